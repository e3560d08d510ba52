import { expect, type Page } from '@playwright/test';
import type { DEMO_ACCOUNTS } from '../sim/cloud/world.ts';

/** Steps that several browser tests share. */

export type DemoAccount = (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS];

/** Logs in through the login screen, accepting the privacy policy, and waits for the device cards. */
export async function logInAs(page: Page, account: DemoAccount): Promise<void> {
  await page.goto('/login');
  await submitLogin(page, account.phone, account.password);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('.device-card').first()).toBeVisible();
}

/** On the login screen: accepts the privacy policy and submits the phone number and password. */
export async function submitLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.getByRole('dialog', { name: '隐私政策' }).getByRole('button', { name: '同意' }).click();
  await page.getByPlaceholder('手机号').fill(phone);
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** Finds a device in the list by its code and opens its page. */
export async function openFromList(page: Page, code: string): Promise<void> {
  await page.getByPlaceholder('设备名称、设备ID').fill(code);
  const card = page.locator('.device-card').filter({ hasText: code });
  await expect(page.locator('.device-card')).toHaveCount(1);
  await card.locator('.device-card__body').click();
  await expect(page).toHaveURL(/\/tabs\/deviceDetail$/);
}

/** A state tile of a device page, by its exact title. */
export const stateTile = (page: Page, title: string) =>
  page
    .locator('.state-card')
    .filter({ has: page.locator('.state-card__title', { hasText: new RegExp(`^${title}$`) }) });

/** Picks an entry of the page header's "更多" menu. */
export async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}
