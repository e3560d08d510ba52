/*
 * Checks two pure functions of the recorder rules: the text that spans the probe readings, and the
 * three state tiles. Both are tested mainly through tables whose rows pair a record with the
 * expected result, so no page, store or service is set up.
 */
import { describe, expect, it } from 'vitest';
import type { MonitorPoint } from '../../../core/api/deviceTypes.ts';
import { probeRange, RecorderKind, recorderStateCards } from './sensorRecorderRules.ts';

const point = (attributeName: string) => ({ code: 'p', attributeName, display: [] }) as MonitorPoint;
/**
 * The first point lists two attributes, but its key is cut at the first comma and colon, giving
 * `temperature1`; `humidity1` is never looked up.
 */
const twoProbes = [point('temperature1:3:℃,humidity1:4:%RH'), point('temperature2:5:℃')];

describe('probeRange', () => {
  // 'was' is the earlier text, so a row expecting it had no usable reading. Sorting must be
  // numeric: as text, "12.5" would come before "3".
  it.each([
    ['a no-value reading is left out', { temperature1: '3.4', temperature2: '-99.9' }, '3.4~3.4'],
    ['lowest and highest, as numbers', { temperature1: '12.5', temperature2: 3 }, '3~12.5'],
    ['0 is a reading', { temperature1: 0, temperature2: '-2' }, '-2~0'],
    ['absent, empty and text readings are skipped', { temperature1: '', temperature2: 'n/a' }, 'was'],
    ['only the first attribute of a point counts', { humidity1: 80, temperature2: 4 }, '4~4'],
  ])('%s', (_case, record, expected) => {
    expect(probeRange(record, twoProbes, 'was')).toBe(expected);
  });

  it('a record without fields, or no points, keeps the earlier text', () => {
    expect(probeRange({}, twoProbes, '1~2')).toBe('1~2');
    expect(probeRange({ temperature1: 5 }, [], undefined)).toBeUndefined();
  });
});

describe('recorderStateCards', () => {
  // `hidden` is absent on tiles that cannot hide, so `!!` makes it false for the exact comparison.
  const cards = (record: Record<string, unknown>, kind: string) =>
    recorderStateCards(record, kind, true).map((c) => ({
      title: c.title,
      value: c.value,
      hidden: !!c.hidden,
    }));

  it.each([
    [
      'battery kind shows its battery and no supply tile',
      RecorderKind.battery,
      { battery: '80', ACLost: '0' },
      '80',
      true,
      '市电',
    ],
    ['on mains the level is "-"', RecorderKind.pn36, { ACLost: '0', power: 66 }, '-', false, '市电'],
    ['on battery the level is `power`', RecorderKind.pn31, { ACLost: '1', power: 66 }, '66', false, '电池'],
    ['a missing supply flag counts as battery', 'recorder', { power: 40 }, '40', false, '电池'],
    [
      'the battery kind without `battery` falls back to `power`',
      RecorderKind.battery,
      { ACLost: 1, power: 9 },
      '9',
      true,
      '电池',
    ],
  ])('%s', (_case, kind, record, level, supplyHidden, supply) => {
    // The tiles are taken by position, so their order is checked too.
    const [battery, mode, state] = cards(record, kind);
    expect(battery).toEqual({ title: '电量', value: level, hidden: false });
    expect(mode).toEqual({ title: '供电模式', value: supply, hidden: supplyHidden });
    expect(state).toEqual({ title: '设备状态', value: '在线', hidden: false });
  });
});
