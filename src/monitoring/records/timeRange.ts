import { format, full, str2 } from '../../core/utils/format.ts';

/** A time value as pages hand it in: an instant, or a text "yyyy/MM/dd hh:mm:ss" (also "-" and minutes only). */
export type TimeValue = Date | number | string;

/** A query window. After validation both ends are texts "yyyy/MM/dd hh:mm:ss". */
export interface TimeRange {
  startTime: TimeValue;
  endTime: TimeValue;
}

export interface CheckedTimeRange {
  startTime: string;
  endTime: string;
}

export type TimeLimitUnit = 'minutes' | 'day' | (string & {});

const HOUR_MS = 3600000;
const DAY_MS = 86400000;

/** The picker's own span limit: 72 hours. */
export const DEFAULT_MAX_TIME_RANGE = 259200000;
/** The history screens' span limit: seven days. */
export const HISTORY_MAX_TIME_RANGE = 604800000;
/** The picker opens on the last six hours. */
export const DEFAULT_WINDOW_MS = 21600000;
/** The record pages' first windows. */
export const SIX_HOURS_MS = 21600000;
export const ONE_DAY_MS = 86400000;

export const START_AFTER_END_TEXT = '开始时间不能小于结束时间';
export const FUTURE_TIME_TEXT = '非法时间';

/** The instant of a time value; NaN when it reads as none. */
export function instantOf(value: TimeValue | null | undefined): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  // The slash form reads as local time on every engine; "yyyy-MM-dd" alone would read as UTC.
  return new Date(value.trim().replace(/-/g, '/')).getTime();
}

/** The warning of a window longer than the limit: hours for "minutes", else days. */
export function spanLimitText(maxTimeRange: number, timeLimitUnit: TimeLimitUnit): string {
  const span = timeLimitUnit === 'minutes' ? `${maxTimeRange / HOUR_MS}小时` : `${maxTimeRange / DAY_MS}天`;
  return `只能查询总跨度为${span}的记录`;
}

export type RangeCheck = { ok: true; range: CheckedTimeRange } | { ok: false; message: string };

/** Checks a window against its limit; a span equal to the limit, or start equal to end, passes. */
export function checkTimeRange(
  range: TimeRange,
  maxTimeRange: number = DEFAULT_MAX_TIME_RANGE,
  timeLimitUnit: TimeLimitUnit = 'minutes',
): RangeCheck {
  const start = instantOf(range.startTime);
  const end = instantOf(range.endTime);
  if (Number.isNaN(start) || Number.isNaN(end)) return { ok: false, message: FUTURE_TIME_TEXT };
  if (start > end) return { ok: false, message: START_AFTER_END_TEXT };
  if (end - start > maxTimeRange) return { ok: false, message: spanLimitText(maxTimeRange, timeLimitUnit) };
  return { ok: true, range: { startTime: format(start, str2), endTime: format(end, str2) } };
}

/** A recent period "yyyy-MM-dd hh:mm - yyyy-MM-dd hh:mm" as a window of slash texts. */
export function periodToRange(period: string): TimeRange | null {
  const [start, end] = period.split(' - ');
  if (!start || !end) return null;
  return { startTime: start.replace(/-/g, '/'), endTime: end.replace(/-/g, '/') };
}

/** The window of the last `span` ms before now. */
export function lastWindow(span: number, now: number = Date.now()): TimeRange {
  return { startTime: now - span, endTime: now };
}

/** Both ends as the service reads them ("yyyy-MM-dd hh:mm:ss"); null for a window without both. */
export function serviceWindow(range: TimeRange | null | undefined): { begin: string; end: string } | null {
  if (!range) return null;
  const start = instantOf(range.startTime);
  const end = instantOf(range.endTime);
  if (Number.isNaN(start) || Number.isNaN(end)) return null;
  return { begin: format(start, full), end: format(end, full) };
}

/** A picked start: one after now is refused and the previous start kept. */
export function pickStart(previous: string, picked: Date, now: number): { value: string; warning?: string } {
  if (picked.getTime() > now) return { value: previous, warning: FUTURE_TIME_TEXT };
  return { value: format(picked, str2) };
}

/** A picked end: one after now is refused and the end set to the moment the picker was last drawn. */
export function pickEnd(picked: Date, drawnAt: number, now: number): { value: string; warning?: string } {
  if (picked.getTime() > now) return { value: format(drawnAt, str2), warning: FUTURE_TIME_TEXT };
  return { value: format(picked, str2) };
}
