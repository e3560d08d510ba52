import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * For screen tests that fake the clock while the simulator answers over
 * loopback in real time: Bluetooth waits (reads 200 ms apart, settle times,
 * polls) run on the fake clock, requests on the real one.
 */

// Captured before any test fakes the clock.
const realSetTimeout = globalThis.setTimeout;
const breathe = () => new Promise((resolve) => realSetTimeout(resolve, 2));

/** Moves the fake clock on by `ms`, then lets the simulator's answers in. */
export async function advanceClock(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await breathe();
}

/**
 * Moves the fake clock on in steps (50 ms unless told), letting answers in
 * between, until `check` passes. Long device conversations take a coarser
 * step, so that a loaded machine does not spend the test's time on the steps.
 */
export async function clockUntil(check: () => void, maxMs = 15000, stepMs = 50): Promise<void> {
  for (let spent = 0; ; spent += stepMs) {
    try {
      check();
      return;
    } catch (err) {
      if (spent >= maxMs) throw err;
    }
    await advanceClock(stepMs);
  }
}
