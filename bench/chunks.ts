// `npx tsx bench/chunks.ts [text]`: what each chunk of the last bench build is
// made of, largest first; with a text, only the chunks holding a module whose
// path contains it.
import { readFileSync } from 'node:fs';
import { APP_MAP } from './build.ts';
import { type ModuleMap, ownersOf } from './moduleMap.ts';

const map = JSON.parse(readFileSync(APP_MAP, 'utf8')) as ModuleMap;
const filter = process.argv[2];
const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;

const chunks = Object.values(map)
  .filter((c) => c.kind === 'js')
  .filter((c) => !filter || Object.keys(c.modules).some((p) => p.includes(filter)))
  .sort((a, b) => b.gzipBytes - a.gzipBytes);

for (const c of chunks) {
  const how = c.isEntry ? 'entry' : c.isDynamicEntry ? 'loaded on demand' : 'shared';
  console.log(`\n${c.fileName}  ${kb(c.gzipBytes)} gzip, ${kb(c.bytes)} (${how})`);
  if (c.imports.length) console.log(`  loads with it: ${c.imports.join(', ')}`);
  for (const o of ownersOf(map, [c.fileName]).slice(0, 12))
    console.log(`  ${o.owner.padEnd(44)} ${kb(o.gzipBytes).padStart(9)}`);
}
