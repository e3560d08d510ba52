/*
 * Drives the alert pages in a browser against the simulated cloud, logged in as the demo app
 * account. One test takes an organisation's alert from the paged list through its handling form
 * and back, one reads a single device's alerts and events, and one opens the detail address with
 * no alert chosen. The first two also read the simulation's request log, so they test what the
 * page sent as well as what it shows. Handled alerts and the log outlive a page, hence the reset
 * before each test.
 */
import { expect, type Page, test } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { logInAs } from './flows.ts';
import { sim } from './sim.ts';

const items = (page: Page) => page.locator('.alert-item');
const stateOf = (page: Page, index: number) => items(page).nth(index).locator('.alert-item__state');
const listRequests = async (page: Page) =>
  (await sim.log(page.request)).filter((r) => r.path === '/alerter/listAlertsV2').map((r) => r.args);

async function scrollToEnd(page: Page): Promise<void> {
  // Setting scrollTop to the full height is clamped by the browser to the lowest position, and the
  // scroll it causes makes the list ask for its next page.
  await page.locator('.alert-list-page__scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('an organisation: page through its alerts, handle one, and see it no longer open', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the login so that an exception thrown on any screen of the run is collected;
  // the list is compared with an empty one at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.app);
  await page.goto('/alerts/alertList?baseOrgId=110');
  await expect(page.getByText('告警与事件列表')).toBeVisible();
  await expect(items(page)).toHaveCount(10);
  await scrollToEnd(page);
  await expect(items(page)).toHaveCount(20);
  const sent = await listRequests(page);
  // `start` counts pages, not items: with 10 per page the second request carries 2, not 10 or 11.
  expect(sent.map((q) => q.start)).toEqual([1, 2]);
  expect(sent[0]).toMatchObject({ object: null, baseOrgId: '110', perpage: 10, orderBy: 'alerttype@1' });
  // toMatchObject ignores extra keys, so the absence of `continuous` needs its own check. The
  // single-device lists below do send it.
  expect(sent[0]).not.toHaveProperty('continuous');

  // Running, unhandled alerts come first.
  const open = await page.locator('.alert-item__state', { hasText: '马上处理' }).count();
  expect(open).toBeGreaterThan(0);
  await expect(stateOf(page, 0)).toHaveText('马上处理>');
  // Read before the click leaves the list, to recognise the same alert at the top afterwards.
  const message = await items(page).nth(0).locator('.alert-item__message').textContent();
  await stateOf(page, 0).click();

  await expect(page).toHaveURL(/\/alerts\/alertDetail$/);
  await expect(page.locator('.page-header__main-title')).toHaveText('告警处理');
  await expect(page.getByLabel('处理人')).toHaveAttribute('placeholder', DEMO_ACCOUNTS.app.name);
  // Pressed with nothing filled in, the button must give just the toast. The log check further
  // down finds a single dealAlert request, which proves that this first press sent none.
  await page.getByRole('button', { name: '马上处理' }).click();
  await expect(page.locator('#dark-toast')).toHaveText('请填写处理方式和告警原因');
  await page.getByLabel('现场处理').check();
  await page.getByLabel('开门搬运货物').check();
  await page.getByLabel('备注').fill('已关闭箱门');
  await page.getByRole('button', { name: '马上处理' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('告警处理成功');
  await dialog.getByRole('button', { name: '确定' }).click();

  await expect(page).toHaveURL(/\/alerts\/alertList\?baseOrgId=110$/);
  // Back on the list, one page is loaded again, although two were shown before.
  await expect(items(page)).toHaveCount(10);
  await expect(items(page).nth(0).locator('.alert-item__message')).toHaveText(message ?? '');
  await expect(stateOf(page, 0)).toHaveText('已处理>');
  const dealt = (await sim.log(page.request)).filter((r) => r.path === '/alerter/dealAlert');
  expect(dealt).toHaveLength(1);
  expect(dealt[0].args).toMatchObject({
    user: DEMO_ACCOUNTS.app.name,
    dealMethod: '现场处理',
    alertReason: '开门搬运货物',
    dealMessage: '已关闭箱门',
  });

  // The handled alert shows its handling, and no longer offers the form.
  await stateOf(page, 0).click();
  await expect(page.locator('.page-header__main-title')).toHaveText('告警详情');
  await expect(page.locator('.alert-detail__row', { hasText: '处理方式' })).toContainText('现场处理');
  await expect(page.getByRole('button', { name: '马上处理' })).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/alerts\/alertList\?baseOrgId=110$/);
  expect(errors).toEqual([]);
});

test("one device's alerts, then its events, each to the end marker", async ({ page }) => {
  await logInAs(page, DEMO_ACCOUNTS.app);
  await page.goto('/alerts/alertList?code=QL09000036&last=1');
  await expect(page.getByText('告警列表')).toBeVisible();
  // allTextContents does not wait, so without this line the loop below could run over an empty
  // array and check nothing.
  await expect(items(page).first()).toBeVisible();
  for (const time of await page.locator('.alert-item__time').allTextContents())
    expect(time).toMatch(/^告警时间：/);
  await expect(page.getByText('已经到达底线了')).toBeVisible();
  expect((await listRequests(page))[0]).toMatchObject({ object: 'QL09000036', continuous: '1' });

  await page.goto('/alerts/alertList?code=QL09000036&last=0');
  await expect(page.getByText('事件列表')).toBeVisible();
  // Either outcome passes, the notice of no events or an event's time. first() is needed because
  // several events would match, and an expectation on more than one element fails.
  await expect(page.getByText(/近三天内，暂无相关事件发生|发生时间：/).first()).toBeVisible();
  // The log spans both visits: the alert list's request was read from its start, the event list's
  // is its latest entry.
  expect((await listRequests(page)).at(-1)).toMatchObject({ object: 'QL09000036', continuous: '0' });
});

test('a detail opened by its address alone leads to the device list', async ({ page }) => {
  await logInAs(page, DEMO_ACCOUNTS.app);
  await page.goto('/alerts/alertDetail');
  await expect(page).toHaveURL(/\/tabs\/home$/);
});
