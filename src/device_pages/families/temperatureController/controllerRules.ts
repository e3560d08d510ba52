import { format, full } from '../../../core/utils/format.ts';
import { floatToHex, hexToFloat, intToHex } from '../../../links/ble/bleCodecs.ts';
import type { CharacteristicReadItem } from '../../../links/ble/bleCommands.ts';
import type { HistoryRecord, LegendItem } from '../../../monitoring/charts/chartTypes.ts';
import { rangeMessage, withinRange } from '../../widgets/numberRange.ts';
import {
  type ControllerConfigItem,
  type ControllerProfile,
  controllerCharacteristicId,
} from './controllerProfiles.ts';

/** The cellular mode's refresh period. */
export const CELLULAR_POLL_MS = 60000;
/** History rows kept on the curve in cellular mode. */
export const HISTORY_POINTS = 120;
/** Live temperatures kept on the curve. */
export const LIVE_POINTS = 500;
/** The history asked for on each refresh: the minute before the latest record. */
export const HISTORY_WINDOW_MS = 60000;

/** One point of the curve: a history row, or a live temperature the controller notified. */
export type CurvePoint = Record<string, unknown> & { time?: unknown };

/** The items a configuration read asks for, developer-only ones too. */
export function configReadItems(profile: ControllerProfile): CharacteristicReadItem[] {
  return profile.config.map((item) => ({
    attrName: item.attr,
    CHARACTERISTIC_UUID: controllerCharacteristicId(item.bluetoothHandle),
    bytes: item.bytes,
    valueType: item.valueType,
    dataType: item.dataType,
    format: item.format,
  }));
}

/** The items shown: all of them in developer mode, else those that are not developer-only. */
export function shownItems(profile: ControllerProfile, devMode: boolean): ControllerConfigItem[] {
  return profile.config.filter((item) => devMode || !item.devModel);
}

/** The prompt's range line; none when either end is missing (0 is an end). */
export function promptMessage(min: number | undefined, max: number | undefined): string {
  if (min === undefined || min === null || max === undefined || max === null) return '';
  return rangeMessage(min, max);
}

export type ControllerPromptAnswer =
  { action: 'none' } | { action: 'outOfRange' } | { action: 'write'; value: number };

/** What "确认" does with the entered text: nothing when empty, stay open when out of range, else write. */
export function controllerPromptAnswer(item: ControllerConfigItem, text: string): ControllerPromptAnswer {
  const entered = text.trim();
  if (entered === '') return { action: 'none' };
  const value = Number(entered);
  if (Number.isNaN(value)) return { action: 'none' };
  if (!withinRange(item, value)) return { action: 'outOfRange' };
  return { action: 'write', value };
}

export interface ControllerWrite {
  /** The value after the write scale. */
  data: number;
  /** Upper-case hex, most significant byte first; empty when the value does not fit. */
  hex: string;
}

export function encodeControllerWrite(item: ControllerConfigItem, value: number): ControllerWrite {
  const data = item.transform ? item.transform(value) : value;
  const hex = item.dataType === 'float' ? floatToHex(data, item.bytes) : intToHex(data, item.bytes);
  return { data, hex };
}

/** A live temperature: a single-precision float, least significant byte first, with two decimals. */
export function decodeLiveTemperature(bytes: readonly number[]): string {
  const hex = bytes
    .map((b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0'))
    .reverse()
    .join('');
  return String(hexToFloat(hex, 2));
}

/** The record of one live temperature, stamped with the phone's time. */
export function liveRecord(temperature: string, now: number = Date.now()): CurvePoint {
  return { clock: format(now, 'yyyy-MM-dd hh:mm:ss.S'), timestamp: now, time: now, temperature };
}

/** The history window of a refresh: the minute up to the latest record's time. */
export function historyWindow(latestPreservedTime: unknown): { start: string; end: string } | null {
  if (typeof latestPreservedTime !== 'string' || latestPreservedTime === '') return null;
  const end = new Date(latestPreservedTime.replace(/-/g, '/')).getTime();
  if (Number.isNaN(end)) return null;
  return { start: format(end - HISTORY_WINDOW_MS, full), end: latestPreservedTime };
}

/** The curve after a refresh's rows: unchanged when its last point is the newest row, else the newest points. */
export function withHistory(
  curve: readonly CurvePoint[],
  rows: readonly HistoryRecord[],
): readonly CurvePoint[] {
  if (rows.length === 0) return curve;
  if (curve.length > 0 && curve[curve.length - 1].time === rows[rows.length - 1].time) return curve;
  return [...curve, ...rows].slice(-HISTORY_POINTS);
}

export function withLivePoint(curve: readonly CurvePoint[], point: CurvePoint): readonly CurvePoint[] {
  return [...curve, point].slice(-LIVE_POINTS);
}

/**
 * The curve as the chart reads it: live points carry their time in
 * milliseconds, which the chart's time axis takes only as a date text.
 */
export function chartPoints(curve: readonly CurvePoint[]): CurvePoint[] {
  return curve.map((point) =>
    typeof point.time === 'number'
      ? { ...point, time: `${format(point.time, full)}.${String(point.time % 1000).padStart(3, '0')}` }
      : point,
  );
}

export const CURVE_LEGEND: LegendItem[] = [
  {
    name: '温度',
    nameEn: 'temperature',
    cusOptions: JSON.stringify({
      xAxis: { type: 'time', axisLabel: { rotate: 45, formatter: '{HH}:{mm}:{ss}' } },
    }),
  },
];

/** The operation log entry of one configuration write, keys in the service's order. */
export function operationLogRecord(
  userId: unknown,
  item: ControllerConfigItem,
  write: { data: number | string; hex: string },
  now: number = Date.now(),
): string {
  return JSON.stringify({
    user: userId,
    label: item.label,
    characUUID: item.bluetoothHandle,
    bytes: item.bytes,
    data: write.data,
    hexData: write.hex,
    time: format(now, full),
  });
}
