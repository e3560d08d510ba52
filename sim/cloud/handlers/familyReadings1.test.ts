/*
 * Runs the reading, alias and picture handlers over HTTP against the seeded simulator. The reading
 * tests log in for a token, pick a device straight from the world, and compare what the service
 * answers with what the world holds. Expected codes come from the same helpers the handlers use,
 * so no device or sensor code is written out here. The rename and bind tests write through the API
 * and then read the device again, so the order of their steps matters.
 */
import { describe, expect, it } from 'vitest';
import { testSim } from '../testing.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, type SimDevice } from '../world.ts';
import { sensorsOf } from './devices.ts';
import { SENSOR_MODEL, stationCodeOf } from './familyReadings1.ts';

async function tokenOf(phone: string): Promise<string> {
  const res = await fetch(`${testSim().url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userPhone: phone, userPassword: DEMO_PASSWORD, agChecked: true }),
  });
  return ((await res.json()) as { data: { token: string }[] }).data[0].token;
}

async function call(token: string, path: string, body: Record<string, unknown>) {
  const res = await fetch(`${testSim().url}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Token': token },
    body: JSON.stringify(body),
  });
  // The HTTP status is not checked: success or refusal is read from `errorCode` in the body.
  return (await res.json()) as { errorCode: string; message: string; data: Record<string, unknown>[] };
}

/**
 * An empty `data` list becomes `{}`, so a device without readings can be compared directly instead
 * of failing on undefined.
 */
async function latest(token: string, device: SimDevice) {
  const query = new URLSearchParams({ code: device.code, label: device.identifying });
  const res = await fetch(`${testSim().url}/api/deviceData/latest/getDeviceData?${query}`, {
    headers: { 'X-Token': token },
  });
  return ((await res.json()) as { data: Record<string, unknown>[] }).data[0] ?? {};
}

/**
 * Throws when nothing matches, so a change in the seed shows up as a clear error rather than as
 * undefined further on.
 */
const firstOf = (pick: (d: SimDevice) => boolean) => {
  const device = testSim().world.devices.find(pick);
  if (!device) throw new Error('no such device in the seeded world');
  return device;
};
const ofFirstUser = (identifying: string) => (d: SimDevice) =>
  d.identifying === identifying && d.boundUserIds.includes('u1');

type Group = { nodes: { code: string; nameAlias: string }[] };

describe('base-station readings', () => {
  it('carry the station, and the bound sensors grouped by zone, renamed by their alias', async () => {
    const token = await tokenOf(DEMO_ACCOUNTS.app.phone);
    const world = testSim().world;
    // Without a station code the record carries the device's own code and an empty alias, so such
    // devices cannot serve here. A device with id 5 is skipped (5 % 4 is 1); one with id 6
    // qualifies.
    const device = firstOf((d) => ofFirstUser('basestation')(d) && stationCodeOf(d) !== null);
    const bound = sensorsOf(world).filter((s) => s.boundTo === device.code);
    // Two empty lists would compare equal below, so at least one bound sensor is required first.
    expect(bound.length).toBeGreaterThan(0);
    const record = await latest(token, device);
    expect(record.code).toBe(stationCodeOf(device));
    const codes = (record.nodes as Group[]).flatMap((g) => g.nodes.map((n) => n.code));
    // Sorted on both sides because the answer puts odd-ending sensors before even-ending ones:
    // bound codes ending in 2 and 3 come back as 3, 2.
    expect(codes.sort()).toEqual(bound.map((s) => s.code).sort());

    // The new name travels as `attrAlias`; the old title as `defaultAlias`.
    const sensor = bound[0].code;
    const renamed = await call(token, '/deviceData/updateEquipmentAlias', {
      equipmentCode: sensor,
      defaultAlias: bound[0].name,
      attrAlias: '冷藏一号',
    });
    expect(renamed.errorCode).toBe('OK');
    const station = await call(token, '/deviceData/updateEquipmentAlias', {
      equipmentCode: stationCodeOf(device),
      defaultAlias: String(stationCodeOf(device)),
      attrAlias: '一号基站',
    });
    expect(station.errorCode).toBe('OK');
    const after = await latest(token, device);
    const node = (after.nodes as Group[]).flatMap((g) => g.nodes).find((n) => n.code === sensor);
    expect(node?.nameAlias).toBe('冷藏一号');
    expect(after.nameAlias).toBe('一号基站');
  });

  it('refuses to rename a node or station of another organisation', async () => {
    const token = await tokenOf(DEMO_ACCOUNTS.app2.phone);
    const device = firstOf((d) => ofFirstUser('basestation')(d) && stationCodeOf(d) !== null);
    const sensor = sensorsOf(testSim().world).find((s) => s.boundTo === device.code);
    // Sensors and stations are vouched for by separate alias holders, so both refusals need
    // checking.
    for (const code of [sensor?.code, stationCodeOf(device)]) {
      const answer = await call(token, '/deviceData/updateEquipmentAlias', {
        equipmentCode: code,
        defaultAlias: 'x',
        attrAlias: 'y',
      });
      expect(answer.errorCode).toBe('FAIL');
    }
  });
});

describe('asset readings', () => {
  it('are empty until a sensor is bound, then list it with the current temperature', async () => {
    const token = await tokenOf(DEMO_ACCOUNTS.web.phone);
    const world = testSim().world;
    // The asset must start unbound, since one bound sensor already yields a record.
    const device = firstOf(
      (d) => ofFirstUser('asset')(d) && !sensorsOf(world).some((s) => s.boundTo === d.code),
    );
    expect(await latest(token, device)).toEqual({});
    const free = sensorsOf(world).find((s) => s.boundTo === null && s.orgId === device.orgId);
    const bound = await call(token, '/alerter/addAssetsBindSensorInfo', {
      object: device.code,
      sensorName: free?.code,
    });
    expect(bound.errorCode).toBe('OK');
    const record = await latest(token, device);
    // Only `code` and `model` are compared, as they exist for every sensor; even-ending ones
    // report temperature under `t1` instead.
    expect((record.nodes as { code: string; model: string }[]).map((n) => [n.code, n.model])).toEqual([
      [free?.code, SENSOR_MODEL],
    ]);
    // One sensor gives a single value such as `5.3℃`, or `5℃` when the rounded tenth is zero. Two
    // or more would give a range joined by `~`, which this pattern rejects.
    expect(record.realTimeMonitoringData).toMatch(/^-?\d+(\.\d)?℃$/);
  });
});

describe('pictures of these pages', () => {
  // The 404 rows have well-formed names that match no signal class or no family model.
  it.each([
    [`/appImages/images/${SENSOR_MODEL}.png`, 200],
    ['/appImages/icons/coldbox/QL-TB44.png', 200],
    ['/appImages/icons/signal-common.png', 200],
    ['/appImages/icons/signal-no.png', 200],
    ['/appImages/icons/signal-strong.png', 404],
    ['/appImages/icons/coldbox/QL-XX99.png', 404],
  ])('%s answers %i', async (path, status) => {
    const res = await fetch(`${testSim().url}/files${path}`);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.headers.get('content-type')).toBe('image/svg+xml');
  });
});
