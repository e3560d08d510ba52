import { PROVISIONED_SEEDS } from './coldBoxSeeds.ts';
import { SimColdBoxLock } from './simColdBoxLock.ts';
import { SEEDED_LOCK_BOX_CODES, SimLockBox } from './simLockBox.ts';
import { SimPeripheral } from './simPeripheral.ts';
import { seededProvisioningPlugs } from './simPlugProvisioning.ts';
import { seededPulseOutputs } from './simPulseOutput.ts';
import { SimReceiptPrinter } from './simReceiptPrinter.ts';
import { isSeededSocketCode, SimSocket } from './simSocket.ts';
import { seededTableDevices } from './simTableDevice.ts';
import { SimTank, type SimTankModel } from './simTank.ts';
import { SimTemperatureController, seededTemperatureControllerCodes } from './simTemperatureController.ts';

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
  /** false: the user refuses the location prompt (the position request fails). */
  locationGranted = true;
  /** When set, a scan fails to start with this message. */
  scanFailure: string | null = null;
  /** Time until a peripheral in reach is first reported by a scan, per place in the list. */
  advertiseDelayMs = 60;
  /** Time a connect takes. */
  connectDelayMs = 40;
  /** Time a read, write, subscription or cache refresh takes. */
  gattDelayMs = 5;
  /** Every call the phone made on its Bluetooth central, in order ("write:<id>:<characteristic>", …). */
  readonly calls: string[] = [];
  readonly peripherals: SimPeripheral[] = [];
  private readonly arrivals = new Set<(p: SimPeripheral) => void>();

  add<T extends SimPeripheral>(peripheral: T): T {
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

/** Cold boxes of the seeded world with a Bluetooth lid lock, by object type. */
export const SEEDED_COLD_BOX_CODES: Readonly<Record<string, number>> = {
  QL01000001: 1,
  QL01000002: 1,
  QL01000003: 1,
  QL02000006: 2,
  QL02000007: 2,
  QL02000008: 2,
};

/** The portable receipt printer beside the phone. */
export const SEEDED_PRINTER_CODE = 'FT-R582-0417';

/** Liquid-nitrogen tanks with a Bluetooth module, by model. */
export const SEEDED_TANKS: Readonly<Record<string, SimTankModel>> = {
  DKN04A0001: 'DKN04',
  RGA0715A01: 'RGA0715',
};

export function createSeededRadio(): SimRadio {
  const radio = new SimRadio();
  SEEDED_BLUETOOTH_CODES.forEach((code, i) => {
    const rssi = -48 - ((i * 7) % 40);
    // Lock boxes answer their characteristic table; Android knows them by their code as a MAC address.
    radio.add(
      SEEDED_LOCK_BOX_CODES.includes(code)
        ? new SimLockBox({ code, rssi })
        : isSeededSocketCode(code)
          ? new SimSocket({ code, rssi })
          : new SimPeripheral({ id: macFor(code), code, rssi }),
    );
  });
  Object.entries(SEEDED_COLD_BOX_CODES).forEach(([code, objectTypeId], i) => {
    const seed = PROVISIONED_SEEDS[objectTypeId] ?? null;
    radio.add(new SimColdBoxLock({ id: macFor(code), code, seed, rssi: -52 - ((i * 5) % 30) }));
  });
  radio.add(new SimReceiptPrinter({ id: macFor(SEEDED_PRINTER_CODE), code: SEEDED_PRINTER_CODE, rssi: -45 }));
  Object.entries(SEEDED_TANKS).forEach(([code, model], i) => {
    radio.add(new SimTank({ id: macFor(code), code, model, rssi: -58 - i * 6 }));
  });
  // The later Bluetooth families: table-driven sensors and lamps, temperature controllers.
  for (const device of seededTableDevices()) radio.add(device);
  seededTemperatureControllerCodes().forEach((code, i) => {
    radio.add(new SimTemperatureController({ id: macFor(code), code, rssi: -55 - i * 4 }));
  });
  for (const device of seededPulseOutputs()) radio.add(device);
  // Smart plugs waiting for their Wi-Fi set-up.
  for (const plug of seededProvisioningPlugs()) radio.add(plug);
  return radio;
}
