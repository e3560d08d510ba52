/*
 * Follows one user through the statistics, the filtered device list, the personal page, a language
 * switch and log-out, in a single long test. Each step starts from the state the one before left,
 * so their order matters. Filters are checked twice, in the address and in the arguments of the
 * latest list request the simulator logged, because a right address alone does not prove that the
 * filter was sent.
 */
import { expect, type Page, test } from '@playwright/test';
import { createWorld, DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { logInAs } from './flows.ts';
import { sim } from './sim.ts';

const world = createWorld();
/**
 * Confined to the tab bar, since the same words can stand elsewhere, as 首页 does in the page
 * heading. The label follows the current language.
 */
const tab = (page: Page, label: string) => page.locator('.tab-bar').getByRole('link', { name: label });
/**
 * Keeps the order of the log, so at(-1) on the result is the most recent list request.
 */
const listRequests = async (page: Page) =>
  (await sim.log(page.request)).filter((r) => r.path === '/devices/getDeviceListByUser').map((r) => r.args);

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('a user moves between the tabs, opens a filtered list from the statistics, switches language and logs out', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.app);

  // Statistics tab: the totals and one card per type, with their pictures.
  await tab(page, '首页').click();
  await expect(page).toHaveURL(/\/tabs\/statistic$/);
  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
  await expect(page.locator('.tab-bar')).toHaveAttribute('data-tab', 'statistic');
  const card = page.locator('.type-statistics-card').first();
  await expect(card).toBeVisible();
  const total = page.locator('.statistic-page__tile.is-common .statistic-page__tile-value');
  // Waits for real totals: a tile still at 0 would otherwise pass as loaded.
  await expect(total).not.toHaveText('0');
  const picture = card.locator('.type-statistics-card__picture img');
  // An image that failed to load can still count as visible, but its naturalWidth stays 0.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect
    .poll(() =>
      card.locator('.type-statistics-card__icon').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);

  // A type card opens the device list narrowed to that type.
  const typeName = (await card.locator('.type-statistics-card__title').textContent()) ?? '';
  // The card shows a name while the address carries an id, so the world translates. A family with
  // id 6 must lead to objectTypeId=6 in the address and the string '6' in the request.
  const family = world.families.find((f) => f.typeName === typeName);
  expect(family).toBeDefined();
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/tabs/home\\?objectTypeId=${family?.objectTypeId}$`));
  await expect(page.locator('.device-card').first()).toBeVisible();
  // Polled because a visible card may still belong to the list loaded before the filter was
  // applied.
  await expect
    .poll(async () => (await listRequests(page)).at(-1)?.objectTypeId)
    .toBe(String(family?.objectTypeId));

  // Back to the statistics, then the alarming tile.
  await tab(page, '首页').click();
  await page.locator('.statistic-page__tile.is-alert').click();
  await expect(page).toHaveURL(/\/tabs\/home\?whetherOverrun=2$/);
  await expect.poll(async () => (await listRequests(page)).at(-1)?.whetherOverrun).toBe('2');

  // My page: the user, then the language switch.
  await tab(page, '我的').click();
  await expect(page).toHaveURL(/\/tabs\/my$/);
  await expect(page.locator('.my-page__name')).toHaveText(DEMO_ACCOUNTS.app.phone);
  await expect(page.getByText('注册时间：2024年03月12日')).toBeVisible();
  await page.getByRole('button', { name: '系统语言' }).click();
  const chooser = page.getByRole('dialog', { name: '切换语言' });
  await chooser.getByLabel('English').check();
  await chooser.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('button', { name: /^Account management/ })).toBeVisible();
  // The registration day seen above as 2024年03月12日 must change its format along with the language.
  await expect(page.getByText('Register Time：2024/03/12')).toBeVisible();
  await expect(tab(page, 'my')).toBeVisible();

  // Log-out leaves nothing behind and shows the login screen with the privacy question again.
  await page.getByRole('button', { name: /Change User/ }).click();
  // This dialog is looked up by its Chinese title although the page is now in English.
  const confirm = page.getByRole('dialog', { name: '退出登录' });
  await expect(confirm.getByText('确认要退出当前账号吗?')).toBeVisible();
  await confirm.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('dialog', { name: '隐私政策' })).toBeVisible();
  // getItem gives null only for an absent key, so a key left behind with an empty value would fail
  // here.
  expect(
    await page.evaluate(() => [localStorage.getItem('user_storage'), localStorage.getItem('agreement')]),
  ).toEqual([null, null]);
  expect(errors).toEqual([]);
});
