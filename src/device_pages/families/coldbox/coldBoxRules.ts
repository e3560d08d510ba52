import type { UserRecord } from '../../../core/api/userTypes.ts';
import { isAbnormalValue } from '../../../core/config/contants.ts';
import type { StoredDevice, ThresholdRange } from '../../../core/store/storeTypes.ts';
import { format, full } from '../../../core/utils/format.ts';
import type { DisplayItem } from '../../widgets/displayTypes.ts';

/** Rules the cold-box pages share: probe tables, the value range, the monitor check, the manage right. */

export const COLD_BOX_POLL_MS = 30000;
/** Electronic reports reach back this far. */
export const REPORT_WINDOW_MS = 1296000000;
export const DEFAULT_PROBE_KEY = 'coldBox_QR-17';

const probe = (dataIndex: string, name: string, limit: boolean): DisplayItem => ({
  dataIndex,
  name,
  unit: '℃',
  limit,
});

/** The probe rows of a multi-probe box, by the device's type key. */
export const indexT: Readonly<Record<string, readonly DisplayItem[]>> = {
  'coldBox_QR-17': [
    probe('temperature1', '上盖温度', true),
    probe('temperature2', '正面温度', true),
    probe('temperature3', '左侧温度', true),
    probe('temperature4', '右侧温度', true),
    probe('temperature5', '背面温度', true),
    probe('temperature6', '环境温度', false),
  ],
  'coldBox_WT-17': [
    probe('temperature5', '上盖温度', true),
    probe('temperature2', '正面温度', true),
    probe('temperature3', '左侧温度', true),
    probe('temperature4', '右侧温度', true),
    probe('temperature1', '背面温度', true),
    probe('temperature6', '环境温度', false),
  ],
};

export function probeRowsFor(identifying: unknown): readonly DisplayItem[] {
  const key = typeof identifying === 'string' && Object.hasOwn(indexT, identifying) ? identifying : '';
  return indexT[key || DEFAULT_PROBE_KEY];
}

/** The wall probes; the range reads them whatever the probe table. */
export const WALL_KEYS = ['temperature1', 'temperature2', 'temperature3', 'temperature4', 'temperature5'];

type Reading = Record<string, unknown>;

const hasFields = (record: Reading | null | undefined): record is Reading =>
  !!record && Object.keys(record).length > 0;

function readingNumber(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (isAbnormalValue(value)) return null;
  const n = Number(value);
  if (Number.isNaN(n) || isAbnormalValue(n)) return null;
  return n;
}

/** Both bounds as numbers, or null when the range is unknown or lacks one. */
export function boundsOf(threshold: ThresholdRange | null | undefined): { min: number; max: number } | null {
  const min = threshold?.tempMinThreshold;
  const max = threshold?.tempMaxThreshold;
  if (min === undefined || min === null || min === '' || max === undefined || max === null || max === '')
    return null;
  const lo = Number(min);
  const hi = Number(max);
  return Number.isNaN(lo) || Number.isNaN(hi) ? null : { min: lo, max: hi };
}

export interface RangeState {
  /** The headline text: one number, or lowest "~" highest; "" until a reading came. */
  text: string;
  over: boolean;
}

/** The value range over the wall probes, from the state shown before. */
export function wallRange(
  record: Reading | null | undefined,
  threshold: ThresholdRange | null | undefined,
  before: RangeState,
): RangeState {
  if (!hasFields(record)) return before;
  const values = WALL_KEYS.map((k) => readingNumber(record[k]))
    .filter((n): n is number => n !== null)
    .sort((a, b) => a - b);
  let { over } = before;
  const bounds = boundsOf(threshold);
  if (bounds) {
    const lo = values[0];
    const hi = values[values.length - 1];
    over = values.length > 0 && [lo, hi].some((n) => n !== undefined && (n < bounds.min || n > bounds.max));
  }
  if (values.length === 0) return { text: before.text, over };
  const lo = values[0];
  const hi = values[values.length - 1];
  return { text: lo === hi ? String(lo) : `${lo}~${hi}`, over };
}

/** The over-range flag of a single-probe box, from its one probe. */
export function probeOverRange(
  record: Reading | null | undefined,
  threshold: ThresholdRange | null | undefined,
  before: boolean,
): boolean {
  if (!hasFields(record)) return before;
  const bounds = boundsOf(threshold);
  if (!bounds) return before;
  // Only an absent or empty reading is no reading: a probe fault such as
  // -99.9 is compared like any other value, so the check cannot pass it.
  const value = record.temperature1;
  if (!present(value) || (typeof value === 'string' && value.trim() === '')) return false;
  const n = Number(value);
  if (Number.isNaN(n)) return false;
  return n < bounds.min || n > bounds.max;
}

/** Whether the user may switch monitoring and work the lock. */
export function hasManageRight(user: Partial<UserRecord>, device: StoredDevice | null | undefined): boolean {
  const type = String(user.accountType ?? '').toLowerCase();
  if (type === 'app') return true;
  return type === 'web' && device?.is_baseOrg === 'true';
}

export interface CheckRow {
  text: string;
  passed: boolean;
}

/** The rows of the check shown before monitoring starts. */
export function monitorCheckRows(
  record: Reading,
  threshold: ThresholdRange | null | undefined,
  temperatureFailed: boolean,
): CheckRow[] {
  const min = threshold?.tempMinThreshold;
  const max = threshold?.tempMaxThreshold;
  const lo = min === undefined || min === null || min === '' ? 2 : Number(min);
  const hi = max === undefined || max === null || max === '' ? 8 : Number(max);
  const lockOpen = record.open === '1';
  const power = record.power;
  const lowPower = power !== undefined && power !== null && power !== '' && Number(power) < 50;
  return [
    lockOpen ? { text: '【门锁】未关闭', passed: false } : { text: '【门锁】已关闭', passed: true },
    lowPower ? { text: '【电量】<50%', passed: false } : { text: '【电量】≥50%', passed: true },
    temperatureFailed
      ? { text: `【温度】超过${lo}~${hi}℃`, passed: false }
      : { text: `【温度】${lo}~${hi}℃内`, passed: true },
  ];
}

/** The period of the report query: the last fifteen days, as local service time. */
export function reportWindow(now: number = Date.now()): { startTime: string; endTime: string } {
  return { startTime: format(now - REPORT_WINDOW_MS, full), endTime: format(now, full) };
}

/** A reading that is there: not absent and not empty. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}
