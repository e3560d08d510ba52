import { LineChart } from 'echarts/charts';
import {
  GridComponent,
  LegendComponent,
  MarkAreaComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components';
import { type EChartsType, init, use, zrUtil } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartOption, SeriesPoint } from './chartTypes.ts';
import { flatOf, readingFor, stampReader } from './flatSeries.ts';

// Only what the line charts need; this module is its own chunk, loaded when a chart is first drawn.
use([
  LineChart,
  GridComponent,
  LegendComponent,
  MarkAreaComponent,
  TitleComponent,
  TooltipComponent,
  CanvasRenderer,
]);

export interface LoadingStyle {
  text: string;
  fontSize: number;
  textColor: string;
  maskColor: string;
}

export interface SetOptionFlags {
  notMerge?: boolean;
  replaceMerge?: string[];
}

/** What the curve chart uses of a chart instance. */
export interface ChartHandle {
  setOption(option: ChartOption, flags?: SetOptionFlags): void;
  clear(): void;
  showLoading(type: 'default', style: LoadingStyle): void;
  hideLoading(): void;
  resize(): void;
  dispose(): void;
}

type Packer = (points: readonly unknown[]) => Float64Array | null;

function asOneValue<T extends object>(list: T): T {
  zrUtil.setAsPrimitive(list);
  return list;
}

/**
 * [time text, value] points as time, value, time, value, …; null when a time cannot be read.
 * The series of one chart are cut from the same rows, so they share the very same time texts:
 * the times read for the first series are taken over by the next wherever the text is the same.
 */
function timePacker(): Packer {
  const msOf = stampReader();
  let known: { texts: unknown[]; ms: Float64Array } | null = null;
  return (points) => {
    const flat = new Float64Array(points.length * 2);
    let k = 0;
    for (let i = 0; i < points.length; i++) {
      const p = points[i];
      if (!Array.isArray(p) || typeof p[0] !== 'string') return null;
      // A series may lack a row the first one has: look one step further before reading anew.
      if (known && known.texts[k] !== p[0] && known.texts[k + 1] === p[0]) k++;
      let ms: number | null;
      if (known && known.texts[k] === p[0]) ms = known.ms[k++];
      else ms = msOf(p[0]);
      if (ms === null) return null;
      flat[2 * i] = ms;
      flat[2 * i + 1] = readingFor(p[1]);
    }
    if (!known) {
      const ms = new Float64Array(points.length);
      for (let i = 0; i < points.length; i++) ms[i] = flat[2 * i];
      known = { texts: points.map((p) => (p as unknown[])[0]), ms };
    }
    return flat;
  };
}

/** One value per category as index, value, index, value, …; null for any other shape. */
const categoryPacker: Packer = (points) => {
  const flat = new Float64Array(points.length * 2);
  for (let i = 0; i < points.length; i++) {
    const v = points[i];
    flat[2 * i] = i;
    if (typeof v === 'number') flat[2 * i + 1] = v;
    else if (v !== null && typeof v === 'object') return null;
    else flat[2 * i + 1] = readingFor(v);
  }
  return flat;
};

/**
 * The library's largest-triangle sampling (`sampling: 'lttb'`) done on the flat form: for every
 * `frame` points it keeps the one that makes the largest triangle with the point kept before and the
 * mean of the next frame, the first and the last point, and in a frame with some gaps its first gap,
 * so that a gap still breaks the line. Step for step what the library keeps, so that handing it the
 * kept points draws what it would have drawn from all of them, without its storing and sampling them.
 */
export function sampledFlat(flat: Float64Array, frame: number): Float64Array {
  const len = flat.length / 2;
  if (frame <= 1 || len <= 2) return flat;
  // Values sit at the odd places of the flat form: the value of point k is flat[2 * k + 1].
  const kept = new Int32Array(Math.min((Math.ceil(len / frame) + 2) * 2, len));
  let count = 0;
  let current = 0;
  kept[count++] = 0;
  for (let i = 1; i < len - 1; i += frame) {
    const nextStart = Math.min(i + frame, len - 1);
    const nextEnd = Math.min(i + frame * 2, len);
    const meanX = (nextEnd + nextStart) / 2;
    let meanY = 0;
    for (let k = nextStart; k < nextEnd; k++) {
      const v = flat[2 * k + 1];
      if (!Number.isNaN(v)) meanY += v;
    }
    meanY /= nextEnd - nextStart;
    const end = Math.min(i + frame, len);
    const ax = i - 1;
    const ay = flat[2 * current + 1];
    const dx = ax - meanX;
    const dy = meanY - ay;
    let maxArea = -1;
    let next = i;
    let firstGap = -1;
    let gaps = 0;
    for (let k = i; k < end; k++) {
      const v = flat[2 * k + 1];
      if (Number.isNaN(v)) {
        gaps++;
        if (firstGap < 0) firstGap = k;
        continue;
      }
      const area = Math.abs(dx * (v - ay) - (ax - k) * dy);
      if (area > maxArea) {
        maxArea = area;
        next = k;
      }
    }
    if (gaps > 0 && gaps < end - i) {
      kept[count++] = Math.min(firstGap, next);
      next = Math.max(firstGap, next);
    }
    kept[count++] = next;
    current = next;
  }
  kept[count++] = len - 1;
  const out = new Float64Array(count * 2);
  for (let j = 0; j < count; j++) {
    out[2 * j] = flat[2 * kept[j]];
    out[2 * j + 1] = flat[2 * kept[j] + 1];
  }
  return out;
}

/** A grid edge (pixels or a percentage of the width) in pixels; 0 for anything else. */
function edgeOf(value: unknown, width: number): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\d+(\.\d+)?%$/.test(value))
    return (Number.parseFloat(value) / 100) * width;
  return 0;
}

/**
 * About how many device pixels the plot of `option` spans across a chart `width` wide: the width
 * less the grid's left and right edges. The axis labels beside the plot are not subtracted, so this
 * is a little more than the library's own measure and sampling to it keeps at least the points the
 * library would keep.
 */
export function plotDevicePixels(option: ChartOption, width: number, pixelRatio: number): number {
  const grid = option.grid ?? {};
  return Math.max(0, width - edgeOf(grid.left, width) - edgeOf(grid.right, width)) * pixelRatio;
}

/**
 * Of every how many points of a series the library keeps one on a plot `pixels` device pixels wide
 * (1: all of them): it samples a series of more than 10 points to about a point per pixel, and leaves
 * alone a chart not laid out yet (no width).
 */
function samplingRate(count: number, pixels: number): number {
  if (count <= 10 || !(pixels > 0)) return 1;
  const rate = Math.round(count / pixels);
  return Number.isFinite(rate) && rate > 1 ? rate : 1;
}

/**
 * The options carry each point as [time text, value], or one value per
 * category. The library would read every text of every series with a pattern
 * and copy and inspect every point; here the times are read by position and a
 * series goes over as one flat list of numbers (x, value, x, value, …; NaN
 * where there is no reading, a gap as before), which draws the same.
 * Given the plot's width in device pixels, a series to be sampled goes over
 * sampled already, as the library would sample it (see `sampledFlat`).
 */
export function forLibrary(option: ChartOption, plotPixels?: number): ChartOption {
  const series = option.series;
  const axis = option.xAxis?.type;
  if (!Array.isArray(series) || (axis !== 'time' && axis !== 'category')) return option;
  const pack = axis === 'time' ? timePacker() : categoryPacker;
  const categories = option.xAxis?.data;
  return {
    ...option,
    // A week of categories is 10,000 texts: the library copies every option it is given element by
    // element, unless a list is marked as one value. It gets a copy of its own, so marking it is safe.
    ...(Array.isArray(categories) && categories.length > 0
      ? { xAxis: { ...option.xAxis, data: asOneValue([...categories]) } }
      : {}),
    series: series.map((s) => {
      // The builders fill the flat form while they walk the rows; others are packed here.
      const flat = Array.isArray(s.data) && s.data.length > 0 ? (flatOf(s.data, axis) ?? pack(s.data)) : null;
      if (!flat) return s;
      const rate = samplingRate(flat.length / 2, plotPixels ?? 0);
      if (s.sampling !== 'lttb' || rate <= 1)
        return { ...s, dimensions: ['x', 'value'], data: flat as unknown as SeriesPoint[] };
      // Sampled here, it goes over without the library's sampling: a stretch with a gap keeps two
      // points, so a patchy series can hold more points than the plot has pixels, and the library
      // would sample it once more into a coarser curve than it draws from all the points.
      const { sampling: _done, ...unsampled } = s;
      return {
        ...unsampled,
        dimensions: ['x', 'value'],
        data: sampledFlat(flat, Math.floor(1 / (1 / rate))) as unknown as SeriesPoint[],
      };
    }),
  };
}

/** What the chart handle needs of a chart of the library. */
type LibraryChart = Pick<
  EChartsType,
  | 'setOption'
  | 'clear'
  | 'showLoading'
  | 'hideLoading'
  | 'resize'
  | 'dispose'
  | 'getWidth'
  | 'getDevicePixelRatio'
>;

/** Whether every series of `option` goes over sampled the same (or not at all) at both widths. */
function sampledAlike(option: ChartOption, before: number, after: number): boolean {
  return (option.series ?? []).every((s) => {
    const count = Array.isArray(s.data) ? s.data.length : 0;
    return s.sampling !== 'lttb' || samplingRate(count, before) === samplingRate(count, after);
  });
}

/**
 * The handle over a chart of the library. Long series go over sampled to the plot's width, so when the
 * width changes (the phone turned) the last option is handed over again, sampled to the new width from
 * all its points, as the library would sample them itself.
 */
export function handleOf(chart: LibraryChart): ChartHandle {
  let last: { option: ChartOption; pixels: number } | null = null;
  const pixelsFor = (option: ChartOption) =>
    plotDevicePixels(option, chart.getWidth(), chart.getDevicePixelRatio());
  return {
    setOption: (option, flags) => {
      const pixels = pixelsFor(option);
      // Drawn at the next frame, not now: the curve chart hides its loading mask right after, and a
      // drawing made now, mask and all, would be drawn over again before the screen ever showed it.
      chart.setOption(forLibrary(option, pixels), { ...flags, lazyUpdate: true });
      last = { option, pixels };
    },
    clear: () => {
      chart.clear();
      last = null;
    },
    showLoading: (type, style) => chart.showLoading(type, style),
    hideLoading: () => chart.hideLoading(),
    resize: () => {
      chart.resize();
      if (!last) return;
      const pixels = pixelsFor(last.option);
      const was = last.pixels;
      last = { option: last.option, pixels };
      if (sampledAlike(last.option, was, pixels)) return;
      chart.setOption(forLibrary(last.option, pixels));
    },
    dispose: () => chart.dispose(),
  };
}

export function createChart(el: HTMLElement): ChartHandle {
  return handleOf(init(el));
}
