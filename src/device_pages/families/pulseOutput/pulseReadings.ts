import { format } from '../../../core/utils/format.ts';
import { bytesToHex, hexToFloat, hexToInt } from '../../../links/ble/bleCodecs.ts';
import type { CharacteristicValue } from '../../../links/ble/bleCommands.ts';
import type { LegendItem } from '../../../monitoring/charts/chartTypes.ts';
import type { PulseProfileItem } from './pulseOutputProfiles.ts';

/** What the pulse-output pages keep of a read: values by key, with the moment of the read. */
export type PulseRecord = Record<string, unknown>;

/** The phone's time of a read, milliseconds unpadded. */
export const CLOCK_PATTERN = 'yyyy-MM-dd hh:mm:ss.S';

export const POLL_SAMPLES = 600;
export const NOTIFY_SAMPLES = 50;

/** The three time keys every read and notification carries. */
export function stamp(now: number = Date.now()): { clock: string; timestamp: number; time: number } {
  return { clock: format(now, CLOCK_PATTERN), timestamp: now, time: now };
}

/** The newest `max` samples, oldest first, with `sample` appended. */
export function appendSample<T>(samples: readonly T[], sample: T, max: number): T[] {
  const next = [...samples, sample];
  return next.length > max ? next.slice(next.length - max) : next;
}

/**
 * The samples as the chart reads them: the chart takes times as text, so each
 * sample's Unix time is handed over as local time with its milliseconds.
 */
export function chartRows(samples: readonly PulseRecord[]): PulseRecord[] {
  return samples.map((s) => ({ ...s, time: format(Number(s.time), CLOCK_PATTERN) }));
}

/** A time axis with its labels turned 45 degrees, written hours:minutes:seconds. */
const WAVE_AXIS = JSON.stringify({
  xAxis: { type: 'time', axisLabel: { rotate: 45, formatter: '{HH}:{mm}:{ss}' } },
});

export function waveSeries(name: string, key: string): LegendItem {
  return { name, nameEn: key, cusOptions: WAVE_AXIS };
}

/**
 * A notified value: the bytes as hex pairs (reversed for a little-endian
 * item), a signed integer for "number", a float with two decimals for "float".
 * No read scale applies.
 */
export function notifiedValue(item: PulseProfileItem, bytes: readonly number[]): CharacteristicValue {
  const pairs = bytes.map((b) => bytesToHex([b]));
  const hex = (item.smallEnd ? pairs.reverse() : pairs).join('');
  const kind: string = item.valueType;
  if (kind === 'number') return hexToInt(hex, item.bytes ?? 4, true);
  if (kind === 'float') return hexToFloat(hex, 2, item.bytes ?? 4);
  return '';
}

/** A setting's value to write: 0 is a value, nothing and "" are not. */
export function isEntered(value: unknown): value is number | string {
  return value !== undefined && value !== null && value !== '';
}

/** The text of a failure, whatever shape it came in. */
export function failureText(error: unknown, ...keys: string[]): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object') {
    for (const key of keys) {
      const value = (error as Record<string, unknown>)[key];
      if (typeof value === 'string' && value) return value;
    }
  }
  return '';
}
