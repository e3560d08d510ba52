/*
 * Checks the pure rules behind the switchable page without drawing anything: what the switch
 * offers, how modes are named, which readings remain and how timer times turn into text and back.
 * Tables of values cover text against number, missing values and unknown ones.
 */
import { describe, expect, it } from 'vitest';
import type { ExhibitionAttribute } from '../../../core/api/deviceTypes.ts';
import {
  optionName,
  parseTimeText,
  pickedSeconds,
  readingItems,
  switchOffer,
  timeText,
  WORK_MODES,
} from './switchableRules.ts';

describe('switch', () => {
  // The text '1' and the number 1 must act alike, and a missing value takes the same branch as
  // '0'.
  it.each([
    ['1', '/assets/icons/coldbox/close.png', '开机', '0'],
    [1, '/assets/icons/coldbox/close.png', '开机', '0'],
    ['0', '/assets/icons/coldbox/open.png', '关机', '1'],
    [undefined, '/assets/icons/coldbox/open.png', '关机', '1'],
  ])('a value of %j shows %s and offers %s, sending %s', (value, picture, word, send) => {
    expect(switchOffer(value)).toEqual({ picture, word, send });
  });
});

describe('work modes', () => {
  // A value outside the list, such as '7', is named "-" just like a missing one.
  it.each([
    ['2', '正常'],
    [3, '加强'],
    ['0', '自动'],
    ['7', '-'],
    [undefined, '-'],
  ])('MODE %j is named %s', (value, name) => {
    expect(optionName(WORK_MODES, value)).toBe(name);
  });
});

describe('readings grid', () => {
  it('leaves out the command keys', () => {
    const attrs = ['STA', 'TIME', 'temperature', 'END', 'MODE', 'ENDTIME', 'humidity'].map(
      (dataIndex) => ({ dataIndex, name: dataIndex }) as ExhibitionAttribute,
    );
    expect(readingItems(attrs).map((a) => a.dataIndex)).toEqual(['temperature', 'humidity']);
    expect(readingItems(null)).toEqual([]);
  });
});

describe('timer times', () => {
  // Built from local parts (month 0 is January), so the expected text does not depend on the time
  // zone of the machine.
  const local = new Date(2026, 0, 1, 8, 5, 9);
  const seconds = local.getTime() / 1000;

  it("writes the seconds of the record as the phone's local time, and reads that text back", () => {
    expect(timeText(seconds)).toBe('2026/01/01 08:05:09');
    expect(timeText(String(seconds))).toBe('2026/01/01 08:05:09');
    expect(parseTimeText('2026/01/01 08:05:09')?.getTime()).toBe(local.getTime());
    // Zero is treated as "no time set", and 'x' fails the finite-number check; both give empty
    // text.
    expect([timeText(undefined), timeText(''), timeText(0), timeText('x')]).toEqual(['', '', '', '']);
  });

  // Picks are compared in whole seconds: 400 ms after 08:05:09 is floored to the same second and
  // so counts as unchanged.
  it.each([
    ['one hour after the preset sends the preset plus 3600', 3600_000, seconds + 3600],
    ['the preset itself sends nothing', 0, undefined],
    ['the preset with milliseconds sends nothing', 400, undefined],
  ])('%s', (_case, later, expected) => {
    expect(pickedSeconds(new Date(local.getTime() + later), '2026/01/01 08:05:09')).toBe(expected);
  });

  it('an empty preset differs from any pick', () => {
    expect(pickedSeconds(local, '')).toBe(seconds);
  });
});
