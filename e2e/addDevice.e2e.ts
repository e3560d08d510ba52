/*
 * Covers three ways a device or sensor gets attached: by an organisation's dynamic code, by
 * claiming an unowned device, and by binding a sensor to a host. Devices are picked from a world
 * built in the test process, while the pages talk to the simulator, so both must be seeded with
 * the same codes. The simulator is reset before each test because every one of them changes who
 * holds what. Results are checked on the screen, and for adding and binding also in the request
 * log.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { createWorld, DEMO_ACCOUNTS, DEMO_PASSWORD, UNCLAIMED_ORG } from '../sim/cloud/world.ts';
import { logInAs, openFromList } from './flows.ts';
import { sim } from './sim.ts';

/**
 * Used only to look up seeded devices; what a test changes in the simulator does not show up here.
 */
const world = createWorld();
const codeInput = (page: Page) => page.getByPlaceholder('请输入设备编码');

/** The organisation's dynamic code as its console shows it, taken early enough in its validity to outlast the test step. */
async function dynamicCodeOf(request: APIRequestContext, baseOrgId: string): Promise<string> {
  const login = await request.post('/api/user/login', {
    data: {
      userPhone: DEMO_ACCOUNTS.web.phone,
      userName: DEMO_ACCOUNTS.web.phone,
      userPassword: DEMO_PASSWORD,
    },
  });
  const token = ((await login.json()) as { data: { token: string }[] }).data[0].token;
  // Code and remaining validity come from one response, so they belong together.
  const read = async () =>
    (
      (await (
        await request.post('/api/deviceData/getDynamicCodeGenerator', {
          headers: { 'X-Token': token },
          data: { baseOrgId },
        })
      ).json()) as { data: { dynamicCode: string; expire: number }[] }
    ).data[0];
  let code = await read();
  // With 12 left, for example, this waits for the next code to show more than 30 and then reads
  // again, since the poll keeps only the validity and the first code would be outdated. A value of
  // exactly 30 is used at once.
  if (code.expire < 30) {
    await expect.poll(async () => (await read()).expire, { timeout: 40_000 }).toBeGreaterThan(30);
    code = await read();
  }
  return code.dynamicCode;
}

/**
 * Expects a screen that shows the add button. Each way leads to its own address but to the same
 * code field, so callers check the address themselves.
 */
async function openAddDevice(page: Page, way: string): Promise<void> {
  await page.getByRole('button', { name: '添加设备' }).click();
  await expect(page).toHaveURL(/\/tabs\/addDevice$/);
  await page.getByRole('button', { name: way }).click();
  await expect(codeInput(page)).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('an app account adds a device of another organisation with its dynamic code and sees it in the list', async ({
  page,
}) => {
  const device = world.devices.find((d) => d.orgId === '120');
  // Fails with a clear message if the seed changes, and lets the compiler treat the device as
  // present from here on.
  if (!device) throw new Error('no seeded device of the other organisation');
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openAddDevice(page, '手动/扫码添加');
  await expect(page).toHaveURL(/\/tabs\/addDeviceByScan$/);

  await codeInput(page).fill(device.code);
  // Exact, because "添加" is also part of "添加设备".
  await page.getByRole('button', { name: '添加', exact: true }).click();
  const ask = page.getByRole('dialog', { name: '动态码' });
  await expect(ask).toBeVisible();
  // The code is fetched only once the dialog is open, so little of its validity is spent before it
  // is submitted.
  await ask.getByPlaceholder('请输入机构动态码').fill(await dynamicCodeOf(page.request, '120'));
  await ask.getByRole('button', { name: '确认' }).click();
  const confirm = page.getByRole('dialog', { name: '添加设备' });
  await expect(confirm).toContainText(`确认要添加该设备【${device.code}】吗?`);
  await confirm.getByRole('button', { name: '确认' }).click();
  // The click returns before the request has necessarily reached the simulator, so the log is
  // polled and not read once.
  await expect
    .poll(async () => (await sim.log(page.request)).some((r) => r.path === '/devices/addDeviceByUser2'))
    .toBe(true);

  // "关联成功！" takes the user to the device list.
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('.device-card').first()).toBeVisible();
  // Searching by code makes the check independent of where the list places the new device.
  await page.getByPlaceholder('设备名称、设备ID').fill(device.code);
  await expect(page.locator('.device-card').filter({ hasText: device.code })).toHaveCount(1);
});

test('a console account claims a factory-fresh device and stays for the next one', async ({ page }) => {
  const device = world.devices.find((d) => d.orgId === UNCLAIMED_ORG);
  if (!device) throw new Error('no seeded unclaimed device');
  await logInAs(page, DEMO_ACCOUNTS.web);
  await openAddDevice(page, '设备认领');
  await expect(page).toHaveURL(/\/tabs\/deviceClaim$/);

  await codeInput(page).fill(device.code);
  await page.getByRole('button', { name: '认领', exact: true }).click();
  const confirm = page.getByRole('dialog', { name: '认领设备' });
  await expect(confirm).toContainText(`确定要认领该设备【${device.code}】吗?`);
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('#dark-toast')).toHaveText('认领成功！');
  // An empty field at the same address is what "ready for the next one" means here.
  await expect(codeInput(page)).toHaveValue('');
  await expect(page).toHaveURL(/\/tabs\/deviceClaim$/);
});

test('a user binds a sensor to a sensor host, and it leaves the bindable list', async ({ page }) => {
  const hub = world.devices.find((d) => d.orgId === '110' && d.appId === '6');
  if (!hub) throw new Error('no seeded sensor host');
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, hub.code);
  await expect(page.locator('.page-header__main-title')).toHaveText(hub.equipmentName);
  // The asset hub page, where this screen is entered from, is not part of the app yet: follow its link by hand.
  await page.evaluate(() => {
    // pushState alone fires no popstate event, so one is sent by hand to make the router notice.
    // Loading the address with goto would restart the app and drop what it holds in memory about
    // the opened host.
    window.history.pushState({}, '', '/sensors/associate');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  // The bracket ends the code, so a longer one such as TS11000041 would not match. The locator is
  // used again after the binding.
  const row = page.locator('.sensor-associate__row').filter({ hasText: 'TS1100004(' });
  await expect(row).toBeVisible();
  await expect(page.locator('.page-header__sub-title')).toHaveText(hub.code);

  await page.getByPlaceholder('输入关键字').fill('0004');
  // The keyword leaves two seeded sensors, so the right row still has to be chosen.
  await expect(page.locator('.sensor-associate__row')).toHaveCount(2);
  await row.click();
  await expect(row.locator('.adm-checkbox')).toHaveClass(/adm-checkbox-checked/);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/tabs\/deviceDetail$/);
  const bound = (await sim.log(page.request)).filter((r) => r.path === '/alerter/addAssetsBindSensorInfo');
  // Comparing the whole list proves there was one request, for this host and this sensor alone.
  expect(bound.map((r) => r.args)).toEqual([{ object: hub.code, sensorName: 'TS1100004' }]);

  await page.evaluate(() => {
    window.history.pushState({}, '', '/sensors/associate');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  // Wait for some row first: a list that has not loaded yet also has no such sensor, and the next
  // check would pass too early.
  await expect(page.locator('.sensor-associate__row').first()).toBeVisible();
  await expect(row).toHaveCount(0);
});
