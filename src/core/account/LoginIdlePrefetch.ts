import { useEffect, useState } from 'react';
import { isOnline } from '../utils/utils.ts';

/**
 * What the login screen lets its idle time do for the screens after it. The
 * composition root says what that is: the account screens know nothing of
 * the screens that follow them.
 */
export interface LoginWarmUp {
  /** Once the screen is idle. */
  whenIdle?: () => unknown;
  /**
   * Once the screen is idle and the user has agreed to the privacy policy,
   * never before: this may reach a third party.
   */
  whenAgreed?: () => unknown;
}

let warmUp: LoginWarmUp = {};

export function setLoginWarmUp(next: LoginWarmUp): void {
  warmUp = next;
}

/**
 * How long an idle moment is waited for once the page has loaded. The
 * animated background takes a share of every frame, so a long idle period may
 * not come at all while the screen is shown.
 */
const IDLE_WAIT_MS = 300;

/** Calls `run` once the page has loaded and the main thread is idle; answers how to call it off. */
function whenPageIdle(run: () => void): () => void {
  let cancel = () => {};
  const afterLoad = () => {
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
      cancel = () => window.cancelIdleCallback(id);
    } else {
      // Web views without idle callbacks: the next task after the load is as close as it gets.
      const id = setTimeout(run, 0);
      cancel = () => clearTimeout(id);
    }
  };
  if (document.readyState === 'complete') {
    afterLoad();
  } else {
    window.addEventListener('load', afterLoad, { once: true });
    cancel = () => window.removeEventListener('load', afterLoad);
  }
  return () => cancel();
}

/** A warm-up that fails costs nothing: the screen that needs the code asks for it again. */
function attempt(task: (() => unknown) | undefined): void {
  if (!task || !isOnline()) return;
  try {
    void Promise.resolve(task()).catch(() => {});
  } catch {
    // A loader that throws at once is as harmless as one that rejects.
  }
}

/** Runs the warm-up `task` once the page has loaded and is idle; answers how to call it off. */
export function warmWhenIdle(task: () => unknown): () => void {
  return whenPageIdle(() => attempt(task));
}

/**
 * Gives the login screen's idle time to the next screens: `whenIdle` once the
 * screen is idle, `whenAgreed` once it is idle and `agreed` is true. Each runs
 * at most once per visit; leaving the screen first calls them off.
 */
export function useLoginIdlePrefetch(agreed: boolean): void {
  const [idle, setIdle] = useState(false);
  useEffect(() => whenPageIdle(() => setIdle(true)), []);
  useEffect(() => {
    if (idle) attempt(warmUp.whenIdle);
  }, [idle]);
  useEffect(() => {
    if (idle && agreed) attempt(warmUp.whenAgreed);
  }, [idle, agreed]);
}
