/*
 * Grants a lock box's unlock right to a second user through the app and withdraws it again. The
 * device page is opened first because the permission screens depend on the device it keeps, and
 * the test then moves on without reloading. Results are checked twice, in the holder list and in
 * the simulator's request log.
 */
import { expect, type Page, test } from '@playwright/test';
import { createWorld, DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { logInAs, openFromList } from './flows.ts';
import { sim } from './sim.ts';

const LOCK_BOX = 'QL03000011';
const lockBox = createWorld().devices.find((d) => d.code === LOCK_BOX);
// Stops at load time if the seed lacks the box, and also narrows the constant so that the test can
// read its name without a null check.
if (!lockBox) throw new Error('the seeded world has no such lock box');

const rows = (page: Page) => page.getByTestId('holder-row');

/** Follows an in-app link, as the lock box page's entry does, keeping the app's state. */
async function goInApp(page: Page, path: string): Promise<void> {
  // A full page load would discard the in-memory state. Since pushState fires no popstate event by
  // itself, one is dispatched by hand so that the router notices the new address.
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** Slides a row aside with a finger (the row follows touch, not the mouse), revealing its action. */
async function swipeLeft(page: Page, row: ReturnType<typeof rows>): Promise<void> {
  // The box is null when the row is not visible, and without it there are no coordinates to start
  // the touch from.
  const box = await row.boundingBox();
  if (!box) throw new Error('row not drawn');
  const y = Math.round(box.y + box.height / 2);
  // Starts 20 px inside the right edge and moves left in ten steps of 20 px, 200 px in total. A
  // row whose right edge is at 374 is touched at 354 and released at 154.
  const from = Math.round(box.x + box.width - 20);
  // Raw touch events go through the DevTools protocol, so this helper needs a Chromium browser.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from - step * 20, y }],
    });
  }
  // The protocol expects an empty point list at the end of a touch, meaning that no finger is left
  // on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('a lock box’s unlock right is granted to a user and withdrawn again', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.web);
  await openFromList(page, LOCK_BOX);
  // The device page keeps the viewed device for the screens it links to.
  await expect(page.locator('.page-header__main-title')).toHaveText(lockBox.equipmentName);

  await goInApp(page, '/permission/list');
  await expect(page.locator('.page-header__main-title')).toHaveText('权限管理');
  // One holder is the starting point, so the counts of two after the grant and one after the
  // withdrawal show real changes.
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('张敏');
  await expect(rows(page).first()).toContainText('138****0001');

  await page.getByRole('button', { name: '+' }).click();
  await expect(page).toHaveURL(/\/permission\/waitingList$/);
  await expect(page.locator('.page-header__main-title')).toHaveText('新增开锁权限');
  const li = rows(page).filter({ hasText: '李强' });
  await expect(li).toContainText('138****0002');
  await li.getByRole('button').click();
  const grant = page.getByRole('dialog');
  await expect(grant).toContainText('是否将开锁权限分配给【李强】？');
  await grant.getByRole('button', { name: '是' }).click();

  await expect(page).toHaveURL(/\/permission\/list$/);
  await expect(page.getByText('添加权限成功')).toBeVisible();
  await expect(rows(page)).toHaveCount(2);
  const granted = rows(page).filter({ hasText: '李强' });
  await expect(granted).toBeVisible();

  await swipeLeft(page, granted);
  // Both rows contain a button of this name, hidden or not, so the index picks the second row,
  // where the newly added holder is expected.
  const withdraw = page.getByRole('button', { name: '解除权限' }).nth(1);
  // The button exists before the swipe too, so being in the viewport is what proves that the row
  // moved aside.
  await expect(withdraw).toBeInViewport();
  await withdraw.click();
  const ask = page.getByRole('dialog');
  await expect(ask).toContainText('是否解除【李强】的开锁权限？');
  await ask.getByRole('button', { name: '是' }).click();

  await expect(page.getByText('解除权限成功')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('张敏');
  const log = await sim.log(page.request);
  // Comparing the whole list shows that the grant was sent exactly once and with the full phone
  // number, although the screens display it masked. The withdrawal is checked the same way.
  expect(log.filter((r) => r.path === '/user/addBluetoothObjectUser').map((r) => r.args.userPhone)).toEqual([
    DEMO_ACCOUNTS.app2.phone,
  ]);
  expect(log.filter((r) => r.path === '/user/delBluetoothObjectUser').map((r) => r.args.userPhone)).toEqual([
    DEMO_ACCOUNTS.app2.phone,
  ]);
  expect(errors).toEqual([]);
});
