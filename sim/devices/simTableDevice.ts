import { LATER_FAMILIES } from '../cloud/laterFamilies.ts';
import type { SimFamily } from '../cloud/world.ts';
import { SimPeripheral, type SimPeripheralInit } from './simPeripheral.ts';

/**
 * Where the seeded world's later families start: the first families' five
 * devices each, the large organisation's 2,000 and three unclaimed devices come
 * before them. The radio runs in the browser, where the world is not built, so
 * the codes are worked out the way the world numbers its devices (a test holds
 * the two together).
 */
export const FIRST_LATER_INDEX = 2059;

export interface SeededLaterDevice {
  code: string;
  family: SimFamily;
}

/** The seeded devices of the later families that `match` picks, with their codes, in seeding order. */
export function laterFamilyDevices(match: (family: SimFamily) => boolean): SeededLaterDevice[] {
  const out: SeededLaterDevice[] = [];
  let i = FIRST_LATER_INDEX;
  for (const { family, seeds } of LATER_FAMILIES) {
    for (let k = 0; k < seeds.length; k++, i++) {
      if (!match(family)) continue;
      const code = `QL${String(family.objectTypeId).padStart(2, '0')}${String(i).padStart(6, '0')}`;
      out.push({ code, family });
    }
  }
  return out;
}

/** The handle an Android phone knows such a device by: its code read as a MAC address. */
export function codeAsMac(code: string): string {
  return (code.match(/.{1,2}/g) ?? []).join(':');
}

/** One value of a device as its firmware lays it out. */
export interface SimTableItem {
  attrName: string;
  valueType: 'number' | 'string' | 'switch' | 'enum';
  CHARACTERISTIC_UUID: string;
  bytes?: number;
  dataType?: 'float' | 'double';
  smallEnd?: boolean;
  min?: number;
  max?: number;
  valueEnum?: readonly { value: number }[];
}

/** The device's service and its values: read (`state`) and written (`conf`). */
export interface SimDeviceTable {
  SERVICE_UUID: string;
  state: SimTableItem[];
  conf: SimTableItem[];
}

type Item = SimTableItem;

// The firmware's own layout, written down apart from the app's tables so that a
// wrong entry on either side shows up as a failed read or a refused write.
const num = (attrName: string, characteristic: string, bytes: number, smallEnd: boolean): Item => ({
  attrName,
  valueType: 'number',
  CHARACTERISTIC_UUID: characteristic,
  bytes,
  smallEnd,
});
const float = (attrName: string, characteristic: string): Item => ({
  ...num(attrName, characteristic, 4, true),
  dataType: 'float',
});
const choice = (
  attrName: string,
  characteristic: string,
  smallEnd: boolean,
  values: number[],
  valueType: 'switch' | 'enum' = 'switch',
): Item => ({
  attrName,
  valueType,
  CHARACTERISTIC_UUID: characteristic,
  bytes: 1,
  smallEnd,
  valueEnum: values.map((value) => ({ value })),
});
const ranged = (attrName: string, characteristic: string, smallEnd: boolean): Item => ({
  ...num(attrName, characteristic, 1, smallEnd),
  min: 0,
  max: 100,
});

const light: SimDeviceTable = { SERVICE_UUID: '01FF', state: [num('strength', '0210', 4, true)], conf: [] };
const presence: SimDeviceTable = { SERVICE_UUID: '01FF', state: [num('status', '0380', 1, false)], conf: [] };
const flashLamp: SimDeviceTable = {
  SERVICE_UUID: '01FF',
  state: [],
  conf: [
    choice('switch', '0201', false, [0, 1]),
    ranged('brightness', '0202', false),
    choice('led_flash_once', '0204', false, [0, 1]),
  ],
};
const thermometer: SimDeviceTable = { SERVICE_UUID: '02FF', state: [float('temperature', '0302')], conf: [] };
const hygrometer: SimDeviceTable = {
  SERVICE_UUID: '02FF',
  state: [float('temperature', '0300'), num('humidity', '0301', 4, true)],
  conf: [],
};
const attitude: SimDeviceTable = {
  SERVICE_UUID: '03FF',
  state: [float('roll_angle', '0400'), float('pitch_angle', '0401'), float('yaw_angle', '0402')],
  conf: [],
};
const promptTone: SimDeviceTable = {
  SERVICE_UUID: '04FF',
  state: [],
  conf: [choice('prompt_tone', '0500', true, [1, 2, 3, 4, 5], 'enum')],
};
const nightLamp: SimDeviceTable = {
  SERVICE_UUID: '01FF',
  state: [num('strength', '0210', 4, true), num('status', '0230', 1, true)],
  conf: [
    choice('switch', '0200', true, [0, 1]),
    ranged('brightness', '0201', true),
    choice('flash_once', '0202', true, [0, 1]),
  ],
};

/** The models this simulator plays, by the `model` the cloud gives them. */
export const SIM_DEVICE_TABLES: Readonly<Record<string, SimDeviceTable>> = {
  'HQD-DLIGHT': light,
  'QD-DLIGHT': light,
  'HQD-PIR': presence,
  'QD-PIR': presence,
  'HQD-FLASH': flashLamp,
  'QD-FLASH': flashLamp,
  'QD-WN38A': thermometer,
  'QD-WN38B': hygrometer,
  'QD-KVS81': attitude,
  'QD-KVS81X': attitude,
  'QD-AUDIO': promptTone,
  'QD-NIGHTLAMP': nightLamp,
};

const simTableOf = (model: string): SimDeviceTable | undefined =>
  Object.hasOwn(SIM_DEVICE_TABLES, model) ? SIM_DEVICE_TABLES[model] : undefined;

function intBytes(value: number, width: number): number[] {
  const out: number[] = [];
  let v = BigInt.asUintN(8 * width, BigInt(Math.trunc(value)));
  for (let k = 0; k < width; k++) {
    out.unshift(Number(v & 0xffn));
    v >>= 8n;
  }
  return out;
}

function readInt(bytes: readonly number[]): number {
  let v = 0n;
  for (const b of bytes) v = (v << 8n) | BigInt(b);
  return Number(BigInt.asIntN(8 * bytes.length, v));
}

/** A value as the item's characteristic carries it. */
export function encodeItem(item: Item, value: number | string): Uint8Array {
  const width = item.bytes ?? 4;
  let bytes: number[];
  if (item.valueType === 'string') {
    bytes = [...String(value)].map((ch) => ch.charCodeAt(0) & 0xff);
  } else if (item.dataType === 'float' || item.dataType === 'double') {
    const view = new DataView(new ArrayBuffer(width));
    if (width === 8) view.setFloat64(0, Number(value));
    else view.setFloat32(0, Number(value));
    bytes = [...new Uint8Array(view.buffer)];
  } else {
    bytes = intBytes(Number(value), width);
  }
  return Uint8Array.from(item.smallEnd ? bytes.reverse() : bytes);
}

/** An integer written to an item, or null when the bytes do not fit the item. */
function decodeWrite(item: Item, raw: Uint8Array): number | null {
  if (raw.length !== (item.bytes ?? 1)) return null;
  const bytes = [...raw];
  return readInt(item.smallEnd ? bytes.reverse() : bytes);
}

/** What the settings hold when the device leaves the factory. */
const FACTORY_SETTINGS: Readonly<Record<string, number>> = {
  switch: 1,
  brightness: 60,
  led_flash_once: 0,
  flash_once: 0,
  prompt_tone: 2,
};

export interface SimTableDeviceInit extends Omit<SimPeripheralInit, 'id'> {
  model: string;
  /** Defaults to the code read as a MAC address. */
  id?: string;
}

/**
 * A small Bluetooth device that exposes every value as one characteristic of
 * its model's table: sensor readings change with the clock, settings keep
 * what was written. A write that does not fit the item (wrong width, outside
 * the item's range or choices) is refused, as the firmware refuses it.
 */
export class SimTableDevice extends SimPeripheral {
  readonly model: string;
  readonly table: SimDeviceTable;
  /** Current values by item name. */
  readonly values: Record<string, number> = {};
  /** Reads the device answered, by item name. */
  readonly reads: string[] = [];
  private readonly items = new Map<string, Item>();

  constructor(init: SimTableDeviceInit) {
    super({ ...init, id: init.id ?? codeAsMac(init.code) });
    const table = simTableOf(init.model);
    if (!table) throw new Error(`no characteristic table for model ${init.model}`);
    this.model = init.model;
    this.table = table;
    for (const item of table.state) this.define(item, false);
    for (const item of table.conf) {
      this.values[item.attrName] = FACTORY_SETTINGS[item.attrName] ?? 0;
      this.define(item, true);
    }
    this.sense(Date.now());
  }

  private define(item: Item, writable: boolean): void {
    this.items.set(item.CHARACTERISTIC_UUID.toUpperCase(), item);
    this.defineCharacteristic(this.table.SERVICE_UUID, item.CHARACTERISTIC_UUID, {
      value: encodeItem(item, this.values[item.attrName] ?? 0),
      onWrite: writable ? (raw) => this.take(item, raw) : undefined,
    });
  }

  private itemOf(characteristic: string): Item | undefined {
    const short = characteristic
      .toUpperCase()
      .replace(/^0000([0-9A-F]{4})-0000-1000-8000-00805F9B34FB$/, '$1');
    return this.items.get(short);
  }

  override read(service: string, characteristic: string): Uint8Array {
    const item = this.itemOf(characteristic);
    if (item && this.table.state.includes(item)) {
      this.sense(Date.now());
      this.setValue(
        this.table.SERVICE_UUID,
        item.CHARACTERISTIC_UUID,
        encodeItem(item, this.values[item.attrName]),
      );
    }
    const value = super.read(service, characteristic);
    if (item) this.reads.push(item.attrName);
    return value;
  }

  private take(item: Item, raw: Uint8Array): void {
    const value = decodeWrite(item, raw);
    if (value === null) throw new Error(`${item.attrName}: ${raw.length} byte(s) do not fit`);
    const choices = item.valueEnum?.map((o) => o.value);
    if (choices && !choices.includes(value)) throw new Error(`${item.attrName}: ${value} is no choice`);
    if ((item.min !== undefined && value < item.min) || (item.max !== undefined && value > item.max)) {
      throw new Error(`${item.attrName}: ${value} is out of range`);
    }
    this.values[item.attrName] = value;
    this.setValue(this.table.SERVICE_UUID, item.CHARACTERISTIC_UUID, encodeItem(item, value));
  }

  /** Sensor readings at a moment: slow waves, steady for a given second. */
  private sense(ms: number): void {
    const s = Math.floor(ms / 1000);
    const wave = (period: number, phase = 0) => Math.sin((s / period) * Math.PI * 2 + phase);
    const round2 = (v: number) => Math.round(v * 100) / 100;
    const set = (name: string, value: number) => {
      if (this.table.state.some((i) => i.attrName === name)) this.values[name] = value;
    };
    set('strength', Math.round(300 + 80 * wave(40)));
    set('status', Math.floor(s / 15) % 3 === 0 ? 1 : 0);
    set('temperature', round2(4.6 + 0.9 * wave(90)));
    set('humidity', Math.round(52 + 5 * wave(120, 1)));
    set('roll_angle', round2(1.5 * wave(30)));
    set('pitch_angle', round2(-0.8 + 0.6 * wave(45, 2)));
    set('yaw_angle', round2(178 + 3 * wave(60, 4)));
  }
}

/** One simulated device for each seeded device of a family whose page follows its characteristic table. */
export function seededTableDevices(): SimTableDevice[] {
  return laterFamilyDevices(
    (f) => f.templatePath.split('/').pop() === 'bleDevice' && simTableOf(f.model) !== undefined,
  ).map(
    ({ code, family }, i) => new SimTableDevice({ code, model: family.model, rssi: -50 - ((i * 9) % 30) }),
  );
}
