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
      // The builders fill the flat form while they walk the rows; others are packed here.
      const flat = Array.isArray(s.data) && s.data.length > 0 ? (flatOf(s.data, axis) ?? pack(s.data)) : null;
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
