/*
 * Checks that exit steps are isolated from one another, whether one throws or rejects, and that an
 * unregistered step no longer runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { onAppExit, runAppExitSteps } from './appExit.ts';

describe('exit steps', () => {
  it('runs every registered step, and a failing one stops none of the others', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ran: string[] = [];
    const offs = [
      onAppExit(() => ran.push('a')),
      onAppExit(() => {
        throw new Error('link gone');
      }),
      onAppExit(() => Promise.reject(new Error('late'))),
      onAppExit(() => ran.push('d')),
    ];
    runAppExitSteps();
    expect(ran).toEqual(['a', 'd']);
    offs[0]();
    runAppExitSteps();
    expect(ran).toEqual(['a', 'd', 'd']);
    for (const off of offs) off();
    // Lets the rejection callbacks run while `console.warn` is still silenced.
    await Promise.resolve();
  });
});
