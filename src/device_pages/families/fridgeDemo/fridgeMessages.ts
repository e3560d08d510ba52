import { fridgeDemoSettings } from '../../../links/tcp/fridgeDemoSettings.ts';

/** What the fridge page sends over the access point's link, and how it reads its values. */

/** The id of the switch message: the fridge module's own. */
export const SWITCH_ID = 534;

export function switchMessage(on: boolean, now: number = Date.now()): string {
  return JSON.stringify({ id: SWITCH_ID, data: { setdevicestatus: on ? '1' : '0' }, timestamp: now });
}

export function temperatureMessage(code: string, temperature: string, now: number = Date.now()): string {
  return JSON.stringify({ id: code, data: { settemperature: temperature, timestamp: now } });
}

/** A reading as a number, or null when there is none; 0 ℃ is a temperature like any other. */
export function readingOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The next set point one step up (1) or down (-1), as a whole-number text; null without a temperature. */
export function steppedTemperature(current: unknown, direction: 1 | -1): string | null {
  const t = readingOf(current);
  if (t === null) return null;
  // `+ 0` turns a rounded -0 into 0.
  return String(Math.round(t + direction * fridgeDemoSettings.shouldrule.step) + 0);
}

/** The temperature as its whole-number part. */
export function temperatureText(value: unknown): string {
  const t = readingOf(value);
  return t === null ? '-' : String(Math.trunc(t) + 0);
}

export function humidityText(value: unknown): string {
  const h = readingOf(value);
  return h === null ? '-' : h.toFixed(1);
}

/** How far the humidity bar is filled, 0 to 100. */
export function humidityFill(value: unknown): number {
  const h = readingOf(value);
  return h === null ? 0 : Math.min(100, Math.max(0, h));
}
