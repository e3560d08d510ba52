import type { DeviceDataRecord, ExhibitionAttribute } from '../../../core/api/deviceTypes.ts';
import type { LockStateMap, LockStateRecord } from '../../../core/storage/storage.ts';
import { storage } from '../../../core/storage/storage.ts';
import { chunk } from '../../../core/utils/utils.ts';
import type { StateCard } from '../../widgets/StateCardRow.tsx';
import { LOCK_CLOSED_PICTURE, LOCK_OPEN_PICTURE, POWER_PICTURE } from '../coldbox/coldBoxCards.ts';

/** What the tank page decides from its records, kept apart from the screen. */

export const TANK_POLL_MS = 60000;

/** The tank models with a Bluetooth module: lock, one-touch orders and parameters. */
export const LOCK_MODELS: readonly string[] = ['DKN04', 'RGA0715'];

export const NO_RIGHTS_TEXT = '此设备已不属于当前机构,无法进行操作!';

export const PARAMS_ROUTE = '/tabs/paramsConfig';
export const READONLY_PARAMS_ROUTE = '/tabs/vssParamsConfig';

export function isLockModel(identifying: unknown): boolean {
  return typeof identifying === 'string' && LOCK_MODELS.includes(identifying);
}

interface Exclusion {
  by: 'dataIndex' | 'nameEn';
  values: readonly string[];
}

// What the tiles and the picture already show is left out of the readings.
const EXCLUDED: Readonly<Record<string, Exclusion>> = {
  DKN04: { by: 'dataIndex', values: ['zbpower1', 'open', 'temperature4', 'lon', 'lat'] },
  RGA0715: { by: 'dataIndex', values: ['zbpower1', 'open', 'temperature1', 'lon', 'lat'] },
};
const EXCLUDED_OTHERS: Exclusion = { by: 'nameEn', values: ['zbpower1', 'open', 'autostat', 'lon', 'lat'] };

/** The display configuration without the attributes the model shows elsewhere. */
export function shownAttributes(
  attrs: readonly ExhibitionAttribute[] | null | undefined,
  identifying: unknown,
): ExhibitionAttribute[] {
  const rule = (typeof identifying === 'string' && EXCLUDED[identifying]) || EXCLUDED_OTHERS;
  return (Array.isArray(attrs) ? attrs : []).filter((a) => !rule.values.includes(String(a[rule.by] ?? '')));
}

/** The named groups, in this order, after all others. */
const GROUP_ORDER: readonly string[] = ['温度检测', '温度控制', '液氮检测', '阀门状态'];

export interface ReadingGroup {
  /** Empty: the attributes without a group name, shown without a title. */
  title: string;
  /** Each row is one display. */
  rows: ExhibitionAttribute[][];
}

/**
 * The readings by group: other groups first, in the order of their first
 * attribute, then the named ones in their fixed order. A group of exactly
 * four is shown as two rows of two.
 */
export function readingGroups(attrs: readonly ExhibitionAttribute[]): ReadingGroup[] {
  const groups = new Map<string, ExhibitionAttribute[]>();
  for (const a of attrs) {
    const title = typeof a.grouping === 'string' ? a.grouping : '';
    const list = groups.get(title);
    if (list) list.push(a);
    else groups.set(title, [a]);
  }
  const titles = [
    ...[...groups.keys()].filter((t) => !GROUP_ORDER.includes(t)),
    ...GROUP_ORDER.filter((t) => groups.has(t)),
  ];
  return titles.map((title) => {
    const list = groups.get(title) ?? [];
    return { title, rows: list.length === 4 ? chunk(list, 2) : [list] };
  });
}

/** The reading on the picture: the model's own probe, else the mean of the three probes. */
export function pictureReading(identifying: unknown, record: DeviceDataRecord): unknown {
  if (identifying === 'DKN04') return record.temperature4;
  if (identifying === 'RGA0715') return record.temperature1;
  const sum = Number(record.temperature1) + Number(record.temperature2) + Number(record.temperature4);
  if (!Number.isFinite(sum) || sum === 0) return '';
  return Number((sum / 3).toFixed(1));
}

/** A reading as text, so "0" and 0 compare alike; nothing gives "". */
export function readingText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The lock state after a successful lock operation: "0" becomes "1", anything else "0". */
export function turnedOpen(open: unknown): string {
  return readingText(open) === '0' ? '1' : '0';
}

/** The cloud's update time of a record, in seconds; 0 when it has none. */
export function cloudSeconds(record: Record<string, unknown> | null | undefined): number {
  const text = record?.UpdateTime;
  if (typeof text !== 'string' || text === '') return 0;
  const ms = new Date(text.replace(/-/g, '/')).getTime();
  return Number.isNaN(ms) ? 0 : Math.floor(ms / 1000);
}

export type CloudOutcome =
  | { take: false }
  /** `cache`: the record replaces the device's entry in the lock-state cache. */
  | { take: true; record: DeviceDataRecord; cache: boolean };

/**
 * What a cloud reading does: an answer older than the record shown is dropped;
 * one older than the last Bluetooth lock operation is shown with that
 * operation's lock state; any other replaces the cache entry and is shown.
 */
export function takeCloudReading(
  answer: DeviceDataRecord,
  shown: DeviceDataRecord,
  cached: LockStateRecord | undefined,
): CloudOutcome {
  const time = cloudSeconds(answer);
  if (time < cloudSeconds(shown)) return { take: false };
  if (cached && time < Number(cached.timestamp)) {
    return { take: true, record: { ...answer, open: cached.open }, cache: false };
  }
  // An empty answer (no data, a failed request) must not erase what the phone knows offline.
  return { take: true, record: answer, cache: Object.keys(answer).length > 0 };
}

export function lockStateOf(code: string): LockStateRecord | undefined {
  const map = storage.getLockState();
  return map && Object.hasOwn(map, code) ? map[code] : undefined;
}

/** Replaces one device's entry, reading the map afresh so that other devices' entries stay. */
export function saveLockStateOf(code: string, record: LockStateRecord): void {
  const map: LockStateMap = { ...(storage.getLockState() ?? {}) };
  map[code] = record;
  storage.saveLockState(map);
}

const shownValue = (v: unknown): string => (v === undefined || v === null || v === '' ? '-' : String(v));

/** The tiles: battery or filling, the lock or lid, the online state. */
export function tankStateCards(
  identifying: unknown,
  record: DeviceDataRecord,
  onLock: () => void,
): StateCard[] {
  const lockModel = isLockModel(identifying);
  const first: StateCard = lockModel
    ? { title: '电量', background: POWER_PICTURE, value: shownValue(record.zbpower1), unit: '%' }
    : readingText(record.autostat) === '1'
      ? { title: '加液状态', value: '自动', styleType: 'common' }
      : { title: '加液状态', value: '手动', styleType: 'outline' };
  const online = record.state === 'ZX';
  return [
    first,
    {
      title: lockModel ? '门锁' : '盖状态',
      background: readingText(record.open) === '1' ? LOCK_OPEN_PICTURE : LOCK_CLOSED_PICTURE,
      className: 'nitrogen-tank__lock',
      onClick: onLock,
    },
    { title: '状态', value: online ? '在线' : '离线', styleType: online ? 'common' : 'outline' },
  ];
}
