import { normalizeUuid, SimPeripheral, type SimPeripheralInit } from './simPeripheral.ts';
import { laterFamilyDevices } from './simTableDevice.ts';

/** The controller's own service: one characteristic per setting, big-endian, and the live temperature. */
export const CONTROLLER_GATT = {
  service: '01FF',
  /** Notified every second while subscribed: single-precision float, least significant byte first. */
  liveTemperature: '022B',
} as const;

type SettingKind = 'int' | 'float' | 'text';

interface SettingSlot {
  characteristic: string;
  bytes: number;
  kind: SettingKind;
}

/** The settings as the firmware lays them out. */
export const CONTROLLER_SETTINGS: Readonly<Record<string, SettingSlot>> = {
  /** Ambient calibration in hundredths of a degree. */
  calibration: { characteristic: '0222', bytes: 2, kind: 'int' },
  target: { characteristic: '022A', bytes: 4, kind: 'float' },
  cycleHigh: { characteristic: '022C', bytes: 4, kind: 'float' },
  cycleLow: { characteristic: '022D', bytes: 4, kind: 'float' },
  highHoldMinutes: { characteristic: '022E', bytes: 4, kind: 'int' },
  lowHoldMinutes: { characteristic: '022F', bytes: 4, kind: 'int' },
  cycles: { characteristic: '0230', bytes: 4, kind: 'int' },
  iccid: { characteristic: '0233', bytes: 20, kind: 'text' },
};

export type ControllerSettings = Record<keyof typeof CONTROLLER_SETTINGS, number | string>;

const FACTORY: ControllerSettings = {
  calibration: 50,
  target: 4,
  cycleHigh: 8,
  cycleLow: 2,
  highHoldMinutes: 15,
  lowHoldMinutes: 15,
  cycles: 3,
  iccid: '',
};

function encode(slot: SettingSlot, value: number | string): Uint8Array {
  const view = new DataView(new ArrayBuffer(slot.bytes));
  if (slot.kind === 'text') {
    const text = String(value).padEnd(slot.bytes, '\0').slice(0, slot.bytes);
    return Uint8Array.from([...text].map((ch) => ch.charCodeAt(0) & 0xff));
  }
  if (slot.kind === 'float') view.setFloat32(0, Number(value));
  else if (slot.bytes === 2) view.setInt16(0, Number(value));
  else view.setInt32(0, Number(value));
  return new Uint8Array(view.buffer);
}

function decode(slot: SettingSlot, raw: Uint8Array): number {
  const view = new DataView(raw.buffer, raw.byteOffset, raw.byteLength);
  if (slot.kind === 'float') return view.getFloat32(0);
  return slot.bytes === 2 ? view.getInt16(0) : view.getInt32(0);
}

/** The ICCID of a controller's SIM card, steady per device code. */
export function iccidFor(code: string): string {
  let h = 7;
  for (const ch of code) h = (h * 131 + ch.charCodeAt(0)) % 1_000_000_007;
  return `898604${String(h).padStart(14, '0').slice(-14)}`;
}

export interface SimTemperatureControllerInit extends SimPeripheralInit {
  /** The temperature the controlled space starts at. */
  temperature?: number;
}

/**
 * A temperature controller's Bluetooth module. It advertises its device code,
 * answers its settings on service 01FF and, while a central listens, notifies
 * the controlled space's temperature every second as it moves towards the
 * target. Writes of the wrong width, or to the ICCID, are refused.
 */
export class SimTemperatureController extends SimPeripheral {
  readonly settings: ControllerSettings = { ...FACTORY };
  temperature: number;
  /** Live temperatures notified so far. */
  notified = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private readonly bySlot = new Map<string, keyof typeof CONTROLLER_SETTINGS>();

  constructor(init: SimTemperatureControllerInit) {
    super(init);
    this.temperature = init.temperature ?? 6.8;
    this.settings.iccid = iccidFor(init.code);
    for (const [name, slot] of Object.entries(CONTROLLER_SETTINGS)) {
      this.bySlot.set(normalizeUuid(slot.characteristic), name);
      this.defineCharacteristic(CONTROLLER_GATT.service, slot.characteristic, {
        value: encode(slot, this.settings[name]),
        onWrite: slot.kind === 'text' ? () => this.refuse(name) : (raw) => this.take(name, raw),
      });
    }
    this.defineCharacteristic(CONTROLLER_GATT.service, CONTROLLER_GATT.liveTemperature);
  }

  /** A setting as the controller holds it (calibration in hundredths). */
  setting(name: keyof typeof CONTROLLER_SETTINGS): number | string {
    return this.settings[name];
  }

  private refuse(name: string): never {
    throw new Error(`${name} is read only`);
  }

  private take(name: keyof typeof CONTROLLER_SETTINGS, raw: Uint8Array): void {
    const slot = CONTROLLER_SETTINGS[name];
    if (raw.length !== slot.bytes) throw new Error(`${name}: ${raw.length} byte(s), ${slot.bytes} expected`);
    this.settings[name] = decode(slot, raw);
    this.setValue(CONTROLLER_GATT.service, slot.characteristic, raw.slice());
  }

  override subscribe(service: string, characteristic: string, listener: (value: Uint8Array) => void): void {
    super.subscribe(service, characteristic, listener);
    if (normalizeUuid(characteristic) === normalizeUuid(CONTROLLER_GATT.liveTemperature)) this.startTicking();
  }

  override unsubscribe(service: string, characteristic: string): void {
    super.unsubscribe(service, characteristic);
    if (normalizeUuid(characteristic) === normalizeUuid(CONTROLLER_GATT.liveTemperature)) this.stopTicking();
  }

  override dropLink(): void {
    this.stopTicking();
    super.dropLink();
  }

  /** One step of the controlled space towards the target, then its notification. */
  tick(): void {
    const target = Number(this.settings.target) + Number(this.settings.calibration) / 100;
    const drift = Math.sin(Date.now() / 7000) * 0.05;
    this.temperature =
      Math.round((this.temperature + (target - this.temperature) * 0.08 + drift) * 100) / 100;
    const view = new DataView(new ArrayBuffer(4));
    view.setFloat32(0, this.temperature, true);
    if (this.notify(CONTROLLER_GATT.service, CONTROLLER_GATT.liveTemperature, new Uint8Array(view.buffer))) {
      this.notified += 1;
    }
  }

  private startTicking(): void {
    this.stopTicking();
    this.ticker = setInterval(() => this.tick(), 1000);
  }

  private stopTicking(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}

/** Codes of the seeded temperature controllers, each with a Bluetooth module in reach. */
export function seededTemperatureControllerCodes(): string[] {
  return laterFamilyDevices((f) => f.templatePath.split('/').pop() === 'temperatureController').map(
    (d) => d.code,
  );
}
