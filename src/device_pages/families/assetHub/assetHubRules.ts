import type { DeviceDataRecord } from '../../../core/api/deviceTypes.ts';
import type { UserRecord } from '../../../core/api/userTypes.ts';
import { contants } from '../../../core/config/contants.ts';
import type { StoredDevice, ThresholdRange } from '../../../core/store/storeTypes.ts';
import type { NodeAttr } from '../../widgets/NodeCard.tsx';
import type { StateCard } from '../../widgets/StateCardRow.tsx';
import { type SensorNode, sortedTemperatures } from '../baseStation/baseStationRules.ts';
import { POWER_PICTURE } from '../coldbox/coldBoxCards.ts';
import { controlRangeText } from '../temperatureBox/temperatureBoxRules.ts';

/** Rules of the asset hub page: its variants, the manage right, the sensors' range and lines, its tiles. */

export const ASSET_HUB_POLL_MS = 60000;
/** The single-sensor asset: no sensor list, its battery from its one sensor. */
export const SINGLE_SENSOR_ASSET = 47;

export const hasFields = (record: DeviceDataRecord | null | undefined): boolean =>
  !!record && Object.keys(record).length > 0;

/** Assets carry the "assets_" type key; every other key is a hub. */
export function isAssetVariant(device: StoredDevice | null | undefined): boolean {
  return typeof device?.identifying === 'string' && device.identifying.startsWith('assets_');
}

export function isSingleSensor(device: StoredDevice | null | undefined): boolean {
  return Number(device?.objectTypeId) === SINGLE_SENSOR_ASSET;
}

/** Only organisation accounts start and stop monitoring and bind or unbind sensors, and only on asset types. */
export function hasAssetManageRight(
  user: Partial<UserRecord>,
  device: StoredDevice | null | undefined,
): boolean {
  const type = String(user.accountType ?? '').toLowerCase();
  return type === 'web' && contants.assetsObject.includes(Number(device?.objectTypeId));
}

const missing = (v: unknown) => v === undefined || v === null || v === '';

export function powerLevelOf(battery: unknown): '' | 'mid' | 'imp' {
  if (missing(battery)) return '';
  const n = Number(battery);
  if (Number.isNaN(n)) return '';
  if (n < 10) return 'imp';
  return n < 20 ? 'mid' : '';
}

export function sensorsOf(record: DeviceDataRecord | null | undefined): SensorNode[] {
  return Array.isArray(record?.nodes) ? (record.nodes as SensorNode[]) : [];
}

/** The sensors' codes, in order. */
export function sensorCodes(record: DeviceDataRecord): string[] {
  return sensorsOf(record)
    .map((s) => s?.code)
    .filter((c): c is string | number => typeof c === 'string' || typeof c === 'number')
    .map(String)
    .filter(Boolean);
}

/** Lowest "~" highest over the sensors (one sensor on both sides); without a reading, the text shown before. */
export function hubRange(record: DeviceDataRecord, before: string): string {
  const sensors = sensorsOf(record);
  if (sensors.length === 0) return before;
  const values = sortedTemperatures(sensors);
  if (values.length === 0) return before;
  return `${values[0]}~${values.at(-1)}`;
}

/** The object of the alert query and of the alert links: the device's code, then its sensors'. */
export function alertObject(code: string, codes: readonly string[]): string {
  return [code, ...codes].join(',');
}

/** The sensor's reading of a logical attribute, through its own key map when it has one. */
export function sensorKey(sensor: SensorNode, attribute: 'temperature' | 'humidity' | 'zbpower'): string {
  const own = sensor.equipmentAttribute as Record<string, unknown> | null | undefined;
  const mapped = own && typeof own === 'object' ? own[attribute] : undefined;
  if (typeof mapped === 'string' && mapped !== '') return mapped;
  return attribute === 'zbpower' ? 'battery' : attribute;
}

export function hubSensorAttrs(sensor: SensorNode, threshold: ThresholdRange | null | undefined): NodeAttr[] {
  return [
    {
      attributeName: '温度',
      attributeEn: sensorKey(sensor, 'temperature'),
      unit: '℃',
      min: threshold?.tempMinThreshold,
      max: threshold?.tempMaxThreshold,
      watchstatus: sensor.watchstatus as number | string | null | undefined,
    },
    { attributeName: '湿度', attributeEn: sensorKey(sensor, 'humidity'), unit: '%RH' },
    { attributeName: '电量', attributeEn: sensorKey(sensor, 'zbpower'), unit: '%' },
  ];
}

/** The monitor question: the offline prefix only before starting. */
export function monitorQuestion(record: DeviceDataRecord, monitored: boolean): string {
  const offline = !monitored && record.state !== 'ZX' ? '设备离线中,' : '';
  return `${offline}是否${monitored ? '退出' : '进入'}监控`;
}

const WIDE_NORMAL = { fontWeight: 'normal', width: '100%' } as const;

const shown = (v: unknown): string => (missing(v) || typeof v === 'object' ? '-' : String(v));

function stateCard(online: boolean): StateCard {
  return {
    title: '状态',
    value: online ? '在线' : '离线',
    styleType: online ? 'common' : 'outline',
    hasLine: true,
  };
}

/** The tiles of the three variants: the single-sensor asset, other assets, hubs. */
export function hubStateCards(
  device: StoredDevice | null | undefined,
  record: DeviceDataRecord,
  threshold: ThresholdRange | null | undefined,
): StateCard[] {
  const online = record.state === 'ZX';
  if (isAssetVariant(device)) {
    if (isSingleSensor(device)) {
      const battery = missing(record.battery) ? sensorsOf(record)[0]?.battery : record.battery;
      return [
        { title: '电量', background: POWER_PICTURE, value: shown(battery), unit: '%' },
        stateCard(online),
      ];
    }
    return [
      {
        title: '温控区间',
        value: controlRangeText(threshold),
        unit: '℃',
        styleType: online ? 'bg common' : 'bg outline',
        valueStyle: WIDE_NORMAL,
      },
      stateCard(online),
    ];
  }
  const level = typeof record.powerLevel === 'string' && record.powerLevel ? `-${record.powerLevel}` : '';
  return [
    {
      title: '电量',
      background: `/assets/icons/coldbox/power${level}.svg`,
      value: shown(record.battery),
      unit: '%',
    },
    stateCard(online),
    {
      title: '环境温度',
      value: shown(record.temperature),
      unit: '℃',
      hasLine: true,
      styleType: missing(record.temperature) ? 'bg outline' : 'bg common',
      valueStyle: WIDE_NORMAL,
    },
  ];
}

/** The headline: the asset's own current temperature (without its "℃" signs), or the hub's sensor range. */
export function hubHeadline(
  device: StoredDevice | null | undefined,
  record: DeviceDataRecord,
  range: string,
): unknown {
  if (!isAssetVariant(device)) return range;
  const current = record.realTimeMonitoringData;
  return typeof current === 'string' ? current.replaceAll('℃', '') : current;
}
