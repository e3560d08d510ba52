import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  devices,
  type Page,
} from '@playwright/test';
import { findChromium } from '../scripts/findChromium.ts';

/** A mid-range phone on a slow 4G link. */
export const PHONE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downKbps: 1600,
  upKbps: 750,
  device: 'Pixel 7',
} as const;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** One response as the network saw it: compressed bytes on the wire. */
export interface Transfer {
  url: string;
  kind: 'js' | 'css' | 'other';
  bytes: number;
  /** When it was asked for and when its last byte arrived, epoch ms. */
  startMs: number;
  endMs: number;
}

export interface Watch {
  name: string;
  test: 'button' | 'loginForm' | 'cards';
  selector?: string;
  min?: number;
  scrollTop?: number;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  transfers: Transfer[];
  /** Switches the slow link off or back on (the CPU slowdown stays). */
  setNetwork: (throttled: boolean) => Promise<void>;
  /**
   * Waits until no request has been open for `quietMs`, and answers that
   * moment (epoch ms), or null when the page was still loading at `limitMs`.
   */
  networkIdle: (quietMs?: number, limitMs?: number) => Promise<number | null>;
  /** The addresses of the requests still open. */
  openRequests: () => string[];
  close: () => Promise<void>;
}

const probes = readFileSync(join(import.meta.dirname, 'page', 'probes.js'), 'utf8');

function kindOf(type: string | undefined): Transfer['kind'] {
  if (type === 'Script') return 'js';
  if (type === 'Stylesheet') return 'css';
  return 'other';
}

/** A fresh context (empty cache and storage) on the phone profile, with the given first watches. */
export async function phonePage(browser: Browser, watches: Watch[]): Promise<PhonePage> {
  const context = await browser.newContext({ ...devices[PHONE.device], locale: 'zh-CN' });
  await context.addInitScript({
    content: `window.__benchConfig = ${JSON.stringify({ watches })};\n${probes}`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);

  const transfers: Transfer[] = [];
  const types = new Map<string, { url: string; type?: string; startMs: number }>();
  let wallOffset = 0; // epoch seconds − the protocol's monotonic seconds
  const open = new Map<string, string>();
  let lastActivity = Date.now();
  const settled = (id: string) => {
    open.delete(id);
    lastActivity = Date.now();
  };
  cdp.on('Network.loadingFailed', (e) => settled(e.requestId));
  cdp.on('Network.requestWillBeSent', (e) => {
    open.set(e.requestId, e.request.url);
    lastActivity = Date.now();
    wallOffset = e.wallTime - e.timestamp;
    types.set(e.requestId, { url: e.request.url, type: e.type, startMs: e.wallTime * 1000 });
  });
  cdp.on('Network.responseReceived', (e) => {
    const t = types.get(e.requestId);
    types.set(e.requestId, { url: e.response.url, type: e.type, startMs: t?.startMs ?? e.timestamp * 1000 });
    // A frame's document may never report its end to this session (the privacy page's frame does not).
    if (e.type === 'Document') settled(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    settled(e.requestId);
    const t = types.get(e.requestId);
    if (!t || t.url.startsWith('data:')) return;
    transfers.push({
      url: t.url,
      kind: kindOf(t.type),
      bytes: e.encodedDataLength,
      startMs: t.startMs,
      endMs: (e.timestamp + wallOffset) * 1000,
    });
  });

  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  const setNetwork = async (throttled: boolean) => {
    await cdp.send(
      'Network.emulateNetworkConditions',
      throttled
        ? {
            offline: false,
            latency: PHONE.latencyMs,
            downloadThroughput: (PHONE.downKbps * 1000) / 8,
            uploadThroughput: (PHONE.upKbps * 1000) / 8,
          }
        : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
    );
  };
  await setNetwork(true);

  const networkIdle = async (quietMs = 500, limitMs = 20_000): Promise<number | null> => {
    const deadline = Date.now() + limitMs;
    while (Date.now() < deadline) {
      if (open.size === 0 && Date.now() - lastActivity >= quietMs) return lastActivity;
      await new Promise((r) => setTimeout(r, 50));
    }
    return null;
  };

  return {
    context,
    page,
    cdp,
    transfers,
    setNetwork,
    networkIdle,
    openRequests: () => [...open.values()],
    close: () => context.close(),
  };
}

/** Waits for a mark and answers it (epoch ms). */
export async function waitForMark(page: Page, name: string, timeoutMs: number): Promise<number> {
  const handle = await page.waitForFunction(
    `window.__bench && window.__bench.marks[${JSON.stringify(name)}]`,
    null,
    {
      timeout: timeoutMs,
      polling: 100,
    },
  );
  return Number(await handle.jsonValue());
}

/** The page's navigation start, epoch ms. */
export function timeOrigin(page: Page): Promise<number> {
  return page.evaluate('performance.timeOrigin') as Promise<number>;
}

/** Calls a helper of the in-page probes with JSON arguments. */
export function callBench<T>(page: Page, fn: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(`window.__bench.${fn}(...${JSON.stringify(args)})`) as Promise<T>;
}
