import { isAbnormalValue } from '../../core/config/contants.ts';
import { FILE_URL } from '../../core/config/settings.ts';
import type { DisplayItem, DisplayRecord, DisplayThreshold } from './displayTypes.ts';
import { applyTransform } from './valueTransforms.ts';

/** Keys of the position readings, which the reading widgets never show. */
export const POSITION_KEYS: readonly string[] = ['lon', 'lat'];

export const NO_VALUE = '-';

export const ON_PICTURE = '/appImages/icons/on.svg';
export const OFF_PICTURE = '/appImages/icons/off.svg';

export function isPositionItem(item: DisplayItem): boolean {
  return POSITION_KEYS.includes(String(item.dataIndex ?? ''));
}

/** No value: absent, null, "", false, NaN, or one of the readings that mean "no value". 0 and "0" are values. */
export function isMissingValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return true;
  if (typeof value === 'number' && Number.isNaN(value)) return true;
  return isAbnormalValue(value);
}

/** The item's fixed value when it has one (0 included), else its reading in the record. */
export function itemValue(item: DisplayItem, record: DisplayRecord | null | undefined): unknown {
  if (item.value !== undefined && item.value !== null) return item.value;
  if (!record || item.dataIndex === undefined) return undefined;
  return record[item.dataIndex];
}

/** A bound counts when it is given and not the number 0 (the text "0" is a bound). */
function boundOf(bound: unknown): number | null {
  if (bound === undefined || bound === null || bound === '' || bound === 0) return null;
  const n = Number(bound);
  return Number.isNaN(n) ? null : n;
}

/** Monitoring is on unless `watchstatus` is absent or 0 (some devices send it as a text). */
export function isMonitored(watchstatus: unknown): boolean {
  if (watchstatus === undefined || watchstatus === null || watchstatus === '') return false;
  return Number(watchstatus) !== 0;
}

/** Whether a value lies outside the range (unchecked bounds never fire). */
export function outOfRange(value: unknown, threshold: DisplayThreshold): boolean {
  const n = Number(value);
  if (Number.isNaN(n)) return false;
  const min = boundOf(threshold.tempMinThreshold);
  const max = boundOf(threshold.tempMaxThreshold);
  return (min !== null && n < min) || (max !== null && n > max);
}

export interface ShownItem {
  /** Text (or number) to show; "-" when missing. */
  text: string | number;
  missing: boolean;
  alarm: boolean;
  /** For "boolean" items: the on or off picture at the file host. */
  picture: string | null;
  /** The item's own icon at the file host, when it has one. */
  icon: string | null;
}

/** Everything one item shows, before layout. */
export function showItem(
  item: DisplayItem,
  record: DisplayRecord | null | undefined,
  threshold?: DisplayThreshold | null,
): ShownItem {
  const raw = itemValue(item, record);
  const missing = isMissingValue(raw);
  const alarm =
    !missing &&
    Boolean(item.limit) &&
    threshold !== undefined &&
    threshold !== null &&
    isMonitored(record?.watchstatus) &&
    outOfRange(raw, threshold);
  const shown = missing ? NO_VALUE : applyTransform(item.transform, raw, record ?? {});
  const isBoolean = item.type === 'boolean';
  const on = isBoolean && !missing && Number(raw) !== 0;
  return {
    text: typeof shown === 'number' ? shown : String(shown ?? NO_VALUE),
    missing,
    alarm,
    picture: isBoolean ? `${FILE_URL}${on ? ON_PICTURE : OFF_PICTURE}` : null,
    icon: item.icon ? `${FILE_URL}/appImages/icons/${encodeURIComponent(item.icon)}.png` : null,
  };
}
