import { adapterSlot } from './nativeShell.ts';

/**
 * The app lifecycle: hardware back button, exit, foreground/background.
 * On a phone it is the native App plugin; in a plain browser the back button
 * never fires and exit does nothing. The simulator installs its own adapter.
 */

export type Unsubscribe = () => void;

export interface BackButtonEvent {
  canGoBack: boolean;
}

export interface AppLifecyclePort {
  onBackButton(handler: (event: BackButtonEvent) => void): Promise<Unsubscribe>;
  /** `active` is false when the app went to the background. */
  onStateChange(handler: (state: { isActive: boolean }) => void): Promise<Unsubscribe>;
  exitApp(): Promise<void>;
  removeAllListeners(): Promise<void>;
}

// The App plugin loads only inside the native shell.
async function loadNativeAdapter(): Promise<AppLifecyclePort> {
  const { App: CapApp } = await import('@capacitor/app');
  return {
    async onBackButton(handler) {
      const h = await CapApp.addListener('backButton', (e) => handler({ canGoBack: e.canGoBack }));
      return () => void h.remove();
    },
    async onStateChange(handler) {
      const h = await CapApp.addListener('appStateChange', (s) => handler({ isActive: s.isActive }));
      return () => void h.remove();
    },
    exitApp: () => CapApp.exitApp(),
    removeAllListeners: () => CapApp.removeAllListeners(),
  };
}

/** A browser has no back button of the app's and nothing to exit; visibility stands for the app state. */
const webAdapter: AppLifecyclePort = {
  async onBackButton() {
    return () => {};
  },
  async onStateChange(handler) {
    const listener = () => handler({ isActive: document.visibilityState === 'visible' });
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
  async exitApp() {},
  async removeAllListeners() {},
};

const slot = adapterSlot(loadNativeAdapter, webAdapter);

export function setAppLifecycleAdapter(next: AppLifecyclePort): void {
  slot.set(next);
}

export const appLifecycle: AppLifecyclePort = {
  onBackButton: (h) => slot.call((a) => a.onBackButton(h)),
  onStateChange: (h) => slot.call((a) => a.onStateChange(h)),
  exitApp: () => slot.call((a) => a.exitApp()),
  removeAllListeners: () => slot.call((a) => a.removeAllListeners()),
};
