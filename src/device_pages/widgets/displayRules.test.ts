/*
 * Checks how one reading becomes what a widget shows: whether it counts as missing, whether it
 * alarms, and which word its conversion gives. Most cases go through `showItem`, which takes the
 * raw value, tests it for absence and range, and converts it last. The tables pin the borders
 * between numbers and their text forms, since readings, bounds and `watchstatus` may come as
 * either.
 */
import { describe, expect, it } from 'vitest';
import { isMissingValue, showItem } from './displayRules.ts';
import type { DisplayItem } from './displayTypes.ts';
import { applyTransform } from './valueTransforms.ts';

/**
 * The bounds are texts and are converted before comparing. `temp` has `limit` set, without which
 * no range could raise an alarm.
 */
const range = { tempMinThreshold: '2.0', tempMaxThreshold: '8.0' };
const temp: DisplayItem = { dataIndex: 'temperature', name: '温度', unit: '℃', limit: true };

describe('missing values', () => {
  // Texts are matched as written: "-99.9" means no value, yet "-99.90" is a value although both
  // convert to the same number.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [false, true],
    [Number.NaN, true],
    [-99.9, true],
    [-999.9, true],
    ['-99.9', true],
    ['-999.9', true],
    [0, false],
    ['0', false],
    ['-99.90', false],
    [-99.8, false],
  ])('%s missing: %s', (value, missing) => {
    expect(isMissingValue(value)).toBe(missing);
  });

  it('a fixed value wins over the reading, the number 0 included', () => {
    expect(showItem({ ...temp, value: 0 }, { temperature: 5 }).text).toBe(0);
    expect(showItem({ ...temp }, { temperature: 5 }).text).toBe(5);
    expect(showItem({ ...temp }, null).text).toBe('-');
  });
});

describe('alarm against the control range', () => {
  // Both comparisons are strict, so 8 against the bound "8.0" is inside. The number 0 as lower
  // bound means no bound, so -3 passes; the text "0" is a real bound, and -3 alarms.
  it.each([
    ['above, monitoring', '8.5', 1, range, true],
    ['above, alarm state', '8.5', 2, range, true],
    ['above, text watchstatus', '8.5', '1', range, true],
    ['above, not monitored', '8.5', 0, range, false],
    ['above, not monitored as text', '8.5', '0', range, false],
    ['above, watchstatus absent', '8.5', undefined, range, false],
    ['below', 1.5, 1, range, true],
    ['inside', 5, 1, range, false],
    ['on the bound', 8, 1, range, false],
    [
      'lower bound the number 0 is not checked',
      -3,
      1,
      { tempMinThreshold: 0, tempMaxThreshold: '8.0' },
      false,
    ],
    ['lower bound the text "0" is checked', -3, 1, { tempMinThreshold: '0', tempMaxThreshold: '8.0' }, true],
    ['empty upper bound is not checked', 30, 1, { tempMinThreshold: '2.0', tempMaxThreshold: '' }, false],
    ['a no-value reading never alarms', -999.9, 1, range, false],
  ])('%s', (_label, reading, watchstatus, threshold, alarm) => {
    expect(showItem(temp, { temperature: reading, watchstatus }, threshold).alarm).toBe(alarm);
  });

  it('needs both the item limit and a threshold', () => {
    const data = { temperature: 9, watchstatus: 1 };
    expect(showItem(temp, data).alarm).toBe(false);
    expect(showItem({ ...temp, limit: false }, data, range).alarm).toBe(false);
  });

  // The raw "1" is below the minimum 2 and alarms, while the shown text is already "开". Checking
  // after the conversion would compare a word, which is not a number and never lies out of range.
  it('checks the reading before its transform', () => {
    const item: DisplayItem = { ...temp, transform: 'switchState' };
    expect(
      showItem(item, { temperature: '1', watchstatus: 1 }, { tempMinThreshold: '2', tempMaxThreshold: '' }),
    ).toMatchObject({
      text: '开',
      alarm: true,
    });
  });
});

describe('transforms', () => {
  // "constructor" and "toString" exist on every plain object by inheritance, so the lookup must
  // accept own keys alone; otherwise such a name would call an inherited function. "7" has no word
  // and comes back unchanged.
  it.each([
    ['lidState', '1', '打开'],
    ['lidState', 0, '关闭'],
    ['lockState', '1', '已开锁'],
    ['switchState', '0', '关'],
    ['workState', '2', '重启中'],
    ['workState', '7', '7'],
    ['', '1', '1'],
    ['alert(1)', '1', '1'],
    ['constructor', '1', '1'],
    ['toString', '1', '1'],
  ])('%s of %s gives %s', (name, value, shown) => {
    expect(String(applyTransform(name, value, {}))).toBe(shown);
  });

  it('is not applied to a missing value', () => {
    expect(showItem({ dataIndex: 'open', transform: 'switchState' }, { open: '' }).text).toBe('-');
  });
});
