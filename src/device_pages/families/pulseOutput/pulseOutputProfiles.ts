import type { ExhibitionAttribute } from '../../../core/api/deviceTypes.ts';
import { isIOS } from '../../../core/utils/utils.ts';
import type { CharacteristicChildItem, CharacteristicValue } from '../../../links/ble/bleCommands.ts';
import {
  type BleCharacteristicItem,
  type BleValueOption,
  characteristicWrite,
} from '../../../links/tables/bleModelTables.ts';

/**
 * What the two pulse-output devices offer over Bluetooth LE: the service,
 * the settings the user may write (with their ranges), the live state and the
 * waveform value. Every value of these devices is little-endian.
 */

/** One part of a value that holds several numbers. */
export interface PulseChildItem extends CharacteristicChildItem {
  label: string;
  unit?: string;
  min?: number;
  max?: number;
}

export interface PulseProfileItem extends BleCharacteristicItem {
  /** Input step of a setting. */
  step?: number;
  /** The setting gets no editor in the settings list. */
  hidden?: boolean;
  children?: PulseChildItem[];
}

export interface PulseProfile {
  /** The advertised Bluetooth name the device is found by. */
  deviceId: string;
  SERVICE_UUID: string;
  /** Settings, in the order the editors are listed. */
  conf: PulseProfileItem[];
  /** Live values, read together. */
  state: PulseProfileItem[];
  /** Values drawn as a waveform. */
  curve: PulseProfileItem[];
  /** The RTC settings as one entry, with their ranges. */
  rtcTime?: PulseProfileItem;
}

/** The long form of a 16-bit service or characteristic identifier. */
export function longUuid(short: string): string {
  return `0000${short.toLowerCase()}-0000-1000-8000-00805f9b34fb`;
}

/** Read scale: the decoded integer divided; an empty value stays empty. */
function dividedBy(divisor: number): (value: CharacteristicValue) => CharacteristicValue {
  return (value) => (typeof value === 'number' ? value / divisor : value);
}

/** Write scale; rounded, since 1.15 × 100 is 114.99… in binary and the integer cut would lose a step. */
function timesHundred(value: number): number {
  return Math.round(value * 100);
}

const options = (...pairs: [string, number][]): BleValueOption[] =>
  pairs.map(([label, value]) => ({ label, value }));

function setting(
  label: string,
  attrName: string,
  characteristic: string,
  bytes: number,
  more: Partial<PulseProfileItem> = {},
): PulseProfileItem {
  return {
    label,
    attrName,
    valueType: 'number',
    CHARACTERISTIC_UUID: characteristic,
    bytes,
    smallEnd: true,
    ...more,
  };
}

const choice = (
  label: string,
  attrName: string,
  characteristic: string,
  valueEnum: BleValueOption[],
  more: Partial<PulseProfileItem> = {},
): PulseProfileItem => setting(label, attrName, characteristic, 1, { valueType: 'enum', valueEnum, ...more });

const number = (
  label: string,
  attrName: string,
  characteristic: string,
  bytes: number,
  unit: string,
  more: Partial<PulseProfileItem> = {},
): PulseProfileItem => setting(label, attrName, characteristic, bytes, { unit, ...more });

const RTC_PARTS: [string, string, number, string, number, number][] = [
  ['rtcYear', 'FFF7', 2, '年', 2000, 2044],
  ['rtcMonth', 'FFF8', 1, '月', 1, 12],
  ['rtcDate', 'FFF9', 1, '日', 1, 31],
  ['rtcHour', 'FFFA', 1, '时', 0, 24],
  ['rtcMinutes', 'FFFB', 1, '分', 0, 60],
  ['rtcSeconds', 'FFFC', 1, '秒', 0, 60],
];

const NOTIFY_VOLTAGE = number('输出电压', 'outputvoltage', 'FFEE', 2, '');

/** The profile of the device that pushes its output voltage; its name and service differ on iOS. */
export function buildNotifyProfile(ios: boolean): PulseProfile {
  return {
    deviceId: ios ? 'Tandrel JW-K4-6' : 'Tandrel JW-K406',
    SERVICE_UUID: ios ? 'FFE0' : longUuid('FFE0'),
    conf: [
      choice(
        '定时器功率模式',
        'powermode',
        'FFE1',
        options(['stop', 0], ['pulse', 1], ['sine', 2], ['triangle', 3], ['DC', 4]),
      ),
      number('电源频率', 'powerfrequencey', 'FFE2', 2, 'kHz', { min: 300, max: 800 }),
      // The device answers on F1E3 here, not FFE3.
      number('电源占空比', 'powerdutyratio', 'F1E3', 2, '%', {
        min: 1,
        max: 25,
        format: dividedBy(100),
        sendFormat: timesHundred,
      }),
      choice(
        '波形电极输出方向',
        'outputdirection',
        'FFE4',
        options(['无动作', 0], ['正向输出', 1], ['反向输出', 2]),
      ),
      number('波形输出频率', 'outputfrequency', 'FFE5', 1, 'Hz', { min: 1, max: 50 }),
      number('波形输出占空比', 'outputdutyratio', 'FFE6', 2, '%', {
        min: 0,
        max: 100,
        step: 0.5,
        format: dividedBy(100),
        sendFormat: timesHundred,
      }),
      number('波形输出持续时间', 'outputsessionduration', 'FFE7', 2, 's', { min: 0, max: 65535 }),
      choice('输出会话', 'outputsession', 'FFE8', options(['stop', 0], ['start', 1])),
      number('蓝牙广播开关周期', 'broadcastCycle', 'FFF5', 1, 'min', { min: 1, max: 10 }),
      number('蓝牙广播打开时长', 'broadcastDuration', 'FFF6', 1, 'min', { min: 1, max: 10 }),
      choice('定时工作使能', 'workTimeSwitch', 'FFFD', options(['关闭', 0], ['开启', 1])),
      number('定时工作开启时间', 'workTimeHour', 'FFFE', 1, 'h'),
      number('定时工作开启时间', 'workTimeMinutes', 'FFFF', 1, 'min'),
      ...RTC_PARTS.map(([attrName, characteristic, bytes, unit]) =>
        number('RTC时间', attrName, characteristic, bytes, unit),
      ),
    ],
    state: [
      number('会话剩余时间', 'sessiontimeremaining', 'FFE9', 2, ''),
      number('时间', 'clock', 'FFEA', 4, ''),
      number('六轴加速计值', 'accelermetervalues', 'FFEB', 20, ''),
      number('芯片温度', 'temperature', 'FFEC', 2, ''),
      number('输出电流', 'outputcurrent', 'FFED', 2, '', { format: dividedBy(10) }),
      NOTIFY_VOLTAGE,
      number('电池电压', 'batteryvoltage', 'FFEF', 2, ''),
      number('电池电量', 'batterypercent', 'FFF0', 1, ''),
      number('设备外部环境温度', 'temperature6', 'FF00', 2, '℃', { format: dividedBy(100) }),
    ],
    curve: [NOTIFY_VOLTAGE],
    rtcTime: {
      label: 'RTC时间',
      attrName: 'rtcTime',
      valueType: 'number',
      CHARACTERISTIC_UUID: '',
      children: RTC_PARTS.map(([attrName, , bytes, unit, min, max], i) => ({
        label: 'RTC时间',
        attrName,
        valueType: 'number',
        start: i,
        bytes,
        unit,
        min,
        max,
      })),
    },
  };
}

const child = (
  label: string,
  attrName: string,
  start: number,
  unit: string,
  format?: (value: CharacteristicValue) => CharacteristicValue,
): PulseChildItem => ({ label, attrName, valueType: 'number', start, bytes: 2, unit, format });

/** Fixed when the tables load, as the device's name and service form depend on the phone. */
export const pulseNotifyProfile: PulseProfile = buildNotifyProfile(isIOS());

/** The profile of the device that is polled; the same on every phone. */
export const pulsePollProfile: PulseProfile = {
  deviceId: 'Tandrel JW-K406',
  SERVICE_UUID: 'FFE0',
  conf: [
    choice('开关', 'open', 'FFE1', options(['关闭', 0], ['开启', 1]), { hidden: true }),
    number('占空比', 'powerdutyratio', 'FFE2', 1, '%', { min: 1, max: 25 }),
    choice('波形电极输出方向', 'outputdirection', 'FFE3', options(['正向输出', 0], ['负向输出', 1]), {
      hidden: true,
    }),
  ],
  state: [
    // The parent is two bytes wide, yet the device returns four: the children are cut from all of them.
    setting('芯片温湿度', '', 'FFE5', 2, {
      children: [
        child('温度', 'temperature', 0, '℃', dividedBy(100)),
        child('湿度', 'humidity', 2, '%RH', dividedBy(100)),
      ],
    }),
    setting('电流电压', '', 'FFE4', 4, {
      children: [child('电流', 'electricity', 0, 'mA', dividedBy(10)), child('电压', 'voltage', 2, 'mV')],
    }),
  ],
  curve: [
    setting('电流电压', '', 'FFE4', 4, {
      children: [child('电压', 'voltage', 0, 'mV'), child('电流', 'electricity', 2, 'mA')],
    }),
  ],
};

const shown = (name: string, key: string, unit: string): ExhibitionAttribute => ({
  name,
  dataIndex: key,
  nameEn: key,
  nameShowEn: '',
  unit,
  limit: false,
  chartType: '',
  transform: '',
  type: 'double',
  grouping: '',
  groupingEn: '',
});

/** The readings the polled page shows, in this order. */
export const pulseDisplayItems: ExhibitionAttribute[] = [
  shown('温度', 'temperature', '℃'),
  shown('湿度', 'humidity', '%RH'),
  shown('电流', 'electricity', 'mA'),
  shown('电压', 'voltage', 'mV'),
];

/**
 * The hex text written for a setting: write scale, integer over the item's
 * width, byte pairs reversed for a little-endian item. "" when the value does
 * not fit the width.
 */
export function encodeSetting(profile: PulseProfile, item: PulseProfileItem, value: number): string {
  return characteristicWrite(profile, item, value).value;
}
