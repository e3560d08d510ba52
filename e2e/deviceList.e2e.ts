/*
 * Exercises the device list as a user would: paging, search, filters, the long-press menu,
 * allocating, deleting and returning to a saved scroll position. Each test resets the simulator
 * and logs in with the account whose devices suit it. Results are checked on the cards and, where
 * the screen alone proves too little, in the simulator's request log or the browser's storage. The
 * helpers at the top wrap the gestures and the log reading; many checks read a snapshot without
 * waiting, so they come after an assertion that does wait.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { createWorld, DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { logInAs } from './flows.ts';
import { sim } from './sim.ts';

const world = createWorld();
const cards = (page: Page) => page.locator('.device-card');
const cardList = (page: Page) => page.locator('.device-list-page__scroll');
const card = (page: Page, text: string) => cards(page).filter({ hasText: text });
const toast = (page: Page) => page.locator('#dark-toast');
/**
 * Gives the arguments of the list requests in log order, so at(-1) is the latest one and the
 * length is the number of requests since the reset.
 */
const listRequests = async (page: Page) =>
  (await sim.log(page.request)).filter((r) => r.path === '/devices/getDeviceListByUser').map((r) => r.args);

/** A finger held on the card long enough to open its menu. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // boundingBox is null for an element that is not visible. The press lands in the middle of the
  // width and a third of the way down.
  const box = await target.boundingBox();
  if (!box) throw new Error('card not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  // Held until the card answers with its menu.
  await expect(page.getByRole('menu')).toBeVisible();
  // Released only once the menu is there: letting go earlier would make this an ordinary click.
  await page.mouse.up();
}

/**
 * Sets an absolute position and not an offset from the current one. For 'end' the full
 * scrollHeight is assigned and the browser clamps it to the furthest position. The target is
 * passed as an argument because the callback runs in the page and cannot see variables of the
 * test.
 */
async function scrollListBy(page: Page, to: 'end' | number): Promise<void> {
  await cardList(page).evaluate((el, where) => {
    el.scrollTop = where === 'end' ? el.scrollHeight : Number(where);
  }, to);
}

async function search(page: Page, text: string): Promise<void> {
  const box = page.getByPlaceholder('设备名称、设备ID');
  // The box goes through an empty value first, so a second search in the same test does not go
  // straight from one text to the next.
  await box.fill('');
  await box.fill(text);
}

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('a user sees the cards with pictures and states, and scrolls on for more pages', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.scale);
  await expect(cards(page)).toHaveCount(20);
  const first = cards(page).first();
  await expect(first.locator('.device-card__state-line')).toHaveText(
    /^(在线中|已离线) \((未监控|监控中|告警中)\)$/,
  );
  const picture = first.locator('img');
  await expect(picture).toHaveAttribute('src', /\/files\/appImages\/images\/QL-[A-Z0-9]+\.png$/);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // Each scroll waits for the larger count before the next one, since the end of the list moves
  // down as cards are added: 20, 40, then 60.
  await scrollListBy(page, 'end');
  await expect(cards(page)).toHaveCount(40);
  await scrollListBy(page, 'end');
  await expect(cards(page)).toHaveCount(60);
  // Exact equality also shows that no page was requested twice or skipped.
  expect((await listRequests(page)).map((q) => q.start)).toEqual([1, 2, 3]);
  // The map scripts came from the simulator and the app's own files before the first page.
  expect(await page.evaluate(() => typeof window.BMapGLLib?.LuShu)).toBe('function');
  expect(errors).toEqual([]);
});

test('searches by code and by name', async ({ page }) => {
  await logInAs(page, DEMO_ACCOUNTS.app);
  await search(page, 'QL07000026');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('南京液氮罐0026');

  await search(page, '杭州');
  await expect(cards(page).first()).toContainText('杭州');
  const titles = await page.locator('.device-card__title').allTextContents();
  // An empty list of titles would pass the loop below, so more than one match is required first.
  expect(titles.length).toBeGreaterThan(1);
  for (const t of titles) expect(t).toContain('杭州');

  await search(page, 'QL 07');
  await expect(page.getByText('暂无绑定设备，可点击右上角【+】添加设备')).toBeVisible();
});

test('filters and sorts, and finds both kept after a restart', async ({ page }) => {
  // Cold-chain storage: the fridges and tanks that the app account added.
  const stored = world.devices.filter(
    (d) => d.boundUserIds.includes('u1') && [5, 7].includes(d.objectTypeId),
  );
  await logInAs(page, DEMO_ACCOUNTS.app);
  await page.getByRole('button', { name: '冷链存储' }).click();
  await expect(cards(page)).toHaveCount(stored.length);
  // allTextContents does not wait. The count check above must come first, or the models could be
  // read from the unfiltered list.
  for (const model of await page.locator('.device-card__line:first-of-type').allTextContents()) {
    expect(stored.map((d) => d.model)).toContain(model);
  }
  await page.getByRole('button', { name: '筛选' }).click();
  await page.getByRole('button', { name: '时间排序' }).click();
  // One tap on the sort button gives ascending order; the request carrying it may follow later,
  // hence the poll on the log below.
  await expect(page.getByRole('button', { name: '时间排序' })).toHaveAttribute('data-sort', 'asc');
  await expect
    .poll(async () => (await listRequests(page)).at(-1))
    .toMatchObject({
      equipmentType: '3',
      createTime: 'asc',
    });

  // The login and the chosen filter must both survive the reload, as nothing is entered again
  // before the cards are counted.
  await page.reload();
  await expect(cards(page)).toHaveCount(stored.length);
  await expect(page.getByRole('button', { name: '冷链存储' })).toHaveAttribute('aria-pressed', 'true');
  expect((await listRequests(page)).at(-1)).toMatchObject({ equipmentType: '3', createTime: 'asc' });
  // The filter panel is opened again after the reload to bring the sort button into view.
  await page.getByRole('button', { name: '筛选' }).click();
  await expect(page.getByRole('button', { name: '时间排序' })).toHaveAttribute('data-sort', 'asc');
});

test('a long press opens the card menu, a tap elsewhere closes it', async ({ page }) => {
  await logInAs(page, DEMO_ACCOUNTS.app);
  await longPress(page, cards(page).nth(1).locator('.device-card__body'));
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('menuitem')).toHaveText(['分配', '删除', '多选']);
  // The tap lands on another card, yet it may only close the menu; the address check below shows
  // that it did not open that device.
  await cards(page).nth(2).locator('.device-card__body').click();
  await expect(menu).toBeHidden();
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('the console account allocates a device to a sub-organisation and returns it', async ({ page }) => {
  const device = world.devices.find((d) => d.code === 'QL01000001')!;
  await logInAs(page, DEMO_ACCOUNTS.web);
  // Narrowing the list to this one card lets first() stay on the same device while its
  // organisation changes.
  await search(page, device.code);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('华东仓储中心');

  await longPress(page, cards(page).first().locator('.device-card__body'));
  await page.getByRole('menuitem', { name: '分配' }).click();
  const dialog = page.getByRole('dialog', { name: '设备分配' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('暂无分配历史记录');
  await dialog.getByRole('button', { name: '点击选择被分配机构' }).click();
  await expect(page.getByText('请选择即将分配到的机构')).toBeVisible();
  // The picker is operated with tap(), which works only in a browser context with touch enabled.
  await page.locator('.adm-picker-view-column-item').filter({ hasText: '上海一号库' }).tap();
  await page.locator('.adm-picker-header-button').filter({ hasText: '确定' }).tap();
  await expect(dialog.getByRole('button', { name: '上海一号库' }).first()).toBeVisible();
  await dialog.getByRole('button', { name: '确定', exact: true }).click();
  await expect(toast(page)).toHaveText('已分配1台设备');
  await expect(cards(page).first()).toContainText('上海一号库');
  // The chosen organisation is remembered in local storage as a JSON array of id strings, here
  // with a single entry.
  expect(await page.evaluate(() => localStorage.getItem('allocate_orgs'))).toBe('["111"]');

  await longPress(page, cards(page).first().locator('.device-card__body'));
  await page.getByRole('menuitem', { name: '归还' }).click();
  // Another user holds the device: the return is forced.
  const back = page.getByRole('dialog', { name: '强制归还设备' });
  await expect(back).toContainText('设备已被其他用户关联！');
  await back.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('设备归还成功');
  await expect(cards(page).first()).toContainText('Quenlith医药冷链');
});

test('an app account deletes one device, then several at once', async ({ page }) => {
  await logInAs(page, DEMO_ACCOUNTS.app);
  // A snapshot of the titles before anything is deleted. logInAs has waited for a card, so the
  // list is not empty, but the test needs at least three titles.
  const titles = await page.locator('.device-card__title').allTextContents();
  const [one, two, three] = titles;

  await longPress(page, card(page, one).locator('.device-card__body'));
  await page.getByRole('menuitem', { name: '删除' }).click();
  const question = page.getByRole('dialog', { name: '删除绑定设备' });
  await expect(question).toContainText('解除关联吗?');
  await question.getByRole('button', { name: '确认' }).click();
  await expect(card(page, one)).toHaveCount(0);

  await longPress(page, card(page, two).locator('.device-card__body'));
  // Choosing multi-select from the menu of the second card leaves that card checked. Tapping the
  // third then checks it instead of opening it, which makes two.
  await page.getByRole('menuitem', { name: '多选' }).click();
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  await card(page, three).locator('.device-card__body').click();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(2);
  await page.locator('.device-edit-bar').getByRole('button', { name: '删除' }).click();
  const batch = page.getByRole('dialog', { name: '批量删除绑定设备' });
  await batch.getByRole('button', { name: '确认' }).click();
  await expect(card(page, two)).toHaveCount(0);
  await expect(card(page, three)).toHaveCount(0);
  // Leaving edit mode is part of the result: the edit bar goes away and the tab bar is back.
  await expect(page.locator('.device-edit-bar')).toHaveCount(0);
  await expect(page.locator('.tab-bar')).toBeVisible();
});

test('coming back from a device finds the list where it was left', async ({ page }) => {
  await logInAs(page, DEMO_ACCOUNTS.scale);
  await scrollListBy(page, 'end');
  await expect(cards(page)).toHaveCount(40);
  await scrollListBy(page, 'end');
  await expect(cards(page)).toHaveCount(60);
  await scrollListBy(page, 2000);
  // The position is kept in session storage as a string. Waiting for it here makes sure the scroll
  // was recorded before the card is opened.
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('homePosition'))).toBe('2000');
  // Card 25 of 60, taken by title, so that the tap below finds the same card whatever the list
  // does in between.
  const seen = await page.locator('.device-card__title').nth(24).textContent();

  await card(page, seen ?? '')
    .locator('.device-card__body')
    .click();
  await page.waitForURL(/\/tabs\/deviceDetail$/);
  // The address changes before the device screen is drawn; leave only once the list is gone.
  await expect(cards(page)).toHaveCount(0);
  // Reaching the card may have scrolled the list a little further (its scroll event can come after the
  // tap): that is where the user left it.
  const left = Number(await page.evaluate(() => sessionStorage.getItem('homePosition')));
  // Only a lower bound can be required here, because bringing the card into reach may add to the
  // 2000 already scrolled. The exact value read is then the one to be restored.
  expect(left).toBeGreaterThanOrEqual(2000);
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(cards(page)).toHaveCount(60);
  await expect.poll(() => cardList(page).evaluate((el) => el.scrollTop)).toBe(left);
  // The three pages come back in one request of 60 from page 1, not as three requests of 20, so
  // the list is tall enough for the old position.
  const restore = (await listRequests(page)).at(-1);
  expect(restore).toMatchObject({ start: 1, perpage: 60 });
});
