/*
 * Checks with fake timers that the hook holds one running interval, and that its controls keep
 * their identity across renders.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePageInterval } from './usePageInterval.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('usePageInterval', () => {
  it('runs one interval at a time: a new one replaces the old, stop ends it', () => {
    vi.useFakeTimers();
    const { result, rerender } = renderHook(() => usePageInterval());
    const first = vi.fn();
    const second = vi.fn();
    result.current.every(1000, first);
    vi.advanceTimersByTime(2000);
    result.current.every(500, second);
    // 2000 ms at 500 ms gives four runs of `second`; `first` stays at the two it had before being
    // replaced.
    vi.advanceTimersByTime(2000);
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(4);
    rerender();
    result.current.stop();
    vi.advanceTimersByTime(5000);
    expect(second).toHaveBeenCalledTimes(4);
    // A count of zero shows the timer itself was cleared, not merely that its callback stayed
    // quiet.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hands the same controls to every render, so effects that list them do not start again', () => {
    const { result, rerender } = renderHook(() => usePageInterval());
    const before = result.current;
    rerender();
    // `useDeviceReadings` lists both controls as effect dependencies, so new functions on each
    // render would make it read and poll afresh every time.
    expect(result.current.every).toBe(before.every);
    expect(result.current.stop).toBe(before.stop);
  });
});
