/*
 * Pins down the pure rules behind the cold-box pages with plain records, so no rendering or
 * service call is involved. Most tables pass in an earlier state as well as a record, because the
 * range rules may keep, clear or replace what was shown before.
 */
import { describe, expect, it } from 'vitest';
import {
  hasManageRight,
  monitorCheckRows,
  probeOverRange,
  probeRowsFor,
  type RangeState,
  wallRange,
} from './coldBoxRules.ts';

/**
 * The bounds are texts, as a threshold holds them, so the rules must convert them before
 * comparing.
 */
const RANGE = { tempMinThreshold: '2.0', tempMaxThreshold: '8.0' };
const NONE: RangeState = { text: '', over: false };
/**
 * Numbers its arguments from 1: walls('3.2', '5') gives temperature1 '3.2' and temperature2 '5'.
 */
const walls = (...v: unknown[]) => Object.fromEntries(v.map((x, i) => [`temperature${i + 1}`, x]));

describe('probe table', () => {
  it('swaps the lid and back probes for the WT-17 boxes; any other key uses the QR-17 rows', () => {
    const keys = (identifying: unknown) => probeRowsFor(identifying).map((r) => `${r.name}:${r.dataIndex}`);
    expect(keys('coldBox_WT-17').slice(0, 5)).toEqual([
      '上盖温度:temperature5',
      '正面温度:temperature2',
      '左侧温度:temperature3',
      '右侧温度:temperature4',
      '背面温度:temperature1',
    ]);
    expect(keys('coldbox5')).toEqual(keys('coldBox_QR-17'));
    expect(keys(undefined)[0]).toBe('上盖温度:temperature1');
    expect(probeRowsFor('coldBox_QR-17').map((r) => r.limit)).toEqual([true, true, true, true, true, false]);
    // "toString" exists on every plain object by inheritance; a lookup without the own-key test
    // would return a function instead of rows.
    expect(probeRowsFor('toString')).toBe(probeRowsFor('coldBox_QR-17'));
  });
});

describe('wall range', () => {
  // Sorted as text, the last row would end in 9 and read "-2~9". The row with 0 guards against a
  // truthiness test that would drop a real reading.
  it.each([
    ['skips empty, abnormal and non-numbers', walls('3.2', '5', '-99.9', '', '4'), '3.2~5'],
    ['one number when all are equal', walls(4, '4', 4.0, '4', 4), '4'],
    ['a reading of 0 counts', walls(0, '', 'x', null, 3), '0~3'],
    ['ignores the ambient probe', { ...walls(5), temperature6: 30 }, '5'],
    ['sorts numerically, not as text', walls('10', '9', '-2', '3', '1'), '-2~10'],
  ])('%s', (_label, record, text) => {
    expect(wallRange(record, RANGE, NONE).text).toBe(text);
  });

  // A record with fields but no wall reading clears the flag and keeps the text, while an empty
  // record must return the very same object, hence toBe.
  it('keeps the earlier text when no reading is left, and changes nothing for an empty record', () => {
    const before = { text: '3~5', over: true };
    expect(wallRange({ state: 'ZX' }, RANGE, before)).toEqual({ text: '3~5', over: false });
    expect(wallRange({}, RANGE, before)).toBe(before);
  });

  // Each case starts with the flag set, so "on the bounds" shows it being cleared and the last two
  // show it being kept.
  it.each([
    ['below the lower bound', walls(1.5, 3, 4, 5, 6), RANGE, true],
    ['above the upper bound', walls(3, 8.1), RANGE, true],
    ['on the bounds', walls(2, 8), RANGE, false],
    ['range unknown: the flag stays', walls(1), null, true],
    ['range lacks a bound: the flag stays', walls(1), { tempMinThreshold: '', tempMaxThreshold: '8' }, true],
  ])('over range %s', (_label, record, range, over) => {
    expect(wallRange(record, range, { text: '', over: true }).over).toBe(over);
  });
});

describe('single probe over range', () => {
  // Unlike the wall range, a fault value such as -99.9 is compared here: it lies below 2 and
  // counts as over range. An empty reading clears the flag, an empty record keeps it.
  it.each([
    [{ temperature1: '8.5' }, RANGE, false, true],
    [{ temperature1: 0 }, RANGE, false, true],
    [{ temperature1: '-99.9' }, RANGE, false, true],
    [{ temperature1: -999.9 }, RANGE, false, true],
    [{ temperature1: '' }, RANGE, true, false],
    [{ temperature1: '5' }, RANGE, true, false],
    [{ t0: 20 }, RANGE, true, false],
    [{ temperature1: 20 }, null, false, false],
    [{}, RANGE, true, true],
  ])('%j against %j (was %s) gives %s', (record, range, before, over) => {
    expect(probeOverRange(record, range, before)).toBe(over);
  });
});

describe('manage right', () => {
  // The account type is compared without regard to case, but is_baseOrg must be the text 'true';
  // the boolean fails.
  it.each([
    ['App', 'false', true],
    ['web', 'true', true],
    ['Web', 'false', false],
    ['web', true, false],
    ['', 'true', false],
  ])('%s account on a device with is_baseOrg %s: %s', (accountType, is_baseOrg, right) => {
    expect(hasManageRight({ accountType }, { is_baseOrg })).toBe(right);
  });
});

describe('monitor check', () => {
  it('fails the lock and the battery and passes the temperature inside the range', () => {
    // '2.0' goes through Number, so the row reads 2~8.
    expect(monitorCheckRows({ open: '1', power: 40 }, RANGE, false)).toEqual([
      { text: '【门锁】未关闭', passed: false },
      { text: '【电量】<50%', passed: false },
      { text: '【温度】2~8℃内', passed: true },
    ]);
  });

  it('passes a closed lock and a missing battery, fails the temperature, with 2~8 when no range', () => {
    expect(monitorCheckRows({ open: '0' }, null, true)).toEqual([
      { text: '【门锁】已关闭', passed: true },
      { text: '【电量】≥50%', passed: true },
      { text: '【温度】超过2~8℃', passed: false },
    ]);
    // A charge of exactly 50 passes, since only values below 50 fail, and a missing lock state
    // counts as closed.
    expect(
      monitorCheckRows({ power: '50' }, { tempMinThreshold: '-20.5', tempMaxThreshold: '-10' }, false).map(
        (r) => r.text,
      ),
    ).toEqual(['【门锁】已关闭', '【电量】≥50%', '【温度】-20.5~-10℃内']);
  });
});
