import AxeBuilder from '@axe-core/playwright';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { createWorld, DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { type DemoAccount, logInAs, openFromList } from './flows.ts';
import { sim } from './sim.ts';

/**
 * A walk through the main screens on a phone-sized window: an accessibility
 * checker on each screen (no critical or serious finding), and nothing drawn
 * beyond the window's right edge.
 */

const WIDTH = 390;
const HEIGHT = 844;

test.use({ viewport: { width: WIDTH, height: HEIGHT } });

type Finding = { rule: string; target: string; fgColor?: string };

/** Findings the checker may report, each with the reason it is accepted. */
const ACCEPTED: { why: string; applies: (f: Finding) => boolean }[] = [
  {
    // The page shell fixes the viewport (no pinch zoom), as a phone app does: the system's font
    // size setting scales the text instead.
    why: 'the app is drawn at the device width and follows the system font size, not page zoom',
    applies: (f) => f.rule === 'meta-viewport',
  },
  {
    // Readings out of range are drawn in the alarm colour #ff7171 and readings in range in the
    // normal colour #0cad00: these two colours are fixed for the device pages (users and
    // documents know them), so their contrast stays as it is. They always come with the value
    // itself, so no information rests on the colour alone.
    why: 'the fixed alarm (#ff7171) and normal (#0cad00) reading colours',
    applies: (f) => f.rule === 'color-contrast' && (f.fgColor === '#ff7171' || f.fgColor === '#0cad00'),
  },
];

/** Elements that may reach beyond the right edge, with the reason. */
const OVERFLOW_ACCEPTED: { selector: string; why: string }[] = [];

async function checkScreen(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes
        .filter((n) => {
          const data = n.any[0]?.data as { fgColor?: string } | null | undefined;
          const finding = { rule: v.id, target: n.target.join(' '), fgColor: data?.fgColor };
          return !ACCEPTED.some((a) => a.applies(finding));
        })
        .map(
          (n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1] ?? ''}`,
        ),
    );
  expect(findings, `accessibility findings on ${screen}`).toEqual([]);

  const overflow = await page.evaluate(
    ({ width, accepted }) => {
      const out: string[] = [];
      const root = document.scrollingElement;
      if (root && root.scrollWidth > width) out.push(`document scrolls sideways: ${root.scrollWidth}px`);
      const describe = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${
          typeof el.className === 'string' && el.className
            ? `.${el.className.trim().split(/\s+/).join('.')}`
            : ''
        }`;
      // An element that lies inside a box clipping its content is only seen as far as that box reaches.
      const visibleRight = (el: Element): number => {
        let right = el.getBoundingClientRect().right;
        for (let p = el.parentElement; p; p = p.parentElement) {
          const style = getComputedStyle(p);
          if (style.overflowX !== 'visible') right = Math.min(right, p.getBoundingClientRect().right);
        }
        return right;
      };
      for (const el of document.body.querySelectorAll('*')) {
        const rect = el.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
        if (accepted.some((s) => el.closest(s))) continue;
        if (visibleRight(el) > width + 0.5) out.push(`${describe(el)} reaches ${Math.round(rect.right)}px`);
      }
      return out;
    },
    { width: WIDTH, accepted: OVERFLOW_ACCEPTED.map((a) => a.selector) },
  );
  expect(overflow, `elements beyond ${WIDTH}px on ${screen}`).toEqual([]);
}

const world = createWorld();

/** An online device of the account's own, of a family, else any of its devices of that family. */
function deviceOf(identifying: string, userId: string) {
  const own = world.devices.filter((d) => d.identifying === identifying && d.boundUserIds.includes(userId));
  const device = own.find((d) => d.state === 'ZX') ?? own[0];
  if (!device) throw new Error(`the seeded world has no ${identifying} of ${userId}`);
  return device;
}

/** One device of every kind of device page that the first app account holds. */
const DEVICE_PAGES = [
  'coldbox5',
  'coldbox1',
  'lockbox',
  'fridge',
  'socket',
  'tank',
  'recorder',
  'basestation',
  'asset',
  'tempbox',
  'refunit',
  'multizone',
  'H734',
  'powerswitch',
  'balloon',
  'fluorescence',
  'nightlamp',
  'VX-42',
  'cellLockbox',
  'pulseout',
  'pulsenotify',
].map((identifying) => deviceOf(identifying, 'u1'));

async function loggedIn(browser: Browser, account: DemoAccount): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: WIDTH, height: HEIGHT } });
  const page = await context.newPage();
  await logInAs(page, account);
  return page;
}

async function openDevice(page: Page, code: string, name: string): Promise<void> {
  await page.goto('/tabs/home');
  await expect(page.locator('.device-card').first()).toBeVisible();
  await openFromList(page, code);
  // Some families draw a header of their own: the device's name is on every page.
  await expect(page.getByText(name, { exact: true }).first()).toBeVisible();
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
}

test.beforeAll(async ({ request }) => {
  await sim.reset(request);
});

test('the window is phone-sized', async ({ page }) => {
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
});

test('the login screen, with the privacy notice and without', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByRole('dialog', { name: '隐私政策' })).toBeVisible();
  await checkScreen(page, 'login with privacy notice');
  await page.getByRole('dialog', { name: '隐私政策' }).getByRole('button', { name: '同意' }).click();
  await expect(page.getByRole('dialog', { name: '隐私政策' })).toHaveCount(0);
  await checkScreen(page, 'login');
});

test.describe('the first app account', () => {
  let page: Page;
  test.beforeAll(async ({ browser }) => {
    page = await loggedIn(browser, DEMO_ACCOUNTS.app);
  });
  test.afterAll(async () => {
    await page.context().close();
  });

  test('device list', async () => {
    await page.goto('/tabs/home');
    await expect(page.locator('.device-card').first()).toBeVisible();
    await checkScreen(page, 'device list');
  });

  test('statistics', async () => {
    await page.goto('/tabs/statistic');
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
    await checkScreen(page, 'statistics');
  });

  for (const device of DEVICE_PAGES) {
    test(`device page of ${device.identifying}`, async () => {
      await openDevice(page, device.code, device.equipmentName);
      await checkScreen(page, `${device.identifying} page`);
    });
  }

  test('records, data list and reports of a temperature box', async () => {
    const box = deviceOf('tempbox', 'u1');
    await openDevice(page, box.code, box.equipmentName);
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '最近记录' }).click();
    await expect(page).toHaveURL(/\/tabs\/recordMore$/);
    await expect(page.locator('.record-page__chart-title').first()).toBeVisible();
    await checkScreen(page, 'recent records');

    await page.goBack();
    await expect(page.locator('.page-header__main-title')).toHaveText(box.equipmentName);
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '温度清单' }).click();
    await expect(page).toHaveURL(/\/listing\/datalist$/);
    await expect(page.locator('.page-header__main-title')).toHaveText('数据清单');
    await checkScreen(page, 'data list');
  });

  test('reports', async () => {
    const box = deviceOf('coldbox1', 'u1');
    await openDevice(page, box.code, box.equipmentName);
    await page.getByRole('link', { name: '报告列表更多' }).click();
    await expect(page).toHaveURL(/\/report\/reportMore$/);
    await expect(page.getByText(/^监控时间段：/).first()).toBeVisible();
    await checkScreen(page, 'report list');
  });

  test('alerts', async () => {
    await page.goto('/alerts/alertList?baseOrgId=110');
    await expect(page.locator('.alert-item').first()).toBeVisible();
    await checkScreen(page, 'alert list');
  });
});

test('the second app account: the 4G cold box page', async ({ browser }) => {
  const page = await loggedIn(browser, DEMO_ACCOUNTS.app2);
  const box = deviceOf('cellbox', 'u2');
  await openDevice(page, box.code, box.equipmentName);
  await checkScreen(page, 'cellbox page');
  await page.context().close();
});
