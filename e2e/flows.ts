import { expect, type Page } from '@playwright/test';
import type { DEMO_ACCOUNTS } from '../sim/cloud/world.ts';

/** Steps that several browser tests share. */

export type DemoAccount = (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS];

/** Logs in through the login screen, accepting the privacy policy, and waits for the device cards. */
export async function logInAs(page: Page, account: DemoAccount): Promise<void> {
  await page.goto('/login');
  await page.getByRole('dialog', { name: '隐私政策' }).getByRole('button', { name: '同意' }).click();
  await page.getByPlaceholder('手机号').fill(account.phone);
  await page.getByPlaceholder('密码').fill(account.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('.device-card').first()).toBeVisible();
}
