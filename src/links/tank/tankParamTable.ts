import { format as formatDate, full } from '../../core/utils/format.ts';
import { hexToFloat, intToHex } from '../ble/bleCodecs.ts';
import { tankFrame } from './tankOrderTable.ts';

export interface TankCheck {
  status: boolean;
  message: string;
}

export type TankValue = string | number | null | undefined;
export type TankValues = Record<string, TankValue>;

/** One input of a parameter section, or one value read from a reply. */
export interface TankParamField {
  name: string;
  label: string;
  type: 'number' | 'switch' | 'text';
  suffix?: string;
  byteLen: number;
  /** 1: decimals allowed in the input. */
  decimalSeparator?: 0 | 1;
  min?: number;
  max?: number;
  placeholder?: string;
  validate?: (value: TankValue) => TankCheck;
  /** Before encoding: the value; when reading: the reply bytes' hex text. */
  format?: (value: string | number) => string | number;
  /** true: the reply carries the field least significant byte first. */
  reverse?: boolean;
}

/** One section of the parameter page and the frame it sends. */
export interface TankParamFrame {
  title: string;
  orderId: number;
  /** Function code, 2 hex digits. */
  blueOrder: string;
  /** Length byte, 2 hex digits, sent as given. */
  dataLen: string;
  attrs?: TankParamField[];
  validate?: (values: TankValues) => TankCheck;
  /** Applied to every field of the row in place of the fields' own. */
  format?: (value: string | number) => string | number;
  finishText?: string;
  /** Shown in developer mode only. */
  isEggshell?: boolean;
  readonly?: boolean;
  recievedAttrs?: TankParamField[];
}

export const DEFAULT_FINISH_TEXT = '发送配置';

const PASS: TankCheck = { status: true, message: '' };
const failure = (message: string): TankCheck => ({ status: false, message });

function isEmpty(value: TankValue): boolean {
  return value === undefined || value === null || String(value).trim() === '';
}

/** Tenths, without the binary noise of the product (12.3 × 10 is 123.00000000000001). */
function timesTen(value: string | number): number {
  return Number((Number(value) * 10).toFixed(6));
}

function integerRule(value: TankValue): TankCheck {
  if (isEmpty(value)) return PASS;
  const text = String(value);
  if (!/^-?\d+$/.test(text)) return failure('请输入整数');
  const n = Number(text);
  return n < 1 || n > 20000 ? failure('超出输入范围:[1,20000]') : PASS;
}

function oneDecimalRule(value: TankValue): TankCheck {
  if (isEmpty(value)) return PASS;
  const text = String(value);
  if (!/^-?\d+(\.\d)?$/.test(text)) return failure('请保留一位小数');
  const n = Number(text);
  return n < -200 || n > 100 ? failure('超出输入范围:[-200.0,100.0]') : PASS;
}

function temperature(name: string, label: string): TankParamField {
  return {
    name,
    label,
    type: 'number',
    suffix: '℃',
    byteLen: 4,
    decimalSeparator: 1,
    min: -200,
    max: 100,
    placeholder: '-200.0~100.0',
    validate: oneDecimalRule,
  };
}

function switchField(name: string, label: string): TankParamField {
  return { name, label, type: 'switch', byteLen: 1 };
}

const n1: TankParamField = {
  name: 'n1',
  label: '每日液氮消耗量',
  type: 'number',
  suffix: 'g',
  byteLen: 4,
  decimalSeparator: 0,
  min: 1,
  max: 20000,
  placeholder: '1~20000',
  validate: integerRule,
};
const t1 = temperature('t1', '温度1');
const t2 = temperature('t2', '温度2');
const t3 = temperature('t3', '温度3');
const t0 = temperature('t0', '环境温度');
const buzzer = switchField('buzzer', '蜂鸣器状态');
const tc = switchField('tc', '控温状态');
const t: TankParamField = { ...temperature('t', '温度'), format: timesTen };

function isOn(value: TankValue): boolean {
  return value === 1 || value === '1' || value === '01';
}

function hexOf(value: string | number): string {
  return String(value);
}

/** Reads a hex text as an unsigned integer. */
function unsignedHex(hex: string | number): number {
  return Number.parseInt(hexOf(hex), 16);
}

/** The device-information values, in reply order. */
export const deviceInfoFields: TankParamField[] = [
  {
    name: 'RTC',
    label: '时间戳',
    type: 'text',
    byteLen: 4,
    reverse: true,
    format: (hex) => formatDate(unsignedHex(hex) * 1000, full),
  },
  {
    name: 'lat',
    label: '纬度',
    type: 'number',
    byteLen: 4,
    reverse: true,
    format: (hex) => hexToFloat(hexOf(hex)),
  },
  {
    name: 'lon',
    label: '经度',
    type: 'number',
    byteLen: 4,
    reverse: true,
    format: (hex) => hexToFloat(hexOf(hex)),
  },
  { name: 'RSSI', label: '信号', type: 'number', suffix: 'asu', byteLen: 1, reverse: true },
  {
    name: 'Power',
    label: '电池电压',
    type: 'number',
    suffix: 'V',
    byteLen: 1,
    reverse: true,
    format: (hex) => unsignedHex(hex) / 10,
  },
  { name: 'Open', label: '门锁', type: 'switch', byteLen: 1 },
];

function requireAll(names: string[], message: string) {
  return (values: TankValues): TankCheck => (names.some((n) => isEmpty(values[n])) ? failure(message) : PASS);
}

function temperatureControlCheck(values: TankValues): TankCheck {
  return isOn(values.tc) && isEmpty(values.t) ? failure('控温开启时，请设置需控制的温度') : PASS;
}

const deviceInfoRow: TankParamFrame = {
  title: '设备信息',
  orderId: 13,
  blueOrder: '0E',
  dataLen: '00',
  finishText: '获取设备信息',
  isEggshell: true,
  readonly: true,
  recievedAttrs: deviceInfoFields,
};

const clearRow: TankParamFrame = {
  title: '',
  orderId: 14,
  blueOrder: '0F',
  dataLen: '00',
  finishText: '清除配置',
};

const ambientRow: TankParamFrame = {
  title: '环境温度校准',
  orderId: 12,
  blueOrder: '0D',
  dataLen: '04',
  attrs: [t0],
  validate: requireAll(['t0'], '环境温度值不可为空'),
  format: timesTen,
};

const buzzerRow: TankParamFrame = {
  title: '蜂鸣器配置',
  orderId: 11,
  blueOrder: '0B',
  dataLen: '01',
  attrs: [buzzer],
};

const controlRow: TankParamFrame = {
  title: '控温配置',
  orderId: 15,
  blueOrder: '10',
  dataLen: '05',
  attrs: [tc, t],
  validate: temperatureControlCheck,
};

/** The parameter sections by tank model, in display order. */
export const tankParamTable: Readonly<Record<string, readonly TankParamFrame[]>> = {
  DKN04: [
    {
      title: '液氮参数',
      orderId: 9,
      blueOrder: '09',
      dataLen: '04',
      attrs: [n1],
      validate: requireAll(['n1'], '每日液氮消耗量不可为空'),
    },
    {
      title: '温度校准',
      orderId: 10,
      blueOrder: '0A',
      dataLen: '0C',
      attrs: [t1, t2, t3],
      validate: requireAll(['t1', 't2', 't3'], '各项温度值皆不可为空'),
      format: timesTen,
    },
    ambientRow,
    buzzerRow,
    controlRow,
    deviceInfoRow,
    clearRow,
  ],
  RGA0715: [
    {
      title: '温度校准',
      orderId: 10,
      blueOrder: '0A',
      // The device expects this length byte although the section carries one field.
      dataLen: '0C',
      attrs: [t1],
      validate: requireAll(['t1'], '各项温度值皆不可为空'),
      format: timesTen,
    },
    ambientRow,
    buzzerRow,
    controlRow,
    deviceInfoRow,
    clearRow,
    { title: '', orderId: 15, blueOrder: '0F', dataLen: '01', finishText: '重置密码' },
  ],
};

/** Checks a section's values: each field's own rule in order, then the section's. */
export function validateSection(row: TankParamFrame, values: TankValues): TankCheck {
  for (const field of row.attrs ?? []) {
    const check = field.validate?.(values[field.name]);
    if (check && !check.status) return check;
  }
  return row.validate ? row.validate(values) : PASS;
}

function fieldHex(row: TankParamFrame, field: TankParamField, value: TankValue): string {
  const given: string | number = isEmpty(value) ? 0 : (value as string | number);
  const rule = row.format ?? field.format;
  const sent = Number(rule ? rule(given) : given);
  const hex = intToHex(Math.trunc(Number.isFinite(sent) ? sent : 0), field.byteLen);
  if (!hex) throw new RangeError(`${field.name}: ${String(value)} does not fit in ${field.byteLen} byte(s)`);
  return hex;
}

/** The frame of a section with its values; fields without a value go out as 0. */
export function paramFrame(row: TankParamFrame, values: TankValues = {}): string {
  const payload = (row.attrs ?? []).map((field) => fieldHex(row, field, values[field.name])).join('');
  return tankFrame(row.blueOrder, row.dataLen, payload);
}

function pairs(hex: string): string[] {
  return hex.toUpperCase().match(/../g) ?? [];
}

/** Reads the reply of a read-only section: its fields in order from byte 4; missing bytes give no value. */
export function parseReceivedAttrs(
  fields: readonly TankParamField[],
  reply: string,
): Record<string, string | number> {
  const bytes = pairs(reply);
  const out: Record<string, string | number> = {};
  let at = 4;
  for (const field of fields) {
    const own = bytes.slice(at, at + field.byteLen);
    at += field.byteLen;
    if (own.length < field.byteLen) continue;
    const hex = (field.reverse ? [...own].reverse() : own).join('');
    out[field.name] = field.format ? field.format(hex) : unsignedHex(hex);
  }
  return out;
}
