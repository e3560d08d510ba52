import { init, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { describe, expect, it } from 'vitest';
import { buildTimeSeriesOption, buildZoneCharts, noDataOption } from './chartOptions.ts';
import type { ChartOption } from './chartTypes.ts';
// Registers the chart and components the app draws with.
import './echartsSetup.ts';

// jsdom cannot paint a canvas; the library's server-side SVG output shows what
// our options make of the registered components.
use([SVGRenderer]);

function renderSvg(option: ChartOption): string {
  const chart = init(null, null, { renderer: 'svg', ssr: true, width: 400, height: 300 });
  chart.setOption({ ...option, animation: false });
  const svg = chart.renderToSVGString();
  chart.dispose();
  return svg;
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
    expect(svg).toMatch(/fill="rgba?\(157,\s?201,\s?42/);
  });

  it('draws a step series and the empty chart', () => {
    expect(
      renderSvg(buildTimeSeriesOption(rows, [{ name: '门', nameEn: 'door', chartType: 'step' }])),
    ).toContain('<path');
    expect(renderSvg(noDataOption)).toContain('暂无数据');
  });

  it('draws a zone chart on its category axis with hh:mm labels', () => {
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
