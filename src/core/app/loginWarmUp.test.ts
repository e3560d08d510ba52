/*
 * Runs the two warm-up steps directly, without drawing the login screen, and checks what each one
 * fetches.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loginWarmUp } from './loginWarmUp.ts';

// Preload links stay in the document after a test, so they are taken out here.
afterEach(() => {
  for (const l of document.querySelectorAll('link[rel="preload"]')) l.remove();
});

describe('the login screen’s warm-up', () => {
  it('fetches the device list’s code while idle', async () => {
    const list = (await loginWarmUp.whenIdle?.()) as { default?: unknown };
    expect(typeof list.default).toBe('function');
  });

  it('once agreed, starts the map scripts’ download without running them', async () => {
    localStorage.setItem('agreement', 'true');
    await loginWarmUp.whenAgreed?.();
    const hrefs = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="script"]')].map(
      (l) => new URL(l.href),
    );
    expect(hrefs.map((u) => u.searchParams.get('callback'))).toContain('onBaiduMapGLLoad');
    expect(hrefs.map((u) => u.pathname)).toContain('/js/LuShu.js');
    // A preload link only downloads; a script element would also run the code, so there must be
    // none.
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });
});
