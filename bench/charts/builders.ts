// The option builders and the hand-over to the chart library alone, as they run on a chart's first
// drawing: each measured once on a fresh page (cold code, the CPU slowed as on the phone profile):
//   npx tsx bench/charts/builders.ts [--runs 15] [--rows 10000]
// Prints, per chart kind, the median and the quickest of the runs for building the option from the
// rows and for handing it over (packing and sampling to a 390 px plot at the phone's pixel ratio).
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { build, type Rolldown } from 'vite';
import { stampOf } from '../../sim/cloud/reportFiles.ts';
import { ROOT } from '../build.ts';
import { launchBrowser, PHONE, phonePage } from '../phone.ts';
import { median } from '../stats.ts';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '15' }, rows: { type: 'string', default: '10000' } },
});
const runs = Math.max(1, Number(values.runs) || 15);
const rows = Math.max(1, Number(values.rows) || 10000);

// The page's script (buildersPage.ts) as the app's build makes it: minified, one file.
const built = (await build({
  root: ROOT,
  configFile: false,
  envDir: false,
  logLevel: 'warn',
  mode: 'production',
  define: {
    // A library build leaves these to its user; the page has no one to set them.
    'process.env.NODE_ENV': JSON.stringify('production'),
    'import.meta.env': JSON.stringify({ VITE_BASE_URL: '/api', VITE_FILE_URL: '/files', MODE: 'production' }),
  },
  build: {
    write: false,
    lib: { entry: join(ROOT, 'bench', 'charts', 'buildersPage.ts'), formats: ['iife'], name: 'builders' },
  },
})) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
const script = [built].flat()[0].output.find((c) => c.type === 'chunk')?.code ?? '';

// Minute readings of a five-probe box with humidity, and a base station's six nodes with its ambient probe.
const keys = ['temperature1', 'temperature2', 'temperature3', 'temperature4', 'temperature5', 'humidity'];
const reading = (r: number, i: number) => Math.round((4 + Math.sin(r / 50 + i) * 2) * 10) / 10;
const start = new Date(2026, 11, 20).getTime();
const times = Array.from({ length: rows }, (_, r) => stampOf(start + r * 60000));
const cases = {
  curve: Array.from({ length: rows }, (_, r) =>
    Object.fromEntries([['time', times[r]], ...keys.map((k, i) => [k, reading(r, i)])]),
  ),
  // The service answers newest first.
  zone: [
    { dateList: [...times].reverse() },
    ...keys.map((_, i) => ({
      equipmentCode: `TS${i + 1}`,
      subarea: i < 3 ? '冷藏区' : '冷冻区',
      data: times.map((time, r) => ({ time, temperature: reading(r, i), power: 90 })).reverse(),
    })),
    {
      ambientTempDate: times
        .map((time) => ({ time, temperature: 20, longitude: '121.5', latitude: '31.2' }))
        .reverse(),
    },
  ],
};
const legend = keys.map((nameEn, i) => ({ name: `温度${i + 1}`, nameEn }));
// The chart page's plot: 390 px less the grid's edges (3 % and 4 %), in device pixels.
const pixels = 390 * 0.93 * 2.625;

const browser = await launchBrowser();
try {
  for (const kind of ['curve', 'zone'] as const) {
    const figures: number[][] = [];
    for (let run = 0; run < runs; run++) {
      const p = await phonePage(browser, []);
      try {
        await p.setNetwork(false);
        await p.page.goto('about:blank');
        await p.page.evaluate(
          (config) => {
            (window as unknown as { __builders: unknown }).__builders = config;
          },
          { kind, data: cases[kind], legend, pixels },
        );
        p.page.on('pageerror', (e) => console.log('page error:', e.message));
        await p.page.addScriptTag({ content: script });
        figures.push((await p.page.evaluate('window.__builders.times')) as number[]);
      } finally {
        await p.close();
      }
    }
    const of = (k: number) => {
      const xs = figures.map((f) => f[k]);
      return `${median(xs)?.toFixed(1)} ms (quickest ${Math.min(...xs).toFixed(1)})`;
    };
    console.log(
      `${kind}, ${rows} rows × 6, ${PHONE.cpuSlowdown}× slowdown, ${runs} fresh pages: building ${of(0)}, handing over ${of(1)}`,
    );
  }
} finally {
  await browser.close();
}
