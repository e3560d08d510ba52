import type { BleCommandRequest } from '../ble/bleCommands.ts';
import { Crc16 } from '../crc/Crc16.ts';

/** The tanks' Bluetooth module: frames are written to one characteristic, replies notified on the other. */
export const tankBleUuids = {
  SERVICE_UUID: '0003CDD0-0000-1000-8000-00805F9B0131',
  CHARACTERISTIC_UUID_WRITE: '0003CDD2-0000-1000-8000-00805F9B0131',
  CHARACTERISTIC_UUID_NOTIFY: '0003CDD1-0000-1000-8000-00805F9B0131',
} as const;

export const TANK_REPLY_WAIT_MS = 30000;

/** A one-touch order of a tank page. */
export interface TankOrder {
  title: string;
  orderId: number;
  icon: string;
  /** Function code, 2 hex digits. */
  blueOrder: string;
  /** Reply wait in ms. */
  interval: number;
  /** true: the page asks the user before sending. */
  confirm: boolean;
}

function order(title: string, orderId: number, confirm = false): TankOrder {
  const blueOrder = orderId.toString(16).toUpperCase().padStart(2, '0');
  return {
    title,
    orderId,
    icon: `/assets/icons/tank/order${blueOrder}.svg`,
    blueOrder,
    interval: TANK_REPLY_WAIT_MS,
    confirm,
  };
}

/** The one-touch orders by tank model, in button order. */
export const tankOrderTable: Readonly<Record<string, readonly TankOrder[]>> = {
  DKN04: [
    order('充氮', 3),
    order('充氮完成', 4),
    order('数据更新', 5),
    order('重量清零', 6, true),
    order('取消报警', 7),
    order('实时测量', 8),
  ],
  RGA0715: [order('数据更新', 5), order('取消报警', 7), order('实时测量', 8)],
};

/**
 * A whole frame: 55 AA, function, length byte, payload, CRC-16/XMODEM over
 * everything before it (high byte first), FF.
 */
export function tankFrame(blueOrder: string, dataLen = '00', payload = ''): string {
  const body = `55AA${blueOrder}${dataLen}${payload}`.toUpperCase();
  return `${body}${Crc16.calculateCRC16(body)}FF`;
}

/** The check code a frame carries: its two bytes before the last. */
export function frameCheckCode(frame: string): string {
  return frame.slice(-6, -2).toUpperCase();
}

export function orderFrame(row: Pick<TankOrder, 'blueOrder'>): string {
  return tankFrame(row.blueOrder);
}

/** Opens the lock when the last known state is "0", else closes it. */
export function lockFrame(open: string | number | null | undefined): string {
  return tankFrame(String(open) === '0' ? '02' : '01');
}

export const CONFIG_READ_FRAME = tankFrame('0C');

/**
 * The command that carries a frame to a tank. `checked`: the reply must echo
 * the frame's check code; reads take any reply.
 */
export function tankCommand(deviceCode: string, frame: string, checked = true): BleCommandRequest {
  return {
    ...tankBleUuids,
    device_id: deviceCode,
    insruction: frame,
    interval: TANK_REPLY_WAIT_MS,
    ...(checked ? { checkCode: frameCheckCode(frame) } : {}),
  };
}

/** The current configuration as the tank reports it. */
export interface TankConfig {
  /** Grams a day. */
  n1: number;
  buzzer: number;
  tc: number;
  /** Degrees; '' when the reply carries no set point. */
  t: number | '';
}

function bytesOfHex(hex: string): number[] {
  return (hex.match(/../g) ?? []).map((pair) => Number.parseInt(pair, 16));
}

function unsignedAt(bytes: readonly number[], start: number, length: number): number {
  let value = 0;
  for (let k = 0; k < length; k++) value = value * 256 + (bytes[start + k] ?? 0);
  return value;
}

const CONFIG_FUNCTION = 0x0c;
/** n1 (4 bytes), buzzer, tc: the part of the configuration every reply must carry. */
const CONFIG_PAYLOAD_MIN = 6;
/** With the set point t (4 more bytes). */
const CONFIG_PAYLOAD_FULL = 10;

const inRange = (value: number, min: number, max: number) => value >= min && value <= max;
const isSwitch = (value: number) => value === 0 || value === 1;

/**
 * Reads the reply to the configuration read; null when it is none: not framed
 * 55 AA … FF, another function, not carrying the read's own check code, too
 * short, or holding a value the tank cannot hold (the same ranges the inputs
 * take). Whatever such a reply holds would otherwise be shown and later
 * written back to the tank.
 */
export function parseConfigReply(reply: string | ArrayLike<number>): TankConfig | null {
  const bytes = typeof reply === 'string' ? bytesOfHex(reply) : Array.from(reply);
  const n = bytes.length;
  // Header, function, length byte, payload, check code (2), trailer.
  const payloadLength = n - 7;
  if (payloadLength < CONFIG_PAYLOAD_MIN) return null;
  if (bytes[0] !== 0x55 || bytes[1] !== 0xaa || bytes[2] !== CONFIG_FUNCTION || bytes[n - 1] !== 0xff) {
    return null;
  }
  const check = unsignedAt(bytes, n - 3, 2)
    .toString(16)
    .toUpperCase()
    .padStart(4, '0');
  if (check !== frameCheckCode(CONFIG_READ_FRAME)) return null;
  const n1 = unsignedAt(bytes, 4, 4);
  const buzzer = unsignedAt(bytes, 8, 1);
  const tc = unsignedAt(bytes, 9, 1);
  const t = payloadLength >= CONFIG_PAYLOAD_FULL ? (unsignedAt(bytes, 10, 4) | 0) / 10 : '';
  if (!inRange(n1, 1, 20000) || !isSwitch(buzzer) || !isSwitch(tc)) return null;
  if (t !== '' && !inRange(t, -200, 100)) return null;
  return { n1, buzzer, tc, t };
}
