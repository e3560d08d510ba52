/*
 * Tests a lock box page from the first Bluetooth connection to a second visit. The box starts
 * offline, is connected through a question on its state tile, reports battery and firmware, and is
 * then unlocked; the request log shows what the page passed on to the service. The second half
 * depends on the first, since it expects the link made there to be still open.
 */
import { expect, type Page, test } from '@playwright/test';
import { createWorld, DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { lockBoxesOf } from '../sim/devices/simLockBox.ts';
import { logInAs, openFromList, stateTile } from './flows.ts';
import { sim } from './sim.ts';

// A lock box of the app account's own organisation, found by its type.
const box = lockBoxesOf(createWorld().devices).find((d) => d.orgId === '110');
// Stops the file at load time if the box is missing, and lets TypeScript treat it as defined in
// the test below.
if (!box) throw new Error('the seeded world has no lock box of the demo account');

const toast = (page: Page) => page.locator('#dark-toast');

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('a lock box is connected over Bluetooth, unlocked, and still connected on the next visit', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, box.code);
  await expect(page.locator('.page-header__main-title')).toHaveText(box.equipmentName);
  await expect(stateTile(page, '状态')).toContainText('离线');

  await stateTile(page, '状态').getByRole('button').click();
  const ask = page.getByRole('dialog');
  await expect(ask).toContainText('是否连接当前设备蓝牙');
  await ask.getByRole('button', { name: '是' }).click();
  // The Bluetooth icon marks the link as made. The battery and firmware tiles follow from it and
  // are waited for in turn.
  await expect(stateTile(page, '状态').locator('img[src="/assets/icons/blue.svg"]')).toBeVisible();
  await expect(stateTile(page, '电量')).toContainText('86%');
  await expect(stateTile(page, '固件版本')).toContainText('V1.3.2');

  await stateTile(page, '门锁').getByRole('button').click();
  await expect(toast(page)).toHaveText('开锁成功');
  await expect(stateTile(page, '门锁').locator('img')).toHaveAttribute(
    'src',
    '/assets/icons/coldbox/open.png',
  );
  // Uploads may arrive after the screen has changed, hence the poll. The order counts: { open: 0 }
  // comes first and { open: 1 } last, in step with the lock shown open, and an extra upload before
  // the last one would make the comparison fail.
  await expect
    .poll(async () =>
      (await sim.log(page.request))
        .filter((r) => r.path === '/attributionData/addBluetoothData')
        .map((r) => r.args.data),
    )
    .toEqual([{ open: 0 }, { status: 1 }, { ship: 0 }, { open: 1 }]);

  // Leaving keeps the link: the next visit reads the box without asking to connect.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await openFromList(page, box.code);
  await expect(stateTile(page, '状态').locator('img[src="/assets/icons/blue.svg"]')).toBeVisible();
  await expect(stateTile(page, '电量')).toContainText('86%');
  // Checked after the battery reading is back, because a count of zero passes at once and would
  // miss a question that appears a moment later.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});
