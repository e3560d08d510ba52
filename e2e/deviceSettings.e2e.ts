/*
 * Walks through the settings entries of one cellular box: a threshold, the report header and the
 * basic information. Each entry is opened from the header menu of the device page, and backToBox
 * returns there before the next one, since the menu is reached from that page. Saving is confirmed
 * by the toast and, for the threshold, by the request the simulator logged. Expected values are
 * taken or computed from a world built in the test process.
 */
import { expect, type Page, test } from '@playwright/test';
import { createWorld, DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { chooseFromMenu, logInAs, openFromList } from './flows.ts';
import { sim } from './sim.ts';

const world = createWorld();
// The online, monitored cellular box of the second app account, with a lid lock.
const box = world.devices.find((d) => d.identifying === 'cellbox' && d.state === 'ZX' && d.latest.lid === 1);
if (!box) throw new Error('no online cellular box in the seeded world');
/**
 * The numeric id is what the expiry year and the remaining traffic are computed from at the end of
 * the test.
 */
const n = Number(box.id);

const toast = (page: Page) => page.locator('#dark-toast');
const group = (page: Page, title: string) => page.locator('.settings-group').filter({ hasText: title });

async function openEntry(page: Page, entry: string, title: string): Promise<void> {
  await chooseFromMenu(page, entry);
  await expect(page.locator('.page-header__main-title')).toHaveText(title);
}

/**
 * Waiting for the state tile and not just the address makes sure the device page is drawn before
 * its menu is used again.
 */
async function backToBox(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tabs\/deviceDetail$/);
  await expect(page.locator('.state-card').filter({ hasText: '状态' })).toContainText('在线');
}

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('a cellular box: change a threshold, configure the report header, view the basic information', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.app2);
  if (!box) return;
  await openFromList(page, box.code);
  await expect(page.locator('.state-card').filter({ hasText: '状态' })).toContainText('在线');
  await expect(page.locator('.picture-card__value')).toHaveText(`${box.latest.temperature1}℃`);

  await openEntry(page, '参数配置', '参数配置');
  const temperature = group(page, '温度告警');
  const max = temperature.getByRole('spinbutton', { name: '最大阈值' });
  await expect(max).toHaveValue('8');
  await max.fill('9.5');
  await temperature.getByRole('button', { name: '修改配置' }).click();
  await expect(toast(page)).toHaveText('配置保存成功');
  const log = await sim.log(request);
  // The log is read after the success toast, when the update has already been answered; at(-1)
  // takes the latest one.
  const stored = log.filter((r) => r.path === '/alertConfig/updateEquipmentThresholdV3').at(-1);
  // The configs are searched as text, so their nesting does not matter, but the threshold must
  // have been sent as a string, not a number.
  expect(JSON.stringify(stored?.args.configs)).toContain('"threshold":"9.5"');
  await backToBox(page);

  await openEntry(page, '报告配置', '报告配置');
  await expect(page.getByRole('textbox', { name: '报告名称' })).toHaveValue('冷链温度数据报告');
  await expect(page.getByRole('textbox', { name: '设备名称' })).toHaveValue(box.equipmentName);
  await page.getByRole('textbox', { name: '报告名称' }).fill('疫苗运输温度报告');
  await page.getByRole('button', { name: '修改配置' }).click();
  await expect(toast(page)).toHaveText('修改成功');
  await backToBox(page);

  await openEntry(page, '基础信息', '基础信息');
  // With an id of 30 the lines would end in 2026-12-31, as 30 % 3 is 0, and 86MB, as 1110 % 1024
  // is 86. The array form also requires exactly two lines in this order.
  await expect(page.locator('.data-display-column__line')).toHaveText([
    `到期时间${2026 + (n % 3)}-12-31`,
    `剩余流量${(n * 37) % 1024}MB`,
  ]);
  expect(errors).toEqual([]);
});
