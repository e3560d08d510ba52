/*
 * Checks the tank page's decisions as plain functions, without rendering: which readings are
 * listed and how they are grouped, what the picture and tiles show, and whether a cloud answer
 * replaces the record on screen and the cached lock state. Inputs are hand-made records, with
 * numbers and strings mixed on purpose where the rules compare them as text.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceDataRecord, ExhibitionAttribute } from '../../../core/api/deviceTypes.ts';
import {
  pictureReading,
  readingGroups,
  shownAttributes,
  takeCloudReading,
  tankStateCards,
  turnedOpen,
} from './tankRules.ts';

/**
 * By default nameEn equals dataIndex, so the models' different exclusion keys matter only where a
 * case passes a third argument.
 */
const attr = (dataIndex: string, grouping = '', nameEn = dataIndex): ExhibitionAttribute => ({
  name: dataIndex,
  dataIndex,
  nameEn,
  nameShowEn: dataIndex,
  unit: '',
  limit: false,
  grouping,
});

describe('readings of a tank', () => {
  const config = ['zbpower1', 'open', 'autostat', 'temperature1', 'temperature4', 'lon', 'lat'].map((k) =>
    attr(k),
  );

  // Each model drops the probe drawn on its picture: temperature4 for DKN04, temperature1 for
  // RGA0715. The other models show a mean there, so they keep both probes but lose autostat, which
  // has a tile.
  it.each([
    ['DKN04', ['autostat', 'temperature1']],
    ['RGA0715', ['autostat', 'temperature4']],
    ['tank', ['temperature1', 'temperature4']],
  ])('%s leaves out what its tiles and picture show', (model, kept) => {
    expect(shownAttributes(config, model).map((a) => a.dataIndex)).toEqual(kept);
  });

  it('tells the other models’ entries by their English name, the lock models’ by their data key', () => {
    // Data key battery, English name zbpower1: excluded by name for tank, kept for DKN04, whose
    // rule looks at the data key.
    const renamed = attr('battery', '', 'zbpower1');
    expect(shownAttributes([renamed], 'tank')).toEqual([]);
    expect(shownAttributes([renamed], 'DKN04')).toEqual([renamed]);
  });

  it('puts other groups first in the order they appear, then the named ones in their fixed order', () => {
    // The named groups are fed in out of order, to show that their place doesn't depend on the
    // input; the ungrouped entry counts as a group titled with an empty string.
    const groups = readingGroups([
      attr('valve', '阀门状态'),
      attr('t1', '温度检测'),
      attr('battery', '设备状态'),
      attr('level', '液氮检测'),
      attr('free'),
      attr('t2', '温度检测'),
      attr('set', '温度控制'),
    ]);
    expect(groups.map((g) => [g.title, g.rows.map((r) => r.map((a) => a.dataIndex))])).toEqual([
      ['设备状态', [['battery']]],
      ['', [['free']]],
      ['温度检测', [['t1', 't2']]],
      ['温度控制', [['set']]],
      ['液氮检测', [['level']]],
      ['阀门状态', [['valve']]],
    ]);
  });

  it('shows a group of exactly four as two rows of two', () => {
    const four = ['a', 'b', 'c', 'd'].map((k) => attr(k, '液氮检测'));
    // Five stay in one row: the split applies to exactly four, not to four or more.
    const five = [...four, attr('e', '液氮检测')];
    expect(readingGroups(four)[0].rows.map((r) => r.length)).toEqual([2, 2]);
    expect(readingGroups(five)[0].rows.map((r) => r.length)).toEqual([5]);
  });

  // The mean is rounded to one decimal: (1 + 2 + 3.5) / 3 is 2.17 and shows 2.2. A missing or
  // non-numeric probe makes the sum NaN, and a sum of 0 counts as no reading; both give an empty
  // string.
  it.each([
    ['DKN04', { temperature1: -180, temperature4: -190.5 }, -190.5],
    ['RGA0715', { temperature1: -180, temperature4: -190.5 }, -180],
    ['tank', { temperature1: 1, temperature2: 2, temperature4: 3.5 }, 2.2],
    ['tank', { temperature1: '-190', temperature2: -191, temperature4: -189.4 }, -190.1],
    ['tank', { temperature1: 0, temperature2: 0, temperature4: 0 }, ''],
    ['tank', { temperature1: 1, temperature2: 2 }, ''],
    ['tank', { temperature1: 'x', temperature2: 2, temperature4: 3 }, ''],
  ])('%s with %o shows %s on the picture', (model, record, shown) => {
    expect(pictureReading(model, record)).toBe(shown);
  });
});

describe('tiles', () => {
  // The battery tile has both a value and a background, and the value wins here; the lock tile has
  // no value, so its picture is compared.
  const titles = (model: string, record: DeviceDataRecord) =>
    tankStateCards(model, record, () => {}).map((c) => [c.title, c.value ?? c.background, c.styleType]);

  it.each([
    [
      'DKN04',
      { zbpower1: 80, open: '1', state: 'ZX' },
      [
        ['电量', '80', undefined],
        ['门锁', '/assets/icons/coldbox/open.png', undefined],
        ['状态', '在线', 'common'],
      ],
    ],
    [
      'tank',
      { autostat: 1, open: 0, state: 'LX' },
      [
        ['加液状态', '自动', 'common'],
        ['盖状态', '/assets/icons/coldbox/close.png', undefined],
        ['状态', '离线', 'outline'],
      ],
    ],
    [
      'tank',
      {},
      [
        ['加液状态', '手动', 'outline'],
        ['盖状态', '/assets/icons/coldbox/close.png', undefined],
        ['状态', '离线', 'outline'],
      ],
    ],
  ])('%s with %o', (model, record, expected) => {
    expect(titles(model, record)).toEqual(expected);
  });
});

describe('a cloud reading against the record shown and the lock-state cache', () => {
  const at = (time: string, extra: DeviceDataRecord = {}): DeviceDataRecord => ({
    UpdateTime: time,
    ...extra,
  });
  // Reads the text as local time, just as cloudSeconds does, so the comparisons hold in any time
  // zone.
  const seconds = (time: string) => new Date(time.replace(/-/g, '/')).getTime() / 1000;
  // The operation came five minutes after the record's own UpdateTime. An answer from 10:04:59 is
  // therefore new enough to show, yet too old to be believed about the lock.
  const unlock = { open: '1', timestamp: seconds('2025-03-01 10:05:00'), UpdateTime: '2025-03-01 10:00:00' };

  // The empty answer has time 0, which is not older than an empty record, and a cache entry
  // without a timestamp compares as NaN, so it reaches the last branch and stays uncached for
  // having no keys.
  it.each([
    [
      'older than the record shown: dropped',
      at('2025-03-01 09:00:00', { open: '0' }),
      at('2025-03-01 10:00:00'),
      undefined,
      { take: false },
    ],
    [
      'before the last unlock: shown with the unlocked state, the cache kept',
      at('2025-03-01 10:04:59', { open: '0', level: 300 }),
      unlock,
      unlock,
      { take: true, record: at('2025-03-01 10:04:59', { open: '1', level: 300 }), cache: false },
    ],
    [
      'after the last unlock: shown as it came and cached',
      at('2025-03-01 10:06:00', { open: '0' }),
      unlock,
      unlock,
      { take: true, record: at('2025-03-01 10:06:00', { open: '0' }), cache: true },
    ],
    [
      'as old as the record shown: taken',
      at('2025-03-01 10:00:00', { open: '1' }),
      at('2025-03-01 10:00:00', { open: '0' }),
      at('2025-03-01 09:00:00'),
      { take: true, record: at('2025-03-01 10:00:00', { open: '1' }), cache: true },
    ],
    ['an empty answer: shown, never cached', {}, {}, { open: '0' }, { take: true, record: {}, cache: false }],
  ])('%s', (_case, answer, shown, cached, outcome) => {
    expect(takeCloudReading(answer, shown, cached)).toEqual(outcome);
  });

  // Only 0, as number or text, turns into 1; an unknown state ends as 0.
  it.each([
    ['0', '1'],
    [0, '1'],
    ['1', '0'],
    [undefined, '0'],
  ])('a lock operation turns %s into %s', (open, turned) => {
    expect(turnedOpen(open)).toBe(turned);
  });
});
