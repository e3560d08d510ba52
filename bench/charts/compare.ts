// The chart figures alone, for comparing builds of the chart page on a busy machine:
//   npx tsx bench/charts/compare.ts [--runs 5] [--build] [--profile <folder>] <chart page folder> [<another folder> …]
// `--build` builds the chart page first (into `<BENCH_OUT>/charts`; `--plain`: not minified, for reading
// profiles); `--profile` writes each case's CPU profile (`npx tsx bench/charts/profileTop.ts <file>` reads one).
// Each round measures every folder once, one after the other, so that the load of the
// moment falls on all of them; the ratios of 10,000 to 360 points within a round are what to compare.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createSimServer } from '../../sim/cloud/server.ts';
import { buildCharts, CHARTS_DIR, type ChartRun, measureCharts } from '../chartFigures.ts';
import { launchBrowser } from '../phone.ts';
import { median, ratio } from '../stats.ts';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    runs: { type: 'string', default: '5' },
    build: { type: 'boolean', default: false },
    plain: { type: 'boolean', default: false },
    profile: { type: 'string' },
  },
});
const runs = Math.max(1, Number(values.runs) || 5);
if (values.build) await buildCharts({ minify: !values.plain });
const dirs = positionals.length > 0 ? positionals.map((d) => resolve(d)) : [CHARTS_DIR];
const basePort = Number(process.env.BENCH_PORT ?? 5230) + 2;

const servers = [];
for (const [i, dir] of dirs.entries())
  servers.push(await createSimServer({ port: basePort + i, staticDir: dir }));
const browser = await launchBrowser();
const results: ChartRun[][] = dirs.map(() => []);
const r = (v: number | null) => (v === null ? '–' : String(Math.round(v)));
const x = (v: number | null) => (v === null ? '–' : `${v.toFixed(2)} ×`);
try {
  for (let round = 1; round <= runs; round++) {
    for (const [i, server] of servers.entries()) {
      const profileDir = values.profile && resolve(values.profile, `${i}-${round}`);
      const run = await measureCharts(browser, server.url, server.world, profileDir);
      results[i].push(run);
      console.log(
        `round ${round} ${dirs[i]}: curve ${r(run.curve360)} / ${r(run.curve10k)} ms (${x(ratio(run.curve360, run.curve10k))}), ` +
          `zone ${r(run.zone360)} / ${r(run.zone10k)} ms (${x(ratio(run.zone360, run.zone10k))})` +
          (run.notes.length ? ` (${run.notes.join('; ')})` : ''),
      );
    }
  }
} finally {
  await browser.close();
  for (const s of servers) await s.close();
}

for (const [i, dir] of dirs.entries()) {
  const rs = results[i];
  const m = (k: keyof Omit<ChartRun, 'notes'>) => median(rs.map((run) => run[k]));
  const curve = median(rs.map((run) => ratio(run.curve360, run.curve10k)));
  const zone = median(rs.map((run) => ratio(run.zone360, run.zone10k)));
  console.log(
    `${dir}, medians of ${rs.length}: curve ${r(m('curve360'))} / ${r(m('curve10k'))} ms, ratio ${x(curve)}; ` +
      `zone ${r(m('zone360'))} / ${r(m('zone10k'))} ms, ratio ${x(zone)}`,
  );
}
