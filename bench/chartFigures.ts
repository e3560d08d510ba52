// Chart figures: from a history in hand to the chart painted, for the curve
// chart and the zone chart, with 360 and 10,000 points in each of 6 series.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { sensorsOf } from '../sim/cloud/handlers/devices.ts';
import { stampOf } from '../sim/cloud/reportFiles.ts';
import { issueToken, type World } from '../sim/cloud/world.ts';
import { eagerChunks } from '../vite.config.ts';
import { OUT, ROOT } from './build.ts';
import { phonePage } from './phone.ts';

export const CHARTS_DIR = join(OUT, 'charts');

/** The chart page: the app's chart component and builders, and nothing else of the app. */
export async function buildCharts(options: { outDir?: string; minify?: boolean } = {}): Promise<void> {
  await build({
    root: join(ROOT, 'bench', 'charts'),
    configFile: false,
    envDir: false,
    mode: 'production',
    logLevel: 'warn',
    // As in the app's build: the chart library's chunk compiles while it downloads.
    plugins: [react(), eagerChunks()],
    build: {
      outDir: options.outDir ?? CHARTS_DIR,
      emptyOutDir: true,
      sourcemap: false,
      minify: options.minify ?? true,
      chunkSizeWarningLimit: 1500,
    },
  });
}

export type ChartCase = 'curve360' | 'curve10k' | 'zone360' | 'zone10k';
export const CHART_CASES: ChartCase[] = ['curve360', 'curve10k', 'zone360', 'zone10k'];

/** One run's figures: data in hand → chart painted, ms; null when not measured. */
export type ChartRun = Record<ChartCase, number | null> & { notes: string[] };

const HOUR = 3600000;
const LIMIT_MS = 60_000;

interface CaseSetup {
  kind: 'curve' | 'zone';
  body: Record<string, string>;
  legend: { name: string; nameEn: string }[];
  rows: number;
}

/**
 * Devices of the large organisation report every minute: six hours give 360
 * rows, a week the service's 10,000. The curve chart draws a five-probe cold
 * box's probes and humidity, the zone chart a base station's six nodes.
 */
function setups(world: World): Record<ChartCase, CaseSetup> {
  const online = (identifying: string) => {
    const d = world.devices.find(
      (x) => x.orgId === '130' && x.state === 'ZX' && x.identifying === identifying,
    );
    if (!d) throw new Error(`no online ${identifying} in the large organisation`);
    return d.code;
  };
  const now = world.now().getTime();
  // Ends a few minutes back, so that every device has reported up to the end.
  const end = Math.floor(now / 60000) * 60000 - 10 * 60000;
  const span = (ms: number) => ({ beginTime: stampOf(end - ms + 60000), endTime: stampOf(end) });
  const legend = [
    ...[1, 2, 3, 4, 5].map((n) => ({ name: `温度${n}`, nameEn: `temperature${n}` })),
    { name: '湿度', nameEn: 'humidity' },
  ];
  const box = online('coldbox5');
  const station = online('basestation');
  const nodes = sensorsOf(world)
    .filter((s) => s.orgId === '130')
    .map((s) => s.code)
    .join(',');
  return {
    curve360: { kind: 'curve', body: { equipmentCode: box, ...span(6 * HOUR) }, legend, rows: 360 },
    curve10k: { kind: 'curve', body: { equipmentCode: box, ...span(7 * 24 * HOUR) }, legend, rows: 10000 },
    zone360: {
      kind: 'zone',
      body: { equipmentCode: station, nodes, ...span(6 * HOUR) },
      legend: [],
      rows: 360,
    },
    zone10k: {
      kind: 'zone',
      body: { equipmentCode: station, nodes, ...span(7 * 24 * HOUR) },
      legend: [],
      rows: 10000,
    },
  };
}

/** One case on a fresh page: the history is fetched first, then the clock runs until the chart is painted. */
async function measureCase(
  browser: Browser,
  baseUrl: string,
  token: string,
  setup: CaseSetup,
  profileFile?: string,
): Promise<number> {
  const p = await phonePage(browser, []);
  try {
    // The figure holds no network time: the history is in hand before the clock starts.
    await p.setNetwork(false);
    await p.context.addInitScript({
      content: `window.__chartBenchConfig = ${JSON.stringify({ kind: setup.kind, token, body: setup.body, legend: setup.legend })};`,
    });
    await p.page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
    await p.page.waitForFunction(
      'window.__chartBench && (window.__chartBench.ready || window.__chartBench.error)',
      null,
      {
        timeout: LIMIT_MS,
        polling: 100,
      },
    );
    const state = (await p.page.evaluate(
      '({ error: window.__chartBench.error, rows: window.__chartBench.rows })',
    )) as {
      error?: string;
      rows: number;
    };
    if (state.error) throw new Error(state.error);
    if (state.rows !== setup.rows) throw new Error(`${state.rows} rows instead of ${setup.rows}`);
    if (profileFile) {
      await p.cdp.send('Profiler.enable');
      await p.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await p.cdp.send('Profiler.start');
    }
    await p.page.evaluate('window.__chartBench.draw()');
    await p.page.waitForFunction('window.__chartBench.marks.painted', null, {
      timeout: LIMIT_MS,
      polling: 100,
    });
    if (profileFile) {
      const { profile } = await p.cdp.send('Profiler.stop');
      writeFileSync(profileFile, JSON.stringify(profile));
    }
    return (await p.page.evaluate(
      'window.__chartBench.marks.painted - window.__chartBench.marks.start',
    )) as number;
  } finally {
    await p.close();
  }
}

/**
 * Each case is drawn on this many fresh pages and the quickest counts. On this machine the same
 * drawing, traced, took 418 ms on one fresh page and 731 ms on the next: the one task that builds
 * and draws the chart ran slower as a whole, nothing in it differed. Such a slowdown only ever adds
 * time, so the quickest of a few pages is the figure that moves with the code.
 */
const ATTEMPTS = 3;

/** With `profileDir`, each case's CPU profile (of its first page) from the start to the paint goes to `<case>.cpuprofile` there. */
export async function measureCharts(
  browser: Browser,
  baseUrl: string,
  world: World,
  profileDir?: string,
): Promise<ChartRun> {
  const run: ChartRun = { curve360: null, curve10k: null, zone360: null, zone10k: null, notes: [] };
  const token = issueToken(world, 'u4');
  const all = setups(world);
  for (const c of CHART_CASES) {
    try {
      if (profileDir) mkdirSync(profileDir, { recursive: true });
      let best: number | null = null;
      for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
        const ms = await measureCase(
          browser,
          baseUrl,
          token,
          all[c],
          attempt === 0 && profileDir ? join(profileDir, `${c}.cpuprofile`) : undefined,
        );
        best = best === null ? ms : Math.min(best, ms);
      }
      run[c] = best;
    } catch (err) {
      run.notes.push(`${c}: ${String(err instanceof Error ? err.message.split('\n')[0] : err)}`);
    }
  }
  return run;
}
