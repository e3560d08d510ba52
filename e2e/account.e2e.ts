/*
 * Walks through the life of an account in the browser: registering, resetting a password and
 * applying for cancellation. The simulator is reset before each test, so a changed password or a
 * pending cancellation does not leak into the next one. Registering and resetting share one form
 * helper, and both are proven by logging in afterwards, not just by the success message. The
 * cancellation is checked on the screen and in the simulator's request log.
 */
import { expect, type Page, test } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { logInAs, submitLogin } from './flows.ts';
import { sim } from './sim.ts';

// Every verification code the simulator sends.
const CODE = '246810';
/**
 * A locator is looked up anew at each check, so the same helper serves for successive messages.
 */
const toast = (page: Page) => page.locator('#dark-toast');

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

/** Fills the register or reset form after asking for a code, and submits it. */
async function proveAndSubmit(page: Page, phone: string, password: string, submit: string) {
  // The address changes before the screen is drawn, and the login form has a phone field too.
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page)).toContainText('验证码已发送');
  // The request button now reads 60 and is disabled. This check has to come right after the click,
  // before the form is filled, because it looks for that very number.
  await expect(page.getByRole('button', { name: '60' })).toBeDisabled();
  await page.getByLabel('验证码').fill(CODE);
  // Names match by substring unless exact is set, and "密码" is also part of "确认密码"; without it two
  // fields would match and fill would fail.
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByLabel('确认密码').fill(password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: submit, exact: true }).click();
}

test.describe('account', () => {
  test('a new number registers and logs in with its password', async ({ page }) => {
    const phone = '13700000123';
    await page.goto('/login');
    // Declining the privacy notice must still leave registration open, so this test takes the path
    // that the others do not show.
    await page.getByRole('dialog', { name: '隐私政策' }).getByRole('button', { name: '拒绝' }).click();
    await page.getByRole('link', { name: '注册账号' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await proveAndSubmit(page, phone, 'newpass1', '注册');
    await expect(toast(page)).toContainText('注册成功');
    await expect(page).toHaveURL(/\/login$/);
    await submitLogin(page, phone, 'newpass1');
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('a password is reset and the new one logs in, the old one not', async ({ page }) => {
    const demo = DEMO_ACCOUNTS.app2;
    await page.goto('/forget');
    await proveAndSubmit(page, demo.phone, 'changed9', '重置密码');
    await expect(toast(page)).toContainText('修改成功');
    await expect(page).toHaveURL(/\/login$/);
    // The old password goes first: its rejection shows that the reset replaced it and did not
    // merely add a second one.
    await submitLogin(page, demo.phone, demo.password);
    await expect(toast(page)).toContainText('用户名或密码错误');
    await expect(page).toHaveURL(/\/login$/);
    // Reloading clears the error message and the filled form, so the second attempt starts fresh.
    await page.reload();
    await submitLogin(page, demo.phone, 'changed9');
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('an account applies for cancellation and then sees its pending application', async ({
    page,
    request,
  }) => {
    await logInAs(page, DEMO_ACCOUNTS.app);
    await page.goto('/manage/account');
    await page.getByText('账号申请注销').click();
    await expect(page).toHaveURL(/\/user\/cancel$/);
    await page.getByRole('button', { name: '下一步' }).click();
    await page
      .getByRole('dialog', { name: '账号注销须知阅读确认' })
      .getByRole('button', { name: '同意,下一步' })
      .click();
    // The number is expected to be filled in from the session; the test never types it.
    await expect(page.getByLabel('手机号')).toHaveValue(DEMO_ACCOUNTS.app.phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page)).toContainText('验证码已发送');
    await page.getByPlaceholder('填写验证码').fill(CODE);
    await page.getByRole('button', { name: '下一步' }).click();
    await page
      .getByRole('dialog', { name: '确认注销账号吗？' })
      .getByRole('button', { name: '确认' })
      .click();
    // The pattern wants at least one character between the brackets, so a missing time fails.
    await expect(page.getByText(/^申请注销时间：【.+】$/)).toBeVisible();
    // Exactly one request: this catches a double submission as well as one that was never sent.
    expect((await sim.log(request)).filter((r) => r.path === '/user/userLogOff')).toHaveLength(1);
    // The application does not end the session; every later visit shows it.
    await page.reload();
    await expect(page.getByText('账号注销申请成功，注销将于申请后7天生效')).toBeVisible();
    await expect(page.getByRole('button', { name: '下一步' })).toHaveCount(0);
  });
});
