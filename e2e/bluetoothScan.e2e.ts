/*
 * Follows a new smart plug from the Bluetooth search through its Wi-Fi set-up into the account's
 * device list. The plug is chosen from the seeded world as one bound to nobody, so adding it is a
 * real change, which the reset undoes for the next run. At the end the test looks in three places:
 * the request log for the adding, the list for the card, and the simulated Bluetooth in the page
 * for a link left open.
 */
import { expect, type Page, test } from '@playwright/test';
import { createWorld, DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { PLUG_AIR, PLUG_MODEL } from '../sim/devices/simPlugProvisioning.ts';
import { logInAs } from './flows.ts';
import { sim } from './sim.ts';

// A smart plug of the demo account's organisation, fresh from the box: in nobody's list yet.
const fresh = createWorld().devices.find((d) => d.model === PLUG_MODEL && d.boundUserIds.length === 0);
if (!fresh) throw new Error('the seeded world has no fresh smart plug');
/**
 * The advertised name ends in the last four characters of the code: one ending in 0036 would be
 * searched for as zavlet-0036.
 */
const plugName = `zavlet-${fresh.code.slice(-4)}`;
/**
 * Has to be a key of PLUG_AIR, from which the password is taken further down.
 */
const NETWORK = 'Velmora-Lab';

/**
 * Runs inside the browser, where the simulated Bluetooth hangs on window; without it the result is
 * an empty list.
 */
const connectedCodes = (page: Page) => page.evaluate(() => window.__simBluetooth?.connected() ?? []);

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('a plug found over Bluetooth joins a Wi-Fi network and is added to the device list', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.app);
  await page.goto('/tabs/addDeviceByBluetooth');
  await expect(page.locator('.page-header__main-title')).toHaveText('蓝牙搜索');

  // Only the plugs are listed, each with its signal.
  const card = page.locator('.ble-search__card').filter({ hasText: plugName });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card.locator('.ble-search__rssi')).toHaveText(/^-\d+ dBm$/);
  // The awaited card guarantees at least one name here. Lower-casing lets names with other
  // capitals pass.
  for (const name of await page.locator('.ble-search__name').allTextContents()) {
    expect(name.toLowerCase()).toMatch(/^zavlet-/);
  }

  await card.click();
  await expect(page).toHaveURL(/\/wifi\/detail$/);
  await expect(page.locator('.page-header__sub-title')).toHaveText(plugName);
  // The network list is used once the plug's configuration has been read.
  await expect(page.getByText('设备配置读取中...')).toBeHidden();
  const others = page.getByRole('region', { name: '其他网络' });
  // Anchored at the start and open at the end, so the button may carry further text after the
  // network name.
  await others.getByRole('button', { name: new RegExp(`^${NETWORK}`) }).click();

  const dialog = page.locator('.adm-dialog').filter({ hasText: '网络配置' });
  await dialog.locator('input[aria-label="密码"]').fill(PLUG_AIR[NETWORK]);
  await dialog.getByRole('button', { name: '连接' }).click();
  const confirm = page.getByRole('dialog', { name: '连接网络' });
  await expect(confirm).toContainText(`是否连接网络【${NETWORK}】`);
  await confirm.getByRole('button', { name: '是' }).click();

  await expect(page.getByText('网络连接成功')).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  const added = (await sim.log(page.request)).filter((r) => r.path === '/devices/addDeviceByUser');
  // The request carries the plug's id, while the search below uses its code. One entry in the
  // array means it was added once.
  expect(added.map((r) => r.args.deviceId)).toEqual([fresh.id]);
  await page.getByPlaceholder('设备名称、设备ID').fill(fresh.code);
  await expect(page.locator('.device-card').filter({ hasText: fresh.code })).toHaveCount(1);
  // Leaving the set-up let go of the plug.
  expect(await connectedCodes(page)).not.toContain(fresh.code);
  expect(errors).toEqual([]);
});
