import type { AlertRecord } from '../../core/api/alertTypes.ts';
import { api } from '../../core/api/api.ts';
import type { ExhibitionAttribute } from '../../core/api/deviceTypes.ts';
import { FILE_URL } from '../../core/config/settings.ts';
import type { StoredDevice, ThresholdRange } from '../../core/store/storeTypes.ts';
import { format, full } from '../../core/utils/format.ts';
import { chunk } from '../../core/utils/utils.ts';
import { POSITION_KEYS } from '../widgets/displayRules.ts';

/** Rules the device pages share: what they ask, how they link and picture a device. */

/** Recent alerts and events reach back this far. */
export const RECENT_ALERTS_MS = 259200000;
export const RECENT_ALERTS_ORDER = 'alerttype@1';

export const DEFAULT_CONTROL_RANGE: ThresholdRange = { tempMinThreshold: '2.0', tempMaxThreshold: '8.0' };

/** The device can be asked about only with a code. */
export function queryable(
  device: StoredDevice | null | undefined,
): device is StoredDevice & { code: string } {
  return !!device && typeof device.code === 'string' && device.code !== '';
}

export function isOnlineRecord(data: Record<string, unknown> | null | undefined): boolean {
  return data?.state === 'ZX';
}

/** The begin time of the recent-alerts query, as local service time. */
export function recentAlertsBegin(now: number = Date.now()): string {
  return format(now - RECENT_ALERTS_MS, full);
}

/** The alert list of one device: alerts (`last` true) or events. */
export function alertListLink(code: string, last: boolean): string {
  return `/alerts/alertList?code=${encodeURIComponent(code)}&last=${last ? 1 : 0}`;
}

/** The device-page picture of a type key on the file host. */
export function devicePagePicture(identifying: unknown): string {
  const key = typeof identifying === 'string' ? identifying : '';
  return `${FILE_URL}/appImages/icons/coldbox/${encodeURIComponent(key)}.png`;
}

/** The recent alerts of a device (or of the codes the service takes for it), newest kinds first; none on a failure. */
export async function recentAlerts(object: string | undefined): Promise<AlertRecord[]> {
  const answer = await api.action.getAlertMsg(object, recentAlertsBegin(), null, null, RECENT_ALERTS_ORDER);
  return Array.isArray(answer) ? answer : [];
}

/** The control range of a device; the default range when the service gives none. */
export async function readControlRange(device: StoredDevice | null | undefined): Promise<ThresholdRange> {
  if (!queryable(device)) return DEFAULT_CONTROL_RANGE;
  const range = await api.action.getAllAlertConfigByCode(device.code, device.objectTypeId as number | string);
  if (!range || typeof range !== 'object' || Object.keys(range).length === 0) return DEFAULT_CONTROL_RANGE;
  return range;
}

/** The display configuration split into the position attributes and all others. */
export function splitPositions(attrs: readonly ExhibitionAttribute[] | null | undefined): {
  positions: ExhibitionAttribute[];
  others: ExhibitionAttribute[];
} {
  const list = Array.isArray(attrs) ? attrs : [];
  return {
    positions: list.filter((a) => POSITION_KEYS.includes(a.nameEn)),
    others: list.filter((a) => !POSITION_KEYS.includes(a.nameEn)),
  };
}

/**
 * The reading rows of the generic page: fewer than six attributes that do not
 * fill rows of three go in pairs, each pair its own display; otherwise one display.
 */
export function readingRows<T>(attrs: readonly T[]): T[][] {
  if (attrs.length < 6 && attrs.length % 3 !== 0) return chunk(attrs, 2);
  return [[...attrs]];
}
