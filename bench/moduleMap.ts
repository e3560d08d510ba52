import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** One output file of a build, with what went into it. */
export interface ChunkInfo {
  fileName: string;
  kind: 'js' | 'css';
  isEntry: boolean;
  isDynamicEntry: boolean;
  /** Files loaded with it (static imports), and those it may load later. */
  imports: string[];
  dynamicImports: string[];
  /** CSS files that go with a JS chunk. */
  css: string[];
  bytes: number;
  gzipBytes: number;
  /** Module path (relative to the project) → bytes it adds to the chunk. */
  modules: Record<string, number>;
}

export type ModuleMap = Record<string, ChunkInfo>;

/**
 * Writes which modules went into which chunk, with each chunk's size and
 * gzip size, so the bench can tell what a screen's chunks are made of.
 */
export function moduleMap(outFile: string, projectRoot: string): Plugin {
  return {
    name: 'bench-module-map',
    apply: 'build',
    generateBundle(_options, bundle) {
      const map: ModuleMap = {};
      for (const out of Object.values(bundle)) {
        if (out.type === 'chunk') {
          const modules: Record<string, number> = {};
          for (const [id, m] of Object.entries(out.modules)) {
            if (m.renderedLength > 0) modules[shortId(id, projectRoot)] = m.renderedLength;
          }
          const meta = (out as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata;
          map[out.fileName] = {
            fileName: out.fileName,
            kind: 'js',
            isEntry: out.isEntry,
            isDynamicEntry: out.isDynamicEntry,
            imports: out.imports,
            dynamicImports: out.dynamicImports,
            css: meta?.importedCss ? [...meta.importedCss] : [],
            bytes: Buffer.byteLength(out.code),
            gzipBytes: gzipSync(out.code).length,
            modules,
          };
        } else if (out.fileName.endsWith('.css')) {
          const source = typeof out.source === 'string' ? Buffer.from(out.source) : Buffer.from(out.source);
          map[out.fileName] = {
            fileName: out.fileName,
            kind: 'css',
            isEntry: false,
            isDynamicEntry: false,
            imports: [],
            dynamicImports: [],
            css: [],
            bytes: source.length,
            gzipBytes: gzipSync(source).length,
            modules: {},
          };
        }
      }
      mkdirSync(dirname(outFile), { recursive: true });
      writeFileSync(outFile, JSON.stringify(map, null, 1));
    },
  };
}

// The query stays: "…/pdf.worker.min.mjs?url" puts only the file's address in the chunk.
function shortId(id: string, root: string): string {
  const clean = id.replace(/^\0/, '');
  return clean.startsWith('/') ? relative(root, clean) : clean;
}

/** The package or source folder a module belongs to: "react-dom", "src/core/account". */
export function moduleOwner(id: string): string {
  const [path, query] = id.split('?');
  const owner = ownerOfPath(path);
  return query === 'url' ? `${owner} (file address only)` : owner;
}

function ownerOfPath(path: string): string {
  const nm = path.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = path.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const parts = path.split('/');
  if (parts[0] === 'src') return parts.slice(0, Math.min(3, parts.length - 1)).join('/') || path;
  return parts.length > 1 ? parts.slice(0, -1).join('/') : path;
}

export interface OwnerShare {
  owner: string;
  /** Bytes in the built chunks, before compression. */
  bytes: number;
  /** Its share of the chunks' gzip size, in proportion to its bytes. */
  gzipBytes: number;
}

/** What the given JS chunks are made of, largest first. */
export function ownersOf(map: ModuleMap, fileNames: readonly string[]): OwnerShare[] {
  const owners = new Map<string, OwnerShare>();
  for (const name of fileNames) {
    const chunk = map[name];
    if (chunk?.kind !== 'js') continue;
    const total = Object.values(chunk.modules).reduce((a, b) => a + b, 0) || 1;
    for (const [path, bytes] of Object.entries(chunk.modules)) {
      const owner = moduleOwner(path);
      const o = owners.get(owner) ?? { owner, bytes: 0, gzipBytes: 0 };
      o.bytes += bytes;
      o.gzipBytes += (chunk.gzipBytes * bytes) / total;
      owners.set(owner, o);
    }
  }
  return [...owners.values()].sort((a, b) => b.gzipBytes - a.gzipBytes);
}

/** The chunk that holds a module whose path contains the given text, if any. */
export function chunkHolding(map: ModuleMap, pathPart: string): ChunkInfo | null {
  for (const chunk of Object.values(map)) {
    if (Object.keys(chunk.modules).some((p) => p.includes(pathPart))) return chunk;
  }
  return null;
}

/** A chunk with everything it loads with it (static imports, transitively) and their CSS. */
export function chunkClosure(map: ModuleMap, fileName: string): Set<string> {
  const seen = new Set<string>();
  const visit = (name: string) => {
    const chunk = map[name];
    if (!chunk || seen.has(name)) return;
    seen.add(name);
    for (const css of chunk.css) seen.add(css);
    for (const dep of chunk.imports) visit(dep);
  };
  visit(fileName);
  return seen;
}

/**
 * The files that the device list needs beyond what the login screen loads
 * itself: the start-up chunks and the service code it loads beside its first
 * drawing. Fetched on the login screen, they are a warm-up for the next screen.
 */
export function listWarmFiles(map: ModuleMap): Set<string> {
  const list = chunkHolding(map, 'src/monitoring/device-list/DeviceListPage');
  if (!list) return new Set();
  const own = new Set<string>();
  const service = chunkHolding(map, 'src/core/api/userAction');
  for (const c of Object.values(map)) {
    if (c.isEntry || c === service) for (const f of chunkClosure(map, c.fileName)) own.add(f);
  }
  return new Set([...chunkClosure(map, list.fileName)].filter((f) => !own.has(f)));
}
