/**
 * Whole-app navigation for code that lives outside React (the HTTP client):
 * it replaces or reloads the page itself, so the app starts again from that
 * address. Kept in one object so tests can watch it.
 */
export const appLocation = {
  /** Leaves the current page for the app's own path, without a history entry. */
  replace(path: string): void {
    // Already there: loading the page again would only start the same requests over.
    if (window.location.pathname.toLowerCase() === path.toLowerCase()) return;
    window.location.replace(path);
  },
  /** Starts the app again at the current address. */
  reload(): void {
    window.location.reload();
  },
};
