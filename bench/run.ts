// `npm run bench`: builds the production app and the floor page, serves each
// with the simulator, and measures them in headless Chromium on a phone profile.
import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createSimServer } from '../sim/cloud/server.ts';
import { DEMO_ACCOUNTS } from '../sim/cloud/world.ts';
import { APP_DIR, APP_MAP, buildApp, buildFloor, FLOOR_DIR, OUT } from './build.ts';
import { buildCharts, CHARTS_DIR, type ChartRun, measureCharts } from './chartFigures.ts';
import { chartScrollTable, summariseChartsAndScroll } from './chartScrollReport.ts';
import { type AppRun, type DeviceListProbe, type FloorRun, measureApp, measureFloor } from './figures.ts';
import { chunkHolding, listWarmFiles, type ModuleMap } from './moduleMap.ts';
import { launchBrowser, PHONE } from './phone.ts';
import { figuresTable, loginBreakdown, loginIdleBreakdown, summarise } from './report.ts';
import { measureScroll, type ScrollRun } from './scrollFigures.ts';

/**
 * The flag wins over the environment: --runs 3 beats BENCH_RUNS=8, and with neither set the count
 * is 5. Values arrive as strings, and parseArgs throws on an option that is not declared here.
 */
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: process.env.BENCH_RUNS ?? '5' },
    'no-build': { type: 'boolean', default: false },
  },
});
/**
 * Text that is no number, and 0, fall back to 5; a negative count such as -3 is raised to 1, so
 * the loop below runs at least once.
 */
const runs = Math.max(1, Number(values.runs) || 5);
/**
 * Three consecutive ports are taken from here, 5230 to 5232 by default, so the two after
 * BENCH_PORT must be free as well.
 */
const basePort = Number(process.env.BENCH_PORT ?? 5230);

/** What marks one device card of the list. */
const CARD_SELECTOR = '.device-card';

const log = (...xs: unknown[]) => console.log('[bench]', ...xs);

/** A phone has Chinese fonts; without one, text falls back to boxes and lays out at another cost. */
function hasChineseFont(): boolean {
  // An empty family list means no font. execSync throws when fc-list is missing or exits with an
  // error, and that case must not raise the warning.
  try {
    return (
      execSync('fc-list :lang=zh family', {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim() !== ''
    );
  } catch {
    return true; // no fontconfig to ask: assume the platform has its fonts
  }
}
if (!hasChineseFont())
  log(
    'warning: no Chinese font installed (Debian: apt-get install fonts-noto-cjk); text layout figures will be off',
  );

// With --no-build, the output of an earlier build has to be in place already: the module map is
// read straight after this block, and a missing file ends the run there.
if (!values['no-build']) {
  log('building the floor page and the production app …');
  await buildFloor();
  await buildApp();
  await buildCharts();
}

const map = JSON.parse(readFileSync(APP_MAP, 'utf8')) as ModuleMap;
/**
 * A screen whose module is in no chunk is left out of the measuring and listed at the end, so a
 * partial app can still be benchmarked.
 */
const hasLogin = chunkHolding(map, 'src/core/account/LoginPage') !== null;
const hasList = chunkHolding(map, 'src/monitoring/device-list/DeviceListPage') !== null;
const notMeasured: string[] = [];
if (!hasLogin) notMeasured.push('the login screen is not in the build yet');
if (!hasList) notMeasured.push('the device list is not in the build yet');

/**
 * A null list also switches off the scroll measurement further down. The account used must hold at
 * least 1,000 devices, since measureScroll gives up on a shorter list.
 */
const list: DeviceListProbe | null = hasList
  ? { cardSelector: CARD_SELECTOR, phone: DEMO_ACCOUNTS.scale.phone, password: DEMO_ACCOUNTS.scale.password }
  : null;

const warmFiles = listWarmFiles(map);

const appServer = await createSimServer({ port: basePort, staticDir: APP_DIR });
const floorServer = await createSimServer({ port: basePort + 1, staticDir: FLOOR_DIR });
const chartServer = await createSimServer({ port: basePort + 2, staticDir: CHARTS_DIR });
const browser = await launchBrowser();
// The charts get a browser of their own: pages of the other figures leave large heaps behind them
// (1,000 cards), and a chart page sharing their browser can land in a process still holding one.
const chartBrowser = await launchBrowser();
log(
  `phone profile: ${PHONE.device}, CPU ${PHONE.cpuSlowdown}× slower, ${PHONE.latencyMs} ms, ` +
    `${PHONE.downKbps} kbps down, ${PHONE.upKbps} kbps up; ${runs} runs`,
);

const floorRuns: FloorRun[] = [];
const appRuns: AppRun[] = [];
const chartRuns: ChartRun[] = [];
const scrollRuns: ScrollRun[] = [];
// There is no catch: an error still closes browsers and servers, then ends the script before any
// results file is written.
try {
  // The figures of one round are awaited one after another, so no two pages compete for the CPU
  // while being timed, and a slow spell of the machine touches all kinds of figures, not just one.
  for (let i = 1; i <= runs; i++) {
    const floor = await measureFloor(browser, floorServer.url);
    floorRuns.push(floor);
    // Without a login screen the run still gets an entry of the same shape, which keeps appRuns in
    // step with floorRuns. Null stands for "not measured", as opposed to a measured 0.
    const app = hasLogin
      ? await measureApp(browser, appServer.url, list, warmFiles)
      : {
          loginMs: null,
          loginBytes: null,
          loginFiles: [],
          idleBytes: null,
          idleFiles: [],
          warmJsCss: null,
          firstCardMs: null,
          restore1Ms: null,
          restore10Ms: null,
          heap20: null,
          heap1000: null,
          nodes1000: null,
          notes: [],
        };
    appRuns.push(app);
    // Null prints as a dash, while a measured 0 stays 0; 1234.6 prints as 1235.
    const r = (v: number | null) => (v === null ? '–' : Math.round(v));
    log(
      `run ${i}: floor ${r(floor.readyMs)} ms, login ${r(app.loginMs)} ms, first card ${r(app.firstCardMs)} ms, ` +
        `restore 1 ${r(app.restore1Ms)} ms, restore 10 ${r(app.restore10Ms)} ms, ` +
        `heap 1000 ${app.heap1000 === null ? '–' : (app.heap1000 / 1e6).toFixed(1)} MB` +
        (app.notes.length ? ` (${app.notes.join('; ')})` : ''),
    );
    const charts = await measureCharts(chartBrowser, chartServer.url, chartServer.world);
    chartRuns.push(charts);
    // measureScroll turns a failure of its own steps into a note and null figures, so a bad scroll
    // costs one sample and not the whole benchmark.
    const scroll = list
      ? await measureScroll(browser, appServer.url, list)
      : { frames: null, longFrames: null, idleFrames: null, idleLongFrames: null, notes: [] };
    scrollRuns.push(scroll);
    log(
      `run ${i}: charts ${r(charts.curve360)} / ${r(charts.curve10k)} ms, zone ${r(charts.zone360)} / ${r(charts.zone10k)} ms, ` +
        `scroll ${scroll.longFrames ?? '–'} long of ${scroll.frames ?? '–'} frames` +
        ([...charts.notes, ...scroll.notes].length
          ? ` (${[...charts.notes, ...scroll.notes].join('; ')})`
          : ''),
    );
  }
} finally {
  // Browsers close before the servers, so no page is still connected when those shut down.
  await browser.close();
  await chartBrowser.close();
  await appServer.close();
  await floorServer.close();
  await chartServer.close();
}

const summary = summarise(floorRuns, appRuns, notMeasured);
const table = figuresTable(summary);
/**
 * The breakdown needs the login files collected in the summary; without a login screen it stays
 * empty and is skipped in the console output.
 */
const breakdown = hasLogin
  ? `${loginBreakdown(map, summary.loginFiles)}\n\n${loginIdleBreakdown(map, summary)}`
  : '';
const chartScroll = summariseChartsAndScroll(chartRuns, scrollRuns);
const chartScrollMd = chartScrollTable(chartScroll);
// The raw runs are stored beside the summary, so a surprising median can be traced back to its
// single samples.
writeFileSync(
  join(OUT, 'results.json'),
  JSON.stringify({ summary, floorRuns, appRuns, chartScroll, chartRuns, scrollRuns }, null, 1),
);
writeFileSync(join(OUT, 'results.md'), `${table}\n\n${chartScrollMd}\n\n${breakdown}\n`);

console.log(`\nMedians of ${runs} runs (${summary.when}):\n\n${table}\n`);
console.log(`Charts and scrolling:\n\n${chartScrollMd}\n`);
for (const n of chartScroll.notes) console.log(`Note: ${n}`);
if (breakdown) console.log(`${breakdown}\n`);
for (const n of notMeasured) console.log(`Not measured yet: ${n}.`);
for (const n of summary.notes) console.log(`Note: ${n}`);
console.log(`\nResults written to ${join(OUT, 'results.json')} and results.md.`);
