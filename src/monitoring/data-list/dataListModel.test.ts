/*
 * Checks the data list's pure helpers with tables of inputs and expected results, without
 * rendering anything. The paging cases replay a series of scrolls, and the others call one helper
 * each. `attr` supplies a standard attribute whose single fields a case can replace.
 */
import { describe, expect, it } from 'vitest';
import type { ExhibitionAttribute } from '../../core/api/deviceTypes.ts';
import {
  cellValue,
  columnTitle,
  dataListQuery,
  exportFileName,
  firstPaging,
  nextPaging,
  tableTitle,
  thresholdText,
} from './dataListModel.ts';

/**
 * The three keys differ, so a case shows which of them a value was found under.
 */
const attr = (over: Partial<ExhibitionAttribute> = {}): ExhibitionAttribute => ({
  name: '温度',
  dataIndex: 'temperature',
  nameEn: 'temp_en',
  nameShowEn: 'temp_show',
  unit: '℃',
  limit: false,
  ...over,
});

describe('table paging', () => {
  /** Rows shown after each scroll to the end, and whether the scrolling is still on. */
  function scrolls(rows: number, times: number) {
    let p = firstPaging(rows);
    const seen: [number, boolean][] = [[p.shown, p.hasMore]];
    for (let i = 0; i < times; i++) {
      p = nextPaging(p, rows);
      seen.push([p.shown, p.hasMore]);
    }
    return seen;
  }

  // 61 rows make ceil(61 / 30) = 3 steps: 30, 60, 61, and one more scroll that adds nothing and
  // ends the scrolling. 30 rows fill a single step yet still start with `hasMore` true, so they
  // need one scroll to switch it off. Without rows it is off from the start.
  it.each([
    [
      61,
      3,
      [
        [30, true],
        [60, true],
        [61, true],
        [61, false],
      ],
    ],
    [
      30,
      1,
      [
        [30, true],
        [30, false],
      ],
    ],
    [
      31,
      2,
      [
        [30, true],
        [31, true],
        [31, false],
      ],
    ],
    [0, 0, [[0, false]]],
  ])('%i rows', (rows, times, expected) => {
    expect(scrolls(rows, times)).toEqual(expected);
  });
});

describe('table cells and titles', () => {
  // An empty string counts as missing, so the third row falls through to `temp_show`, while 0 is
  // kept as a reading.
  it.each([
    [{ temperature: 4.5 }, '4.5'],
    [{ temperature: 0 }, '0'],
    [{ temperature: '', temp_show: 5 }, '5'],
    [{ temp_en: 6 }, '6'],
    [{ time: 'x' }, '-'],
    [{ temperature: null }, '-'],
  ])('%j → %s', (row, expected) => {
    expect(cellValue(row, attr())).toBe(expected);
  });

  it.each([
    [attr(), '温度(℃)'],
    [attr({ name: '锁状态', unit: '' }), '锁状态'],
  ])('column %#', (a, expected) => expect(columnTitle(a)).toBe(expected));

  it.each([
    [{ text: '温度', value: 'TS1', equipmentName: 'n' }, '温度'],
    [{ equipmentName: '冷库1', code: '0010' }, '冷库1'],
    [{ code: '0010' }, '0010'],
    [undefined, ''],
  ])('title of %j', (s, expected) => expect(tableTitle(s)).toBe(expected));
});

describe('queries and names', () => {
  const device = { code: '0010', equipmentName: '冷库1', objectTypeId: 1 };
  const window = { begin: '2024-05-01 00:00:00', end: '2024-05-02 00:00:00' };

  // `toEqual` covers the whole query: type, name and code all come from the sensor, and the
  // attribute keys are joined by a comma without a space.
  it('a chosen sensor stands in for the device in the query', () => {
    const sensor = { text: '温度', value: '温湿度传感器110-1', objectTypeId: 13 };
    expect(dataListQuery(device, sensor, [attr(), attr({ dataIndex: 'humidity' })], window)).toEqual({
      objectTypeId: 13,
      equipmentName: '温度',
      code: '温湿度传感器110-1',
      beginTime: window.begin,
      endTime: window.end,
      sensorName: 'temperature,humidity',
    });
    expect(dataListQuery(device, null, [attr()], window)).toMatchObject({ objectTypeId: 1, code: '0010' });
  });

  // An empty name counts like an absent one, and the code takes its place.
  it.each([
    [{ code: '0010', equipmentName: '冷库1' }, '冷库1.xlsx'],
    [{ code: '0010', equipmentName: '' }, '0010.xlsx'],
    [{ code: '0010' }, '0010.xlsx'],
  ])('file of %j', (d, expected) => expect(exportFileName(d, '.xlsx')).toBe(expected));

  // "-18.0" passes through `Number` and prints as -18. The double hyphen in the second result is
  // the separator followed by the minus sign of -10.5.
  it.each([
    [{ tempMinThreshold: '', tempMaxThreshold: '' }, '2-8℃'],
    [{ tempMinThreshold: '-18.0', tempMaxThreshold: '-10.5' }, '-18--10.5℃'],
    [undefined, '2-8℃'],
  ])('threshold %j', (t, expected) => expect(thresholdText(t)).toBe(expected));
});
