import { fail, ok } from '../envelope.ts';
import { readingAt, stampOf } from '../reportFiles.ts';
import type { HandlerContext, SimRoute } from '../types.ts';
import { orgSubtree, type SimDevice } from '../world.ts';
import { accountFor, parseStamp, visibleDevice } from './alerts.ts';
import { EXHIBITION_CONFIGS, sensorsOf } from './devices.ts';

/**
 * Device history for the curves and the track map. Readings come from the
 * same pure function as the reports and exports, so every view of a period
 * agrees. Located families drive a loop around their depot, park now and
 * then and lose the GPS fix now and then; probes drop out now and then and
 * report the abnormal mark instead of a reading.
 */

const MINUTE = 60000;
const MAX_ROWS = 360;
/** The large organisation's loggers report every minute; the service answers their newest rows. */
const LOGGER_ORG = '130';
const MAX_LOGGER_ROWS = 10000;
const LAP_MS = 6 * 3600000;
const NO_DEVICE = '设备不存在或无权访问';
const PROBE_DROPOUT = -99.9;

/** Families that carry a position receiver. */
const LOCATED = new Set(['coldbox5', 'coldbox1', 'lockbox', 'asset', 'tempbox', 'refunit']);

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** A steady pseudo-random number in [0, 1) for a key. */
function noise(key: string): number {
  return hash(key) / 2 ** 32;
}

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/** Row times from begin to end (inclusive), at most MAX_ROWS of them, on whole minutes. */
function axis(begin: number, end: number): number[] {
  const step = Math.max(5 * MINUTE, Math.ceil((end - begin) / MAX_ROWS / MINUTE) * MINUTE);
  const times: number[] = [];
  for (let t = Math.ceil(begin / step) * step; t <= end; t += step) times.push(t);
  return times;
}

/** A minute logger's row times: every whole minute, the newest MAX_LOGGER_ROWS of them. */
function loggerAxis(begin: number, end: number): number[] {
  const last = Math.floor(end / MINUTE) * MINUTE;
  const first = Math.max(Math.ceil(begin / MINUTE) * MINUTE, last - (MAX_LOGGER_ROWS - 1) * MINUTE);
  const times: number[] = [];
  for (let t = first; t <= last; t += MINUTE) times.push(t);
  return times;
}

/** The last moment a device reported: an offline device fell silent a while ago. */
function lastReport(device: SimDevice, now: number): number {
  const n = Number(device.id);
  return now - (device.state === 'ZX' ? n % 5 : 180 + (n % 600)) * MINUTE;
}

function stateValue(device: SimDevice, key: string, t: number): string {
  const slot = Math.floor(t / (30 * MINUTE));
  if (key === 'gear') return String(1 + (hash(`${device.code}/gear/${Math.floor(slot / 4)}`) % 3));
  if (key === 'work_sta') return noise(`${device.code}/work/${slot}`) > 0.15 ? '1' : '0';
  // Lids and switches: mostly closed, open for a slot now and then.
  return noise(`${device.code}/${key}/${slot}`) > 0.9 ? '1' : '0';
}

function numericValue(device: SimDevice, key: string, t: number): number {
  const { code } = device;
  const n = Number(device.id);
  if (device.identifying === 'tank' && key === 'temperature')
    return round(-192 + readingAt(code, key, t) / 4, 1);
  if (key === 'level') return Math.round(320 + (n % 150) - ((t / 3600000) % 240) / 4);
  if (key === 'nodes') return 4 + (n % 6);
  if (device.identifying === 'socket') {
    const load = Math.max(0, readingAt(code, 'load', t) * 8);
    const voltage = round(220 + (readingAt(code, 'mains', t) - 50) / 10, 1);
    if (key === 'eff') return round(load, 1);
    if (key === 'vol') return voltage;
    if (key === 'cur') return round(load / voltage, 2);
  }
  if (key === 'battery') return Math.round(Math.max(5, readingAt(code, key, t)));
  if (key.startsWith('temperature') && noise(`${code}/${key}/drop/${Math.floor(t / MINUTE)}`) > 0.985) {
    return PROBE_DROPOUT;
  }
  return readingAt(code, key, t);
}

/** The depot the device's loop starts from (its latest reported position). */
function depot(device: SimDevice): { lng: number; lat: number } {
  const lng = Number(device.latest.lon);
  const lat = Number(device.latest.lat);
  return Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : { lng: 121.47, lat: 31.23 };
}

/** Position on a six-leg loop around the depot; parked for whole 20-minute slots now and then. */
function positionAt(device: SimDevice, t: number): { lng: number; lat: number } | null {
  const slot = Math.floor(t / (20 * MINUTE));
  if (noise(`${device.code}/fix/${Math.floor(t / MINUTE)}`) > 0.97) return null;
  const parked = noise(`${device.code}/park/${slot}`) > 0.75;
  const at = parked ? slot * 20 * MINUTE : t;
  const home = depot(device);
  const spread = 0.04 + noise(`${device.code}/spread`) * 0.08;
  const legs = 6;
  const progress = (((at + noise(`${device.code}/phase`) * LAP_MS) % LAP_MS) / LAP_MS) * legs;
  const leg = Math.floor(progress);
  const f = progress - leg;
  const corner = (k: number) => {
    const angle = (k % legs) * ((Math.PI * 2) / legs);
    return { lng: home.lng + Math.cos(angle) * spread, lat: home.lat + Math.sin(angle) * spread * 0.8 };
  };
  const a = corner(leg);
  const b = corner(leg + 1);
  return { lng: round(a.lng + (b.lng - a.lng) * f, 6), lat: round(a.lat + (b.lat - a.lat) * f, 6) };
}

function historyRows(device: SimDevice, times: number[]): Record<string, unknown>[] {
  const attrs = EXHIBITION_CONFIGS[device.identifying] ?? [];
  const located = LOCATED.has(device.identifying);
  // The lock boxes' firmware reports its position as text.
  const asText = device.identifying === 'lockbox';
  return times.map((t) => {
    const row: Record<string, unknown> = { time: stampOf(t), timestamp: t };
    for (const a of attrs) {
      const key = a.nameShowEn || a.nameEn;
      row[key] = a.type === 'state' ? stateValue(device, key, t) : numericValue(device, key, t);
    }
    if (located) {
      const p = positionAt(device, t);
      const lon = p ? p.lng : 0;
      const lat = p ? p.lat : 0;
      row.lon = asText ? String(lon) : lon;
      row.lat = asText ? String(lat) : lat;
    }
    return row;
  });
}

function zoneHistory(ctx: HandlerContext, device: SimDevice, times: number[], nodes: string[]) {
  const account = accountFor(ctx);
  const scope = account ? orgSubtree(ctx.world, account.baseOrgId) : new Set<string>();
  const sensors = sensorsOf(ctx.world);
  const newestFirst = [...times].reverse();
  const items: unknown[] = [{ dateList: newestFirst.map(stampOf) }];
  for (const code of nodes) {
    const sensor = sensors.find((s) => s.code === code);
    if (!sensor || !(scope.has(sensor.orgId) || sensor.boundTo === device.code)) continue;
    const frozen = Number(code.slice(-1)) % 2 === 0;
    items.push({
      equipmentCode: code,
      subarea: frozen ? '冷冻区' : '冷藏区',
      data: newestFirst
        // A wireless node misses a report now and then.
        .filter((t) => noise(`${code}/miss/${t}`) < 0.92)
        .map((t) => ({
          time: stampOf(t),
          temperature: round(readingAt(code, 'temperature', t) - (frozen ? 24.5 : 0), 1),
          power: Math.round(readingAt(code, 'zbpower', t)),
        })),
    });
  }
  const home = depot(device);
  items.push({
    ambientTempDate: newestFirst.map((t) => {
      const fix = noise(`${device.code}/ambientfix/${t}`) < 0.95;
      return {
        time: stampOf(t),
        temperature: round(18 + (readingAt(device.code, 'temperature6', t) - 5) * 1.5, 1),
        longitude: fix ? round(home.lng, 6) : '',
        latitude: fix ? round(home.lat, 6) : '',
      };
    }),
  });
  return items;
}

function queryHistory(ctx: HandlerContext) {
  const device = visibleDevice(ctx, ctx.args.equipmentCode);
  if (!device) return fail(NO_DEVICE);
  const begin = parseStamp(ctx.args.beginTime);
  const end = parseStamp(ctx.args.endTime);
  if (Number.isNaN(begin) || Number.isNaN(end)) return fail('时间格式不正确');
  const now = ctx.world.now().getTime();
  const last = Object.keys(device.latest).length === 0 ? Number.NEGATIVE_INFINITY : lastReport(device, now);
  const rowTimes = device.orgId === LOGGER_ORG ? loggerAxis : axis;
  const times = begin <= end ? rowTimes(begin, Math.min(end, last)) : [];
  const nodes = typeof ctx.args.nodes === 'string' ? ctx.args.nodes.split(',').map((s) => s.trim()) : [];
  if (nodes.some((s) => s !== '')) return ok(zoneHistory(ctx, device, times, nodes.filter(Boolean)));
  // The service lists the newest row first.
  return ok(historyRows(device, times).reverse());
}

export const historyRoutes: SimRoute[] = [
  { method: 'POST', path: '/deviceData/queryEquipmentInfoList', handle: queryHistory },
];
