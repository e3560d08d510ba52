/*
 * Follows one monitored box through its detail page: the values shown, renaming, leaving
 * monitoring, a reload, an address opened without a device, and a pull to refresh. Expected values
 * come from a world built in the test process, and the simulator is reset before each test. The
 * reply that chooses the page template is rewritten on its way to the browser, so these tests see
 * the generic page. Changes made in the first test are checked on the detail page, then on the
 * list card, then again after a reload, which makes its steps depend on their order.
 */
import { expect, type Page, test } from '@playwright/test';
import { createWorld, DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { chooseFromMenu, logInAs, openFromList } from './flows.ts';
import { sim } from './sim.ts';

const world = createWorld();
// An online, monitored single-probe box of the app account, shown on the generic page.
const device = world.devices.find(
  (d) =>
    d.identifying === 'coldbox1' && d.state === 'ZX' && d.watchstatus === 1 && d.boundUserIds.includes('u1'),
);
if (!device) throw new Error('the seeded world has no such device');

const title = (page: Page) => page.locator('.page-header__main-title');
const state = (page: Page) => page.locator('.picture-card__state');
const tiles = (page: Page) => page.locator('.data-display__value');

test.beforeEach(async ({ page, request }) => {
  await sim.reset(request);
  // The single-probe type has a page of its own; its model here names one that does not exist.
  await page.route('**/deviceData/getPageModel*', async (route) => {
    // The request still goes to the simulator and only templatePath is replaced, so the status,
    // the headers and the other fields stay as served. A reply without data passes through
    // unchanged.
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { templatePath?: string }[] };
    for (const model of body.data ?? []) model.templatePath = 'devices/coldbox/coldBoxWithoutPage';
    await route.fulfill({ response, json: body });
  });
});

test('a device opens on its page, is renamed and switched, and survives a reload', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, device.code);

  await expect(title(page)).toHaveText(device.equipmentName);
  await expect(page.locator('.page-header__sub-title')).toHaveText(device.code);
  await expect(tiles(page).first()).toHaveText(`${device.latest.temperature}℃`);
  await expect(tiles(page)).toHaveCount(4);
  await expect(state(page)).toHaveText('监控中');
  // Either outcome is accepted: the text for no alarms in the last 72 hours, or at least one
  // record. first() keeps the locator to a single record when there are several.
  await expect(
    page.getByText('最近72小时无告警记录').or(page.locator('.record-card__item').first()),
  ).toBeVisible();
  const picture = page.locator('.picture-card img');
  await expect(picture).toHaveAttribute('src', /\/files\/appImages\/icons\/coldbox\/coldbox1\.png$/);
  // An img element can be visible with a broken source; a natural width above zero shows that the
  // picture was loaded and decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('.tab-bar a[href="/tabs/home"] img')).toHaveAttribute(
    'src',
    /home-selected\.svg$/,
  );

  await chooseFromMenu(page, '自定义名称');
  const rename = page.getByRole('dialog', { name: '自定义设备名称' });
  await rename.getByRole('textbox').fill('二号冷藏箱');
  await rename.getByRole('button', { name: '确认' }).click();
  await expect(title(page)).toHaveText('二号冷藏箱');
  await expect(page.locator('#dark-toast')).toHaveText('设备名称修改成功');

  await chooseFromMenu(page, '退出监控');
  const monitor = page.getByRole('dialog', { name: '监控模式' });
  await expect(monitor).toContainText('是否退出监控?');
  await monitor.getByRole('button', { name: '是' }).click();
  await expect(state(page)).toHaveText('未监控');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // Found by its code, because the name on the card has just been changed.
  const card = page.locator('.device-card').filter({ hasText: device.code });
  await expect(card).toContainText('二号冷藏箱');
  await expect(card).toContainText('未监控');

  await card.locator('.device-card__body').click();
  await expect(title(page)).toHaveText('二号冷藏箱');
  // A reload drops what the page held in memory, so the name and the state must come back from
  // storage or the service.
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/deviceDetail$/);
  await expect(title(page)).toHaveText('二号冷藏箱');
  await expect(tiles(page).first()).toHaveText(`${device.latest.temperature}℃`);
  await expect(state(page)).toHaveText('未监控');
  expect(errors).toEqual([]);
});

test('the detail address without a device leads back to the device list', async ({ page }) => {
  await logInAs(page, DEMO_ACCOUNTS.app);
  // pushState changes the address without firing popstate, so the event is dispatched by hand for
  // the router to notice the move.
  await page.evaluate(() => {
    history.pushState({}, '', '/tabs/deviceDetail');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('pulling the page down reads the data again', async ({ page }) => {
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, device.code);
  await expect(tiles(page).first()).toHaveText(`${device.latest.temperature}℃`);
  const reads = async () =>
    (await sim.log(page.request)).filter((r) => r.path === '/deviceData/latest/getDeviceData').length;
  // Taken after the first tile shows its value, so the read made on opening the page is already in
  // the baseline.
  const before = await reads();
  // The gesture is sent through the DevTools protocol, which Playwright offers for Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry no touch points, so y is ignored for it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
    });
  await touch('touchStart', 220);
  // From 220 the finger goes down in 15 moves of 20 pixels, 240 to 520, a pull of 300 pixels in
  // all.
  for (let y = 240; y <= 520; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 520);
  await expect.poll(reads).toBe(before + 1);
});
