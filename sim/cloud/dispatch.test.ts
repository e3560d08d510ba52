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
    expect(user).not.toHaveProperty('password');
    expect(world.sessions.get(user.token)?.userId).toBe(user.userId);
  });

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
    expect(res.status).toBe(200);
    expect(json(res.body).code).toBe(401);
  });

  it('hands the handler the session of a valid token, and needs none on open routes', async () => {
    const world = createWorld();
    const token = issueToken(world, 'u2');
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
    const miss = await dispatch(world, req('/user/login', { body: { userPhone: 'x' } }));
    expect(miss.status).toBe(200);
  });

  it('keeps a request open when told to hang', async () => {
    const world = createWorld();
    world.faults.hang = true;
    const settled = await Promise.race([
      dispatch(world, req('/user/login')).then(() => 'answered'),
      new Promise((r) => setTimeout(() => r('open'), 50)),
    ]);
    expect(settled).toBe('open');
  });
});
