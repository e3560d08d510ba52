/**
 * Steps the app runs as it exits, registered by the modules that hold a link
 * (the receipt printer). The root runs them without having to load those
 * modules at start-up.
 */
const steps = new Set<() => unknown>();

export function onAppExit(step: () => unknown): () => void {
  steps.add(step);
  return () => {
    steps.delete(step);
  };
}

export function runAppExitSteps(): void {
  for (const step of steps) {
    try {
      const done = step();
      if (done instanceof Promise) done.catch((err: unknown) => console.warn('exit step failed:', err));
    } catch (err) {
      console.warn('exit step failed:', err);
    }
  }
}
