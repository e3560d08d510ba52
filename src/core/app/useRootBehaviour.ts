import { useEffect, useRef } from 'react';
import { appLifecycle, type BackButtonEvent, type Unsubscribe } from '../../platform/appLifecycle.ts';
import { storage } from '../storage/storage.ts';
import { Toast } from '../ui/Toast.tsx';
import { loadDebugConsole } from '../utils/debugConsole.ts';

/** How long a first back press waits for the second that closes the app. */
export const EXIT_WINDOW_MS = 2000;

/** The screens where the back button leaves the app: the device list and the login screen. */
const EXIT_SCREENS = new Set(['/tabs/home', '/login']);

/** A path as routes compare it: without regard to case or a trailing slash; the query plays no part. */
function routePath(pathname: string): string {
  return pathname.split(/[?#]/)[0].replace(/\/+$/, '').toLowerCase();
}

export function isExitScreen(pathname: string): boolean {
  return EXIT_SCREENS.has(routePath(pathname));
}

export interface RootExitSteps {
  /** Closes the receipt printer's link; called whenever the app ends. */
  disconnectPrinter?: () => unknown;
}

export interface BackButtonDeps {
  currentPath: () => string;
  goBack: () => void;
  exitApp: () => Promise<void>;
  disconnectPrinter: () => unknown;
}

function safely(step: () => unknown, what: string): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch((error: unknown) => console.error(`${what} failed`, error));
  } catch (error) {
    console.error(`${what} failed`, error);
  }
}

/**
 * The hardware back button: on the device list, the login screen or the first
 * entry, a second press within 2000 ms closes the app; elsewhere it goes back
 * one screen.
 */
export function createBackButtonHandler(deps: BackButtonDeps) {
  let presses = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    handle(event: BackButtonEvent): void {
      if (!isExitScreen(deps.currentPath()) && event.canGoBack) {
        deps.goBack();
        return;
      }
      if (presses === 0) {
        Toast.warning('再按一次退出');
        presses = 1;
        timer = setTimeout(() => {
          presses = 0;
          timer = null;
        }, EXIT_WINDOW_MS);
        return;
      }
      presses = 0;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      safely(deps.disconnectPrinter, 'disconnecting the printer');
      storage.removeDevicesBlueAdd();
      safely(deps.exitApp, 'closing the app');
    },
    dispose(): void {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      presses = 0;
    },
  };
}

// The printer's link joins here once it exists: App passes its disconnect.
const noPrinter = () => {};

/** What the root does when the app starts and when it ends. */
export function useRootBehaviour(steps: RootExitSteps = {}): void {
  const disconnectPrinter = useRef(steps.disconnectPrinter ?? noPrinter);
  disconnectPrinter.current = steps.disconnectPrinter ?? noPrinter;

  useEffect(() => {
    // Scanned Bluetooth peripherals are looked for afresh in every run.
    storage.removeDevicesBlueAdd();

    const back = createBackButtonHandler({
      currentPath: () => window.location.pathname,
      goBack: () => window.history.back(),
      exitApp: () => appLifecycle.exitApp(),
      disconnectPrinter: () => disconnectPrinter.current(),
    });
    let unsubscribe: Unsubscribe | null = null;
    let ended = false;
    appLifecycle
      .onBackButton((event) => back.handle(event))
      .then((off) => {
        if (ended) off();
        else unsubscribe = off;
      })
      .catch((error: unknown) => console.error('the back button could not be watched', error));

    // The app starts on the login screen when a session could not be renewed; the token still
    // stored is that dead session's, and asking with it would start the re-login all over again.
    if (storage.getUser().token && routePath(window.location.pathname) !== '/login') {
      // Loaded on demand: the device service it asks is not needed before a login.
      import('./promptUpdateAtStart.tsx')
        .then(({ promptUpdateAtStart }) => promptUpdateAtStart())
        .catch((error: unknown) => console.error('the update check failed', error));
    }
    if (storage.getDevModel() === true) void loadDebugConsole();

    return () => {
      ended = true;
      back.dispose();
      unsubscribe?.();
      safely(() => appLifecycle.removeAllListeners(), 'removing the app listeners');
      safely(() => disconnectPrinter.current(), 'disconnecting the printer');
      sessionStorage.clear();
    };
  }, []);
}
