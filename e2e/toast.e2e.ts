/*
 * Exercises the toast, the confirm dialog and the secure store on a page whose buttons trigger
 * each of them. The toast and dialog groups run on a fake clock that openKit installs and then
 * stops, so durations can be checked to the millisecond. The store group loads the page directly
 * and runs in real time. Dialog answers and login results are read from elements the page fills
 * in.
 */
import { expect, type Page, test } from '@playwright/test';

// The screen-kit page of the simulator build shows each toast and dialog on a tap.
const KIT = '/sim/pages/kit.html';
/**
 * Must equal the text the kit page uses. Parsed as HTML it would create a b and an img element,
 * and the image's failed load would set the title to hit; shown as text it does neither.
 */
const SERVICE_MESSAGE = '<b>设备</b><img src=x onerror="document.title=\'hit\'">不存在';
const START = new Date('2025-08-05T09:00:00+08:00').getTime();

async function openKit(page: Page): Promise<void> {
  // The clock has to be installed before the page loads, so that the page's timers run on it. It
  // keeps ticking during the load, and since pauseAt can only go forward, the 60 seconds below
  // leave room for a slow start.
  await page.clock.install({ time: START });
  await page.goto(KIT);
  await expect(page.getByRole('button', { name: 'info' })).toBeVisible();
  // From here on, time moves only when the test moves it.
  await page.clock.pauseAt(START + 60_000);
}

const box = (page: Page) => page.locator('#dark-toast');
/**
 * Exact, because a name otherwise matches any button that contains it.
 */
const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

test.describe('toasts', () => {
  test.beforeEach(async ({ page }) => {
    await openKit(page);
  });

  // One test per row. A null icon means a toast without an svg; otherwise the last entry is the
  // expected data-icon.
  for (const [kind, text, icon] of [
    ['info', '这是一条提示', null],
    ['success', '保存成功', 'success'],
    ['fail', '保存失败', 'fail'],
    ['warning', '电量不足', 'warning'],
  ] as const) {
    test(`${kind} shows its text${icon ? ' under its icon' : ' alone'} and goes after 2000 ms`, async ({
      page,
    }) => {
      await tap(page, kind);
      await expect(box(page)).toBeVisible();
      await expect(box(page)).toHaveText(text);
      await expect(box(page).locator('svg')).toHaveCount(icon ? 1 : 0);
      if (icon) await expect(box(page).locator('svg')).toHaveAttribute('data-icon', icon);
      // Tests both sides of the limit: still there at 1999 ms, gone at 2000.
      await page.clock.runFor(1999);
      await expect(box(page)).toBeVisible();
      await page.clock.runFor(1);
      await expect(box(page)).toBeHidden();
    });
  }

  test('the last toast wins: its own full 2000 ms count from its own tap', async ({ page }) => {
    await tap(page, 'info');
    await page.clock.runFor(1500);
    await tap(page, 'success');
    await expect(box(page)).toHaveText('保存成功');
    // The info toast had 500 ms left when success replaced it. Were its timer still running, the
    // box would vanish at 2000 ms; it has to last until 1500 + 2000 = 3500.
    await page.clock.runFor(1999);
    await expect(box(page)).toBeVisible();
    await page.clock.runFor(1);
    await expect(box(page)).toBeHidden();
    // toBeHidden also accepts an absent element; the count shows that both toasts used one box,
    // which stays in the page while hidden.
    await expect(page.locator('#dark-toast')).toHaveCount(1);
  });

  test('loading turns until it is hidden', async ({ page }) => {
    await tap(page, 'loading on');
    await expect(box(page)).toHaveText('加载中...');
    const icon = box(page).locator('svg[data-icon="loading"]');
    await expect(icon).toBeVisible();
    expect(await icon.evaluate((el) => getComputedStyle(el).animationName)).toBe('dark-toast-turn');
    // Sixty times the life of an ordinary toast, to show that no timer ends this one.
    await page.clock.runFor(120_000);
    await expect(box(page)).toBeVisible();
    await tap(page, 'loading off');
    await expect(box(page)).toBeHidden();
  });

  test('a service message with markup is shown literally', async ({ page }) => {
    await tap(page, 'service message');
    await expect(box(page)).toHaveText(SERVICE_MESSAGE);
    await expect(box(page).locator('b, img')).toHaveCount(0);
    expect(await page.title()).not.toBe('hit');
  });

  test('a toast never blocks a tap on the control beneath it', async ({ page }) => {
    await tap(page, 'warning');
    const beneath = page.getByRole('button', { name: /^beneath/ });
    const [a, b] = [await box(page).boundingBox(), await beneath.boundingBox()];
    // Two spans overlap when each starts before the other ends: a toast at 100–140 and a button at
    // 120–160 give 100 < 160 and 120 < 140. Without an overlap the tap below would prove nothing.
    expect(a && b && a.y < b.y + b.height && b.y < a.y + a.height).toBeTruthy();
    // Playwright clicks only when the target itself would receive the pointer, so a toast that
    // caught taps would make this time out.
    await beneath.click();
    await expect(beneath).toHaveText('beneath 1');
  });
});

test.describe('confirm dialog', () => {
  test.beforeEach(async ({ page }) => {
    await openKit(page);
  });

  test('with no options asks "是否退出监控" with 否 left and 是 right, and closes on either', async ({
    page,
  }) => {
    for (const answer of ['否', '是']) {
      await tap(page, 'dialog default');
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('是否退出监控');
      const buttons = dialog.getByRole('button');
      await expect(buttons).toHaveText(['否', '是']);
      // The order in the document does not fix the order on screen, which styles can reverse, so
      // the positions are compared too.
      const [left, right] = [await buttons.nth(0).boundingBox(), await buttons.nth(1).boundingBox()];
      expect(left!.x).toBeLessThan(right!.x);
      await dialog.getByRole('button', { name: answer }).click();
      await expect(dialog).toHaveCount(0);
      // The #alert layer around the dialog has to go as well, or it would keep covering the page.
      await expect(page.locator('#alert')).toHaveCount(0);
    }
  });

  test('blocks the page while open and passes the answer to its handler', async ({ page }) => {
    await tap(page, 'dialog logout');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('退出登录');
    await expect(dialog).toContainText('确认要退出当前账号吗?');
    // A tap on the page beneath lands on the dim layer instead.
    const beneath = await page.getByRole('button', { name: /^beneath/ }).boundingBox();
    // A normal click would wait for the button to become reachable. Asking which element lies 4
    // pixels inside its corner gives the answer at once.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('#alert') !== null,
      [beneath!.x + 4, beneath!.y + 4],
    );
    expect(hit).toBe(true);
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('answer')).toHaveText('dismiss');
    await expect(dialog).toHaveCount(0);
  });

  test('a single-button dialog shows outside text literally', async ({ page }) => {
    await tap(page, 'dialog single');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('button')).toHaveText(['确定']);
    await expect(dialog).toContainText(SERVICE_MESSAGE);
    await expect(dialog.locator('b, img')).toHaveCount(0);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('answer')).toHaveText('ok');
  });

  test('a choice made in the custom content reaches the submit handler', async ({ page }) => {
    await tap(page, 'dialog choice');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('选择组织');
    // Custom content takes the place of the default question instead of being added to it.
    await expect(dialog).not.toContainText('是否退出监控');
    await dialog.getByLabel('华南仓').check();
    await dialog.getByRole('button', { name: '是' }).click();
    await expect(page.getByTestId('answer')).toHaveText('chosen 华南仓');
  });
});

test.describe('secure store of the simulator', () => {
  test('keeps the login form across a reload, out of plain storage, until log-out', async ({ page }) => {
    await page.goto(KIT);
    await tap(page, 'save login');
    await expect(page.getByTestId('login')).toHaveText('kept 13800000001');
    await page.reload();
    // The reload dropped the page's memory, so this value can only come from what was stored.
    await tap(page, 'read login');
    await expect(page.getByTestId('login')).toHaveText('kept 13800000001');
    // Spreading copies the entries of each storage into a plain object, so the text holds their
    // keys and values and one search covers both.
    const plain = await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]));
    expect(plain).not.toContain('kit-pass-9f3');
    await tap(page, 'log out');
    await expect(page.getByTestId('login')).toHaveText('none');
    // Reloads once more to show that log-out cleared the stored copy and not just the text on
    // screen.
    await page.reload();
    await tap(page, 'read login');
    await expect(page.getByTestId('login')).toHaveText('none');
  });
});
