import type { DeviceDataRecord, MonitorPoint } from '../../../core/api/deviceTypes.ts';
import { isAbnormalValue } from '../../../core/config/contants.ts';
import { FILE_URL } from '../../../core/config/settings.ts';
import type { ThresholdRange } from '../../../core/store/storeTypes.ts';
import { DEFAULT_CONTROL_RANGE } from '../../detail/devicePageRules.ts';
import type { DisplayItem } from '../../widgets/displayTypes.ts';
import type { NodeAttr } from '../../widgets/NodeCard.tsx';
import type { StateCard } from '../../widgets/StateCardRow.tsx';
import { POWER_PICTURE } from '../coldbox/coldBoxCards.ts';

/** The three kinds of recorder this page serves, by type key. */
export const RecorderKind = {
  /** Monitoring is switched from the page. */
  pn31: 'sensor_PN-31',
  /** Ambient temperature, control range and a record link. */
  pn36: 'sensor_PN36',
  /** Battery-powered: no power-supply tile. */
  battery: 'MQD-T47-3X55-RV',
} as const;

export const RECORDER_POLL_MS = 60000;
export const PROBE_PICTURE = `${FILE_URL}/appImages/icons/sennor/pn-29.png`;
export const PROBE_RECORD_PATH = '/tabs/pn31RecordMore';
export const OFFLINE_MONITOR_WARNING = '设备离线中，不可进入监控状态';

const ON_MAINS = '0';

/** The key of a point's first attribute: `attributeName` up to its first "," and then its first ":". */
export function firstProbeKey(point: MonitorPoint): string {
  const text = typeof point.attributeName === 'string' ? point.attributeName : '';
  return text.split(',')[0].split(':')[0];
}

/**
 * The span over the first reading of every probe, lowest "~" highest; one
 * probe gives its value on both sides. Readings that are absent, not numbers
 * or no-value marks are left out; with none left (or a record without fields)
 * the earlier text stays.
 */
export function probeRange(
  record: DeviceDataRecord | null | undefined,
  points: readonly MonitorPoint[],
  previous: string | undefined,
): string | undefined {
  if (!record || Object.keys(record).length === 0) return previous;
  const values: number[] = [];
  for (const point of points) {
    const raw = record[firstProbeKey(point)];
    if (raw === undefined || raw === null || raw === '' || typeof raw === 'boolean') continue;
    const n = Number(raw);
    if (Number.isNaN(n) || isAbnormalValue(n)) continue;
    values.push(n);
  }
  if (values.length === 0) return previous;
  values.sort((a, b) => a - b);
  return `${values[0]}~${values[values.length - 1]}`;
}

const onMains = (record: DeviceDataRecord) => String(record.ACLost ?? '') === ON_MAINS;
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Battery, power supply and state: a recorder on mains shows no battery level. */
export function recorderStateCards(
  record: DeviceDataRecord,
  identifying: string,
  online: boolean,
): StateCard[] {
  const batteryKind = identifying === RecorderKind.battery;
  let level: unknown = '-';
  if (batteryKind && given(record.battery)) level = record.battery;
  else if (!onMains(record) && given(record.power)) level = record.power;
  const mains = onMains(record);
  return [
    { title: '电量', background: POWER_PICTURE, value: String(level), unit: '%' },
    {
      title: '供电模式',
      hidden: batteryKind,
      value: mains ? '市电' : '电池',
      styleType: mains ? 'common' : 'outline',
      hasLine: true,
    },
    {
      title: '设备状态',
      value: online ? '在线' : '离线',
      styleType: online ? 'common' : 'outline',
      hasLine: true,
    },
  ];
}

/** The ambient probe and the control range, shown by the ambient-reading kind. */
export function ambientItems(threshold: Partial<ThresholdRange> | null | undefined): DisplayItem[] {
  const min = given(threshold?.tempMinThreshold)
    ? threshold?.tempMinThreshold
    : DEFAULT_CONTROL_RANGE.tempMinThreshold;
  const max = given(threshold?.tempMaxThreshold)
    ? threshold?.tempMaxThreshold
    : DEFAULT_CONTROL_RANGE.tempMaxThreshold;
  return [
    { name: '环境温度', dataIndex: 'temperature6', unit: '℃' },
    { name: '温控区间', value: `${min}~${max}`, unit: '℃' },
  ];
}

/** A probe card's lines: the point's attributes, its first one bounded by the control range when given. */
export function probeLines(point: MonitorPoint, bounds: ThresholdRange | null): NodeAttr[] {
  const display = Array.isArray(point.display) ? point.display : [];
  return display.map((d, i) => ({
    attributeName: d.attributeName,
    attributeEn: d.attributeEn,
    unit: d.unit,
    ...(i === 0 && bounds ? { min: bounds.tempMinThreshold, max: bounds.tempMaxThreshold } : {}),
  }));
}

export function probeTitle(point: MonitorPoint): string {
  return String(point.attribute_alias || point.alias || '');
}
