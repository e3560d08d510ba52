/*
 * Runs fetchHistory against the simulated cloud and checks both what it sends and what it makes of
 * the answer. A signed-in demo account comes first, since the simulated service answers by
 * organisation; the tests then pick seeded devices by family and state and ask for a window ending
 * now. Requests are read back from the simulator's log and refusal texts from the `fails` list, so
 * both start empty for each test. The three outcomes kept apart are a sorted list, undefined for a
 * refusal and an empty list for a failed request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sentRequests, setFaults, testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, type SimDevice } from '../../../sim/cloud/world.ts';
import { userAction } from '../../core/api/userAction.ts';
import { storage } from '../../core/storage/storage.ts';
import { Toast } from '../../core/ui/Toast.tsx';
import { format } from '../../core/utils/format.ts';
import type { HistoryRecord, ZoneAmbient, ZoneHistoryItem, ZoneNode, ZoneTimeAxis } from './chartTypes.ts';
import { fetchHistory, HISTORY_REFUSED_TEXT } from './fetchHistory.ts';

const PATH = '/deviceData/queryEquipmentInfoList';
const HOUR = 3600000;
const stamp = (ms: number) => format(ms, 'yyyy-MM-dd hh:mm:ss');
const lastHours = (h: number) => [stamp(Date.now() - h * HOUR), stamp(Date.now())] as const;

/**
 * Throws when nothing matches, so a changed seed shows up as a missing device and not as a
 * confusing failure later in the test.
 */
function seeded(pick: (d: SimDevice) => boolean): SimDevice {
  const found = testSim().world.devices.find(pick);
  if (!found) throw new Error('no such seeded device');
  return found;
}
/** Devices of the app account's organisations (华东), online, of a family. */
const mine = (identifying: string) =>
  seeded((d) => ['110', '111'].includes(d.orgId) && d.identifying === identifying && d.state === 'ZX');

let fails: string[];

beforeEach(async () => {
  await storage.removeLogin();
  const { phone } = DEMO_ACCOUNTS.app;
  const user = await userAction.login({
    userName: phone,
    userPhone: phone,
    userPassword: DEMO_PASSWORD,
    agChecked: true,
  });
  if (!user) throw new Error('demo login failed');
  // Emptied in place, so the log stays the same array and the tests start without the entries made
  // during sign-in.
  testSim().world.log.length = 0;
  fails = [];
  vi.spyOn(Toast, 'fail').mockImplementation((text) => void fails.push(String(text)));
});

describe('fetchHistory', () => {
  // `extra` holds the keys expected beyond the three fixed ones: a list of nodes arrives joined by
  // commas, and an empty text adds no key.
  it.each([
    ['no nodes and no model', '', '', {}],
    [
      'nodes as a list and a model',
      ['TS1100001', 'TS1100002'],
      'QL-BS4',
      { nodes: 'TS1100001,TS1100002', model: 'QL-BS4' },
    ],
    ['nodes as text', 'TS1100001', '', { nodes: 'TS1100001' }],
  ])('sends the window, with %s', async (_what, nodes, model, extra) => {
    const device = mine('recorder');
    // Taken once and reused in the expectation, because a second call of lastHours could fall in
    // the next second.
    const [begin, end] = lastHours(6);
    await fetchHistory(device.code, begin, end, nodes, model);
    expect(sentRequests(PATH).map((r) => r.args)).toEqual([
      { equipmentCode: device.code, beginTime: begin, endTime: end, ...extra },
    ]);
  });

  it('gives the rows oldest first, with the device type’s keys', async () => {
    const device = mine('recorder');
    const rows = await fetchHistory(device.code, ...lastHours(6));
    expect(rows?.length).toBeGreaterThan(20);
    const instants = (rows ?? []).map((r) => new Date(r.time.replace(/-/g, '/')).getTime());
    // The copy matters: sort works in place, so without it the list would be compared with itself.
    expect(instants).toEqual([...instants].sort((a, b) => a - b));
    expect(Object.keys(rows?.[0] ?? {})).toEqual(
      expect.arrayContaining(['time', 'timestamp', 'temperature1', 'temperature2', 'humidity1', 'battery']),
    );
    // The same query answers the same history.
    expect(await fetchHistory(device.code, ...lastHours(6))).toEqual(rows);
  });

  it('gives positions for a located device, with the odd lost fix', async () => {
    const rows = (await fetchHistory<HistoryRecord>(mine('coldbox5').code, ...lastHours(72))) ?? [];
    // A longitude of 0 marks a lost fix. Of 100 rows at least 91 must have a position, and an
    // empty answer fails too, as 0 is not greater than 0.
    const fixed = rows.filter((r) => Number(r.lon) !== 0);
    expect(fixed.length).toBeGreaterThan(rows.length * 0.9);
    for (const r of fixed) {
      expect(Number(r.lon)).toBeGreaterThan(120);
      expect(Number(r.lat)).toBeGreaterThan(30);
    }
  });

  it('answers the zone form for node codes of the store', async () => {
    const host = mine('basestation');
    const answer =
      (await fetchHistory<ZoneHistoryItem>(host.code, ...lastHours(2), [
        'TS1100001',
        'TS1100002',
        'TS1200001',
      ])) ?? [];
    const [axis, ...rest] = answer;
    // The answer is the time axis, then the nodes, then the ambient readings. pop takes the
    // ambient item off `rest`, so it must run before `rest` is read as nodes. Items without a time
    // text compare as equal in fetchHistory, which leaves them in the service's order.
    const ambient = rest.pop() as ZoneAmbient;
    expect((axis as ZoneTimeAxis).dateList.length).toBeGreaterThan(10);
    // Another organisation's sensor is not answered.
    expect((rest as ZoneNode[]).map((n) => [n.equipmentCode, n.subarea])).toEqual([
      ['TS1100001', '冷藏区'],
      ['TS1100002', '冷冻区'],
    ]);
    const frozen = (rest[1] as ZoneNode).data ?? [];
    expect(frozen.every((r) => Number(r.temperature) < -10)).toBe(true);
    expect(ambient.ambientTempDate.length).toBe((axis as ZoneTimeAxis).dateList.length);
  });

  // The codes are functions because this table is built while tests are collected, before
  // beforeEach has run.
  it.each([
    ['a device of another organisation', () => seeded((d) => d.orgId === '120').code],
    ['an unknown device', () => 'NOPE'],
  ])('gives no result and says so for %s', async (_what, code) => {
    expect(await fetchHistory(code(), ...lastHours(6))).toBeUndefined();
    expect(fails).toEqual([HISTORY_REFUSED_TEXT]);
  });

  it('gives an empty list when the service fails', async () => {
    setFaults({ status: 500, paths: [PATH] });
    expect(await fetchHistory(mine('recorder').code, ...lastHours(6))).toEqual([]);
    // Other toasts may appear on a failed request; what is ruled out is the refusal text, which
    // belongs to the undefined result.
    expect(fails).not.toContain(HISTORY_REFUSED_TEXT);
  });

  it('gives an empty list while offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    vi.spyOn(Toast, 'warning').mockImplementation(() => {});
    expect(await fetchHistory(mine('recorder').code, ...lastHours(6))).toEqual([]);
  });

  it('ends an offline device’s history at its last report', async () => {
    const device = seeded(
      (d) => ['110', '111'].includes(d.orgId) && d.identifying === 'recorder' && d.state === 'LX',
    );
    const rows = (await fetchHistory(device.code, ...lastHours(24))) ?? [];
    expect(rows.length).toBeGreaterThan(0);
    const newest = new Date(String(rows.at(-1)?.time).replace(/-/g, '/')).getTime();
    // The newest row must be more than 179 minutes old: three hours less one minute of slack. The
    // 24 hour window reaches back far enough to still find rows.
    expect(newest).toBeLessThan(Date.now() - 3 * HOUR + 60000);
  });
});
