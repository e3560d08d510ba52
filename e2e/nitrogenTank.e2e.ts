/*
 * Checks the nitrogen tank pages for two kinds of device: one that is unlocked and configured over
 * Bluetooth, and one whose parameters are only displayed. Both tanks are picked from a locally
 * built world when the module loads, and their codes and names are then looked for in the app. The
 * simulator is reset before a test, and the tests log in with the account that the chosen tanks
 * are bound to.
 */
import { expect, type Page, test } from '@playwright/test';
import { tanksOf } from '../sim/cloud/handlers/nitrogenTank.ts';
import { createWorld, DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { chooseFromMenu, logInAs, openFromList } from './flows.ts';
import { sim } from './sim.ts';

const world = createWorld();
/**
 * Takes the first matching tank that is online and bound to the app account. Throwing here stops
 * the run at load time with a clear reason, instead of a later timeout in the device list.
 */
const mine = (identifying: string) => {
  const tank = tanksOf(world.devices, identifying).find(
    (d) => d.boundUserIds.includes('u1') && d.state === 'ZX',
  );
  if (!tank) throw new Error(`no online ${identifying} tank of the app account`);
  return tank;
};
const lockTank = mine('DKN04');
const plainTank = mine('tank');

/**
 * The text filter matches substrings, so a short title can hit several tiles: 状态 is also contained
 * in 加液状态 and 盖状态.
 */
const tileOf = (page: Page, title: string) => page.locator('.state-card').filter({ hasText: title });
const toast = (page: Page) => page.locator('#dark-toast');

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('a Bluetooth tank unlocks, and its parameters are read and sent over Bluetooth', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, lockTank.code);

  await expect(page.locator('.page-header__main-title')).toHaveText(lockTank.equipmentName);
  await expect(page.locator('.state-card__title')).toHaveText(['电量', '门锁', '状态']);
  await expect(page.locator('.nitrogen-tank__order')).toHaveCount(6);
  // The lock state is visible through the icon's file name, so the same image is compared before
  // and after the command.
  const lock = tileOf(page, '门锁').locator('img');
  await expect(lock).toHaveAttribute('src', '/assets/icons/coldbox/close.png');
  await tileOf(page, '门锁').getByRole('button').click();
  await expect(toast(page)).toHaveText('指令发送成功.', { timeout: 15000 });
  await expect(lock).toHaveAttribute('src', '/assets/icons/coldbox/open.png');

  await chooseFromMenu(page, '参数配置');
  await expect(page).toHaveURL(/\/tabs\/paramsConfig$/);
  // The values below are checked after this message, because they come from the read that it
  // reports.
  await expect(toast(page)).toHaveText('当前参数配置读取成功', { timeout: 15000 });
  await expect(page.getByRole('spinbutton', { name: '每日液氮消耗量' })).toHaveValue('800');
  await expect(page.getByRole('switch', { name: '蜂鸣器状态' })).toBeChecked();
  const buzzer = page.locator('.settings-group').filter({ hasText: '蜂鸣器配置' });
  // The switch was just seen on, so this click turns it off and gives the group a changed value to
  // send.
  await buzzer.getByRole('switch').click();
  await buzzer.getByRole('button', { name: '发送配置' }).click();
  // The unlock showed this same text, but the toast has since been seen with the read message, so
  // this one belongs to the sent configuration.
  await expect(toast(page)).toHaveText('指令发送成功.', { timeout: 15000 });
  expect(errors).toEqual([]);
});

test('a tank without Bluetooth shows its filling state and its parameters read-only', async ({ page }) => {
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, plainTank.code);
  await expect(page.locator('.state-card__title')).toHaveText(['加液状态', '盖状态', '状态']);
  await expect(page.locator('.nitrogen-tank__order')).toHaveCount(0);
  // Demands a minus sign and at most one decimal: -196℃ and -195.8℃ pass, while 5℃ and -5.25℃ do
  // not.
  await expect(page.locator('.picture-card__value')).toHaveText(/^-\d+(\.\d)?℃$/);

  await chooseFromMenu(page, '参数配置');
  await expect(page).toHaveURL(/\/tabs\/vssParamsConfig$/);
  await expect(page.locator('.adm-list-item').filter({ hasText: '液位' })).toContainText(/\d+mm/);
});
