import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { moduleMap } from './moduleMap.ts';

export const ROOT = join(import.meta.dirname, '..');
/** `BENCH_OUT` moves the builds and results, so that two benches on one machine do not share a folder. */
export const OUT = process.env.BENCH_OUT ? resolve(process.env.BENCH_OUT) : join(ROOT, 'bench', 'out');
export const APP_DIR = join(OUT, 'app');
export const FLOOR_DIR = join(OUT, 'floor');
export const APP_MAP = join(OUT, 'app-modules.json');
export const FLOOR_MAP = join(OUT, 'floor-modules.json');

/** The sim settings, so the production bundle talks to the simulator on its own origin. */
function simSettings(): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of readFileSync(join(ROOT, '.env.sim'), 'utf8').split('\n')) {
    const m = /^\s*(VITE_[A-Z0-9_]+)\s*=(.*)$/.exec(line);
    if (m) values[m[1]] = m[2].trim();
  }
  return { ...values, VITE_BASE_URL: '/api', VITE_FILE_URL: '/files' };
}

/** The app as it ships (production mode, no simulator code). */
export async function buildApp(): Promise<void> {
  // Values already in the environment win over the .env files when Vite reads them.
  Object.assign(process.env, simSettings());
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    plugins: [moduleMap(APP_MAP, ROOT)],
    build: { outDir: APP_DIR, emptyOutDir: true },
  });
}

/** The floor page: React and antd-mobile with one screen and one button. */
export async function buildFloor(): Promise<void> {
  await build({
    root: join(ROOT, 'bench', 'floor'),
    configFile: false,
    envDir: false,
    mode: 'production',
    logLevel: 'warn',
    plugins: [react(), moduleMap(FLOOR_MAP, ROOT)],
    build: { outDir: FLOOR_DIR, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 1500 },
  });
}
