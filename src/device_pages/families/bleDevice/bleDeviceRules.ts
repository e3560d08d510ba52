import type { ExhibitionAttribute } from '../../../core/api/deviceTypes.ts';
import type { BleCharacteristicItem } from '../../../links/tables/bleModelTables.ts';
import { withinRange } from '../../widgets/numberRange.ts';

/** The page reads these from no characteristic: the service's entries for them are left out. */
const NOT_READ_OVER_BLUETOOTH = ['power', 'open'];

/** The peripheral handle of a device: its code read as a MAC address, two characters a group. */
export function peripheralIdOf(code: string | null | undefined): string {
  return (code ?? '').match(/.{1,2}/g)?.join(':') ?? '';
}

export function bleDisplayItems(
  attrs: readonly ExhibitionAttribute[] | null | undefined,
): ExhibitionAttribute[] {
  return (Array.isArray(attrs) ? attrs : []).filter((a) => !NOT_READ_OVER_BLUETOOTH.includes(a.dataIndex));
}

/** Whether a value came from the device: a failed or not yet done read leaves none (0 is a value). */
export function hasReading(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A switch goes off when it reads 1, else on. */
export function nextSwitchValue(reading: unknown): 0 | 1 {
  return Number(reading) === 1 ? 0 : 1;
}

export type NumberAnswer = { action: 'write'; value: number } | { action: 'close' } | { action: 'invalid' };

/**
 * What "确认" of a number prompt does with the entered text: an empty field
 * closes it; a value outside the item's range keeps it open; the value is
 * written only when the item has been read and the value differs from it.
 */
export function numberAnswer(
  item: Pick<BleCharacteristicItem, 'min' | 'max'>,
  text: string,
  reading: unknown,
): NumberAnswer {
  const entered = text.trim();
  if (entered === '') return { action: 'close' };
  const value = Number(entered);
  if (Number.isNaN(value)) return { action: 'invalid' };
  if (!withinRange(item, value)) return { action: 'invalid' };
  if (!hasReading(reading) || value === Number(reading)) return { action: 'close' };
  return { action: 'write', value };
}

/** Whether a choice of a select is written: the item has been read, a choice was made and it is new. */
export function choiceToWrite(choice: unknown, reading: unknown): choice is number | string {
  return hasReading(reading) && hasReading(choice) && Number(choice) !== Number(reading);
}
