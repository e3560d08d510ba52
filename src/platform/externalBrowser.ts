import { adapterSlot } from './nativeShell.ts';

/**
 * Opens a web address outside the app: the system browser (or the store it
 * leads to) on a phone, a new tab in a plain browser. Pages from elsewhere
 * never run inside the app's own web view, where the native bridge lives.
 */

export interface ExternalBrowserPort {
  open(url: string): Promise<void>;
}

// The Browser plugin loads only inside the native shell.
async function loadNativeAdapter(): Promise<ExternalBrowserPort> {
  const { Browser } = await import('@capacitor/browser');
  return { open: (url) => Browser.open({ url }) };
}

/** A plain browser: a new tab that holds no reference back to the app. */
export const webExternalBrowser: ExternalBrowserPort = {
  async open(url) {
    window.open(url, '_blank', 'noopener');
  },
};

const slot = adapterSlot(loadNativeAdapter, webExternalBrowser);

export function setExternalBrowserAdapter(next: ExternalBrowserPort): void {
  slot.set(next);
}

/** Only http(s) addresses leave the app; anything else (javascript:, file:, intent:) is refused. */
export function isWebAddress(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const externalBrowser = {
  /** Opens the address outside the app; false when it is not an http(s) address or opening failed. */
  async open(url: string | null | undefined): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      await slot.call((a) => a.open(url));
      return true;
    } catch (error) {
      console.error(
        'opening the address outside the app failed',
        error instanceof Error ? error.name : error,
      );
      return false;
    }
  },
};
