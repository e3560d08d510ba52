/**
 * The ports that start-up touches (secure store, app lifecycle, external
 * browser, Bluetooth) pick their adapter on first use, not when the app
 * loads: the first screen is drawn without Capacitor's core, which loads
 * with the first call of any of them, and each native adapter with its
 * plugin only inside the native shell.
 */

let shell: Promise<boolean> | null = null;

/** Whether the app runs inside the native shell; a failed load is asked again next time. */
export function inNativeShell(): Promise<boolean> {
  shell ??= import('@capacitor/core').then(
    ({ Capacitor }) => Capacitor.isNativePlatform(),
    (err: unknown) => {
      shell = null;
      throw err;
    },
  );
  return shell;
}

export interface AdapterSlot<T> {
  /**
   * Runs `run` on the adapter: the one set, or else the shell's own (native) or the browser's one,
   * chosen on the first call. Once known it is called at once, as a plain adapter would be.
   */
  call<R>(run: (adapter: T) => Promise<R>): Promise<R>;
  /** Sets the adapter (the simulator's, a test's); it wins over the chosen one from then on. */
  set(next: T): void;
}

export function adapterSlot<T>(loadNative: () => Promise<T>, web: T): AdapterSlot<T> {
  let set: T | null = null;
  let known: T | null = null;
  let choosing: Promise<T> | null = null;
  const choose = () => {
    choosing ??= inNativeShell()
      .then((native) => (native ? loadNative() : web))
      .then(
        (adapter) => {
          known = adapter;
          return adapter;
        },
        (err: unknown) => {
          choosing = null;
          throw err;
        },
      );
    return choosing;
  };
  return {
    call(run) {
      const ready = set ?? known;
      if (ready) return run(ready);
      return choose().then((adapter) => run(set ?? adapter));
    },
    set(next) {
      set = next;
    },
  };
}
