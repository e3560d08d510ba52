import { expect, test } from '@playwright/test';

test('a screen that fails while drawing turns the whole app into the error screen', async ({ page }) => {
  // The device list's own code fails as soon as it runs.
  await page.route(/\/assets\/DeviceListPage-[\w-]+\.js$/, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("drawing failed");' }),
  );
  const logged: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') logged.push(m.text());
  });
  await page.goto('/tabs/home');
  await expect(page.getByText('Something went wrong. Please try again later.')).toBeVisible();
  await expect(page.locator('#app')).toHaveCount(0);
  expect(logged.some((l) => l.startsWith('ErrorBoundary caught an error:'))).toBe(true);

  // It stays there while the app runs, whatever the address does next.
  await page.evaluate(() => history.pushState({}, '', '/login'));
  await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
  await expect(page.getByText('Something went wrong. Please try again later.')).toBeVisible();
});
