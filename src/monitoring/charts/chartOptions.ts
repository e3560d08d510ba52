import { contants, isAbnormalValue } from '../../core/config/contants.ts';
import type { ThresholdRange } from '../../core/store/storeTypes.ts';
import type { TrackPoint } from '../map/trackPoint.ts';
import type {
  AmbientReading,
  ChartOption,
  CurveGroup,
  LegendItem,
  LineSeries,
  MarkArea,
  SeriesPoint,
  ZoneAmbient,
  ZoneChartSet,
  ZoneHistory,
  ZoneNode,
  ZoneNodeReading,
  ZoneTimeAxis,
} from './chartTypes.ts';
import { keepFlat, stampReader } from './flatSeries.ts';

export const PALETTE = ['#5470c6', '#fac858', '#ee6666', '#73c0de', '#9a60b4', '#ea7ccc'];
const BAND_COLOUR = (alpha: number) => `rgba(157, 201, 42, ${alpha})`;
const COLD_BAND: [string, string] = ['2', '8'];
const FROZEN_BAND: [string, string] = ['-25', '-15'];
export const COLD_ZONE = '冷藏区';
/** Pixels above the plot for the title and the one-line legend. */
const LEGEND_ROOM = 34;
export const FROZEN_ZONE = '冷冻区';

/** "yyyy-MM-dd hh:mm:ss" is labelled "hh:mm": the part after the first blank without its last three characters. */
export function categoryLabel(value: string): string {
  const text = String(value);
  return text.slice(text.indexOf(' ') + 1).slice(0, -3);
}

// biome-ignore lint/complexity/noStaticOnlyClass: the base option is one named object with a factory
export class BaseLineOption {
  /** A fresh base line option: callers change it freely. */
  static create(): ChartOption {
    return {
      title: {
        text: '',
        left: 'left',
        top: -5,
        textStyle: { fontWeight: 'bold', fontSize: 16, color: '#262626' },
      },
      tooltip: { trigger: 'axis' },
      color: [...PALETTE],
      // On top beside the title, one line that pages: a wrapped legend would grow into the plot
      // on a narrow screen, and the library's default place is over the time labels.
      legend: { type: 'scroll', data: [], top: 0, right: 0, width: '70%' },
      grid: {
        top: LEGEND_ROOM,
        left: '3%',
        right: '4%',
        bottom: '3%',
        outerBoundsMode: 'same',
        outerBoundsContain: 'axisLabel',
      },
      xAxis: { type: 'category', boundaryGap: false, axisLabel: { formatter: categoryLabel }, data: [] },
      yAxis: { type: 'value' },
      series: [],
    };
  }
}

/** The chart shown when there is nothing to draw; one shared constant. */
export const noDataOption: ChartOption = {
  title: {
    text: '暂无数据',
    left: 'center',
    top: 'center',
    textStyle: { fontWeight: 'normal', fontSize: 16, color: '#65ABE7' },
  },
};

/** A JSON object text as an object; anything else (bad JSON, a list, a number) as nothing. */
function jsonObject(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function isEmptyReading(v: unknown): boolean {
  return (
    v === undefined || v === '' || v === null || v === false || (typeof v === 'number' && Number.isNaN(v))
  );
}

// The marks as a set: a week of history is read point by point.
const ABNORMAL: ReadonlySet<unknown> = new Set(contants.abnormalValue);
// No number outside the numeric marks' range is one of them.
const NUMERIC_MARKS = contants.abnormalValue.filter((m): m is number => typeof m === 'number');
const LOWEST_MARK = Math.min(...NUMERIC_MARKS);
const HIGHEST_MARK = Math.max(...NUMERIC_MARKS);

/** A history value as a number, or null for no reading (empty, an abnormal mark, not numeric). */
export function readingOf(v: unknown): number | null {
  // Most readings are plain numbers: a week of six curves is 60,000 of them, nearly all far
  // from the marks (NaN is neither above nor below them, and goes the long way).
  if (typeof v === 'number') {
    if (v > HIGHEST_MARK || v < LOWEST_MARK) return v;
    return Number.isNaN(v) || ABNORMAL.has(v) ? null : v;
  }
  if (isEmptyReading(v) || isAbnormalValue(v)) return null;
  const n = Number(v);
  return Number.isNaN(n) ? null : n;
}

function band(min: string | number, max: string | number, alpha: number): MarkArea {
  return {
    itemStyle: { color: BAND_COLOUR(alpha) },
    data: [[{ yAxis: Number(min) }, { yAxis: Number(max) }]],
  };
}

const HIGHLIGHT = {
  itemStyle: { borderColor: '#fff', borderWidth: 6, shadowBlur: 10, shadowColor: 'rgba(0, 0, 0, 0.3)' },
};

/**
 * Above this many points in a series the entry animation is left out: each of its frames redraws every
 * curve. It is the library's own limit (`animationThreshold`), set here because a long series reaches the
 * library sampled to far fewer points, which the library would animate.
 */
const ANIMATED_POINTS = 2000;

/**
 * Long histories hold more points than the chart has pixels: the library keeps, per pixel, the point
 * that shapes the curve most (largest triangle), so a lone peak stays while flat stretches thin out.
 */
const SAMPLING = 'lttb';

/** Attribute curves over time, one series per legend item; `noDataOption` for an empty list. */
export function buildTimeSeriesOption(
  dataList: readonly Record<string, unknown>[] = [],
  legendList: readonly LegendItem[] = [],
  unit = '',
  threshold?: ThresholdRange | null,
): ChartOption {
  const option = BaseLineOption.create();
  option.xAxis = { type: 'time', boundaryGap: false };
  if (!dataList || dataList.length === 0) return noDataOption;
  const series: LineSeries[] = [];
  const legend: string[] = [];
  for (const item of legendList) {
    const step = item.chartType === 'step';
    if (item.chartType && !step) {
      const axis = jsonObject(item.chartType);
      if (axis) option.yAxis = { ...option.yAxis, ...axis };
    } else if (step) {
      option.xAxis = { ...option.xAxis, axisLine: { onZero: false } };
      option.yAxis = { ...option.yAxis, min: -1, max: 1, interval: 1 };
    } else if (item.cusOptions) {
      const whole = jsonObject(item.cusOptions);
      if (whole) Object.assign(option, whole);
    }
    series.push({
      name: item.name,
      type: 'line',
      showSymbol: false,
      symbol: 'none',
      smooth: !step,
      step: step ? 'end' : false,
      large: true,
      sampling: SAMPLING,
      emphasis: HIGHLIGHT,
      ...(threshold
        ? { markArea: band(threshold.tempMinThreshold, threshold.tempMaxThreshold, 0.3 / legendList.length) }
        : {}),
      data: [],
    });
    legend.push(item.name);
  }
  option.series = series;
  option.legend = { ...(option.legend ?? {}), data: legend };
  option.title = { ...(option.title ?? {}), text: `单位：${unit}` };

  // One pass over the rows fills every series; each remembers its last time and value.
  const keys = legendList.map((item) => item.nameEn);
  const steps = legendList.map((item) => item.chartType === 'step');
  const points = series.map((s) => s.data as SeriesPoint[]);
  const lastTime: (string | null)[] = keys.map(() => null);
  const lastValue: (number | null)[] = keys.map(() => null);
  // Beside the points, the flat form the chart library takes (see flatSeries.ts): each time
  // text is read once per row, not once per series.
  const msOf = stampReader();
  const flats = keys.map(() => new Float64Array(dataList.length * 2));
  let readable = true;
  let longest = 0;
  for (const row of dataList) {
    const time = String(row.time);
    let ms: number | null = null;
    let read = false;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const raw = row[key];
      if ((raw === undefined && !(key in row)) || lastTime[i] === time) continue;
      let value = readingOf(raw);
      if (value === null && steps[i]) value = lastValue[i];
      const n = points[i].push([time, value]);
      lastTime[i] = time;
      lastValue[i] = value;
      if (n > longest) longest = n;
      if (!readable) continue;
      if (!read) {
        ms = msOf(time);
        read = true;
        if (ms === null) {
          readable = false;
          continue;
        }
      }
      flats[i][2 * n - 2] = ms as number;
      flats[i][2 * n - 1] = value ?? Number.NaN;
    }
  }
  if (readable && option.xAxis?.type === 'time')
    points.forEach((p, i) => {
      keepFlat(p, 'time', p.length * 2 === flats[i].length ? flats[i] : flats[i].slice(0, p.length * 2));
    });
  if (longest > ANIMATED_POINTS) {
    option.animation = false;
    // Sampled to about a point per device pixel, a curve through the points draws what
    // straight joins draw, while stroking thousands of curve pieces costs the paint about
    // two and a half times as much.
    for (const s of series) s.smooth = false;
  }
  return option;
}

/** Whether an option built from history has at least one point to draw. */
export function hasPoints(option: ChartOption): boolean {
  return (option.series ?? []).some((s) => s.data.length > 0);
}

// ------------------------------------------------------------- grouping

export interface GroupableAttribute {
  name: string;
  nameEn: string;
  nameShowEn?: string;
  unit?: string;
  chartType?: string;
  grouping?: string;
}

export interface CurveGrouping {
  attrs: string[];
  curveDisplay: CurveGroup[];
}

/** Groups a device type's attributes into the charts of a record page. */
export function groupCurves(
  attributes: readonly GroupableAttribute[],
  threshold: ThresholdRange | null = null,
): CurveGrouping {
  const attrs: string[] = [];
  const groups = new Map<string, CurveGroup>();
  const create = (key: string, cateName: string, item: LegendItem, unit: string, withThreshold = false) =>
    groups.set(key, {
      cateName,
      display: true,
      legendList: [item],
      unit,
      threshold: withThreshold ? threshold : null,
    });
  const append = (key: string, cateName: string, item: LegendItem, unit: string, withThreshold = false) => {
    const group = groups.get(key);
    if (group) group.legendList.push(item);
    else create(key, cateName, item, unit, withThreshold);
  };

  for (const a of attributes) {
    const k = a.nameShowEn ? a.nameShowEn : a.nameEn;
    attrs.push(k);
    const item: LegendItem = { name: a.name, nameEn: k, chartType: a.chartType };
    const unit = a.unit ?? '';
    if (/^temperature[^6]$/.test(k)) append('temperature', '温度', item, unit, true);
    else if (k.includes('temperature6')) create('outTemperature', '环境温度', item, unit);
    else if (/^humidity[^6]$/.test(k)) append('humidity', '湿度', item, unit);
    else if (/^zbpower[^6]/.test(k)) append('zbpower', '传感器电量', item, unit);
    else if (/\d$/.test(k)) {
      const key = k.slice(0, -1);
      const group = groups.get(key);
      if (group) {
        group.legendList.push(item);
        if (a.grouping) group.cateName = a.grouping;
      } else create(key, a.name, item, unit);
    } else if (k.startsWith('lon') || k.includes('lat')) {
      // Positions go to the track map, not to a chart.
    } else create(k, a.name, item, unit);
  }
  return { attrs, curveDisplay: [...groups.values()] };
}

// ------------------------------------------------------------- zones

interface TimeAxisIndex {
  /** Every time later than the one before: no repeats, so walking the axis finds the same positions. */
  ascending: boolean;
  /** Position of each time on the axis (the first, if a time repeats); made when first needed. */
  at: Map<string, number> | null;
}

// Every node of a store is placed on the same axis: its index is built once.
const indexes = new WeakMap<readonly string[], TimeAxisIndex>();

function timeIndex(times: readonly string[]): TimeAxisIndex {
  let index = indexes.get(times);
  if (!index) {
    let ascending = true;
    for (let i = 1; i < times.length && ascending; i++) ascending = times[i - 1] < times[i];
    index = { ascending, at: null };
    indexes.set(times, index);
  }
  return index;
}

function positionOf(index: TimeAxisIndex, times: readonly string[], time: string): number | undefined {
  if (!index.at) {
    const at = new Map<string, number>();
    for (let i = 0; i < times.length; i++) if (!at.has(times[i])) at.set(times[i], i);
    index.at = at;
  }
  return index.at.get(time);
}

/** A node's readings placed on the shared time axis; rows off the axis are dropped. */
export function alignSeriesToTimes(
  rows: readonly ZoneNodeReading[] | null | undefined,
  times: readonly string[] | null | undefined,
): { temperature: (number | string | null)[] | undefined; power: (number | string | null)[] | undefined } {
  if (!times || times.length === 0) return { temperature: undefined, power: undefined };
  const temperature: (number | string | null)[] = new Array(times.length).fill(null);
  const power: (number | string | null)[] = new Array(times.length).fill(null);
  // Rows and axis both run oldest first: walk them side by side, stepping over the times a node
  // did not report; only a row behind the walk (or any row on an axis out of order) is looked up.
  const index = timeIndex(times);
  let next = 0;
  const list = rows ?? [];
  for (let r = 0; r < list.length; r++) {
    const row = list[r];
    const time = row.time;
    let i: number | undefined;
    // Most nodes report at every time of the axis: the row's time is the next one.
    if (index.ascending && next < times.length && times[next] === time) i = next;
    else if (index.ascending && next < times.length && !(time < times[next])) {
      let j = next;
      while (j < times.length && times[j] < time) j++;
      if (j < times.length && times[j] === time) i = j;
      else {
        // Between two times of the axis, or after the last: not on it.
        next = j;
        continue;
      }
    } else i = positionOf(index, times, time);
    if (i === undefined) continue;
    // Never back: each time of the axis is stepped over at most once, whatever the rows' order.
    next = Math.max(next, i + 1);
    temperature[i] = row.temperature ?? null;
    power[i] = row.power ?? null;
  }
  return { temperature, power };
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

const NONE = Symbol('none');

function ambientPoints(entries: readonly AmbientReading[]): TrackPoint[] {
  const points: TrackPoint[] = [];
  // A store stands still: nearly every entry repeats the position of the one kept before, as written.
  let keptLongitude: unknown = NONE;
  let keptLatitude: unknown = NONE;
  for (let k = 0; k < entries.length; k++) {
    const e = entries[k];
    if (e.longitude === keptLongitude && e.latitude === keptLatitude) continue;
    if (!present(e.longitude) || !present(e.latitude)) continue;
    const lng = Number(e.longitude);
    const lat = Number(e.latitude);
    const last = points.at(-1);
    if (last && last.lng === lng && last.lat === lat) continue;
    points.push({ lng, lat });
    // A position that is no number never equals another, so it is not taken as one to repeat.
    const numeric = !Number.isNaN(lng) && !Number.isNaN(lat);
    keptLongitude = numeric ? e.longitude : NONE;
    keptLatitude = numeric ? e.latitude : NONE;
  }
  return points;
}

function lineOf(name: string, data: (number | string | null)[], markArea?: MarkArea): LineSeries {
  return {
    name,
    type: 'line',
    showSymbol: false,
    symbol: 'none',
    sampling: SAMPLING,
    data,
    ...(markArea ? { markArea } : {}),
  };
}

/** The charts and map points of a multi-zone cold store's history. */
export function buildZoneCharts(answer: ZoneHistory | null | undefined): ZoneChartSet {
  const result: ZoneChartSet = {
    'temperature-cold': noDataOption,
    'temperature-forze': noDataOption,
    zigbee: noDataOption,
    'out-temperature': noDataOption,
    'temperature-all': noDataOption,
    boxMap: [],
  };
  if (!answer || answer.length === 0) return result;

  const times = [...((answer[0] as ZoneTimeAxis).dateList ?? [])].reverse();
  const [cold, frozen, battery, all] = [0, 1, 2, 3].map(() => {
    const o = BaseLineOption.create();
    o.xAxis = { ...o.xAxis, data: [...times] };
    return o;
  });

  const ambient =
    answer.length > 1 ? [...((answer.at(-1) as ZoneAmbient).ambientTempDate ?? [])].reverse() : [];
  if (ambient.length > 0) {
    const out = BaseLineOption.create();
    out.legend = { ...out.legend, data: ['环境温度'] };
    out.xAxis = { ...out.xAxis, data: ambient.map((e) => e.time) };
    out.series = [
      lineOf(
        '环境温度',
        ambient.map((e) => e.temperature),
      ),
    ];
    out.title = { ...out.title, text: '单位：℃' };
    if (ambient.length > ANIMATED_POINTS) out.animation = false;
    result['out-temperature'] = out;
    result.boxMap = ambientPoints(ambient);
  }

  const nodes = answer.slice(1, -1) as ZoneNode[];
  if (nodes.length === 0) return result;
  if (times.length > ANIMATED_POINTS) for (const o of [cold, frozen, battery, all]) o.animation = false;

  for (const node of nodes) {
    const rows = [...(node.data ?? [])].reverse();
    const aligned = alignSeriesToTimes(rows, times);
    const code = node.equipmentCode;
    battery.series?.push(lineOf(code, aligned.power ?? []));
    battery.legend?.data.push(code);
    // One series object for the zone chart and the all-sensors chart: the band shows in both.
    const zoneBand =
      node.subarea === COLD_ZONE ? COLD_BAND : node.subarea === FROZEN_ZONE ? FROZEN_BAND : null;
    const temperature = lineOf(
      code,
      aligned.temperature ?? [],
      zoneBand ? band(zoneBand[0], zoneBand[1], 0.15) : undefined,
    );
    all.series?.push(temperature);
    all.legend?.data.push(code);
    const zoneChart = node.subarea === COLD_ZONE ? cold : node.subarea === FROZEN_ZONE ? frozen : null;
    if (zoneChart) {
      zoneChart.series?.push(temperature);
      zoneChart.legend?.data.push(code);
    }
  }
  for (const o of [cold, frozen, all]) o.title = { ...o.title, text: '单位：℃' };
  battery.title = { ...battery.title, text: '单位：%' };
  result['temperature-cold'] = cold;
  result['temperature-forze'] = frozen;
  result['temperature-all'] = all;
  result.zigbee = battery;
  return result;
}

// ------------------------------------------------------------- track points

function coordinate(v: unknown): number {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return Number.NaN;
  return Number(v);
}

function usable(n: number): boolean {
  return Number.isFinite(n) && n !== 0;
}

/** Located history rows as map points: unusable positions and consecutive repeats dropped. */
export function cleanTrackPoints(list: readonly Record<string, unknown>[] | null | undefined): TrackPoint[] {
  const points: TrackPoint[] = [];
  for (const row of list ?? []) {
    let lng = coordinate(row.lon);
    if (!usable(lng)) lng = coordinate(row.lng);
    const lat = coordinate(row.lat);
    if (!usable(lng) || !usable(lat)) continue;
    const last = points.at(-1);
    if (last && last.lng === lng && last.lat === lat) continue;
    points.push({ lng, lat });
  }
  return points;
}
