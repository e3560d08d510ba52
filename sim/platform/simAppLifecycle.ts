import type { AppLifecyclePort, BackButtonEvent } from '../../src/platform/appLifecycle.ts';
import { setAppLifecycleAdapter } from '../../src/platform/appLifecycle.ts';

/**
 * The phone's app lifecycle in a plain browser: the hardware back button is
 * pressed from a test (`window.__simBackButton()`), and closing the app is
 * only counted (`window.__simAppExits`), since a browser tab cannot close itself.
 */

declare global {
  interface Window {
    __simBackButton?: () => void;
    __simAppExits?: number;
  }
}

export interface SimAppLifecycle extends AppLifecyclePort {
  /** Presses the hardware back button. */
  pressBack(): void;
  /** How many times the app asked to be closed. */
  readonly exits: number;
  /** How many back-button handlers are installed. */
  readonly backListeners: number;
}

/** Whether the web view has an entry to go back to; the router numbers its entries from 0. */
function canGoBack(): boolean {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' && state.idx > 0;
}

export function createSimAppLifecycle(onExit: () => void = () => {}): SimAppLifecycle {
  const backHandlers = new Set<(event: BackButtonEvent) => void>();
  const stateHandlers = new Set<() => void>();
  let exits = 0;
  return {
    async onBackButton(handler) {
      backHandlers.add(handler);
      return () => void backHandlers.delete(handler);
    },
    async onStateChange(handler) {
      const listener = () => handler({ isActive: document.visibilityState === 'visible' });
      document.addEventListener('visibilitychange', listener);
      stateHandlers.add(listener);
      return () => {
        document.removeEventListener('visibilitychange', listener);
        stateHandlers.delete(listener);
      };
    },
    async exitApp() {
      exits += 1;
      onExit();
    },
    async removeAllListeners() {
      backHandlers.clear();
      for (const listener of stateHandlers) document.removeEventListener('visibilitychange', listener);
      stateHandlers.clear();
    },
    pressBack() {
      const event = { canGoBack: canGoBack() };
      for (const handler of [...backHandlers]) handler(event);
    },
    get exits() {
      return exits;
    },
    get backListeners() {
      return backHandlers.size;
    },
  };
}

/** Installs the simulated lifecycle and its test hooks on the window. */
export function installSimAppLifecycle(): SimAppLifecycle {
  window.__simAppExits = 0;
  const sim = createSimAppLifecycle(() => {
    window.__simAppExits = sim.exits;
  });
  setAppLifecycleAdapter(sim);
  window.__simBackButton = () => sim.pressBack();
  return sim;
}
