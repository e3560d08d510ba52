/*
 * Answers the device requests from the simulated world and provides the lookups, scope checks and
 * reading builder that other handler groups share. A request typically goes from the session to an
 * account, then to a device the account may see, and then reads or changes that device in place.
 * Readings are computed on demand by latestOf from the stored values, the numeric device id and
 * the clock. Sensors and aliases live in the world's feature state, so binding or renaming shows
 * in later answers. EXHIBITION_CONFIGS, familyReadings and aliasHolders are module-wide and open
 * for other groups to extend, which must happen before a request relies on the addition.
 */
import { fail, notFound, ok } from '../envelope.ts';
import { registerFileMaker } from '../fileHost.ts';
import type { HandlerContext, SimRoute } from '../types.ts';
import {
  canSeeDevice,
  featureState,
  orgSubtree,
  type SimAccount,
  type SimDevice,
  sessionAccount,
  UNCLAIMED_ORG,
  visibleDevices,
  type World,
} from '../world.ts';

/**
 * The device service: device info, page models, display configurations,
 * latest data, monitoring switches, Bluetooth seed and legitimacy,
 * statistics, claim, ownership, dynamic codes and sensors.
 */

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Pads to two digits, so 7 becomes 07; longer numbers are left whole.
 */
function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Uses the local time zone of the running process, not UTC. Months count from 0 in Date, hence the
 * added 1.
 */
export function formatTime(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(
    d.getMinutes(),
  )}:${pad2(d.getSeconds())}`;
}

/**
 * Returns the world's own object, so a write to the result changes the simulation. No permission
 * is checked here; callers that need it ask canSeeDevice themselves. A missing or empty code
 * matches nothing.
 */
export function deviceByCode(world: World, code: unknown): SimDevice | undefined {
  const c = text(code);
  return c ? world.devices.find((d) => d.code === c) : undefined;
}

/**
 * Ids are compared as text, so the number 12 and the string 12 find the same device.
 */
export function deviceById(world: World, id: unknown): SimDevice | undefined {
  const c = text(id);
  return c ? world.devices.find((d) => d.id === c) : undefined;
}

/**
 * An organisation id that is not in the world gives empty text, which keeps records free of
 * undefined.
 */
export function orgName(world: World, orgId: string): string {
  return world.orgs.find((o) => o.id === orgId)?.name ?? '';
}

/** A device as the list and `getDeviceInfo` give it to this account. */
export function deviceRecord(world: World, account: SimAccount, device: SimDevice): Record<string, unknown> {
  // Some fields have a form of their own: is_baseOrg is the text true or false, not a boolean, and
  // appId is a number, or empty text when the device has none.
  return {
    id: device.id,
    code: device.code,
    equipmentName: device.equipmentName,
    model: device.model,
    identifying: device.identifying,
    objectTypeId: device.objectTypeId,
    state: device.state,
    watchstatus: device.watchstatus,
    baseOrgId: device.orgId,
    baseOrgName: orgName(world, device.orgId),
    is_baseOrg: String(device.orgId === account.baseOrgId),
    appId: device.appId ? Number(device.appId) : '',
    locationStatus: device.locationStatus ?? 0,
    createTime: device.createTime,
  };
}

/**
 * The devices of the account's own list: for console accounts every device
 * of the organisation (or of a sub-organisation in scope), for app accounts
 * the devices they added.
 */
export function listableDevices(world: World, account: SimAccount, orgId?: string): SimDevice[] {
  if (account.accountType === 'web') {
    // Both undefined and empty text mean the account's own organisation. A given orgId is not
    // compared with the account's scope here, so callers test orgInScope first, as
    // scopeForStatistics does.
    const scope = orgSubtree(world, orgId || account.baseOrgId);
    return world.devices.filter((d) => scope.has(d.orgId));
  }
  // Seeing a device is not enough for an app account's list: a device that is visible but not
  // added by the user is left out.
  return visibleDevices(world, account).filter((d) => d.boundUserIds.includes(account.userId));
}

/** Whether an organisation lies in the account's scope. */
export function orgInScope(world: World, account: SimAccount, orgId: unknown): boolean {
  // The account's own organisation is the root of the scope. A missing orgId is looked up as empty
  // text, so callers for whom it is optional test for that before asking.
  return orgSubtree(world, account.baseOrgId).has(text(orgId));
}

type Ctx = HandlerContext;

/** The session's account and the device named by `code`, when the account may see it. */
function visibleDevice(ctx: Ctx, code: unknown): { account: SimAccount; device?: SimDevice } | null {
  // Null means there is no account, while a missing device means that the code is unknown or the
  // device may not be seen. Callers get no way to tell those last two apart, so both receive the
  // same refusal. The account is still returned then, which updateEquipmentAlias needs for codes
  // that are not devices.
  const account = sessionAccount(ctx.world, ctx.session);
  if (!account) return null;
  const device = deviceByCode(ctx.world, code);
  return { account, device: device && canSeeDevice(ctx.world, account, device) ? device : undefined };
}

// ---- page models and display configurations --------------------------------

export interface AttributeRow {
  name: string;
  /**
   * The key of the value in the latest data, such as temperature3, which latestOf fills in for
   * coldbox5.
   */
  nameEn: string;
  nameShowEn: string;
  unitEn: string;
  /**
   * Either line or empty text; empty means no curve type is given.
   */
  chartType: string;
  /**
   * Names a conversion for the value, such as lidState or lockState; empty when there is none.
   */
  transform: string;
  type: string;
  grouping: string;
  groupingEn: string;
  /**
   * Zero means yes for this flag and the next. getAttributionByObjectTypeId compares both as text
   * with the request's arguments.
   */
  isVisual: number;
  detailedIsVisual: number;
}

/**
 * The unit decides the defaults: a row with ℃ becomes a number with a line chart and both flags 0,
 * while a row without a unit becomes a state with no chart and both flags 1. Values in extra are
 * spread last and so override these defaults.
 */
export function attr(
  name: string,
  nameEn: string,
  unitEn: string,
  grouping: [string, string],
  extra: Partial<AttributeRow> = {},
): AttributeRow {
  return {
    name,
    nameEn,
    nameShowEn: nameEn,
    unitEn,
    chartType: unitEn ? 'line' : '',
    transform: '',
    type: unitEn ? 'number' : 'state',
    grouping: grouping[0],
    groupingEn: grouping[1],
    // `isVisual` 0 marks the rows the data list offers, `detailedIsVisual` 0 the rows the
    // record pages chart: both are the readings with a unit.
    isVisual: unitEn ? 0 : 1,
    detailedIsVisual: unitEn ? 0 : 1,
    ...extra,
  };
}

const TEMP: [string, string] = ['温度', 'temperature'];
const HUM: [string, string] = ['湿度', 'humidity'];
const STATUS: [string, string] = ['设备状态', 'status'];

/**
 * This row object is shared by several configurations, as are signal, lid and the located rows, so
 * changing one in place would change it for each family that lists it. Its unit keeps both flags
 * at 0 although the chart type is cleared.
 */
const battery = attr('电量', 'battery', '%', STATUS, { chartType: '' });
const signal = attr('信号', 'signal', 'dBm', STATUS, { chartType: '', isVisual: 0 });
const lid = attr('箱盖', 'lid', '', STATUS, { transform: 'lidState' });
// Position keys of the located families: the pages draw a map for them, never a curve.
const POSITION: [string, string] = ['位置', 'position'];
/**
 * Without a unit these would default to state rows, so the type is set by hand. With
 * detailedIsVisual 0 and isVisual left at 1, they pass a request for detailed rows but not one for
 * data-list rows.
 */
const located = [
  attr('经度', 'lon', '', POSITION, { type: 'number', detailedIsVisual: 0 }),
  attr('纬度', 'lat', '', POSITION, { type: 'number', detailedIsVisual: 0 }),
];

/** Display configurations by device family. */
export const EXHIBITION_CONFIGS: Record<string, AttributeRow[]> = {
  coldbox5: [
    ...[1, 2, 3, 4, 5].map((n) => attr(`温度${n}`, `temperature${n}`, '℃', TEMP)),
    attr('湿度', 'humidity', '%RH', HUM),
    battery,
    signal,
    lid,
    ...located,
  ],
  coldbox1: [attr('温度', 'temperature', '℃', TEMP), attr('湿度', 'humidity', '%RH', HUM), battery, signal],
  lockbox: [
    attr('温度', 'temperature', '℃', TEMP),
    attr('锁状态', 'open', '', STATUS, { transform: 'lockState' }),
    battery,
    lid,
    ...located,
  ],
  fridge: [
    attr('温度', 'temperature', '℃', TEMP),
    attr('设定温度', 'temperatureSet', '℃', TEMP, { chartType: '' }),
    attr('开关', 'open', '', STATUS, { transform: 'switchState' }),
  ],
  // The socket's own names for its values, as it reports them over Wi-Fi and Bluetooth alike.
  socket: [
    attr('开关', 'open', '', STATUS, { transform: 'switchState' }),
    attr('功率', 'eff', 'W', ['电参数', 'electric']),
    attr('电压', 'vol', 'V', ['电参数', 'electric']),
    attr('电流', 'cur', 'A', ['电参数', 'electric']),
    attr('耗电量', 'pwr', 'kwh', ['电参数', 'electric'], { chartType: '' }),
  ],
  tank: [
    attr('液位', 'level', 'mm', ['液位', 'level']),
    attr('温度', 'temperature', '℃', TEMP),
    lid,
    battery,
  ],
  recorder: [
    attr('温度1', 'temperature1', '℃', TEMP),
    attr('温度2', 'temperature2', '℃', TEMP),
    attr('湿度1', 'humidity1', '%RH', HUM),
    battery,
  ],
  basestation: [attr('节点数', 'nodes', '', STATUS, { type: 'number' }), signal],
  asset: [attr('温度', 'temperature', '℃', TEMP), battery, ...located],
  tempbox: [
    attr('温度', 'temperature', '℃', TEMP),
    attr('湿度', 'humidity', '%RH', HUM),
    battery,
    signal,
    ...located,
  ],
  cellbox: [
    attr('温度', 'temperature1', '℃', TEMP),
    attr('湿度', 'humidity', '%RH', HUM),
    attr('电量', 'zbpower1', '%', STATUS, { chartType: '' }),
    attr('锁状态', 'open', '', STATUS, { transform: 'lockState' }),
    signal,
  ],
  // The 4G lock box reports its battery as `zbpower1` and its signal in asu.
  cellLockbox: [
    attr('温度', 'temperature1', '℃', TEMP),
    attr('电量', 'zbpower1', '%', STATUS, { chartType: '' }),
    attr('锁状态', 'open', '', STATUS, { transform: 'lockState' }),
    attr('信号', 'signal', 'asu', STATUS, { chartType: '' }),
  ],
  refunit: [
    attr('温度', 'temperature', '℃', TEMP),
    attr('工作状态', 'work_sta', '', STATUS, { transform: 'workState' }),
    attr('档位', 'gear', '', STATUS),
    ...located,
  ],
};

/** The wireless sensors' own type: no device family, but a display configuration of its own. */
export const SENSOR_TYPE = 13;
/**
 * Served by getAttributionByObjectTypeId when no family in the world has the sensor type number.
 */
const SENSOR_ROWS: AttributeRow[] = [
  attr('温度', 'temperature', '℃', TEMP),
  attr('湿度', 'humidity', '%RH', HUM),
  attr('电量', 'zbpower', '%', STATUS, { chartType: '' }),
];

/**
 * Several models can share one type number, and the first in the world's order is returned. Both
 * sides are compared as text because request arguments may be strings or numbers.
 */
function familyOf(world: World, objectTypeId: unknown) {
  return world.families.find((f) => String(f.objectTypeId) === text(objectTypeId));
}

// ---- latest data -------------------------------------------------------------

export type FamilyReadings = (
  world: World,
  device: SimDevice,
  generic: Record<string, unknown>,
) => Record<string, unknown>;

/**
 * Families whose readings take more than the generic ones (node lists,
 * derived texts), by type key: a family's handler group adds its own, which
 * gets the generic record and answers the family's record.
 */
export const familyReadings = new Map<string, FamilyReadings>();

/** Readings of one device as the latest-data endpoint gives them. */
export function latestOf(world: World, device: SimDevice): Record<string, unknown> {
  // A device that has stored nothing gets no derived values either, and the latest-data route
  // turns this into an empty list.
  if (Object.keys(device.latest).length === 0) return {};
  const base = device.latest;
  // Base temperature for the derived probes, 5 when none is stored.
  const t = Number(base.temperature ?? 5);
  // The derived values vary by device id and not at random, so repeated requests for an unchanged
  // device agree.
  const n = Number(device.id);
  // Shifts the base by -0.3 to 0.3 and rounds to tenths. For t 5, n 12 and k 2: 12 * 5 = 60, 60 %
  // 7 = 4, so 0.4 - 0.3 adds 0.1 and gives 5.1.
  const offset = (k: number) => Math.round((t + ((n * (k + 3)) % 7) / 10 - 0.3) * 10) / 10;
  // Values placed here win over stored ones of the same name, because they are spread last into
  // the record. A case that must respect a stored value therefore has to read it from base first,
  // as the socket case does.
  const extra: Record<string, unknown> = {};
  switch (device.identifying) {
    case 'coldbox5':
      // Probe 1 is not derived here; it appears only if the stored readings contain temperature1.
      for (const k of [2, 3, 4, 5]) extra[`temperature${k}`] = offset(k);
      extra.lid = '0';
      // The cold boxes report their battery as `power` and the ambient probe as `temperature6`.
      extra.power = base.battery;
      // Lies between 22 and 26.9: an id of 37 gives 22 + 3.7 = 25.7.
      extra.temperature6 = Math.round((22 + (n % 50) / 10) * 10) / 10;
      break;
    case 'coldbox1':
      extra.power = base.battery;
      extra.temperature6 = Math.round((22 + (n % 50) / 10) * 10) / 10;
      break;
    case 'lockbox':
      extra.lid = '0';
      break;
    case 'fridge':
      extra.temperatureSet = 4;
      break;
    case 'socket': {
      // What a command or a Bluetooth upload set stays; the rest is the socket's steady draw.
      const draw = String(base.open) === '1' ? 100 + (n % 900) : 0;
      // The ?? operator keeps a stored 0, which || would replace. With nothing stored but open as
      // 1, an id of 137 gives 100 + 137 = 237 W, 220 V, 237 / 220 rounded to 1.08 A, and 13.7 kwh.
      // A socket that is not open draws 0 W and 0 A.
      extra.eff = base.eff ?? draw;
      extra.vol = base.vol ?? 220;
      extra.cur = base.cur ?? Math.round((draw / 220) * 100) / 100;
      extra.pwr = base.pwr ?? Math.round((n % 400) * 10) / 100;
      extra.hold = base.hold ?? '0';
      break;
    }
    case 'tank':
      // Ranges from 320 to 469, and the temperature below from -190 to -185.
      extra.level = 320 + (n % 150);
      extra.temperature = -190 + (n % 6);
      extra.lid = '0';
      break;
    case 'recorder':
      extra.temperature2 = offset(2);
      // The recorder's configuration names its humidity humidity1, so the stored humidity is
      // copied to that key.
      extra.humidity1 = base.humidity;
      break;
    case 'basestation':
      // Gives 4 to 9 nodes.
      extra.nodes = 4 + (n % 6);
      break;
    case 'cellbox':
      // The cellular boxes report their battery as `zbpower1`.
      extra.zbpower1 = base.battery;
      break;
    case 'refunit':
      // Follows the online state, so a unit that is not ZX reports 0. The gear below is the text
      // 1, 2 or 3.
      extra.work_sta = device.state === 'ZX' ? '1' : '0';
      extra.gear = String(1 + (n % 3));
      break;
  }
  // An online device last reported 0 to 4 minutes ago, any other 180 to 779 minutes ago. An id of
  // 137 gives 2 minutes online and 317 otherwise.
  const minutesAgo = device.state === 'ZX' ? n % 5 : 180 + (n % 600);
  // Order matters: stored readings are spread after state and watchstatus, so stored keys of those
  // names would hide the device's own values. The Bluetooth upload handler skips these names when
  // it writes to latest.
  const generic = {
    state: device.state,
    watchstatus: device.watchstatus,
    latestPreservedTime: formatTime(new Date(world.now().getTime() - minutesAgo * 60000)),
    app_ver: '2.3.1',
    ...base,
    ...extra,
  };
  // A family without an entry in the map, or whose function returns null or undefined, gets the
  // generic record.
  return familyReadings.get(device.identifying)?.(world, device, generic) ?? generic;
}

// ---- Bluetooth ----------------------------------------------------------------

/** The unlock seed of each lock-carrying device type (decimal digits), as the lock devices know it too. */
export const BLUETOOTH_SEEDS: Readonly<Record<number, string>> = {
  2: '3825190467',
  3: '6047718253',
};

// ---- sensors ------------------------------------------------------------------

export interface SimSensor {
  code: string;
  name: string;
  /**
   * Decides where a free sensor is offered: it must lie in the subtree of the organisation being
   * asked about.
   */
  orgId: string;
  objectTypeId: number;
  attributeAlias: string;
  /** Code of the device that carries it, or null. */
  boundTo: string | null;
}

export function sensorsOf(world: World): SimSensor[] {
  // The binding handlers write boundTo directly on the objects of this list, so it has to be the
  // kept state and not a fresh copy.
  return featureState(world, 'sensors', (w) => {
    const sensors: SimSensor[] = [];
    for (const orgId of ['110', '111', '120', '130']) {
      const hosts = w.devices.filter((d) => d.orgId === orgId && d.appId === '6');
      for (let k = 1; k <= 6; k++) {
        // Pads the counter to four digits, so the first sensor of organisation 110 is TS1100001.
        const code = `TS${orgId}${String(k).padStart(4, '0')}`;
        // Sensors 1 and 2 go to the first host, 3 to the second, and 4 to 6 stay free. Where an
        // organisation has too few hosts, host is undefined and the sensor is stored as unbound.
        const host = k <= 2 ? hosts[0] : k <= 3 ? hosts[1] : undefined;
        sensors.push({
          code,
          name: `温湿度传感器${orgId}-${k}`,
          orgId,
          objectTypeId: SENSOR_TYPE,
          attributeAlias: k % 2 ? '温度' : '温湿度',
          boundTo: host?.code ?? null,
        });
      }
    }
    return sensors;
  });
}

// ---- monitor points of sensor recorders ---------------------------------------

interface AliasState {
  /**
   * Already trimmed and 1 to 20 characters long when updateEquipmentAlias stores it.
   */
  defaultAlias: string;
  /**
   * Kept exactly as the request sent it, so readers must check that it is text.
   */
  attrAlias: unknown;
}

/**
 * One map serves device codes and the codes accepted by aliasHolders alike, keyed by the code
 * alone.
 */
function aliasesOf(world: World): Map<string, AliasState> {
  return featureState(world, 'displayAliases', () => new Map<string, AliasState>());
}

/** The name last given to a code (a wireless node, a base station): the new text travels as `attrAlias`. */
export function displayAliasOf(world: World, code: string): string | undefined {
  // Undefined tells the caller that no alias was given, so it can use its own default. Once there
  // is an entry, a blank or non-text attrAlias falls back to defaultAlias.
  const given = aliasesOf(world).get(code);
  if (!given) return undefined;
  const next = typeof given.attrAlias === 'string' ? given.attrAlias.trim() : '';
  return next || given.defaultAlias;
}

/** Whether codes other than devices' (wireless nodes, base stations) take an alias; handler groups add theirs. */
export const aliasHolders: ((world: World, account: SimAccount, code: string) => boolean)[] = [];

function monitorPoints(world: World, device: SimDevice): Record<string, unknown>[] {
  // The alias belongs to the device's code, so a given one names both points; without it the
  // points are told apart by their number.
  const alias = aliasesOf(world).get(device.code);
  // Point 1 carries temperature and humidity, point 2 temperature only. The attributeName texts
  // come out as temperature1:3:℃,humidity1:4:%RH and temperature2:5:℃.
  return [1, 2].map((k) => ({
    code: `${device.code}_P${k}`,
    model: device.model,
    objectTypeId: device.objectTypeId,
    nameAlias: alias?.defaultAlias ?? `${device.equipmentName}-监测点${k}`,
    attribute_alias: k === 1 ? '温度,湿度' : '温度',
    alias: alias?.defaultAlias ?? '',
    ApplyName: k === 1 ? '冷库' : '冷藏柜',
    attributeName:
      k === 1
        ? `temperature${k}:${k * 2 + 1}:℃,humidity${k}:${k * 2 + 2}:%RH`
        : `temperature${k}:${k * 2 + 1}:℃`,
  }));
}

// ---- statistics -----------------------------------------------------------------

function scopeForStatistics(ctx: Ctx): { account: SimAccount; devices: SimDevice[] } | string {
  // Returns text for a refusal, which the statistics handlers recognise with typeof before they
  // use the devices.
  const account = sessionAccount(ctx.world, ctx.session);
  if (!account) return '账号不存在';
  const orgId = text(ctx.args.baseOrgId);
  // The scope check applies to every account that sends a baseOrgId, although only web accounts
  // have their devices narrowed by it.
  if (orgId && !orgInScope(ctx.world, account, orgId)) return '无权查看该机构的数据';
  return {
    account,
    devices: listableDevices(ctx.world, account, account.accountType === 'web' ? orgId : ''),
  };
}

// ---- dynamic codes ------------------------------------------------------------------

const DYNAMIC_CODE_SECONDS = 300;

/** The organisation's current dynamic code and its remaining validity in seconds. */
export function dynamicCodeOf(world: World, orgId: string): { dynamicCode: string; expire: number } {
  // The code is computed from the organisation and the current 300-second window and is not
  // stored, so each call within one window gives the same code. At second 1000 the window is 3 and
  // 200 seconds remain; exactly on a boundary the full 300 remain, so expire is never 0.
  const seconds = Math.floor(world.now().getTime() / 1000);
  const window = Math.floor(seconds / DYNAMIC_CODE_SECONDS);
  let h = 2166136261;
  // Math.imul multiplies in 32 bits without losing low digits, and >>> 0 makes the result
  // unsigned, so the remainder taken below cannot be negative.
  for (const ch of `${orgId}:${window}`) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return {
    dynamicCode: String(h % 1000000).padStart(6, '0'),
    expire: DYNAMIC_CODE_SECONDS - (seconds % DYNAMIC_CODE_SECONDS),
  };
}

// ---- statistics pictures -------------------------------------------------------------

const STATISTIC_ICONS = '/appImages/icons/statistic/';

/** A small round badge per type key (and the bell of the alert list), served at its ".png" address. */
function statisticIcon(key: string): string {
  let h = 11;
  // The same key gives the same hue from 0 to 359. The alert icon ignores it and takes a fixed
  // red.
  for (const ch of key) h = (h * 31 + ch.charCodeAt(0)) % 360;
  const inner =
    key === 'alertIcon'
      ? '<path d="M12 4a5 5 0 0 0-5 5v4l-2 3h14l-2-3V9a5 5 0 0 0-5-5zm-2 13a2 2 0 0 0 4 0z" fill="#fff"/>'
      : '<rect x="8" y="6" width="8" height="12" rx="2" fill="#fff"/>';
  const fill = key === 'alertIcon' ? '#e8584f' : `hsl(${h} 50% 48%)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
<circle cx="12" cy="12" r="12" fill="${fill}"/>${inner}</svg>`;
}

registerFileMaker(STATISTIC_ICONS, (world, path) => {
  // Only letters, digits, underscores and hyphens may stand before the suffix, so a path with a
  // further slash or a percent sign is declined.
  const m = /^([\w-]+)\.png$/.exec(path.slice(STATISTIC_ICONS.length));
  if (!m) return null;
  const key = m[1];
  // Besides the alert bell, only type keys of families in this world get a badge.
  if (key !== 'alertIcon' && !world.families.some((f) => f.identifying === key)) return null;
  return {
    status: 200,
    headers: { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=3600' },
    body: statisticIcon(key),
  };
});

// ---- routes -----------------------------------------------------------------------

function toggleMonitoring(device: SimDevice): void {
  // Any value other than 0 becomes 0, so an alarming device with 2 is switched off too, and
  // switching it on again gives 1, not 2.
  device.watchstatus = device.watchstatus === 0 ? 1 : 0;
}

/**
 * Shared by three routes. The request carries no wanted state: each call flips the switch, so a
 * repeated request undoes the first. The reply holds the value after the flip.
 */
function monitorSwitch(ctx: Ctx) {
  const found = visibleDevice(ctx, ctx.args.code);
  if (!found?.device) return fail('设备不存在或无权操作');
  toggleMonitoring(found.device);
  return ok([{ code: found.device.code, watchstatus: found.device.watchstatus }], { message: '操作成功' });
}

export const deviceRoutes: SimRoute[] = [
  {
    method: 'GET',
    path: '/deviceData/getDeviceInfo',
    // Unlike most device routes this one does not use visibleDevice, because a device the account
    // may not see still gets a short answer here.
    handle: (ctx) => {
      const account = sessionAccount(ctx.world, ctx.session);
      const device = deviceByCode(ctx.world, ctx.args.code);
      if (!account || !device) return notFound('未查询到该设备');
      if (!canSeeDevice(ctx.world, account, device)) {
        // A device being added: what identifies it, nothing of its owner or readings.
        const { id, code, equipmentName, model, identifying, objectTypeId } = device;
        return ok([{ id, code, equipmentName, model, identifying, objectTypeId }]);
      }
      // Derived from the id to stay stable: an id of 37 gives the year 2026 + 1 = 2027 and an
      // lpflow of 1369 % 1024 = 345.
      const n = Number(device.id);
      return ok([
        {
          ...deviceRecord(ctx.world, account, device),
          expirationDate: `${2026 + (n % 3)}-12-31`,
          lpflow: (n * 37) % 1024,
        },
      ]);
    },
  },
  {
    method: 'GET',
    path: '/deviceData/getPageModel',
    handle: ({ world, args }) => {
      // Despite its name, the deviceId argument is matched against the type number of the
      // families, not against a device's id.
      const family = familyOf(world, args.deviceId);
      if (!family) return notFound('未查询到设备模板');
      return ok([
        {
          id: `pm${family.objectTypeId}`,
          objectTypeId: family.objectTypeId,
          pageName: family.typeName,
          templatePath: family.templatePath,
        },
      ]);
    },
  },
  {
    method: 'GET',
    path: '/deviceData/latest/getDeviceData',
    handle: (ctx) => {
      const found = visibleDevice(ctx, ctx.args.code);
      if (!found?.device) return fail('设备不存在或无权查看');
      // The label must equal the device's type key, so a missing label is refused as well.
      if (text(ctx.args.label) !== found.device.identifying) return fail('设备类型不匹配');
      const latest = latestOf(ctx.world, found.device);
      return Object.keys(latest).length === 0 ? ok([]) : ok([latest]);
    },
  },
  { method: 'POST', path: '/deviceData/updateEquipmentMonitorStatus', handle: monitorSwitch },
  { method: 'POST', path: '/deviceData/updateEquipmentMonitorStatus2', handle: monitorSwitch },
  { method: 'POST', path: '/deviceData/updateMonitorStatus', handle: monitorSwitch },
  {
    method: 'POST',
    path: '/deviceData/getAttributionByObjectTypeId',
    handle: ({ world, args }) => {
      const family = familyOf(world, args.objectTypeId);
      // A known family without a configuration ends in not found; the sensor rows are considered
      // only when no family matches.
      const rows = family
        ? EXHIBITION_CONFIGS[family.identifying]
        : text(args.objectTypeId) === String(SENSOR_TYPE)
          ? SENSOR_ROWS
          : undefined;
      if (!rows) return notFound('未查询到展示配置');
      // A flag that is missing or empty filters nothing, and a row must pass both flags. For the
      // asset family, isVisual 0 drops longitude and latitude, while detailedIsVisual 0 keeps
      // them.
      const keep = (row: AttributeRow, flag: 'isVisual' | 'detailedIsVisual') =>
        args[flag] === undefined || args[flag] === '' || String(row[flag]) === text(args[flag]);
      return ok(rows.filter((r) => keep(r, 'isVisual') && keep(r, 'detailedIsVisual')));
    },
  },
  {
    method: 'GET',
    path: '/deviceData/getBluetoothUnlockSeed',
    handle: ({ world, args }) => {
      if (!familyOf(world, args.objectTypeId)) return fail('设备类型不存在');
      // A known type that has no seed is answered with an empty success, unlike an unknown type,
      // which fails.
      const seed = BLUETOOTH_SEEDS[Number(args.objectTypeId)];
      return ok(seed ? [{ objectTypeId: Number(args.objectTypeId), seed }] : []);
    },
  },
  {
    method: 'POST',
    path: '/devices/getUserLegitimacy',
    handle: (ctx) => {
      const account = sessionAccount(ctx.world, ctx.session);
      const device = deviceById(ctx.world, ctx.args.objectId);
      if (!account || !device) return fail('设备不存在');
      // The userId sent must be the session's own. A mismatch or an unseen device is reported as
      // false in a successful reply, not as a failure.
      const legitimacy = text(ctx.args.userId) === account.userId && canSeeDevice(ctx.world, account, device);
      return ok([{ objectId: device.id, legitimacy }]);
    },
  },
  {
    method: 'POST',
    path: '/deviceData/getEquipmentAliasById',
    handle: (ctx) => {
      const found = visibleDevice(ctx, ctx.args.equipmentCode);
      if (!found?.device) return fail('设备不存在或无权查看');
      // Only recorders have monitor points in this simulation.
      if (found.device.identifying !== 'recorder') return notFound('该设备没有监测点');
      return ok(monitorPoints(ctx.world, found.device));
    },
  },
  {
    method: 'POST',
    path: '/deviceData/updateEquipmentAlias',
    handle: (ctx) => {
      const found = visibleDevice(ctx, ctx.args.equipmentCode);
      const other = text(ctx.args.equipmentCode);
      // Asks the registered holders about codes that are not devices, such as wireless nodes. It
      // needs an account, so without a session nothing is held.
      const held = !!found && aliasHolders.some((holds) => holds(ctx.world, found.account, other));
      // A visible device takes precedence over a holder's claim on the same code; empty text means
      // that neither accepts it.
      const code = found?.device?.code ?? (held ? other : '');
      if (!code) return fail('设备不存在或无权操作');
      const alias = text(ctx.args.defaultAlias).trim();
      if (!alias || alias.length > 20) return fail('别名长度应为1到20个字符');
      // Replaces the whole entry, so an attrAlias from an earlier request is not carried over when
      // this one sends none.
      aliasesOf(ctx.world).set(code, { defaultAlias: alias, attrAlias: ctx.args.attrAlias });
      return ok([], { message: '修改成功' });
    },
  },
  {
    method: 'POST',
    path: '/deviceData/getSensorInfoByCode',
    handle: (ctx) => {
      const found = visibleDevice(ctx, ctx.args.code);
      if (!found?.device) return fail('设备不存在或无权查看');
      const bound = sensorsOf(ctx.world).filter((s) => s.boundTo === found.device?.code);
      if (bound.length === 0) return notFound('该设备未绑定传感器');
      return ok(
        bound.map((s) => ({
          code: s.code,
          defaultName: s.name,
          attributeAlias: s.attributeAlias,
          objectTypeId: s.objectTypeId,
        })),
      );
    },
  },
  {
    method: 'POST',
    path: '/deviceData/getEquipmentStatusCount',
    handle: (ctx) => {
      const scope = scopeForStatistics(ctx);
      if (typeof scope === 'string') return fail(scope);
      const { devices } = scope;
      // The groups overlap and need not add up to total: a device that is LX with watchstatus 2
      // counts under both warning and lx. An online device with monitoring off still counts as
      // normal, but not as enabled.
      return ok([
        {
          total: devices.length,
          normal: devices.filter((d) => d.state === 'ZX' && d.watchstatus !== 2).length,
          warning: devices.filter((d) => d.watchstatus === 2).length,
          lx: devices.filter((d) => d.state === 'LX').length,
          enabled: devices.filter((d) => d.watchstatus !== 0).length,
        },
      ]);
    },
  },
  {
    method: 'POST',
    path: '/deviceData/getAssetsEquipmentByCode',
    handle: (ctx) => {
      const account = sessionAccount(ctx.world, ctx.session);
      const sensor = sensorsOf(ctx.world).find((s) => s.code === text(ctx.args.code));
      const host = sensor?.boundTo ? deviceByCode(ctx.world, sensor.boundTo) : undefined;
      // An unknown sensor, an unbound one and one on a device the account may not see all get the
      // same answer.
      if (!account || !host || !canSeeDevice(ctx.world, account, host)) return notFound('未查询到所属资产');
      return ok([{ assetsName: host.equipmentName, assetsCode: host.code }]);
    },
  },
  {
    method: 'GET',
    path: '/devices/getHomepageStatistics',
    handle: (ctx) => {
      const scope = scopeForStatistics(ctx);
      if (typeof scope === 'string') return fail(scope);
      // One row per type, under its first model: a type may come in several models.
      const rows = ctx.world.families
        .filter((f, k, all) => all.findIndex((g) => g.objectTypeId === f.objectTypeId) === k)
        .map((f) => {
          // Counted by type number, so devices of the type's other models fall into this row too.
          // Types with no device in scope are dropped afterwards.
          const of = scope.devices.filter((d) => d.objectTypeId === f.objectTypeId);
          return {
            objectTypeId: f.objectTypeId,
            model: f.model,
            icon: f.identifying,
            name: f.typeName,
            total: of.length,
            alertNum: of.filter((d) => d.watchstatus === 2).length,
            normalNum: of.filter((d) => d.state === 'ZX' && d.watchstatus !== 2).length,
            lxNum: of.filter((d) => d.state === 'LX').length,
          };
        })
        .filter((r) => r.total > 0);
      return rows.length ? ok(rows) : notFound('暂无设备');
    },
  },
  {
    method: 'POST',
    path: '/deviceData/getSensorBindList',
    handle: (ctx) => {
      const found = visibleDevice(ctx, ctx.args.code);
      if (!found?.device) return fail('设备不存在或无权查看');
      // Without a baseOrgId the sensors of the device's own organisation are offered.
      const orgId = text(ctx.args.baseOrgId) || found.device.orgId;
      // The device's own organisation is accepted even outside the account's scope, so whoever can
      // see the device can list the sensors there.
      if (!orgInScope(ctx.world, found.account, orgId) && orgId !== found.device.orgId) {
        return fail('无权查看该机构的传感器');
      }
      const scope = orgSubtree(ctx.world, orgId);
      const sensors = sensorsOf(ctx.world);
      const brief = (s: SimSensor) => ({ code: s.code, name: s.name });
      // Bound sensors are listed whatever their organisation, while free ones must lie in the
      // chosen organisation's subtree.
      return ok([
        {
          code: found.device.code,
          bound: sensors.filter((s) => s.boundTo === found.device?.code).map(brief),
          unbound: sensors.filter((s) => s.boundTo === null && scope.has(s.orgId)).map(brief),
        },
      ]);
    },
  },
  {
    method: 'POST',
    path: '/alerter/addAssetsBindSensorInfo',
    handle: (ctx) => {
      const found = visibleDevice(ctx, ctx.args.object);
      if (!found?.device) return fail('设备不存在或无权操作');
      // Empty parts are dropped, so A,,B, names just A and B.
      const codes = text(ctx.args.sensorName).split(',').filter(Boolean);
      const sensors = sensorsOf(ctx.world);
      const chosen = codes.map((c) => sensors.find((s) => s.code === c));
      // The scope starts at the device's organisation, not the account's, so a sensor from
      // elsewhere is refused even if the account manages it.
      const scope = orgSubtree(ctx.world, found.device.orgId);
      // Every sensor is checked before any is bound: one that is unknown, taken or out of scope
      // refuses the whole request and leaves all bindings as they were.
      if (codes.length === 0 || chosen.some((s) => !s || s.boundTo !== null || !scope.has(s.orgId))) {
        return fail('传感器不存在或已被绑定');
      }
      for (const s of chosen) if (s) s.boundTo = found.device.code;
      return ok([], { message: '绑定成功' });
    },
  },
  {
    method: 'POST',
    path: '/alerter/delAssetsBindSensorInfo',
    handle: (ctx) => {
      const found = visibleDevice(ctx, ctx.args.object);
      if (!found?.device) return fail('设备不存在或无权操作');
      const codes = text(ctx.args.sensorName).split(',').filter(Boolean);
      const sensors = sensorsOf(ctx.world).filter((s) => codes.includes(s.code));
      // Codes that match no sensor have already dropped out, so at least one must remain and each
      // remaining one must hang on this device before any is released.
      if (sensors.length === 0 || sensors.some((s) => s.boundTo !== found.device?.code)) {
        return fail('传感器未绑定该设备');
      }
      for (const s of sensors) s.boundTo = null;
      return ok([], { message: '解绑成功' });
    },
  },
  {
    method: 'POST',
    path: '/deviceData/updateEquipmentName',
    handle: (ctx) => {
      const found = visibleDevice(ctx, ctx.args.code);
      if (!found?.device) return fail('设备不存在或无权操作');
      // Trimmed before the length check, so a name made only of spaces counts as empty.
      const name = text(ctx.args.name).trim();
      if (!name || name.length > 32) return fail('设备名称长度应为1到32个字符');
      found.device.equipmentName = name;
      return ok([], { message: '修改成功' });
    },
  },
  {
    method: 'POST',
    path: '/deviceData/equipmentClaim',
    handle: (ctx) => {
      const account = sessionAccount(ctx.world, ctx.session);
      if (account?.accountType !== 'web') return fail('');
      const device = deviceByCode(ctx.world, ctx.args.code);
      if (!device) return fail('设备不存在，请检查设备ID');
      // Visibility is not asked for here: being unclaimed is what makes a device open to claiming.
      // Once orgId is set below, a second claim stops at this line.
      if (device.orgId !== UNCLAIMED_ORG) return fail('该设备已被认领');
      const orgId = text(ctx.args.baseOrgId);
      if (!orgInScope(ctx.world, account, orgId)) return fail('无权认领到该机构');
      device.orgId = orgId;
      return ok([], { message: '认领成功' });
    },
  },
  {
    method: 'POST',
    path: '/deviceData/getEquipmentOwnership',
    handle: (ctx) => {
      const account = sessionAccount(ctx.world, ctx.session);
      const device = deviceByCode(ctx.world, ctx.args.code);
      if (!account || !device) return fail('设备不存在，请检查设备ID');
      // Tested before visibility, so an unclaimed device is refused whoever asks. After that, an
      // empty success means the account may already see the device, and the last refusal asks for
      // the organisation's dynamic code.
      if (device.orgId === UNCLAIMED_ORG) return fail('该设备尚未被机构认领');
      if (canSeeDevice(ctx.world, account, device)) return ok([]);
      return fail('该设备属于其他机构，请输入机构动态码');
    },
  },
  {
    method: 'POST',
    path: '/deviceData/getDynamicCodeGenerator',
    handle: (ctx) => {
      const account = sessionAccount(ctx.world, ctx.session);
      // The optional chaining also refuses a session without an account, and it lets the lines
      // below use account as present.
      if (account?.accountType !== 'web') return fail('仅机构账号可查看动态码');
      const orgId = text(ctx.args.baseOrgId);
      if (!orgInScope(ctx.world, account, orgId)) return fail('无权查看该机构的动态码');
      // Asking again within the same window returns the same code with a smaller expire.
      return ok([{ baseOrgId: orgId, ...dynamicCodeOf(ctx.world, orgId) }]);
    },
  },
];
