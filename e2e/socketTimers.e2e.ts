import { expect, type Page, test } from '@playwright/test';
import { createWorld, DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { logInAs, openFromList } from './flows.ts';
import { sim } from './sim.ts';

const SOCKET_TYPE = 6;
const world = createWorld();
const owner = world.accounts.find((a) => a.userPhone === DEMO_ACCOUNTS.app.phone);
// An online smart socket of the first app account.
const found = world.devices.find(
  (d) => d.objectTypeId === SOCKET_TYPE && d.state === 'ZX' && owner && d.boundUserIds.includes(owner.userId),
);
if (!found) throw new Error('no online socket of the app account in the seeded world');
const socket = found;

/** Logs in and opens the socket's page; answers the page errors seen from then on. */
async function openSocketPage(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, socket.code);
  // The device page keeps the device in the store once it shows.
  await expect(page.locator('.page-header__main-title')).toContainText(socket.equipmentName);
  return errors;
}

/** Goes to an address inside the app, keeping the store (a reload would start afresh). */
async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    const idx = ((window.history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    window.history.pushState({ usr: null, key: 'timers', idx }, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
}

/** Opens the visible picker of an editor row and confirms one value per column. */
async function pick(page: Page, row: string, ...values: string[]): Promise<void> {
  const editor = page.getByRole('dialog', { name: '定时开机' });
  await editor.getByRole('button', { name: row }).click();
  const picker = page.locator('.adm-picker:visible');
  await expect(picker).toBeVisible();
  const columns = picker.locator('.adm-picker-view-column');
  for (const [i, value] of values.entries()) {
    const active = columns.nth(i).locator('.adm-picker-view-column-item-active');
    // A tap while the wheel is still settling from the one before can be lost: tap until it takes.
    await expect(async () => {
      await columns
        .nth(i)
        .locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${value}$`) })
        // Items off the wheel's window are reached by a tap event, as a drag would bring them in.
        .dispatchEvent('click');
      await expect(active).toHaveText(value, { timeout: 1000 });
    }).toPass();
  }
  await picker.getByText('确定').click();
  await expect(picker).toBeHidden();
}

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('a socket’s power-on tasks: switch one on, add a weekly one', async ({ page, request }) => {
  const errors = await openSocketPage(page);

  await goInApp(page, '/tabs/Scheduled?type=1');
  await expect(page.locator('.page-header__main-title')).toHaveText('定时开机');
  const rows = page.locator('.timer-tasks__row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('08:30每周 星期一二三四五');

  const off = rows.filter({ hasText: '13:00' }).getByRole('switch');
  await expect(off).toHaveAttribute('aria-checked', 'false');
  await off.click();
  const question = page.getByRole('dialog', { name: '定时配置' });
  await expect(question).toContainText('是否确定启用当前配置');
  await question.getByRole('button', { name: '是' }).click();
  await expect(page.locator('.adm-toast-main', { hasText: '已启用' })).toBeVisible();
  await expect(off).toHaveAttribute('aria-checked', 'true');

  await page.getByRole('button', { name: '添加' }).click();
  const editor = page.getByRole('dialog', { name: '定时开机' });
  await editor.getByRole('switch').click();
  await editor.getByRole('option', { name: '每周' }).click();
  await editor.getByRole('option', { name: '星期三' }).click();
  await pick(page, '时间', '07', '30');
  await expect(editor.getByRole('button', { name: '时间' })).toHaveText('07:30');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.adm-toast-main', { hasText: '保存成功' })).toBeVisible();
  await expect(editor).toBeHidden();
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(2)).toContainText('07:30每周 星期三');

  const commands = (await sim.log(request))
    .filter((r) => r.path === '/deviceData/setInstruction')
    .map((r) => JSON.parse(String(r.args.commandValue)));
  expect(commands).toEqual([
    expect.objectContaining({ T_en: 1, T_idx: 1, T_typ: 1 }),
    { code: socket.code, T_idx: 2, T_typ: 1, T_cron: '0 30 7 * * 3', T_en: 1 },
  ]);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tabs\/deviceDetail$/);
  expect(errors).toEqual([]);
});

test('while the task list cannot be read no task is added; read again, the new task takes a free slot', async ({
  page,
  request,
}) => {
  const errors = await openSocketPage(page);

  await sim.faults(request, { status: 500, paths: ['/deviceData/getSocketTimingTaskList'] });
  await goInApp(page, '/tabs/Scheduled?type=1');
  await expect(page.locator('.page-header__main-title')).toHaveText('定时开机');
  const add = page.getByRole('button', { name: '添加', exact: true });
  await expect(add).toBeVisible();
  const rows = page.locator('.timer-tasks__row');
  await expect(rows).toHaveCount(0);

  await sim.faults(request, {});
  await add.click();
  await expect(page.locator('.adm-toast-main', { hasText: '定时任务读取失败，请稍后重试' })).toBeVisible();
  const editor = page.getByRole('dialog', { name: '定时开机' });
  await expect(editor).toBeHidden();
  // The list is read again at once and shows the tasks in slots 0 and 1.
  await expect(rows).toHaveCount(2);

  await add.click();
  await editor.getByRole('switch').click();
  await editor.getByRole('option', { name: '每天' }).click();
  await pick(page, '时间', '06', '15');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.adm-toast-main', { hasText: '保存成功' })).toBeVisible();
  await expect(rows).toHaveCount(3);
  const log = await sim.log(request);
  expect(log.filter((r) => r.path === '/deviceData/addSocketTimingTask').map((r) => r.args)).toEqual([
    { code: socket.code, T_idx: 2, T_typ: 1, T_cron: '0 15 6 * * *', T_en: 1 },
  ]);
  expect(errors).toEqual([]);
});
