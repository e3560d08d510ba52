import { api } from '../../../core/api/api.ts';
import type { ExhibitionAttribute } from '../../../core/api/deviceTypes.ts';
import { storage } from '../../../core/storage/storage.ts';
import type { StoredDevice } from '../../../core/store/storeTypes.ts';
import { chunk } from '../../../core/utils/utils.ts';
import type { CharacteristicValue } from '../../../links/ble/bleCommands.ts';
import { pictureName } from '../../../monitoring/device-list/deviceStateModels.ts';
import { devicePagePicture } from '../../detail/devicePageRules.ts';

/** Rules of the Bluetooth lock box page: how it finds the box, what it reports, who may open it. */

/** The box's service; its lock and transport characteristics are the table's two settings. */
export const LOCK_BOX_SERVICE = '01FF';
/** The box applies a written value before it reads back the new state. */
export const WRITE_SETTLE_MS = 500;
/** iOS shows no MAC address: the box is looked for by name this long. */
export const IOS_SCAN_MS = 5000;
export const IOS_NAME_PREFIX = 'QD-BOX-';
export const BLUETOOTH_PICTURE = '/assets/icons/blue.svg';

export const TEXT = {
  offline: '网络未连接,请检查您的网络设置',
  connecting: '设备蓝牙连接中...',
  notFound: '未找到设备蓝牙',
  connectFailed: '设备连接失败!',
  disconnected: '蓝牙已断开',
  alreadyOpen: '门锁已打开，请勿重复操作',
  connectFirst: '请先连接蓝牙设备',
  noRight: '您没有权限操作',
  unlocking: '开锁中...',
  unlocked: '开锁成功',
  unlockFailed: '开锁失败',
  toNormal: '正在切换到非运输模式...',
  toTransport: '正在切换到运输模式...',
  switched: '切换成功',
  switchFailed: '切换失败',
  otherDevice: '已连接其他设备，请先断开连接',
} as const;

/** The box's state as last read: the table's values by name and the time of the read. */
export type LockBoxReadings = Record<string, CharacteristicValue | undefined> & {
  latestPreservedTime?: string;
};

/** The state changes the service is told of, each in its own upload. */
export const REPORTED_KEYS = ['open', 'status', 'ship'] as const;
export type ReportedKey = (typeof REPORTED_KEYS)[number];

const SHOWN_AS_TILES = ['battery', 'open'];

/** The display configuration without what the tiles show. */
export function lockBoxDisplayItems(
  attrs: readonly ExhibitionAttribute[] | null | undefined,
): ExhibitionAttribute[] {
  return Array.isArray(attrs) ? attrs.filter((a) => !SHOWN_AS_TILES.includes(a.dataIndex)) : [];
}

/** Android knows the box by its code read as a MAC address. */
export function macOfCode(code: string): string {
  return chunk(code, 2).join(':');
}

/** Whether a peripheral seen by an iOS scan is the box: "QD-BOX-" and its code's last three pairs, or the code. */
export function isThisBox(peripheral: { name?: string; localName?: string }, code: string): boolean {
  const seen = peripheral.name ? peripheral.name : peripheral.localName;
  if (!seen || !code) return false;
  return seen === `${IOS_NAME_PREFIX}${chunk(code, 2).slice(-3).join('')}` || seen === code;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A reading that says "on": open lock, transport mode. */
export function isSet(value: unknown): boolean {
  if (!present(value)) return false;
  const n = Number(value);
  return !Number.isNaN(n) && n !== 0;
}

export function batteryText(value: unknown): string {
  return present(value) && value !== 0 && typeof value !== 'object' ? String(value) : '-';
}

export function lockBoxPicture(identifying: unknown): string {
  return devicePagePicture(pictureName(typeof identifying === 'string' ? identifying : ''));
}

/** The upload's type: the type key without its parenthesised groups. */
export function uploadType(identifying: unknown): string {
  return (typeof identifying === 'string' ? identifying : '').replace(/\(.*?\)/g, '');
}

export interface ReportedChange {
  key: ReportedKey;
  value: CharacteristicValue;
}

/**
 * The reported values that differ from the last ones known. A value the read
 * could not get is no change: it says nothing about the box.
 */
export function changedReports(
  known: Partial<Record<ReportedKey, CharacteristicValue>>,
  next: LockBoxReadings,
): ReportedChange[] {
  const changes: ReportedChange[] = [];
  for (const key of REPORTED_KEYS) {
    const value = next[key];
    if (value === undefined || value === null) continue;
    if (!Object.hasOwn(known, key) || known[key] !== value) changes.push({ key, value });
  }
  return changes;
}

/** The value sent for a change: the lock as a number, the others as read. */
export function uploadValue({ key, value }: ReportedChange): CharacteristicValue {
  if (key !== 'open') return value;
  const n = Number(value);
  return Number.isNaN(n) ? 0 : n;
}

/** Whether nothing at all could be read: the link is gone or the box is not answering. */
export function nothingRead(result: Record<string, CharacteristicValue>): boolean {
  const values = Object.values(result);
  return values.length === 0 || values.every((v) => v === null);
}

/** Console accounts may always open the box; others only when the service grants it for this box. */
export async function hasUnlockRight(device: StoredDevice | null | undefined): Promise<boolean> {
  const user = storage.getUser();
  if (String(user.accountType ?? '').toLowerCase() === 'web') return true;
  try {
    return await api.userAction.getOpenLockPermission({
      code: typeof device?.code === 'string' ? device.code : undefined,
      userPhone: user.userPhone,
      baseOrgId: user.baseOrgId,
    });
  } catch (err) {
    console.warn('查询权限失败', err);
    return false;
  }
}

export function isWebAccount(): boolean {
  return String(storage.getUser().accountType ?? '').toLowerCase() === 'web';
}
