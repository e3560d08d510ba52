/*
 * Drives the login screen, the renewal of an expired session, the back button and the debug
 * console in a browser against a simulated cloud. The simulator is reset before a test starts, and
 * the tests then read its request log to prove what was sent or held back. The privacy dialog
 * comes up over the login screen, so a test answers it before submitting the form. Page assertions
 * retry until they hold, while a plain read of the log is a single snapshot, so such reads follow
 * a visible result or sit inside a poll.
 */
import { expect, type Page, test } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { sim } from './sim.ts';

const demo = DEMO_ACCOUNTS.app;

const toast = (page: Page) => page.locator('#dark-toast');
const privacy = (page: Page) => page.getByRole('dialog', { name: '隐私政策' });
/**
 * Keeps the log's order and its duplicates, so comparing the result with toEqual checks which of
 * the two calls were made and also how often. Other traffic is dropped: an update check followed
 * by one number lookup gives a list of one path.
 */
const loginPaths = (log: { path: string }[]) =>
  log.filter((r) => r.path === '/user/login' || r.path === '/user/getPhoneInfo').map((r) => r.path);

/**
 * Returns with the privacy dialog still open. The caller has to accept or refuse it next, because
 * the two answers lead to different form states.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(privacy(page)).toBeVisible();
}

/**
 * Submits the form without waiting for an outcome, so the same steps serve accepted, refused and
 * blocked logins. The caller asserts the result that it expects.
 */
async function logIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('手机号').fill(phone);
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/**
 * Waiting for the home tab makes sure the login has finished before a caller expires the session
 * or reloads the page.
 */
async function logInAsDemo(page: Page): Promise<void> {
  await openLogin(page);
  await privacy(page).getByRole('button', { name: '同意' }).click();
  await logIn(page, demo.phone, demo.password);
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

// Declared at file level, so it also covers the nested groups. The exact log expectations below
// depend on starting without entries from an earlier test.
test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test.describe('login', () => {
  test('a new user agrees to the privacy policy, logs in and reaches the device list', async ({ page }) => {
    const errors: string[] = [];
    // Registered before the first navigation, since an exception thrown while the app loads would
    // otherwise be missed. The collected list is checked at the end of the test.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    // Nobody is logged in: the device list sends the user here.
    await expect(page).toHaveURL(/\/login$/);
    await expect(privacy(page)).toBeVisible();
    // The policy text sits in an iframe, which ordinary page locators do not enter, so the heading
    // is looked up through the frame.
    await expect(
      privacy(page).frameLocator('iframe').getByRole('heading', { name: 'Quenlith 隐私政策' }),
    ).toBeVisible();
    // Seeing the box empty first proves that the tick checked further down comes from pressing the
    // agree button.
    await expect(page.getByRole('checkbox')).not.toBeChecked();
    await privacy(page).getByRole('button', { name: '同意' }).click();
    await expect(privacy(page)).toBeHidden();
    await expect(page.getByRole('checkbox')).toBeChecked();
    expect(await page.evaluate(() => localStorage.getItem('agreement'))).toBe('true');

    await logIn(page, demo.phone, demo.password);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // The fallback turns a missing entry into an empty object, so the check fails with undefined
    // against the phone number instead of a null error inside the page.
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('user_storage') ?? '{}').userPhone),
    ).toBe(demo.phone);
    // The password never lands in the app's plain storage.
    const stored = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    );
    expect(stored).not.toContain(demo.password);
    expect(errors).toEqual([]);
  });

  test('a wrong password shows the service message and keeps the form', async ({ page }) => {
    await openLogin(page);
    await privacy(page).getByRole('button', { name: '同意' }).click();
    await logIn(page, demo.phone, 'not-the-password');
    await expect(toast(page)).toHaveText('用户名或密码错误');
    await expect(page).toHaveURL(/\/login$/);
    // A refused login must not clear the form: both fields keep what was typed and the button can
    // be pressed again.
    await expect(page.getByPlaceholder('手机号')).toHaveValue(demo.phone);
    await expect(page.getByPlaceholder('密码')).toHaveValue('not-the-password');
    await expect(page.getByRole('button', { name: '登录' })).toBeEnabled();
  });

  test('an unregistered number is told to register and no login is sent', async ({ page, request }) => {
    await openLogin(page);
    await privacy(page).getByRole('button', { name: '同意' }).click();
    await logIn(page, '13712345678', 'whatever123');
    await expect(toast(page)).toHaveText('您还没有注册，请注册后再登录！');
    // The lookup is the sole entry, so the app stopped before the login call. The toast is awaited
    // first, which means the answer to the lookup has already been handled.
    expect(loginPaths(await sim.log(request))).toEqual(['/user/getPhoneInfo']);
  });

  test('without the agreement ticked nothing is sent', async ({ page, request }) => {
    await openLogin(page);
    await privacy(page).getByRole('button', { name: '拒绝' }).click();
    await logIn(page, demo.phone, demo.password);
    await expect(toast(page)).toHaveText('请阅读相关协议，并确认勾选');
    // An empty list shows that the missing tick stops the app even before the number lookup.
    expect(loginPaths(await sim.log(request))).toEqual([]);
  });

  test('the agreement opens over the login screen and the app stays', async ({ page }) => {
    await openLogin(page);
    await privacy(page).getByRole('button', { name: '拒绝' }).click();
    await page.getByRole('link', { name: '用户协议' }).click();
    const dialog = page.getByRole('dialog', { name: '用户协议' });
    await expect(
      dialog.frameLocator('iframe').getByRole('heading', { name: 'Quenlith 用户服务协议' }),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  });
});

test.describe('silent re-login', () => {
  test('an expired session is renewed with the stored form and the user stays in the app', async ({
    page,
    request,
  }) => {
    await logInAsDemo(page);
    // The demo login already left an entry in the log, so the renewal is measured against this
    // count and not against zero.
    const before = (await sim.log(request)).filter((r) => r.path === '/user/login').length;
    await sim.expire(request);
    // The start of the app asks the service (the update check): the expired token meets a 401.
    await page.reload();
    // The renewal changes nothing visible, so the log itself is polled. With one login before the
    // reload, the poll ends when the count reaches two.
    await expect
      .poll(async () => (await sim.log(request)).filter((r) => r.path === '/user/login').length)
      .toBe(before + 1);
    // It logged in again with the form kept at the login.
    const relogin = (await sim.log(request)).filter((r) => r.path === '/user/login').at(-1);
    expect(relogin?.args).toMatchObject({
      userName: demo.phone,
      userPhone: demo.phone,
      userPassword: demo.password,
    });
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // The renewed session works: the requests after the restart are accepted with the new token.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('user_storage') ?? '{}').token);
    // Login entries are excluded, so the match has to come from another request carrying the token
    // now in storage. It is polled because such requests may still be on their way.
    await expect
      .poll(async () =>
        (await sim.log(request)).some(
          (r) => (r as { token?: string }).token === token && r.path !== '/user/login',
        ),
      )
      .toBe(true);
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('when the stored password no longer works the user lands on the login screen', async ({
    page,
    request,
  }) => {
    await logInAsDemo(page);
    // The password changes and the session expires before the reload, so the renewal attempt is
    // bound to use a form that the service refuses.
    await sim.setPassword(request, demo.phone, 'changed-elsewhere-1');
    await sim.expire(request);
    const before = (await sim.log(request)).filter((r) => r.path === '/user/login').length;
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(privacy(page)).toBeVisible();
    // One refused re-login, and the login screen stays: it does not start another.
    await page.getByPlaceholder('手机号').fill(demo.phone);
    // Reading the number back shows that the form stayed in place after the refusal. The login
    // count is compared only after that.
    await expect(page.getByPlaceholder('手机号')).toHaveValue(demo.phone);
    expect((await sim.log(request)).filter((r) => r.path === '/user/login').length).toBe(before + 1);
  });
});

test.describe('hardware back button', () => {
  // Both helpers tolerate an absent hook: the press does nothing and the exit count reads as 0, so
  // the failure shows up in an assertion.
  const press = (page: Page) => page.evaluate(() => window.__simBackButton?.());
  const exits = (page: Page) => page.evaluate(() => window.__simAppExits ?? 0);

  test('on the login screen a second press closes the app; a single one only warns', async ({ page }) => {
    // The fake clock has to be in place before the app loads, so that its timers and time readings
    // can be moved forward without real waiting.
    await page.clock.install();
    await openLogin(page);
    await press(page);
    await expect(toast(page)).toHaveText('再按一次退出');
    // After 2500 ms the first press has lapsed, so the second one merely warns again and the exit
    // count stays 0. The third follows 1500 ms later and closes the app, which puts the accepted
    // gap between those two values.
    await page.clock.runFor(2500);
    await press(page);
    expect(await exits(page)).toBe(0);
    await page.clock.runFor(1500);
    await press(page);
    await expect.poll(() => exits(page)).toBe(1);
  });
});

test('developer mode starts the debug console from the app itself', async ({ page }) => {
  const outside: string[] = [];
  page.on('request', (r) => {
    // Collects requests that do not go to the local server, whatever its port. A console script
    // loaded from another host would appear here.
    if (!r.url().startsWith('http://127.0.0.1')) outside.push(r.url());
  });
  await page.goto('/login');
  // Storage belongs to an origin, so the page must be opened before the flag can be set. The
  // reload then starts the app with the flag present.
  await page.evaluate(() => localStorage.setItem('qv_dev_model', 'true'));
  await page.reload();
  await expect(page.locator('#eruda')).toBeAttached();
  expect(outside).toEqual([]);
});
