/*
 * Checks the pure functions behind the base station page with plain objects, without rendering or
 * requests. The cases centre on untidy input: readings mixed of text, numbers and no-value marks,
 * groups without lists, and missing signals or labels.
 */
import { describe, expect, it } from 'vitest';
import { FILE_URL } from '../../../core/config/settings.ts';
import {
  flattenNodes,
  nodePicture,
  sensorAttrs,
  signalTypeOf,
  stationRange,
  stationRecord,
} from './baseStationRules.ts';

/**
 * Builds sensors that carry a temperature and nothing else, the one field the range reads.
 */
const sensors = (...temperatures: unknown[]) => temperatures.map((temperature) => ({ temperature }));

describe('sensor range of a base station', () => {
  it.each([
    [
      'skips missing and empty readings, drops no-value marks, keeps 0',
      sensors('4.1', '-99.9', '', 6, 0),
      '0~6',
    ],
    ['a single valid sensor gives its value alone', sensors(undefined, '3.5', -999.9), '3.5'],
    ['none gives the empty text', sensors('', null, '-99.9'), ''],
    ['sorts as numbers, shows the values as they came', sensors('10.0', '9.5', '-2'), '-2~10.0'],
  ])('%s', (_name, list, expected) => {
    // The last case tells number order from text order: as text "10.0" would come before "9.5".
    // The result keeps "10.0" as written, because values are converted for comparing only.
    expect(stationRange(list)).toBe(expected);
  });
});

describe('stationRecord', () => {
  it('flattens the groups in order, leaving out groups without a list, and keeps the signal in asu', () => {
    const record = stationRecord({
      signal: 25,
      nodes: [{ nodes: [{ code: 'a', temperature: 5 }] }, { name: 'empty' }, { nodes: [{ code: 'b' }] }],
    });
    expect((record.allNodes as { code: string }[]).map((n) => n.code)).toEqual(['a', 'b']);
    // The raw 25 stays beside its class. Only sensor a has a reading, so the range is "5" and not
    // "5~5".
    expect(record).toMatchObject({ signal: 25, signalType: 'common', temperatureRange: '5' });
  });

  it('an empty answer gets the derived fields only', () => {
    expect(stationRecord({})).toEqual({ signalType: '', allNodes: [], temperatureRange: '' });
    // Input that is not an array gives an empty list instead of throwing.
    expect(flattenNodes('3')).toEqual([]);
  });

  it.each([
    [25, 'common'],
    [10, 'warn'],
    [0, 'no'],
    ['', ''],
    [undefined, ''],
  ])('signal %j is of the class %j', (signal, type) => {
    // A signal of 0 is a real reading with the class "no", unlike "" and undefined, which have no
    // class.
    expect(signalTypeOf(signal)).toBe(type);
  });

  it("colours a sensor's temperature by its own state", () => {
    expect(sensorAttrs({ watchstatus: 2 })[0]).toMatchObject({ attributeEn: 'temperature', watchstatus: 2 });
  });
});

describe('node picture', () => {
  it.each([
    ['QL-TS13', `${FILE_URL}/appImages/images/QL-TS13.png`],
    ['', '/assets/images/empty-device.svg'],
    ['  ', '/assets/images/empty-device.svg'],
    [undefined, '/assets/images/empty-device.svg'],
    [null, '/assets/images/empty-device.svg'],
  ])('a label %j is pictured by %s', (label, picture) => {
    // Labels are trimmed first, so one made of spaces counts as missing.
    expect(nodePicture(label)).toBe(picture);
  });
});
