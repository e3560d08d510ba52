/*
 * Pins the rules for query windows: which spans pass, which warning a refused one gets, and which
 * text form comes out. Windows are checked first, then the conversions from a recent period and to
 * service times, and last the values a picker field takes. The functions receive the current time
 * as an argument where they need it, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import {
  checkTimeRange,
  DEFAULT_MAX_TIME_RANGE,
  FUTURE_TIME_TEXT,
  HISTORY_MAX_TIME_RANGE,
  periodToRange,
  pickEnd,
  pickStart,
  START_AFTER_END_TEXT,
  serviceWindow,
} from './timeRange.ts';

/**
 * Written out rather than built with spanLimitText, so a change in the wording or the division
 * shows up here.
 */
const SEVEN_DAYS = '只能查询总跨度为7天的记录';
const SEVENTY_TWO_HOURS = '只能查询总跨度为72小时的记录';

describe('checkTimeRange', () => {
  // Each row holds name, start, end, limit, unit and expected warning, with null for a window that
  // passes. The unit affects only the wording: 72 hours and a second is 259201000 ms against a
  // limit of 259200000, and the text divides the limit by an hour to get 72.
  it.each([
    ['seven days exactly', '2024/05/01 00:00', '2024/05/08 00:00', HISTORY_MAX_TIME_RANGE, 'day', null],
    [
      'seven days and a minute',
      '2024/05/01 00:00',
      '2024/05/08 00:01',
      HISTORY_MAX_TIME_RANGE,
      'day',
      SEVEN_DAYS,
    ],
    ['72 hours exactly', '2024/05/01 00:00', '2024/05/04 00:00', DEFAULT_MAX_TIME_RANGE, 'minutes', null],
    [
      '72 hours and a second',
      '2024/05/01 00:00:00',
      '2024/05/04 00:00:01',
      DEFAULT_MAX_TIME_RANGE,
      'minutes',
      SEVENTY_TWO_HOURS,
    ],
    ['start equal to end', '2024/05/01 08:00', '2024/05/01 08:00', DEFAULT_MAX_TIME_RANGE, 'minutes', null],
    [
      'start after end',
      '2024/05/01 08:01',
      '2024/05/01 08:00',
      HISTORY_MAX_TIME_RANGE,
      'day',
      START_AFTER_END_TEXT,
    ],
    // A long span the wrong way round is reported as the order, not the span.
    [
      'ten days backwards',
      '2024/05/11 00:00',
      '2024/05/01 00:00',
      HISTORY_MAX_TIME_RANGE,
      'day',
      START_AFTER_END_TEXT,
    ],
    ['picker text with dashes', '2024-05-01 08:00', '2024-05-01 20:00', HISTORY_MAX_TIME_RANGE, 'day', null],
  ])('%s', (_name, startTime, endTime, max, unit, message) => {
    const result = checkTimeRange({ startTime, endTime }, max, unit);
    if (message === null) expect(result.ok).toBe(true);
    else expect(result).toEqual({ ok: false, message });
  });

  it('hands on both ends as slash texts to the second, whatever form came in', () => {
    // Date counts months from zero, so 4 is May.
    const start = new Date(2024, 4, 1, 8, 5, 9);
    expect(checkTimeRange({ startTime: start, endTime: '2024-05-01 09:00' })).toEqual({
      ok: true,
      range: { startTime: '2024/05/01 08:05:09', endTime: '2024/05/01 09:00:00' },
    });
    // Instants in milliseconds are accepted too: 60000 ms after 08:05:09 is 08:06:09.
    expect(checkTimeRange({ startTime: start.getTime(), endTime: start.getTime() + 60000 })).toEqual({
      ok: true,
      range: { startTime: '2024/05/01 08:05:09', endTime: '2024/05/01 08:06:09' },
    });
  });

  it('refuses a window whose ends do not read as times', () => {
    // An empty text becomes NaN, which compares false with everything, so it has to be refused
    // before the order and span checks or it would slip through both.
    expect(checkTimeRange({ startTime: '', endTime: '2024/05/01 08:00' })).toEqual({
      ok: false,
      message: FUTURE_TIME_TEXT,
    });
  });
});

describe('recent periods and service times', () => {
  it('turns a period into a slash window that passes the seven-day check', () => {
    const range = periodToRange('2024-05-01 08:00 - 2024-05-01 20:00');
    // The period keeps its minutes-only form here; the seconds are added when checkTimeRange
    // formats the ends.
    expect(range).toEqual({ startTime: '2024/05/01 08:00', endTime: '2024/05/01 20:00' });
    expect(range && checkTimeRange(range, HISTORY_MAX_TIME_RANGE, 'day')).toEqual({
      ok: true,
      range: { startTime: '2024/05/01 08:00:00', endTime: '2024/05/01 20:00:00' },
    });
  });

  // The separator is a dash with a space on each side, so the last text, ending in a bare dash,
  // does not split at all.
  it.each(['', '2024-05-01 08:00', '2024-05-01 08:00 -'])('gives no window for %j', (text) => {
    expect(periodToRange(text)).toBeNull();
  });

  it('sends both ends in the dash form, and nothing for a window without an end', () => {
    expect(serviceWindow({ startTime: '2024/05/01 08:00:00', endTime: '2024/05/02 07:59:30' })).toEqual({
      begin: '2024-05-01 08:00:00',
      end: '2024-05-02 07:59:30',
    });
    expect(serviceWindow({ startTime: '2024/05/01 08:00:00', endTime: '' })).toBeNull();
    expect(serviceWindow(undefined)).toBeNull();
  });
});

describe('picked field values', () => {
  // Noon on 10 May 2024, with the picker drawn 30 seconds earlier, so a refused end must read
  // 11:59:30 and not 12:00:00.
  const now = new Date(2024, 4, 10, 12, 0, 0).getTime();
  const drawnAt = now - 30000;

  it.each([
    ['a past start', 'start', new Date(2024, 4, 9, 6, 30), '2024/05/09 06:30:00', undefined],
    [
      'a start a minute ahead keeps the old one',
      'start',
      new Date(2024, 4, 10, 12, 1),
      '2024/05/01 00:00:00',
      FUTURE_TIME_TEXT,
    ],
    ['a past end', 'end', new Date(2024, 4, 10, 11, 0), '2024/05/10 11:00:00', undefined],
    [
      'an end ahead goes back to when the picker was drawn',
      'end',
      new Date(2024, 4, 11, 0, 0),
      '2024/05/10 11:59:30',
      FUTURE_TIME_TEXT,
    ],
  ])('%s', (_name, field, picked, value, warning) => {
    // Only pickStart takes a previous value, since a refused start falls back to it while a
    // refused end falls back to drawnAt.
    const result =
      field === 'start' ? pickStart('2024/05/01 00:00:00', picked, now) : pickEnd(picked, drawnAt, now);
    expect(result).toEqual(warning ? { value, warning } : { value });
  });
});
