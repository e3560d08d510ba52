import { readingAt } from '../reportFiles.ts';
import type { SimRoute } from '../types.ts';
import type { SimDevice, World } from '../world.ts';
import { type AttributeRow, attr, EXHIBITION_CONFIGS, familyReadings, formatTime } from './devices.ts';

/**
 * The liquid-nitrogen tanks: their display configuration (one for the whole
 * tank type, every model) and their readings. The tanks report to the cloud
 * every ten minutes; `UpdateTime` is the time of the last report.
 */

export const TANK_TYPE = 7;
/** Type keys of the tank models with a Bluetooth module. */
export const LOCK_TANK_MODELS = ['DKN04', 'RGA0715'] as const;
const TANK_KEYS = ['tank', ...LOCK_TANK_MODELS];

const REPORT_MS = 10 * 60000;

const DETECTION: [string, string] = ['温度检测', 'temperatureDetection'];
const CONTROL: [string, string] = ['温度控制', 'temperatureControl'];
const NITROGEN: [string, string] = ['液氮检测', 'nitrogenDetection'];
const VALVES: [string, string] = ['阀门状态', 'valveState'];
const STATUS: [string, string] = ['设备状态', 'status'];
const POSITION: [string, string] = ['位置', 'position'];

const TANK_ROWS: AttributeRow[] = [
  attr('电量', 'zbpower1', '%', STATUS, { chartType: '' }),
  attr('盖状态', 'open', '', STATUS, { transform: 'lidState' }),
  attr('加液状态', 'autostat', '', STATUS),
  attr('信号', 'signal', 'asu', STATUS, { chartType: '', isVisual: 0 }),
  attr('颈口温度', 'temperature1', '℃', DETECTION),
  attr('罐内温度', 'temperature2', '℃', DETECTION),
  attr('样品区温度', 'temperature4', '℃', DETECTION),
  attr('控温温度', 'temperatureSet', '℃', CONTROL, { chartType: '' }),
  attr('环境温度', 'temperature3', '℃', CONTROL),
  attr('液位', 'level', 'mm', NITROGEN),
  attr('液氮重量', 'weight', 'kg', NITROGEN),
  attr('液氮余量', 'remain', '%', NITROGEN),
  attr('日消耗量', 'consumption', 'g', NITROGEN, { chartType: '' }),
  attr('进液阀', 'valve', '', VALVES, { transform: 'switchState' }),
  attr('排气阀', 'vent', '', VALVES, { transform: 'switchState' }),
  attr('经度', 'lon', '', POSITION, { type: 'number', detailedIsVisual: 0 }),
  attr('纬度', 'lat', '', POSITION, { type: 'number', detailedIsVisual: 0 }),
];

// Every tank model shares the configuration of the tank type. The tank page offers no data
// list: every row but the signal is a visible one, listed on the read-only parameter page.
for (const row of TANK_ROWS) if (row.nameEn !== 'signal') row.isVisual = 1;
EXHIBITION_CONFIGS.tank = TANK_ROWS;

const round1 = (v: number) => Math.round(v * 10) / 10;

/** A cryogenic temperature around `base`, moving slowly with the device's own curve. */
function cryo(code: string, key: string, at: number, base: number): number {
  return round1(base + (readingAt(code, key, at) - 5) / 2);
}

/** Readings the tanks report beyond the generic ones; readings set on the device itself win. */
export function tankReadings(world: World, device: SimDevice, generic: Record<string, unknown>) {
  const now = world.now().getTime();
  const n = Number(device.id);
  const reported =
    device.state === 'ZX' ? Math.floor(now / REPORT_MS) * REPORT_MS : now - (180 + (n % 600)) * 60000;
  const level = 320 + (n % 150);
  // The record's time is the report's, also where a test set the report time.
  const updated = Object.hasOwn(device.latest, 'UpdateTime')
    ? device.latest.UpdateTime
    : formatTime(new Date(reported));
  const computed: Record<string, unknown> = {
    temperature1: cryo(device.code, 'temperature1', reported, -186),
    temperature2: cryo(device.code, 'temperature2', reported, -193),
    temperature4: cryo(device.code, 'temperature4', reported, -190),
    temperature3: round1(21 + (n % 40) / 10),
    temperatureSet: -180,
    zbpower1: generic.battery,
    autostat: n % 2 === 0 ? '1' : '0',
    level,
    weight: round1(level / 25),
    remain: Math.round((level / 470) * 100),
    consumption: 600 + (n % 9) * 50,
    valve: '0',
    vent: '0',
    UpdateTime: updated,
    latestPreservedTime: updated,
  };
  // Every device is seeded with a cold-chain probe (`temperature1` equal to `temperature`); a tank's are cryogenic.
  const own = { ...device.latest };
  if (own.temperature1 === own.temperature) delete own.temperature1;
  const out = { ...generic };
  for (const [key, value] of Object.entries(computed)) out[key] = Object.hasOwn(own, key) ? own[key] : value;
  return out;
}

for (const key of TANK_KEYS) familyReadings.set(key, tankReadings);

/** The seeded tanks of one model (the type key), in seeding order. */
export function tanksOf(devices: readonly SimDevice[], identifying: string): SimDevice[] {
  return devices.filter((d) => d.objectTypeId === TANK_TYPE && d.identifying === identifying);
}

/** The tanks take nothing beyond the device, alert and record groups. */
export const nitrogenTankRoutes: SimRoute[] = [];
