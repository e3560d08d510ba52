/*
 * Pins the characteristic tables as data and checks how their values are decoded and encoded. The
 * table tests flatten each table into one text line per item and compare the whole list, so a
 * changed identifier, width, byte order or item order shows up as a readable difference. Decoding
 * goes through decodeCharacteristicValue with the real table items, and encoding through
 * characteristicWrite, which ties the table entries to the bytes on the link.
 */
import { describe, expect, it } from 'vitest';
import { decodeCharacteristicValue } from '../ble/bleCommands.ts';
import {
  type BleCharacteristicItem,
  type BleCharacteristicTable,
  bleModelTables,
  bleTableOf,
  characteristicWrite,
} from './bleModelTables.ts';
import { socketBleTable } from './socketBleTable.ts';

/** One line per item: list, name, label, characteristic, width, type, little-endian mark, range/choices. */
function rows(table: BleCharacteristicTable): string[] {
  // Takes the list name first and returns the mapper for its items, so one formatter serves all
  // three lists.
  const line = (list: string) => (i: BleCharacteristicItem) => {
    const type = i.dataType ? `${i.valueType}/${i.dataType}` : i.valueType;
    // Tested against undefined and not for truth, since a minimum of 0 is a real bound: brightness
    // prints as 0..100.
    const range = i.min !== undefined ? ` ${i.min}..${i.max}` : '';
    const choices = i.valueEnum ? ` ${i.valueEnum.map((o) => `${o.label}=${o.value}`).join(',')}` : '';
    // Optional parts vanish when unset, except the width, which prints as "-" so that an item
    // without one stands out, as app_ver does in `020E - string`.
    return `${list} ${i.attrName} ${i.label} ${i.CHARACTERISTIC_UUID} ${i.bytes ?? '-'} ${type}${i.smallEnd ? ' LE' : ''}${i.unit ? ` ${i.unit}` : ''}${range}${choices}`;
  };
  // A list that a table lacks adds no lines, so an expected array without conf lines also proves
  // that the table has no conf items.
  return [
    ...(table.state ?? []).map(line('state')),
    ...(table.conf ?? []).map(line('conf')),
    ...(table.notify ?? []).map(line('notify')),
  ];
}

describe('socket table', () => {
  it('lists its values in order with their characteristics, widths and byte order', () => {
    expect(socketBleTable.SERVICE_UUID).toBe('01FF');
    expect(socketBleTable.MTU).toBe(128);
    expect(socketBleTable.interval).toBeUndefined();
    expect(rows(socketBleTable)).toEqual([
      'state open 开关 0206 1 number',
      'state eff 功率 020B 4 number/float LE W',
      'state cur 电流 020A 4 number/float LE A',
      'state vol 电压 0209 4 number/float LE V',
      'state pwr 耗电量 020C 8 number/double LE kwh',
      'state work_sta 状态 020D 1 number',
      'state app_ver 当前固件版本号 020E - string',
      'state hold 掉电保持 0211 1 number',
      'state wifi_online wifi在线 0203 1 number',
    ]);
  });

  // Little-endian samples: 00 00 20 41 is the float 0x41200000, which is 10, and the eight bytes
  // ending in F0 3F are the double 1. Both come back as text with two decimals, while the one-byte
  // integer stays a number and the string bytes are read as ASCII.
  it.each([
    ['pwr', [0, 0, 0, 0, 0, 0, 0xf0, 0x3f], '1.00'],
    ['eff', [0, 0, 0x20, 0x41], '10.00'],
    ['open', [1], 1],
    ['app_ver', [0x31, 0x2e, 0x32], '1.2'],
  ])('reads %s from its link bytes', (name, bytes, value) => {
    // The cast only satisfies the compiler; a name missing from the table would give undefined
    // here and fail in the decoder.
    const item = socketBleTable.state?.find((i) => i.attrName === name) as BleCharacteristicItem;
    expect(decodeCharacteristicValue(bytes, item)).toBe(value);
  });
});

describe('model tables', () => {
  it.each([
    [['HQD-DLIGHT', 'QD-DLIGHT'], '01FF', 1000, ['state strength 光线强度 0210 4 number LE']],
    [['HQD-PIR', 'QD-PIR'], '01FF', 1000, ['state status 是否有人 0380 1 number']],
    [
      ['HQD-FLASH', 'QD-FLASH'],
      '01FF',
      -1,
      [
        'conf switch 开关 0201 1 switch 关闭=0,开启=1',
        'conf brightness 亮度 0202 1 number 0..100',
        'conf led_flash_once 闪光灯模式 0204 1 switch 关=0,闪光灯=1',
      ],
    ],
    [
      ['QR-05K37N(24/09)'],
      '01FF',
      5000,
      [
        'state status 初始化状态 0406 1 number',
        'state battery 电量 0405 1 number',
        'state open 锁状态 0402 1 number',
        'state ship 运输状态 0407 1 number',
        'state version 版本 0408 1 string',
        'conf openControl 锁状态 0401 1 number',
        'conf shipControl 运输状态 0407 1 number',
        'notify battery 电量 0405 1 number',
        'notify open 锁状态 0402 1 number',
      ],
    ],
    [['QD-WN38A'], '02FF', 1000, ['state temperature 温度 0302 4 number/float LE']],
    [
      ['QD-WN38B'],
      '02FF',
      1000,
      ['state temperature 温度 0300 4 number/float LE', 'state humidity 湿度 0301 4 number LE'],
    ],
    [
      ['QD-KVS81', 'QD-KVS81X'],
      '03FF',
      1000,
      [
        'state roll_angle 横滚角 0400 4 number/float LE',
        'state pitch_angle 俯仰角 0401 4 number/float LE',
        'state yaw_angle 偏航角 0402 4 number/float LE',
      ],
    ],
    [
      ['QD-AUDIO'],
      '04FF',
      1000,
      ['conf prompt_tone 提示音 0500 1 enum LE 第一种=1,第二种=2,第三种=3,第四种=4,第五种=5'],
    ],
    [
      ['QD-NIGHTLAMP'],
      '01FF',
      1000,
      [
        'state strength 光线强度 0210 4 number LE',
        'state status 是否有人 0230 1 number LE',
        'conf switch 开关 0200 1 switch LE 关闭=0,开启=1',
        'conf brightness 亮度 0201 1 number LE 0..100',
        'conf flash_once 闪光 0202 1 switch LE 关=0,拍照闪光=1',
      ],
    ],
  ])('%j: service %s, interval %i', (models, service, interval, expected) => {
    const first = bleModelTables[models[0] as string];
    // Compares by identity, so models listed together must share one table object and not hold
    // equal copies. The model name is passed as the message to show which one failed.
    for (const model of models) expect(bleModelTables[model], model).toBe(first);
    expect(first?.SERVICE_UUID).toBe(service);
    expect(first?.interval).toBe(interval);
    expect(first?.MTU).toBeUndefined();
    expect(rows(first as BleCharacteristicTable)).toEqual(expected);
  });

  it('holds exactly the known models, and none for any other', () => {
    // The count catches a model added to the map without a row of its own above.
    expect(Object.keys(bleModelTables)).toHaveLength(13);
    expect(bleTableOf('QD-UNKNOWN')).toBeUndefined();
    // `toString` is inherited by every plain object, so a bare index would return a function here;
    // the own-property check in bleTableOf prevents that.
    expect(bleTableOf('toString')).toBeUndefined();
    expect(bleTableOf(undefined)).toBeUndefined();
    expect(bleTableOf('QD-AUDIO')).toBe(bleModelTables['QD-AUDIO']);
  });

  it('reads the humidity as a signed integer, not as a float', () => {
    const item = bleModelTables['QD-WN38B']?.state?.[1] as BleCharacteristicItem;
    expect(decodeCharacteristicValue([0x2d, 0, 0, 0], item)).toBe(45);
    // Four FF bytes are -1 in two's complement but NaN as a float, so this fails if the item ever
    // gains a float dataType.
    expect(decodeCharacteristicValue([0xff, 0xff, 0xff, 0xff], item)).toBe(-1);
  });

  it('reads a one-byte value alike in either byte order', () => {
    // The presence item is marked little-endian although it is one byte wide; clearing the mark
    // must change nothing.
    const item = bleModelTables['QD-NIGHTLAMP']?.state?.[1] as BleCharacteristicItem;
    expect(decodeCharacteristicValue([1], item)).toBe(
      decodeCharacteristicValue([1], { ...item, smallEnd: false }),
    );
  });
});

describe('writing a value', () => {
  // Returns the table together with the item, because a write takes its service from the one and
  // its characteristic from the other.
  const conf = (model: string, name: string) => {
    const table = bleModelTables[model] as BleCharacteristicTable;
    return [table, table.conf?.find((i) => i.attrName === name) as BleCharacteristicItem] as const;
  };

  // One-byte writes give two hex digits, such as 50 to `32`, and the little-endian mark on some of
  // these items has no effect.
  it.each([
    ['QD-NIGHTLAMP', 'switch', 1, { SERVICE_UUID: '01FF', CHARACTERISTIC_UUID: '0200', value: '01' }],
    ['QD-FLASH', 'brightness', 50, { SERVICE_UUID: '01FF', CHARACTERISTIC_UUID: '0202', value: '32' }],
    ['QD-AUDIO', 'prompt_tone', 5, { SERVICE_UUID: '04FF', CHARACTERISTIC_UUID: '0500', value: '05' }],
  ])('%s %s = %i', (model, name, value, expected) => {
    const [table, item] = conf(model, name);
    expect(characteristicWrite(table, item, value)).toEqual(expected);
  });

  it('applies sendFormat and reverses the pairs of a wider little-endian item', () => {
    // Only the table's service matters here; the item is made up because the conf items in the
    // tables are one byte wide and would not show the byte order.
    const [table] = conf('QD-NIGHTLAMP', 'switch');
    const item: BleCharacteristicItem = {
      label: 'x',
      attrName: 'x',
      valueType: 'number',
      CHARACTERISTIC_UUID: '0299',
      bytes: 2,
      smallEnd: true,
      // 30 becomes 300, which is 0x012C: `012C` in big-endian order and `2C01` once the pairs are
      // reversed.
      sendFormat: (v) => v * 10,
    };
    expect(characteristicWrite(table, item, 30).value).toBe('2C01');
    expect(characteristicWrite(table, { ...item, smallEnd: false }, 30).value).toBe('012C');
  });
});
