import { SimPeripheral, type SimPeripheralInit } from './simPeripheral.ts';

/** The lock box's one service and its characteristics, as the box's firmware lays them out. */
export const LOCK_BOX_GATT = {
  service: '01FF',
  unlock: '0401',
  open: '0402',
  battery: '0405',
  status: '0406',
  ship: '0407',
  version: '0408',
} as const;

/** The object type of the Bluetooth lock boxes in the seeded world. */
export const LOCK_BOX_TYPE = 3;

/** Real boxes advertise "QD-BOX-" and the last six characters of their code. */
export function lockBoxAdvertisedName(code: string): string {
  return `QD-BOX-${code.slice(-6)}`;
}

/** The handle an Android phone knows the box by: its code read as a MAC address. */
export function lockBoxHandle(code: string): string {
  return (code.match(/.{1,2}/g) ?? []).join(':');
}

/** Lock boxes among a world's devices, found by type so that seeding order does not matter. */
export function lockBoxesOf<T extends { objectTypeId: number }>(devices: readonly T[]): T[] {
  return devices.filter((d) => d.objectTypeId === LOCK_BOX_TYPE);
}

export interface SimLockBoxInit extends Omit<SimPeripheralInit, 'id'> {
  /** Defaults to the code read as a MAC address. */
  id?: string;
  /** What the box advertises; "QD-BOX-" and the code's last six characters unless given. */
  advertisedName?: string;
  battery?: number;
  /** 1 initialised, 0 not. */
  status?: number;
  /** 1 in transport mode. */
  ship?: number;
  version?: string;
  /** The lid is shut and the bolt falls back this long after an unlock; null: only `closeLock`. */
  relockAfterMs?: number | null;
}

/**
 * A Bluetooth lock box. Each value is one characteristic of service 01FF:
 * lock state, battery, initialisation and transport state (one byte each) and
 * the firmware version (ASCII). Writing 01 to the unlock characteristic opens
 * the lock; writing 00 or 01 to the transport characteristic leaves or enters
 * transport mode. Other values are ignored, as the firmware does.
 */
export class SimLockBox extends SimPeripheral {
  readonly advertisedName: string;
  battery: number;
  status: number;
  ship: number;
  open = 0;
  version: string;
  relockAfterMs: number | null;
  /** Unlock commands the box carried out. */
  unlocks = 0;
  private relockTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(init: SimLockBoxInit) {
    super({ ...init, id: init.id ?? lockBoxHandle(init.code) });
    this.advertisedName = init.advertisedName ?? lockBoxAdvertisedName(init.code);
    this.battery = init.battery ?? 86;
    this.status = init.status ?? 1;
    this.ship = init.ship ?? 0;
    this.version = init.version ?? 'V1.3.2';
    this.relockAfterMs = init.relockAfterMs === undefined ? 20000 : init.relockAfterMs;
    const { service } = LOCK_BOX_GATT;
    this.defineCharacteristic(service, LOCK_BOX_GATT.unlock, { onWrite: (v) => this.onUnlock(v) });
    this.defineCharacteristic(service, LOCK_BOX_GATT.open);
    this.defineCharacteristic(service, LOCK_BOX_GATT.battery);
    this.defineCharacteristic(service, LOCK_BOX_GATT.status);
    this.defineCharacteristic(service, LOCK_BOX_GATT.ship, { onWrite: (v) => this.onShip(v) });
    this.defineCharacteristic(service, LOCK_BOX_GATT.version);
    this.publish();
  }

  override advertisement(): { id: string; name?: string; localName: string; rssi: number } {
    return {
      id: this.id,
      name: this.named ? this.advertisedName : undefined,
      localName: this.advertisedName,
      rssi: this.rssi,
    };
  }

  /** The lid is shut: the bolt falls back and the box says so to a listening phone. */
  closeLock(): void {
    if (this.relockTimer !== null) clearTimeout(this.relockTimer);
    this.relockTimer = null;
    if (this.open === 0) return;
    this.open = 0;
    this.publish();
    this.notify(LOCK_BOX_GATT.service, LOCK_BOX_GATT.open, Uint8Array.of(0));
  }

  setBattery(level: number): void {
    this.battery = level;
    this.publish();
    this.notify(LOCK_BOX_GATT.service, LOCK_BOX_GATT.battery, Uint8Array.of(level & 0xff));
  }

  /** Makes values readable again after a test made one unreadable. */
  publish(): void {
    const { service } = LOCK_BOX_GATT;
    this.setValue(service, LOCK_BOX_GATT.open, Uint8Array.of(this.open & 0xff));
    this.setValue(service, LOCK_BOX_GATT.battery, Uint8Array.of(this.battery & 0xff));
    this.setValue(service, LOCK_BOX_GATT.status, Uint8Array.of(this.status & 0xff));
    this.setValue(service, LOCK_BOX_GATT.ship, Uint8Array.of(this.ship & 0xff));
    this.setValue(service, LOCK_BOX_GATT.version, new TextEncoder().encode(this.version));
  }

  private onUnlock(value: Uint8Array): void {
    if (value.length !== 1 || value[0] !== 1) return;
    this.unlocks++;
    this.open = 1;
    this.publish();
    this.notify(LOCK_BOX_GATT.service, LOCK_BOX_GATT.open, Uint8Array.of(1));
    if (this.relockTimer !== null) clearTimeout(this.relockTimer);
    this.relockTimer =
      this.relockAfterMs === null ? null : setTimeout(() => this.closeLock(), this.relockAfterMs);
  }

  private onShip(value: Uint8Array): void {
    if (value.length !== 1 || (value[0] !== 0 && value[0] !== 1)) return;
    this.ship = value[0];
    this.publish();
  }
}

/** Codes of the seeded world's lock boxes (their family is seeded first, so the codes stay put). */
export const SEEDED_LOCK_BOX_CODES: readonly string[] = [
  'QL03000011',
  'QL03000012',
  'QL03000013',
  'QL03000014',
  'QL03000015',
];
