/*
 * Checks the table-driven Bluetooth devices of the simulator from three sides: their codes and
 * models against the seeded world, the bytes they answer and take, and their tables against the
 * app's. The world is built once and only read. Each test that drives a device makes its own and
 * calls `accept()` before the first read or write.
 */
import { describe, expect, it } from 'vitest';
import { bleModelTables } from '../../src/links/tables/bleModelTables.ts';
import { createWorld } from '../cloud/world.ts';
import { createSeededRadio } from './simRadio.ts';
import {
  codeAsMac,
  encodeItem,
  laterFamilyDevices,
  SIM_DEVICE_TABLES,
  SimTableDevice,
} from './simTableDevice.ts';
import { SimTemperatureController } from './simTemperatureController.ts';

const world = createWorld();
/**
 * Matches on the last path segment only. It is curried so that one predicate serves both the
 * world's families and `laterFamilyDevices`.
 */
const byTemplate = (name: string) => (f: { templatePath: string }) =>
  f.templatePath.split('/').pop() === name;

describe('later families in the air', () => {
  it.each(['bleDevice', 'temperatureController'])(
    'the %s devices get the codes the world gives them',
    (name) => {
      // Keeps the world's order, and `toEqual` compares by position, so a wrong start index or a
      // changed seeding order fails here too.
      const inWorld = world.devices
        .filter((d) => world.families.some((f) => f.objectTypeId === d.objectTypeId && byTemplate(name)(f)))
        .map((d) => [d.code, d.model]);
      // Two empty lists would be equal, so this makes sure that something was compared.
      expect(inWorld.length).toBeGreaterThan(0);
      expect(laterFamilyDevices(byTemplate(name)).map((d) => [d.code, d.family.model])).toEqual(inWorld);
    },
  );

  it('holds a table device for each and a controller for each, reachable by their handles', () => {
    const radio = createSeededRadio();
    // Goes over each `bleDevice` family without asking for a table, so one whose model is not in
    // `SIM_DEVICE_TABLES` fails here.
    for (const { code, family } of laterFamilyDevices(byTemplate('bleDevice'))) {
      const p = radio.find(codeAsMac(code));
      expect(p, code).toBeInstanceOf(SimTableDevice);
      expect((p as SimTableDevice).model).toBe(family.model);
    }
    // Controllers are looked up by the bare code, not by its colon-separated form.
    for (const { code } of laterFamilyDevices(byTemplate('temperatureController'))) {
      expect(radio.find(code), code).toBeInstanceOf(SimTemperatureController);
    }
  });
});

describe('a table device', () => {
  const lamp = () => {
    const p = new SimTableDevice({ code: 'QL73002062', model: 'QD-NIGHTLAMP' });
    p.accept();
    return p;
  };

  it('answers its values in the table byte order and keeps what was written', () => {
    const p = lamp();
    expect(p.id).toBe('QL:73:00:20:62');
    // The switch leaves the factory as 1; reading a setting does not run the sensor waves.
    expect([...p.read('01FF', '0200')]).toEqual([1]);
    p.receiveWrite('01FF', '0201', Uint8Array.from([0x32]));
    expect(p.values.brightness).toBe(50);
    expect([...p.read('01FF', '0201')]).toEqual([0x32]);
  });

  // Each row meets a different check in `take`: 101 passes the maximum of 100, two bytes fail the
  // width before their value is looked at, and 2 is not among 0 and 1.
  it.each([
    ['a value above the range', '0201', [101]],
    ['two bytes for one', '0201', [0, 50]],
    ['a switch value that is no choice', '0200', [2]],
  ])('refuses %s', (_what, characteristic, bytes) => {
    const p = lamp();
    expect(() => p.receiveWrite('01FF', characteristic, Uint8Array.from(bytes))).toThrow();
  });

  it('encodes little-endian floats least significant byte first', () => {
    const item = { label: '温度', attrName: 't', valueType: 'number', CHARACTERISTIC_UUID: '0302' } as const;
    // 37.5 is 0x42160000 as a single-precision float, so reversed it goes out as 00 00 16 42.
    expect([...encodeItem({ ...item, bytes: 4, dataType: 'float', smallEnd: true }, 37.5)]).toEqual([
      0, 0, 0x16, 0x42,
    ]);
  });
});

describe('the firmware layout beside the app’s tables', () => {
  // Reduces both sides to the fields that decide the bytes and the accepted values. A missing
  // `smallEnd` counts as false, so leaving it out equals writing it.
  const shape = (i: {
    attrName: string;
    CHARACTERISTIC_UUID: string;
    bytes?: number;
    valueType: string;
    dataType?: string;
    smallEnd?: boolean;
    min?: number;
    max?: number;
    valueEnum?: readonly { value: number }[];
  }) => ({
    attrName: i.attrName,
    characteristic: i.CHARACTERISTIC_UUID,
    bytes: i.bytes,
    valueType: i.valueType,
    dataType: i.dataType,
    smallEnd: i.smallEnd ?? false,
    min: i.min,
    max: i.max,
    choices: i.valueEnum?.map((o) => o.value),
  });

  it('agree on every model the simulator plays, item by item', () => {
    const models = Object.keys(SIM_DEVICE_TABLES);
    // Pins the count, so adding or dropping a simulated model means changing this number as well.
    expect(models.length).toBe(12);
    for (const model of models) {
      const app = bleModelTables[model];
      const sim = SIM_DEVICE_TABLES[model];
      expect(app?.SERVICE_UUID, model).toBe(sim.SERVICE_UUID);
      expect((app?.state ?? []).map(shape), `${model} state`).toEqual(sim.state.map(shape));
      expect((app?.conf ?? []).map(shape), `${model} conf`).toEqual(sim.conf.map(shape));
    }
  });

  it.each([
    [
      'the humidity as a signed 4-byte integer, low byte first',
      'QD-WN38B',
      '02FF',
      '0301',
      -2,
      [0xfe, 0xff, 0xff, 0xff],
    ],
    ['the attitude sensor’s yaw as a little-endian float', 'QD-KVS81', '03FF', '0402', 1, [0, 0, 0x80, 0x3f]],
    ['the presence sensor’s one byte', 'HQD-PIR', '01FF', '0380', 1, [1]],
  ])('answers %s', (_what, model, service, characteristic, value, bytes) => {
    const p = new SimTableDevice({ code: 'QL73002099', model });
    p.accept();
    const item = SIM_DEVICE_TABLES[model].state.find((i) => i.CHARACTERISTIC_UUID === characteristic);
    if (!item) throw new Error(`no ${characteristic}`);
    p.values[item.attrName] = value;
    // The bytes are checked on `encodeItem` directly, because `read` senses anew and overwrites
    // the value set above; only the length of its answer is predictable.
    expect([...encodeItem(item, value)]).toEqual(bytes);
    expect(p.read(service, characteristic).length).toBe(bytes.length);
  });

  // An id has its meaning only within a model: 0202 is brightness on the flash lamp but
  // `flash_once` on the night lamp.
  it.each([
    ['the night lamp’s switch on 0200', 'QD-NIGHTLAMP', '0200', [1], 'switch', 1],
    ['the flash lamp’s brightness on 0202', 'HQD-FLASH', '0202', [0x32], 'brightness', 50],
    ['the prompt tone on 0500 of service 04FF', 'QD-AUDIO', '0500', [5], 'prompt_tone', 5],
  ])('takes %s', (_what, model, characteristic, bytes, name, value) => {
    const p = new SimTableDevice({ code: 'QL73002099', model });
    p.accept();
    p.receiveWrite(SIM_DEVICE_TABLES[model].SERVICE_UUID, characteristic, Uint8Array.from(bytes));
    expect(p.values[name]).toBe(value);
  });
});
