/*
 * Pins down the asset page's rules as plain functions, without rendering: who may manage, how the
 * range and headline are formed, which question is asked, and what the tiles and sensor lines
 * contain. The tables of cases concentrate on the edges, such as missing readings, missing bounds
 * and absent key maps.
 */
import { describe, expect, it } from 'vitest';
import {
  alertObject,
  hasAssetManageRight,
  hubHeadline,
  hubRange,
  hubSensorAttrs,
  hubStateCards,
  monitorQuestion,
  powerLevelOf,
} from './assetHubRules.ts';

/**
 * `hub` and `asset` share type 12 and differ in `identifying`, so differing results for them come
 * from that key. `single` has type 47, which the page treats as having one sensor.
 */
const hub = { code: 'H1', identifying: 'asset', objectTypeId: 12 };
const asset = { code: 'A1', identifying: 'assets_tag', objectTypeId: 12 };
const single = { code: 'S1', identifying: 'assets_single', objectTypeId: 47 };

describe('manage right', () => {
  // Both conditions must hold: a web account, in whatever letter case, and a type that allows it.
  // Type 9 fails even for a web account, and a missing account type counts as no right.
  it.each([
    ['web', 12, true],
    ['Web', 47, true],
    ['web', 9, false],
    ['app', 12, false],
    [undefined, 12, false],
  ])('%s account on type %i: %s', (accountType, objectTypeId, expected) => {
    expect(hasAssetManageRight({ accountType }, { objectTypeId })).toBe(expected);
  });
});

describe('hub range and headline', () => {
  // Readings may be numbers or numeric strings. In the second case "" is dropped while 0 stays, so
  // 0 and "3.1" give "0~3.1"; a plain truthiness test would lose the 0.
  it.each([
    ['one sensor gives its value on both sides', [{ temperature: 4.5 }], 'old', '4.5~4.5'],
    [
      'skips missing readings, 0 counts',
      [{ temperature: '' }, { temperature: 0 }, { temperature: '3.1' }],
      '',
      '0~3.1',
    ],
    ['no valid reading keeps the earlier text', [{ temperature: '-99.9' }], '2~5', '2~5'],
    ['no sensors keep the earlier text', [], '2~5', '2~5'],
  ])('%s', (_name, nodes, before, expected) => {
    expect(hubRange({ nodes }, before)).toBe(expected);
  });

  it("shows an asset's own current temperature without its ℃ signs, a hub's range", () => {
    const record = { realTimeMonitoringData: '3.5℃~4.0℃' };
    expect(hubHeadline(asset, record, '1~2')).toBe('3.5~4.0');
    // The record's own text is present here too, yet the hub ignores it and shows the range it was
    // handed.
    expect(hubHeadline(hub, record, '1~2')).toBe('1~2');
  });

  it('asks the alerts of the device followed by its sensors', () => {
    expect(alertObject('H1', ['a1', 'b2'])).toBe('H1,a1,b2');
    // Without sensors there is no trailing comma.
    expect(alertObject('H1', [])).toBe('H1');
  });
});

describe('monitor question', () => {
  // Being offline changes the wording only when monitoring is about to start; the question for
  // leaving is the same in both states.
  it.each([
    [{ state: 'LX' }, false, '设备离线中,是否进入监控'],
    [{ state: 'ZX' }, false, '是否进入监控'],
    [{ state: 'LX' }, true, '是否退出监控'],
    [{ state: 'ZX' }, true, '是否退出监控'],
  ])('%j monitored %s asks %s', (record, monitored, question) => {
    expect(monitorQuestion(record, monitored)).toBe(question);
  });
});

describe('tiles and sensor lines', () => {
  // The level is worked out from the battery first and then handed to the tiles in the record, as
  // the page does in its load. A missing battery gets the same empty level and plain picture as
  // 50.
  it.each([
    [8, 'imp', '/assets/icons/coldbox/power-imp.svg'],
    [15, 'mid', '/assets/icons/coldbox/power-mid.svg'],
    [50, '', '/assets/icons/coldbox/power.svg'],
    [undefined, '', '/assets/icons/coldbox/power.svg'],
  ])("a hub's battery %j is %j: %s", (battery, level, picture) => {
    expect(powerLevelOf(battery)).toBe(level);
    const cards = hubStateCards(hub, { battery, powerLevel: level }, null);
    expect(cards.map((c) => c.title)).toEqual(['电量', '状态', '环境温度']);
    expect(cards[0].background).toBe(picture);
  });

  it("a single-sensor asset shows its first sensor's battery when it has none of its own", () => {
    // The sensor's numeric 64 comes out as text, and a record without a state reads as offline.
    // There is no ambient temperature tile for this type.
    const cards = hubStateCards(single, { nodes: [{ battery: 64 }] }, null);
    expect(cards.map((c) => [c.title, c.value])).toEqual([
      ['电量', '64'],
      ['状态', '离线'],
    ]);
  });

  it('other assets show the control range with the default bounds for missing ones', () => {
    // The empty lower bound is replaced by 2.0 while the given 6.0 is kept, so each bound falls
    // back on its own.
    const cards = hubStateCards(asset, { state: 'ZX' }, { tempMinThreshold: '', tempMaxThreshold: '6.0' });
    expect(cards[0]).toMatchObject({ title: '温控区间', value: '2.0~6.0', styleType: 'bg common' });
  });

  it('reads a sensor through its own key map', () => {
    const attrs = hubSensorAttrs(
      { equipmentAttribute: { temperature: 't1', humidity: 'h1', zbpower: 'zp1' }, watchstatus: 2 },
      { tempMinThreshold: '2.0', tempMaxThreshold: '8.0' },
    );
    // The attributes carry the mapped keys, not values, so the card can look the readings up in
    // the sensor itself. The battery's key is found under `zbpower` in the map.
    expect(attrs.map((a) => a.attributeEn)).toEqual(['t1', 'h1', 'zp1']);
    expect(attrs[0]).toMatchObject({ min: '2.0', max: '8.0', watchstatus: 2 });
    // A sensor without a key map is read by the plain names, and a null threshold is accepted.
    expect(hubSensorAttrs({}, null).map((a) => a.attributeEn)).toEqual([
      'temperature',
      'humidity',
      'battery',
    ]);
  });
});
