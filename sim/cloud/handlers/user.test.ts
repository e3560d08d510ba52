/*
 * Sends add-device requests through the dispatcher as one app account and checks which
 * organisation's dynamic code lets it bind a device outside its own branch. The world, the device
 * and the token are shared by the cases, so each case clears the bindings before it posts. The
 * codes are computed from that same world, whose clock stands still, so the handler works out
 * matching ones.
 */
import { describe, expect, it } from 'vitest';
import { dispatch } from '../dispatch.ts';
import type { SimRequest } from '../types.ts';
import { createWorld, issueToken } from '../world.ts';
import { dynamicCodeOf } from './devices.ts';

const ADD = '/devices/addDeviceByUser2';

function post(token: string, body: Record<string, unknown>): SimRequest {
  return { method: 'POST', path: ADD, query: {}, body, headers: { 'x-token': token } };
}

/**
 * The world is declared below; this works because the function body runs only when a case calls
 * it.
 */
const answer = async (req: SimRequest) => JSON.parse(String((await dispatch(world, req)).body));
const world = createWorld();
// A fixed clock: the codes change every five minutes.
world.now = () => new Date('2026-03-02T12:01:00');

describe('adding a device of another organisation with a dynamic code', () => {
  // A device of 华南配送站 (120), below the whole tree (100); the first app account belongs to 110.
  const device = world.devices.find((d) => d.orgId === '120' && !d.boundUserIds.includes('u1'));
  if (!device) throw new Error('the seeded world has no device of 华南配送站');
  const token = issueToken(world, 'u1');

  it.each([
    { what: "the code of another branch's organisation", org: '110', message: '机构动态码错误或已过期' },
    { what: "the code of the device's organisation", org: '120', message: '关联成功！' },
  ])('answers $what with "$message"', async ({ org, message }) => {
    // A binding left by an earlier case would bring the already-added refusal before the code is
    // looked at.
    device.boundUserIds = [];
    const res = await answer(
      post(token, { objectId: device.id, dynamicCode: dynamicCodeOf(world, org).dynamicCode }),
    );
    expect(res.message).toBe(message);
  });

  it('takes the code of an organisation above it, which the console account of the whole tree sees', async () => {
    device.boundUserIds = [];
    const res = await answer(
      post(token, { objectId: device.id, dynamicCode: dynamicCodeOf(world, '100').dynamicCode }),
    );
    expect(res.message).toBe('关联成功！');
    expect(device.boundUserIds).toEqual(['u1']);
  });
});
