/*
 * Drives dispatch() directly, without an HTTP server, against a fresh world in each test. Requests
 * go either to the real route table, for login and the fault cases, or to small probe tables
 * passed as the third argument, so that token checks and list faults can be seen without real
 * handlers. Faults are set by writing to `world.faults` before the call, and the results are read
 * from the reply, the sessions and the request log.
 */
import { describe, expect, it } from 'vitest';
import { dispatch } from './dispatch.ts';
import { ok } from './envelope.ts';
import type { SimRequest, SimRoute } from './types.ts';
import { createWorld, DEMO_ACCOUNTS, expireSessions, issueToken, type World } from './world.ts';

function req(path: string, extra: Partial<SimRequest> = {}): SimRequest {
  return { method: 'POST', path, query: {}, body: {}, headers: {}, ...extra };
}

const json = (body: Buffer | string) => JSON.parse(String(body));

describe('simulator dispatch', () => {
  it('logs in a demo account and issues a token that later calls are checked against', async () => {
    const world = createWorld();
    const res = await dispatch(
      world,
      req('/user/login', { body: { userPhone: DEMO_ACCOUNTS.app.phone, password: 'velmora123' } }),
    );
    const body = json(res.body);
    expect(body.errorCode).toBe('OK');
    const user = body.data[0];
    expect(user).toMatchObject({ userPhone: DEMO_ACCOUNTS.app.phone, accountType: 'app' });
    // The login reply is built from an account, and its password must not go out with it.
    expect(user).not.toHaveProperty('password');
    expect(world.sessions.get(user.token)?.userId).toBe(user.userId);
  });

  // The first route echoes the user of the session it was handed, which proves that the token was
  // resolved; the second opts out of the token check.
  const probe: SimRoute[] = [
    { method: 'ALL', path: '/probe/mine', handle: ({ session }) => ok([{ userId: session?.userId }]) },
    { method: 'ALL', path: '/probe/open', auth: false, handle: () => ok([]) },
  ];

  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => 'tk_forged'],
    [
      'an expired token',
      (w: World) => {
        const t = issueToken(w, 'u1');
        expireSessions(w);
        return t;
      },
    ],
  ])('answers body code 401 to %s', async (_label, tokenOf) => {
    const world = createWorld();
    const res = await dispatch(world, req('/probe/mine', { headers: { 'x-token': tokenOf(world) } }), probe);
    // A refused token is told in the body's `code`; the HTTP status stays 200.
    expect(res.status).toBe(200);
    expect(json(res.body).code).toBe(401);
  });

  it('hands the handler the session of a valid token, and needs none on open routes', async () => {
    const world = createWorld();
    const token = issueToken(world, 'u2');
    // The capitals are deliberate: routes are looked up by lower-cased path.
    const mine = await dispatch(world, req('/PROBE/mine', { headers: { 'x-token': token } }), probe);
    expect(json(mine.body).data).toEqual([{ userId: 'u2' }]);
    const open = await dispatch(world, req('/probe/open'), probe);
    expect(json(open.body).errorCode).toBe('OK');
  });

  it('injects an HTTP status only on the paths named', async () => {
    const world = createWorld();
    world.faults = { latencyMs: 0, status: 503, hang: false, paths: ['/user/login'] };
    const hit = await dispatch(world, req('/user/login'));
    expect(hit.status).toBe(503);
    world.faults.paths = ['/other'];
    // Login may well refuse this phone, but a refusal is still an HTTP 200, unlike the injected
    // 503.
    const miss = await dispatch(world, req('/user/login', { body: { userPhone: 'x' } }));
    expect(miss.status).toBe(200);
  });

  it('keeps a request open when told to hang', async () => {
    const world = createWorld();
    world.faults.hang = true;
    // The hanging promise cannot settle, so the 50 ms timer has to win the race.
    const settled = await Promise.race([
      dispatch(world, req('/user/login')).then(() => 'answered'),
      new Promise((r) => setTimeout(() => r('open'), 50)),
    ]);
    expect(settled).toBe('open');
  });

  const pages: SimRoute[] = [
    {
      method: 'ALL',
      path: '/probe/page',
      auth: false,
      // The id shows which page number reached the handler: start 2 gives "p2".
      handle: ({ args }) => ok([{ id: `p${args.start}` }], { total: 99 }),
    },
    { method: 'ALL', path: '/probe/refused', auth: false, handle: () => ({ errorCode: 'FAIL', data: [] }) },
  ];

  it.each([
    ['null', [null, { id: 'p2' }]],
    ['wrongType', [42, 'QL-ENTRY', ['id', 1], { id: 'p2' }]],
  ] as const)('lays %s entries before the records of a list', async (entries, want) => {
    const world = createWorld();
    world.faults = { latencyMs: 0, status: null, hang: false, paths: ['/probe/page'], entries };
    const hit = await dispatch(world, req('/probe/page', { body: { start: 2 } }), pages);
    expect(json(hit.body)).toMatchObject({ errorCode: 'OK', data: want, total: 99 });
    // An empty list of paths means the fault applies everywhere, so the refused route is affected
    // too. Its data still stays empty, because bad entries are laid into OK replies alone.
    world.faults.paths = [];
    const refused = await dispatch(world, req('/probe/refused'), pages);
    expect(json(refused.body).data).toEqual([]);
  });

  it('answers the first page whatever page is asked for, logging what was asked', async () => {
    const world = createWorld();
    world.faults = { latencyMs: 0, status: null, hang: false, paths: [], repeatPages: true };
    const res = await dispatch(world, req('/probe/page', { body: { start: 3 } }), pages);
    expect(json(res.body).data).toEqual([{ id: 'p1' }]);
    // The handler gets a changed copy of the arguments, so the log still holds page 3.
    expect(world.log.at(-1)?.args.start).toBe(3);
  });
});
