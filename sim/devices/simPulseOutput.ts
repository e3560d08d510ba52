import { LATER_FAMILIES } from '../cloud/laterFamilies.ts';
import type { SimFamily } from '../cloud/world.ts';
import { normalizeUuid, SimPeripheral, type SimPeripheralInit } from './simPeripheral.ts';
import { codeAsMac } from './simTableDevice.ts';

/**
 * The pulse-output devices: a stimulator that drives a waveform onto two
 * electrodes. Both models keep every value in one characteristic of service
 * FFE0, little-endian. The polled model is read on request; the notifying one
 * also pushes its output voltage. Android knows each by its code as a MAC
 * address; both advertise the maker's name, so a phone scanning by name takes
 * whichever answers first.
 */

export const PULSE_SERVICE = 'FFE0';
/** The name both models carry; iOS sees the notifying model by its shorter advertised local name. */
export const PULSE_DEVICE_NAME = 'Tandrel JW-K406';
export const PULSE_LOCAL_NAME = 'Tandrel JW-K4-6';

export const PULSE_POLL_TEMPLATE = 'pulseOutput';
export const PULSE_NOTIFY_TEMPLATE = 'pulseOutputNotify';

function le(value: number, width: number): Uint8Array {
  const out = new Uint8Array(width);
  let v = BigInt.asUintN(8 * width, BigInt(Math.trunc(value)));
  for (let k = 0; k < width; k++) {
    out[k] = Number(v & 0xffn);
    v >>= 8n;
  }
  return out;
}

function fromLe(bytes: Uint8Array | undefined): number {
  let v = 0;
  for (let k = (bytes?.length ?? 0) - 1; k >= 0; k--) v = v * 256 + (bytes?.[k] ?? 0);
  return v;
}

const same = (a: string, b: string) => normalizeUuid(a) === normalizeUuid(b);

interface PulseInit extends Omit<SimPeripheralInit, 'id'> {
  /** Defaults to the code read as a MAC address. */
  id?: string;
}

/** What both models share: the maker's name in the advertisement and settings written by width. */
abstract class SimPulsePeripheral extends SimPeripheral {
  /** Set: reads give the values as they were last set, instead of the live output. */
  holdValues = false;
  private readonly widths = new Map<string, number>();
  // What each characteristic holds, readable by the device's own firmware with or without a link.
  private readonly held = new Map<string, Uint8Array>();

  constructor(init: PulseInit) {
    super({ ...init, id: init.id ?? codeAsMac(init.code) });
  }

  override advertisement(): { id: string; name?: string; localName: string; rssi: number } {
    return {
      id: this.id,
      name: this.named ? PULSE_DEVICE_NAME : undefined,
      localName: this.localName(),
      rssi: this.rssi,
    };
  }

  protected localName(): string {
    return PULSE_DEVICE_NAME;
  }

  /** A value of the device; settings take only writes of their own width. */
  protected value(
    characteristic: string,
    width: number,
    initial: number,
    writable: boolean,
    written?: (bytes: Uint8Array) => void,
  ): void {
    this.widths.set(normalizeUuid(characteristic), width);
    this.defineCharacteristic(PULSE_SERVICE, characteristic, {
      onWrite: writable
        ? (bytes) => {
            if (bytes.length !== width) throw new Error(`${characteristic} takes ${width} byte(s)`);
            this.setValue(PULSE_SERVICE, characteristic, bytes);
            written?.(bytes);
          }
        : undefined,
    });
    this.setValue(PULSE_SERVICE, characteristic, le(initial, width));
  }

  override setValue(service: string, characteristic: string, value: Uint8Array | undefined): void {
    super.setValue(service, characteristic, value);
    if (value) this.held.set(normalizeUuid(characteristic), value.slice());
    else this.held.delete(normalizeUuid(characteristic));
  }

  /** A value as the device holds it now, read as an unsigned little-endian number. */
  setting(characteristic: string): number {
    return fromLe(this.held.get(normalizeUuid(characteristic)));
  }

  /** Puts a value in, as the device's own firmware would. */
  put(characteristic: string, value: number): void {
    const width = this.widths.get(normalizeUuid(characteristic)) ?? 1;
    this.setValue(PULSE_SERVICE, characteristic, le(value, width));
  }

  /** Brings the live values up to date before they are read. */
  protected abstract refresh(characteristic: string, now: number): void;

  override read(service: string, characteristic: string): Uint8Array {
    if (!this.holdValues && this.connected) this.refresh(characteristic, Date.now());
    return super.read(service, characteristic);
  }
}

/**
 * The polled model: switch (FFE1), duty ratio in % (FFE2), electrode
 * direction (FFE3); current and voltage (FFE4: voltage in mV, then current in
 * tenths of a mA) and chip temperature and humidity (FFE5: humidity, then
 * temperature, both in hundredths), each a signed 16-bit little-endian word.
 */
export class SimPulseOutput extends SimPulsePeripheral {
  constructor(init: PulseInit) {
    super(init);
    this.value('FFE1', 1, 0, true);
    this.value('FFE2', 1, 10, true);
    this.value('FFE3', 1, 0, true);
    this.value('FFE4', 4, 0, false);
    this.value('FFE5', 4, 0, false);
  }

  get open(): boolean {
    return this.setting('FFE1') !== 0;
  }

  /** Output voltage (mV) and current (mA) at a moment: a slow swell over the duty-ratio level. */
  output(now: number): { voltage: number; current: number } {
    if (!this.open) return { voltage: 0, current: 0 };
    const duty = Math.min(25, Math.max(1, this.setting('FFE2')));
    const sign = this.setting('FFE3') === 1 ? -1 : 1;
    const voltage = Math.round(
      sign * (duty / 25) * 30000 * (0.8 + 0.2 * Math.sin((2 * Math.PI * now) / 8000)),
    );
    return { voltage, current: Math.round((voltage / 1000) * 2 * 10) / 10 };
  }

  protected refresh(characteristic: string, now: number): void {
    if (same(characteristic, 'FFE4')) {
      const { voltage, current } = this.output(now);
      this.setValue(
        PULSE_SERVICE,
        'FFE4',
        Uint8Array.of(...le(voltage, 2), ...le(Math.round(current * 10), 2)),
      );
    } else if (same(characteristic, 'FFE5')) {
      const warm = this.open ? (this.setting('FFE2') / 25) * 3 : 0;
      const temperature = Math.round((25 + warm + 0.4 * Math.sin(now / 60000)) * 100);
      const humidity = Math.round((46.6 + Math.sin(now / 90000)) * 100);
      this.setValue(PULSE_SERVICE, 'FFE5', Uint8Array.of(...le(humidity, 2), ...le(temperature, 2)));
    }
  }
}

/** Waveform shapes of `powermode`, over one period (0 ≤ phase < 1). */
const SHAPES: Record<number, (phase: number, duty: number) => number> = {
  1: (phase, duty) => (phase < duty ? 1 : 0),
  2: (phase) => Math.sin(2 * Math.PI * phase),
  3: (phase) => (phase < 0.5 ? 4 * phase - 1 : 3 - 4 * phase),
  4: () => 1,
};

/**
 * The notifying model: nineteen settings and nine live values (see the
 * profile), and a notification of the output voltage (FFEE) every
 * `notifyEveryMs` while a central listens.
 */
export class SimPulseOutputNotify extends SimPulsePeripheral {
  /** How often the output voltage is pushed; 0: only by `pushVoltage`. */
  notifyEveryMs = 200;
  /** Peak output voltage in mV. */
  amplitude = 12000;
  private pusher: ReturnType<typeof setInterval> | null = null;
  private sessionStart = Date.now();

  constructor(init: PulseInit) {
    super(init);
    const now = new Date();
    const settings: [string, number, number][] = [
      ['FFE1', 1, 2],
      ['FFE2', 2, 500],
      ['F1E3', 2, 1250],
      ['FFE4', 1, 1],
      ['FFE5', 1, 10],
      ['FFE6', 2, 5000],
      ['FFE7', 2, 600],
      ['FFE8', 1, 1],
      ['FFF5', 1, 5],
      ['FFF6', 1, 2],
      ['FFFD', 1, 0],
      ['FFFE', 1, 8],
      ['FFFF', 1, 30],
      ['FFF7', 2, now.getFullYear()],
      ['FFF8', 1, now.getMonth() + 1],
      ['FFF9', 1, now.getDate()],
      ['FFFA', 1, now.getHours()],
      ['FFFB', 1, now.getMinutes()],
      ['FFFC', 1, now.getSeconds()],
    ];
    for (const [characteristic, width, initial] of settings) {
      // Starting a session restarts its countdown.
      const written =
        characteristic === 'FFE8'
          ? (bytes: Uint8Array) => {
              if (bytes[0] === 1) this.sessionStart = Date.now();
            }
          : undefined;
      this.value(characteristic, width, initial, true, written);
    }
    const state: [string, number, number][] = [
      ['FFE9', 2, 600],
      ['FFEA', 4, 0],
      ['FFEB', 20, 0],
      ['FFEC', 2, 31],
      ['FFED', 2, 0],
      ['FFEE', 2, 0],
      ['FFEF', 2, 3870],
      ['FFF0', 1, 86],
      ['FF00', 2, 2350],
    ];
    for (const [characteristic, width, initial] of state) this.value(characteristic, width, initial, false);
  }

  protected override localName(): string {
    return PULSE_LOCAL_NAME;
  }

  /** The output voltage in mV at a moment, by mode, direction, frequency and duty ratio. */
  voltageAt(now: number): number {
    const shape = SHAPES[this.setting('FFE1')];
    const direction = this.setting('FFE4');
    if (!shape || direction === 0 || this.setting('FFE8') !== 1) return 0;
    // Slowed twentyfold, so that a phone drawing a few points a second sees the shape.
    const period = 20000 / Math.max(1, this.setting('FFE5'));
    const phase = (now % period) / period;
    const level = shape(phase, this.setting('FFE6') / 10000);
    return Math.round((direction === 2 ? -1 : 1) * this.amplitude * level);
  }

  protected refresh(characteristic: string, now: number): void {
    const voltage = this.voltageAt(now);
    const elapsed = Math.floor((now - this.sessionStart) / 1000);
    const live: Record<string, number> = {
      FFE9: this.setting('FFE8') === 1 ? Math.max(0, this.setting('FFE7') - elapsed) : 0,
      FFEA: Math.floor(now / 1000),
      FFED: Math.round(Math.abs(voltage) / 100),
      FFEE: voltage,
    };
    for (const [key, value] of Object.entries(live)) {
      if (same(characteristic, key)) this.put(key, value);
    }
  }

  /** Sends one voltage notification of these bytes; false when no central listens. */
  pushVoltage(bytes: Uint8Array): boolean {
    return this.notify(PULSE_SERVICE, 'FFEE', bytes);
  }

  override subscribe(service: string, characteristic: string, listener: (value: Uint8Array) => void): void {
    super.subscribe(service, characteristic, listener);
    if (!same(characteristic, 'FFEE') || this.notifyEveryMs <= 0) return;
    this.stopPushing();
    this.pusher = setInterval(() => {
      if (!this.isSubscribed(PULSE_SERVICE, 'FFEE')) {
        this.stopPushing();
        return;
      }
      this.pushVoltage(le(this.voltageAt(Date.now()), 2));
    }, this.notifyEveryMs);
  }

  override unsubscribe(service: string, characteristic: string): void {
    super.unsubscribe(service, characteristic);
    if (same(characteristic, 'FFEE')) this.stopPushing();
  }

  override dropLink(): void {
    this.stopPushing();
    super.dropLink();
  }

  private stopPushing(): void {
    if (this.pusher !== null) clearInterval(this.pusher);
    this.pusher = null;
  }
}

const templateOf = (family: SimFamily) => family.templatePath.split('/').pop();

/** The codes the seeded pulse-output devices carry, by page. */
export function seededPulseCodes(template: string): string[] {
  return LATER_FAMILIES.filter(({ family }) => templateOf(family) === template).flatMap(({ seeds }) =>
    seeds.map((s) => s.code).filter((c): c is string => typeof c === 'string'),
  );
}

/**
 * One simulated device for each seeded pulse-output device. The notifying
 * ones come first: scanning by the shared name then finds one of them.
 */
export function seededPulseOutputs(): SimPeripheral[] {
  return [
    ...seededPulseCodes(PULSE_NOTIFY_TEMPLATE).map(
      (code, i) => new SimPulseOutputNotify({ code, rssi: -50 - i * 4 }),
    ),
    ...seededPulseCodes(PULSE_POLL_TEMPLATE).map(
      (code, i) => new SimPulseOutput({ code, rssi: -56 - i * 4 }),
    ),
  ];
}
