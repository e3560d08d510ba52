// @vitest-environment node
import { resolve } from 'node:path';
import type { Rollup } from 'vite';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

async function modulesOf(mode: string): Promise<string[]> {
  const out = await build({ root, mode, logLevel: 'silent', build: { write: false } });
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
  return outputs.flatMap((o) => o.output.flatMap((c) => (c.type === 'chunk' ? c.moduleIds : [])));
}

describe('production build', () => {
  it('contains no simulator code, while the sim build does', { timeout: 180_000 }, async () => {
    const simDir = `${resolve(root, 'sim')}/`;
    const production = await modulesOf('production');
    expect(production.length).toBeGreaterThan(10);
    expect(production.filter((id) => id.startsWith(simDir))).toEqual([]);
    const sim = await modulesOf('sim');
    expect(sim.some((id) => id.startsWith(simDir))).toBe(true);
  });
});
