/*
 * Checks how a six-field cron text becomes words, a repeat kind and form fields. The clock is
 * frozen because the time of day is built on today's date. Expected records are spread over an
 * empty one, so a field that is filled without being listed fails the case too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CronDescription, describeCron } from './describeCron.ts';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 7 is August, matching the "2025/08/05" in the expected times.
  vi.setSystemTime(new Date(2025, 7, 5, 16, 20, 11));
});

afterEach(() => {
  vi.useRealTimers();
});

const none: CronDescription = {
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

describe('describeCron', () => {
  // Weekdays are read character by character: in "0,6,8" the 0 gives 日, the 6 gives 六, and commas
  // and the 8 give nothing, while `dayOfWeek` keeps the raw text. The "once" case has no "*", so
  // it does not repeat, and its `time` carries today's date, not 20 September.
  it.each<[string, string, Partial<CronDescription>]>([
    [
      'daily',
      '0 30 8 * * *',
      {
        repeat: true,
        repeatFrequency: 'daily',
        chineseStr: '每天',
        timeStr: '08:30',
        time: '2025/08/05 08:30:00',
      },
    ],
    [
      'hourly',
      '0 5 * * * *',
      { repeat: true, repeatFrequency: 'hourly', chineseStr: '每小时', timeStr: '第5分钟', time: '' },
    ],
    [
      'weekly',
      '0 0 9 * * 1,3',
      {
        repeat: true,
        repeatFrequency: 'weekly',
        chineseStr: '每周 星期一三',
        dayOfWeek: '1,3',
        timeStr: '09:00',
        time: '2025/08/05 09:00:00',
      },
    ],
    [
      'weekly with Sunday and a digit out of range',
      '0 15 21 * * 0,6,8',
      {
        repeat: true,
        repeatFrequency: 'weekly',
        chineseStr: '每周 星期日六',
        dayOfWeek: '0,6,8',
        timeStr: '21:15',
        time: '2025/08/05 21:15:00',
      },
    ],
    [
      'monthly',
      '0 0 18 15 * *',
      {
        repeat: true,
        repeatFrequency: 'monthly',
        chineseStr: '每月15日',
        dayOfMonth: '15',
        timeStr: '18:00',
        time: '2025/08/05 18:00:00',
      },
    ],
    [
      'yearly',
      '0 45 6 15 6 *',
      {
        repeat: true,
        repeatFrequency: 'yearly',
        chineseStr: '每年6月15日',
        dayOfMonth: '15',
        monthOfYear: '6',
        timeStr: '06:45',
        time: '2025/08/05 06:45:00',
      },
    ],
    [
      'once',
      '0 10 14 20 9 6',
      { repeat: false, chineseStr: '不重复', timeStr: '14:10', time: '2025/08/05 14:10:00' },
    ],
    [
      'no fixed time',
      '0 NaN NaN * * *',
      { repeat: true, repeatFrequency: 'daily', chineseStr: '每天', timeStr: '', time: '' },
    ],
  ])('%s: "%s"', (_name, cron, expected) => {
    expect(describeCron(cron)).toEqual({ ...none, ...expected });
  });

  it.each([[''], [undefined], ['   ']])('an empty text (%j) gives the empty record', (cron) => {
    expect(describeCron(cron)).toEqual(none);
  });
});

describe('describeCron on fields that are no numbers', () => {
  it.each([['0 * 8 * * *'], ['0 30 */2 * * *'], ['0 5-10 8 * * *']])(
    '"%s" gives no time of day rather than an invalid date',
    (cron) => {
      const { time, repeatFrequency } = describeCron(cron);
      expect(time).toBe('');
      expect(repeatFrequency).toBe('daily');
    },
  );
});
