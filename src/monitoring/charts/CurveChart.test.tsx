/*
 * Checks which calls the curve component makes on its chart, and in what order, without painting
 * anything. A mocked `createChart` records each call by name and arguments, and the tests read
 * that record after rendering, rerendering or unmounting. The chart module loads asynchronously
 * and updates queue behind it, so expectations wait for a call to appear before looking at its
 * neighbours.
 */
import { render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CurveChart } from './CurveChart.tsx';
import { noDataOption } from './chartOptions.ts';
import type { ChartOption, LegendItem } from './chartTypes.ts';
import type { ChartHandle } from './echartsSetup.ts';

// The canvas renderer cannot paint under jsdom, so the chart library's own
// module is replaced by a recorder at its boundary; everything above it runs.
const charts: { el: HTMLElement; calls: [string, ...unknown[]][] }[] = [];
// Vitest hoists this call above the imports. The factory may still mention `charts`, because it is
// touched only when `createChart` runs, long after the array exists.
vi.mock('./echartsSetup.ts', () => ({
  createChart(el: HTMLElement): ChartHandle {
    const chart = { el, calls: [] as [string, ...unknown[]][] };
    charts.push(chart);
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        void chart.calls.push([name, ...args]);
    return {
      setOption: record('setOption'),
      clear: record('clear'),
      showLoading: record('showLoading'),
      hideLoading: record('hideLoading'),
      resize: record('resize'),
      dispose: record('dispose'),
    };
  },
}));

const legend: LegendItem[] = [{ name: '温度1', nameEn: 'temperature1' }];
const rows = [
  { time: '2024-05-01 08:00:00', temperature1: 4.5 },
  { time: '2024-05-01 08:05:00', temperature1: 5 },
];
const names = () => charts[0].calls.map((c) => c[0]);
/**
 * Gives undefined until something is drawn, and throws while no chart exists; inside `waitFor`
 * both simply lead to another try.
 */
const lastOption = () => charts[0].calls.filter((c) => c[0] === 'setOption').at(-1)?.[1] as ChartOption;

beforeEach(() => {
  // Emptied in place, since the mock keeps pushing into this same array.
  charts.length = 0;
});

describe('CurveChart', () => {
  it('makes one chart on its own area and shows 暂无数据 for an empty list', async () => {
    const { container } = render(<CurveChart />);
    await waitFor(() => expect(charts).toHaveLength(1));
    expect(charts[0].el).toBe(container.firstElementChild);
    // Compared by identity: the shared constant itself must be handed over, not an equal copy.
    await waitFor(() => expect(lastOption()).toBe(noDataOption));
    expect(charts[0].el.className).toContain('curve-chart--fill');
  });

  it('draws the history with its legend, unit and band, under the loading mask', async () => {
    const threshold = { tempMinThreshold: '2.0', tempMaxThreshold: '8.0' };
    render(
      <CurveChart
        id="temperature-curve-container"
        dataList={rows}
        legendList={legend}
        unit="℃"
        threshold={threshold}
      />,
    );
    await waitFor(() => expect(lastOption()?.series?.[0].data).toHaveLength(2));
    expect(lastOption().title?.text).toBe('单位：℃');
    // The thresholds arrive as strings, "2.0" and "8.0", and must reach the band as the numbers 2
    // and 8.
    expect(lastOption().series?.[0].markArea?.data).toEqual([[{ yAxis: 2 }, { yAxis: 8 }]]);
    const draw = names().lastIndexOf('setOption');
    // Takes the call before the last draw, the draw itself and the one after it, so a mask left on
    // or put up too late would fail.
    expect(names().slice(draw - 1, draw + 2)).toEqual(['showLoading', 'setOption', 'hideLoading']);
    // Without animation the old drawing is wiped before the new one is built.
    expect(names()[0]).toBe('clear');
    expect(document.getElementById('temperature-curve-container')).toBe(charts[0].el);
  });

  it('redraws for a different list only, not for a new legend with the same list', async () => {
    const { rerender } = render(<CurveChart dataList={rows} legendList={legend} />);
    await waitFor(() => expect(lastOption()?.series).toHaveLength(1));
    const draws = () => names().filter((n) => n === 'setOption').length;
    // Taken after the first draw, so the later comparison counts redraws alone.
    const before = draws();
    rerender(<CurveChart dataList={rows} legendList={[...legend, { name: '湿度', nameEn: 'humidity1' }]} />);
    // Updates run in order: once the mask of a later update is up, the legend change has had its turn.
    rerender(
      <CurveChart dataList={rows} legendList={[...legend, { name: '湿度', nameEn: 'humidity1' }]} loading />,
    );
    await waitFor(() => expect(names().at(-1)).toBe('showLoading'));
    expect(draws()).toBe(before);
    // The copied array holds the same rows but is a new object, which is enough to trigger a
    // redraw. That draw picks up the waiting legend: two entries give two series, even though no
    // row has a `humidity1` value.
    rerender(
      <CurveChart dataList={[...rows]} legendList={[...legend, { name: '湿度', nameEn: 'humidity1' }]} />,
    );
    await waitFor(() => expect(lastOption()?.series).toHaveLength(2));
  });

  it('shows 暂无数据 when no series gets a point', async () => {
    // The row is not empty, but its only value belongs to a series the legend does not name, so
    // the built option has no points and the no-data option replaces it.
    render(<CurveChart dataList={[{ time: '2024-05-01 08:00:00', humidity1: 40 }]} legendList={legend} />);
    await waitFor(() => expect(names()).toContain('setOption'));
    expect(lastOption()).toBe(noDataOption);
  });

  it('clears and masks while loading, and unmasks when done', async () => {
    const { rerender } = render(<CurveChart dataList={rows} legendList={legend} loading />);
    await waitFor(() => expect(names().at(-1)).toBe('showLoading'));
    // A recorded call is the name followed by its arguments, so index 2 is the style, after the
    // name and 'default'.
    const mask = charts[0].calls.at(-1)?.[2];
    expect(mask).toEqual({
      text: '数据正在加载...',
      fontSize: 30,
      textColor: '#444',
      maskColor: 'rgba(0, 0, 0, 0)',
    });
    expect(names().at(-2)).toBe('clear');
    // The list keeps its identity, so this rerender runs only the loading step and the final call
    // is a lone `hideLoading`.
    rerender(<CurveChart dataList={rows} legendList={legend} loading={false} />);
    await waitFor(() => expect(names().at(-1)).toBe('hideLoading'));
  });

  it('hands a ready option to the chart', async () => {
    const ready: ChartOption = { title: { text: '单位：%' }, series: [] };
    render(<CurveChart options={ready} />);
    // The empty default list queues the no-data option first; the ready option's effect is
    // declared later, so it is queued behind and stays on screen.
    await waitFor(() => expect(lastOption()).toBe(ready));
  });

  it('follows the window size and lets the chart go when it leaves', async () => {
    const { unmount } = render(<CurveChart dataList={rows} legendList={legend} />);
    // The chart has to exist before the resize event, because the handler does not create one.
    await waitFor(() => expect(names()).toContain('setOption'));
    window.dispatchEvent(new Event('resize'));
    await waitFor(() => expect(names()).toContain('resize'));
    unmount();
    // Disposal is chained behind the queued updates, so it comes asynchronously and has to be the
    // last call.
    await waitFor(() => expect(names().at(-1)).toBe('dispose'));
  });
});
