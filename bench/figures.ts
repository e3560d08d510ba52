import type { Browser, Page } from '@playwright/test';
import { callBench, type PhonePage, phonePage, type Transfer, timeOrigin, waitForMark } from './phone.ts';

/** Compressed bytes by kind. */
export interface Bytes {
  js: number;
  css: number;
  other: number;
}

export interface FloorRun {
  readyMs: number;
  bytes: Bytes;
}

export interface AppRun {
  /** Navigation to a usable login form. */
  loginMs: number | null;
  loginBytes: Bytes | null;
  /** JS and CSS files loaded before the form was usable. */
  loginFiles: string[];
  /** Everything the login screen loaded until the network was idle, the next screen's warm-up aside. */
  idleBytes: Bytes | null;
  /** JS and CSS files of that, and the compressed bytes of the list's chunks warmed meanwhile. */
  idleFiles: string[];
  warmJsCss: number | null;
  /** Tap on "登录" to the first device card drawn. */
  firstCardMs: number | null;
  /** Coming back to the list with one page, and with ten pages, to restore. */
  restore1Ms: number | null;
  restore10Ms: number | null;
  /** JS heap in use (after a collection) and DOM nodes, once 20 and 1,000 cards are shown. */
  heap20: number | null;
  heap1000: number | null;
  nodes1000: number | null;
  notes: string[];
}

export interface DeviceListProbe {
  /** What marks one device card in the list. */
  cardSelector: string;
  phone: string;
  password: string;
}

const PAGE_SIZE = 20;
const LOAD_LIMIT_MS = 60_000;

function split(transfers: readonly Transfer[], untilMs: number): Bytes {
  const bytes: Bytes = { js: 0, css: 0, other: 0 };
  for (const t of transfers) if (t.endMs <= untilMs) bytes[t.kind] += t.bytes;
  return bytes;
}

function filesOf(transfers: readonly Transfer[], untilMs: number): string[] {
  return transfers
    .filter((t) => t.endMs <= untilMs && t.kind !== 'other')
    .map((t) => new URL(t.url).pathname.replace(/^\//, ''));
}

/** Protocol events trail the page a little; let the ones that came before a mark arrive. */
const settle = () => new Promise((r) => setTimeout(r, 300));

export async function measureFloor(browser: Browser, baseUrl: string): Promise<FloorRun> {
  const p = await phonePage(browser, [{ name: 'ready', test: 'button' }]);
  try {
    await p.page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
    const ready = await waitForMark(p.page, 'ready', LOAD_LIMIT_MS);
    const origin = await timeOrigin(p.page);
    await settle();
    return { readyMs: ready - origin, bytes: split(p.transfers, ready) };
  } finally {
    await p.close();
  }
}

/** One run on the app: the login screen, then (when the list is there) the list's figures. */
export async function measureApp(
  browser: Browser,
  baseUrl: string,
  list: DeviceListProbe | null,
  warmFiles: ReadonlySet<string> = new Set(),
): Promise<AppRun> {
  const run: AppRun = {
    loginMs: null,
    loginBytes: null,
    loginFiles: [],
    idleBytes: null,
    idleFiles: [],
    warmJsCss: null,
    firstCardMs: null,
    restore1Ms: null,
    restore10Ms: null,
    heap20: null,
    heap1000: null,
    nodes1000: null,
    notes: [],
  };
  const p = await phonePage(browser, [{ name: 'ready', test: 'loginForm' }]);
  try {
    await p.page.goto(`${baseUrl}/login`, { waitUntil: 'commit' });
    const ready = await waitForMark(p.page, 'ready', LOAD_LIMIT_MS);
    const origin = await timeOrigin(p.page);
    await settle();
    run.loginMs = ready - origin;
    run.loginBytes = split(p.transfers, ready);
    run.loginFiles = filesOf(p.transfers, ready);
    await untilIdle(p, warmFiles, run);
    if (!list) return run;

    run.firstCardMs = await logIn(p.page, list, p);
    for (const n of [1, 10]) {
      const ms = await restore(p.page, list.cardSelector, n);
      if (n === 1) run.restore1Ms = ms;
      else run.restore10Ms = ms;
    }
    await heapAfterScrolling(p, baseUrl, list.cardSelector, run);
  } catch (err) {
    run.notes.push(String(err instanceof Error ? err.message.split('\n')[0] : err));
  } finally {
    await p.close();
  }
  return run;
}

/**
 * Everything the login screen loads before the user acts, until the network
 * has been quiet for half a second (the privacy modal is still open then, so
 * nothing that waits for the agreement is in it). Chunks of the device list
 * that the page fetches meanwhile for the next screen are counted apart.
 */
async function untilIdle(p: PhonePage, warmFiles: ReadonlySet<string>, run: AppRun): Promise<void> {
  const idle = await p.networkIdle();
  if (idle === null) {
    run.notes.push(`the login screen was still loading after 20 s: ${p.openRequests().join(', ')}`);
    return;
  }
  // Idle means every request seen so far has finished: all of them are in.
  const done = [...p.transfers];
  const isWarm = (t: Transfer) => t.kind !== 'other' && warmFiles.has(new URL(t.url).pathname.slice(1));
  const own = done.filter((t) => !isWarm(t));
  run.idleBytes = split(own, Number.POSITIVE_INFINITY);
  run.idleFiles = filesOf(own, Number.POSITIVE_INFINITY);
  run.warmJsCss = done.filter(isWarm).reduce((n, t) => n + t.bytes, 0);
}

async function logIn(page: Page, list: DeviceListProbe, p: PhonePage): Promise<number> {
  await page.getByRole('button', { name: '同意', exact: true }).tap({ timeout: LOAD_LIMIT_MS });
  await page.locator('input[placeholder="手机号"]').fill(list.phone);
  await page.locator('input[type="password"]').fill(list.password);
  // A person reads, agrees and types for seconds; what the page does meanwhile is over by the tap.
  await p.networkIdle(1000);
  await callBench(page, 'markTap', 'tap');
  await callBench(page, 'watch', { name: 'firstCard', test: 'cards', selector: list.cardSelector, min: 1 });
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  const drawn = await waitForMark(page, 'firstCard', LOAD_LIMIT_MS);
  const tapped = await waitForMark(page, 'tap', 1000);
  return drawn - tapped;
}

interface Geometry {
  rowPitch: number;
  perRow: number;
  clientHeight: number;
}

/**
 * Leaves the list for another screen, saves n pages and a scroll offset near
 * their end as the list itself would, goes back, and times until the n pages
 * are drawn at that offset.
 */
async function restore(page: Page, selector: string, n: number): Promise<number> {
  const cards = JSON.stringify(selector);
  await page.waitForFunction(`window.__bench.count(${cards}) >= 2`, null, { timeout: LOAD_LIMIT_MS });
  const geometry = await callBench<Geometry | null>(page, 'listGeometry', selector);
  if (!geometry) throw new Error('no card to measure the list by');
  // One row above the end of the n pages, where a user who had scrolled through them would be.
  const rows = Math.ceil((PAGE_SIZE * n) / geometry.perRow);
  const offset = Math.max(0, Math.round((rows - 1) * geometry.rowPitch - geometry.clientHeight));

  await callBench(page, 'goTo', '/login');
  await page.waitForFunction(`window.__bench.count(${cards}) === 0`, null, { timeout: LOAD_LIMIT_MS });
  await page.evaluate(
    `sessionStorage.setItem('homePageIndex', '${n}'); sessionStorage.setItem('homePosition', '${offset}')`,
  );
  const name = `restore${n}`;
  await callBench(page, 'watch', { name, test: 'cards', selector, min: PAGE_SIZE * n, scrollTop: offset });
  const left = (await page.evaluate(
    '(() => { const t = window.__bench.now(); history.back(); return t; })()',
  )) as number;
  const drawn = await waitForMark(page, name, LOAD_LIMIT_MS);
  return drawn - left;
}

async function usedHeap(p: PhonePage): Promise<{ heap: number; nodes: number }> {
  await p.cdp.send('HeapProfiler.enable');
  await p.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await p.cdp.send('Runtime.getHeapUsage');
  const { nodes } = await p.cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes };
}

/**
 * Opens the list afresh and scrolls it page by page to 1,000 cards. Memory
 * does not depend on the link, so the slow link is switched off here to keep
 * the run short; the CPU slowdown stays.
 */
async function heapAfterScrolling(
  p: PhonePage,
  baseUrl: string,
  selector: string,
  run: AppRun,
): Promise<void> {
  const target = 50 * PAGE_SIZE;
  const cards = JSON.stringify(selector);
  await p.page.evaluate(
    "sessionStorage.removeItem('homePageIndex'); sessionStorage.removeItem('homePosition')",
  );
  await p.setNetwork(false);
  await p.page.goto(`${baseUrl}/tabs/home`);
  await p.page.waitForFunction(`window.__bench.count(${cards}) >= ${PAGE_SIZE}`, null, {
    timeout: LOAD_LIMIT_MS,
  });
  run.heap20 = (await usedHeap(p)).heap;

  const deadline = Date.now() + 120_000;
  let count = await callBench<number>(p.page, 'count', selector);
  while (count < target && Date.now() < deadline) {
    await callBench(p.page, 'scrollToEnd', selector);
    try {
      await p.page.waitForFunction(`window.__bench.count(${cards}) > ${count}`, null, {
        timeout: 15_000,
        polling: 50,
      });
    } catch {
      break;
    }
    count = await callBench<number>(p.page, 'count', selector);
  }
  if (count < target) {
    run.notes.push(`scrolling stopped at ${count} cards`);
    return;
  }
  const { heap, nodes } = await usedHeap(p);
  run.heap1000 = heap;
  run.nodes1000 = nodes;
}
