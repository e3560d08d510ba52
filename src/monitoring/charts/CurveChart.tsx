import './CurveChart.css';
import { useCallback, useEffect, useRef } from 'react';
import type { ThresholdRange } from '../../core/store/storeTypes.ts';
import { buildTimeSeriesOption, hasPoints, noDataOption } from './chartOptions.ts';
import type { ChartOption, HistoryRecord, LegendItem } from './chartTypes.ts';
import type { ChartHandle, LoadingStyle } from './echartsSetup.ts';

export const LOADING_STYLE: LoadingStyle = {
  text: '数据正在加载...',
  fontSize: 30,
  textColor: '#444',
  maskColor: 'rgba(0, 0, 0, 0)',
};

// Stable defaults: a fresh [] per render would redraw on every render.
const NO_ROWS: HistoryRecord[] = [];
const NO_LEGEND: LegendItem[] = [];

export interface CurveChartProps {
  dataList?: readonly Record<string, unknown>[];
  legendList?: readonly LegendItem[];
  unit?: string;
  threshold?: ThresholdRange | null;
  options?: ChartOption | null;
  animation?: boolean;
  loading?: boolean;
  id?: string;
}

type ChartStep = (chart: ChartHandle) => void;

/**
 * Draws a history list as curves, or a ready option. The charting library
 * loads on first use; updates queue behind it in the order they were asked.
 */
export function CurveChart({
  dataList = NO_ROWS,
  legendList = NO_LEGEND,
  unit = '',
  threshold,
  options,
  animation = false,
  loading,
  id,
}: CurveChartProps) {
  const area = useRef<HTMLDivElement>(null);
  const chart = useRef<Promise<ChartHandle | null> | null>(null);
  // A new chart on the same area waits until the previous one is gone.
  const gone = useRef<Promise<unknown>>(Promise.resolve());
  const latest = useRef({ legendList, unit, threshold, animation });
  latest.current = { legendList, unit, threshold, animation };

  // Uses refs only, so it is the same function for the component's life.
  const run = useCallback((step: ChartStep): void => {
    if (!chart.current) {
      const el = area.current;
      if (!el) return;
      chart.current = gone.current
        .then(() => import('./echartsSetup.ts'))
        .then(
          (m) => (area.current === el ? m.createChart(el) : null),
          (error: unknown) => {
            console.log('chart library failed to load:', error);
            return null;
          },
        );
    }
    chart.current = chart.current.then((c) => {
      if (c) {
        try {
          step(c);
        } catch (error) {
          console.log('chart update failed:', error);
        }
      }
      return c;
    });
  }, []);

  useEffect(() => {
    const current = latest.current;
    run((c) => {
      if (!current.animation) c.clear();
      if (dataList.length === 0) {
        c.setOption(noDataOption, { notMerge: true });
        return;
      }
      c.showLoading('default', LOADING_STYLE);
      const option = buildTimeSeriesOption(dataList, current.legendList, current.unit, current.threshold);
      if (hasPoints(option)) c.setOption(option, current.animation ? { replaceMerge: ['series'] } : {});
      else c.setOption(noDataOption, { notMerge: true });
      c.hideLoading();
    });
    // Redrawn by the list's identity only: a new legend, unit or band alone waits for new data.
  }, [dataList, run]);

  useEffect(() => {
    if (!options) return;
    const notMerge = !latest.current.animation;
    run((c) => {
      c.showLoading('default', LOADING_STYLE);
      c.setOption(options, { notMerge });
      c.hideLoading();
    });
  }, [options, run]);

  useEffect(() => {
    run((c) => {
      if (loading) {
        c.clear();
        c.showLoading('default', LOADING_STYLE);
      } else c.hideLoading();
    });
  }, [loading, run]);

  useEffect(() => {
    const resize = () => {
      chart.current?.then((c) => c?.resize());
    };
    window.addEventListener('resize', resize);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(resize);
    if (observer && area.current) observer.observe(area.current);
    return () => {
      window.removeEventListener('resize', resize);
      observer?.disconnect();
      const held = chart.current;
      chart.current = null;
      if (held) gone.current = held.then((c) => c?.dispose());
    };
  }, []);

  return <div ref={area} id={id} className={id ? 'curve-chart' : 'curve-chart curve-chart--fill'} />;
}
