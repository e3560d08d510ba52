import { SimPeripheral } from './simPeripheral.ts';

/**
 * A simulated smart socket on Bluetooth LE: each value is one characteristic
 * of service 01FF (switch, power, current, voltage, energy, work state,
 * firmware version, power-off memory, Wi-Fi link). Writing 00 or 01 to the
 * switch or the memory characteristic changes it; every read gives the state
 * of that moment.
 */

export const SOCKET_SERVICE = '01FF';

export const SOCKET_CHARACTERISTICS = {
  wifiOnline: '0203',
  open: '0206',
  voltage: '0209',
  current: '020A',
  power: '020B',
  energy: '020C',
  workState: '020D',
  version: '020E',
  hold: '0211',
} as const;

/** Seeded device codes carry their type number; the smart sockets are type 06. */
export function isSeededSocketCode(code: string): boolean {
  return /^QL06\d+$/.test(code);
}

/** The handle a phone knows a socket by: its code, which is its MAC address, in groups of two. */
export function socketAddressOf(code: string): string {
  return (code.match(/.{1,2}/g) ?? []).join(':');
}

function floatLE(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setFloat32(0, value, true);
  return out;
}

function doubleLE(value: number): Uint8Array {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setFloat64(0, value, true);
  return out;
}

export interface SimSocketInit {
  code: string;
  rssi?: number;
  open?: boolean;
  hold?: boolean;
  version?: string;
}

export class SimSocket extends SimPeripheral {
  open: boolean;
  hold: boolean;
  version: string;
  /** 0 idle, 1 upgrading, 2 restarting. */
  workState = 0;
  wifiOnline = true;
  voltage = 220.4;
  /** What the appliance behind the socket draws while it is on. */
  loadW = 460;
  energyKwh = 12.5;

  constructor(init: SimSocketInit) {
    super({ id: socketAddressOf(init.code), code: init.code, rssi: init.rssi });
    this.open = init.open ?? false;
    this.hold = init.hold ?? false;
    this.version = init.version ?? '2.3.1';
    for (const characteristic of Object.values(SOCKET_CHARACTERISTICS)) {
      this.defineCharacteristic(SOCKET_SERVICE, characteristic);
    }
    this.defineCharacteristic(SOCKET_SERVICE, SOCKET_CHARACTERISTICS.open, {
      onWrite: (value) => this.setFlag('open', value),
    });
    this.defineCharacteristic(SOCKET_SERVICE, SOCKET_CHARACTERISTICS.hold, {
      onWrite: (value) => this.setFlag('hold', value),
    });
    this.refresh();
  }

  /** Draw of the moment. */
  get powerW(): number {
    return this.open ? this.loadW : 0;
  }

  private setFlag(which: 'open' | 'hold', value: Uint8Array): void {
    // Only 00 and 01 mean something; the device ignores anything else.
    if (value.length !== 1 || value[0] > 1) return;
    this[which] = value[0] === 1;
    this.refresh();
  }

  /** Puts the state into the readable values. */
  refresh(): void {
    const c = SOCKET_CHARACTERISTICS;
    const set = (characteristic: string, value: Uint8Array) =>
      this.setValue(SOCKET_SERVICE, characteristic, value);
    set(c.open, Uint8Array.of(this.open ? 1 : 0));
    set(c.power, floatLE(this.powerW));
    set(c.current, floatLE(this.powerW / this.voltage));
    set(c.voltage, floatLE(this.voltage));
    set(c.energy, doubleLE(this.energyKwh));
    set(c.workState, Uint8Array.of(this.workState));
    set(c.version, new TextEncoder().encode(this.version));
    set(c.hold, Uint8Array.of(this.hold ? 1 : 0));
    set(c.wifiOnline, Uint8Array.of(this.wifiOnline ? 1 : 0));
  }
}
