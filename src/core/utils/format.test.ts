/*
 * Checks format against fixed moments built from local date parts, so the expected texts hold in
 * whatever time zone the tests run. Each table row feeds one date and pattern through format, and
 * two further tests cover repeated letters and a time given in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { format, full, str2 } from './format.ts';

// 2025-05-07 15:04:09.045, local time: an afternoon hour in May (second quarter).
const afternoon = new Date(2025, 4, 7, 15, 4, 9, 45);
// 2025-11-23 07:05:30.600: a morning hour, two-digit month and day, fourth quarter.
const morning = new Date(2025, 10, 23, 7, 5, 30, 600);
/**
 * With month index 0 and a zero clock, this checks that zeros are padded to "00" and that floor((0
 * + 3) / 3) gives quarter 1.
 */
const newYear = new Date(2024, 0, 1, 0, 0, 0, 0);

describe('format', () => {
  it.each([
    [afternoon, full, '2025-05-07 15:04:09'],
    [afternoon, str2, '2025/05/07 15:04:09'],
    [afternoon, 'yyyy-M-d h:m:s', '2025-5-7 15:4:9'],
    [afternoon, 'yy', '25'],
    [afternoon, 'y', '5'],
    [afternoon, 'yyyy年MM月dd日', '2025年05月07日'],
    [afternoon, 'q', '2'],
    [afternoon, 'qq', '02'],
    [afternoon, 'hh:mm:ss.S', '15:04:09.45'],
    [morning, 'h', '7'],
    [morning, 'hh', '07'],
    [morning, 'hh:mm', '07:05'],
    [morning, 'M/d', '11/23'],
    [morning, 'q', '4'],
    [morning, 'S', '600'],
    [newYear, full, '2024-01-01 00:00:00'],
    [newYear, 'q', '1'],
  ])('%s with "%s" gives "%s"', (date, pattern, expected) => {
    expect(format(date, pattern)).toBe(expected);
  });

  // The token expressions have no global flag, so the second "MM" stays as typed.
  it('replaces only the first run of each letter and keeps everything else', () => {
    expect(format(afternoon, 'MM dd MM T')).toBe('05 07 MM T');
  });

  it('takes a time in milliseconds like a date', () => {
    expect(format(afternoon.getTime(), full)).toBe('2025-05-07 15:04:09');
  });
});
