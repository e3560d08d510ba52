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
import type { ChartOption } from './chartTypes.ts';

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

export function createChart(el: HTMLElement): ChartHandle {
  const chart = init(el);
  return {
    setOption: (option, flags) => chart.setOption(option, flags ?? {}),
    clear: () => chart.clear(),
    showLoading: (type, style) => chart.showLoading(type, style),
    hideLoading: () => chart.hideLoading(),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  };
}
