/** Small shared helpers. None keeps state; none changes a built-in prototype. */

/** The last `width` characters of (width − 1 zeros + the value): 5 → "05", 123 → "23". */
export function zeroPad(value: string | number, width: number): string {
  const text = '0'.repeat(Math.max(0, width - 1)) + String(value);
  return width > 0 ? text.slice(-width) : '';
}

/**
 * A parameter of the current address's query: "" when it has no value or the
 * value "undefined", undefined when absent. Decoded as a whole address is, so
 * an escaped "&" stays escaped; a malformed escape gives the raw text rather
 * than taking the app down.
 */
export function getQueryParam(name: string): string | undefined {
  const query = window.location.search.replace(/^\?/, '');
  if (!query) return undefined;
  const params: Record<string, string> = Object.create(null);
  for (const part of query.split('&')) {
    if (!part) continue;
    const [key, raw] = part.split('=');
    if (raw === undefined || raw === '' || raw === 'undefined') {
      params[key] = '';
      continue;
    }
    try {
      params[key] = decodeURI(raw);
    } catch {
      params[key] = raw;
    }
  }
  return params[name];
}

function isEmptyInput(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** 2 × asu − 113; null for an empty input (0 is a value). */
export function asuToDbm(asu: number | string | null | undefined): number | null {
  if (isEmptyInput(asu)) return null;
  return 2 * Number(asu) - 113;
}

export type SignalLevel = 'common' | 'warn' | 'alarm' | 'no';

/** The signal picture for a strength in dBm (or asu); null for an empty input. */
export function signalLevel(
  value: number | string | null | undefined,
  unit: 'dBm' | 'asu' = 'dBm',
): SignalLevel | null {
  if (isEmptyInput(value)) return null;
  const dbm = unit === 'asu' ? (asuToDbm(value) as number) : Number(value);
  if (dbm >= -85) return 'common';
  if (dbm >= -100) return 'warn';
  if (dbm >= -110) return 'alarm';
  return 'no';
}

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

export function isIOS(): boolean {
  return /iPhone|iPad|iPod|iOS/i.test(userAgent());
}

export function isMac(): boolean {
  const ua = userAgent().toLowerCase();
  return ua.includes('macintosh') || ua.includes('mac os x');
}

/** Running inside WeChat's in-app browser. */
export function isWeChat(): boolean {
  return /MicroMessenger/i.test(userAgent());
}

export function isOnline(): boolean {
  return typeof navigator === 'undefined' ? true : navigator.onLine;
}

/** Items grouped by the value of one member, each group in list order. */
export function groupBy<T extends object>(list: readonly T[] | null | undefined, key: keyof T & string) {
  // No prototype: a value such as "__proto__" is just another group.
  const groups: Record<string, T[]> = Object.create(null);
  for (const item of list ?? []) {
    const value = String((item as Record<string, unknown>)[key]);
    if (!groups[value]) groups[value] = [];
    groups[value].push(item);
  }
  return groups;
}

/** Consecutive slices of `size` items (or characters); the last may be shorter. */
export function chunk(input: string, size: number): string[];
export function chunk<T>(input: readonly T[], size: number): T[][];
export function chunk<T>(input: string | readonly T[], size: number): (string | T[])[] {
  const out: (string | T[])[] = [];
  if (!input.length) return out;
  // A size below one would never advance; treat it as one slice of everything.
  const step = Math.floor(size) >= 1 ? Math.floor(size) : input.length;
  for (let i = 0; i < input.length; i += step) {
    out.push(typeof input === 'string' ? input.slice(i, i + step) : input.slice(i, i + step));
  }
  return out;
}

export function delay(ms = 1000): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Rejects after `ms` with the text "<ms> ms time out"; raced against slow work. */
export function timeout(ms: number): Promise<never> {
  return new Promise((_resolve, reject) => setTimeout(() => reject(`${ms} ms time out`), ms));
}

export function delayWithMessage(ms: number): Promise<string> {
  return new Promise((resolve) => setTimeout(() => resolve(`${ms} ms time sleep`), ms));
}

function versionParts(version: string | null | undefined): number[] {
  if (!version) return [];
  return String(version)
    .split('.')
    .map((part) => (part.trim() === '' ? Number.NaN : Number(part)));
}

/**
 * Whether the server's dotted version is newer than ours, by major, minor and
 * patch. A missing or non-numeric part decides nothing either way.
 */
export function isNewerVersion(server: string | null | undefined, local: string | null | undefined): boolean {
  const a = versionParts(server);
  const b = versionParts(local);
  for (let i = 0; i < 3; i++) {
    const x = a[i];
    const y = b[i];
    if (x > y) return true;
    if (x < y) return false;
  }
  return false;
}

/** Removes the first occurrence of the item from the list (in place) and returns the list. */
export function remove<T>(list: T[], item: T): T[] {
  const at = list.indexOf(item);
  if (at !== -1) list.splice(at, 1);
  return list;
}
