/** Date patterns: times sent to the service, and the slash form shown on screens. */
export const full = 'yyyy-MM-dd hh:mm:ss';
export const str2 = 'yyyy/MM/dd hh:mm:ss';

/**
 * Formats a date by a pattern: y year (its last n digits), M month, d day,
 * h hour of a 24-hour clock, m minute, s second, q quarter, S milliseconds.
 * One letter gives the bare number, more letters pad it to two digits; the
 * first run of each letter is replaced, every other character is kept.
 */
export function format(date: Date | number, pattern: string): string {
  const d = typeof date === 'number' ? new Date(date) : date;
  let out = pattern;
  const year = /y+/.exec(out);
  if (year) {
    const digits = String(d.getFullYear());
    out = out.replace(year[0], digits.slice(Math.max(0, digits.length - year[0].length)));
  }
  const fields: [RegExp, number][] = [
    [/M+/, d.getMonth() + 1],
    [/d+/, d.getDate()],
    [/h+/, d.getHours()],
    [/m+/, d.getMinutes()],
    [/s+/, d.getSeconds()],
    [/q+/, Math.floor((d.getMonth() + 3) / 3)],
    [/S/, d.getMilliseconds()],
  ];
  for (const [token, value] of fields) {
    const found = token.exec(out);
    if (!found) continue;
    const text = String(value);
    out = out.replace(found[0], found[0].length === 1 ? text : text.padStart(2, '0'));
  }
  return out;
}
