/*
 * Lists the socket's readable values as one table, with two small builders for the layouts that
 * recur. The list order is part of what the tests pin, and there are no conf or notify items.
 */
import type { BleCharacteristicItem, BleCharacteristicTable } from './bleModelTables.ts';

function floatItem(
  label: string,
  attrName: string,
  characteristic: string,
  unit: string,
): BleCharacteristicItem {
  // Little-endian is fixed here, so a big-endian float would need an item written out in full, as
  // the eight-byte `pwr` is.
  return {
    label,
    attrName,
    valueType: 'number',
    CHARACTERISTIC_UUID: characteristic,
    bytes: 4,
    dataType: 'float',
    unit,
    smallEnd: true,
  };
}

function byteItem(label: string, attrName: string, characteristic: string): BleCharacteristicItem {
  // Leaves out smallEnd, since a single byte has no order.
  return { label, attrName, valueType: 'number', CHARACTERISTIC_UUID: characteristic, bytes: 1 };
}

/** The smart socket's values; its page polls at its own period, so no `interval`. */
export const socketBleTable: BleCharacteristicTable = {
  SERVICE_UUID: '01FF',
  MTU: 128,
  state: [
    byteItem('开关', 'open', '0206'),
    floatItem('功率', 'eff', '020B', 'W'),
    floatItem('电流', 'cur', '020A', 'A'),
    floatItem('电压', 'vol', '0209', 'V'),
    {
      label: '耗电量',
      attrName: 'pwr',
      valueType: 'number',
      CHARACTERISTIC_UUID: '020C',
      bytes: 8,
      dataType: 'double',
      unit: 'kwh',
      smallEnd: true,
    },
    byteItem('状态', 'work_sta', '020D'),
    { label: '当前固件版本号', attrName: 'app_ver', valueType: 'string', CHARACTERISTIC_UUID: '020E' },
    byteItem('掉电保持', 'hold', '0211'),
    byteItem('wifi在线', 'wifi_online', '0203'),
  ],
};
