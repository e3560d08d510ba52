import { isMonitored } from './displayRules.ts';

/** The monitoring-state texts of a device. */
export const alarmEnum = {
  alarm: '告警中',
  common: '监控中',
  unmonitor: '未监控',
} as const;

export type AlarmState = (typeof alarmEnum)[keyof typeof alarmEnum];

/** The style key of a state text; any other text styles as unmonitored. */
export function alarmStyle(state: string): keyof typeof alarmEnum {
  if (state === alarmEnum.alarm) return 'alarm';
  if (state === alarmEnum.common) return 'common';
  return 'unmonitor';
}

/**
 * The state text of a `watchstatus` compared as given: only the number 2 is
 * an alarm, any other set value is monitoring, 0 or absent is not monitored.
 */
export function alarmStateOf(watchstatus: unknown): AlarmState {
  if (watchstatus === 2) return alarmEnum.alarm;
  return isMonitored(watchstatus) ? alarmEnum.common : alarmEnum.unmonitor;
}
