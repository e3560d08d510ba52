/*
 * Serves the alert, threshold and notice-rule endpoints from state kept in the world. The alerts,
 * the thresholds and the notice rules each live under their own featureState key; they are
 * generated on first use and later changed in place by the handlers, so an update shows in the
 * next read. Handlers that name a device go through visibleDevice(), which ties the request to
 * what the session's account may see. Generated values come from a generator seeded with the
 * device id, so a device gets the same draws in each new world.
 */
import { fail, notFound, ok } from '../envelope.ts';
import type { HandlerContext, SimRoute } from '../types.ts';
import {
  accountOf,
  canSeeDevice,
  featureState,
  orgSubtree,
  type SimAccount,
  type SimDevice,
  visibleDevices,
  type World,
} from '../world.ts';

/**
 * Alerts and events of the devices, their handling, the alert configuration
 * of each device type with the thresholds of each device, and the alert
 * notification rules. Seeded once per world, with times relative to the
 * world's clock so the app's "last 72 hours" windows find them.
 */

// ---------------------------------------------------------------- shared bits

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local "yyyy-MM-dd hh:mm:ss", the service's time text. */
export function stamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** A service time text as a moment; NaN when it is none. */
export function parseStamp(value: unknown): number {
  // The pattern is anchored at the start alone, so text after the time is ignored. A missing time
  // reads as midnight: "2024-3-5" is 5 March, 00:00:00. The moment is in local time, as in
  // stamp(), so the two can be used back and forth.
  if (typeof value !== 'string' || value === '') return Number.NaN;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(value.trim());
  if (!m) return Number.NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
}

/**
 * A linear congruential generator: the same seed gives the same sequence of numbers from 0 up to
 * but not including 1. Seed 0 starts with 1013904223 / 2^32, about 0.236. The product stays below
 * 2^53, so no digits are lost before `>>> 0` cuts it to 32 bits.
 */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function accountFor(ctx: HandlerContext): SimAccount | undefined {
  return ctx.session ? accountOf(ctx.world, ctx.session.userId) : undefined;
}

/** The device of that code, when the caller may see it. */
export function visibleDevice(ctx: HandlerContext, code: unknown): SimDevice | undefined {
  const account = accountFor(ctx);
  if (!account || typeof code !== 'string' || code === '') return undefined;
  const device = ctx.world.devices.find((d) => d.code === code);
  return device && canSeeDevice(ctx.world, account, device) ? device : undefined;
}

/**
 * One text for both cases, since visibleDevice() returns undefined for an unknown code as well as
 * for a device the caller may not see.
 */
const NO_DEVICE = '设备不存在或无权访问';

// ------------------------------------------------------------------- alerts

interface SimAlert {
  id: string;
  serialNo: string;
  alertTypeId: number;
  alertTypeDesc: string;
  level: number;
  levelDesc: string;
  /**
   * The device's code, which listAlerts() and dealAlert() match against the devices the caller may
   * see.
   */
  object: string;
  objectName: string;
  createTime: string;
  lastHappenTime: string;
  /**
   * Empty while an alert is running, and for events.
   */
  clearTime: string;
  /**
   * True for alerts and false for events, including alerts that have cleared. Whether one is still
   * running also depends on `clearTime`.
   */
  last: boolean;
  /**
   * Doubles as the handled mark: dealAlert() refuses an alert where this is not empty.
   */
  dealUser: string;
  dealTime: string;
  owner: string;
  message: string;
  message_Description: string;
  message_lastTime: string;
  dealMethod: string;
  alertReason: string;
  dealMessage: string;
  attributionNameEn: string;
}

interface AlertKind {
  alertTypeId: number;
  desc: string;
  level: number;
  levelDesc: string;
  attr: string;
  /**
   * Takes the device's generator, so the numbers in the text are as repeatable as the rest of the
   * alert.
   */
  describe: (device: SimDevice, r: () => number) => string;
}

const ALERT_KINDS: AlertKind[] = [
  {
    alertTypeId: 1,
    desc: '温度超上限',
    level: 1,
    levelDesc: '严重',
    attr: 'temperature',
    // Runs from 8.3 to 12.3, so the value shown is above the 8.0 limit whatever is drawn.
    describe: (_d, r) => `温度${(8.3 + r() * 4).toFixed(1)}℃，高于上限8.0℃`,
  },
  {
    alertTypeId: 1,
    desc: '温度超下限',
    level: 1,
    levelDesc: '严重',
    attr: 'temperature',
    // Runs from 1.8 down to -1.2, below the 2.0 limit.
    describe: (_d, r) => `温度${(1.8 - r() * 3).toFixed(1)}℃，低于下限2.0℃`,
  },
  {
    alertTypeId: 10,
    desc: '低电量',
    level: 2,
    levelDesc: '一般',
    attr: 'battery',
    // Rounds to 5 at the least and 19 at the most, which keeps it under the 20% in the text.
    describe: (_d, r) => `电量${Math.round(5 + r() * 14)}%，低于20%`,
  },
  {
    alertTypeId: 14,
    desc: '开箱告警',
    level: 2,
    levelDesc: '一般',
    attr: 'lid',
    describe: () => '箱盖处于打开状态',
  },
  {
    alertTypeId: 20,
    desc: '设备离线',
    level: 3,
    levelDesc: '提示',
    attr: 'state',
    describe: (_d, r) => `设备已离线${Math.round(30 + r() * 90)}分钟`,
  },
];

/**
 * Events have no `describe`: seedAlerts() makes their text from `desc` and the device's name.
 */
const EVENT_KINDS: Omit<AlertKind, 'describe'>[] = [
  { alertTypeId: 50, desc: '开箱事件', level: 6, levelDesc: '开箱记录', attr: 'lid' },
  { alertTypeId: 51, desc: '设备上线', level: 5, levelDesc: '通知', attr: 'state' },
  { alertTypeId: 52, desc: '开始监控', level: 5, levelDesc: '通知', attr: 'watchstatus' },
];

const HOUR = 3600000;

function ownerOf(world: World, device: SimDevice): string {
  const account = world.accounts.find((a) => a.userId === device.boundUserIds[0]);
  return account?.userPhone ?? '';
}

/**
 * The order of the draws is part of the data. An r() call added, removed or moved changes what
 * follows for that device, while other devices keep their draws because each has its own
 * generator. Ids still come from one running number, so a different count on one device renumbers
 * those after it.
 */
function seedAlerts(world: World): SimAlert[] {
  const now = world.now().getTime();
  const alerts: SimAlert[] = [];
  let seq = 1;
  // Every regional device, and every 25th device of the large organisation.
  const devices = world.devices.filter((d, i) => d.orgId !== '130' || i % 25 === 0);
  for (const device of devices) {
    const r = seeded(Number(device.id) * 31 + 7);
    // Gives 0 to 4 entries, so some devices have none.
    const count = Math.floor(r() * 5);
    for (let k = 0; k < count; k++) {
      const isEvent = r() < 0.35;
      // The start lies between one minute and 96 hours plus one minute ago, so part of the data
      // falls outside a 72-hour window.
      const started = now - Math.round(r() * 96 * HOUR) - 60000;
      // The last occurrence is at most two hours ago and not before the start. With a start 3
      // hours ago and a draw of 0.5 it is 1 hour ago; with a start 1 hour ago, 30 minutes ago.
      const last = now - Math.round(r() * Math.min(now - started, 2 * HOUR));
      // For an event `&&` stops before r() is called, here and in the next line, so events use up
      // two draws fewer than alerts.
      const ended = !isEvent && r() < 0.55;
      const dealt = !isEvent && r() < 0.4;
      const minutes = Math.max(1, Math.round((last - started) / 60000));
      const id = String(900000 + seq);
      const base = {
        id,
        serialNo: `AL${stamp(new Date(started)).replace(/\D/g, '').slice(0, 8)}${String(seq).padStart(5, '0')}`,
        object: device.code,
        objectName: device.equipmentName,
        createTime: stamp(new Date(started)),
        lastHappenTime: stamp(new Date(last)),
        owner: r() < 0.85 ? ownerOf(world, device) : '',
        dealMethod: '',
        alertReason: '',
        dealMessage: '',
        dealUser: '',
        dealTime: '',
      };
      // Must stay ahead of the `continue` below, or an event and the entry after it would share an
      // id and serial number.
      seq++;
      if (isEvent) {
        const kind = EVENT_KINDS[Math.floor(r() * EVENT_KINDS.length)];
        alerts.push({
          ...base,
          alertTypeId: kind.alertTypeId,
          alertTypeDesc: kind.desc,
          level: kind.level,
          levelDesc: kind.levelDesc,
          attributionNameEn: kind.attr,
          clearTime: '',
          last: false,
          message: `${kind.desc}记录`,
          message_Description: `${device.equipmentName}${kind.desc}`,
          message_lastTime: '',
        });
        continue;
      }
      const kind = ALERT_KINDS[Math.floor(r() * ALERT_KINDS.length)];
      // When the alert has ended, its clear time is one minute after the last occurrence, capped
      // at the world's clock so that it does not lie in the future.
      const alert: SimAlert = {
        ...base,
        alertTypeId: kind.alertTypeId,
        alertTypeDesc: kind.desc,
        level: kind.level,
        levelDesc: kind.levelDesc,
        attributionNameEn: kind.attr,
        clearTime: ended ? stamp(new Date(Math.min(now, last + 60000))) : '',
        last: true,
        message: ended ? `${kind.desc}告警已清除` : `${kind.desc}告警`,
        // Some cleared alerts carry no description, as the service sends them.
        message_Description: ended && r() < 0.3 ? '' : kind.describe(device, r),
        message_lastTime: r() < 0.2 ? '' : `持续${minutes}分钟`,
      };
      if (dealt) {
        // The fallback name matters: an empty `dealUser` would make the alert count as not yet
        // handled.
        alert.dealUser = accountOf(world, device.boundUserIds[0] ?? '')?.userName ?? '值班员';
        alert.dealMethod = r() < 0.5 ? '现场处理' : '远程处理';
        alert.alertReason = ['探头故障', '开门搬运货物', '制冷设备故障', '其他'][Math.floor(r() * 4)];
        alert.dealMessage = r() < 0.5 ? '已通知现场人员检查' : '';
        alert.dealTime = alert.lastHappenTime;
      }
      alerts.push(alert);
    }
  }
  return alerts;
}

/**
 * dealAlert() writes into the objects returned here, so callers must not treat them as copies.
 */
export function alertsOf(world: World): SimAlert[] {
  return featureState(world, 'alerts', seedAlerts);
}

function isRunning(a: SimAlert): boolean {
  return a.last && a.clearTime === '';
}

/** "alerttype@1": running alerts first, then alerts, then events; newest first within each. */
function order(list: SimAlert[], orderBy: unknown): SimAlert[] {
  // With any other `orderBy` all ranks are 0 and time alone decides.
  const rank = (a: SimAlert) => (orderBy === 'alerttype@1' ? (isRunning(a) ? 0 : a.last ? 1 : 2) : 0);
  // Sorts a copy, because sort() works in place. Entries with the same time fall back to the
  // higher id first, which keeps the pages stable between calls.
  return [...list].sort(
    (a, b) =>
      rank(a) - rank(b) ||
      parseStamp(b.lastHappenTime) - parseStamp(a.lastHappenTime) ||
      b.id.localeCompare(a.id),
  );
}

/**
 * Clients also send the text "null" for an absent value, and it counts as missing. The values 0
 * and false count as given.
 */
function given(value: unknown): value is string | number | boolean {
  return value !== undefined && value !== null && value !== '' && value !== 'null';
}

/**
 * Null means "no filter", while an empty set lets nothing through: a missing value gives null, but
 * "," gives an empty set. "1, 10" gives the ids 1 and 10.
 */
function listOfIds(value: unknown): Set<string> | null {
  if (!given(value)) return null;
  return new Set(
    String(value)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );
}

/**
 * Narrows the devices first, by what the account may see, then organisation, then requested codes,
 * and afterwards keeps the alerts of those devices that pass the other filters. A code the caller
 * may not see therefore drops out silently instead of causing an error.
 */
function listAlerts(ctx: HandlerContext) {
  const { world, args } = ctx;
  const account = accountFor(ctx);
  if (!account) return fail('用户不存在');
  let scope = visibleDevices(world, account);
  if (given(args.baseOrgId)) {
    const inOrg = orgSubtree(world, String(args.baseOrgId));
    scope = scope.filter((d) => inOrg.has(d.orgId));
  }
  const codes = listOfIds(args.object);
  const allowed = new Set(scope.filter((d) => !codes || codes.has(d.code)).map((d) => d.code));
  // A bound that is missing or unreadable becomes NaN and is skipped below. Both bounds are
  // inclusive.
  const begin = parseStamp(args.lastHappenTimeBegin);
  const end = parseStamp(args.lastHappenTimeEnd);
  const types = listOfIds(args.alertTypes);
  const attrs = listOfIds(args.attributionIds);
  // Separates alerts from events: "1" or "true" keeps alerts, cleared ones included, "0" or
  // "false" keeps events, and any other value filters nothing.
  const continuous = given(args.continuous) ? String(args.continuous) : null;

  const matching = alertsOf(world).filter((a) => {
    if (!allowed.has(a.object)) return false;
    const at = parseStamp(a.lastHappenTime);
    if (!Number.isNaN(begin) && at < begin) return false;
    if (!Number.isNaN(end) && at > end) return false;
    if (types && !types.has(String(a.alertTypeId))) return false;
    if (attrs && !attrs.has(a.attributionNameEn)) return false;
    if (continuous === '1' || continuous === 'true') return a.last;
    if (continuous === '0' || continuous === 'false') return !a.last;
    return true;
  });
  const sorted = order(matching, args.orderBy);
  // Only an empty match is answered as not found. A page past the end gives OK with no data and
  // the real total.
  if (sorted.length === 0) return notFound('暂无告警数据');
  // "null" paging (a device page's own list) answers everything.
  if (!given(args.perpage)) return ok(sorted, { total: sorted.length });
  // With 25 matches, size 10 and page 3 the slice is 20 to 30, which yields the last 5.
  const size = Math.max(1, Number(args.perpage) || 10);
  const page = Math.max(1, Number(args.start) || 1);
  return ok(sorted.slice((page - 1) * size, page * size), { total: sorted.length });
}

/**
 * All checks come before the first write, so a refused request leaves the alert untouched.
 * Handling fills in the `deal` fields and the reason, but does not clear the alert: `clearTime`
 * stays as it was.
 */
function dealAlert(ctx: HandlerContext) {
  const { args } = ctx;
  const alert = alertsOf(ctx.world).find((a) => a.id === String(args.id ?? ''));
  // An alert on a device the caller may not see gets the same answer as an unknown id.
  if (!alert || !visibleDevice(ctx, alert.object)) return fail('告警不存在');
  if (!alert.last) return fail('事件无需处理');
  if (alert.dealUser) return fail('该告警已处理');
  const user = String(args.user ?? '').trim();
  if (!user) return fail('处理人不能为空');
  if (!given(args.dealMethod) || !given(args.alertReason)) return fail('请填写处理方式和告警原因');
  alert.dealUser = user.slice(0, 40);
  alert.dealMethod = String(args.dealMethod).slice(0, 40);
  alert.alertReason = String(args.alertReason).slice(0, 40);
  alert.dealMessage = String(args.dealMessage ?? '').slice(0, 500);
  alert.dealTime = stamp(ctx.world.now());
  return ok([], { message: '处理成功' });
}

// ----------------------------------------------------- alert configuration

interface SimRule {
  /**
   * Sent to the client as `configId` and expected back under that name by updateThresholds().
   */
  id: number;
  alertType: number;
  judgement: string;
  threshold: number;
  attributionNameSendEn: string;
}

interface SimAlertGroup {
  id: number;
  alertTypeId: number;
  attributionName: string;
  c1?: SimRule;
  c2?: SimRule;
}

interface GroupShape {
  alertTypeId: number;
  attributionName: string;
  /**
   * Judgement, default threshold and attribute name, in that order. alertGroupsOf() uses the first
   * two rules of a shape, as `c1` and `c2`.
   */
  rules: [string, number, string][];
}

const TEMPERATURE: GroupShape = {
  alertTypeId: 1,
  attributionName: '温度告警',
  rules: [
    ['<', 2, 'tempL'],
    ['>', 8, 'tempH'],
  ],
};
const BATTERY: GroupShape = { alertTypeId: 10, attributionName: '电量告警', rules: [['<', 20, 'power']] };
const LID: GroupShape = { alertTypeId: 14, attributionName: '开箱检测', rules: [['==', 1, 'lid']] };
// Judgements that the phone does not edit: the group shows without fields.
const HUMIDITY: GroupShape = {
  alertTypeId: 2,
  attributionName: '湿度告警',
  rules: [
    ['<=', 30, 'humL'],
    ['>=', 80, 'humH'],
  ],
};
const PROBE: GroupShape = {
  alertTypeId: 34,
  attributionName: '探头异常',
  rules: [
    ['>', 60, 'probeH'],
    ['==', -99, 'probeErr'],
  ],
};
const LIQUID: GroupShape = { alertTypeId: 40, attributionName: '液位告警', rules: [['<', 15, 'level']] };

/**
 * The position in a list goes into the group and rule ids, so inserting or reordering shapes
 * changes the ids of those that move. Add new shapes at the end.
 */
const SHAPES_BY_TYPE: Record<number, GroupShape[]> = {
  1: [TEMPERATURE, HUMIDITY, BATTERY, LID, PROBE],
  2: [TEMPERATURE, BATTERY, LID],
  3: [BATTERY, LID],
  5: [TEMPERATURE],
  7: [LIQUID, BATTERY],
  8: [TEMPERATURE, HUMIDITY, BATTERY],
  9: [BATTERY],
  12: [TEMPERATURE],
  20: [TEMPERATURE],
  44: [TEMPERATURE, BATTERY, LID],
  46: [TEMPERATURE, BATTERY, LID],
};

/** The alert groups of a device type; rule ids are unique per type. */
export function alertGroupsOf(objectTypeId: number): SimAlertGroup[] {
  // A type that is not listed gets no groups, and the endpoints then answer with not found or with
  // empty data.
  const shapes = SHAPES_BY_TYPE[objectTypeId] ?? [];
  return shapes.map((shape, g) => {
    // Ids leave room for two rules per group. For type 2, the battery group is at index 1, so its
    // rule is 2 * 100 + 1 * 2 + 0 + 1 = 203 and the group itself is 22.
    const [c1, c2] = shape.rules.map(
      ([judgement, threshold, sendEn], k): SimRule => ({
        id: objectTypeId * 100 + g * 2 + k + 1,
        alertType: shape.alertTypeId,
        judgement,
        threshold,
        attributionNameSendEn: sendEn,
      }),
    );
    return {
      id: objectTypeId * 10 + g + 1,
      alertTypeId: shape.alertTypeId,
      attributionName: shape.attributionName,
      ...(c1 ? { c1 } : {}),
      ...(c2 ? { c2 } : {}),
    };
  });
}

interface DeviceThresholds {
  /** Configured values by rule id; a device without any answers only its intervals. */
  rules: Map<number, { threshold: number; inUse: 0 | 1 }>;
  sendingInterval: number;
  positioningInterval: number;
  dataAcquisition: number;
}

/**
 * Creates a device's entry on first request and returns the stored object from then on. Whoever
 * changes the result changes the device's settings.
 */
function thresholdsOf(world: World, device: SimDevice): DeviceThresholds {
  const all = featureState(world, 'alertThresholds', () => new Map<string, DeviceThresholds>());
  let entry = all.get(device.code);
  if (!entry) {
    const r = seeded(Number(device.id) * 17 + 3);
    entry = { rules: new Map(), sendingInterval: 300, positioningInterval: 600, dataAcquisition: 60 };
    // One device in four was never configured: the phone shows the type's defaults.
    if (Number(device.id) % 4 !== 0) {
      for (const group of alertGroupsOf(device.objectTypeId)) {
        // One draw per group, so both limits of a group start out switched on or off together;
        // about four groups in five are on.
        const inUse: 0 | 1 = r() < 0.8 ? 1 : 0;
        for (const rule of [group.c1, group.c2]) {
          if (rule) entry.rules.set(rule.id, { threshold: rule.threshold, inUse });
        }
      }
    }
    all.set(device.code, entry);
  }
  return entry;
}

/**
 * Reports just the rules that have a stored value. A group without a stored first rule is left
 * out, and `c2` is omitted when it has no value, so a device that was not configured answers
 * `data: []` along with its intervals.
 */
function thresholdAnswer(device: SimDevice, t: DeviceThresholds) {
  const rule = (r: SimRule | undefined) => {
    const v = r && t.rules.get(r.id);
    return r && v
      ? {
          configId: r.id,
          alertTypeId: r.alertType,
          judgement: r.judgement,
          threshold: v.threshold,
          inUse: v.inUse,
        }
      : undefined;
  };
  const data = alertGroupsOf(device.objectTypeId)
    .map((g) => ({ alertTypeId: g.alertTypeId, c1: rule(g.c1), c2: rule(g.c2) }))
    .filter((g) => g.c1)
    .map((g) => (g.c2 ? g : { alertTypeId: g.alertTypeId, c1: g.c1 }));
  return {
    code: device.code,
    sendingInterval: t.sendingInterval,
    positioningInterval: t.positioningInterval,
    dataAcquisition: t.dataAcquisition,
    data,
  };
}

const INTERVALS = ['sendingInterval', 'positioningInterval', 'dataAcquisition'] as const;

/**
 * Validates the whole request before storing any of it. Rules and intervals may come together or
 * alone, and a fault in either rejects both.
 */
function updateThresholds(ctx: HandlerContext) {
  const { args } = ctx;
  const device = visibleDevice(ctx, args.code);
  if (!device) return fail(NO_DEVICE);
  const t = thresholdsOf(ctx.world, device);
  const groups = alertGroupsOf(device.objectTypeId);
  // Changes go into a copy of the rules, which replaces the stored map at the end. An early
  // `return fail` thus leaves the device as it was.
  const pending = new Map(t.rules);

  const configs = args.configs;
  if (configs !== undefined) {
    if (!configs || typeof configs !== 'object') return fail('参数格式错误');
    for (const [typeId, entries] of Object.entries(configs as Record<string, unknown>)) {
      const group = groups.find((g) => String(g.alertTypeId) === typeId);
      if (!group || !Array.isArray(entries)) return fail(`不支持的告警类型${typeId}`);
      for (const e of entries as Record<string, unknown>[]) {
        // The rule must belong to the group named by the key, so a battery rule id sent under the
        // temperature type is refused.
        const rule = [group.c1, group.c2].find((r) => r && String(r.id) === String(e?.configId));
        if (!rule) return fail('告警规则不存在');
        const value = Number(e.threshold);
        // Number('') and Number(null) are both 0 and would pass as a threshold, so they are
        // refused by name. A missing threshold becomes NaN and fails the last test.
        if (e.threshold === '' || e.threshold === null || !Number.isFinite(value))
          return fail('阈值必须为数字');
        // A rule sent without `inUse` is switched on, since Number(undefined) is NaN and not 0.
        pending.set(rule.id, { threshold: value, inUse: Number(e.inUse) === 0 ? 0 : 1 });
      }
      // Compared once all entries of the group are in, so both limits can move in one request:
      // going from 2–8 to 10–15 would fail if checked after the first entry. If one limit is sent,
      // it is held against the stored other one. Equal limits pass.
      const min = [group.c1, group.c2].find((r) => r?.judgement === '<');
      const max = [group.c1, group.c2].find((r) => r?.judgement === '>');
      const lo = min && pending.get(min.id);
      const hi = max && pending.get(max.id);
      if (lo && hi && lo.threshold > hi.threshold) return fail('最小值不能大于最大值');
    }
  }
  const intervals: Partial<Record<(typeof INTERVALS)[number], number>> = {};
  for (const key of INTERVALS) {
    if (args[key] === undefined) continue;
    const value = Number(args[key]);
    // 120 passes; 0, 90 and -60 are refused.
    if (!Number.isInteger(value) || value <= 0 || value % 60 !== 0) return fail('时间间隔须为60的正整数倍');
    intervals[key] = value;
  }
  // Nothing below this point can be refused, so the rules and intervals are stored together.
  t.rules = pending;
  Object.assign(t, intervals);
  return ok([], { message: '保存成功' });
}

function controlRange(ctx: HandlerContext) {
  const device = visibleDevice(ctx, ctx.args.code);
  if (!device) return fail(NO_DEVICE);
  const temperature = alertGroupsOf(device.objectTypeId).find((g) => g.alertTypeId === 1);
  if (!temperature) return notFound('该设备没有温度告警配置');
  const t = thresholdsOf(ctx.world, device);
  // A stored threshold wins over the type's default, so a device that was not configured still
  // gets a range. `inUse` plays no part here: a switched-off limit is reported too.
  const value = (r: SimRule | undefined) => (r ? (t.rules.get(r.id)?.threshold ?? r.threshold) : undefined);
  const lo = value([temperature.c1, temperature.c2].find((r) => r?.judgement === '<'));
  const hi = value([temperature.c1, temperature.c2].find((r) => r?.judgement === '>'));
  // Limits go out as text with one decimal, so the default range reads "2.0" and "8.0".
  return ok([
    {
      code: device.code,
      tempMinThreshold: lo === undefined ? '' : lo.toFixed(1),
      tempMaxThreshold: hi === undefined ? '' : hi.toFixed(1),
    },
  ]);
}

// ------------------------------------------------------------ notice rules

interface SimNoticeRule {
  ruleId: string;
  status: 0 | 1;
}

/**
 * The rule is created on first request, and its status is taken from `watchstatus` at that moment.
 * Later changes of `watchstatus` do not reach a rule that already exists.
 */
function noticeRuleOf(world: World, device: SimDevice): SimNoticeRule | undefined {
  const all = featureState(world, 'noticeRules', () => new Map<string, SimNoticeRule>());
  // Every seventh device has no rule.
  if (Number(device.id) % 7 === 0) return undefined;
  let rule = all.get(device.code);
  if (!rule) {
    rule = { ruleId: `NR${device.id}`, status: device.watchstatus === 0 ? 0 : 1 };
    all.set(device.code, rule);
  }
  return rule;
}

/**
 * Makes the handler for one direction, so enabling and disabling share their checks. Switching to
 * the status a rule already has succeeds too.
 */
function switchNotice(status: 0 | 1) {
  return (ctx: HandlerContext) => {
    const device = visibleDevice(ctx, ctx.args.code);
    if (!device) return fail(NO_DEVICE);
    const rule = noticeRuleOf(ctx.world, device);
    // The client must send the id it got from getEquipmentRule, such as "NR12" for device 12; a
    // missing or different id changes nothing.
    if (!rule || rule.ruleId !== String(ctx.args.ruleId ?? '')) return fail('通知规则不存在');
    rule.status = status;
    return ok([{ code: device.code, ruleId: rule.ruleId, status }]);
  };
}

/**
 * None of these routes sets `auth: false`, so dispatch has found a live session before a handler
 * runs.
 */
export const alertRoutes: SimRoute[] = [
  { method: 'POST', path: '/alerter/listAlertsV2', handle: listAlerts },
  { method: 'POST', path: '/alerter/dealAlert', handle: dealAlert },
  {
    method: 'POST',
    path: '/alertConfig/getAlertConfigGroups',
    handle: ({ args }) => {
      // A missing or non-numeric type becomes NaN, which matches no entry and ends in the
      // not-found answer.
      const groups = alertGroupsOf(Number(args.objectTypeId));
      return groups.length ? ok(groups) : notFound('该设备类型没有告警配置');
    },
  },
  {
    method: 'POST',
    path: '/alertConfig/getAlertConfigThreshold_V2',
    handle: (ctx) => {
      const device = visibleDevice(ctx, ctx.args.code);
      if (!device) return fail(NO_DEVICE);
      return ok([thresholdAnswer(device, thresholdsOf(ctx.world, device))]);
    },
  },
  { method: 'POST', path: '/alertConfig/updateEquipmentThresholdV3', handle: updateThresholds },
  { method: 'POST', path: '/alerter/getAllAlertConfigByCode', handle: controlRange },
  {
    method: 'POST',
    path: '/noticeRule/getEquipmentRule',
    handle: (ctx) => {
      const device = visibleDevice(ctx, ctx.args.code);
      if (!device) return fail(NO_DEVICE);
      const rule = noticeRuleOf(ctx.world, device);
      // Spreading the rule copies it into the reply, so the stored object itself is not handed
      // out.
      return rule ? ok([{ code: device.code, ...rule }]) : notFound('该设备没有通知规则');
    },
  },
  { method: 'POST', path: '/noticeRule/enableEquipmentRule', handle: switchNotice(1) },
  { method: 'POST', path: '/noticeRule/disableEquipmentRule', handle: switchNotice(0) },
];
