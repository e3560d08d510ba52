/*
 * Pins down how history rows become chart options and map points. Attribute histories pass through
 * `groupCurves`, which yields legend lists, and `buildTimeSeriesOption`, which turns such lists
 * and rows into series of [time, value] pairs. Zone histories go through `buildZoneCharts`, which
 * uses `alignSeriesToTimes` to put node readings on one category axis as bare values. Tests with
 * `toBe` rest on object identity: `noDataOption` is one shared object, and a zone chart shares its
 * series objects with the all-sensors chart.
 */
import { describe, expect, it } from 'vitest';
import {
  alignSeriesToTimes,
  BaseLineOption,
  buildTimeSeriesOption,
  buildZoneCharts,
  categoryLabel,
  cleanTrackPoints,
  type GroupableAttribute,
  groupCurves,
  noDataOption,
} from './chartOptions.ts';
import type { LegendItem, LineSeries, ZoneHistory } from './chartTypes.ts';

/**
 * Times in this fixed-width form sort as text in time order, which `alignSeriesToTimes` relies on
 * when it compares them with `<`.
 */
const T1 = '2024-05-01 08:00:00';
const T2 = '2024-05-01 08:05:00';
const T3 = '2024-05-01 08:10:00';
const temp: LegendItem = { name: '温度1', nameEn: 'temperature1' };
const hum: LegendItem = { name: '湿度1', nameEn: 'humidity1' };
const door: LegendItem = { name: '门', nameEn: 'door', chartType: 'step' };

const seriesOf = (o: ReturnType<typeof buildTimeSeriesOption>, i = 0) => (o.series as LineSeries[])[i];
/**
 * Points are [time, value] pairs on a time axis and bare values on a category axis; this reads the
 * value from either form.
 */
const values = (s: LineSeries) => s.data.map((p) => (Array.isArray(p) ? p[1] : p));

describe('base option', () => {
  it('is a fresh object each time, so one chart cannot change another', () => {
    const a = BaseLineOption.create();
    a.legend?.data.push('x');
    a.series?.push({ name: 'x', type: 'line', data: [] });
    const b = BaseLineOption.create();
    expect(b.legend?.data).toEqual([]);
    expect(b.series).toEqual([]);
    expect(b.color).toEqual(['#5470c6', '#fac858', '#ee6666', '#73c0de', '#9a60b4', '#ea7ccc']);
  });

  // The blank in "2024-05-01 08:00:00" is at index 10, so "08:00:00" remains, and cutting three
  // characters leaves "08:00". Seconds are cut, not rounded, hence 23:59 for 23:59:59.
  it.each([
    [T1, '08:00'],
    ['2024-05-01 23:59:59', '23:59'],
  ])('labels the category %s as %s', (text, label) => {
    expect(categoryLabel(text)).toBe(label);
  });
});

describe('buildTimeSeriesOption', () => {
  it.each([
    ['no rows', []],
    ['no argument', undefined],
  ])('returns the shared empty chart for %s', (_what, rows) => {
    // `toBe` checks identity: callers may compare with `noDataOption` to detect an empty chart, so
    // it must be neither copied nor changed.
    expect(buildTimeSeriesOption(rows, [temp])).toBe(noDataOption);
    expect(noDataOption.title?.text).toBe('暂无数据');
  });

  // `Number` turns an empty text, null and false into 0, so `readingOf` has to sort these out
  // before it converts. Otherwise a missing reading would be drawn as a real zero.
  it.each<[string, unknown, number | null]>([
    ['the number 0', 0, 0],
    ['a numeric text', '5.5', 5.5],
    ['an empty text', '', null],
    ['null', null, null],
    ['false', false, null],
    ['NaN', Number.NaN, null],
    ['the abnormal mark -99.9', -99.9, null],
    ['the abnormal text "-999.9"', '-999.9', null],
    ['a text that is no number', 'n/a', null],
  ])('draws %s as %s (a gap, never a zero)', (_what, value, drawn) => {
    const o = buildTimeSeriesOption([{ time: T1, temperature1: value }], [temp], '℃');
    expect(seriesOf(o).data).toEqual([[T1, drawn]]);
  });

  it('draws one point per series and time, skips rows without the key, and titles the unit', () => {
    // The second T1 row is dropped because each series remembers its last time; only a repeat
    // directly after that point is caught. At T2 the key `humidity1` is absent, so no point is
    // made and the line joins T1 to T3. A key present with an empty value would give a null point,
    // a gap.
    const rows = [
      { time: T1, temperature1: 4, humidity1: 50 },
      { time: T1, temperature1: 9, humidity1: 51 },
      { time: T2, temperature1: 5 },
      { time: T3, humidity1: 52 },
    ];
    const o = buildTimeSeriesOption(rows, [temp, hum], '℃');
    expect(seriesOf(o, 0).data).toEqual([
      [T1, 4],
      [T2, 5],
    ]);
    expect(seriesOf(o, 1).data).toEqual([
      [T1, 50],
      [T3, 52],
    ]);
    expect(o.legend?.data).toEqual(['温度1', '湿度1']);
    expect(o.title?.text).toBe('单位：℃');
    expect(o.xAxis?.type).toBe('time');
    expect(seriesOf(o)).toMatchObject({ type: 'line', smooth: true, large: true, showSymbol: false });
  });

  // The limit is exclusive and counts the longest single series, not the sum: two series of 2000
  // points, 4000 in all, still animate.
  it.each([
    [2000, undefined, true],
    [2001, false, false],
  ])('with %i readings a series animates (%s) and curves (%s)', (length, animation, smooth) => {
    // Minutes beyond 59 roll over into hours and days, so every row has its own time and none is
    // skipped as a repeat.
    const rows = Array.from({ length }, (_, i) => ({
      time: new Date(2024, 4, 1, 0, i).toISOString(),
      temperature1: 4,
      humidity1: 50,
    }));
    const o = buildTimeSeriesOption(rows, [temp, hum], '℃');
    // Below the limit the `animation` key is not set at all, which leaves the chart library's
    // default in force.
    expect(o.animation).toBe(animation);
    expect((o.series as LineSeries[]).map((s) => s.smooth)).toEqual([smooth, smooth]);
  });

  it('holds the last value through gaps in a step series and steps at the end', () => {
    // Trace: the empty text has no earlier value to hold and stays null, 1 is drawn, -99.9 reads
    // as null and repeats the held 1, and 0 is a real reading that replaces it.
    const rows = [
      { time: T1, door: '' },
      { time: T2, door: 1 },
      { time: T3, door: -99.9 },
      { time: '2024-05-01 08:15:00', door: 0 },
    ];
    const o = buildTimeSeriesOption(rows, [door]);
    expect(values(seriesOf(o))).toEqual([null, 1, 1, 0]);
    expect(seriesOf(o)).toMatchObject({ step: 'end', smooth: false });
    expect(o.yAxis).toMatchObject({ min: -1, max: 1, interval: 1 });
    // The value axis starts at -1, so an axis line placed on zero would cross the middle of the
    // plot; `onZero: false` keeps it at the edge.
    expect(o.xAxis).toMatchObject({ axisLine: { onZero: false } });
  });

  // Every series paints its own band over the same area, so 0.3 is divided by the number of legend
  // items. Two layers at 0.15 add up to about 0.28, close to the single layer.
  it.each([
    [1, 0.3],
    [2, 0.15],
  ])('with %i legend items each series carries the band 2..8 at alpha %s', (count, alpha) => {
    const legends = [temp, hum].slice(0, count);
    const o = buildTimeSeriesOption([{ time: T1, temperature1: 4, humidity1: 5 }], legends, '℃', {
      tempMinThreshold: '2.0',
      tempMaxThreshold: '8.0',
    });
    for (const s of o.series ?? []) {
      expect(s.markArea).toEqual({
        itemStyle: { color: `rgba(157, 201, 42, ${alpha})` },
        data: [[{ yAxis: 2 }, { yAxis: 8 }]],
      });
    }
  });

  it('draws no band without a threshold', () => {
    const o = buildTimeSeriesOption([{ time: T1, temperature1: 4 }], [temp]);
    expect(seriesOf(o).markArea).toBeUndefined();
  });

  // `chartType` is looked at first, and `cusOptions` is read only for an item without one. A JSON
  // `chartType` is spread over the value axis, so keys it does not name survive. `cusOptions`
  // replaces whole top-level keys: the given `xAxis` must repeat `type: 'time'`, and the default
  // `boundaryGap` is gone. Series, legend data and title text are set after this step, so
  // `cusOptions` cannot change them.
  it.each<[string, LegendItem, (o: ReturnType<typeof buildTimeSeriesOption>) => void]>([
    [
      'a JSON chartType is merged into the value axis',
      { ...temp, chartType: '{"min":-30,"type":"log"}' },
      (o) => expect(o.yAxis).toEqual({ type: 'log', min: -30 }),
    ],
    [
      'cusOptions is merged into the whole option',
      { ...temp, cusOptions: '{"xAxis":{"type":"time","axisLabel":{"rotate":45}}}' },
      (o) => expect(o.xAxis).toEqual({ type: 'time', axisLabel: { rotate: 45 } }),
    ],
    [
      'a chartType that is no JSON (the service sends "line") changes nothing',
      { ...temp, chartType: 'line' },
      (o) => expect(o.yAxis).toEqual({ type: 'value' }),
    ],
    [
      'cusOptions that is no JSON changes nothing',
      { ...temp, cusOptions: '{rotate: 45' },
      (o) => expect(o.xAxis).toEqual({ type: 'time', boundaryGap: false }),
    ],
  ])('%s', (_what, item, check) => {
    const o = buildTimeSeriesOption([{ time: T1, temperature1: 4 }], [item], '℃');
    check(o);
    expect(seriesOf(o).data).toEqual([[T1, 4]]);
  });
});

describe('groupCurves', () => {
  // `extra` is spread last, so a case can override any default, including the `nameShowEn` that
  // otherwise equals `nameEn`.
  const a = (nameEn: string, name: string, extra: Partial<GroupableAttribute> = {}): GroupableAttribute => ({
    name,
    nameEn,
    nameShowEn: nameEn,
    unit: '',
    ...extra,
  });
  const threshold = { tempMinThreshold: '2.0', tempMaxThreshold: '8.0' };

  it('groups a device type into the record page charts', () => {
    // The tests on the key run in order, and the first match decides. Both pressure keys lose
    // their last digit and share the group `pressure`. That group starts with the name of its
    // first item, and the `grouping` of a later item renames it, so 压力A is not used and 压力组 is.
    const input = [
      a('temperature1', '温度1', { unit: '℃' }),
      a('temperature2', '温度2', { unit: '℃' }),
      a('temperature6', '环境温度', { unit: '℃' }),
      a('humidity1', '湿度1', { unit: '%RH' }),
      a('zbpower1', '电量1', { unit: '%' }),
      a('pressure1', '压力1', { unit: 'kPa', grouping: '压力A' }),
      a('pressure2', '压力2', { unit: 'kPa', grouping: '压力组' }),
      a('lon', '经度'),
      a('lat', '纬度'),
      a('door', '门磁', { chartType: 'step' }),
    ];
    const { attrs, curveDisplay } = groupCurves(input, threshold);
    // `attrs` lists every key, positions included, although `lon` and `lat` get no chart.
    expect(attrs).toEqual(input.map((x) => x.nameEn));
    // Groups come out in the order their keys were first added. Just the temperature group
    // receives the threshold; the ambient one gets null.
    expect(
      curveDisplay.map((g) => [g.cateName, g.legendList.map((l) => l.nameEn), g.unit, g.threshold]),
    ).toEqual([
      ['温度', ['temperature1', 'temperature2'], '℃', threshold],
      ['环境温度', ['temperature6'], '℃', null],
      ['湿度', ['humidity1'], '%RH', null],
      ['传感器电量', ['zbpower1'], '%', null],
      ['压力组', ['pressure1', 'pressure2'], 'kPa', null],
      ['门磁', ['door'], '', null],
    ]);
    expect(curveDisplay.every((g) => g.display)).toBe(true);
    expect(curveDisplay.at(-1)?.legendList[0]).toEqual({ name: '门磁', nameEn: 'door', chartType: 'step' });
  });

  it('prefers nameShowEn, and a later ambient probe replaces the first in place', () => {
    // The ambient branch sets its group anew instead of appending. Setting an existing key in a
    // `Map` keeps its place, so the group stays ahead of humidity while its legend and unit come
    // from the last probe.
    const { attrs, curveDisplay } = groupCurves([
      a('t6', '环境1', { nameShowEn: 'temperature6' }),
      a('humidity1', '湿度'),
      a('temperature6b', '环境2', { unit: '°F' }),
    ]);
    expect(attrs).toEqual(['temperature6', 'humidity1', 'temperature6b']);
    expect(curveDisplay[0]).toMatchObject({ cateName: '环境温度', unit: '°F' });
    expect(curveDisplay[0].legendList.map((l) => l.name)).toEqual(['环境2']);
  });

  it('keeps temperature10 (two characters after the name) out of the temperature group', () => {
    // The temperature pattern allows exactly one character after the name. `temperature10` falls
    // through to the rule for a trailing digit and gets the key `temperature1`, which differs from
    // the group key `temperature`.
    const { curveDisplay } = groupCurves([a('temperature1', '温度1'), a('temperature10', '温度10')]);
    expect(curveDisplay.map((g) => g.legendList.map((l) => l.nameEn))).toEqual([
      ['temperature1'],
      ['temperature10'],
    ]);
  });
});

describe('buildZoneCharts', () => {
  // The time axis and the readings arrive newest first; `buildZoneCharts` reverses copies of them,
  // so charts run oldest first and the input stays as it was.
  const dateList = ['2024-05-01 08:10:00', '2024-05-01 08:05:00', '2024-05-01 08:00:00'];
  const ambient = {
    ambientTempDate: [
      { time: '2024-05-01 08:10:00', temperature: 26, longitude: '121.5', latitude: '31.2' },
      { time: '2024-05-01 08:05:00', temperature: 25, longitude: '', latitude: '31.2' },
      { time: '2024-05-01 08:00:00', temperature: 24, longitude: '121.5', latitude: '31.2' },
    ],
  };

  it.each([null, undefined, []])('gives only empty charts for %s', (answer) => {
    const set = buildZoneCharts(answer as ZoneHistory | null);
    expect(set.boxMap).toEqual([]);
    expect(set['temperature-all']).toBe(noDataOption);
    expect(set['out-temperature']).toBe(noDataOption);
  });

  // Entries are compared first as written, then as numbers: "121.50" differs from "121.5" as text
  // but equals it as 121.5. NaN never equals itself, so for such a position the text shortcut is
  // switched off too, and both entries stay.
  it.each<[string, [string, string][], { lng: number; lat: number }[]]>([
    [
      'a position written another way is the same; one left and come back to is kept again',
      [
        ['121.5', '31.2'],
        ['121.50', '31.2'],
        ['121.6', '31.2'],
        ['121.5', '31.2'],
        ['121.5', '31.2'],
      ],
      [
        { lng: 121.5, lat: 31.2 },
        { lng: 121.6, lat: 31.2 },
        { lng: 121.5, lat: 31.2 },
      ],
    ],
    [
      'a position that is no number equals none, not even its repeat',
      [
        ['x', '31.2'],
        ['x', '31.2'],
      ],
      [
        { lng: Number.NaN, lat: 31.2 },
        { lng: Number.NaN, lat: 31.2 },
      ],
    ],
  ])('drops a map point equal to the last kept one: %s', (_what, positions, expected) => {
    // The first element holds the time axis, the last the ambient readings, and anything between
    // them is a node. Positions are listed oldest first here and reversed to match the order of a
    // real answer.
    const set = buildZoneCharts([
      { dateList },
      {
        ambientTempDate: positions
          .map(([longitude, latitude], i) => ({
            time: `2024-05-01 08:${String(i).padStart(2, '0')}:00`,
            temperature: 20,
            longitude,
            latitude,
          }))
          .reverse(),
      },
    ]);
    expect(set.boxMap).toEqual(expected);
  });

  it('with no node items draws the ambient chart and map points, and no node charts', () => {
    const set = buildZoneCharts([{ dateList }, ambient]);
    const out = set['out-temperature'];
    // This axis is built from the ambient readings' own times, not from `dateList`; the two merely
    // coincide here.
    expect(out.xAxis?.data).toEqual([...dateList].reverse());
    expect(out.series?.[0]).toMatchObject({ name: '环境温度', data: [24, 25, 26] });
    expect(out.legend?.data).toEqual(['环境温度']);
    // The entry without a longitude is left out; the repeat of the same position is dropped.
    expect(set.boxMap).toEqual([{ lng: 121.5, lat: 31.2 }]);
    for (const key of ['temperature-cold', 'temperature-forze', 'zigbee', 'temperature-all'] as const) {
      expect(set[key]).toBe(noDataOption);
    }
  });

  it('puts a frozen node in the frozen and all-sensors charts with its band, and its battery in the battery chart', () => {
    // Reversed, the rows read 08:00, 07:00, 08:10. The first takes position 0; 07:00 lies behind
    // the walk, is looked up, not found and dropped; 08:10 steps over 08:05 to position 2. That
    // gives [-18, null, -20].
    const frozen = {
      equipmentCode: 'TS1',
      subarea: '冷冻区',
      data: [
        { time: '2024-05-01 08:10:00', temperature: -20, power: 90 },
        { time: '2024-05-01 07:00:00', temperature: -99, power: 1 },
        { time: '2024-05-01 08:00:00', temperature: -18, power: 91 },
      ],
    };
    // A node with another `subarea` and no `data` still gets a series of nulls in the all-sensors
    // and battery charts, but no band and no zone chart.
    const other = { equipmentCode: 'TS2', subarea: '过道' };
    const set = buildZoneCharts([{ dateList }, frozen, other, ambient]);
    const band = {
      itemStyle: { color: 'rgba(157, 201, 42, 0.15)' },
      data: [[{ yAxis: -25 }, { yAxis: -15 }]],
    };
    expect(set['temperature-forze'].series).toEqual([
      {
        name: 'TS1',
        type: 'line',
        showSymbol: false,
        symbol: 'none',
        sampling: 'lttb',
        data: [-18, null, -20],
        markArea: band,
      },
    ]);
    expect(set['temperature-all'].series?.map((s) => s.name)).toEqual(['TS1', 'TS2']);
    // Both charts hold the same series object, so a change made through one shows in the other.
    expect(set['temperature-all'].series?.[0]).toBe(set['temperature-forze'].series?.[0]);
    expect(set['temperature-all'].series?.[1]).toEqual({
      name: 'TS2',
      type: 'line',
      showSymbol: false,
      symbol: 'none',
      sampling: 'lttb',
      data: [null, null, null],
    });
    expect(set.zigbee.series?.[0].data).toEqual([91, null, 90]);
    expect(set.zigbee.title?.text).toBe('单位：%');
    // Once there is any node, a zone without one gets an ordinary option with axis and no series,
    // not `noDataOption`; `hasPoints` returns false for it.
    expect(set['temperature-cold'].series).toEqual([]);
    expect(set['temperature-cold'].xAxis?.data).toEqual([...dateList].reverse());
  });

  it('puts a cold node in the cold-zone chart with the band 2..8', () => {
    const cold = {
      equipmentCode: 'TS3',
      subarea: '冷藏区',
      data: [{ time: dateList[0], temperature: 5, power: 80 }],
    };
    const set = buildZoneCharts([{ dateList }, cold, ambient]);
    expect(set['temperature-cold'].series?.[0].markArea?.data).toEqual([[{ yAxis: 2 }, { yAxis: 8 }]]);
    expect(set['temperature-cold'].legend?.data).toEqual(['TS3']);
    expect(set['temperature-forze'].series).toEqual([]);
  });

  const T4 = '2024-05-01 08:15:00';
  // Power is always temperature plus 50, so a reading put at the wrong position, or a pair torn
  // apart, shows up in the second check.
  const row = (time: string, temperature: number) => ({ time, temperature, power: temperature + 50 });
  // On an ascending axis rows are matched by walking forward, with a lookup for rows behind the
  // walk. In the third case T3 moves the walk to T4, so T1 is looked up. A repeated time makes the
  // axis count as not ascending: every row is then looked up, and the first of the equal positions
  // gets the reading while the second stays null.
  it.each<[string, string[], ReturnType<typeof row>[], (number | null)[]]>([
    ['a node that missed reports', [T1, T2, T3, T4], [row(T1, 1), row(T4, 4)], [1, null, null, 4]],
    [
      'rows between and after the axis times',
      [T1, T3],
      [row(T1, 1), row(T2, 2), row(T3, 3), row(T4, 4)],
      [1, 3],
    ],
    ['rows out of order', [T1, T2, T3, T4], [row(T3, 3), row(T1, 1), row(T4, 4), row(T2, 2)], [1, 2, 3, 4]],
    ['a row before the axis', [T2, T3], [row(T1, 1), row(T2, 2), row(T3, 3)], [2, 3]],
    ['an axis out of order', [T3, T1, T2], [row(T1, 1), row(T2, 2), row(T3, 3)], [3, 1, 2]],
    ['an axis with a repeated time', [T1, T2, T2, T3], [row(T2, 2), row(T3, 3)], [null, 2, null, 3]],
  ])('places each reading at its time: %s', (_what, times, rows, temperature) => {
    const aligned = alignSeriesToTimes(rows, times);
    expect(aligned.temperature).toEqual(temperature);
    expect(aligned.power).toEqual(temperature.map((t) => (t === null ? null : t + 50)));
  });

  it('aligns nothing without a time axis', () => {
    // Undefined, not an empty list, marks the missing axis; `buildZoneCharts` turns it into an
    // empty series.
    expect(alignSeriesToTimes([{ time: T1, temperature: 1, power: 2 }], [])).toEqual({
      temperature: undefined,
      power: undefined,
    });
  });
});

describe('cleanTrackPoints', () => {
  // Here 0 counts as no position, unlike in the zone map points, and `lng` is tried whenever `lon`
  // is unusable, while `lat` has no substitute. Repeats are compared with the last kept point, so
  // a dropped row between two equal positions does not bring the second back.
  it.each<[string, Record<string, unknown>[] | null, { lng: number; lat: number }[]]>([
    ['no list', null, []],
    [
      'points at 0 or not numeric are dropped; texts are read as numbers',
      [
        { lon: 0, lat: 31 },
        { lon: '121.5', lat: '31.2' },
        { lon: 'x', lat: 31 },
        { lon: 121, lat: '' },
        { lon: 121, lat: 0 },
      ],
      [{ lng: 121.5, lat: 31.2 }],
    ],
    [
      'lng stands in when lon is 0 or missing',
      [
        { lon: 0, lng: 120, lat: 30 },
        { lng: 121, lat: 31 },
      ],
      [
        { lng: 120, lat: 30 },
        { lng: 121, lat: 31 },
      ],
    ],
    [
      'consecutive repeats go; an earlier, non-adjacent position is kept',
      [
        { lon: 1, lat: 1 },
        { lon: 1, lat: 1 },
        { lon: 2, lat: 2 },
        { lon: 1, lat: 1 },
      ],
      [
        { lng: 1, lat: 1 },
        { lng: 2, lat: 2 },
        { lng: 1, lat: 1 },
      ],
    ],
  ])('%s', (_what, input, expected) => {
    expect(cleanTrackPoints(input)).toEqual(expected);
  });
});
