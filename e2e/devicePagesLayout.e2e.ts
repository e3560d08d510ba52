/*
 * Measures device pages at a phone-sized viewport and checks that their parts fit the screen and
 * do not overlap. Two devices are picked at load from the seeded world, one for the row of state
 * tiles and one for the schedule editor. Each test logs in, opens its device and turns elements
 * into boxes through boxOf, which the expect helpers then compare with half a pixel of tolerance.
 * Boxes are snapshots, so the tests wait for the layout to be complete before measuring.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { createWorld, DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { logInAs, openFromList, stateTile } from './flows.ts';
import { sim } from './sim.ts';

// The narrowest phone the app is laid out for.
const WIDTH = 390;
const HEIGHT = 844;
test.use({ viewport: { width: WIDTH, height: HEIGHT } });

const world = createWorld();
/**
 * Runs while the module loads, so a seed without a suitable device fails at once with a clear
 * message and not in the middle of a test.
 */
const ofAppAccount = (pick: (d: (typeof world.devices)[number]) => boolean) => {
  const device = world.devices.find((d) => d.boundUserIds.includes('u1') && pick(d));
  if (!device) throw new Error('no such device of the app account in the seeded world');
  return device;
};
// An offline single-probe box: battery, lock and the outlined "离线" state in one row.
const offlineBox = ofAppAccount((d) => d.identifying === 'coldbox1' && d.state !== 'ZX');
const socket = ofAppAccount((d) => d.objectTypeId === 6 && d.state === 'ZX');

type Box = { x: number; y: number; width: number; height: number };

/**
 * Turns the null that Playwright gives for an invisible element into an error, so the helpers
 * below can count on numbers.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not drawn');
  return box;
}

/** Within the screen's width, with half a pixel for rounding. */
function expectOnScreen(box: Box) {
  expect(box.x).toBeGreaterThanOrEqual(-0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(WIDTH + 0.5);
}

/**
 * Compares the horizontal edges only; an element reaching above or below its container still
 * passes.
 */
function expectInside(inner: Box, outer: Box) {
  expect(inner.x).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
}

/**
 * An overlap is the smaller far edge minus the larger near edge, and a negative result is a gap. A
 * box from 10 to 34 beside one starting at 38 gives 34 - 38 = -4, so they are apart. Being clear
 * on one axis is enough, whatever the other gives.
 */
function expectApart(a: Box, b: Box) {
  const overlapX = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const overlapY = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  expect(overlapX <= 0.5 || overlapY <= 0.5).toBe(true);
}

const borderColours = (locator: Locator) =>
  locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return [style.borderLeftColor, style.borderRightColor];
  });

/**
 * Call it before the login: errors raised earlier are not recorded. The returned array keeps
 * filling while the test runs, so it is compared at the end.
 */
async function watchErrors(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('a three-tile state row fits the phone: the outlined state box is whole, the battery value beside its icon', async ({
  page,
}) => {
  const errors = await watchErrors(page);
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, offlineBox.code);
  const tiles = page.locator('.state-card');
  await expect(tiles).toHaveCount(3);
  // all() takes the tiles present at that moment without waiting, so the count of three has to be
  // settled first.
  for (const tile of await tiles.all()) expectOnScreen(await boxOf(tile));

  const state = stateTile(page, '状态').locator('.state-card__box');
  await expect(state).toHaveText('离线');
  const stateBox = await boxOf(state);
  expectOnScreen(stateBox);
  expectInside(stateBox, await boxOf(stateTile(page, '状态')));
  const [left, right] = await borderColours(state);
  // Equal colours on both sides show that the outline has its right edge like its left one.
  expect(right).toBe(left);

  const battery = stateTile(page, '电量');
  await expect(battery.locator('.state-card__over')).toHaveText(/^\d+%$/);
  const icon = await boxOf(battery.locator('img'));
  const value = await boxOf(battery.locator('.state-card__over'));
  expectApart(icon, value);
  expectInside(icon, await boxOf(battery));
  expectInside(value, await boxOf(battery));
  expect(errors).toEqual([]);
});

test('the schedule editor fits the phone, its weekly rows included', async ({ page }) => {
  const errors = await watchErrors(page);
  await logInAs(page, DEMO_ACCOUNTS.app);
  await openFromList(page, socket.code);
  await page.locator('.timer-tasks__add').first().click();
  const dialog = page.getByRole('dialog', { name: '定时开机' });
  const form = dialog.locator('.schedule-editor');
  await expect(form).toBeVisible();
  // The weekly choice appears only after repeating is switched on, and the weekday options only
  // after the weekly choice.
  await dialog.getByRole('switch', { name: '是否重复' }).click();
  await dialog.getByRole('option', { name: '每周' }).click();
  await expect(dialog.getByRole('option', { name: '星期天' })).toBeVisible();
  // The popup settles into place before it is measured.
  await expect.poll(async () => (await boxOf(form)).x + (await boxOf(form)).width).toBeLessThanOrEqual(WIDTH);

  const formBox = await boxOf(form);
  expectOnScreen(formBox);
  expectOnScreen(await boxOf(dialog));
  // Every option is held against the form and not just the screen, so a weekday spilling out of
  // the editor fails even where the screen has room.
  for (const option of await dialog.getByRole('option').all()) expectInside(await boxOf(option), formBox);
  for (const button of await dialog.getByRole('button', { name: /保存|取消/ }).all())
    expectInside(await boxOf(button), formBox);
  expect(errors).toEqual([]);
});
