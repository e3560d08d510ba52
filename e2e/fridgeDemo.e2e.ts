/*
 * Drives the seeded offline demo fridge through both of its set-ups in a browser: outdoor over its
 * own access point, and indoor over a Wi-Fi network. The fridge is picked from a world built in
 * the test process, so its code and name match the served simulator only while both seed alike.
 * Each test starts from a reset simulator, reaches the scene choice through the device list, then
 * compares what the page shows with the state read from the simulated fridge on window.
 */
import { expect, type Page, test } from '@playwright/test';
import { createWorld, DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { demoFridgesOf } from '../sim/devices/simFridge.ts';
import { logInAs, stateTile } from './flows.ts';
import { sim } from './sim.ts';

// The demo account's fridge that waits offline for its set-up, found by its type.
const fridge = (() => {
  const found = demoFridgesOf(createWorld().devices).find((d) => d.orgId === '110' && d.state === 'LX');
  if (!found) throw new Error('the seeded world has no offline demo fridge of the demo account');
  return found;
})();

/**
 * Gives undefined while the page has no __simFridge, so a check then fails on the value instead of
 * on a TypeError inside the page.
 */
const fridgeState = (page: Page) => page.evaluate(() => window.__simFridge?.state());

async function openSceneSwitch(page: Page): Promise<void> {
  await logInAs(page, DEMO_ACCOUNTS.app);
  await page.getByPlaceholder('设备名称、设备ID').fill(fridge.code);
  // The search must have narrowed the list to one card before the click, or the click could meet a
  // list still being redrawn.
  await expect(page.locator('.device-card')).toHaveCount(1);
  await page.locator('.device-card').filter({ hasText: fridge.code }).locator('.device-card__body').click();
  await expect(page).toHaveURL(/\/tabs\/SceneSwitch$/);
}

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('outdoor: the fridge is switched to its own access point and driven over it', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openSceneSwitch(page);
  await page.getByRole('button', { name: '户外模式' }).click();
  await expect(page.locator('#dark-toast')).toHaveText('正在配置设备户外模式');
  await expect(page).toHaveURL(/\/fridgeDemo\/fridge$/, { timeout: 10000 });
  await expect(page.locator('.page-header__main-title')).toHaveText(fridge.equipmentName);
  await expect(stateTile(page, '模式')).toContainText('户外');
  expect((await fridgeState(page))?.mode).toBe('outdoor');

  await stateTile(page, '制冷').getByRole('button').click();
  await expect(stateTile(page, '制冷')).toHaveClass(/fridge-demo__cooling--on/);
  // Polled, since the tile may show the change before the fridge's own state has it.
  await expect.poll(async () => (await fridgeState(page))?.devicestatus).toBe('1');
  await expect(page.getByTestId('fridge-temperature')).toHaveText('4℃');
  // One press takes the set point from 4 to 6. The exact match keeps longer button names that
  // contain a plus out.
  await page.getByRole('button', { name: '+', exact: true }).click();
  await expect(page.getByTestId('fridge-temperature')).toHaveText('6℃');
  await expect.poll(async () => (await fridgeState(page))?.settemperature).toBe(6);

  await page.getByRole('link', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // Leaving the page must end its connections to the fridge; they may close after the address
  // changes, hence the poll.
  await expect.poll(() => page.evaluate(() => window.__simFridge?.openClients())).toEqual([]);
  expect((await fridgeState(page))?.rejected).toBe(0);
  expect(errors).toEqual([]);
});

test('indoor: the fridge is given a Wi-Fi network of the phone', async ({ page }) => {
  await openSceneSwitch(page);
  await page.getByRole('button', { name: '室内模式' }).click();
  await expect(page).toHaveURL(/\/tabs\/DeviceConnWifi$/);
  await page.getByText('Velmora-Lab').click();
  const panel = page.getByRole('dialog', { name: 'Velmora-Lab' });
  await panel.getByLabel('密码', { exact: true }).fill('lab-2024');
  await panel.getByRole('button', { name: '加入' }).click();
  await expect(page.locator('#dark-toast')).toHaveText('正在配置设备室内模式');
  await expect(page).toHaveURL(/\/fridgeDemo\/fridge$/, { timeout: 10000 });
  await expect(stateTile(page, '模式')).toContainText('室内');
  expect(await fridgeState(page)).toMatchObject({ mode: 'indoor', network: 'Velmora-Lab', resets: 1 });
});
