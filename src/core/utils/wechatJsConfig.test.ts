/*
 * Checks the hash helper against known digests, then the whole path of buildWeChatJsConfig:
 * settings, ticket request to the simulated service, nonce, timestamp and signature. The settings
 * are stubbed as environment values and the module is imported afresh for them. A user is signed
 * in before each configuration test. The last two tests separate a refused ticket, which still
 * gives a configuration, from a failed request, which rejects.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simTicketFor } from '../../../sim/cloud/handlers/wechat.ts';
import { sentRequests, setFaults } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS } from '../../../sim/cloud/world.ts';
import { signIn } from '../../monitoring/device-list/deviceListTestKit.tsx';
import { sha1Hex, signatureText } from './wechatJsConfig.ts';

const PAGE = 'https://app.velmora.example/addDevice?code=A%201&from=wx#top';

/** The module reads its settings when first imported: load it afresh after setting them. */
async function withSettings(appId: string, secret: string) {
  vi.stubEnv('VITE_WECHAT_APP_ID', appId);
  vi.stubEnv('VITE_WECHAT_APP_SECRET', secret);
  // Without the reset, the import would return the cached module with the settings of an earlier
  // test.
  vi.resetModules();
  return import('./wechatJsConfig.ts');
}

describe('sha1Hex', () => {
  it.each([
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['The quick brown fox jumps over the lazy dog', '2fd4e1c67a2d28fced849ee1bb76e7391b93eb12'],
  ])('%j → %s', async (text, digest) => {
    // The digest of "abc" contains the byte 06, so a missing pad to two digits would shorten the
    // text and show up here.
    expect(await sha1Hex(text)).toBe(digest);
  });
});

describe('buildWeChatJsConfig', () => {
  beforeEach(async () => {
    await signIn(DEMO_ACCOUNTS.app.phone);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.useRealTimers();
  });

  it('asks for a ticket with the settings and signs the whole page address with it', async () => {
    // Faking just Date leaves real timers for the request. The 750 ms in the chosen time prove
    // that the timestamp is rounded down to whole seconds.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-05-01T08:00:00.750Z') });
    const { buildWeChatJsConfig } = await withSettings('wx0123', 's3cret');
    const config = await buildWeChatJsConfig(PAGE);

    expect(sentRequests('/wx/getApiTicket').at(-1)?.args).toEqual({ appid: 'wx0123', secret: 's3cret' });
    expect(config).toMatchObject({ appId: 'wx0123', timestamp: 1714550400, jsApiList: ['scanQRCode'] });
    expect(config.nonceStr).toMatch(/^[A-Za-z0-9]{8,}$/);
    const text = `jsapi_ticket=${simTicketFor('wx0123')}&noncestr=${config.nonceStr}&timestamp=1714550400&url=${PAGE}`;
    expect(signatureText(simTicketFor('wx0123'), config.nonceStr, 1714550400, PAGE)).toBe(text);
    // Node's own SHA-1 serves as an independent check on the digest made with crypto.subtle.
    expect(config.signature).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
  });

  it('draws a fresh nonce each time', async () => {
    const { buildWeChatJsConfig } = await withSettings('wx0123', 's3cret');
    const [a, b] = [await buildWeChatJsConfig(PAGE), await buildWeChatJsConfig(PAGE)];
    expect(a.nonceStr).not.toBe(b.nonceStr);
  });

  it('a refused ticket still gives a configuration, with an empty signature', async () => {
    // With empty settings the service gives no ticket, so signing is skipped instead of hashing a
    // text without one.
    const { buildWeChatJsConfig } = await withSettings('', '');
    const config = await buildWeChatJsConfig(PAGE);
    expect(config.signature).toBe('');
    expect(config.jsApiList).toEqual(['scanQRCode']);
  });

  it('a request that fails outright fails the operation', async () => {
    const { buildWeChatJsConfig } = await withSettings('wx0123', 's3cret');
    // The fault is set after the sign-in and limited to the ticket path; buildWeChatJsConfig
    // catches nothing, so the failure reaches its caller.
    setFaults({ status: 502, paths: ['/wx/'] });
    await expect(buildWeChatJsConfig(PAGE)).rejects.toBeTruthy();
  });
});
