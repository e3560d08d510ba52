import { xmodemCrc } from './simColdBoxLock.ts';
import { SimCommandPeripheral } from './simCommandPeripheral.ts';
import type { SimPeripheralInit } from './simPeripheral.ts';

/** The tanks' command channel: frames go to CDD2, replies come on CDD1. */
export const TANK_CHANNEL = {
  service: '0003cdd0-0000-1000-8000-00805f9b0131',
  write: '0003cdd2-0000-1000-8000-00805f9b0131',
  notify: '0003cdd1-0000-1000-8000-00805f9b0131',
} as const;

export type SimTankModel = 'DKN04' | 'RGA0715';

/** Functions each model takes; the small tank has no filling, scale or consumption setting. */
const FUNCTIONS: Record<SimTankModel, ReadonlySet<number>> = {
  DKN04: new Set([
    0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07, 0x08, 0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f, 0x10,
  ]),
  RGA0715: new Set([0x01, 0x02, 0x05, 0x07, 0x08, 0x0a, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f, 0x10]),
};

export interface SimTankInit extends SimPeripheralInit {
  model: SimTankModel;
}

function u32(value: number): number[] {
  const v = value >>> 0;
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

function readU32(bytes: Uint8Array, at: number): number {
  return (
    (((bytes[at] ?? 0) << 24) |
      ((bytes[at + 1] ?? 0) << 16) |
      ((bytes[at + 2] ?? 0) << 8) |
      (bytes[at + 3] ?? 0)) >>>
    0
  );
}

function float32Le(value: number): number[] {
  const view = new DataView(new ArrayBuffer(4));
  view.setFloat32(0, value, true);
  return [0, 1, 2, 3].map((k) => view.getUint8(k));
}

/**
 * A liquid-nitrogen tank's Bluetooth module. It takes 55 AA, function, length,
 * payload, CRC-16/XMODEM over all of it high byte first, FF. A sound frame is
 * acknowledged with the frame's own check code in its two bytes before the
 * last; a frame that fails its check code or names a function the model lacks
 * is answered with a refusal that carries a check code of its own.
 */
export class SimTank extends SimCommandPeripheral {
  readonly model: SimTankModel;
  /** Grams a day. */
  n1 = 800;
  buzzer = 1;
  tc = 0;
  /** Control temperature, tenths of a degree. */
  t = -1800;
  /** Calibrations in tenths of a degree, by field name. */
  readonly calibration: Record<string, number> = {};
  locked = true;
  filling = false;
  passwordResets = 0;
  rtc = 1735689600;
  lat = 31.23;
  lon = 121.47;
  /** Cellular signal in asu. */
  signal = 23;
  /** Battery in tenths of a volt. */
  power = 37;
  /** Frames refused for a bad shape, check code or function. */
  rejectedFrames = 0;
  /** Payloads of the accepted frames by function, latest last. */
  readonly accepted: { func: number; dataLen: number; payload: number[] }[] = [];
  /** Answers given in place of the real one, by function: other firmware, or a garbled link. */
  readonly garbledReplies = new Map<number, Uint8Array>();

  constructor(init: SimTankInit) {
    super({ ...init, channel: TANK_CHANNEL });
    this.model = init.model;
  }

  protected override answer(frame: Uint8Array): Uint8Array | null {
    const n = frame.length;
    const func = frame[2] ?? 0;
    const garbled = this.garbledReplies.get(func);
    if (garbled) return garbled.slice();
    const sound =
      n >= 7 &&
      frame[0] === 0x55 &&
      frame[1] === 0xaa &&
      frame[n - 1] === 0xff &&
      (((frame[n - 3] ?? 0) << 8) | (frame[n - 2] ?? 0)) === xmodemCrc(frame.subarray(0, n - 3));
    if (!sound || !FUNCTIONS[this.model].has(func)) return this.refuse(func);
    const dataLen = frame[3] ?? 0;
    const payload = frame.subarray(4, n - 3);
    this.accepted.push({ func, dataLen, payload: Array.from(payload) });
    const echo = [frame[n - 3] ?? 0, frame[n - 2] ?? 0];
    const reply = (data: number[]) =>
      Uint8Array.from([0x55, 0xaa, func, data.length, ...data, ...echo, 0xff]);
    switch (func) {
      case 0x01:
        this.locked = true;
        break;
      case 0x02:
        this.locked = false;
        break;
      case 0x03:
        this.filling = true;
        break;
      case 0x04:
        this.filling = false;
        break;
      case 0x09:
        this.n1 = readU32(payload, 0);
        break;
      case 0x0a:
        ['t1', 't2', 't3'].forEach((name, k) => {
          if (payload.length >= 4 * (k + 1)) this.calibration[name] = readU32(payload, 4 * k) | 0;
        });
        break;
      case 0x0b:
        this.buzzer = payload[0] ?? 0;
        break;
      case 0x0c:
        return reply([...u32(this.n1), this.buzzer, this.tc, ...u32(this.t)]);
      case 0x0d:
        this.calibration.t0 = readU32(payload, 0) | 0;
        break;
      case 0x0e:
        return reply([
          ...u32(this.rtc).reverse(),
          ...float32Le(this.lat),
          ...float32Le(this.lon),
          this.signal,
          this.power,
          this.locked ? 0 : 1,
        ]);
      case 0x0f:
        // One function, two meanings, told apart by the length byte alone.
        if (dataLen === 0x01) this.passwordResets += 1;
        else this.resetConfig();
        break;
      case 0x10:
        this.tc = payload[0] ?? 0;
        this.t = readU32(payload, 1) | 0;
        break;
      default:
        break;
    }
    return reply([]);
  }

  private resetConfig(): void {
    this.n1 = 800;
    this.buzzer = 1;
    this.tc = 0;
    this.t = -1800;
    for (const key of Object.keys(this.calibration)) delete this.calibration[key];
  }

  private refuse(func: number): Uint8Array {
    this.rejectedFrames += 1;
    const head = [0x55, 0xaa, func, 0xee];
    const crc = xmodemCrc(head);
    return Uint8Array.from([...head, crc >> 8, crc & 0xff, 0xff]);
  }
}
