import { SimPeripheral } from './simPeripheral.ts';

/**
 * The air around the simulated phone: the phone's Bluetooth and location
 * switches, and the peripherals in reach. Tests and the browser hooks steer it.
 */
export class SimRadio {
  /** The phone's Bluetooth switch. */
  enabled = true;
  /** The phone's location services. */
  locationEnabled = true;
  /** true: the user refuses the system's request to switch Bluetooth on. */
  refuseEnable = false;
  /** When set, a scan fails to start with this message. */
  scanFailure: string | null = null;
  /** Time until a peripheral in reach is first reported by a scan, per place in the list. */
  advertiseDelayMs = 60;
  /** Time a connect takes. */
  connectDelayMs = 40;
  readonly peripherals: SimPeripheral[] = [];
  private readonly arrivals = new Set<(p: SimPeripheral) => void>();

  add(peripheral: SimPeripheral): SimPeripheral {
    this.peripherals.push(peripheral);
    for (const listener of this.arrivals) listener(peripheral);
    return peripheral;
  }

  /** A peripheral by its handle or its device code. */
  find(idOrCode: string): SimPeripheral | undefined {
    return this.peripherals.find((p) => p.id === idOrCode || p.code === idOrCode);
  }

  inReach(): SimPeripheral[] {
    return this.peripherals.filter((p) => p.inRange);
  }

  /** Called with every peripheral added later (a device switched on during a scan). */
  onArrival(listener: (p: SimPeripheral) => void): () => void {
    this.arrivals.add(listener);
    return () => this.arrivals.delete(listener);
  }
}

/** A MAC-like handle derived from a device code, stable across runs. */
export function macFor(code: string): string {
  let h = 0x811c9dc5;
  for (const ch of code) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0;
  const bytes = [0xc8, 0x47, (h >>> 24) & 0xff, (h >>> 16) & 0xff, (h >>> 8) & 0xff, h & 0xff];
  return bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(':');
}

/**
 * Codes of the seeded world's Bluetooth devices (lock boxes, smart sockets,
 * nitrogen tanks), so that a device opened from the list can be reached.
 */
export const SEEDED_BLUETOOTH_CODES = [
  'QL03000011',
  'QL03000012',
  'QL03000013',
  'QL03000014',
  'QL03000015',
  'QL06000021',
  'QL06000022',
  'QL06000023',
  'QL06000024',
  'QL06000025',
  'QL07000026',
  'QL07000027',
  'QL07000028',
  'QL07000029',
  'QL07000030',
];

export function createSeededRadio(): SimRadio {
  const radio = new SimRadio();
  SEEDED_BLUETOOTH_CODES.forEach((code, i) => {
    radio.add(new SimPeripheral({ id: macFor(code), code, rssi: -48 - ((i * 7) % 40) }));
  });
  return radio;
}
