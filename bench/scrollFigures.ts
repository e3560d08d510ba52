// Scroll figure: the share of long frames while a finger scrolls the device
// list that holds 1,000 cards, on the phone profile.
import type { Browser, Page } from '@playwright/test';
import { callBench, type PhonePage, phonePage } from './phone.ts';

export interface ScrollRun {
  /** Frames seen while scrolling, and how many of them took longer than one 60 Hz frame. */
  frames: number | null;
  longFrames: number | null;
  /** The same over 60 frames of the list standing still, before the scroll. */
  idleFrames: number | null;
  idleLongFrames: number | null;
  notes: string[];
}

export interface ScrollProbe {
  cardSelector: string;
  phone: string;
  password: string;
}

const CARDS = 1000;
const PAGE_SIZE = 20;
const LIMIT_MS = 60_000;
/** One frame at 60 Hz, and what a frame's start may stray from the display's beat. */
export const FRAME_MS = 16.7;
const JITTER_MS = 1;
/**
 * A steady scroll: 27,000 px down the list (about 125 rows of cards), 50 px a frame (3,000 px/s).
 * The page moves the list itself: a synthetic finger over a card can end as a tap and open the
 * device, and synthetic wheel steps are animated by the browser's main thread in headless mode.
 */
const SCROLL_PX = 27_000;
const STEP_PX = 50;

async function logIn(page: Page, probe: ScrollProbe): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).tap({ timeout: LIMIT_MS });
  await page.locator('input[placeholder="手机号"]').fill(probe.phone);
  await page.locator('input[type="password"]').fill(probe.password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await page.waitForFunction(
    `window.__bench.count(${JSON.stringify(probe.cardSelector)}) >= ${PAGE_SIZE}`,
    null,
    {
      timeout: LIMIT_MS,
    },
  );
}

/** Scrolls to the end page by page until the list holds 1,000 cards. */
async function loadCards(page: Page, selector: string): Promise<number> {
  const cards = JSON.stringify(selector);
  let count = await callBench<number>(page, 'count', selector);
  const deadline = Date.now() + 180_000;
  while (count < CARDS && Date.now() < deadline) {
    await callBench(page, 'scrollToEnd', selector);
    try {
      await page.waitForFunction(`window.__bench.count(${cards}) > ${count}`, null, {
        timeout: 15_000,
        polling: 50,
      });
    } catch {
      break;
    }
    count = await callBench<number>(page, 'count', selector);
  }
  return count;
}

/**
 * Logs in on a fresh page, loads 1,000 cards (the slow link off: only the
 * scrolling is measured; the CPU slowdown stays), goes back to the top, and
 * scrolls down while every frame's start is recorded; a frame is long when the
 * next one starts more than 16.7 ms (and the display's jitter) after it.
 */
export async function measureScroll(
  browser: Browser,
  baseUrl: string,
  probe: ScrollProbe,
  /** Page styles added on top of the app's, to compare a variant within one run. */
  styles = '',
): Promise<ScrollRun> {
  const run: ScrollRun = {
    frames: null,
    longFrames: null,
    idleFrames: null,
    idleLongFrames: null,
    notes: [],
  };
  let p: PhonePage | null = null;
  try {
    p = await phonePage(browser, []);
    if (styles)
      await p.context.addInitScript({
        content: `addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = ${JSON.stringify(styles)}; document.head.append(s); });`,
      });
    await p.setNetwork(false);
    await p.page.goto(`${baseUrl}/login`, { waitUntil: 'commit' });
    await logIn(p.page, probe);
    const count = await loadCards(p.page, probe.cardSelector);
    if (count < CARDS) throw new Error(`the list stopped at ${count} cards`);
    // Back to the top, as a user who starts reading the list; the last page's pictures settle meanwhile.
    await p.page.evaluate(
      "document.querySelector('.device-list-page__scroll').scrollTop = 0; new Promise((r) => setTimeout(r, 1000))",
    );
    const still = (await p.page.evaluate(`new Promise((done) => {
      const starts = [];
      const tick = (t) => { starts.push(t); if (starts.length > 60) done(starts); else requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })`)) as number[];
    const stillGaps = still.slice(1).map((t, i) => t - still[i]);
    run.idleFrames = stillGaps.length;
    run.idleLongFrames = stillGaps.filter((g) => g > FRAME_MS + JITTER_MS).length;
    // Each frame moves the list on by 50 px (3,000 px/s at 60 Hz) and notes when it started.
    const starts = (await p.page.evaluate(`new Promise((done) => {
      const list = document.querySelector('.device-list-page__scroll');
      const starts = [];
      const tick = (t) => {
        starts.push(t);
        if (list.scrollTop >= ${SCROLL_PX}) return done(starts);
        list.scrollTop += ${STEP_PX};
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })`)) as number[];
    const moved = (await p.page.evaluate(
      "document.querySelector('.device-list-page__scroll').scrollTop",
    )) as number;
    if (moved < SCROLL_PX / 2) run.notes.push(`scroll: the list moved only ${Math.round(moved)} px`);
    const gaps = starts.slice(1).map((t, i) => t - starts[i]);
    run.frames = gaps.length;
    run.longFrames = gaps.filter((g) => g > FRAME_MS + JITTER_MS).length;
  } catch (err) {
    run.notes.push(`scroll: ${String(err instanceof Error ? err.message.split('\n')[0] : err)}`);
  } finally {
    await p?.close();
  }
  return run;
}
