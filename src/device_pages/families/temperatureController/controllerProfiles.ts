import { isIOS } from '../../../core/utils/utils.ts';
import type { CharacteristicValue } from '../../../links/ble/bleCommands.ts';

/** One setting of a temperature controller, as its Bluetooth service lays it out. */
export interface ControllerConfigItem {
  label: string;
  attr: string;
  valueType: 'number' | 'string' | 'enum';
  /** Always empty: the characteristic id is formed from `bluetoothHandle`. */
  characteristic: string;
  /** Four hex digits. */
  bluetoothHandle: string;
  bytes: number;
  unit: string;
  /** Inclusive input range, where the model gives one. */
  min?: number;
  max?: number;
  /** "float": single precision; otherwise a signed integer. */
  dataType?: 'float';
  /** Read scale. */
  format?: (value: CharacteristicValue) => CharacteristicValue;
  /** Write scale. */
  transform?: (value: number) => number;
  /** Offered only in developer mode. */
  devModel?: boolean;
  /** Shown, never written. */
  readonly?: boolean;
  /** Choices of an "enum" item. */
  valueEnum?: { label: string; value: number }[];
}

export interface ControllerNotifyItem {
  label: string;
  attr: string;
  bluetoothHandle: string;
  bytes: number;
  unit: string;
}

export interface ControllerProfile {
  /** The same in every entry; the page finds a controller by its device code instead. */
  deviceId: string;
  SERVICE_UUID: string;
  config: ControllerConfigItem[];
  notify: ControllerNotifyItem;
}

type Range = [number, number];

interface ModelRanges {
  temperature1: Range;
  temperature2: Range;
  temperature3: Range;
  temperature4: Range;
}

const RANGES: Readonly<Record<string, ModelRanges>> = {
  'VX-41': {
    temperature1: [20, 140],
    temperature2: [20, 140],
    temperature3: [-10, 140],
    temperature4: [-10, 140],
  },
  'VX-42': { temperature1: [0, 50], temperature2: [0, 50], temperature3: [-10, 50], temperature4: [-10, 50] },
  'VX-43': {
    temperature1: [-5, 100],
    temperature2: [-5, 100],
    temperature3: [-5, 100],
    temperature4: [-5, 100],
  },
  'VX-45': {
    temperature1: [15, 305],
    temperature2: [20, 300],
    temperature3: [15, 305],
    temperature4: [15, 305],
  },
};

export const DEFAULT_CONTROLLER_MODEL = 'VX-41';

const hundredths = (value: CharacteristicValue): CharacteristicValue =>
  typeof value === 'number' ? value / 100 : value;

function configOf(ranges: ModelRanges): ControllerConfigItem[] {
  const range = ([min, max]: Range) => ({ min, max });
  const base = { characteristic: '', valueType: 'number' as const };
  return [
    {
      ...base,
      label: '环境温度校准',
      attr: 'temperature1',
      bluetoothHandle: '0222',
      bytes: 2,
      unit: '℃',
      format: hundredths,
      transform: (v) => Math.round(v * 100),
      devModel: true,
      ...range(ranges.temperature1),
    },
    {
      ...base,
      label: '目标温度',
      attr: 'temperature2',
      bluetoothHandle: '022A',
      bytes: 4,
      unit: '℃',
      dataType: 'float',
      ...range(ranges.temperature2),
    },
    {
      ...base,
      label: '循环自动控温-上温',
      attr: 'temperature3',
      bluetoothHandle: '022C',
      bytes: 4,
      unit: '℃',
      dataType: 'float',
      devModel: true,
      ...range(ranges.temperature3),
    },
    {
      ...base,
      label: '上温稳定时间',
      attr: 'time1',
      bluetoothHandle: '022E',
      bytes: 4,
      unit: 'min',
      devModel: true,
    },
    {
      ...base,
      label: '循环自动控温-下温',
      attr: 'temperature4',
      bluetoothHandle: '022D',
      bytes: 4,
      unit: '℃',
      dataType: 'float',
      devModel: true,
      ...range(ranges.temperature4),
    },
    {
      ...base,
      label: '下温稳定时间',
      attr: 'time2',
      bluetoothHandle: '022F',
      bytes: 4,
      unit: 'min',
      devModel: true,
    },
    {
      ...base,
      label: '循环自动控温次数',
      attr: 'frequency',
      bluetoothHandle: '0230',
      bytes: 4,
      unit: '次',
      devModel: true,
    },
    {
      ...base,
      label: 'ICCID',
      attr: 'iccid',
      valueType: 'string',
      bluetoothHandle: '0233',
      bytes: 20,
      unit: '',
      devModel: true,
      readonly: true,
    },
  ];
}

/** A service or characteristic id as the phone's Bluetooth layer takes it. */
export function characteristicIdOf(handle: string, ios: boolean): string {
  return ios ? handle.toUpperCase() : `0000${handle.toLowerCase()}-0000-1000-8000-00805f9b34fb`;
}

export function buildControllerProfiles(ios: boolean): Record<string, ControllerProfile> {
  const profiles: Record<string, ControllerProfile> = {};
  for (const [model, ranges] of Object.entries(RANGES)) {
    profiles[model] = {
      deviceId: 'MLP7HD36',
      SERVICE_UUID: characteristicIdOf('01FF', ios),
      config: configOf(ranges),
      notify: { label: '实时温度', attr: 'temperature', bluetoothHandle: '022B', bytes: 4, unit: '℃' },
    };
  }
  return profiles;
}

// The ids are fixed for the phone the app runs on when the table is loaded.
const IOS_AT_LOAD = isIOS();

/** The controllers' profiles by `identifying`. */
export const TemperatureControllerProfiles: Readonly<Record<string, ControllerProfile>> =
  buildControllerProfiles(IOS_AT_LOAD);

/** The characteristic id of a handle on this phone. */
export function controllerCharacteristicId(handle: string): string {
  return characteristicIdOf(handle, IOS_AT_LOAD);
}

/** The profile of a controller type; an unknown type uses the first model's. */
export function controllerProfileOf(
  identifying: unknown,
  profiles: Readonly<Record<string, ControllerProfile>> = TemperatureControllerProfiles,
): ControllerProfile {
  const key =
    typeof identifying === 'string' && Object.hasOwn(profiles, identifying)
      ? identifying
      : DEFAULT_CONTROLLER_MODEL;
  return profiles[key];
}
