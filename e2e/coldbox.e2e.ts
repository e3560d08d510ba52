/*
 * Tests the pages of two cold boxes with a Bluetooth lid lock, one with five probes and one with a
 * single probe. Both are named by code and checked on loading to be online and monitored. The
 * tests compare the readings on the page with the seeded ones, then press the lock tile: the
 * multi-probe type must refuse and leave the lock picture closed, while the other must open.
 */
import { expect, type Page, test } from '@playwright/test';
import { createWorld, DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { logInAs, openFromList } from './flows.ts';
import { sim } from './sim.ts';

const world = createWorld();
const seeded = (code: string) => {
  const device = world.devices.find((d) => d.code === code);
  // The optional chaining covers a missing device as well: undefined differs from 'ZX', so an
  // unknown code throws here and the returned device is defined.
  if (device?.state !== 'ZX' || device.watchstatus === 0) {
    throw new Error(`${code} is not an online, monitored box of the seeded world`);
  }
  return device;
};
// Online, monitored boxes of the app account, each with a Bluetooth lid lock in reach.
const multi = seeded('QL01000003');
const single = seeded('QL02000006');

/**
 * The picture in the lock tile is the page's sign of the lid state, close.png or open.png, and
 * both tests compare it before and after the press.
 */
const lockPicture = (page: Page) => page.locator('.state-card').filter({ hasText: '门锁' }).locator('img');
const tileOf = (page: Page, title: string) => page.locator('.state-card').filter({ hasText: title });

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('a multi-probe box shows its five probes and ambient temperature; its type has no unlock seed', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, multi.code);

  await expect(page.locator('.page-header__main-title')).toHaveText(multi.equipmentName);
  const names = page.locator('.data-display__name');
  // Five probes and then the ambient temperature, in this order; a missing, extra or swapped name
  // fails.
  await expect(names).toHaveText(['上盖温度', '正面温度', '左侧温度', '右侧温度', '背面温度', '环境温度']);
  await expect(page.locator('.data-display__value').first()).toHaveText(`${multi.latest.temperature1}℃`);
  // The card shows one value or the span of several, such as 4.5℃ or 3.9~5.2℃. No minus sign is
  // accepted here.
  await expect(page.locator('.picture-card__value')).toHaveText(/^\d+(\.\d)?(~\d+(\.\d)?)?℃$/);
  await expect(tileOf(page, '电量')).toContainText(`${multi.latest.battery}%`);
  await expect(tileOf(page, '状态')).toContainText('在线');
  await expect(lockPicture(page)).toHaveAttribute('src', '/assets/icons/coldbox/close.png');

  await tileOf(page, '门锁').getByRole('button').click();
  await expect(page.locator('#dark-toast')).toHaveText('ColdBoxConnection: secret undefined!');
  // Read after the message has appeared, when the attempt is over, so that a picture wrongly
  // switched to open would be noticed.
  await expect(lockPicture(page)).toHaveAttribute('src', '/assets/icons/coldbox/close.png');
  expect(errors).toEqual([]);
});

test('a single-probe box shows its probe and battery and unlocks over Bluetooth', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, single.code);

  await expect(page.locator('.picture-card__value')).toHaveText(`${single.latest.temperature1}℃`);
  await expect(tileOf(page, '电量')).toContainText(`${single.latest.battery}%`);
  await expect(page.locator('.data-display__name')).toHaveText(['环境温度', '温控区间']);
  // The second value belongs to the second name, the control range. Both ends need exactly one
  // decimal, as in 2.0~8.0℃, and may be negative.
  await expect(page.locator('.data-display__value').nth(1)).toHaveText(/^-?\d+\.\d~-?\d+\.\d℃$/);
  // Fixes the starting state, without which the open picture after the press would prove nothing.
  await expect(lockPicture(page)).toHaveAttribute('src', '/assets/icons/coldbox/close.png');

  await tileOf(page, '门锁').getByRole('button').click();
  await expect(page.locator('#dark-toast')).toHaveText('操作成功');
  await expect(lockPicture(page)).toHaveAttribute('src', '/assets/icons/coldbox/open.png');
  // A request to getUserLegitimacy must be in the log by the end. It is polled because it may be
  // logged later than the picture changes, and how often it was sent does not matter.
  await expect
    .poll(async () => (await sim.log(page.request)).some((r) => r.path === '/devices/getUserLegitimacy'))
    .toBe(true);
  expect(errors).toEqual([]);
});
