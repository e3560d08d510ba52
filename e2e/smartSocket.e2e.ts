/*
 * Checks that a smart socket can be switched on by two routes: a command through the cloud
 * service, and a direct Bluetooth connection. The socket is picked from a locally built world, by
 * type, state and owner, and must start switched off. Both routes share the same tap-and-confirm
 * helper; the simulator's request log then shows what reached the service.
 */
import { expect, type Page, test } from '@playwright/test';
import { createWorld, DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { chooseFromMenu, logInAs, openFromList } from './flows.ts';
import { sim } from './sim.ts';

const SOCKET_TYPE = 6;
const world = createWorld();
const owner = world.accounts.find((a) => a.userPhone === DEMO_ACCOUNTS.app.phone);
// An online smart socket of the first app account, switched off.
const socket = world.devices.find(
  (d) =>
    d.objectTypeId === SOCKET_TYPE &&
    d.state === 'ZX' &&
    String(d.latest.open) !== '1' &&
    owner &&
    d.boundUserIds.includes(owner.userId),
);
if (!socket) throw new Error('no online, switched-off socket of the app account in the seeded world');

const toast = (page: Page) => page.locator('#dark-toast');
const tile = (page: Page, title: string) => page.locator('.state-card').filter({ hasText: title });
const switchPicture = (page: Page) => tile(page, '开关').locator('img');

/**
 * The tap only opens a question; the command goes out after 是. The caller checks the result, since
 * the two routes are proved differently.
 */
async function switchOn(page: Page): Promise<void> {
  await tile(page, '开关').getByRole('button').click();
  const dialog = page.getByRole('dialog', { name: '设备开机' });
  await expect(dialog).toContainText('是否确定开机');
  await dialog.getByRole('button', { name: '是' }).click();
}

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('the socket switches through the service once it acknowledges, and directly over Bluetooth', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, socket.code);

  await expect(page.locator('.page-header__main-title')).toHaveText(socket.equipmentName);
  // An array makes toHaveText check the number and order of the elements too, so an extra or moved
  // reading fails.
  await expect(page.locator('.data-display__name')).toHaveText(['功率', '电压', '电流', '耗电量']);
  await expect(page.getByRole('button', { name: /发现新版本：V 2\.4\.0/ })).toContainText('New');
  await expect(tile(page, '状态').locator('img')).toHaveAttribute('src', '/assets/icons/wifi.svg');
  await expect(switchPicture(page)).toHaveAttribute('src', '/assets/icons/coldbox/close.png');

  // Through the service: the page waits for the socket's acknowledgement on the broker.
  await switchOn(page);
  await expect(toast(page)).toHaveText('操作成功');
  await expect(switchPicture(page)).toHaveAttribute('src', '/assets/icons/coldbox/open.png');
  const commands = (await sim.log(page.request)).filter((r) => r.path === '/deviceData/setInstructionV2');
  // The whole list is compared, so a command sent twice fails as surely as a wrong value. It
  // relies on the reset before the test leaving no earlier command in the log.
  expect(commands.map((r) => [r.args.code, r.args.commandName, r.args.commandValue])).toEqual([
    [socket.code, 'open', '1'],
  ]);

  // Over Bluetooth: the socket itself is read and written; the timer rows go.
  await chooseFromMenu(page, '蓝牙连接');
  await expect(tile(page, '状态').locator('img')).toHaveAttribute('src', '/assets/icons/blue.svg');
  await expect(page.getByText('定时开机')).toBeHidden();
  // The picture falls back to off although the service has just switched the socket on: over
  // Bluetooth it shows the simulated socket's own state, which the service command did not change.
  await expect(switchPicture(page)).toHaveAttribute('src', '/assets/icons/coldbox/close.png');
  await switchOn(page);
  await expect(toast(page)).toHaveText('操作成功');
  await expect(switchPicture(page)).toHaveAttribute('src', '/assets/icons/coldbox/open.png');
  // Nothing on screen tells when this request has been sent, so the log is polled until it
  // appears.
  await expect
    .poll(async () =>
      (await sim.log(page.request)).some((r) => r.path === '/attributionData/addAttributionData'),
    )
    .toBe(true);

  await chooseFromMenu(page, '断开连接');
  await expect(page.getByText('定时开机')).toBeVisible();
  expect(errors).toEqual([]);
});
