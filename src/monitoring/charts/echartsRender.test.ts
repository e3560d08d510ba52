/*
 * Builds chart options from small made-up histories, lets the real charting library draw them to
 * SVG text, and checks the texts, outlines and point counts that come out. Options take two
 * routes: straight into the library as built, or through `forLibrary`, which repacks each series
 * as flat numbers and can sample it for a given plot width. Where both routes must give the same
 * picture, the outlines and texts of the two SVGs are compared in order. Checks on positions read
 * pixels off the SVG or ask a live chart, so a chart is disposed of only after its last reading.
 */
import { type EChartsType, init, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { describe, expect, it } from 'vitest';
import { LOADING_STYLE } from './CurveChart.tsx';
import { buildTimeSeriesOption, buildZoneCharts, noDataOption } from './chartOptions.ts';
import type { ChartOption, LegendItem, SeriesPoint } from './chartTypes.ts';
// Registers the chart and components the app draws with.
import { forLibrary, handleOf, plotDevicePixels } from './echartsSetup.ts';

// jsdom cannot paint a canvas; the library's server-side SVG output shows what
// our options make of the registered components.
use([SVGRenderer]);

/**
 * The option goes in exactly as built, without `forLibrary`, so this drawing is the reference that
 * the packed form is compared with. Animation is off because the SVG is read at once and must show
 * the finished drawing.
 */
function renderSvg(option: ChartOption, width = 400, height = 300): string {
  const chart = init(null, null, { renderer: 'svg', ssr: true, width, height });
  chart.setOption({ ...option, animation: false });
  const svg = chart.renderToSVGString();
  chart.dispose();
  return svg;
}

/** Draws an option as the app hands it over, and keeps the chart for reading positions. */
function drawAsTheApp(option: ChartOption, width = 390, height = 260): { chart: EChartsType; svg: string } {
  // `forLibrary` gets no plot width here, so every point goes over and any sampling is left to the
  // library. The chart is returned alive because `convertToPixel` and `pointsKept` need it;
  // disposing of it falls to the caller.
  const chart = init(null, null, { renderer: 'svg', ssr: true, width, height });
  chart.setOption({ ...forLibrary(option), animation: false });
  return { chart, svg: chart.renderToSVGString() };
}

/**
 * Edges in SVG pixels, where y grows downwards, so `top` is the smaller number.
 */
interface TextBox {
  text: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Each drawn text with its box, from its position, anchor and font size (CJK glyphs are square). */
function textBoxes(svg: string): TextBox[] {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  return [...doc.querySelectorAll('text')].map((el) => {
    // Without a translate the match is null, and the empty list leaves `tx` and `ty` undefined,
    // which count as 0 below.
    const [, tx, ty] = /translate\(([-\d.]+)[ ,]([-\d.]+)\)/.exec(el.getAttribute('transform') ?? '') ?? [];
    // The size stands either in `font-size: 12px` or in a font shorthand such as `12px
    // sans-serif`. Only one of the two groups is filled, and `find(Boolean)` picks that one.
    const size = Number(
      /font-size:\s*(\d+)px|(\d+)px/
        .exec(el.getAttribute('style') ?? '')
        ?.slice(1)
        .find(Boolean),
    );
    // A text may be placed by its transform, by its x and y attributes or by both, so the two are
    // added.
    const x = Number(tx ?? 0) + Number(el.getAttribute('x') ?? 0);
    const y = Number(ty ?? 0) + Number(el.getAttribute('y') ?? 0);
    const text = el.textContent ?? '';
    // An estimate, as no font is measured: characters above code 255 count as a full square,
    // others as 0.6 of the size. At 12 px "温度1" comes to 12 + 12 + 7.2 = 31.2 px.
    const width = [...text].reduce((w, c) => w + (c.charCodeAt(0) > 255 ? size : size * 0.6), 0);
    const anchor = el.getAttribute('text-anchor');
    // The anchor says which part of the text sits at x: its end, its middle or, when the attribute
    // is missing, its start.
    const left = anchor === 'end' ? x - width : anchor === 'middle' ? x - width / 2 : x;
    // y is taken as the vertical middle of the text: at y 20 and size 12 the box runs from 14 to
    // 26.
    return { text, top: y - size / 2, bottom: y + size / 2, left, right: left + width };
  });
}

/**
 * The comparisons are strict, so boxes that merely touch do not count as overlapping.
 */
const overlap = (a: TextBox, b: TextBox) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

const pad = (n: number) => String(n).padStart(2, '0');
/** Minute i after 2024-05-01 00:00, as the service writes it. */
function minute(i: number): string {
  // Months count from 0, so 4 is May. Minutes beyond 59 carry over into hours and days: minute
  // 1500 gives 2024-05-02 01:00:00.
  const d = new Date(2024, 4, 1, 0, i);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

/** How many points of the first series the library kept to draw. */
function pointsKept(chart: EChartsType): number {
  // `getModel` is not part of the chart's public type, hence the cast. The count is taken after
  // the library has drawn, so it shows what its sampling left over.
  const model = (chart as unknown as { getModel(): SeriesCount }).getModel();
  return model.getSeriesByIndex(0).getData().count();
}
/**
 * Just the few members of the library's internal model that `pointsKept` calls.
 */
interface SeriesCount {
  getSeriesByIndex(i: number): { getData(): { count(): number } };
}

/** The outlines of the drawn line paths of one colour. */
function linePaths(svg: string, stroke: string): string[] {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  // The stroke is compared as text, so callers must pass the colour exactly as the SVG spells it.
  // Asking for no fill leaves out filled shapes outlined in the same colour.
  return [...doc.querySelectorAll('path')]
    .filter((p) => p.getAttribute('stroke') === stroke && p.getAttribute('fill') === 'none')
    .map((p) => p.getAttribute('d') ?? '');
}

/** The smallest y of the drawn line paths: the highest point on screen. */
function highestPoint(svg: string, stroke: string): { top: number } {
  // Stays at infinity when no line of that colour was drawn, so a comparison with a real pixel
  // position then fails.
  let top = Number.POSITIVE_INFINITY;
  for (const d of linePaths(svg, stroke)) {
    // The numbers of an outline alternate x, y, so the odd places hold the y values: "M10 40L20
    // 15" gives 10, 40, 20, 15 and a top of 15. This relies on commands made of whole coordinate
    // pairs, as M, L and C are.
    const values = d.match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
    for (let i = 1; i < values.length; i += 2) top = Math.min(top, values[i]);
  }
  return { top };
}

const rows = [
  { time: '2024-05-01 08:00:00', temperature1: 4, door: 0 },
  { time: '2024-05-01 09:00:00', temperature1: '', door: 1 },
  { time: '2024-05-01 10:00:00', temperature1: 6, door: -99.9 },
];

describe('options as the chart library draws them', () => {
  it('draws the unit title, the legend and the allowed band', () => {
    const svg = renderSvg(
      buildTimeSeriesOption(rows, [{ name: '温度1', nameEn: 'temperature1' }], '℃', {
        tempMinThreshold: '2.0',
        tempMaxThreshold: '8.0',
      }),
    );
    expect(svg).toContain('单位：℃');
    expect(svg).toContain('温度1');
    // The band is recognised by its colour alone; the pattern accepts `rgb` or `rgba`, with or
    // without spaces, and leaves the opacity open.
    expect(svg).toMatch(/fill="rgba?\(157,\s?201,\s?42/);
  });

  it('draws a step series and the empty chart', () => {
    expect(
      renderSvg(buildTimeSeriesOption(rows, [{ name: '门', nameEn: 'door', chartType: 'step' }])),
    ).toContain('<path');
    expect(renderSvg(noDataOption)).toContain('暂无数据');
  });

  it('draws a zone chart on its category axis with hh:mm labels', () => {
    // The axis has two times but the sensor has a reading for only the older one, so the 08:10
    // label must come from the shared time list.
    const set = buildZoneCharts([
      { dateList: ['2024-05-01 08:10:00', '2024-05-01 08:00:00'] },
      {
        equipmentCode: 'TS1',
        subarea: '冷藏区',
        data: [{ time: '2024-05-01 08:00:00', temperature: 5, power: 80 }],
      },
      { ambientTempDate: [] },
    ]);
    const svg = renderSvg(set['temperature-cold']);
    expect(svg).toContain('08:10');
    expect(svg).toContain('TS1');
  });
});

describe('the legend on a phone screen', () => {
  const legend: LegendItem[] = ['1', '2', '3', '4', '5', '7'].map((n) => ({
    name: `温度${n}`,
    nameEn: `temperature${n}`,
  }));
  // Fifty rows ten minutes apart, from 08:00 to 16:10. Curve k moves between 4 + k and 4.4 + k, so
  // the six curves stay apart.
  const rows = Array.from({ length: 50 }, (_, i) => ({
    time: minute(480 + i * 10),
    ...Object.fromEntries(legend.map((l, k) => [l.nameEn, 4 + k + (i % 5) / 10])),
  }));
  const nodes = ['TS1300001', 'TS1300002', 'TS1300003', 'TS1300004', 'TS1300005', 'TS1300006'];
  // Zone histories run newest first, the opposite of `rows`. The reversal works on the fresh list
  // that `map` returns and leaves `rows` in order.
  const times = rows.map((r) => r.time).reverse();
  const zones = buildZoneCharts([
    { dateList: times },
    ...nodes.map((code, k) => ({
      equipmentCode: code,
      subarea: '冷藏区',
      data: times.map((time) => ({ time, temperature: 3 + k, power: 80 })),
    })),
    { ambientTempDate: [] },
  ]);

  it.each<[string, ChartOption, string[]]>([
    ['six curves', buildTimeSeriesOption(rows, legend, '℃'), legend.map((l) => l.name)],
    ['six zone sensors', zones['temperature-all'], nodes],
  ])(
    'with %s, 390 px wide: the legend clears the title, the plot and the time labels',
    (_what, option, names) => {
      const boxes = textBoxes(renderSvg(option, 390, 260));
      // The legend's items and its page count ("1/2").
      const inLegend = (b: TextBox) => names.includes(b.text) || /^\d+\/\d+$/.test(b.text);
      // Only part of the names may be on show when the legend is split into pages, so the test
      // asks for some of them, not for all six.
      const shown = boxes.filter(inLegend);
      const title = boxes.filter((b) => b.text === '单位：℃');
      const axisLabels = boxes.filter((b) => !inLegend(b) && b.text !== '单位：℃');
      // Without this an empty legend would pass, since the loop below would have nothing to check.
      expect(shown.length).toBeGreaterThan(0);
      expect(title).toHaveLength(1);
      // The highest value label marks the top of the plot.
      const plotTop = Math.min(...axisLabels.map((b) => b.top));
      for (const item of shown) {
        // Pixels grow downwards, so the lower edge of a legend item must be no greater than the
        // upper edge of the topmost axis label. The second argument names the item when the check
        // fails.
        expect(item.bottom, item.text).toBeLessThanOrEqual(plotTop);
        // The title may share a row with the legend, so here the boxes need only stay apart, in
        // either direction.
        expect(overlap(item, title[0]), item.text).toBe(false);
        for (const label of axisLabels)
          expect(overlap(item, label), `${item.text} / ${label.text}`).toBe(false);
      }
    },
  );

  it('draws zone curves as lines without point symbols', () => {
    for (const key of ['temperature-cold', 'zigbee', 'temperature-all'] as const) {
      for (const s of zones[key].series ?? [])
        expect(s, `${key} ${s.name}`).toMatchObject({ showSymbol: false, symbol: 'none' });
    }
  });
});

describe('long histories', () => {
  const SPIKE_AT = 6123;
  // Minute readings over almost seven days, all 5 except for a single 30. Sampling that dropped
  // this one point would leave a flat line.
  const flat = Array.from({ length: 10000 }, (_, i) => ({
    time: minute(i),
    temperature1: i === SPIKE_AT ? 30 : 5,
  }));

  it('keep a one-point peak among 10,000 flat points on a 390 px curve chart, drawn from far fewer points', () => {
    const option = buildTimeSeriesOption(flat, [{ name: '温度1', nameEn: 'temperature1' }], '℃');
    const { chart, svg } = drawAsTheApp(option);
    // A time axis is addressed in milliseconds, so the instant is built the same way as in
    // `minute`, with the peak's value as y.
    const peak = chart.convertToPixel({ seriesIndex: 0 }, [new Date(2024, 4, 1, 0, SPIKE_AT).getTime(), 30]);
    const flatY = chart.convertToPixel({ seriesIndex: 0 }, [new Date(2024, 4, 1, 0, 0).getTime(), 5])[1];
    const kept = pointsKept(chart);
    // Both readings above need the live chart; the SVG is already a plain string and can still be
    // examined afterwards.
    chart.dispose();
    const { top } = highestPoint(svg, '#5470c6');
    // Makes sure the peak really stands out, more than 50 px above the flat stretch; otherwise the
    // next check could not tell the two apart.
    expect(peak[1]).toBeLessThan(flatY - 50);
    expect(Math.abs(top - peak[1])).toBeLessThan(1);
    expect(kept).toBeLessThan(1000);
  });

  it.each([
    [360, 'curves through the points', true],
    [10000, 'straight joins between the points kept', false],
  ])('of %i points a curve chart draws with %s', (length, _how, curved) => {
    // A slow sine wave with a period of about 251 minutes, so neighbouring points differ and the
    // way they are joined shows in the outline.
    const wavy = Array.from({ length }, (_, i) => ({ time: minute(i), temperature1: 5 + Math.sin(i / 40) }));
    const option = buildTimeSeriesOption(wavy, [{ name: '温度1', nameEn: 'temperature1' }], '℃');
    const { chart, svg } = drawAsTheApp(option);
    chart.dispose();
    const [line] = linePaths(svg, '#5470c6');
    // Curve pieces are C commands of the outline, straight joins L commands.
    expect(/C/.test(line)).toBe(curved);
    expect(/L/.test(line)).toBe(!curved);
  });

  it('keep a one-point peak of one zone sensor among 10,000 readings, drawn from far fewer points', () => {
    const times = flat.map((r) => r.time).reverse();
    const set = buildZoneCharts([
      { dateList: times },
      {
        equipmentCode: 'TS1',
        subarea: '冷藏区',
        data: flat.map((r) => ({ time: r.time, temperature: r.temperature1, power: 80 })).reverse(),
      },
      { ambientTempDate: [] },
    ]);
    const { chart, svg } = drawAsTheApp(set['temperature-cold']);
    // A category axis is addressed by index instead of time. Only the y is used, which depends on
    // the value 30 alone, so the index need not match the peak's place on the axis.
    const peakY = chart.convertToPixel({ seriesIndex: 0 }, [SPIKE_AT, 30])[1];
    const kept = pointsKept(chart);
    chart.dispose();
    const { top } = highestPoint(svg, '#5470c6');
    expect(Math.abs(top - peakY)).toBeLessThan(1);
    expect(kept).toBeLessThan(1000);
  });
});

describe('handing an option to the library', () => {
  const rows = [
    { time: '2024-05-01 08:00:00', temperature1: 4 },
    { time: '2024-05-01 09:00:00', temperature1: '' },
    { time: '2024-05-01 10:00:00', temperature1: 6 },
    { time: '2024-05-01 10:30:00', temperature1: 5.5 },
  ];
  const legend = [{ name: '温度1', nameEn: 'temperature1' }];

  // Holds both kinds of gap: no reading at all for 10:00, and empty texts for the temperature at
  // 08:00 and the battery at 09:00. One temperature is a numeric text, so texts and numbers are
  // mixed too.
  const zone = buildZoneCharts([
    { dateList: rows.map((r) => r.time).reverse() },
    {
      equipmentCode: 'TS1',
      subarea: '冷冻区',
      data: [
        { time: rows[3].time, temperature: '-18.5', power: 90 },
        { time: rows[1].time, temperature: -20, power: '' },
        { time: rows[0].time, temperature: '', power: 91 },
      ],
    },
    { ambientTempDate: [] },
  ]);

  // Humidity is missing from two rows running, and temperature from the last row, so neither
  // curve's times are simply the beginning of the other's.
  const twoCurves = buildTimeSeriesOption(
    [
      { time: '2024-05-01 08:00:00', temperature1: 4, humidity1: 50 },
      { time: '2024-05-01 09:00:00', temperature1: 5 },
      { time: '2024-05-01 09:30:00', temperature1: 5.5 },
      { time: '2024-05-01 10:00:00', temperature1: 6, humidity1: 52 },
      { time: '2024-05-02 00:10:00', humidity1: 55 },
    ],
    [...legend, { name: '湿度1', nameEn: 'humidity1' }],
  );

  it('first draws an option handed over behind the loading mask with the mask gone', async () => {
    const el = document.createElement('div');
    document.body.append(el);
    // The size is given outright because jsdom lays nothing out and the element would measure
    // zero.
    const chart = init(el, null, { renderer: 'svg', width: 390, height: 260 });
    const drawings: string[] = [];
    // The listener is in place before anything is handed over, so no drawing escapes it. The
    // promise settles only once the unit title shows, which marks the drawing with the curves.
    const withCurves = new Promise<void>((resolve) =>
      chart.on('rendered', () => {
        drawings.push(el.innerHTML);
        if (el.innerHTML.includes('单位：℃')) resolve();
      }),
    );
    // What the curve chart does with new rows, in one go.
    const handle = handleOf(chart);
    handle.showLoading('default', LOADING_STYLE);
    // The handle passes the option on with `lazyUpdate`, so drawing waits for the next frame. The
    // mask is hidden in the same run of code, before that frame comes.
    handle.setOption(buildTimeSeriesOption(rows, legend, '℃'));
    handle.hideLoading();
    await withCurves;
    // Comparing the filtered list with an empty one prints the offending markup on failure.
    expect(drawings.filter((d) => d.includes('数据正在加载...'))).toEqual([]);
    chart.dispose();
    el.remove();
  });

  it('hands each curve its own times when the curves have different rows', () => {
    const [, humidity] = forLibrary(twoCurves).series ?? [];
    // `forLibrary` returns a `Float64Array` under the type of a point list, hence the cast;
    // copying it into a plain array lets it be compared with one.
    expect(Array.from(humidity.data as unknown as Float64Array)).toEqual([
      new Date(2024, 4, 1, 8).getTime(),
      50,
      new Date(2024, 4, 1, 10).getTime(),
      52,
      new Date(2024, 4, 2, 0, 10).getTime(),
      55,
    ]);
  });

  it.each<[string, (points: SeriesPoint[]) => void, number[]]>([
    [
      'a point added',
      (points) => points.push(['2024-05-01 11:00:00', 7]),
      [
        ...[8, 9, 10].flatMap((h, i) => [new Date(2024, 4, 1, h).getTime(), 4 + i]),
        new Date(2024, 4, 1, 11).getTime(),
        7,
      ],
    ],
    [
      'the last value changed',
      (points) => {
        // Swaps an entry without changing the length, so a packed form kept from building time
        // could not be found stale by its length. The null must arrive as NaN.
        points[2] = ['2024-05-01 10:00:00', null];
      },
      [
        new Date(2024, 4, 1, 8).getTime(),
        4,
        new Date(2024, 4, 1, 9).getTime(),
        5,
        new Date(2024, 4, 1, 10).getTime(),
        Number.NaN,
      ],
    ],
  ])('hands over what the option holds after it was built: %s', (_what, change, flat) => {
    // Built anew for each case, because `change` alters the option's own list of points.
    const option = buildTimeSeriesOption(
      [8, 9, 10].map((h, i) => ({ time: `2024-05-01 ${pad(h)}:00:00`, temperature1: 4 + i })),
      legend,
    );
    change(option.series?.[0].data as SeriesPoint[]);
    expect(Array.from(forLibrary(option).series?.[0].data as unknown as Float64Array)).toEqual(flat);
  });

  it.each<[string, ChartOption]>([
    ['a curve chart', buildTimeSeriesOption(rows, legend, '℃')],
    ['two curves with different rows', twoCurves],
    ['a zone chart', zone['temperature-forze']],
    ['a battery chart', zone.zigbee],
  ])('draws %s exactly as the option built would draw, gaps included', (_what, option) => {
    // Every drawn outline and text, in order (style class names are numbered per chart).
    const drawn = (svg: string) => svg.match(/ d="[^"]*"|<text[^>]*>[^<]*<\/text>/g);
    // Both drawings must be 400 by 300, the default size of `renderSvg`, or every coordinate would
    // differ.
    expect(drawn(drawAsTheApp(option, 400, 300).svg)).toEqual(drawn(renderSvg(option)));
  });

  it.each<[string, string, number]>([
    ['the service’s stamp', '2024-05-01 08:05:09', new Date(2024, 4, 1, 8, 5, 9).getTime()],
    [
      'a stamp on the last day of a year',
      '2023-12-31 23:59:59',
      new Date(2023, 11, 31, 23, 59, 59).getTime(),
    ],
    ['a shorter form', '2024-5-1 8:05', new Date(2024, 4, 1, 8, 5).getTime()],
  ])('reads %s as local time, as the library would', (_what, time, ms) => {
    const [series] = forLibrary(buildTimeSeriesOption([{ time, temperature1: 1 }], legend)).series ?? [];
    // Both the packed time and the expected one are local times, so the comparison does not depend
    // on one particular time zone.
    expect(Array.from(series.data as unknown as Float64Array)).toEqual([ms, 1]);
  });

  it('leaves alone what it cannot read and options without a time axis', () => {
    const odd = buildTimeSeriesOption([{ time: 'gestern', temperature1: 1 }], legend);
    // One unreadable time is enough for the series to keep its points as built, text and all,
    // instead of a half-packed list.
    expect(forLibrary(odd).series?.[0].data).toEqual([['gestern', 1]]);
    const zone = buildZoneCharts([{ dateList: ['2024-05-01 08:00:00'] }, { ambientTempDate: [] }]);
    // `toBe` asks for the very same object: without sensors the option leaves `forLibrary` by its
    // early return, uncopied.
    expect(forLibrary(zone['temperature-all'])).toBe(zone['temperature-all']);
  });
});

describe('long series sampled before they are handed over', () => {
  // A week of minute readings: a wandering curve with a gap every 997 minutes and one peak.
  let seed = 3;
  // A seeded generator in place of `Math.random`, so every run draws the same week. The products
  // stay far below 2^53 and are therefore exact, and the results lie strictly between 0 and 1.
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  let level = 5;
  // Each row moves the level by less than 0.5 either way, gap rows included, so humidity runs on
  // where temperature has a gap. A level of 5.2 gives temperature 5.2 and humidity 36.4. The gaps
  // fall on minutes 5, 1002, 1999 and so on, clear of the peak at 6123.
  const week = Array.from({ length: 10000 }, (_, i) => {
    level += random() - 0.5;
    return {
      time: minute(i),
      temperature1: i % 997 === 5 ? '' : i === 6123 ? 30 : Math.round(level * 10) / 10,
      humidity1: Math.round(level * 70) / 10,
    };
  });
  const legends = [
    { name: '温度1', nameEn: 'temperature1' },
    { name: '湿度1', nameEn: 'humidity1' },
  ];
  const zoneAxis = week.map((r) => r.time).reverse();
  // `shift` lowers the whole curve, which keeps the two sensors apart: humidity 36.4 becomes 3.64
  // with shift 0 and -21.36 with shift 25. Gaps are set before the reversal, so they fall on the
  // same minutes as in `week`.
  const zoneRows = (shift: number) =>
    week
      .map((r, i) => ({
        time: r.time,
        temperature: i % 997 === 5 ? '' : Number(r.humidity1) / 10 - shift,
        power: 80,
      }))
      .reverse();
  const zones = buildZoneCharts([
    { dateList: zoneAxis },
    { equipmentCode: 'TS1', subarea: '冷藏区', data: zoneRows(0) },
    { equipmentCode: 'TS2', subarea: '冷冻区', data: zoneRows(25) },
    { ambientTempDate: [] },
  ]);

  // A probe that misses one minute in forty: most sampled stretches keep a gap beside their point,
  // so that they hold more points than the plot has pixels.
  const patchy = week.map((r, i) => ({ ...r, temperature1: i % 40 === 7 ? '' : r.temperature1 }));
  // Here the index counts from the newest row, and the gaps already set by `zoneRows` remain
  // beside the new ones.
  const patchyZones = buildZoneCharts([
    { dateList: zoneAxis },
    {
      equipmentCode: 'TS1',
      subarea: '冷藏区',
      data: zoneRows(0).map((r, i) => (i % 40 === 7 ? { ...r, temperature: '' } : r)),
    },
    { ambientTempDate: [] },
  ]);

  // Takes the option as it is given, so each caller decides whether it has been packed or sampled
  // beforehand.
  const drawn = (option: ChartOption, width: number) => {
    const chart = init(null, null, { renderer: 'svg', ssr: true, width, height: 260 });
    chart.setOption({ ...option, animation: false });
    const svg = chart.renderToSVGString();
    chart.dispose();
    // Every drawn outline and text, in order (style class names are numbered per chart).
    return svg.match(/ d="[^"]*"|<text[^>]*>[^<]*<\/text>/g);
  };

  it.each<[string, ChartOption, number]>([
    ['a curve chart 390 px wide', buildTimeSeriesOption(week, legends, '℃'), 390],
    ['a curve chart 320 px wide', buildTimeSeriesOption(week, legends, '℃'), 320],
    ['a zone chart 390 px wide', zones['temperature-all'], 390],
    ['a curve chart of a probe missing a minute in forty', buildTimeSeriesOption(patchy, legends, '℃'), 390],
    ['a zone chart of a sensor missing a minute in forty', patchyZones['temperature-all'], 390],
  ])(
    '%s draws exactly what the library draws when it samples all the points itself',
    (_what, option, width) => {
      // At pixel ratio 1 the plot has at most 390 pixels, so 10,000 points give a rate of at least
      // 26 (10,000 / 390 = 25.6, rounded).
      const handed = forLibrary(option, plotDevicePixels(option, width, 1));
      for (const s of handed.series ?? [])
        expect((s.data as unknown as Float64Array).length / 2).toBeLessThan(1000);
      // The reference side passes no plot width, so all the points go over with `sampling` still
      // set and the library does the thinning.
      expect(drawn(handed, width)).toEqual(drawn(forLibrary(option), width));
    },
  );

  it('a chart turned wider draws what a chart of that width draws, sampled again from all the points', async () => {
    const option = buildTimeSeriesOption(week, legends, '℃');
    const svgOf = async (width: number, turnedTo?: number) => {
      const chart = init(null, null, { renderer: 'svg', ssr: true, width, height: 260 });
      // As the phone turns: the library's own resize to the area's new size.
      const handle = handleOf({
        setOption: chart.setOption.bind(chart),
        clear: chart.clear.bind(chart),
        showLoading: chart.showLoading.bind(chart),
        hideLoading: chart.hideLoading.bind(chart),
        dispose: chart.dispose.bind(chart),
        getWidth: chart.getWidth.bind(chart),
        getDevicePixelRatio: chart.getDevicePixelRatio.bind(chart),
        // The handle calls `resize` without a size, and this chart has no element to measure, so
        // the new size is supplied here. The other methods are bound because they are called on
        // this plain object instead of the chart.
        resize: () => chart.resize({ width: turnedTo ?? width, height: 260 }),
      });
      // The handle leaves the drawing to the library's next frame.
      const drawn = new Promise((resolve) => chart.on('rendered', resolve));
      handle.setOption({ ...option, animation: false });
      await drawn;
      // The handle resizes the chart first and then hands the option over again if the sampling
      // rate has changed. That second handing over is not lazy, so the SVG can be read straight
      // away.
      if (turnedTo) handle.resize();
      const svg = chart.renderToSVGString();
      chart.dispose();
      return svg.match(/ d="[^"]*"|<text[^>]*>[^<]*<\/text>/g);
    };
    // Doubling the width roughly halves the rate, from about 26 to 13 before grid edges are taken
    // off, so points still sampled for 390 px would give a coarser outline and fail here.
    expect(await svgOf(390, 780)).toEqual(await svgOf(780));
  });

  it('hands a series over whole to a chart not laid out yet', () => {
    const option = buildTimeSeriesOption(week, legends, '℃');
    const [series] = forLibrary(option, plotDevicePixels(option, 0, 2.625)).series ?? [];
    // A width of 0 makes the plot 0 pixels wide, which gives a rate of 1: all 10,000 points
    // arrive, two numbers each.
    expect((series.data as unknown as Float64Array).length).toBe(20000);
  });

  it('hands a series over whole when the plot has a pixel for every point', () => {
    const option = buildTimeSeriesOption(week.slice(0, 360), legends, '℃');
    const [series] = forLibrary(option, plotDevicePixels(option, 390, 2.625)).series ?? [];
    // With 360 points on a plot of up to 1023.75 device pixels (390 × 2.625) the rate stays at 1.
    // The gap at minute 5 keeps its place as well, so the count is the full 2 × 360.
    expect((series.data as unknown as Float64Array).length).toBe(720);
  });
});
