// @vitest-environment node
import { resolve } from 'node:path';
import type { Rollup } from 'vite';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/**
 * Builds in memory: with write off, nothing lands on disk. Vite may answer one output or an array
 * of them, so both shapes are flattened into one list, and assets are dropped to leave only code
 * chunks.
 */
async function chunksOf(mode: string): Promise<Rollup.OutputChunk[]> {
  const out = await build({ root, mode, logLevel: 'silent', build: { write: false } });
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
  return outputs.flatMap((o) => o.output.filter((c): c is Rollup.OutputChunk => c.type === 'chunk'));
}

// The production build is made once for the checks below.
let production: Promise<Rollup.OutputChunk[]> | null = null;
/**
 * Keeps the promise rather than its result, so a check that asks while the build is running shares
 * it. A failed build is shared too and fails each check that awaits it.
 */
const productionChunks = () => {
  production ??= chunksOf('production');
  return production;
};

const modulesOf = async (mode: string) =>
  (await (mode === 'production' ? productionChunks() : chunksOf(mode))).flatMap((c) => c.moduleIds);

describe('production build', () => {
  it('contains no simulator code, while the sim build does', { timeout: 180_000 }, async () => {
    // The closing slash limits the prefix to this folder: a sibling whose name merely begins with
    // sim does not match.
    const simDir = `${resolve(root, 'sim')}/`;
    const production = await modulesOf('production');
    // Guards the next check, which an empty module list would pass.
    expect(production.length).toBeGreaterThan(10);
    expect(production.filter((id) => id.startsWith(simDir))).toEqual([]);
    const sim = await modulesOf('sim');
    expect(sim.some((id) => id.startsWith(simDir))).toBe(true);
  });

  it('opens the entry and the chart library, and no other chunk, with the hint to compile them while they download', {
    timeout: 180_000,
  }, async () => {
    const chunks = await productionChunks();
    const hinted = chunks.filter((c) => c.code.startsWith('//# allFunctionsCalledOnLoad\n'));
    expect(
      hinted.map((c) => (c.isEntry ? 'entry' : c.facadeModuleId?.replace(`${root}/`, ''))).sort(),
    ).toEqual(['entry', 'src/monitoring/charts/echartsSetup.ts']);
    // Searches the whole code, not just its start, so a hint placed further down in some other
    // chunk would raise the count above two.
    expect(chunks.filter((c) => c.code.includes('allFunctionsCalledOnLoad'))).toHaveLength(2);
  });

  it('draws the first screen without the native platform code: Capacitor and its plugins load later', {
    timeout: 180_000,
  }, async () => {
    const entry = (await productionChunks()).filter((c) => c.isEntry);
    expect(entry).toHaveLength(1);
    const native = entry[0].moduleIds.filter((id) =>
      /node_modules\/(@capacitor|@aparajita|@capacitor-community)\//.test(id),
    );
    expect(native).toEqual([]);
  });

  it('names, of the screens it fetches on demand, only the device list: the others come through their loaders', {
    timeout: 180_000,
  }, async () => {
    const chunks = await productionChunks();
    const entry = chunks.filter((c) => c.isEntry)[0];
    const byFile = new Map(chunks.map((c) => [c.fileName, c]));
    // dynamicImports holds output file names; the map leads each back to its source path, relative
    // to the root. A chunk with no facade module keeps its file name.
    const loaded = entry.dynamicImports.map(
      (f) => byFile.get(f)?.facadeModuleId?.replace(`${root}/`, '') ?? f,
    );
    // Platform modules are left out of the comparison, as is whatever lies outside src.
    expect(loaded.filter((id) => id.startsWith('src/') && !id.startsWith('src/platform/')).sort()).toEqual([
      'src/core/app/promptUpdateAtStart.tsx',
      'src/core/app/screenLoaders.ts',
      'src/monitoring/device-list/DeviceListPage.tsx',
    ]);
  });
});
