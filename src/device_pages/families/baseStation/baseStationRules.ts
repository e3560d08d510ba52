import type { DeviceDataRecord } from '../../../core/api/deviceTypes.ts';
import { isAbnormalValue } from '../../../core/config/contants.ts';
import { FILE_URL } from '../../../core/config/settings.ts';
import { asuToDbm, signalLevel } from '../../../core/utils/utils.ts';
import { EMPTY_DEVICE_PICTURE } from '../../widgets/DevicePictureCard.tsx';
import type { NodeAttr } from '../../widgets/NodeCard.tsx';
import type { StateCard } from '../../widgets/StateCardRow.tsx';
import { LOCK_CLOSED_PICTURE, LOCK_OPEN_PICTURE } from '../coldbox/coldBoxCards.ts';

/** Rules of the base station page: its derived fields, its sensor range, its node cards. */

export const BASE_STATION_POLL_MS = 60000;

export type SensorNode = Record<string, unknown>;

/** A reading to range over: missing and empty ones are skipped (0 counts), no-value marks dropped. */
function rangeable(value: unknown): value is number | string {
  if (typeof value === 'number') return !Number.isNaN(value) && !isAbnormalValue(value);
  if (typeof value !== 'string' || value.trim() === '') return false;
  return !Number.isNaN(Number(value)) && !isAbnormalValue(value);
}

/** The sensors' temperatures as they came, lowest first. */
export function sortedTemperatures(sensors: readonly SensorNode[]): (number | string)[] {
  return sensors
    .map((s) => s?.temperature)
    .filter(rangeable)
    .sort((a, b) => Number(a) - Number(b));
}

/** "" for none, the one value alone, else lowest "~" highest. */
export function stationRange(sensors: readonly SensorNode[]): string {
  const values = sortedTemperatures(sensors);
  if (values.length === 0) return '';
  if (values.length === 1) return String(values[0]);
  return `${values[0]}~${values.at(-1)}`;
}

/** The sensors of every group, in order; a group without its own list adds nothing. */
export function flattenNodes(groups: unknown): SensorNode[] {
  if (!Array.isArray(groups)) return [];
  return groups.flatMap((g) => {
    const inner = (g as { nodes?: unknown } | null)?.nodes;
    return Array.isArray(inner) ? (inner as SensorNode[]) : [];
  });
}

/** The strength class of a signal in asu; "" without a signal. */
export function signalTypeOf(signal: unknown): string {
  if (signal === undefined || signal === null || signal === '') return '';
  return signalLevel(asuToDbm(signal as number | string)) ?? '';
}

/** The record as the page keeps it: the answer with `signalType`, `allNodes` and `temperatureRange`. */
export function stationRecord(answer: DeviceDataRecord): DeviceDataRecord {
  const allNodes = flattenNodes(answer.nodes);
  return {
    ...answer,
    signalType: signalTypeOf(answer.signal),
    allNodes,
    temperatureRange: stationRange(allNodes),
  };
}

/** The picture of a node's label or model; without one the empty-device picture, asked of no host. */
export function nodePicture(label: unknown): string {
  const name = typeof label === 'string' ? label.trim() : '';
  return name ? `${FILE_URL}/appImages/images/${encodeURIComponent(name)}.png` : EMPTY_DEVICE_PICTURE;
}

const LOW_BATTERY = 20;

/** The base station's lines: its battery, and its signal as a strength picture when it has a class. */
export function stationAttrs(record: DeviceDataRecord): NodeAttr[] {
  const type = typeof record.signalType === 'string' ? record.signalType : '';
  return [
    { attributeName: '电量', attributeEn: 'battery', unit: '%', min: LOW_BATTERY },
    { attributeName: '信号', attributeEn: 'signal', ...(type ? { valueIcon: `signal-${type}` } : {}) },
  ];
}

/** A sensor's lines: its temperature coloured by its own monitoring state, and its battery. */
export function sensorAttrs(sensor: SensorNode): NodeAttr[] {
  const watch = sensor.watchstatus as number | string | null | undefined;
  return [
    { attributeName: '温度', attributeEn: 'temperature', unit: '℃', watchstatus: watch },
    { attributeName: '电量', attributeEn: 'battery', unit: '%', min: LOW_BATTERY },
  ];
}

export function stationStateCards(record: DeviceDataRecord): StateCard[] {
  const online = record.state === 'ZX';
  return [
    {
      title: '舱门状态',
      background: record.open === '0' ? LOCK_CLOSED_PICTURE : LOCK_OPEN_PICTURE,
      style: { width: '22%' },
    },
    {
      title: '状态',
      value: online ? '在线' : '离线',
      styleType: online ? 'common' : 'outline',
      hasLine: true,
    },
  ];
}

export const nodeTitle = (node: SensorNode, fallback: unknown): string => {
  const alias = node.nameAlias;
  if (typeof alias === 'string' && alias !== '') return alias;
  return fallback === undefined || fallback === null ? '' : String(fallback);
};
