/*
 * Sends history requests through the dispatcher to a world whose clock is frozen. Each case asks
 * for a window ending at that moment, for a device of organisation 130, whose rows are a minute
 * apart and capped at 10,000. Covered are a capped window, a short one and the node form of the
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { dispatch } from '../dispatch.ts';
import { stampOf } from '../reportFiles.ts';
import type { SimRequest } from '../types.ts';
import { createWorld, issueToken } from '../world.ts';
import { sensorsOf } from './devices.ts';

const HISTORY = '/deviceData/queryEquipmentInfoList';
const DAY = 86400000;

function post(token: string, body: Record<string, unknown>): SimRequest {
  return { method: 'POST', path: HISTORY, query: {}, body, headers: { 'x-token': token } };
}

const json = (body: Buffer | string) => JSON.parse(String(body));

describe('history of the large organisation’s minute loggers', () => {
  const world = createWorld();
  const now = new Date('2026-03-02T12:00:30').getTime();
  // The handler cuts rows off at each device's last report, counted back from this clock, so it
  // must match the window's end.
  world.now = () => new Date(now);
  const token = issueToken(world, 'u4');
  const online = (identifying: string) => {
    // Offline devices fell silent at least three hours ago, which would shorten the rows.
    const d = world.devices.find(
      (x) => x.orgId === '130' && x.state === 'ZX' && x.identifying === identifying,
    );
    if (!d) throw new Error(`no online ${identifying} in the large organisation`);
    return d;
  };
  const window = (days: number) => ({ beginTime: stampOf(now - days * DAY), endTime: stampOf(now) });

  it('answers a week as its newest 10,000 rows, one minute apart, newest first', async () => {
    // Seven days hold 10,080 minutes, so the cap still applies when the last report lags by four.
    const res = await dispatch(world, post(token, { equipmentCode: online('tempbox').code, ...window(7) }));
    const rows: { time: string; timestamp: number }[] = json(res.body).data;
    expect(rows).toHaveLength(10000);
    expect(rows[0].timestamp - rows[1].timestamp).toBe(60000);
    expect(rows.at(-1)?.timestamp).toBe(rows[0].timestamp - 9999 * 60000);
  });

  it('answers six hours as 360 or 361 minute rows', async () => {
    const res = await dispatch(
      world,
      post(token, { equipmentCode: online('tempbox').code, ...window(0.25) }),
    );
    // An online logger's last report lags by its id modulo 5 minutes, so up to four of the newest
    // rows can be absent.
    expect(json(res.body).data.length).toBeGreaterThanOrEqual(355);
    expect(json(res.body).data.length).toBeLessThanOrEqual(361);
  });

  it('gives a base station’s six nodes a week of minute readings on a 10,000-entry axis', async () => {
    const nodes = sensorsOf(world)
      .filter((s) => s.orgId === '130')
      .map((s) => s.code);
    expect(nodes).toHaveLength(6);
    const res = await dispatch(
      world,
      post(token, { equipmentCode: online('basestation').code, nodes: nodes.join(','), ...window(7) }),
    );
    const answer = json(res.body).data;
    expect(answer[0].dateList).toHaveLength(10000);
    // The date axis comes first and the ambient readings last; between them stand the nodes in the
    // requested order.
    expect(answer.slice(1, -1).map((n: { equipmentCode: string }) => n.equipmentCode)).toEqual(nodes);
    expect(answer.at(-1).ambientTempDate).toHaveLength(10000);
  });
});
