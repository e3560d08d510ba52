import { format, full } from '../../core/utils/format.ts';
import type { SerialError, SerialOpenOptions, SerialSendMode } from '../../platform/usbSerial.ts';

/** Rates offered, in the order shown (46800 sits where the list has always had it). */
export const BAUD_RATES = [
  2400, 4800, 9600, 19200, 38400, 46800, 57600, 115200, 230400, 460800, 921600,
] as const;

export const DEFAULT_BAUD_RATE = 9600;

export const SEND_MODES: readonly SerialSendMode[] = ['hex', 'ASSIC'];

export const DEFAULT_SEND_MODE: SerialSendMode = 'hex';

export type LogType = 'info' | 'error' | 'send';

export interface LogLine {
  type: LogType;
  msg: string;
  time: string;
}

export const SERIAL_TEXTS = {
  opened: '串口连接成功.',
  openFailed: '串口连接失败.',
  closed: '已断开连接.',
  closeFailed: '断开连接失败.',
} as const;

/** 8 data bits, 1 stop bit, no parity, the first port of the device. */
export function openOptions(deviceId: number | string, baudRate: number): SerialOpenOptions {
  return { deviceId, baudRate, portNum: 0, dataBits: 8, stopBits: 1, parity: 0 };
}

export function logLine(type: LogType, msg: string, at: Date = new Date()): LogLine {
  return { type, msg, time: format(at, full) };
}

export function lineText(line: LogLine): string {
  return `【${line.type}】${line.time}:${line.msg}`;
}

/** The command as written: every blank, tab and line break taken out. */
export function cleanCommand(text: string): string {
  return text.replace(/\s+/g, '');
}

/** An error as a log line shows it: its message, else the error itself. */
export function errorText(error: SerialError | unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object') {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}
