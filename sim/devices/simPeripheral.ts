/**
 * A simulated Bluetooth LE peripheral: it advertises under its device code,
 * accepts one central at a time and can drop its link on demand, as a device
 * that goes out of range or loses power would. It holds a small GATT table
 * (readable values, written values, notifications); protocols (frames) are
 * added by the device models built on it.
 */

/** Long, lower-case form of a service or characteristic identifier (4 hex digits or a full UUID). */
export function normalizeUuid(uuid: string): string {
  const u = uuid.trim().toLowerCase();
  return /^[0-9a-f]{4}$/.test(u) ? `0000${u}-0000-1000-8000-00805f9b34fb` : u;
}

export function bytesToHex(bytes: Iterable<number>): string {
  return [...bytes].map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');
}

export function hexToBytes(hex: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i + 1 < hex.length; i += 2) out.push(Number.parseInt(hex.slice(i, i + 2), 16));
  return Uint8Array.from(out);
}

export interface SimCharacteristicInit {
  /** What a read gives; a characteristic without a value cannot be read. */
  value?: Uint8Array;
  /** Runs for every value the central writes. */
  onWrite?: (value: Uint8Array) => void;
}

interface SimCharacteristic extends SimCharacteristicInit {
  subscriber: ((value: Uint8Array) => void) | null;
}

/** A value written by the central, as the device received it. */
export interface SimWrite {
  service: string;
  characteristic: string;
  value: Uint8Array;
}
export interface SimPeripheralInit {
  /** Peripheral handle the central sees (a MAC address, as Android reports it). */
  id: string;
  /** Device code; the device advertises it. */
  code: string;
  /** false: the system knows no name for it, only the advertised local name (iOS before the first connect). */
  named?: boolean;
  rssi?: number;
  /** The name it advertises, when that is not its code. */
  advertisedName?: string;
}

export type LinkEndListener = () => void;

export class SimPeripheral {
  readonly id: string;
  readonly code: string;
  readonly named: boolean;
  /** The name in its advertisements. */
  readonly advertises: string;
  rssi: number;
  /** false: out of reach, neither seen by a scan nor reachable by a connect. */
  inRange = true;
  /** true: connect attempts fail although the device is in reach. */
  refusesConnect = false;
  /** true: every write fails (a link too weak to carry it). */
  failWrites = false;
  /** When set: the device takes this many more writes, then every write fails (the link fades mid-way). */
  writesBeforeFailure: number | null = null;
  /** true: subscribing to notifications fails. */
  failNotifications = false;
  /** true: the system's service-cache refresh fails. */
  failCacheRefresh = false;
  /** MTU the device agrees to at most. */
  maxMtu = 185;
  mtu = 23;
  /** Every value written to the device, in order. */
  readonly writes: SimWrite[] = [];
  private linked = false;
  private readonly linkEnd = new Set<LinkEndListener>();
  private readonly gatt = new Map<string, SimCharacteristic>();

  constructor(init: SimPeripheralInit) {
    this.id = init.id;
    this.code = init.code;
    this.named = init.named ?? true;
    this.advertises = init.advertisedName ?? init.code;
    this.rssi = init.rssi ?? -60;
  }

  get connected(): boolean {
    return this.linked;
  }

  /** Name and local name as an advertisement carries them. */
  advertisement(): { id: string; name?: string; localName: string; rssi: number } {
    const name = this.advertises;
    return { id: this.id, name: this.named ? name : undefined, localName: name, rssi: this.rssi };
  }

  /** Takes a central's connection; false when the device cannot be reached. */
  accept(): boolean {
    if (!this.inRange || this.refusesConnect) return false;
    this.linked = true;
    return true;
  }

  onLinkEnd(listener: LinkEndListener): () => void {
    this.linkEnd.add(listener);
    return () => this.linkEnd.delete(listener);
  }

  /** Adds (or replaces) a characteristic of the device's GATT table. */
  defineCharacteristic(service: string, characteristic: string, init: SimCharacteristicInit = {}): void {
    this.gatt.set(key(service, characteristic), { ...init, subscriber: null });
  }

  /** Sets what a later read of the characteristic gives. */
  setValue(service: string, characteristic: string, value: Uint8Array | undefined): void {
    this.characteristic(service, characteristic).value = value;
  }

  read(service: string, characteristic: string): Uint8Array {
    this.requireLink();
    const c = this.characteristic(service, characteristic);
    if (!c.value) throw new Error(`Characteristic ${characteristic} cannot be read`);
    return c.value.slice();
  }

  receiveWrite(service: string, characteristic: string, value: Uint8Array): void {
    this.requireLink();
    if (this.writesBeforeFailure !== null) {
      if (this.writesBeforeFailure <= 0) this.failWrites = true;
      else this.writesBeforeFailure -= 1;
    }
    if (this.failWrites) throw new Error('Write failed');
    const c = this.characteristic(service, characteristic);
    this.writes.push({
      service: normalizeUuid(service),
      characteristic: normalizeUuid(characteristic),
      value,
    });
    c.onWrite?.(value.slice());
  }

  subscribe(service: string, characteristic: string, listener: (value: Uint8Array) => void): void {
    this.requireLink();
    if (this.failNotifications) throw new Error('Notifications could not be enabled');
    this.characteristic(service, characteristic).subscriber = listener;
  }

  unsubscribe(service: string, characteristic: string): void {
    const c = this.gatt.get(key(service, characteristic));
    if (c) c.subscriber = null;
  }

  isSubscribed(service: string, characteristic: string): boolean {
    return Boolean(this.gatt.get(key(service, characteristic))?.subscriber);
  }

  /** Sends a notification; false when no central listens. */
  notify(service: string, characteristic: string, value: Uint8Array): boolean {
    const c = this.gatt.get(key(service, characteristic));
    if (!this.linked || !c?.subscriber) return false;
    c.subscriber(value.slice());
    return true;
  }

  private characteristic(service: string, characteristic: string): SimCharacteristic {
    const c = this.gatt.get(key(service, characteristic));
    if (!c) throw new Error(`No characteristic ${characteristic} in service ${service}`);
    return c;
  }

  private requireLink(): void {
    if (!this.linked) throw new Error('Not connected');
  }

  /** Ends the link from either side; everyone watching the link hears of it once. */
  dropLink(): void {
    if (!this.linked) return;
    this.linked = false;
    for (const c of this.gatt.values()) c.subscriber = null;
    this.mtu = 23;
    const listeners = [...this.linkEnd];
    this.linkEnd.clear();
    for (const l of listeners) l();
  }
}

function key(service: string, characteristic: string): string {
  return `${normalizeUuid(service)}|${normalizeUuid(characteristic)}`;
}
