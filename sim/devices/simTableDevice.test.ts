import { describe, expect, it } from 'vitest';
import { createWorld } from '../cloud/world.ts';
import { createSeededRadio } from './simRadio.ts';
import { codeAsMac, encodeItem, laterFamilyDevices, SimTableDevice } from './simTableDevice.ts';
import { SimTemperatureController } from './simTemperatureController.ts';

const world = createWorld();
const byTemplate = (name: string) => (f: { templatePath: string }) =>
  f.templatePath.split('/').pop() === name;

describe('later families in the air', () => {
  it.each(['bleDevice', 'temperatureController'])(
    'the %s devices get the codes the world gives them',
    (name) => {
      const inWorld = world.devices
        .filter((d) => world.families.some((f) => f.objectTypeId === d.objectTypeId && byTemplate(name)(f)))
        .map((d) => [d.code, d.model]);
      expect(inWorld.length).toBeGreaterThan(0);
      expect(laterFamilyDevices(byTemplate(name)).map((d) => [d.code, d.family.model])).toEqual(inWorld);
    },
  );

  it('holds a table device for each and a controller for each, reachable by their handles', () => {
    const radio = createSeededRadio();
    for (const { code, family } of laterFamilyDevices(byTemplate('bleDevice'))) {
      const p = radio.find(codeAsMac(code));
      expect(p, code).toBeInstanceOf(SimTableDevice);
      expect((p as SimTableDevice).model).toBe(family.model);
    }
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
    expect([...p.read('01FF', '0200')]).toEqual([1]);
    p.receiveWrite('01FF', '0201', Uint8Array.from([0x32]));
    expect(p.values.brightness).toBe(50);
    expect([...p.read('01FF', '0201')]).toEqual([0x32]);
  });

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
    expect([...encodeItem({ ...item, bytes: 4, dataType: 'float', smallEnd: true }, 37.5)]).toEqual([
      0, 0, 0x16, 0x42,
    ]);
  });
});
