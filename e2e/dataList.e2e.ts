/*
 * Drives the data list screens of one seeded device in a browser: choosing attributes, charting
 * them, opening the table and exporting a workbook. The device is looked up at load in a world
 * built inside the test process, while the pages talk to the simulator, so expected codes and
 * names match only as long as both are seeded alike. Each test starts from a reset simulator, logs
 * in, opens the device from the list and reaches the data list through the header menu.
 */
import { expect, test } from '@playwright/test';
import { createWorld, DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { chooseFromMenu, logInAs, openFromList } from './flows.ts';
import { sim } from './sim.ts';

const world = createWorld();
// An online five-probe cold box of the app account: its page offers the data list.
const device = world.devices.find(
  (d) => d.identifying === 'coldbox5' && d.state === 'ZX' && d.boundUserIds.includes('u1'),
);
if (!device) throw new Error('the seeded world has no such device');

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test("a device's data list: query, the table, an Excel export saved under the device name", async ({
  page,
}) => {
  // Uncaught page errors are collected from before the login, so the empty-array check at the end
  // covers the whole walk.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, device.code);
  await chooseFromMenu(page, '温度清单');

  await expect(page).toHaveURL(/\/listing\/datalist$/);
  await expect(page.locator('.page-header__main-title')).toHaveText('数据清单');
  await expect(page.getByText(device.code, { exact: true })).toBeVisible();
  const attrs = page.locator('.data-list__attrs');
  await expect(attrs.getByText('全选')).toBeVisible();

  // Nothing checked: the service is not asked.
  await page.getByRole('button', { name: '查询', exact: true }).click();
  await expect(page.locator('#dark-toast')).toContainText('请选择要查询的属性');

  // Index 1 is the second checkbox, a single attribute. Its label is read first because the chart
  // titles must then be exactly that one name.
  const first = attrs.locator('.adm-checkbox').nth(1);
  const name = (await first.textContent()) ?? '';
  await first.click();
  await page.getByRole('button', { name: '查询', exact: true }).click();
  await expect(page.locator('.data-list__chart-title')).toHaveText([name]);
  await expect(page.locator('#temperature-curve-container')).toBeVisible();

  await page.getByRole('button', { name: '清单查询' }).click();
  await expect(page).toHaveURL(/\/listing\/datalisttable$/);
  await expect(page.locator('thead th').first()).toHaveText('采集时间');
  await expect(page.locator('tbody tr').first()).toBeVisible();
  await page.locator('.data-list__back').click();
  await expect(page).toHaveURL(/\/listing\/datalist$/);

  // Back on the list, the attribute is still checked and exported as it is.
  await expect(attrs.locator('.adm-checkbox').nth(1)).toHaveClass(/adm-checkbox-checked/);
  await page.getByRole('button', { name: '导出Excel' }).click();
  await expect
    .poll(() => page.evaluate(() => window.__simFileShare?.files().map((f) => `${f.folder}/${f.name}`)))
    .toEqual([`data/${device.equipmentName}.xlsx`]);
  // Polled, because the export goes on after the click has returned; one export must lead to one
  // share.
  await expect.poll(() => page.evaluate(() => window.__simFileShare?.shared().length)).toBe(1);
  expect(errors).toEqual([]);
});

test('the table of two attributes fills both columns', async ({ page }) => {
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, device.code);
  await chooseFromMenu(page, '温度清单');
  const attrs = page.locator('.data-list__attrs');
  await attrs.getByText('温度1', { exact: true }).click();
  await attrs.getByText('湿度', { exact: true }).click();
  await page.getByRole('button', { name: '清单查询' }).click();

  await expect(page).toHaveURL(/\/listing\/datalisttable$/);
  await expect(page.locator('thead th')).toHaveText(['采集时间', '温度1(℃)', '湿度(%RH)']);
  const rows = page.locator('tbody tr');
  // evaluateAll does not wait for rows and returns an empty list when there are none, which would
  // let the loop below pass without checking anything.
  await expect(rows.first()).toBeVisible();
  const cells = await rows.evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent)));
  for (const [time, temperature, humidity] of cells) {
    expect(time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(temperature).toMatch(/^-?\d+(\.\d+)?$/);
    expect(humidity).toMatch(/^-?\d+(\.\d+)?$/);
  }
});
