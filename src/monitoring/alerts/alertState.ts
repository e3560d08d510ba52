import type { AlertRecord } from '../../core/api/alertTypes.ts';

/** How far an alert or event has been dealt with, as the alert screens show it. */
export type HandleAlertState = 'end' | 'warn' | 'remark' | 'danger';

/** An entry of the alert list, handed on to the detail with its state. */
export type AlertEntry = AlertRecord & { handleAlertState: HandleAlertState };

const STATES: readonly HandleAlertState[] = ['end', 'warn', 'remark', 'danger'];

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** An alert (as opposed to an event). */
export function isAlert(record: Pick<AlertRecord, 'last'>): boolean {
  return record.last === true;
}

/** The first rule that holds: an event or an ended and handled alert is over; then handled; then ended; else open. */
export function handleAlertState(record: AlertRecord): HandleAlertState {
  const cleared = isSet(record.clearTime);
  const dealt = isSet(record.dealUser);
  if (!isAlert(record) || (cleared && dealt)) return 'end';
  if (dealt) return 'warn';
  if (cleared) return 'remark';
  return 'danger';
}

/** The record's own state when it carries a known one, else the one its fields give. */
export function stateOf(record: AlertRecord): HandleAlertState {
  const given = record.handleAlertState;
  return STATES.includes(given as HandleAlertState) ? (given as HandleAlertState) : handleAlertState(record);
}

export function withHandleState(record: AlertRecord): AlertEntry {
  return { ...record, handleAlertState: handleAlertState(record) };
}

export const LIST_STATE_TEXT: Record<HandleAlertState, string> = {
  end: '已结束',
  warn: '已处理',
  remark: '已结束（补充处理）',
  danger: '马上处理',
};

export const DETAIL_STATE_TEXT: Record<HandleAlertState, string> = {
  end: '已结束',
  remark: '已结束',
  warn: '已处理',
  danger: '告警中',
};

/** A running alert: not an event and not cleared. */
export function isRunningAlert(record: AlertRecord): boolean {
  return isAlert(record) && !isSet(record.clearTime);
}

/** The time an entry is shown with: its start for an event or an ended alert, else its latest occurrence. */
export function shownTime(record: AlertRecord): string | undefined {
  return !isAlert(record) || isSet(record.clearTime) ? record.createTime : record.lastHappenTime;
}

export function isEditable(state: HandleAlertState): boolean {
  return state === 'danger' || state === 'remark';
}

export const alertDealMethods = ['现场处理', '远程处理'] as const;

export const alertReasons = [
  '探头故障',
  '开门搬运货物',
  '制冷设备故障',
  '探头维保未关闭告警',
  '其他',
] as const;
