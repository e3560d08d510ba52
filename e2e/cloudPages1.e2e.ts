/*
 * Tests two device pages fed by the cloud service: a base station with its sensors, and a 4G lock
 * box with its signal. Both devices are picked from the seeded world by their properties, and the
 * expected texts are partly derived from the same data. For the station, the request log also
 * shows under which code its alerts are asked for and that its record page asks for sensor nodes.
 */
import { expect, test } from '@playwright/test';
import { stationCodeOf } from '../sim/cloud/handlers/familyReadings1.ts';
import { createWorld, DEMO_ACCOUNTS, type SimDevice } from '../sim/cloud/world.ts';
import { chooseFromMenu, logInAs, openFromList } from './flows.ts';
import { sim } from './sim.ts';

const world = createWorld();
/**
 * Takes the first device bound to the app account that fits; `what` serves just the message thrown
 * while the file loads.
 */
const first = (pick: (d: SimDevice) => boolean, what: string) => {
  const device = world.devices.find((d) => d.boundUserIds.includes('u1') && pick(d));
  if (!device) throw new Error(`the seeded world has no ${what} of the app account`);
  return device;
};
// A compartment that reports through its base station, and an online 4G lock box with good signal.
const station = first((d) => d.identifying === 'basestation' && stationCodeOf(d) !== null, 'base station');
/**
 * The signal is part of the choice because the test expects a fixed text: a reading of 20 has to
 * appear as -73dBm with the "common" picture. Another online box of this type could show something
 * else.
 */
const lockBox = first(
  (d) => d.objectTypeId === 61 && d.state === 'ZX' && d.latest.signal === 20,
  '4G lock box',
);

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('a base station shows its station and sensors and opens its zone records; a 4G lock box its signal', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAs(page, DEMO_ACCOUNTS.app);

  await openFromList(page, station.code);
  await expect(page.locator('.page-header__main-title')).toHaveText(station.equipmentName);
  const cards = page.locator('.node-card');
  // The first card is the station itself, under the code stationCodeOf gives; the sensors come
  // after it.
  await expect(cards.first()).toContainText(`ID：${stationCodeOf(station)}`);
  await expect(cards.first().locator('.node-card__value-icon')).toHaveAttribute('src', /signal-\w+\.png$/);
  await expect(cards.nth(1)).toContainText(/温度：-?\d+(\.\d)? ℃/);
  // Accepts one temperature or a range, such as 4.5℃ or 2~8.1℃, with an optional minus sign on
  // either end.
  await expect(page.locator('.picture-card__value')).toHaveText(/^-?\d+(\.\d)?(~-?\d+(\.\d)?)?℃$/);
  // Alerts must be asked for with the station's code. The optional chaining yields undefined until
  // the request is in the log, so the poll simply tries again.
  await expect
    .poll(
      async () => (await sim.log(page.request)).find((r) => r.path === '/alerter/listAlertsV2')?.args.object,
    )
    .toBe(stationCodeOf(station));

  await chooseFromMenu(page, '最近记录');
  await expect(page).toHaveURL(/\/tabs\/kf23RecordMore\?type=allTemp$/);
  await expect(page.locator('.record-page__chart-title').first()).toHaveText('传感器温度');
  await expect
    .poll(async () =>
      (await sim.log(page.request)).some(
        (r) => r.path === '/deviceData/queryEquipmentInfoList' && r.args.nodes,
      ),
    )
    .toBe(true);

  // Returns to the list by address, so the second device is opened after a fresh load of the app.
  await page.goto('/tabs/home');
  await openFromList(page, lockBox.code);
  await expect(page.locator('.data-display__value').first()).toHaveText('-73dBm');
  await expect(page.locator('.data-display__icon')).toHaveAttribute('src', /signal-common\.png$/);
  await expect(page.locator('.state-card').filter({ hasText: '门锁' }).locator('img')).toHaveAttribute(
    'src',
    '/assets/icons/coldbox/close.png',
  );
  expect(errors).toEqual([]);
});
