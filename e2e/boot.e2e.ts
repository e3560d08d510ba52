/*
 * Checks how the app starts: where an address leads with and without a login, what it stores as
 * `first_url`, and which viewport the page shell sets for a given browser. It needs no reset,
 * because nothing here changes a device or an alert. Listeners and stored data are put in place
 * before the first navigation, as start-up is over too soon to catch them afterwards.
 */
import { expect, test } from '@playwright/test';

test.describe('start-up', () => {
  test('boots with no console errors; "/" leads to the device list, which sends a stranger to the login', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // Failed requests are recorded with status and address, so the final comparison names the
    // resource that was missing.
    page.on('response', (r) => {
      if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('#root')).toBeAttached();
    // A missing entry would come back as null and fail, so this proves that start-up wrote one;
    // the deep-link test below checks the address more closely.
    expect(await page.evaluate(() => localStorage.getItem('first_url'))).toContain('/');
    expect(errors).toEqual([]);
  });

  test('"/" and unknown addresses end at the device list for a logged-in user', async ({ page, request }) => {
    // Logs in by a direct request rather than through the form, and takes the user from the first
    // element of `data`.
    const res = await request.post('/api/user/login', {
      form: { userName: '13800000001', userPhone: '13800000001', userPassword: 'velmora123' },
    });
    const user = (await res.json()).data[0];
    // An init script runs before the page's own scripts on every navigation, so the user is
    // already stored when the app starts, also for the second goto.
    await page.addInitScript((u) => localStorage.setItem('user_storage', JSON.stringify(u)), user);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.getByText(/设备/).first()).toBeVisible();
    // An address no screen has leads to the device list rather than a blank page.
    await page.goto('/no/such/screen?x=1');
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('first_url keeps the deep link with its query', async ({ page }) => {
    await page.goto('/tabs/home?objectTypeId=12');
    // The page's own script writes the entry, so its value is polled. The pattern ends after the
    // query, which must therefore be kept whole.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('first_url')))
      .toMatch(/\/tabs\/home\?objectTypeId=12$/);
  });
});

test.describe('viewport of the page shell', () => {
  const cases = [
    {
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      fixed: true,
    },
    {
      ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      fixed: false,
    },
  ];
  for (const { ua, fixed } of cases) {
    // The slice skips the 13 characters of "Mozilla/5.0 (" and keeps the next 27, so the titles
    // read "iPhone; CPU iPhone OS 17_0" and "Linux; Android 14; Pixel 7)".
    test(`${fixed ? 'adds' : 'does not add'} the 480 px viewport for ${ua.slice(13, 40)}`, async ({
      browser,
    }) => {
      // The user agent is fixed when a context is created, so each case opens its own and closes
      // it at the end.
      const context = await browser.newContext({ userAgent: ua });
      const page = await context.newPage();
      await page.goto('/');
      const last = await page.evaluate(() => {
        const metas = document.head.querySelectorAll('meta[name="viewport"]');
        return { count: metas.length, content: metas[metas.length - 1]?.getAttribute('content') };
      });
      if (fixed) {
        // Two tags mean the shell's own and the added one. The added one has to be last, which is
        // the one whose content is read.
        expect(last.count).toBe(2);
        expect(last.content).toBe('target-densitydpi=device-dpi, width=480px, user-scalable=no');
      } else {
        expect(last.count).toBe(1);
      }
      await context.close();
    });
  }
});
