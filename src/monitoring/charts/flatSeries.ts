// Series as the chart library reads them fastest: one flat list of numbers,
// x, value, x, value, … (NaN where there is no reading: a gap). Shared by the
// option builders, which can fill it while they walk the rows, and by the
// module at the library's boundary, which hands it over.

const STAMP = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;
const HOUR = 3600000;

/** "yyyy-MM-dd hh:mm:ss" (or a shorter form) as local epoch ms, as the library reads it; null for any other text. */
function stampMs(text: string): number | null {
  const m = STAMP.exec(text);
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime() : null;
}

const digit = (text: string, i: number) => text.charCodeAt(i) - 48;
const two = (text: string, i: number) => digit(text, i) * 10 + digit(text, i + 1);

/** Whether the text is exactly "yyyy-MM-dd hh:mm:ss" (checked by character, it runs once per point). */
function isPlainStamp(text: string): boolean {
  if (text.length !== 19) return false;
  for (let i = 0; i < 19; i++) {
    const c = text.charCodeAt(i);
    if (i === 4 || i === 7) {
      if (c !== 45) return false; // "-"
    } else if (i === 10) {
      if (c !== 32) return false; // " "
    } else if (i === 13 || i === 16) {
      if (c !== 58) return false; // ":"
    } else if (c < 48 || c > 57) return false;
  }
  return true;
}

/**
 * Reads the stamps of one chart. Rows come in time order, so the day of the
 * last stamp is kept: a stamp of that day is its midnight plus the time of
 * day, unless the clock changed on that day (then each stamp is read whole).
 */
export function stampReader(): (text: string) => number | null {
  let day = '';
  let midnight = 0;
  let steady = false;
  return (text) => {
    if (!isPlainStamp(text)) return stampMs(text);
    const prefix = text.slice(0, 10);
    if (prefix !== day) {
      day = prefix;
      const y = digit(text, 0) * 1000 + digit(text, 1) * 100 + two(text, 2);
      const start = new Date(y, two(text, 5) - 1, two(text, 8));
      midnight = start.getTime();
      const end = new Date(y, two(text, 5) - 1, two(text, 8), 23, 59, 59);
      steady = start.getTimezoneOffset() === end.getTimezoneOffset() && start.getHours() === 0;
    }
    if (!steady) return stampMs(text);
    return midnight + two(text, 11) * HOUR + two(text, 14) * 60000 + two(text, 17) * 1000;
  };
}

/** A reading as the library reads it: NaN (a gap) for no reading. */
export function readingFor(v: unknown): number {
  return v === null || v === undefined || v === '' || v === '-' ? Number.NaN : Number(v);
}

/** What x is in a flat form: epoch ms on a time axis, the position on a category axis. */
export type FlatAxis = 'time' | 'category';

// The flat form a builder made beside a series' points, by the very points list.
const flatForms = new WeakMap<readonly unknown[], { axis: FlatAxis; flat: Float64Array }>();

/** Keeps `flat` as the flat form of `points` (two numbers per point) on an axis of that type. */
export function keepFlat(points: readonly unknown[], axis: FlatAxis, flat: Float64Array): void {
  flatForms.set(points, { axis, flat });
}

/**
 * The flat form kept for `points`, or null; none once the list has another length or
 * another last value than when it was kept (someone changed the option since).
 */
export function flatOf(points: readonly unknown[], axis: FlatAxis): Float64Array | null {
  const kept = flatForms.get(points);
  if (!kept || kept.axis !== axis) return null;
  const { flat } = kept;
  if (flat.length !== points.length * 2 || points.length === 0) return null;
  const last = points[points.length - 1];
  const value = Array.isArray(last) ? last[1] : last;
  const was = flat[flat.length - 1];
  const now = readingFor(value);
  return now === was || (Number.isNaN(now) && Number.isNaN(was)) ? flat : null;
}
