/*
 * Drives the report pages in a browser. One test goes from the device list to a receipt-size
 * report that is drawn, saved and printed; the other opens a report that does not exist. Both use
 * a device picked from a world built in the test process, so its code must match what the
 * simulator server serves. Outcomes are checked on screen and, for saving and printing, in objects
 * the simulator puts on window.
 */
import { expect, test } from '@playwright/test';
import { createWorld, DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { logInAs } from './flows.ts';
import { sim } from './sim.ts';

const world = createWorld();
const device = world.devices.find(
  (d) => d.identifying === 'coldbox1' && d.state === 'ZX' && d.boundUserIds.includes('u1'),
);
// Thrown while the module loads, so a seed without this device stops the run before any test is
// registered.
if (!device) throw new Error('the seeded world has no such device');

const PRINTER = 'FT-R582-0417';

/**
 * Only the fields read below. The cast goes through unknown, so the compiler does not notice if
 * the simulator's printer changes shape.
 */
interface PrinterView {
  printedLines: string[];
  pictures: unknown[];
}

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('a report is listed, drawn, saved and printed on the receipt printer', async ({ page }) => {
  // Registered before login and checked at the end, so an uncaught page exception at any step
  // fails the test.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.app);
  await page.getByPlaceholder('设备名称、设备ID').fill(device.code);
  await expect(page.locator('.device-card')).toHaveCount(1);
  await page.locator('.device-card .device-card__body').click();
  await expect(page).toHaveURL(/\/tabs\/deviceDetail$/);

  await page.getByRole('link', { name: '报告列表更多' }).click();
  await expect(page).toHaveURL(/\/report\/reportMore$/);
  await expect(page.locator('.page-header__main-title')).toHaveText('数据报告列表');
  const periods = page.getByText(/^监控时间段：/);
  await expect(periods.first()).toBeVisible();

  // The oldest record is long finished; open its receipt-size report.
  const record = page.locator('.report-list section').last();
  // Without the :not() the A4 tile could be taken; the 75mm in the next address check confirms the
  // choice.
  await record.locator('.report-list__tile:not(.report-list__tile--a4)').first().click();
  await expect(page).toHaveURL(/\/report\/preview\?reportName=.*75mm.*&date=\d{8}$/);
  await expect(page.locator('.page-header__main-title')).toHaveText('数据报告预览');
  const firstPage = page.locator('canvas[data-page="1"]');
  await expect(firstPage).toHaveAttribute('data-drawn', 'true', { timeout: 15000 });
  expect(await firstPage.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0);

  await page.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText(/^文件已保存至/)).toBeVisible();
  // With no simulator object the list is empty, and the length check fails instead of the evaluate
  // call throwing.
  const saved = await page.evaluate(() => window.__simFileShare?.files() ?? []);
  expect(saved).toHaveLength(1);
  expect(saved[0]).toMatchObject({ contentType: 'application/pdf' });
  expect(saved[0]?.name).toMatch(/75mm.*\.pdf$/);

  await page.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('button', { name: '打印' }).click();
  await expect(page.getByText('报告打印完成.')).toBeVisible({ timeout: 15000 });
  // The callback runs in the browser and cannot see PRINTER, so the code is passed as an argument.
  // An unknown printer gives null, which fails the checks below.
  const view = await page.evaluate((code) => {
    const p = window.__simBluetooth?.radio.find(code) as unknown as PrinterView | undefined;
    return p ? { lines: p.printedLines, pictures: p.pictures.length } : null;
  }, PRINTER);
  expect(view?.lines).toContain('冷链温度数据报告');
  expect(view?.lines).toContain(`设备识别码：${device.code}`);
  expect(view?.pictures).toBe(1);
  expect(errors).toEqual([]);
});

test('a report whose file is missing ends its wait and says why', async ({ page }) => {
  await logInAs(page, DEMO_ACCOUNTS.app);
  await page.goto(
    `/report/preview?reportName=${encodeURIComponent(`${device.code}_无此报告_75mm`)}&date=20240101`,
  );
  await expect(page.locator('.page-header__main-title')).toHaveText('数据报告预览');
  await expect(page.getByText('报告文件不存在')).toBeVisible({ timeout: 15000 });
  // The message alone is not enough: the loading text has to go as well, or the page would still
  // look busy.
  await expect(page.getByText('正在努力加载中...')).toBeHidden();
});
