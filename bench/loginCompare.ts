// The login figure alone, for comparing builds of the app on a busy machine:
//   npx tsx bench/loginCompare.ts [--runs 9] <app build folder> [<another folder> …]
// Each round loads the floor page, then the login screen of every folder (the order swapped every
// other round), so that the load of the moment falls on all of them; the ratios to the floor page of
// the same round are what to compare. `FLOOR` names another floor build (default: the bench's).
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createSimServer } from '../sim/cloud/server.ts';
import { FLOOR_DIR } from './build.ts';
import { launchBrowser, phonePage, timeOrigin, waitForMark } from './phone.ts';
import { median } from './stats.ts';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { runs: { type: 'string', default: '9' } },
});
const runs = Math.max(1, Number(values.runs) || 9);
const dirs = positionals.map((d) => resolve(d));
const basePort = Number(process.env.BENCH_PORT ?? 5230) + 3;
const floor = await createSimServer({ port: basePort, staticDir: resolve(process.env.FLOOR ?? FLOOR_DIR) });
const apps = [];
for (const [i, dir] of dirs.entries())
  apps.push(await createSimServer({ port: basePort + 1 + i, staticDir: dir }));
const browser = await launchBrowser();

async function usableAfter(url: string, test: 'button' | 'loginForm'): Promise<number> {
  const p = await phonePage(browser, [{ name: 'ready', test }]);
  try {
    await p.page.goto(url, { waitUntil: 'commit' });
    const ready = await waitForMark(p.page, 'ready', 60_000);
    return ready - (await timeOrigin(p.page));
  } finally {
    await p.close();
  }
}

const ratios: number[][] = dirs.map(() => []);
try {
  for (let round = 1; round <= runs; round++) {
    const f = await usableAfter(`${floor.url}/`, 'button');
    const line = [`round ${round}: floor ${Math.round(f)} ms`];
    const order = dirs.map((_, i) => i);
    if (round % 2 === 0) order.reverse();
    for (const i of order) {
      const ms = await usableAfter(`${apps[i].url}/login`, 'loginForm');
      ratios[i].push(ms / f);
      line.push(`${dirs[i]} ${Math.round(ms)} ms (${(ms / f).toFixed(2)} ×)`);
    }
    console.log(line.join(', '));
  }
} finally {
  await browser.close();
  await floor.close();
  for (const s of apps) await s.close();
}
for (const [i, dir] of dirs.entries())
  console.log(`${dir}: median ${median(ratios[i])?.toFixed(2)} × the floor page`);
