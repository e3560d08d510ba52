/*
 * Connects to two kinds of pulse-output device over simulated Bluetooth and checks their readings,
 * settings and release. Both devices are looked up in a locally built world when the module loads.
 * The tests share one path: log in, open the device, connect from the menu, check live values, go
 * back. At the end the simulated radio is asked whether the connection is really gone, since the
 * toast alone would not show that.
 */
import { expect, type Page, test } from '@playwright/test';
import { createWorld, DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { chooseFromMenu, logInAs, openFromList, stateTile } from './flows.ts';
import { sim } from './sim.ts';

// The app account's pulse-output devices, found by the page their type names.
const world = createWorld();
/**
 * Works in two steps: families whose template path ends in the given page name yield type ids, and
 * the first device of such a type bound to the demo account is returned. The leading slash forces
 * a match on the whole last path segment.
 */
function deviceOf(template: string) {
  const types = world.families
    .filter((f) => f.templatePath.endsWith(`/${template}`))
    .map((f) => f.objectTypeId);
  const device = world.devices.find((d) => types.includes(d.objectTypeId) && d.boundUserIds.includes('u1'));
  if (!device) throw new Error(`the seeded world has no ${template} device of the demo account`);
  return device;
}
const polled = deviceOf('pulseOutput');
const notifying = deviceOf('pulseOutputNotify');

const toast = (page: Page) => page.locator('#dark-toast');
/**
 * Asks the simulated radio, not the page, which devices are connected. Without the simulator hook
 * the list is empty.
 */
const connectedCodes = (page: Page) => page.evaluate(() => window.__simBluetooth?.connected() ?? []);

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('the polled device is connected, switched on, drawn, set, and let go on leaving', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, polled.code);
  await expect(page.locator('.page-header__main-title')).toHaveText(polled.equipmentName);
  // Establishes the offline state first, so that the Bluetooth icon seen later must result from
  // connecting.
  await expect(stateTile(page, '状态')).toContainText('离线');

  await chooseFromMenu(page, '蓝牙连接');
  await expect(stateTile(page, '状态').locator('img[src="/assets/icons/blue.svg"]')).toBeVisible();
  await expect(page.locator('.data-display__name')).toHaveText(['温度', '湿度', '电流', '电压']);
  // The reading arrives some time after the connection, hence the longer wait. The pattern needs
  // digits before the unit, so an empty placeholder does not pass.
  await expect(page.locator('.data-display__value').first()).toHaveText(/^\d+(\.\d+)?℃$/, {
    timeout: 10_000,
  });

  await stateTile(page, '开关').getByRole('button').click();
  await expect(stateTile(page, '开关').locator('img')).toHaveAttribute(
    'src',
    '/assets/icons/coldbox/open.png',
  );
  // The first digit must not be 0, so 0mV fails and 3300mV passes. A voltage above zero shows that
  // switching on took effect on the device's readings.
  await expect(page.locator('.data-display__value').last()).toHaveText(/^[1-9]\d*mV$/, { timeout: 10_000 });
  await expect(page.locator('#humidity-curve-container canvas').first()).toBeVisible();

  await page.getByRole('button', { name: '占空比' }).click();
  const prompt = page.getByRole('dialog');
  await expect(prompt).toContainText('有效输入区间为[1,25]');
  // 20 lies inside the range the prompt announces, 1 to 25, so the value is accepted and then
  // expected on the button.
  await prompt.getByRole('spinbutton').fill('20');
  await prompt.getByRole('button', { name: '确认' }).click();
  await expect(toast(page)).toHaveText('参数设置成功');
  await expect(page.getByRole('button', { name: '占空比' })).toContainText('20%');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(toast(page)).toHaveText('设备已断开连接');
  // This is a single read, so it comes after the toast that reports the disconnection.
  expect(await connectedCodes(page)).not.toContain(polled.code);
  expect(errors).toEqual([]);
});

test('the notifying device is found by its name, pushes its voltage, and is let go on leaving', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, notifying.code);
  await expect(page.locator('.data-display__name').first()).toHaveText('输出电压');
  // The settings rows are already drawn before connecting, while their values are checked once the
  // device is connected.
  await expect(page.locator('.pulse-settings__row')).toHaveCount(19);

  await chooseFromMenu(page, '蓝牙连接');
  await expect(toast(page)).toHaveText('设备连接成功', { timeout: 15_000 });
  // The setting is filled in from the device after the connection message, so it gets a wait of
  // its own.
  await expect(page.getByRole('button', { name: '电源占空比' })).toContainText('12.5%', { timeout: 15_000 });
  await expect(page.getByRole('button', { name: '定时器功率模式' })).toContainText('sine');
  // Unlike the switched-on check of the polled device, this pattern accepts zero and negative
  // voltages, for example 0mV or -12mV.
  await expect(page.locator('.data-display__value').first()).toHaveText(/^-?\d+mV$/);
  // Seeing the code listed here gives meaning to the later check that it is gone.
  expect(await connectedCodes(page)).toContain(notifying.code);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(toast(page)).toHaveText('蓝牙设备已断开');
  expect(await connectedCodes(page)).not.toContain(notifying.code);
  expect(errors).toEqual([]);
});
