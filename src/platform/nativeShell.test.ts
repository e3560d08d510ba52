/*
 * Checks which adapter a slot picks, when it picks, and how it recovers when the core fails to
 * load. Each test gets its own copy of the module from `freshShell`, then builds a slot over small
 * adapters whose answer tells which one ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

interface Port {
  name(): Promise<string>;
}

const named = (name: string): Port => ({ name: async () => name });

/** The module afresh, with Capacitor's core answering `native` (or failing to load). */
async function freshShell(native: boolean | 'fails') {
  // The shell's answer is kept in a module variable, so without this reset a later test would get
  // an earlier test's answer.
  vi.resetModules();
  vi.doMock('@capacitor/core', () => {
    if (native === 'fails') throw new Error('chunk failed to load');
    return { Capacitor: { isNativePlatform: () => native } };
  });
  return import('./nativeShell.ts');
}

afterEach(() => {
  vi.doUnmock('@capacitor/core');
});

describe('adapterSlot', () => {
  it.each([
    [false, 'web', 0],
    [true, 'native', 1],
  ])(
    'native shell %s: the %s adapter answers, the native one loaded %i times',
    async (native, want, loads) => {
      const { adapterSlot } = await freshShell(native);
      const loadNative = vi.fn(async () => named('native'));
      const slot = adapterSlot(loadNative, named('web'));
      // Both calls start before an adapter is known and share one pending choice, so in the native
      // shell the loader runs once, not twice.
      const answers = await Promise.all([slot.call((a) => a.name()), slot.call((a) => a.name())]);
      expect(answers).toEqual([want, want]);
      expect(await slot.call((a) => a.name())).toBe(want);
      expect(loadNative).toHaveBeenCalledTimes(loads);
    },
  );

  it('calls a set adapter at once, in the order of the calls, and never asks the shell', async () => {
    const { adapterSlot } = await freshShell('fails');
    const loadNative = vi.fn(async () => named('native'));
    const slot = adapterSlot(loadNative, named('web'));
    const seen: string[] = [];
    slot.set({
      name: async () => {
        seen.push('called');
        return 'simulated';
      },
    });
    const answer = slot.call((a) => a.name());
    // Not awaited above: a slot that deferred the set adapter would push this entry first.
    seen.push('after the call');
    expect(seen).toEqual(['called', 'after the call']);
    expect(await answer).toBe('simulated');
    expect(loadNative).not.toHaveBeenCalled();
  });

  it('a set adapter wins over one chosen before', async () => {
    const { adapterSlot } = await freshShell(false);
    const slot = adapterSlot(async () => named('native'), named('web'));
    expect(await slot.call((a) => a.name())).toBe('web');
    slot.set(named('simulated'));
    expect(await slot.call((a) => a.name())).toBe('simulated');
  });

  it('a core that fails to load rejects the call and is asked again on the next one', async () => {
    const { adapterSlot } = await freshShell('fails');
    const slot = adapterSlot(async () => named('native'), named('web'));
    await expect(slot.call((a) => a.name())).rejects.toThrow();
    // The module is not reset here, so the same slot must retry; it can because the failure
    // cleared both its pending choice and the shell's stored promise.
    vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }));
    expect(await slot.call((a) => a.name())).toBe('web');
  });
});
