import type { ChartOption, SeriesPoint } from '../../../monitoring/charts/chartTypes.ts';
import type { ChartHandle } from '../../../monitoring/charts/echartsSetup.ts';
import { leaveAndSettle } from '../../detail/devicePageTestKit.tsx';

/** What the pulse-output page tests share: the chart recorder, a faked clock that lets the simulator answer. */

/**
 * The canvas renderer cannot paint under jsdom: test files replace the chart
 * library's module by this recorder (`vi.mock(…, () => import('./pulseTestKit.tsx'))`).
 */
export const charts: { el: HTMLElement; options: ChartOption[] }[] = [];

export function createChart(el: HTMLElement): ChartHandle {
  const chart = { el, options: [] as ChartOption[] };
  charts.push(chart);
  const ignore = () => {};
  return {
    setOption: (option: ChartOption) => void chart.options.push(option),
    clear: ignore,
    showLoading: ignore,
    hideLoading: ignore,
    resize: ignore,
    dispose: ignore,
  };
}

/** The last option the page's chart was given. */
export const drawn = () => charts[0]?.options.at(-1) as ChartOption;

/** The points of one series of the last option, as [time, value]. */
export const points = (series: number) => (drawn()?.series?.[series]?.data ?? []) as SeriesPoint[];

/** After each test: the page gone, its last answers in, the clock real again, no toast left. */
export async function settle(): Promise<void> {
  await leaveAndSettle();
  charts.length = 0;
}

export const FAKED: ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date')[] = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'Date',
];
