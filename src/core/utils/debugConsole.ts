/**
 * The in-app debug console for developer mode. It is part of the app's own
 * build (a chunk loaded on demand), never fetched from elsewhere.
 */

let loading: Promise<void> | null = null;

/** Loads and starts the console once; later calls share the first. */
export function loadDebugConsole(): Promise<void> {
  if (!loading) {
    loading = import('eruda')
      .then(({ default: eruda }) => eruda.init())
      .catch((error: unknown) => {
        loading = null;
        console.error('the debug console could not be loaded', error);
      });
  }
  return loading;
}

/** Whether the console was loaded (or is loading) in this run. */
export function isDebugConsoleLoaded(): boolean {
  return loading !== null;
}

/** Stops the console when developer mode is switched off. */
export async function stopDebugConsole(): Promise<void> {
  if (!loading) return;
  await loading;
  loading = null;
  const { default: eruda } = await import('eruda');
  eruda.destroy();
}
