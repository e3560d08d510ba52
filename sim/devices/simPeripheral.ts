/**
 * A simulated Bluetooth LE peripheral: it advertises under its device code,
 * accepts one central at a time and can drop its link on demand, as a device
 * that goes out of range or loses power would. Protocols (characteristics,
 * frames) are added by the device models built on it.
 */
export interface SimPeripheralInit {
  /** Peripheral handle the central sees (a MAC address, as Android reports it). */
  id: string;
  /** Device code; the device advertises it. */
  code: string;
  /** false: the system knows no name for it, only the advertised local name (iOS before the first connect). */
  named?: boolean;
  rssi?: number;
}

export type LinkEndListener = () => void;

export class SimPeripheral {
  readonly id: string;
  readonly code: string;
  readonly named: boolean;
  rssi: number;
  /** false: out of reach, neither seen by a scan nor reachable by a connect. */
  inRange = true;
  /** true: connect attempts fail although the device is in reach. */
  refusesConnect = false;
  private linked = false;
  private readonly linkEnd = new Set<LinkEndListener>();

  constructor(init: SimPeripheralInit) {
    this.id = init.id;
    this.code = init.code;
    this.named = init.named ?? true;
    this.rssi = init.rssi ?? -60;
  }

  get connected(): boolean {
    return this.linked;
  }

  /** Name and local name as an advertisement carries them. */
  advertisement(): { id: string; name?: string; localName: string; rssi: number } {
    return { id: this.id, name: this.named ? this.code : undefined, localName: this.code, rssi: this.rssi };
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

  /** Ends the link from either side; everyone watching the link hears of it once. */
  dropLink(): void {
    if (!this.linked) return;
    this.linked = false;
    const listeners = [...this.linkEnd];
    this.linkEnd.clear();
    for (const l of listeners) l();
  }
}
