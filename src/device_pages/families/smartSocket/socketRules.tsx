import type { DeviceDataRecord, ExhibitionAttribute } from '../../../core/api/deviceTypes.ts';
import type { OtaPackage } from '../../../core/api/recordTypes.ts';
import type { UserRecord } from '../../../core/api/userTypes.ts';
import type { StoredDevice } from '../../../core/store/storeTypes.ts';
import { format, full } from '../../../core/utils/format.ts';
import { chunk, isNewerVersion } from '../../../core/utils/utils.ts';
import type { CharacteristicValue } from '../../../links/ble/bleCommands.ts';
import { socketBleTable } from '../../../links/tables/socketBleTable.ts';
import type { StateCard } from '../../widgets/StateCardRow.tsx';

/** The socket's data, alerts and Bluetooth reads come every minute. */
export const SOCKET_POLL_MS = 60000;
/** After an upgrade command the data is read this often until the socket is idle again. */
export const UPGRADE_FOLLOW_MS = 2000;
export const UPGRADE_FIRST_READ_MS = 500;
/** Pause between a Bluetooth write and the read that checks it. */
export const WRITE_CHECK_MS = 200;

export const SOCKET_SERVICE = socketBleTable.SERVICE_UUID;
export const SWITCH_CHARACTERISTIC = '0206';
export const MEMORY_CHARACTERISTIC = '0211';

export const SOCKET_ICONS = {
  open: '/assets/icons/coldbox/open.png',
  close: '/assets/icons/coldbox/close.png',
  bluetooth: '/assets/icons/blue.svg',
  wifi: '/assets/icons/wifi.svg',
  switchOn: '/assets/icons/switch-on.svg',
  switchOff: '/assets/icons/switch-off.svg',
} as const;

export const MEMORY_NOTE =
  '启用掉电记忆后，设备断电再通电后，对外供电开关状态与断电前一致；禁用该功能后，设备断电再通电后，对外供电开关为关。';

/** The display items: the switch has its own tile, and `power` is the battery key of other families. */
export function socketDisplayItems(
  attrs: readonly ExhibitionAttribute[] | null | undefined,
): ExhibitionAttribute[] {
  return (Array.isArray(attrs) ? attrs : []).filter((a) => a.dataIndex !== 'power' && a.dataIndex !== 'open');
}

/** A socket's code is its MAC address: groups of two characters joined by ":". */
export function bluetoothAddress(code: string): string {
  return chunk(code, 2).join(':');
}

/** App accounts may switch any socket they see; console accounts only those of their own organisation. */
export function mayControl(user: Partial<UserRecord> | null | undefined, device: StoredDevice): boolean {
  const type = String(user?.accountType ?? '').toLowerCase();
  if (type === 'app') return true;
  return type === 'web' && String(device.is_baseOrg) === 'true';
}

/** A reading as a whole-number text ("1" on); a missing one gives "NaN", which is not on. */
export function flagText(value: unknown): string {
  return String(Math.round(Number(value)));
}

export interface CommandPlan {
  /** The value to send: "0" or "1". */
  target: '0' | '1';
  /** The word of the question. */
  word: string;
}

export function switchPlan(open: unknown): CommandPlan {
  return flagText(open) === '1' ? { target: '0', word: '关机' } : { target: '1', word: '开机' };
}

export function memoryPlan(hold: unknown): CommandPlan {
  return flagText(hold) === '1' ? { target: '0', word: '关闭' } : { target: '1', word: '开启' };
}

/** The byte written for a target value. */
export function flagByte(target: '0' | '1'): string {
  return target === '1' ? '01' : '00';
}

/** What the body shows instead of the controls while the socket is busy with itself. */
export function busyText(workState: unknown): string | null {
  const state = Number(workState);
  if (state === 1) return '固件升级中...';
  if (state === 2) return '设备重启中...';
  return null;
}

/** Whether a work state reads idle ("0"); a missing one does not. */
export function isIdle(workState: unknown): boolean {
  if (workState === undefined || workState === null || workState === '') return false;
  return Number(workState) === 0;
}

/** The package to offer, when it is newer than the socket's firmware. */
export function upgradeOffer(pkg: OtaPackage | null | undefined, appVer: unknown): OtaPackage | null {
  if (!pkg || typeof pkg.version !== 'string') return null;
  return isNewerVersion(pkg.version, typeof appVer === 'string' ? appVer : String(appVer ?? '')) ? pkg : null;
}

/** The record of a Bluetooth read: the values, the time of the read and the service's monitoring state. */
export function bluetoothRecord(
  values: Record<string, CharacteristicValue>,
  watchstatus: unknown,
  now: number,
): DeviceDataRecord {
  return { ...values, latestPreservedTime: format(now, full), watchstatus, dataSource: 'blue' };
}

/** Whether a Bluetooth read got anything at all (a dropped link gives no value). */
export function readSomething(values: Record<string, CharacteristicValue>): boolean {
  return Object.values(values).some((v) => v !== null && v !== undefined);
}

export function socketStateCards(
  record: DeviceDataRecord,
  linked: boolean,
  onSwitch: () => void,
): StateCard[] {
  const online = record.state === 'ZX';
  const on = Number(record.open) === 1;
  let state: StateCard['value'] = '离线';
  if (linked) state = <img className="smart-socket__link" src={SOCKET_ICONS.bluetooth} alt="蓝牙" />;
  else if (online) state = <img className="smart-socket__link" src={SOCKET_ICONS.wifi} alt="Wi-Fi" />;
  return [
    { title: '开关', background: on ? SOCKET_ICONS.open : SOCKET_ICONS.close, onClick: onSwitch },
    { title: '状态', hasLine: true, value: state, styleType: online ? 'common' : 'outline' },
  ];
}
