import type { ExhibitionAttribute } from '../../../core/api/deviceTypes.ts';
import { format, str2 } from '../../../core/utils/format.ts';
import type { OptionEntry } from '../../widgets/OptionList.tsx';

export const SWITCHABLE_POLL_MS = 60000;

/** The type key of the devices with a work mode and timed power-on and power-off. */
export const TIMED_DEVICE = 'H734';

/** Command keys: the readings grid never shows them. */
export const COMMAND_INDEXES: readonly string[] = ['STA', 'MODE', 'END', 'TIME', 'ENDTIME'];

export const SWITCH_OFF_PICTURE = '/assets/icons/coldbox/close.png';
export const SWITCH_ON_PICTURE = '/assets/icons/coldbox/open.png';

/** Work modes of the timed device, by `MODE`. */
export const WORK_MODES: readonly OptionEntry[] = [
  { value: 0, name: '自动' },
  { value: 1, name: '睡眠' },
  { value: 2, name: '正常' },
  { value: 3, name: '加强' },
];

/** The name of an option's value ("2" and 2 alike), or "-" for none. */
export function optionName(options: readonly OptionEntry[], value: unknown): string {
  if (value === undefined || value === null || value === '') return '-';
  return options.find((o) => String(o.value) === String(value))?.name ?? '-';
}

/** The display configuration without the command keys. */
export function readingItems(
  attrs: readonly ExhibitionAttribute[] | null | undefined,
): ExhibitionAttribute[] {
  return (Array.isArray(attrs) ? attrs : []).filter((a) => !COMMAND_INDEXES.includes(a.dataIndex));
}

/** The switch command of a device: `STA` on the timed device, `open` on every other. */
export function switchCommand(identifying: unknown): 'STA' | 'open' {
  return identifying === TIMED_DEVICE ? 'STA' : 'open';
}

/**
 * What a tap on the switch offers: a value of "1" is shown with the closed
 * picture and offers "开机" with "0"; any other offers "关机" with "1".
 */
export function switchOffer(value: unknown): { picture: string; word: '开机' | '关机'; send: '0' | '1' } {
  return String(value ?? '') === '1'
    ? { picture: SWITCH_OFF_PICTURE, word: '开机', send: '0' }
    : { picture: SWITCH_ON_PICTURE, word: '关机', send: '1' };
}

/** A command time (whole Unix seconds) as the pickers show it; empty when there is none. */
export function timeText(seconds: unknown): string {
  if (seconds === undefined || seconds === null || seconds === '' || typeof seconds === 'boolean') return '';
  const n = Number(seconds);
  if (!Number.isFinite(n) || n <= 0) return '';
  return format(n * 1000, str2);
}

/** A time shown as "yyyy/MM/dd hh:mm:ss", read as the phone's local time; nothing for any other text. */
export function parseTimeText(text: string | null | undefined): Date | null {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec((text ?? '').trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The seconds to send for a confirmed pick: the picked moment in whole
 * seconds, or nothing when it equals the preset. An empty preset differs
 * from every pick.
 */
export function pickedSeconds(picked: Date, preset: string): number | undefined {
  const seconds = Math.floor(picked.getTime() / 1000);
  const before = parseTimeText(preset);
  if (before && Math.floor(before.getTime() / 1000) === seconds) return undefined;
  return seconds;
}
