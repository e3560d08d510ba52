import { storage } from '../storage/storage.ts';
import { appLocation } from './appLocation.ts';

/**
 * The silent re-login after the service said the session token is no longer
 * valid: log in again with the form of the last successful login and restart
 * the app at the same address, or show the login screen when that cannot be
 * done.
 *
 * - One re-login at a time: every 401 that arrives while one runs waits for it.
 * - An answer to a request sent with an older token than the stored one needs
 *   nothing: the session was renewed meanwhile and the restart repeats it.
 * - A 401 soon after a re-login means the new session does not work either;
 *   logging in again would only loop login-and-reload, so the user goes to the
 *   login screen. The time of the last re-login is kept in session storage
 *   because the restart clears everything else.
 */

export const RELOGIN_MARK = 'velmora_relogin_at';
/** A 401 this soon after a re-login counts as a session that cannot be renewed. */
export const LASTING_WINDOW_MS = 30000;

export const LOGIN_PATH = '/login';

let running: Promise<void> | null = null;

function lastRelogin(): number | null {
  try {
    const at = Number(sessionStorage.getItem(RELOGIN_MARK));
    return Number.isFinite(at) && at > 0 ? at : null;
  } catch {
    return null;
  }
}

function markRelogin(): void {
  try {
    sessionStorage.setItem(RELOGIN_MARK, String(Date.now()));
  } catch {
    // Without session storage a lasting 401 is caught only by the single-flight.
  }
}

async function relogin(): Promise<void> {
  try {
    const form = await storage.getLogin();
    if (!form) {
      appLocation.replace(LOGIN_PATH);
      return;
    }
    // Loaded on demand: the user service itself sends through the HTTP client.
    const { userAction } = await import('../api/userAction.ts');
    const user = await userAction.login(form);
    if (user) {
      markRelogin();
      appLocation.reload();
    } else {
      appLocation.replace(LOGIN_PATH);
    }
  } catch {
    appLocation.replace(LOGIN_PATH);
  }
}

/**
 * Called for every answer that carries the 401 mark, with the token the
 * request was sent with. Settles when the renewal (if any) has finished.
 */
export function renewSession(sentToken: string | undefined): Promise<void> {
  if (running) return running;
  const current = storage.getUser().token;
  if (sentToken !== current) return Promise.resolve();
  const at = lastRelogin();
  if (at !== null && Date.now() - at < LASTING_WINDOW_MS) {
    appLocation.replace(LOGIN_PATH);
    return Promise.resolve();
  }
  running = relogin().finally(() => {
    running = null;
  });
  return running;
}

/** The renewal under way, if any (for callers and tests that wait for it). */
export function pendingRenewal(): Promise<void> | null {
  return running;
}
