/*
 * Checks the pure rules behind the multi-area page, without rendering: how an area's range text
 * and sensor readings become bounds, span and alarm flags, and how battery levels become marks and
 * pictures. The results of markArea are passed on to the text functions, so the marks and their
 * display are tested together.
 */
import { describe, expect, it } from 'vitest';
import {
  type AreaSensor,
  areaRangeText,
  markArea,
  markRecord,
  powerLevelOf,
  powerPicture,
  sensorPowerLevel,
  spanText,
} from './multiAreaRules.ts';

/**
 * An online sensor; extra is spread last, so it can override the state or the reading.
 */
const online = (temperature: unknown, extra: Partial<AreaSensor> = {}): AreaSensor => ({
  state: 'ZX',
  temperature,
  ...extra,
});

describe('markArea', () => {
  it('takes the span of the distinct online readings and marks what lies outside the range', () => {
    // The offline 30 is well above 8 but neither widens the span nor gets flagged. The repeated 5
    // counts once, which leaves [5, 9], and the 9 flags both its sensor and the area.
    const area = markArea({
      subarea: '冷藏区',
      tempRange: '2℃~8℃',
      nodes: [online('5'), online('5'), online('9'), { state: 'LX', temperature: '30' }],
    });
    expect(area).toMatchObject({ minTempShold: 2, maxTempShold: 8, realTimeTemper: [5, 9], overTemp: true });
    const nodes = area.nodes as AreaSensor[];
    expect(nodes.map((n) => !!n.overTemp)).toEqual([false, false, true, false]);
    expect(spanText(area.realTimeTemper)).toBe('5℃~9℃');
    expect(areaRangeText(area)).toBe('2℃~8℃');
  });

  it.each([
    ['one online reading', [online('4'), { state: 'LX', temperature: '6' }], [4], '4℃'],
    ['only offline sensors', [{ state: 'LX', temperature: '6' }], undefined, '-'],
    ['no sensors', [], undefined, '-'],
    ['-99.9 is a reading here', [online('-99.9'), online('3')], [-99.9, 3], '-99.9℃~3℃'],
  ])('%s', (_case, nodes, span, text) => {
    // The range is written without the degree sign here; the bounds are read the same way.
    const area = markArea({ tempRange: '2~8', nodes });
    expect(area.realTimeTemper).toEqual(span);
    expect(spanText(area.realTimeTemper)).toBe(text);
  });

  it('an area without a range has no bounds and never lies outside them', () => {
    const area = markArea({ nodes: [online('-40'), online('40')] });
    expect(area.minTempShold).toBeUndefined();
    expect(area.overTemp).toBeUndefined();
    expect(areaRangeText(area)).toBe('-');
    expect((area.nodes as AreaSensor[]).some((n) => n.overTemp)).toBe(false);
  });

  it('reads negative ranges', () => {
    // Splitting at "~" leaves the minus signs intact, giving -25 and -15; -12 is warmer than -15
    // and so lies outside.
    expect(markArea({ tempRange: '-25℃~-15℃', nodes: [online('-12')] })).toMatchObject({
      minTempShold: -25,
      maxTempShold: -15,
      overTemp: true,
    });
  });
});

describe('battery marks', () => {
  // The empty text must count as no level: converted to a number it would be 0 and give "imp".
  it.each([
    [5, 'imp'],
    ['15', 'mid'],
    [20, ''],
    [undefined, ''],
    ['', ''],
  ])('the device at %j is "%s"', (battery, mark) => {
    expect(powerLevelOf(battery)).toBe(mark);
  });

  // The last case would be "imp" by its level of 5, but being offline takes precedence.
  it.each([
    [{ state: 'ZX', battery: '15' }, 'mid'],
    [{ state: 'ZX', battery: 9 }, 'imp'],
    [{ state: 'ZX', battery: 80 }, 'common'],
    [{ state: 'LX', battery: 5 }, 'offline'],
  ])('a sensor %j is "%s"', (sensor, mark) => {
    expect(sensorPowerLevel(sensor)).toBe(mark);
  });

  it('the battery picture follows the mark, and the record carries it', () => {
    expect(markRecord({ battery: 8 }).powerLevel).toBe('imp');
    expect(powerPicture('imp')).toBe('/assets/icons/coldbox/power-imp.svg');
    expect(powerPicture('')).toBe('/assets/icons/coldbox/power.svg');
  });
});
