// The page script of builders.ts: builds one option from the rows it was given and hands it over.
import { buildTimeSeriesOption, buildZoneCharts } from '../../src/monitoring/charts/chartOptions.ts';
import type { LegendItem, ZoneHistory } from '../../src/monitoring/charts/chartTypes.ts';
import { forLibrary } from '../../src/monitoring/charts/echartsSetup.ts';

interface Builders {
  kind: 'curve' | 'zone';
  data: unknown;
  legend: LegendItem[];
  pixels: number;
  times?: [number, number];
}

const config = (window as unknown as { __builders: Builders }).__builders;
const a = performance.now();
const option =
  config.kind === 'curve'
    ? buildTimeSeriesOption(config.data as Record<string, unknown>[], config.legend, '℃')
    : buildZoneCharts(config.data as ZoneHistory)['temperature-all'];
const b = performance.now();
forLibrary(option, config.pixels);
config.times = [b - a, performance.now() - b];
