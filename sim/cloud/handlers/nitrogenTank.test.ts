/*
 * Checks that the tanks known to the simulated radio and those seeded in the world are the same
 * set, and that their readings come through the cloud's request path. The first test compares the
 * data directly, while the second sends requests with an issued token through `dispatch`. Each
 * test creates its own world, so neither depends on the other's state.
 */
import { describe, expect, it } from 'vitest';
import { SEEDED_TANKS } from '../../devices/simRadio.ts';
import { dispatch } from '../dispatch.ts';
import type { SimRequest } from '../types.ts';
import { createWorld, issueToken, visibleDevices } from '../world.ts';
import { LOCK_TANK_MODELS, TANK_TYPE, tanksOf } from './nitrogenTank.ts';

/**
 * The token travels in the `x-token` header and the parameters in the query, with an empty body,
 * as for a real GET.
 */
function get(path: string, token: string, query: Record<string, unknown>): SimRequest {
  return { method: 'GET', path, query, body: {}, headers: { 'x-token': token } };
}

/**
 * A reply body may be a Buffer or a string; `String` turns both into text before parsing.
 */
const json = (body: Buffer | string) => JSON.parse(String(body));

describe('seeded Bluetooth tanks', () => {
  it('every tank the radio holds is a world tank of its model that the first app account sees', () => {
    const world = createWorld();
    const account = world.accounts.find((a) => a.userId === 'u1');
    if (!account) throw new Error('no first app account');
    const mine = new Set(visibleDevices(world, account).map((d) => d.code));
    for (const model of LOCK_TANK_MODELS) {
      const tanks = tanksOf(world.devices, model);
      expect(tanks.length, model).toBeGreaterThan(0);
      for (const tank of tanks) {
        expect(SEEDED_TANKS[tank.code], tank.code).toBe(model);
        expect(mine.has(tank.code), tank.code).toBe(true);
        expect(tank.boundUserIds).toContain('u1');
      }
    }
    // The loop above goes from world to radio only. Comparing the sorted code lists also catches a
    // radio tank that the world lacks.
    expect(Object.keys(SEEDED_TANKS).sort()).toEqual(
      LOCK_TANK_MODELS.flatMap((m) => tanksOf(world.devices, m).map((d) => d.code)).sort(),
    );
  });

  it('report their readings with the time of the last report, and the type has one statistics row', async () => {
    const world = createWorld();
    const token = issueToken(world, 'u1');
    const [tank] = tanksOf(world.devices, 'DKN04');
    const res = await dispatch(
      world,
      get('/deviceData/latest/getDeviceData', token, { code: tank.code, label: 'DKN04' }),
    );
    const [record] = json(res.body).data;
    expect(record).toMatchObject({ open: '0', zbpower1: tank.latest.battery, state: 'ZX' });
    // An online tank's time is rounded down to ten minutes, so 09:47:31 becomes 09:40:00; hence
    // the pattern's final minute digit and seconds are zeros.
    expect(record.UpdateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d0:00$/);
    expect(record.latestPreservedTime).toBe(record.UpdateTime);
    // Cryogenic probes, not the cold-chain probe every seeded device starts with.
    for (const key of ['temperature1', 'temperature2', 'temperature4'])
      expect(record[key]).toBeLessThan(-150);

    const stats = await dispatch(world, get('/devices/getHomepageStatistics', token, { userId: 'u1' }));
    const rows = json(stats.body).data.filter((r: { objectTypeId: number }) => r.objectTypeId === TANK_TYPE);
    expect(rows).toHaveLength(1);
    expect(rows[0].total).toBe(
      world.devices.filter((d) => d.objectTypeId === TANK_TYPE && d.boundUserIds.includes('u1')).length,
    );
  });
});
