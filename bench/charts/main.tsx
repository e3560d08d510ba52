// The chart figures' page: the app's own chart component and option builders,
// drawing a history that the page fetched from the simulator beforehand, so
// that the time measured runs from data in hand to the chart painted.
import { getInstanceByDom } from 'echarts/core';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CurveChart } from '../../src/monitoring/charts/CurveChart.tsx';
import { buildZoneCharts } from '../../src/monitoring/charts/chartOptions.ts';
import type { ChartOption, LegendItem, ZoneHistory } from '../../src/monitoring/charts/chartTypes.ts';

export interface ChartBenchConfig {
  kind: 'curve' | 'zone';
  token: string;
  body: Record<string, string>;
  legend: LegendItem[];
}

interface ChartBench {
  /** Set once the history is in hand and the chart library is loaded. */
  ready: boolean;
  rows: number;
  error?: string;
  marks: Record<string, number>;
  draw: () => void;
}

declare global {
  interface Window {
    __chartBenchConfig: ChartBenchConfig;
    __chartBench: ChartBench;
  }
}

const config = window.__chartBenchConfig;
const now = () => performance.timeOrigin + performance.now();
const bench: ChartBench = { ready: false, rows: 0, marks: {}, draw: () => {} };
window.__chartBench = bench;

const NO_ROWS: Record<string, unknown>[] = [];

interface Drawn {
  dataList: Record<string, unknown>[];
  options: ChartOption | null;
}

/** As on a record page: the chart is up (showing 暂无数据) before the history comes in. */
function Screen({ history }: { history: unknown[] }) {
  const [drawn, setDrawn] = useState<Drawn>({ dataList: NO_ROWS, options: null });
  bench.draw = () => {
    bench.marks.start = now();
    watchPainted();
    if (config.kind === 'curve') setDrawn({ dataList: history as Record<string, unknown>[], options: null });
    // The zone page builds its chart set from the answer and hands one option to the chart.
    else setDrawn({ dataList: NO_ROWS, options: buildZoneCharts(history as ZoneHistory)['temperature-all'] });
  };
  return (
    <CurveChart
      id="chart-area"
      dataList={drawn.dataList}
      legendList={config.legend}
      unit="℃"
      options={drawn.options}
    />
  );
}

function chartOnScreen() {
  const el = document.getElementById('chart-area');
  return el ? getInstanceByDom(el) : undefined;
}

interface DrawnElement {
  type: string;
  invisible?: boolean;
  /** The clips the element was drawn within at the last drawing (its groups'). */
  __clipPaths?: { shape: { width?: number; height?: number } }[];
}

/**
 * Whether the frame the library has just drawn shows some of the series' lines. A chart that sweeps
 * its curves in draws its first frame with them clipped to nothing: axes, legend and bands, no curve.
 * The drawing's own record says so at no cost (no public call does); reading the canvas back at every
 * frame would cost more than the frames being measured.
 */
function showsLines(chart: ReturnType<typeof chartOnScreen>): boolean {
  const storage = (chart?.getZr() as unknown as { storage: { getDisplayList(): DrawnElement[] } } | undefined)
    ?.storage;
  return (storage?.getDisplayList() ?? []).some(
    (el) =>
      el.type === 'ec-polyline' &&
      !el.invisible &&
      (el.__clipPaths ?? []).every((clip) => (clip.shape.width ?? 1) > 0 && (clip.shape.height ?? 1) > 0),
  );
}

/**
 * Marks the end of the first frame painted that shows the chart's curves: holding the series is not
 * enough, as the library may draw them at the next frame and not at once, and a chart that animates
 * in shows its first curve pieces a frame later still.
 */
function watchPainted(): void {
  const chart = chartOnScreen();
  let drawn = false;
  const onRendered = () => {
    if (showsLines(chart)) drawn = true;
  };
  chart?.on('rendered', onRendered);
  const channel = new MessageChannel();
  // Checked after each frame's work, so a drawing made within a frame counts at the end of that frame.
  channel.port1.onmessage = () => {
    if (drawn) {
      bench.marks.painted = now();
      chart?.off('rendered', onRendered);
    } else requestAnimationFrame(() => channel.port2.postMessage(0));
  };
  requestAnimationFrame(() => channel.port2.postMessage(0));
}

async function start(): Promise<void> {
  const res = await fetch('/api/deviceData/queryEquipmentInfoList', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Token': config.token },
    body: JSON.stringify(config.body),
  });
  const answer = (await res.json()) as { data?: unknown[] };
  const history = answer.data ?? [];
  if (config.kind === 'curve')
    (history as { time: string }[]).sort(
      (a, b) => new Date(a.time.replace(/-/g, '/')).getTime() - new Date(b.time.replace(/-/g, '/')).getTime(),
    );
  bench.rows =
    config.kind === 'curve'
      ? history.length
      : ((history[0] as { dateList?: string[] })?.dateList?.length ?? 0);
  // The chart library's chunk is loaded before the clock starts, as on a page that has drawn a chart before.
  await import('../../src/monitoring/charts/echartsSetup.ts');
  const root = document.getElementById('root');
  if (!root) throw new Error('no root');
  createRoot(root).render(<Screen history={history} />);
  const waitForChart = () => {
    if (chartOnScreen()) bench.ready = true;
    else requestAnimationFrame(waitForChart);
  };
  requestAnimationFrame(waitForChart);
}

start().catch((error: unknown) => {
  bench.error = String(error);
});
