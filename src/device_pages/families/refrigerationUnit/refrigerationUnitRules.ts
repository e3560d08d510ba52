/*
 * Holds the fixed texts, pictures and gear list of the refrigeration unit page, and turns a data
 * record into its three state cards. The page passes in the online flag and the tap handler, so
 * nothing here reads data or sends commands.
 */
import type { DeviceDataRecord } from '../../../core/api/deviceTypes.ts';
import type { DisplayItem } from '../../widgets/displayTypes.ts';
import type { OptionEntry } from '../../widgets/OptionList.tsx';
import type { StateCard } from '../../widgets/StateCardRow.tsx';
import { optionName } from '../switchable/switchableRules.ts';

export const UNIT_POLL_MS = 60000;
export const BOX_TEMPERATURE_LABEL = '箱内温度';
export const LAMP_PICTURE = '/assets/icons/coldbox/pilot_lamp.png';
export const LAMP_ALERT_PICTURE = '/assets/icons/coldbox/pilot_lamp_alert.png';

/** The cooling gears, by `gear`. */
export const GEARS: readonly OptionEntry[] = [
  { value: 1, name: '一档' },
  { value: 2, name: '二档' },
  { value: 3, name: '三档' },
  { value: 4, name: '四档' },
  { value: 5, name: '五档' },
];

/** Ambient, inlet and outlet temperature. */
export const UNIT_READINGS: readonly DisplayItem[] = [
  { name: '环境温度', dataIndex: 'temperature2', unit: '℃' },
  { name: '进口温度', dataIndex: 'temperature3', unit: '℃' },
  { name: '出口温度', dataIndex: 'temperature4', unit: '℃' },
];

/** The refrigerant is normal while `nrr` is set and not "0". */
export function refrigerantNormal(nrr: unknown): boolean {
  // `String` makes the number 0 count like "0". The empty values need their own checks, because
  // `String(undefined)` is "undefined", which differs from "0" and would pass as normal.
  return nrr !== undefined && nrr !== null && nrr !== '' && String(nrr) !== '0';
}

/** State, refrigerant lamp and the current gear (a tap on it changes the gear). */
export function unitStateCards(record: DeviceDataRecord, online: boolean, onGear: () => void): StateCard[] {
  // The lamp card carries a picture instead of a value. For the gear, a record with "3" shows
  // "三档", and one without a gear shows "-".
  return [
    {
      title: '状态',
      value: online ? '在线' : '离线',
      styleType: online ? 'common' : 'outline',
      hasLine: true,
    },
    {
      title: '制冷剂',
      background: refrigerantNormal(record.nrr) ? LAMP_PICTURE : LAMP_ALERT_PICTURE,
      style: { width: '22%' },
      backgroundStyle: { width: 'auto', maxWidth: '100%' },
    },
    {
      title: '工作模式',
      value: optionName(GEARS, record.gear),
      styleType: 'common',
      hasLine: true,
      onClick: onGear,
    },
  ];
}
