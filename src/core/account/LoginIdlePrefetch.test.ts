/*
 * Checks that an idle warm-up runs once when online, not at all when offline or cancelled, and
 * keeps its failures to itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmWhenIdle } from './LoginIdlePrefetch.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('warmWhenIdle', () => {
  it.each([
    ['online and left running: it runs once', true, false, 1],
    ['offline: it does not run', false, false, 0],
    ['called off before the page is idle: it does not run', true, true, 0],
  ])('%s', (_case, online, calledOff, runs) => {
    // Must come before `warmWhenIdle`, which on a loaded page schedules its callback during the
    // call itself.
    vi.useFakeTimers();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const task = vi.fn(async () => {});
    const cancel = warmWhenIdle(task);
    if (calledOff) cancel();
    vi.runAllTimers();
    expect(task).toHaveBeenCalledTimes(runs);
  });

  it('a warm-up that fails, at once or later, reaches no one', async () => {
    vi.useFakeTimers();
    warmWhenIdle(() => {
      throw new Error('no network');
    });
    const rejected = vi.fn(() => Promise.reject(new Error('chunk failed to load')));
    warmWhenIdle(rejected);
    // Covers only the synchronous throw; a rejection surfaces later, as an unhandled one.
    expect(() => vi.runAllTimers()).not.toThrow();
    // Shows the rejecting task really ran rather than being skipped as offline.
    expect(rejected).toHaveBeenCalledTimes(1);
  });
});
