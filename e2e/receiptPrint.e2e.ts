/*
 * Prints a receipt-size report to a simulated Bluetooth printer and checks that the app's message
 * matches what the printer received. Both tests open the report preview, set up the printer's
 * behaviour inside the page, start recording toasts and only then print. That order matters,
 * because the simulated radio and the recorder live in the page and would not survive a reload.
 * Afterwards the recorded toasts are compared with the printer's own bytes and lines.
 */
import { expect, type Page, test } from '@playwright/test';
import { createWorld, DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { logInAs, openFromList } from './flows.ts';
import { sim } from './sim.ts';

const world = createWorld();
const device = world.devices.find(
  (d) => d.identifying === 'coldbox1' && d.state === 'ZX' && d.boundUserIds.includes('u1'),
);
if (!device) throw new Error('the seeded world has no such device');

const PRINTER = 'FT-R582-0417';
/**
 * Expected as the very last bytes the printer receives, which marks the print as complete.
 */
const CLOSING_JOB = [0x1b, 0x40, 0x0a, 0x0d, 0x0a, 0x0d];

/**
 * Names just the printer fields these tests touch. The simulator's object is cast to it through
 * unknown, so the compiler does not check that the two agree.
 */
interface PrinterView {
  received: number[];
  printedLines: string[];
  failWrites: boolean;
}

declare global {
  interface Window {
    /** Every text the toast box showed since the test started watching. */
    __toastsSeen?: string[];
  }
}

/** Opens the receipt-size report of the device's oldest record in the preview. */
async function openReceiptReport(page: Page): Promise<void> {
  await logInAs(page, DEMO_ACCOUNTS.app);
  // The check at load time does not narrow the constant inside a hoisted function declaration, so
  // the compiler still asks for a fallback here.
  await openFromList(page, device?.code ?? '');
  await page.getByRole('link', { name: '报告列表更多' }).click();
  await expect(page).toHaveURL(/\/report\/reportMore$/);
  const record = page.locator('.report-list section').last();
  // Tiles for A4 reports are excluded, which leaves the receipt-size one. The address check below
  // confirms it by the 75mm in the report name.
  await record.locator('.report-list__tile:not(.report-list__tile--a4)').first().click();
  await expect(page).toHaveURL(/\/report\/preview\?reportName=.*75mm.*&date=\d{8}$/);
  // The canvas element can exist before its content, so the test waits for the page's own mark
  // that drawing has finished.
  await expect(page.locator('canvas[data-page="1"]')).toHaveAttribute('data-drawn', 'true', {
    timeout: 15000,
  });
}

/** Records each text the toast box shows, so that a toast replaced by another is still seen. */
async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    window.__toastsSeen = seen;
    let last = '';
    new MutationObserver(() => {
      const text = document.querySelector('#dark-toast')?.textContent ?? '';
      // Repeated changes with the same text count once, but an emptied toast resets the memory.
      // The sequence A, A, empty, A is recorded as A, A, so a message shown twice with a gap is
      // noticed.
      if (text && text !== last) seen.push(text);
      last = text;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

async function print(page: Page): Promise<void> {
  await page.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('button', { name: '打印' }).click();
}

const printerView = (page: Page) =>
  page.evaluate((code) => {
    const p = window.__simBluetooth?.radio.find(code) as unknown as PrinterView | undefined;
    // Copies the two lists into a plain object that can be passed from the page to the test. A
    // printer that is not found gives null.
    return p ? { received: [...p.received], lines: [...p.printedLines] } : null;
  }, PRINTER);

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('a receipt print says it is done only once the printer has taken every job', async ({ page }) => {
  await openReceiptReport(page);
  // Slow writes keep the jobs in flight long after they were handed over.
  await page.evaluate(() => {
    const radio = window.__simBluetooth?.radio;
    // With 800 ms per operation, a message shown at hand-over would come well before the last
    // bytes, and the check of the closing job would then fail.
    if (radio) radio.gattDelayMs = 800;
  });
  // Started before printing, because the recorder sees changes from this moment on and not a toast
  // that has already gone.
  await watchToasts(page);
  await print(page);
  await expect(page.getByText('报告打印完成.')).toBeVisible({ timeout: 15000 });
  const view = await printerView(page);
  expect(view?.lines).toContain('冷链温度数据报告');
  expect(view?.lines).toContain(`设备识别码：${device.code}`);
  expect(view?.received.slice(-CLOSING_JOB.length)).toEqual(CLOSING_JOB);
  const seen = await page.evaluate(() => window.__toastsSeen ?? []);
  // Exactly one completion is expected, so a message per job would fail here even if the final
  // screen looked right.
  expect(seen.filter((t) => t === '报告打印完成.')).toHaveLength(1);
  expect(seen).not.toContain('指令发送失败');
});

test('a printer that takes no job gives one failure message and no completion', async ({ page }) => {
  await openReceiptReport(page);
  await page.evaluate((code) => {
    const p = window.__simBluetooth?.radio.find(code) as unknown as PrinterView | undefined;
    // Set after the preview is open and before printing, so that the failure hits the print jobs
    // themselves.
    if (p) p.failWrites = true;
  }, PRINTER);
  await watchToasts(page);
  await print(page);
  await expect(page.getByText('指令发送失败')).toBeVisible({ timeout: 15000 });
  // The print button comes back once the attempt has ended.
  await page.getByRole('button', { name: '更多操作' }).click();
  await expect(page.getByRole('button', { name: '打印' })).toBeEnabled();
  const seen = await page.evaluate(() => window.__toastsSeen ?? []);
  // Several jobs may fail in one print, yet the user should see a single message. Reading the list
  // after the button is enabled again covers the whole attempt.
  expect(seen.filter((t) => t === '指令发送失败')).toHaveLength(1);
  expect(seen).not.toContain('报告打印完成.');
  // A printer that was not found would give undefined here, which does not equal an empty list, so
  // the check cannot pass by accident.
  expect((await printerView(page))?.received).toEqual([]);
});
