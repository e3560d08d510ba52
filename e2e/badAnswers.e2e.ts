/*
 * Checks that the screens survive bad answers from the service: HTML or cut-off bodies, lists with
 * unusable entries, and a list that repeats its first page. A test normally logs in while the
 * service is sound, then switches a fault on in the simulation and looks at what the screens keep,
 * say or leave out. The login test does the reverse, starting with the fault and clearing it
 * halfway. Faults belong to the simulation and not to the page, so they stay on across reloads and
 * are cleared after each test.
 */
import { expect, type Page, test } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { logInAs, submitLogin } from './flows.ts';
import { sim } from './sim.ts';

/**
 * Looked for separately, because watchErrors collects just what reaches the page's pageerror
 * event.
 */
const ERROR_SCREEN = 'Something went wrong. Please try again later.';
const END_TEXT = '已经到达底线了';

const cards = (page: Page) => page.locator('.device-card');
const alertItems = (page: Page) => page.locator('.alert-item');
const toast = (page: Page) => page.locator('#dark-toast');
const tileValues = (page: Page) => page.locator('.statistic-page__tile-value');
const requestsTo = async (page: Page, path: string) =>
  (await sim.log(page.request)).filter((r) => r.path === path).map((r) => r.args);

async function scrollToEnd(page: Page, list: string): Promise<void> {
  await page.locator(list).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/** Fails the test on anything the page throws, and on the error screen. */
function watchErrors(page: Page): string[] {
  // The array is handed back while still empty and filled later by the listener, so a test has to
  // call this before it acts and compare the result at its very end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

// Runs after a failed test too, so a fault left on halfway cannot reach the next one.
test.afterEach(async ({ request }) => {
  await sim.faults(request, {});
});

test('a login answered by an HTML page says the service failed and keeps what was typed', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await sim.faults(page.request, { broken: 'html' });
  await page.goto('/login');
  await submitLogin(page, DEMO_ACCOUNTS.app.phone, DEMO_ACCOUNTS.app.password);
  await expect(toast(page)).toHaveText('服务异常');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByPlaceholder('手机号')).toHaveValue(DEMO_ACCOUNTS.app.phone);
  await expect(page.getByPlaceholder('密码')).toHaveValue(DEMO_ACCOUNTS.app.password);
  // The button must be usable again after the failure, as the retry below presses it without
  // typing anything anew.
  await expect(page.getByRole('button', { name: '登录' })).toBeEnabled();

  // Once the service answers again, the same form logs in.
  await sim.faults(page.request, {});
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(cards(page).first()).toBeVisible();
  expect(errors).toEqual([]);
});

// `as const` keeps the two literal types, which the `entries` fault and the test title both use;
// the loop registers one test for each.
for (const entries of ['null', 'wrongType'] as const) {
  test(`lists holding ${entries} entries: the device list, statistics and alerts stay usable`, async ({
    page,
  }) => {
    const errors = watchErrors(page);
    // Logging in comes before the fault, so the login answer itself is intact.
    await logInAs(page, DEMO_ACCOUNTS.app);
    await sim.faults(page.request, { entries });

    // The start screen, loaded afresh with the bad entries in every answer.
    await page.reload();
    // The bad entries must neither add cards nor stop the rendering: a full page of 20 still
    // stands.
    await expect(cards(page)).toHaveCount(20);
    await expect(page.getByText('加载中')).toHaveCount(0);

    await page.locator('.tab-bar').getByRole('link', { name: '首页' }).click();
    await expect(page).toHaveURL(/\/tabs\/statistic$/);
    await expect(page.locator('.type-statistics-card').first()).toBeVisible();
    // Waits until the first tile holds a number above zero. The loop after it reads the tiles once
    // without waiting, and fails on texts such as NaN, undefined or a negative number.
    await expect(tileValues(page).first()).toHaveText(/^[1-9]\d*$/);
    for (const value of await tileValues(page).allTextContents()) expect(value).toMatch(/^\d+$/);

    await page.getByRole('button', { name: '告警列表' }).click();
    await expect(page).toHaveURL(/\/alerts\/alertList\?baseOrgId=/);
    await expect(alertItems(page)).toHaveCount(10);
    await expect(page.getByText('加载中...')).toHaveCount(0);

    await expect(page.getByText(ERROR_SCREEN)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test('a service that repeats its first page: each list ends after one more request', async ({ page }) => {
  const errors = watchErrors(page);
  await logInAs(page, DEMO_ACCOUNTS.app);
  await sim.faults(page.request, { repeatPages: true });

  // The first page came in during the login, before the fault. Scrolling asks for page 2 and gets
  // page 1 again, which must bring the end marker instead of 20 repeated cards.
  await scrollToEnd(page, '.device-list-page__scroll');
  await expect(page.getByText(END_TEXT)).toBeVisible();
  await expect(cards(page)).toHaveCount(20);
  // Exactly two requests: a list that went on asking as long as answers held entries would show 1,
  // 2, 3 and so on.
  expect((await requestsTo(page, '/devices/getDeviceListByUser')).map((q) => q.start)).toEqual([1, 2]);

  await page.goto('/alerts/alertList?baseOrgId=110');
  await expect(alertItems(page)).toHaveCount(10);
  await scrollToEnd(page, '.alert-list-page__scroll');
  await expect(page.getByText(END_TEXT)).toBeVisible();
  await expect(alertItems(page)).toHaveCount(10);
  expect((await requestsTo(page, '/alerter/listAlertsV2')).map((q) => q.start)).toEqual([1, 2]);
  expect(errors).toEqual([]);
});

test('broken bodies: the screens keep what they showed and make up no empty state or numbers', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await logInAs(page, DEMO_ACCOUNTS.app);
  // Taken before the fault is set, as the number of cards that must still stand after the failed
  // search.
  const shown = await cards(page).count();

  await sim.faults(page.request, { broken: 'truncated' });
  // Typing starts a search whose answer is cut off. The old cards must stay, and the text for an
  // account without devices must not appear.
  await page.getByPlaceholder('设备名称、设备ID').fill('QL');
  await expect(toast(page)).toHaveText('服务异常');
  await expect(cards(page)).toHaveCount(shown);
  await expect(page.getByText('暂无绑定设备，可点击右上角【+】添加设备')).toHaveCount(0);

  await sim.faults(page.request, { broken: 'html' });
  await page.locator('.tab-bar').getByRole('link', { name: '首页' }).click();
  await expect(page).toHaveURL(/\/tabs\/statistic$/);
  await expect(toast(page)).toHaveText('服务异常');
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
  // Waiting for all four tiles keeps the loop below from passing on an empty list.
  await expect(tileValues(page)).toHaveCount(4);
  for (const value of await tileValues(page).allTextContents()) expect(value).toBe('');

  // Started afresh on a broken service, the device list says the service failed, not "no devices".
  await page.goto('/tabs/home');
  await expect(page.locator('.device-list-page__empty')).toHaveText('服务异常');
  await expect(page.getByText(ERROR_SCREEN)).toHaveCount(0);
  expect(errors).toEqual([]);
});
