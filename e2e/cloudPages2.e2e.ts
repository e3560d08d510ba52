/*
 * Tests three more device pages fed by the cloud: a multi-zone store, a dehumidifier and a
 * refrigeration unit. Each device is an online one of its type from the seeded world, whose latest
 * readings also supply some of the expected texts. The store is read and its record page opened,
 * while the other two have their work mode changed through a dialog, after which the tile must
 * show the new mode. Those changes live in the simulation, so each test starts from a reset.
 */
import { expect, type Page, test } from '@playwright/test';
import { seededOfType } from '../sim/cloud/handlers/familyReadings2.ts';
import { multiArea, switchableH734 } from '../sim/cloud/laterFamilies.ts';
import { createWorld, DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { chooseFromMenu, logInAs, openFromList } from './flows.ts';
import { sim } from './sim.ts';

const world = createWorld();
/**
 * Throws at load time when a type has no online device, so later lines can rely on the device and
 * its readings.
 */
const online = (objectTypeId: number) => {
  const device = seededOfType(world, objectTypeId).find((d) => d.state === 'ZX');
  if (!device) throw new Error(`no online device of type ${objectTypeId} in the seeded world`);
  return device;
};
/**
 * The first two types come from the simulation's own family definitions, so they follow a change
 * there; the last is given by number.
 */
const store = online(multiArea.family.objectTypeId);
const dehumidifier = online(switchableH734.family.objectTypeId);
const refrigerationUnit = online(20);

/**
 * Finds a tile by any text it contains, so a title must not also occur in another tile of the
 * page.
 */
const tileOf = (page: Page, title: string) => page.locator('.state-card').filter({ hasText: title });

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('a multi-zone store shows its zones and opens their records; a dehumidifier changes its work mode', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, store.code);

  await expect(page.locator('.page-header__main-title')).toHaveText(store.equipmentName);
  const zones = page.locator('.multi-area__block');
  await expect(zones).toHaveCount(2);
  // Each zone shows its own limits: 2℃ to 8℃ for the first, -25℃ to -15℃ for the second.
  await expect(zones.first()).toContainText('冷藏区2℃~8℃');
  await expect(zones.first()).toContainText(/实时温度：-?\d+(\.\d)?℃/);
  await expect(zones.nth(1)).toContainText('-25℃~-15℃');
  await expect(tileOf(page, '环境温度')).toContainText(`${store.latest.temperature}℃`);

  await chooseFromMenu(page, '最近记录');
  await expect(page).toHaveURL(/\/tabs\/kf23RecordMore$/);
  // The request can lag behind this heading, so it is polled for. It must name six comma-separated
  // sensors; a request without `nodes` splits into one piece and does not count.
  await expect(page.getByText('最近监控信息')).toBeVisible();
  // The zone history is asked for the sensors of the store's zones.
  await expect
    .poll(async () =>
      (await sim.log(page.request)).some(
        (r) =>
          r.path === '/deviceData/queryEquipmentInfoList' &&
          String(r.args.nodes ?? '').split(',').length === 6,
      ),
    )
    .toBe(true);

  // The store's record page is left by address, and the list is loaded afresh for the second
  // device.
  await page.goto('/tabs/home');
  await openFromList(page, dehumidifier.code);
  await expect(tileOf(page, '工作模式')).toContainText('正常');
  await tileOf(page, '工作模式').getByRole('button').click();
  const dialog = page.getByRole('dialog', { name: '切换工作模式' });
  // The dialog has to open on the mode the tile shows; otherwise confirming without a choice could
  // change it.
  await expect(dialog.getByRole('radio', { name: '正常模式' })).toBeChecked();
  await dialog.getByText('加强模式').click();
  await dialog.getByRole('button', { name: '确认' }).click();
  // The tile drops the word for "mode": choosing 加强模式 is shown as 加强, just as 五档模式 becomes 五档 in
  // the next test.
  await expect(tileOf(page, '工作模式')).toContainText('加强');
  await expect(page.locator('#dark-toast')).toHaveText('指令下发成功');
  expect(errors).toEqual([]);
});

test('a refrigeration unit shows its readings and lamp, and changes its gear', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, refrigerationUnit.code);

  await expect(page.locator('.picture-card__value')).toHaveText(`${refrigerationUnit.latest.temperature1}℃`);
  await expect(page.locator('.data-display__name')).toHaveText(['环境温度', '进口温度', '出口温度']);
  // Either lamp picture passes, normal or alert, so the check does not depend on the refrigerant
  // state.
  await expect(tileOf(page, '制冷剂').locator('img')).toHaveAttribute('src', /pilot_lamp(_alert)?\.png$/);
  await tileOf(page, '工作模式').getByRole('button').click();
  const dialog = page.getByRole('dialog', { name: '切换工作模式' });
  await dialog.getByText('五档模式').click();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(tileOf(page, '工作模式')).toContainText('五档');
  expect(errors).toEqual([]);
});
