import { SimCommandPeripheral } from './simCommandPeripheral.ts';
import type { SimPeripheralInit } from './simPeripheral.ts';

/** The Nordic UART service of the cold box's lock: frames go to RX, answers come on TX. */
export const COLD_BOX_LOCK_CHANNEL = {
  service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  write: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
  notify: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
} as const;

export const LOCK_OK = 0xff;
export const LOCK_SYNC_ERROR = 0x00;
export const LOCK_NOT_IN_TRANSPORT = 0x01;

/** CRC-16/XMODEM, bit by bit: the device's own, independent of the app's table-driven one. */
export function xmodemCrc(bytes: Iterable<number>): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** The key bytes the box expects for a seed: the seed in hexadecimal, whole bytes, at least two. */
export function lockKeyFor(seed: string): Uint8Array {
  let hex = BigInt(seed).toString(16);
  if (hex.length < 4) hex = hex.padStart(4, '0');
  if (hex.length % 2) hex = `0${hex}`;
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

export interface SimColdBoxLockInit extends SimPeripheralInit {
  /** The unlock seed of the box's object type; null: the box accepts no key. */
  seed: string | null;
}

/**
 * A cold box's lid lock. It takes the frame 55 AA, command (0000 open, 0001
 * close), key, CRC-16/XMODEM over command and key low byte first, FF; a frame
 * that is malformed or fails its check code is dropped without an answer.
 * A wrong key is answered as a sync error; outside transport mode the lock
 * refuses to move.
 */
export class SimColdBoxLock extends SimCommandPeripheral {
  readonly seed: string | null;
  locked = true;
  /** false: the box is not in transport mode and refuses lock commands. */
  transportMode = true;
  /** Frames dropped for a bad shape or check code. */
  rejectedFrames = 0;

  constructor(init: SimColdBoxLockInit) {
    super({ ...init, channel: COLD_BOX_LOCK_CHANNEL });
    this.seed = init.seed;
  }

  protected override answer(frame: Uint8Array): Uint8Array | null {
    const n = frame.length;
    if (n < 9 || frame[0] !== 0x55 || frame[1] !== 0xaa || frame[n - 1] !== 0xff) return this.reject();
    const body = frame.subarray(2, n - 3);
    const crc = (frame[n - 3] ?? 0) | ((frame[n - 2] ?? 0) << 8);
    if (crc !== xmodemCrc(body)) return this.reject();
    const command = ((body[0] ?? 0) << 8) | (body[1] ?? 0);
    if (command !== 0 && command !== 1) return this.reject();
    const key = body.subarray(2);
    const expected = this.seed === null ? null : lockKeyFor(this.seed);
    const keyOk =
      expected !== null && expected.length === key.length && expected.every((b, i) => b === key[i]);
    let status = LOCK_OK;
    if (!keyOk) status = LOCK_SYNC_ERROR;
    else if (!this.transportMode) status = LOCK_NOT_IN_TRANSPORT;
    else this.locked = command === 1;
    return Uint8Array.of(0x55, 0xaa, status, body[0] ?? 0, body[1] ?? 0, 0xff);
  }

  private reject(): null {
    this.rejectedFrames += 1;
    return null;
  }
}
