/*
 * Checks the rules that turn the schedule form into cron text and back, without any rendering. A
 * form is built as a patch over the empty one, has to pass checkForm, and is then given to
 * buildCrontab; going the other way, a described cron or a raw record passes through
 * formFromInput. The dates are fixed, so the one-time crons come out the same on any day.
 */
import { describe, expect, it } from 'vitest';
import { describeCron } from '../../core/utils/describeCron.ts';
import {
  buildCrontab,
  checkForm,
  EMPTY_FORM,
  formFromInput,
  parseTimeText,
  type ScheduleForm,
} from './scheduleSpec.ts';

// Wednesday 24 June 2026.
const at = (hour: number, minute: number) =>
  `2026/06/24 ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`;

/**
 * The base has repeat off and frequency "daily", so a patch without `repeat` describes a one-time
 * task.
 */
const form = (patch: Partial<ScheduleForm>): ScheduleForm => ({ ...EMPTY_FORM, ...patch });

describe('cron text of a complete form', () => {
  // The fields run second, minute, hour, day, month, weekday. A one-time task at 21:00 on 24 June
  // gives '0 0 21 24 6 3', where the 3 is Wednesday counted from Sunday as 0.
  it.each<[string, Partial<ScheduleForm>, string]>([
    [
      'weekly, Monday and Friday, 08:30',
      { repeat: true, repeatFrequency: 'weekly', dayOfWeek: '1,5', time: at(8, 30) },
      '0 30 8 * * 1,5',
    ],
    [
      'hourly at minute 15, no time',
      { repeat: true, repeatFrequency: 'hourly', minuteOfHour: 15 },
      '0 15 * * * *',
    ],
    ['hourly at minute 0', { repeat: true, repeatFrequency: 'hourly', minuteOfHour: 0 }, '0 0 * * * *'],
    [
      'yearly, 12 March, 07:05',
      { repeat: true, repeatFrequency: 'yearly', monthOfYear: 3, dayOfMonth: 12, time: at(7, 5) },
      '0 5 7 12 3 *',
    ],
    [
      'monthly on the 31st, 23:59',
      { repeat: true, repeatFrequency: 'monthly', dayOfMonth: 31, time: at(23, 59) },
      '0 59 23 31 * *',
    ],
    ['daily, 00:00', { repeat: true, repeatFrequency: 'daily', time: at(0, 0) }, '0 0 0 * * *'],
    ['once, 21:00 on Wednesday 24 June', { repeat: false, time: at(21, 0) }, '0 0 21 24 6 3'],
    [
      'once while "hourly" is still chosen: the picked time decides',
      { repeat: false, repeatFrequency: 'hourly', minuteOfHour: 15, time: at(6, 45) },
      '0 45 6 24 6 3',
    ],
    [
      'a one-time task switched to repeat with no frequency chosen is daily',
      { repeat: true, repeatFrequency: '', time: at(9, 10) },
      '0 10 9 * * *',
    ],
  ])('%s', (_name, patch, cron) => {
    const f = form(patch);
    // buildCrontab does not check its input and falls back to 00:00 without a valid time, so its
    // result counts only for a form that passes here.
    expect(checkForm(f)).toBeNull();
    expect(buildCrontab(f)).toBe(cron);
  });
});

describe('checks before saving, first failure wins', () => {
  // The time is checked before the field of the frequency, so weekly with neither time nor weekday
  // asks for the time. Hourly skips the time check and goes straight to the minute.
  it.each<[string, Partial<ScheduleForm>, string]>([
    ['no time, daily', { repeat: true, repeatFrequency: 'daily' }, '请选择时间！'],
    ['no time, once', { repeat: false }, '请选择时间！'],
    ['no time wins over a missing weekday', { repeat: true, repeatFrequency: 'weekly' }, '请选择时间！'],
    ['hourly without a minute', { repeat: true, repeatFrequency: 'hourly' }, '请选择第几分钟！'],
    ['monthly without a day', { repeat: true, repeatFrequency: 'monthly', time: at(8, 0) }, '请选择日期！'],
    [
      'weekly without a weekday',
      { repeat: true, repeatFrequency: 'weekly', time: at(8, 0) },
      '请选择星期几！',
    ],
    [
      'yearly without a month',
      { repeat: true, repeatFrequency: 'yearly', dayOfMonth: 12, time: at(7, 5) },
      '请选择月份和日期！',
    ],
    [
      'yearly without a day',
      { repeat: true, repeatFrequency: 'yearly', monthOfYear: 3, time: at(7, 5) },
      '请选择月份和日期！',
    ],
    [
      'a time text that is no time',
      { repeat: true, repeatFrequency: 'daily', time: 'NaN:NaN' },
      '请选择时间！',
    ],
  ])('%s', (_name, patch, message) => {
    expect(checkForm(form(patch))).toBe(message);
  });

  it('fields of other frequencies do not stop a save once repeat is off', () => {
    // The weekday is empty here, which would stop a weekly task, but with repeat off the check
    // ends after the time.
    expect(checkForm(form({ repeat: false, repeatFrequency: 'weekly', time: at(8, 0) }))).toBeNull();
  });
});

describe('reading a record to edit', () => {
  it('takes a described weekly task, numbers as text included', () => {
    // The weekdays go in as "5,1" and come back as "1,5", since they are put in the order of the
    // form's options.
    const f = formFromInput(describeCron('0 30 8 * * 5,1'));
    expect(f).toMatchObject({ repeat: true, repeatFrequency: 'weekly', dayOfWeek: '1,5', minuteOfHour: '' });
    expect(parseTimeText(f.time)?.getHours()).toBe(8);
    // Digits given as text become numbers, so '12' is held as 12.
    expect(
      formFromInput({ repeat: true, repeatFrequency: 'yearly', dayOfMonth: '12', monthOfYear: '3' }),
    ).toMatchObject({ dayOfMonth: 12, monthOfYear: 3 });
  });

  it('an hourly task comes back without its minute, so saving asks for one', () => {
    // An hourly form also has no time, and needs none, so the missing minute is the first thing
    // checkForm reports.
    const f = formFromInput(describeCron('0 15 * * * *'));
    expect(f).toMatchObject({ repeat: true, repeatFrequency: 'hourly', minuteOfHour: '', time: '' });
    expect(checkForm(f)).toBe('请选择第几分钟！');
  });

  it('drops values no cron field can hold', () => {
    // Each value is just outside its range or no number: minutes end at 59, days at 31, and 'x' is
    // not a whole number. An unknown frequency becomes "", which builds a daily cron if repeat is
    // on.
    expect(
      formFromInput({ repeatFrequency: 'fortnightly', minuteOfHour: 60, dayOfMonth: '32', monthOfYear: 'x' }),
    ).toMatchObject({ repeatFrequency: '', minuteOfHour: '', dayOfMonth: '', monthOfYear: '' });
  });
});

describe('parseTimeText', () => {
  // Months count from 0 as in Date, so June is 5. The second row covers dashes, single digits and
  // missing seconds.
  it.each([
    ['2026/06/24 21:00:00', [2026, 5, 24, 21, 0]],
    ['2026-6-4 7:05', [2026, 5, 4, 7, 5]],
  ])('%s', (text, [y, mo, d, h, mi]) => {
    expect(parseTimeText(text)).toEqual(new Date(y, mo, d, h, mi, 0, 0));
  });

  // The first two lack a date and fail the pattern. The others match it but roll over: 30 February
  // becomes 2 March, and hour 24 becomes 00:00 on the 25th, so the parts no longer agree with the
  // text.
  it.each(['', '08:30', '2026/02/30 08:00:00', '2026/06/24 24:00:00'])('refuses "%s"', (text) => {
    expect(parseTimeText(text)).toBeNull();
  });
});
