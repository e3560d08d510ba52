import type { AlertRecord, NoticeRule } from '../../../core/api/alertTypes.ts';
import type { DeviceDataRecord } from '../../../core/api/deviceTypes.ts';
import { FILE_URL } from '../../../core/config/settings.ts';
import type { ThresholdRange } from '../../../core/store/storeTypes.ts';
import type { DisplayItem } from '../../widgets/displayTypes.ts';
import type { StateCard } from '../../widgets/StateCardRow.tsx';
import { POWER_PICTURE } from '../coldbox/coldBoxCards.ts';

/** Rules of the temperature box page: its alert filter, its notification switch, its tiles. */

export const TEMPERATURE_BOX_POLL_MS = 30000;

/** The record as the page keeps it: the readings and the device's alert-notification rule. */
export type TemperatureBoxRecord = DeviceDataRecord & { noticePushStatus?: NoticeRule };

/**
 * The alerts the page shows: running or not yet cleared ones, events, and
 * every change of the monitoring state; alerts that were cleared are left out.
 */
export function shownAlerts(answer: readonly AlertRecord[] | null | undefined): AlertRecord[] {
  if (!Array.isArray(answer) || answer.length === 0) return [];
  return answer.filter((a) => !!a.last || !a.clearTime || a.attributionNameEn === 'watchstatus');
}

/** The rule's `status` when the record carries one. */
export function noticeStatusOf(record: TemperatureBoxRecord): number | string | undefined {
  const status: unknown = record.noticePushStatus?.status;
  return typeof status === 'number' || (typeof status === 'string' && status !== '') ? status : undefined;
}

export interface NoticeSwitch {
  /** The menu entry. */
  label: string;
  title: string;
  message: string;
  /** Whether confirming switches the notification off. */
  turnOff: boolean;
}

/** The menu entry and the question of the notification switch, from the rule's `status`. */
export function noticeSwitch(status: number | string): NoticeSwitch {
  const turnOff = Number(status) === 1;
  const word = turnOff ? '关闭' : '开启';
  return {
    label: `${word}告警通知`,
    title: `${word}通知`,
    message: `${word}告警通知后，您将${turnOff ? '不再' : ''}会收到告警相关所配置的通知，确定要${word}告警通知吗？`,
    turnOff,
  };
}

/** The box's picture is chosen by its model, not by its type key. */
export function modelPicture(model: unknown): string {
  const name = typeof model === 'string' ? model : '';
  return `${FILE_URL}/appImages/icons/coldbox/${encodeURIComponent(name)}.png`;
}

const shown = (v: unknown): string =>
  v === undefined || v === null || v === '' || typeof v === 'object' ? '-' : String(v);

export function temperatureBoxCards(record: DeviceDataRecord): StateCard[] {
  const online = record.state === 'ZX';
  return [
    { title: '电量', background: POWER_PICTURE, value: shown(record.battery), unit: '%' },
    {
      title: '状态',
      value: online ? '在线' : '离线',
      styleType: online ? 'common' : 'outline',
      hasLine: true,
      className: 'dxbox',
    },
  ];
}

const bound = (v: unknown, fallback: string): string =>
  v === undefined || v === null || v === '' ? fallback : String(v);

/** "2.0~8.0" style text of a control range; a missing bound reads as the default one. */
export function controlRangeText(threshold: Partial<ThresholdRange> | null | undefined): string {
  return `${bound(threshold?.tempMinThreshold, '2.0')}~${bound(threshold?.tempMaxThreshold, '8.0')}`;
}

export function temperatureBoxReadings(threshold: ThresholdRange | null): DisplayItem[] {
  return [
    { name: '环境温度', dataIndex: 'ambientTemperature', unit: '℃' },
    { name: '温控区间', unit: '℃', value: controlRangeText(threshold) },
  ];
}
