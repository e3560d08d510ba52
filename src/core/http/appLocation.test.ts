/*
 * Checks when replacing the page really navigates, by counting the errors jsdom reports for page
 * loads it cannot perform. Each test sets the address with replaceState, which loads nothing, and
 * starts watching before it calls replace.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLocation } from './appLocation.ts';

interface JsdomHandle {
  virtualConsole: {
    on(event: 'jsdomError', listener: (error: Error) => void): void;
    off(event: 'jsdomError', listener: (error: Error) => void): void;
  };
}

// jsdom cannot load another page; it reports each attempt on its console, which these tests watch.
const { virtualConsole } = (globalThis as unknown as { jsdom: JsdomHandle }).jsdom;
let stop: () => void = () => {};

function watchNavigation(): () => number {
  let attempts = 0;
  const listener = (error: Error) => {
    if (/navigation/i.test(error.message)) attempts += 1;
  };
  virtualConsole.on('jsdomError', listener);
  stop = () => virtualConsole.off('jsdomError', listener);
  return () => attempts;
}

afterEach(() => {
  // Takes the listener off again, so a later test's navigation is not counted by an earlier
  // counter.
  stop();
  window.history.replaceState(null, '', '/');
});

describe('appLocation.replace', () => {
  // '/Login' matches because both sides are lower-cased; '/login?from=401' matches because
  // pathname leaves out the query.
  it.each([['/Login'], ['/login?from=401']])(
    'does nothing when the app already shows that path (%s), so a lasting 401 cannot reload it in a loop',
    (current) => {
      window.history.replaceState(null, '', current);
      const attempts = watchNavigation();
      appLocation.replace('/login');
      expect(attempts()).toBe(0);
    },
  );

  it('leaves any other path for it', () => {
    window.history.replaceState(null, '', '/tabs/home');
    const attempts = watchNavigation();
    appLocation.replace('/login');
    expect(attempts()).toBe(1);
  });
});
