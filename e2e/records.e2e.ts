/*
 * Checks the record pages: curves and map track of a device, the choice of another period, the
 * time picker, and what survives a reload. Devices are picked from a locally built world at load
 * time and then opened in the app through the device list. Much of the proof lies in the
 * simulator's log, where the newest history query shows which device and period the page asked
 * for. Curves are drawn on canvas, so they are tested by looking for painted pixels.
 */
import { expect, type Page, test } from '@playwright/test';
import { createWorld, DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { chooseFromMenu, logInAs, openFromList } from './flows.ts';
import { sim } from './sim.ts';

const world = createWorld();
// An online temperature box of the app account: it reports a position and has no page of its own.
const device = world.devices.find(
  (d) => d.identifying === 'tempbox' && d.state === 'ZX' && d.boundUserIds.includes('u1'),
);
if (!device) throw new Error('the seeded world has no such device');

// A sensor recorder (its probe cards open the probe's records) and a base station (its zone records).
const recorder = world.devices.find(
  (d) => d.identifying === 'recorder' && d.state === 'ZX' && d.boundUserIds.includes('u1'),
);
const station = world.devices.find(
  (d) => d.identifying === 'basestation' && d.state === 'ZX' && d.boundUserIds.includes('u1'),
);
// Fails at load time with a plain message and narrows both constants for the tests below.
if (!recorder || !station) throw new Error('the seeded world has no such devices');

const HISTORY = '/deviceData/queryEquipmentInfoList';

/** Whether a canvas under the selector has any painted pixel. */
async function painted(page: Page, selector: string): Promise<boolean> {
  // The selector names the chart's container, and the first canvas inside it is examined.
  return page.locator(selector).evaluate((area) => {
    const canvas = area.querySelector('canvas');
    const ctx = canvas?.getContext('2d');
    // Reading pixels from a canvas with zero width or height throws, so an unsized chart counts as
    // not painted yet and the caller's poll can try again.
    if (!canvas || !ctx || canvas.width === 0 || canvas.height === 0) return false;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    // Pixels are stored as four bytes, red, green, blue and alpha, so starting at 3 and stepping
    // by 4 visits the alpha values. One that is not zero means something was drawn.
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
    return false;
  });
}

/**
 * Returns the history queries in log order since the reset, so the last element is the newest one.
 */
async function historyQueries(page: Page) {
  return (await sim.log(page.request)).filter((r) => r.path === HISTORY);
}

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test("a device's recent records: curves and track of six hours, then of a chosen recent period", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, device.code);
  await chooseFromMenu(page, '最近记录');

  await expect(page).toHaveURL(/\/tabs\/recordMore$/);
  await expect(page.locator('.page-header__main-title')).toHaveText('最近记录');
  await expect(page.locator('.record-page__chart-title')).toHaveText(['温度', '湿度', '电量', '信号']);
  // The pixel test gives an immediate answer, so it is polled until the curve has been drawn.
  await expect.poll(() => painted(page, '#temperature-curve-container')).toBe(true);
  const first = (await historyQueries(page)).at(-1);
  expect(first?.args).toMatchObject({ equipmentCode: device.code, model: device.model });

  // The track: a line and the current-position marker on the map.
  const map = page.locator('[data-sim-map]');
  await expect(map).toBeVisible();
  await expect(map.locator('polyline')).toHaveCount(1);
  await expect(map.locator('.sim-map-marker').first()).toBeAttached();

  // Another period, from the device's recent monitoring periods.
  await page.getByRole('button', { name: '最近监控记录' }).click();
  const modal = page.locator('.trigger-modal');
  const radios = modal.getByRole('radio');
  // The radio inputs need only be present, because their value is read here and the click goes to
  // the button of the same name.
  await expect(radios.first()).toBeAttached();
  const period = (await radios.last().getAttribute('value')) ?? '';
  // The dates contain hyphens themselves, so the separator includes the surrounding spaces. The
  // text splits into a start and an end, both precise to the minute.
  const [start, end] = period.split(' - ');
  await modal.getByRole('button', { name: period }).click();
  await modal.getByRole('button', { name: '确定' }).click();

  // The query follows the confirmation with a delay, so the newest one is polled until it carries
  // the chosen period. Seconds are added to the displayed times: 08:30 becomes 08:30:00.
  await expect
    .poll(async () => (await historyQueries(page)).at(-1)?.args)
    .toMatchObject({ equipmentCode: device.code, beginTime: `${start}:00`, endTime: `${end}:00` });
  await expect(page.getByRole('button', { name: '从开始时间' })).toHaveText(start);
  await expect.poll(() => painted(page, '#temperature-curve-container')).toBe(true);
  // Still one line after the change of period, so the new track replaced the old one instead of
  // being added to it.
  await expect(map.locator('polyline')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('the start field opens a minute picker; confirming it unchanged keeps the window', async ({ page }) => {
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, device.code);
  await chooseFromMenu(page, '最近记录');
  const start = page.getByRole('button', { name: '从开始时间' });
  // Waits until the field holds a full date and time. The text is read only once below, and an
  // unfilled field would make the final comparison meaningless.
  await expect(start).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  const shown = await start.textContent();

  await start.click();
  // More than one picker popup may be in the document, so the visible one is selected.
  const popup = page.locator('.adm-picker-popup .adm-popup-body').filter({ visible: true });
  await expect(popup).toBeVisible();
  // Year, month, day, hour and minute wheels.
  await expect(popup.locator('.adm-picker-view-column')).toHaveCount(5);
  await popup.getByText('确定').click();
  await expect(popup).toBeHidden();
  // Confirming without turning a wheel must give back the same minute, which shows that opening
  // the picker does not shift or round the start.
  await expect(start).toHaveText(shown ?? '');
});

test.describe('a reload keeps the record page of the same device', () => {
  /** Reloads the page and waits for the history it asks for again; returns that query. */
  async function reloadAndQuery(page: Page) {
    // Counted before the reload, since the log continues across it and earlier queries would
    // otherwise be taken for new ones.
    const before = (await historyQueries(page)).length;
    await page.reload();
    // The page may ask more than once while starting, so the poll accepts an increase of one or
    // more and the newest query is returned.
    await expect.poll(async () => (await historyQueries(page)).length).toBeGreaterThan(before);
    return (await historyQueries(page)).at(-1);
  }

  test('the recent records of a device', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await logInAs(page, DEMO_ACCOUNTS.app);
    await openFromList(page, device.code);
    await chooseFromMenu(page, '最近记录');
    await expect(page.locator('.record-page__chart-title')).toHaveText(['温度', '湿度', '电量', '信号']);

    const query = await reloadAndQuery(page);
    await expect(page).toHaveURL(/\/tabs\/recordMore$/);
    await expect(page.locator('.page-header__main-title')).toHaveText('最近记录');
    await expect(page.locator('.record-page__chart-title')).toHaveText(['温度', '湿度', '电量', '信号']);
    // The query after the reload names the same device and model, so the page still knew them
    // after its memory was cleared.
    expect(query?.args).toMatchObject({ equipmentCode: device.code, model: device.model });
    await expect(page.locator('[data-sim-map] polyline')).toHaveCount(1);
    // Back still leads to the device's own page.
    await page.goBack();
    // The browser history must also survive the reload, and the detail page has to show the right
    // device again when reached through it.
    await expect(page).toHaveURL(/\/tabs\/deviceDetail$/);
    await expect(page.locator('.page-header__main-title')).toHaveText(device.equipmentName);
    expect(errors).toEqual([]);
  });

  test("a recorder probe's records", async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await logInAs(page, DEMO_ACCOUNTS.app);
    await openFromList(page, recorder.code);
    await page.locator('.node-card').first().click();
    await expect(page).toHaveURL(/\/tabs\/pn31RecordMore$/);
    const title = page.locator('.record-page__title');
    // Waiting for the prefix makes sure the title is filled in before its full text is read for
    // comparison.
    await expect(title).toHaveText(/^监测点：/);
    const shown = (await title.textContent()) ?? '';
    const charts = await page.locator('.record-page__chart-title').allTextContents();
    // The chart titles are collected without waiting, so this guards against an empty list, which
    // would leave nothing to compare after the reload.
    expect(charts.length).toBeGreaterThan(0);

    const query = await reloadAndQuery(page);
    await expect(page).toHaveURL(/\/tabs\/pn31RecordMore$/);
    await expect(title).toHaveText(shown);
    // Compares texts and order with those from before the reload, so the test does not have to
    // know which charts this probe has.
    await expect(page.locator('.record-page__chart-title')).toHaveText(charts);
    expect(query?.args).toMatchObject({ equipmentCode: recorder.code, model: recorder.model });
    expect(errors).toEqual([]);
  });

  test("a base station's zone records", async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await logInAs(page, DEMO_ACCOUNTS.app);
    await openFromList(page, station.code);
    await chooseFromMenu(page, '最近记录');
    await expect(page).toHaveURL(/\/tabs\/kf23RecordMore\?type=allTemp$/);
    await expect(page.locator('.record-page__chart-title')).toHaveText([
      '传感器温度',
      '传感器电量',
      '环境温度',
    ]);
    // The nodes can be missing from early queries, so the test polls until the newest one has them
    // and takes that value as its reference.
    await expect.poll(async () => (await historyQueries(page)).at(-1)?.args.nodes).toBeTruthy();
    const nodes = (await historyQueries(page)).at(-1)?.args.nodes;

    const query = await reloadAndQuery(page);
    await expect(page).toHaveURL(/\/tabs\/kf23RecordMore\?type=allTemp$/);
    await expect(page.locator('.record-page__title')).toHaveText('最近监控信息');
    await expect(page.locator('.record-page__chart-title')).toHaveText([
      '传感器温度',
      '传感器电量',
      '环境温度',
    ]);
    // The same nodes must be requested after the reload, which shows that the choice of sensors
    // was kept along with the station.
    expect(query?.args).toMatchObject({ equipmentCode: station.code, nodes });
    expect(errors).toEqual([]);
  });
});
