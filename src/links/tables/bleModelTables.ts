/*
 * Describes, per device model, which characteristics hold its values and how each is laid out on
 * the link, and turns a value into a write. A caller finds the table with bleTableOf, picks an
 * item from one of its lists, and for a conf item passes both to characteristicWrite, which
 * returns service, characteristic and hex text without sending anything. The tables are shared
 * objects: models of one kind point to the same instance, so a change made to one at run time
 * would show in the others.
 */
import { intToHex } from '../ble/bleCodecs.ts';
import type { CharacteristicChildItem, CharacteristicValue } from '../ble/bleCommands.ts';

/** One choice of a switch or enum item. */
export interface BleValueOption {
  label: string;
  /**
   * The number that stands for this choice on the link, passed to characteristicWrite as it is.
   */
  value: number;
}

/** One value of a device: its characteristic, width, byte order and type. */
export interface BleCharacteristicItem {
  label: string;
  /**
   * Key for looking an item up within its list. The same name may occur in two lists of a table,
   * as `battery` does in state and notify.
   */
  attrName: string;
  valueType: 'number' | 'string' | 'switch' | 'enum';
  /** 16-bit identifier as four hex digits. */
  CHARACTERISTIC_UUID: string;
  /**
   * Width on the link. characteristicWrite takes 1 when it is absent, so a wider writable item has
   * to state its width.
   */
  bytes?: number;
  unit?: string;
  /** Absent: an integer. */
  dataType?: 'float' | 'double';
  /** true: least significant byte first on the link. */
  smallEnd?: boolean;
  /**
   * Bounds for the value before sendFormat is applied; characteristicWrite does not consult them,
   * so keeping within them is up to its caller.
   */
  min?: number;
  max?: number;
  valueEnum?: BleValueOption[];
  children?: CharacteristicChildItem[];
  format?: (value: CharacteristicValue) => CharacteristicValue;
  /**
   * Converts the value to the integer that is sent. The result has to fit `bytes`: with a factor
   * of 10, 30 becomes 300 and needs two bytes.
   */
  sendFormat?: (value: number) => number;
}

/** Per device model: the service, the polling period and the values read, written and notified. */
export interface BleCharacteristicTable {
  /** 16-bit identifier as four hex digits. */
  SERVICE_UUID: string;
  MTU?: number;
  /** Polling period of the state items in ms; -1: no polling. */
  interval?: number;
  /**
   * Each of the three lists may be absent, so readers have to allow for undefined.
   */
  state?: BleCharacteristicItem[];
  conf?: BleCharacteristicItem[];
  notify?: BleCharacteristicItem[];
}

/**
 * One array used by both lamp tables; editing an entry changes the switch choices of both.
 */
const ON_OFF: BleValueOption[] = [
  { label: '关闭', value: 0 },
  { label: '开启', value: 1 },
];

const lightTable: BleCharacteristicTable = {
  SERVICE_UUID: '01FF',
  interval: 1000,
  state: [
    {
      label: '光线强度',
      attrName: 'strength',
      valueType: 'number',
      CHARACTERISTIC_UUID: '0210',
      bytes: 4,
      smallEnd: true,
    },
  ],
};

const presenceTable: BleCharacteristicTable = {
  SERVICE_UUID: '01FF',
  interval: 1000,
  state: [
    { label: '是否有人', attrName: 'status', valueType: 'number', CHARACTERISTIC_UUID: '0380', bytes: 1 },
  ],
};

/**
 * Has only conf items, so there is no state to read and the period is -1.
 */
const flashLampTable: BleCharacteristicTable = {
  SERVICE_UUID: '01FF',
  interval: -1,
  conf: [
    {
      label: '开关',
      attrName: 'switch',
      valueType: 'switch',
      CHARACTERISTIC_UUID: '0201',
      bytes: 1,
      valueEnum: ON_OFF,
    },
    {
      label: '亮度',
      attrName: 'brightness',
      valueType: 'number',
      CHARACTERISTIC_UUID: '0202',
      bytes: 1,
      min: 0,
      max: 100,
    },
    {
      label: '闪光灯模式',
      attrName: 'led_flash_once',
      valueType: 'switch',
      CHARACTERISTIC_UUID: '0204',
      bytes: 1,
      valueEnum: [
        { label: '关', value: 0 },
        { label: '闪光灯', value: 1 },
      ],
    },
  ],
};

/**
 * The lock is read at 0402 but commanded at 0401, whereas the transport state is read and written
 * at the same 0407. Battery and lock state appear under both state and notify with the same
 * characteristic, so a change to one entry has to be made in the other too.
 */
const lockBoxTable: BleCharacteristicTable = {
  SERVICE_UUID: '01FF',
  interval: 5000,
  state: [
    { label: '初始化状态', attrName: 'status', valueType: 'number', CHARACTERISTIC_UUID: '0406', bytes: 1 },
    { label: '电量', attrName: 'battery', valueType: 'number', CHARACTERISTIC_UUID: '0405', bytes: 1 },
    { label: '锁状态', attrName: 'open', valueType: 'number', CHARACTERISTIC_UUID: '0402', bytes: 1 },
    { label: '运输状态', attrName: 'ship', valueType: 'number', CHARACTERISTIC_UUID: '0407', bytes: 1 },
    { label: '版本', attrName: 'version', valueType: 'string', CHARACTERISTIC_UUID: '0408', bytes: 1 },
  ],
  conf: [
    { label: '锁状态', attrName: 'openControl', valueType: 'number', CHARACTERISTIC_UUID: '0401', bytes: 1 },
    {
      label: '运输状态',
      attrName: 'shipControl',
      valueType: 'number',
      CHARACTERISTIC_UUID: '0407',
      bytes: 1,
    },
  ],
  notify: [
    { label: '电量', attrName: 'battery', valueType: 'number', CHARACTERISTIC_UUID: '0405', bytes: 1 },
    { label: '锁状态', attrName: 'open', valueType: 'number', CHARACTERISTIC_UUID: '0402', bytes: 1 },
  ],
};

/**
 * Not interchangeable with the temperature and humidity table: the service is the same, but the
 * temperature sits at 0302 here and at 0300 there.
 */
const temperatureTable: BleCharacteristicTable = {
  SERVICE_UUID: '02FF',
  interval: 1000,
  state: [
    {
      label: '温度',
      attrName: 'temperature',
      valueType: 'number',
      CHARACTERISTIC_UUID: '0302',
      bytes: 4,
      dataType: 'float',
      smallEnd: true,
    },
  ],
};

const temperatureHumidityTable: BleCharacteristicTable = {
  SERVICE_UUID: '02FF',
  interval: 1000,
  state: [
    {
      label: '温度',
      attrName: 'temperature',
      valueType: 'number',
      CHARACTERISTIC_UUID: '0300',
      bytes: 4,
      dataType: 'float',
      smallEnd: true,
    },
    // An integer on the link, unlike the temperature beside it.
    {
      label: '湿度',
      attrName: 'humidity',
      valueType: 'number',
      CHARACTERISTIC_UUID: '0301',
      bytes: 4,
      smallEnd: true,
    },
  ],
};

/**
 * Builds a four-byte little-endian float item, the layout the three angles share, so that they
 * differ only in label, name and characteristic.
 */
function angle(label: string, attrName: string, characteristic: string): BleCharacteristicItem {
  return {
    label,
    attrName,
    valueType: 'number',
    CHARACTERISTIC_UUID: characteristic,
    bytes: 4,
    dataType: 'float',
    smallEnd: true,
  };
}

/**
 * 0401 and 0402 also occur in the lock box table with other meanings; the service, 03FF here and
 * 01FF there, keeps them apart.
 */
const attitudeTable: BleCharacteristicTable = {
  SERVICE_UUID: '03FF',
  interval: 1000,
  state: [
    angle('横滚角', 'roll_angle', '0400'),
    angle('俯仰角', 'pitch_angle', '0401'),
    angle('偏航角', 'yaw_angle', '0402'),
  ],
};

const promptToneTable: BleCharacteristicTable = {
  SERVICE_UUID: '04FF',
  interval: 1000,
  conf: [
    {
      label: '提示音',
      attrName: 'prompt_tone',
      valueType: 'enum',
      CHARACTERISTIC_UUID: '0500',
      bytes: 1,
      smallEnd: true,
      valueEnum: [
        { label: '第一种', value: 1 },
        { label: '第二种', value: 2 },
        { label: '第三种', value: 3 },
        { label: '第四种', value: 4 },
        { label: '第五种', value: 5 },
      ],
    },
  ],
};

/**
 * Shares service 01FF with the flash lamp but not its numbering: 0201 is the brightness here and
 * the switch there, and 0202 is the flash here and the brightness there. An item must therefore be
 * written with the table it came from.
 */
const nightLampTable: BleCharacteristicTable = {
  SERVICE_UUID: '01FF',
  interval: 1000,
  state: [
    {
      label: '光线强度',
      attrName: 'strength',
      valueType: 'number',
      CHARACTERISTIC_UUID: '0210',
      bytes: 4,
      smallEnd: true,
    },
    {
      label: '是否有人',
      attrName: 'status',
      valueType: 'number',
      CHARACTERISTIC_UUID: '0230',
      bytes: 1,
      smallEnd: true,
    },
  ],
  conf: [
    {
      label: '开关',
      attrName: 'switch',
      valueType: 'switch',
      CHARACTERISTIC_UUID: '0200',
      bytes: 1,
      smallEnd: true,
      valueEnum: ON_OFF,
    },
    {
      label: '亮度',
      attrName: 'brightness',
      valueType: 'number',
      CHARACTERISTIC_UUID: '0201',
      bytes: 1,
      smallEnd: true,
      min: 0,
      max: 100,
    },
    {
      label: '闪光',
      attrName: 'flash_once',
      valueType: 'switch',
      CHARACTERISTIC_UUID: '0202',
      bytes: 1,
      smallEnd: true,
      valueEnum: [
        { label: '关', value: 0 },
        { label: '拍照闪光', value: 1 },
      ],
    },
  ],
};

/** Characteristic tables by device `model`; several models share one table. */
export const bleModelTables: Readonly<Record<string, BleCharacteristicTable>> = {
  'HQD-DLIGHT': lightTable,
  'QD-DLIGHT': lightTable,
  'HQD-PIR': presenceTable,
  'QD-PIR': presenceTable,
  'HQD-FLASH': flashLampTable,
  'QD-FLASH': flashLampTable,
  'QR-05K37N(24/09)': lockBoxTable,
  'QD-WN38A': temperatureTable,
  'QD-WN38B': temperatureHumidityTable,
  'QD-KVS81': attitudeTable,
  'QD-KVS81X': attitudeTable,
  'QD-AUDIO': promptToneTable,
  'QD-NIGHTLAMP': nightLampTable,
};

/** The table of a model; undefined for a model without one. */
export function bleTableOf(model: string | null | undefined): BleCharacteristicTable | undefined {
  // Null, undefined and the empty string stop at the first test. The own-property test keeps out
  // inherited names such as `toString`, which a plain index would answer with a function.
  if (!model || !Object.hasOwn(bleModelTables, model)) return undefined;
  return bleModelTables[model];
}

/** A write to one characteristic of a table's service. */
export interface BleCharacteristicWrite {
  SERVICE_UUID: string;
  CHARACTERISTIC_UUID: string;
  /** The value as hex text. */
  value: string;
}

/**
 * The write of one item's value: `sendFormat` first, then the integer over the
 * item's width, byte pairs reversed for a little-endian item.
 */
export function characteristicWrite(
  table: BleCharacteristicTable,
  item: BleCharacteristicItem,
  value: number,
): BleCharacteristicWrite {
  // The value is always encoded as an integer from here on: dataType is not consulted, and no conf
  // item in these tables sets one.
  const sent = item.sendFormat ? item.sendFormat(value) : value;
  // The hex text comes out most significant byte first, so 300 over two bytes is `012C`.
  let hex = intToHex(sent, item.bytes ?? 1);
  // Splits the text into two-digit pairs and reverses the pairs, not the digits: `012C` becomes
  // `2C01`. A single byte is one pair and stays as it is. The fallback covers match returning null
  // when there is no pair.
  if (item.smallEnd) hex = (hex.match(/../g) ?? []).reverse().join('');
  return { SERVICE_UUID: table.SERVICE_UUID, CHARACTERISTIC_UUID: item.CHARACTERISTIC_UUID, value: hex };
}
