/*
 * Checks which addresses externalBrowser.open passes on and what it answers. The adapter is module
 * state and outlasts the test that set it, so each test going through externalBrowser installs its
 * own; the last one calls webExternalBrowser directly.
 */
import {
  externalBrowser,
  isWebAddress,
  setExternalBrowserAdapter,
  webExternalBrowser,
} from './externalBrowser.ts';

describe('externalBrowser', () => {
  it.each([
    ['https://download.quenlith.example/velmora.apk', true],
    ['http://example.cn/page', true],
    ['HTTPS://EXAMPLE.CN/', true],
    ['javascript:alert(1)', false],
    ['file:///data/app.apk', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['/files/pages/privacy.html', false],
    ['', false],
    [undefined, false],
  ])('%s → opened: %s', async (url, opens) => {
    const open = vi.fn(async () => {});
    setExternalBrowserAdapter({ open });
    expect(isWebAddress(url)).toBe(opens);
    expect(await externalBrowser.open(url)).toBe(opens);
    // A refused address must not reach the adapter at all, which the returned false alone would
    // not show.
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('reports a failed opening as false', async () => {
    // The failure is logged before false is returned; the mock keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setExternalBrowserAdapter({
      open: async () => {
        throw new Error('no browser');
      },
    });
    expect(await externalBrowser.open('https://example.cn/')).toBe(false);
  });

  it('the browser fallback opens a new window without a link back to the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await webExternalBrowser.open('https://example.cn/');
    expect(open).toHaveBeenCalledWith('https://example.cn/', '_blank', 'noopener');
  });
});
