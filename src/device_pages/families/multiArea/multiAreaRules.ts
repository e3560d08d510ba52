import type { DeviceDataRecord } from '../../../core/api/deviceTypes.ts';
import type { StateCard } from '../../widgets/StateCardRow.tsx';

export const MULTI_AREA_POLL_MS = 60000;
export const ZONE_RECORD_PATH = '/tabs/kf23RecordMore';
export const ALARM_COLOR = '#FF7171';
export const NORMAL_COLOR = '#0cad00';

export type PowerLevel = 'imp' | 'mid' | '';
export type SensorPowerLevel = 'offline' | 'imp' | 'mid' | 'common';

/** One wireless sensor of an area, with the marks the page sets. */
export interface AreaSensor {
  nameAlias?: unknown;
  code?: unknown;
  state?: unknown;
  temperature?: unknown;
  battery?: unknown;
  powerLevel?: SensorPowerLevel;
  overTemp?: boolean;
  [key: string]: unknown;
}

/** One monitoring area, with the bounds and span the page works out. */
export interface MonitorArea {
  subarea?: unknown;
  tempRange?: unknown;
  nodes?: unknown;
  minTempShold?: number;
  maxTempShold?: number;
  realTimeTemper?: number[];
  overTemp?: boolean;
  [key: string]: unknown;
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A battery level as a number; nothing when there is none. */
function level(battery: unknown): number | null {
  if (!given(battery) || typeof battery === 'boolean') return null;
  const n = Number(battery);
  return Number.isNaN(n) ? null : n;
}

/** The device's battery mark: below 10 "imp", below 20 "mid", else "" (also without a level). */
export function powerLevelOf(battery: unknown): PowerLevel {
  const n = level(battery);
  if (n === null) return '';
  if (n < 10) return 'imp';
  return n < 20 ? 'mid' : '';
}

/** A sensor's battery mark: "offline" whatever its level when it is offline. */
export function sensorPowerLevel(sensor: AreaSensor): SensorPowerLevel {
  if (sensor.state === 'LX') return 'offline';
  return powerLevelOf(sensor.battery) || 'common';
}

/** The two bounds of a range text such as "2℃~8℃"; none for a missing text. */
export function rangeBounds(tempRange: unknown): { min?: number; max?: number } {
  if (!given(tempRange)) return {};
  const [low, high] = String(tempRange).replaceAll('℃', '').split('~');
  return { min: Number(low), max: Number(high) };
}

/**
 * One area as the page draws it: its bounds, the span of its online sensors
 * (distinct values; -99.9 counts as a reading here) and which of them lie
 * outside the bounds.
 */
export function markArea(area: MonitorArea): MonitorArea {
  const { min, max } = rangeBounds(area.tempRange);
  const sensors = Array.isArray(area.nodes) ? (area.nodes as AreaSensor[]) : [];
  const values: number[] = [];
  let areaOver = false;
  const nodes = sensors.map((raw) => {
    const sensor: AreaSensor = { ...(raw ?? {}), powerLevel: sensorPowerLevel(raw ?? {}) };
    if (sensor.state === 'ZX' && given(sensor.temperature)) {
      const t = Number(sensor.temperature);
      if (!Number.isNaN(t)) {
        if (!values.includes(t)) values.push(t);
        // A bound that is not a number never fires.
        if ((min !== undefined && t < min) || (max !== undefined && t > max)) {
          sensor.overTemp = true;
          areaOver = true;
        }
      }
    }
    return sensor;
  });
  const marked: MonitorArea = { ...area, nodes };
  if (min !== undefined) marked.minTempShold = min;
  if (max !== undefined) marked.maxTempShold = max;
  if (values.length >= 2) marked.realTimeTemper = [Math.min(...values), Math.max(...values)];
  else if (values.length === 1) marked.realTimeTemper = [values[0]];
  if (areaOver) marked.overTemp = true;
  return marked;
}

/** The record as the page stores it: its battery mark and every area marked. */
export function markRecord(record: DeviceDataRecord): DeviceDataRecord {
  const marked: DeviceDataRecord = { ...record, powerLevel: powerLevelOf(record.battery) };
  if (Array.isArray(record.nodes))
    marked.nodes = (record.nodes as MonitorArea[]).map((a) => markArea(a ?? {}));
  return marked;
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** "2℃~8℃", or "-" for an area without a usable range. */
export function areaRangeText(area: MonitorArea): string {
  if (!finite(area.minTempShold) || !finite(area.maxTempShold)) return '-';
  return `${area.minTempShold}℃~${area.maxTempShold}℃`;
}

/** The span of the online sensors: "5℃~9℃", "4℃", or "-". */
export function spanText(span: unknown): string {
  if (!Array.isArray(span) || span.length === 0) return '-';
  return span.length >= 2 ? `${span[0]}℃~${span[1]}℃` : `${span[0]}℃`;
}

/** The text colour of a reading while the device is monitored; none (plain) otherwise. */
export function readingColor(monitored: boolean, over: boolean | undefined): string | undefined {
  if (!monitored) return undefined;
  return over ? ALARM_COLOR : NORMAL_COLOR;
}

/** The value of one sensor line: its temperature while online, else "-". */
export function sensorValueText(sensor: AreaSensor): string {
  return sensor.state === 'ZX' && given(sensor.temperature) ? `${sensor.temperature}℃` : '-';
}

/** Whether a sensor's value is coloured: not offline, monitored, and with a temperature. */
export function sensorColored(sensor: AreaSensor, monitored: boolean): boolean {
  return sensor.state !== 'LX' && monitored && given(sensor.temperature);
}

/** The battery picture of the device, by its mark. */
export function powerPicture(powerLevel: unknown): string {
  const mark = typeof powerLevel === 'string' && powerLevel ? `-${powerLevel}` : '';
  return `/assets/icons/coldbox/power${mark}.svg`;
}

/** Battery, online state and ambient temperature. */
export function areaStateCards(record: DeviceDataRecord, online: boolean): StateCard[] {
  const ambient = given(record.temperature);
  return [
    {
      title: '电量',
      background: powerPicture(record.powerLevel),
      value: given(record.battery) ? String(record.battery) : '-',
      unit: '%',
    },
    {
      title: '状态',
      value: online ? '在线' : '离线',
      styleType: online ? 'common' : 'outline',
      hasLine: true,
    },
    {
      title: '环境温度',
      value: ambient ? String(record.temperature) : '-',
      unit: '℃',
      styleType: ambient ? 'bg common' : 'bg outline',
      valueStyle: { fontWeight: 'normal', width: '100%' },
      hasLine: true,
    },
  ];
}
