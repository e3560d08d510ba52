/*
 * Tests devices that are read and set over simulated Bluetooth: a night lamp, a monitored sensor
 * and a temperature controller. The devices are picked from a locally created world by page
 * template, then opened from the list by their code, so that world has to agree with the one the
 * simulation serves. Each test works through the device page and its menu, and the last two also
 * check in the request log what was reported to the service.
 */
import { expect, type Page, test } from '@playwright/test';
import { createWorld, DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { chooseFromMenu, logInAs, openFromList } from './flows.ts';
import { sim } from './sim.ts';

const world = createWorld();
/** The app account's device of the family whose page template is `template`, found by its type. */
const seeded = (template: string, model?: string) => {
  // The leading slash makes the template match a whole last path segment, so a longer name that
  // merely ends in the same letters is not taken. Without `model` the first family with that
  // template wins.
  const family = world.families.find(
    (f) => f.templatePath.endsWith(`/${template}`) && (model === undefined || f.model === model),
  );
  // With no matching family the type compared here is undefined, no seeded device fits, and the
  // throw below reports it.
  const device = world.devices.find(
    (d) => d.objectTypeId === family?.objectTypeId && d.boundUserIds.includes('u1') && d.state === 'ZX',
  );
  // This helper runs while the file loads, so a missing device stops the whole file with a clear
  // message rather than a timeout in one test.
  if (!device) throw new Error(`no online ${template} device of the app account in the seeded world`);
  return device;
};
const nightLamp = seeded('bleDevice', 'QD-NIGHTLAMP');
const thermoHygrometer = seeded('bleDevice', 'QD-WN38B');
const controller = seeded('temperatureController');

/**
 * The label inside the row is matched, not the row's whole text, so a value or button that happens
 * to hold the same word does not select the wrong row.
 */
const settingRow = (page: Page, label: string) =>
  page.locator('.ble-setting').filter({ has: page.locator('.ble-setting__label', { hasText: label }) });

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('a night lamp is read over Bluetooth and switched off from its settings', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, nightLamp.code);

  await expect(page.locator('.page-header__main-title')).toHaveText(nightLamp.equipmentName);
  // An array checks the number and order of the names as well as their texts.
  await expect(page.locator('.data-display__name')).toHaveText(['光线强度', '是否有人']);
  await expect(page.locator('.data-display__value').first()).toHaveText(/^\d+lux$/);
  await expect(settingRow(page, '亮度').getByRole('button')).toHaveText('60');
  const lampSwitch = settingRow(page, '开关').getByRole('button', { name: '开关' });
  await expect(lampSwitch).toHaveAttribute('aria-pressed', 'true');

  await lampSwitch.click();
  await expect(page.locator('#dark-toast')).toHaveText('操作成功');
  await expect(lampSwitch).toHaveAttribute('aria-pressed', 'false');
  expect(errors).toEqual([]);
});

test('a monitored Bluetooth sensor shows so and is taken out of monitoring, not put into it', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The test rests on this starting state: for an unmonitored sensor the menu would have to offer
  // the opposite entry.
  expect(thermoHygrometer.watchstatus).toBe(1);
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, thermoHygrometer.code);

  const state = page.locator('.picture-card__state');
  await expect(state).toHaveText('监控中');
  // Bluetooth readings carry no monitoring state: once they are in, the state still stands.
  await expect(page.locator('.picture-card__time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await expect(state).toHaveText('监控中');
  await page.getByRole('button', { name: '更多' }).click();
  await expect(page.getByRole('menuitem', { name: '进入监控' })).toHaveCount(0);
  await page.getByRole('menuitem', { name: '退出监控' }).click();
  const dialog = page.getByRole('dialog', { name: '监控模式' });
  await expect(dialog).toContainText('是否退出监控?');
  await dialog.getByRole('button', { name: '是' }).click();
  await expect(page.locator('#dark-toast')).toHaveText('操作成功');
  await expect(state).toHaveText('未监控');
  const switches = (await sim.log(request)).filter(
    (r) => r.path === '/deviceData/updateEquipmentMonitorStatus2',
  );
  // Comparing the whole array proves that one switch request was sent and that it named this
  // device.
  expect(switches.map((r) => r.args.code)).toEqual([thermoHygrometer.code]);
  // The menu now offers the way back in. The dialog is opened to read its question and left
  // unanswered, so monitoring stays off.
  await chooseFromMenu(page, '进入监控');
  await expect(page.getByRole('dialog', { name: '监控模式' })).toContainText('是否进入监控?');
  expect(errors).toEqual([]);
});

test('a temperature controller follows the service, then links over Bluetooth and takes a new target', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, controller.code);

  await expect(page.locator('.picture-card__value')).toHaveText(/^-?\d+(\.\d)?℃$/);
  await expect(page.locator('.temperature-controller__link')).toHaveAttribute(
    'src',
    '/assets/icons/wifi.svg',
  );
  // Before the Bluetooth link there is no target value to show, just the prompt to enter one. Once
  // linked, the same button reads 4.00.
  await expect(settingRow(page, '目标温度').getByRole('button')).toHaveText('请输入');

  await chooseFromMenu(page, '蓝牙连接');
  await expect(page.getByText('设备连接成功')).toBeVisible();
  await expect(settingRow(page, '目标温度').getByRole('button')).toHaveText('4.00');
  await expect(page.locator('.temperature-controller__link')).toHaveAttribute(
    'src',
    '/assets/icons/blue.svg',
  );

  await settingRow(page, '目标温度').getByRole('button').click();
  await page.getByRole('spinbutton', { name: '目标温度' }).fill('6');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('参数设置成功')).toBeVisible();
  // The row shows the new target as it was typed, 6 and not 6.00. The poll after it allows for the
  // history request reaching the log later than the success message.
  await expect(settingRow(page, '目标温度').getByRole('button')).toHaveText('6');
  await expect
    .poll(
      async () => (await sim.log(page.request)).filter((r) => r.path === '/deviceData/addLogHistory').length,
    )
    .toBe(1);
  expect(errors).toEqual([]);
});
