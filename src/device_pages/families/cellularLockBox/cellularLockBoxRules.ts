import type { DeviceDataRecord } from '../../../core/api/deviceTypes.ts';
import { asuToDbm, signalLevel } from '../../../core/utils/utils.ts';
import type { DisplayItem } from '../../widgets/displayTypes.ts';

/** Rules of the cellular lock box page: its signal in dBm and its reading tiles. */

export const CELLULAR_LOCK_BOX_POLL_MS = 30000;

/** The record as the page keeps it: `signal` in dBm (from asu) and its strength class in `signalStrenth`. */
export function withSignalStrength(answer: DeviceDataRecord): DeviceDataRecord {
  const asu = answer.signal as number | string | null | undefined;
  const dbm = asuToDbm(asu);
  return { ...answer, signal: dbm, signalStrenth: signalLevel(dbm) };
}

/** The 4G signal with its strength icon, and a control range the box has none of (always "-"). */
export function lockBoxReadings(record: DeviceDataRecord): DisplayItem[] {
  const strength = typeof record.signalStrenth === 'string' ? record.signalStrenth : '';
  return [
    { name: '4G信号', dataIndex: 'signal', unit: 'dBm', ...(strength ? { icon: `signal-${strength}` } : {}) },
    { name: '温控区间', unit: '℃', value: '' },
  ];
}
