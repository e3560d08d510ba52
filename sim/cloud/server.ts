/*
 * Runs one HTTP server that answers API calls, simulator control commands, file downloads and,
 * when a folder is given, a built web app. Each request first gets its CORS headers, then goes to
 * the first branch whose path prefix fits: API, control, files, static app, and finally 404. API
 * requests are turned into a plain object for `dispatch`, while the other branches write to the
 * response directly. All branches and the MQTT broker share one `World` object, which is changed
 * in place and never swapped for another. Callers get the server only once both the port and the
 * broker are ready.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { createGzip, gzipSync } from 'node:zlib';
import * as qs from 'qs-esm';
import { dispatch } from './dispatch.ts';
import { fileMakers } from './fileHost.ts';
import { attachCommandBroker, MQTT_PATH, type SimBroker } from './mqttBroker.ts';
import { createWorld, expireSessions, type World } from './world.ts';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's own folder, so the working directory of the process does not matter.
 */
const FILES_DIR = join(here, 'files');

export const API_PREFIX = '/api';
export const FILE_PREFIX = '/files';

export interface SimServerOptions {
  /**
   * Left out or 0, the system picks a free port; the one in use is reported in `SimServer.port`.
   */
  port?: number;
  host?: string;
  /** Folder of the built app; served with every unknown path falling back to index.html. */
  staticDir?: string;
  /**
   * Used by reference, so control commands change the caller's own object.
   */
  world?: World;
}

export interface SimServer {
  url: string;
  port: number;
  world: World;
  server: Server;
  /** The MQTT broker on the WebSocket path `mqttUrl`; other upgrade requests are refused. */
  broker: SimBroker;
  mqttUrl: string;
  close: () => Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * Chunks are joined as bytes before any decoding, so a UTF-8 character split across two chunks
 * stays whole.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * An empty body, malformed JSON or another content type gives an empty object instead of an error.
 * Valid JSON is passed on as it is, so the text `null` still yields null.
 */
function parseBody(contentType: string | undefined, buf: Buffer): unknown {
  if (buf.length === 0) return {};
  const text = buf.toString('utf8');
  if (contentType?.includes('application/json')) {
    try {
      return JSON.parse(text);
    } catch {
      return {};
    }
  }
  // qs nests only five levels by default and keeps deeper brackets as literal key text.
  if (contentType?.includes('application/x-www-form-urlencoded')) return qs.parse(text, { depth: 10 });
  return {};
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  // Browsers reject the wildcard origin on requests with credentials, so the caller's origin is
  // echoed, and `vary` keeps caches from reusing the answer for another origin.
  if (origin) {
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('access-control-allow-credentials', 'true');
    res.setHeader('vary', 'Origin');
  }
  res.setHeader('access-control-allow-headers', 'content-type, accept, x-token');
  res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
  res.setHeader('access-control-expose-headers', 'content-type, content-disposition');
}

/** Resolves a request path inside a folder; null when it would leave it. */
function inside(root: string, urlPath: string): string | null {
  // Decoding comes before normalizing so that encoded separators count: "/..%2fworld.ts" becomes
  // "/../world.ts", lands outside the root and gives null. A malformed escape such as "%zz" makes
  // the decoder throw and also gives null.
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const full = normalize(join(root, decoded));
  // The separator is added so that a sibling such as "files2" does not pass as being inside
  // "files".
  return full === root || full.startsWith(root.endsWith(sep) ? root : root + sep) ? full : null;
}

// Text goes gzipped to a client that asks for it, as a production host serves it.
const COMPRESSIBLE = /^(text\/|application\/(json|wasm)|image\/svg\+xml)/;

/** An API answer, gzipped like the text files when it is text and the client asks for it. */
function sendAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: Buffer | string,
): void {
  const type = headers['content-type'] ?? '';
  const gzip =
    COMPRESSIBLE.test(type) &&
    body.length > 1024 &&
    /\bgzip\b/i.test(String(req.headers['accept-encoding'] ?? ''));
  if (!gzip) {
    res.writeHead(status, headers);
    res.end(body);
    return;
  }
  // Headers given to `writeHead` replace those set earlier under the same name, so the `Origin`
  // from `cors` is merged in, giving "Origin, Accept-Encoding".
  const vary = [res.getHeader('vary'), 'Accept-Encoding'].filter(Boolean).join(', ');
  res.writeHead(status, { ...headers, 'content-encoding': 'gzip', vary });
  res.end(gzipSync(body));
}

function sendFile(res: ServerResponse, file: string, cache = false): void {
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  const compressible = COMPRESSIBLE.test(type);
  const gzip = compressible && /\bgzip\b/i.test(String(res.req.headers['accept-encoding'] ?? ''));
  const vary = [res.getHeader('vary'), compressible ? 'Accept-Encoding' : ''].filter(Boolean).join(', ');
  res.writeHead(200, {
    'content-type': type,
    'cache-control': cache ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...(vary ? { vary } : {}),
    ...(gzip ? { 'content-encoding': 'gzip' } : {}),
  });
  const body = createReadStream(file);
  // `pipeline` destroys all its streams when one fails, for instance when the client disconnects;
  // the empty callback absorbs that error.
  if (gzip) pipeline(body, createGzip(), res, () => {});
  else body.pipe(res);
}

/**
 * False for directories too, so a request for "/" goes on to the index.html fallback.
 */
function isFile(p: string | null): p is string {
  return !!p && existsSync(p) && statSync(p).isFile();
}

async function handleControl(world: World, path: string, body: unknown, res: ServerResponse): Promise<void> {
  const b = (body ?? {}) as Record<string, unknown>;
  switch (path) {
    case '/__sim/faults':
      // The whole fault set is replaced, not merged: a body of {"status":503} also resets the
      // latency to 0 and clears the paths, and {} turns every fault off.
      world.faults = {
        latencyMs: Number(b.latencyMs ?? 0),
        status: b.status == null ? null : Number(b.status),
        hang: Boolean(b.hang),
        paths: Array.isArray(b.paths) ? b.paths.map(String) : [],
        broken: b.broken === 'html' || b.broken === 'truncated' ? b.broken : null,
        entries: b.entries === 'null' || b.entries === 'wrongType' ? b.entries : null,
        repeatPages: Boolean(b.repeatPages),
      };
      break;
    case '/__sim/expire':
      expireSessions(world);
      break;
    case '/__sim/password': {
      const account = world.accounts.find((a) => a.userPhone === String(b.phone));
      if (account) account.password = String(b.password);
      break;
    }
    case '/__sim/log':
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(world.log));
      return;
    case '/__sim/reset': {
      const fresh = createWorld();
      // Copied over the existing object because the request handler and the broker hold references
      // to it. Sessions, log, faults and per-feature state all start afresh.
      Object.assign(world, fresh);
      break;
    }
    default:
      res.writeHead(404).end();
      return;
  }
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end('{"ok":true}');
}

export function createSimServer(options: SimServerOptions = {}): Promise<SimServer> {
  const world = options.world ?? createWorld();
  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://sim.local');
      const path = url.pathname;
      cors(req, res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }

      // The slash check keeps "/apidocs" out. "/api/user/login" is dispatched as "/user/login",
      // and a bare "/api" as "/".
      if (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`)) {
        const body = parseBody(req.headers['content-type'], await readBody(req));
        const result = await dispatch(world, {
          method: req.method ?? 'GET',
          path: path.slice(API_PREFIX.length) || '/',
          query: qs.parse(url.search.slice(1), { depth: 10 }),
          body,
          headers: {
            'x-token': req.headers['x-token'] as string | undefined,
            'content-type': req.headers['content-type'],
          },
        });
        sendAnswer(req, res, result.status, result.headers, result.body);
        return;
      }

      if (path.startsWith('/__sim/')) {
        await handleControl(world, path, parseBody('application/json', await readBody(req)), res);
        return;
      }

      if (path.startsWith(`${FILE_PREFIX}/`)) {
        const sub = path.slice(FILE_PREFIX.length);
        // Makers are tried in list order; one that returns nothing lets the next try, and then the
        // files on disk.
        for (const m of fileMakers) {
          if (sub.startsWith(m.prefix)) {
            const made = await m.make(world, sub);
            if (made) {
              res.writeHead(made.status, made.headers);
              res.end(made.body);
              return;
            }
          }
        }
        const file = inside(FILES_DIR, sub);
        if (isFile(file)) return sendFile(res, file);
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }

      if (staticDir) {
        // Under /assets/, a name with a dash and at least eight word characters before a dot, like
        // "index-BX3kd91a.js", is cached for a year; others get `no-cache`.
        const file = inside(staticDir, path);
        if (isFile(file))
          return sendFile(res, file, path.startsWith('/assets/') && /-[\w-]{8,}\./.test(path));
        // Paths without an extension are taken as client-side routes and get the app shell, while
        // a missing script or image falls through to the 404.
        if (!extname(path) || path.endsWith('.html')) return sendFile(res, join(staticDir, 'index.html'));
      }
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    } catch (err) {
      // Once headers are out the status can no longer change, so the error text merely ends the
      // body.
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(err));
    }
  });

  // Idle connections are left for the client to close: a server that closes them on a timer
  // races a client reusing one at that moment, and a loaded machine loses that race (ECONNRESET).
  server.keepAliveTimeout = 0;

  // The broker takes the WebSocket upgrades on the same port as the app and the API.
  const brokerReady = attachCommandBroker(server, world);
  return new Promise((resolveServer, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejected promise.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      const host = options.host ?? '127.0.0.1';
      brokerReady.then(
        (broker) =>
          resolveServer({
            url: `http://${host}:${port}`,
            port,
            world,
            server,
            broker,
            mqttUrl: `ws://${host}:${port}${MQTT_PATH}`,
            close: () =>
              broker.close().then(
                () =>
                  new Promise<void>((done) => {
                    // `server.close` waits for requests still in progress, and one held by a
                    // `hang` fault would never finish, so connections are dropped first.
                    server.closeAllConnections();
                    server.close(() => done());
                  }),
              ),
          }),
        reject,
      );
    });
  });
}
