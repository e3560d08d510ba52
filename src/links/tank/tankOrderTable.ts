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
  /** Grams a day; '' when the reply is too short. */
  n1: number | '';
  buzzer: number | '';
  tc: number | '';
  /** Degrees; '' when the reply is too short. */
  t: number | '';
}

function bytesOfHex(hex: string): number[] {
  return (hex.match(/../g) ?? []).map((pair) => Number.parseInt(pair, 16));
}

function unsignedAt(bytes: number[], start: number, length: number): number | '' {
  if (bytes.length < start + length) return '';
  let value = 0;
  for (let k = 0; k < length; k++) value = value * 256 + (bytes[start + k] ?? 0);
  return value;
}

/** Reads the reply to the configuration read; payload from byte 4. */
export function parseConfigReply(reply: string | ArrayLike<number>): TankConfig {
  const bytes = typeof reply === 'string' ? bytesOfHex(reply) : Array.from(reply);
  const raw = unsignedAt(bytes, 10, 4);
  const t = raw === '' ? '' : (raw | 0) / 10;
  return { n1: unsignedAt(bytes, 4, 4), buzzer: unsignedAt(bytes, 8, 1), tc: unsignedAt(bytes, 9, 1), t };
}
