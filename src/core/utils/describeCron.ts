import { format, str2 } from './format.ts';
import { zeroPad } from './utils.ts';

/** A schedule's six-field cron text read into words and form fields. */
export interface CronDescription {
  repeat: boolean;
  repeatFrequency: '' | 'hourly' | 'daily' | 'weekly' | 'monthly' | 'yearly';
  /** Always "" here; the schedule editor fills it in its own records. */
  minuteOfHour: string;
  /** Weekday digits 0 (Sunday) to 6, comma-separated, as given. */
  dayOfWeek: string;
  dayOfMonth: string;
  monthOfYear: string;
  /** Today at the schedule's hour and minute, "yyyy/MM/dd hh:mm:ss"; "" without a fixed time. */
  time: string;
  chineseStr: string;
  timeStr: string;
}

const WEEKDAYS = '日一二三四五六';

function emptyDescription(): CronDescription {
  return {
    repeat: false,
    repeatFrequency: '',
    minuteOfHour: '',
    dayOfWeek: '',
    dayOfMonth: '',
    monthOfYear: '',
    time: '',
    chineseStr: '',
    timeStr: '',
  };
}

function isWholeNumber(text: string): boolean {
  return /^\d+$/.test(text);
}

/** Reads "second minute hour day month weekday" into a `CronDescription`. */
export function describeCron(cron: string | null | undefined): CronDescription {
  const result = emptyDescription();
  const text = (cron ?? '').trim();
  if (!text) return result;
  const fields = text.split(/\s+/);
  const [, minute = '', hour = '', day = '', month = '', weekday = ''] = fields;

  if (hour === 'NaN' || minute === 'NaN') {
    // no fixed time
  } else if (hour === '*' && minute !== '*') {
    result.timeStr = `第${minute}分钟`;
  } else {
    result.timeStr = `${zeroPad(hour, 2)}:${zeroPad(minute, 2)}`;
    // Only real numbers make a time of day; anything else would print "NaN".
    if (isWholeNumber(hour) && isWholeNumber(minute)) {
      const now = new Date();
      const at = new Date(
        now.getFullYear(),
        now.getMonth(),
        now.getDate(),
        Number(hour),
        Number(minute),
        0,
        0,
      );
      result.time = format(at, str2);
    }
  }

  if (fields.includes('*')) {
    const set = (words: string, frequency: CronDescription['repeatFrequency']) => {
      result.repeat = true;
      result.chineseStr = words;
      result.repeatFrequency = frequency;
    };
    if (hour === '*' && minute !== '*') {
      set('每小时', 'hourly');
    } else if (day === '*' && month === '*' && weekday === '*') {
      set('每天', 'daily');
    } else if (weekday !== '*') {
      const names = [...weekday].map((c) => (/\d/.test(c) ? (WEEKDAYS[Number(c)] ?? '') : '')).join('');
      set(`每周 星期${names}`, 'weekly');
      result.dayOfWeek = weekday;
    } else if (day !== '*' && month === '*') {
      set(`每月${day}日`, 'monthly');
      result.dayOfMonth = day;
    } else if (day !== '*' && month !== '*') {
      set(`每年${month}月${day}日`, 'yearly');
      result.dayOfMonth = day;
      result.monthOfYear = month;
    }
  } else {
    result.chineseStr = '不重复';
  }
  return result;
}
