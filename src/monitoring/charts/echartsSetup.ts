import { LineChart } from 'echarts/charts';
import {
  GridComponent,
  LegendComponent,
  MarkAreaComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components';
import { init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartOption, SeriesPoint } from './chartTypes.ts';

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

const STAMP = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;
const HOUR = 3600000;

/** "yyyy-MM-dd hh:mm:ss" (or a shorter form) as local epoch ms, as the library reads it; null for any other text. */
function stampMs(text: string): number | null {
  const m = STAMP.exec(text);
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime() : null;
}

const digit = (text: string, i: number) => text.charCodeAt(i) - 48;
const two = (text: string, i: number) => digit(text, i) * 10 + digit(text, i + 1);
const SEPARATORS: Record<number, number> = { 4: 45, 7: 45, 10: 32, 13: 58, 16: 58 }; // "-", " ", ":"

/** Whether the text is exactly "yyyy-MM-dd hh:mm:ss" (checked by character, it runs once per point). */
function isPlainStamp(text: string): boolean {
  if (text.length !== 19) return false;
  for (let i = 0; i < 19; i++) {
    const c = text.charCodeAt(i);
    const separator = SEPARATORS[i];
    if (separator !== undefined ? c !== separator : c < 48 || c > 57) return false;
  }
  return true;
}

/**
 * Reads the stamps of one chart. Rows come in time order, so the day of the
 * last stamp is kept: a stamp of that day is its midnight plus the time of
 * day, unless the clock changed on that day (then each stamp is read whole).
 */
function stampReader(): (text: string) => number | null {
  let day = '';
  let midnight = 0;
  let steady = false;
  return (text) => {
    if (!isPlainStamp(text)) return stampMs(text);
    const prefix = text.slice(0, 10);
    if (prefix !== day) {
      day = prefix;
      const y = digit(text, 0) * 1000 + digit(text, 1) * 100 + two(text, 2);
      const start = new Date(y, two(text, 5) - 1, two(text, 8));
      midnight = start.getTime();
      const end = new Date(y, two(text, 5) - 1, two(text, 8), 23, 59, 59);
      steady = start.getTimezoneOffset() === end.getTimezoneOffset() && start.getHours() === 0;
    }
    if (!steady) return stampMs(text);
    return midnight + two(text, 11) * HOUR + two(text, 14) * 60000 + two(text, 17) * 1000;
  };
}

/** A reading as the library reads it: NaN (a gap) for no reading. */
function readingFor(v: unknown): number {
  return v === null || v === undefined || v === '' || v === '-' ? Number.NaN : Number(v);
}

type Packer = (points: readonly unknown[]) => Float64Array | null;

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
    if (v !== null && typeof v === 'object') return null;
    flat[2 * i] = i;
    flat[2 * i + 1] = readingFor(v);
  }
  return flat;
};

/**
 * The options carry each point as [time text, value], or one value per
 * category. The library would read every text of every series with a pattern
 * and copy and inspect every point; here the times are read by position and a
 * series goes over as one flat list of numbers (x, value, x, value, …; NaN
 * where there is no reading, a gap as before), which draws the same.
 */
export function forLibrary(option: ChartOption): ChartOption {
  const series = option.series;
  const axis = option.xAxis?.type;
  if (!Array.isArray(series) || (axis !== 'time' && axis !== 'category')) return option;
  const pack = axis === 'time' ? timePacker() : categoryPacker;
  return {
    ...option,
    series: series.map((s) => {
      const flat = Array.isArray(s.data) && s.data.length > 0 ? pack(s.data) : null;
      return flat ? { ...s, dimensions: ['x', 'value'], data: flat as unknown as SeriesPoint[] } : s;
    }),
  };
}

export function createChart(el: HTMLElement): ChartHandle {
  const chart = init(el);
  return {
    setOption: (option, flags) => chart.setOption(forLibrary(option), flags ?? {}),
    clear: () => chart.clear(),
    showLoading: (type, style) => chart.showLoading(type, style),
    hideLoading: () => chart.hideLoading(),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  };
}
