import { format, str2 } from '../../core/utils/format.ts';

/** How often a repeated task runs; "" is what a one-time task's description carries. */
export type RepeatFrequency = '' | 'hourly' | 'daily' | 'weekly' | 'monthly' | 'yearly';

/** The schedule editor's form, handed to its caller with the cron text built from it. */
export interface ScheduleSpec {
  repeat: boolean;
  repeatFrequency: RepeatFrequency;
  /** Minute of the hour (0 to 59) for hourly tasks, "" when not chosen. */
  minuteOfHour: number | '';
  /** Weekday digits "0" (Sunday) to "6", joined by ",". */
  dayOfWeek: string;
  dayOfMonth: number | '';
  monthOfYear: number | '';
  /** The picked time as "yyyy/MM/dd hh:mm:ss"; the date is the day it was picked. */
  time: string;
  crontabStr: string;
}

export type ScheduleForm = Omit<ScheduleSpec, 'crontabStr'>;

/** A record to edit: the form's fields, as a cron description gives them (numbers may come as text). */
export interface ScheduleFormInput {
  repeat?: boolean;
  repeatFrequency?: string;
  minuteOfHour?: number | string;
  dayOfWeek?: string;
  dayOfMonth?: number | string;
  monthOfYear?: number | string;
  time?: string;
}

export const FREQUENCY_OPTIONS: { label: string; value: Exclude<RepeatFrequency, ''> }[] = [
  { label: '每小时', value: 'hourly' },
  { label: '每天', value: 'daily' },
  { label: '每周', value: 'weekly' },
  { label: '每月', value: 'monthly' },
  { label: '每年', value: 'yearly' },
];

export const WEEKDAY_OPTIONS: { label: string; value: string }[] = [
  { label: '星期一', value: '1' },
  { label: '星期二', value: '2' },
  { label: '星期三', value: '3' },
  { label: '星期四', value: '4' },
  { label: '星期五', value: '5' },
  { label: '星期六', value: '6' },
  { label: '星期天', value: '0' },
];

export const EMPTY_FORM: ScheduleForm = {
  repeat: false,
  repeatFrequency: 'daily',
  minuteOfHour: '',
  dayOfWeek: '',
  dayOfMonth: '',
  monthOfYear: '',
  time: '',
};

const FREQUENCIES: readonly string[] = ['', 'hourly', 'daily', 'weekly', 'monthly', 'yearly'];

/** A whole number within [min, max], else "". */
function wholeIn(value: number | string | undefined, min: number, max: number): number | '' {
  if (value === undefined || value === '') return '';
  const n = Number(value);
  return Number.isInteger(n) && n >= min && n <= max ? n : '';
}

/** The chosen weekdays in the order the form lists them, each once. */
export function normaliseWeekdays(values: readonly string[]): string {
  return WEEKDAY_OPTIONS.map((o) => o.value)
    .filter((v) => values.includes(v))
    .join(',');
}

/** The form filled from a record to edit; fields it lacks or cannot hold stay empty. */
export function formFromInput(input: ScheduleFormInput): ScheduleForm {
  const frequency = input.repeatFrequency ?? '';
  return {
    repeat: input.repeat === true,
    repeatFrequency: (FREQUENCIES.includes(frequency) ? frequency : '') as RepeatFrequency,
    minuteOfHour: wholeIn(input.minuteOfHour, 0, 59),
    dayOfWeek: normaliseWeekdays((input.dayOfWeek ?? '').split(',')),
    dayOfMonth: wholeIn(input.dayOfMonth, 1, 31),
    monthOfYear: wholeIn(input.monthOfYear, 1, 12),
    time: input.time ?? '',
  };
}

/** The time row shows, and a time is needed, unless the task repeats hourly. */
export function needsTime(form: Pick<ScheduleForm, 'repeat' | 'repeatFrequency'>): boolean {
  return !form.repeat || form.repeatFrequency !== 'hourly';
}

/** Reads "yyyy/MM/dd hh:mm(:ss)" (or with "-") as local time; null when it is no such text. */
export function parseTimeText(text: string): Date | null {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1, 6).map(Number);
  const at = new Date(y, mo - 1, d, h, mi, Number(m[6] ?? 0), 0);
  // A date that rolled over (31 February, hour 25) is no date the picker gives.
  if (at.getMonth() !== mo - 1 || at.getDate() !== d || at.getHours() !== h || at.getMinutes() !== mi) {
    return null;
  }
  return at;
}

/** The time text for a picked hour and minute, dated on the day it is picked. */
export function timeTextAt(hour: number, minute: number, today: Date = new Date()): string {
  const at = new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute, 0, 0);
  return format(at, str2);
}

/** The first message that stops a save, or null when the form is complete. */
export function checkForm(form: ScheduleForm): string | null {
  if (needsTime(form) && !parseTimeText(form.time)) return '请选择时间！';
  if (!form.repeat) return null;
  const f = form.repeatFrequency;
  if (f === 'hourly' && form.minuteOfHour === '') return '请选择第几分钟！';
  if (f === 'monthly' && form.dayOfMonth === '') return '请选择日期！';
  if (f === 'weekly' && form.dayOfWeek === '') return '请选择星期几！';
  if (f === 'yearly' && (form.monthOfYear === '' || form.dayOfMonth === '')) return '请选择月份和日期！';
  return null;
}

/**
 * The six-field cron text (second first) of a complete form: the repeated
 * kinds while `repeat` is on (no frequency counts as daily), else the once
 * form on the picked time's own date.
 */
export function buildCrontab(form: ScheduleForm): string {
  const at = parseTimeText(form.time);
  const minute = at ? at.getMinutes() : 0;
  const hour = at ? at.getHours() : 0;
  if (!form.repeat) {
    const day = at ?? new Date();
    return `0 ${minute} ${hour} ${day.getDate()} ${day.getMonth() + 1} ${day.getDay()}`;
  }
  switch (form.repeatFrequency) {
    case 'hourly':
      return `0 ${form.minuteOfHour} * * * *`;
    case 'weekly':
      return `0 ${minute} ${hour} * * ${form.dayOfWeek}`;
    case 'monthly':
      return `0 ${minute} ${hour} ${form.dayOfMonth} * *`;
    case 'yearly':
      return `0 ${minute} ${hour} ${form.dayOfMonth} ${form.monthOfYear} *`;
    default:
      return `0 ${minute} ${hour} * * *`;
  }
}
