import { fail, isRaw } from './envelope.ts';
import { routeTable } from './routeTable.ts';
import type { Envelope, SimRawReply, SimRequest, SimRoute } from './types.ts';
import type { World } from './world.ts';

export interface DispatchResult {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

const indexes = new WeakMap<readonly SimRoute[], Map<string, SimRoute>>();

function findRoute(routes: readonly SimRoute[], method: string, path: string): SimRoute | undefined {
  let byKey = indexes.get(routes);
  if (!byKey) {
    byKey = new Map();
    for (const r of routes) byKey.set(`${r.method} ${r.path.toLowerCase()}`, r);
    indexes.set(routes, byKey);
  }
  const p = path.toLowerCase();
  return byKey.get(`${method} ${p}`) ?? byKey.get(`ALL ${p}`);
}

const never = new Promise<never>(() => {});

function affected(world: World, path: string): boolean {
  const { paths } = world.faults;
  return paths.length === 0 || paths.some((p) => path.startsWith(p));
}

function json(status: number, body: unknown): DispatchResult {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  };
}

function brokenBody(kind: 'html' | 'truncated'): DispatchResult {
  if (kind === 'html') {
    return {
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
    };
  }
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: '{"errorCode":"OK","message":"成功","data":[{"id":1,"dev',
  };
}

/** Entries laid before the records of a list by the `entries` fault. */
const BAD_ENTRIES: Record<'null' | 'wrongType', unknown[]> = {
  null: [null],
  wrongType: [42, 'QL-ENTRY', ['id', 1]],
};

function withBadEntries(reply: Envelope, kind: 'null' | 'wrongType'): Envelope {
  if (reply.errorCode !== 'OK' || !Array.isArray(reply.data)) return reply;
  return { ...reply, data: [...BAD_ENTRIES[kind], ...reply.data] };
}

/**
 * Answers one API request as the cloud would: faults first, then the token,
 * then the endpoint's handler. Handlers throw nothing at the app: an error in
 * a handler is a 500 answer, as a real service would give.
 */
export async function dispatch(
  world: World,
  req: SimRequest,
  routes: readonly SimRoute[] = routeTable,
): Promise<DispatchResult> {
  const token = req.headers['x-token'];
  const args: Record<string, unknown> = {
    ...(req.query ?? {}),
    ...(req.body && typeof req.body === 'object' && !Array.isArray(req.body)
      ? (req.body as Record<string, unknown>)
      : {}),
  };
  // The body's content type tells a form from JSON: a handler reads both the same way.
  world.log.push({
    method: req.method,
    path: req.path,
    token,
    args,
    contentType: req.headers['content-type'],
  });
  if (world.log.length > 2000) world.log.splice(0, world.log.length - 2000);

  const faulty = affected(world, req.path);
  let handlerArgs = args;
  if (faulty) {
    if (world.faults.hang) return never;
    if (world.faults.latencyMs > 0) await new Promise((r) => setTimeout(r, world.faults.latencyMs));
    if (world.faults.status !== null) return json(world.faults.status, {});
    if (world.faults.broken) return brokenBody(world.faults.broken);
    // A service that ignores the page asked for: every page is the first (the log keeps what was asked).
    if (world.faults.repeatPages && args.start !== undefined && args.start !== null) {
      handlerArgs = { ...args, start: 1 };
    }
  }

  const route = findRoute(routes, req.method, req.path);
  if (!route) return json(404, { errorCode: 'FAIL', message: `no such endpoint ${req.path}`, data: [] });

  let session = null;
  if (route.auth !== false) {
    session = token ? (world.sessions.get(token) ?? null) : null;
    if (!session || session.expired)
      return json(200, { code: 401, errorCode: 'FAIL', message: '登录已失效，请重新登录', data: [] });
  }

  let reply: Envelope | SimRawReply;
  try {
    reply = await route.handle({ req, world, session, args: handlerArgs });
  } catch (err) {
    return json(500, fail(`simulator error: ${(err as Error).message}`));
  }
  if (isRaw(reply)) return { status: reply.status ?? 200, headers: reply.headers ?? {}, body: reply.body };
  if (faulty && world.faults.entries) return json(200, withBadEntries(reply, world.faults.entries));
  return json(200, reply);
}
