import { api } from '../../core/api/api.ts';
import { storage } from '../../core/storage/storage.ts';
import { Toast } from '../../core/ui/Toast.tsx';
import { isIOS } from '../../core/utils/utils.ts';
import { bluetooth } from '../../platform/bluetooth.ts';
import {
  type BlePeripheral,
  CACHE_REFRESH_TIMEOUT_MS,
  connectPeripheral,
  POSITION_TIMEOUT_MS,
  SCAN_TIMEOUT_MS,
  scanForFirst,
} from '../ble/blePrimitives.ts';
import { Crc16 } from '../crc/Crc16.ts';

/** Bluetooth identifiers of the lock's command channel, by device category. */
export const lockLinkUuids = {
  coldbox: {
    SERVICE_UUID: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
    CHARACTERISTIC_UUID_WRITE: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
    CHARACTERISTIC_UUID_NOTIFY: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
  },
  dkn: {
    SERVICE_UUID: '0003CDD0-0000-1000-8000-00805F9B0131',
    CHARACTERISTIC_UUID_WRITE: '0003CDD2-0000-1000-8000-00805F9B0131',
    CHARACTERISTIC_UUID_NOTIFY: '0003CDD1-0000-1000-8000-00805F9B0131',
  },
} as const;

export type DeviceCate = keyof typeof lockLinkUuids;

export const OPEN_COMMAND = '0000';
export const CLOSE_COMMAND = '0001';

/** The box answers within this time or not at all; the link then ends as having no reply. */
export const LOCK_REPLY_TIMEOUT_MS = 30_000;

export interface LockCommand {
  cmdCode: string;
  objectType: string | number;
  deviceId: string;
  deviceCate?: DeviceCate;
}

export interface LockReply {
  code: number | null;
  msg: string;
}

export const NO_SECRET_TEXT = 'ColdBoxConnection: secret undefined!';

/** The box's answers by the byte at index 2; any other value is not an answer. */
const LOCK_REPLIES: Readonly<Record<number, LockReply>> = {
  255: { code: 255, msg: '操作成功' },
  0: { code: 0, msg: '同步错误操作失败' },
  1: { code: 1, msg: '未处于运输模式无法操作' },
};

export interface LockWriteRequest {
  deviceId: string;
  serviceUUID: string;
  characteristicUUID: string;
  data: string;
  /** Set: `data` is hex text; unset: plain text, one byte per character. */
  dataType?: string;
}

/** A link failure; `shown` tells whether the user has already been told why. */
export class LockLinkFailure extends Error {
  constructor(
    message: string,
    readonly shown: boolean,
  ) {
    super(message);
    this.name = 'LockLinkFailure';
  }
}

/** The key the box checks: the seed in upper-case hexadecimal, at least 4 digits, whole bytes. */
function generateHex(seed: string): string | null {
  if (!/^\d+$/.test(seed.trim())) return null;
  let hex = BigInt(seed.trim()).toString(16).toUpperCase();
  if (hex.length < 4) hex = hex.padStart(4, '0');
  // An odd digit count would not fill whole bytes: the box reads the key as bytes, so pad it.
  if (hex.length % 2) hex = `0${hex}`;
  return hex;
}

function getHexBuffer(hex: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor(hex.length / 2));
  for (let k = 0; k < bytes.length; k++) bytes[k] = Number.parseInt(hex.slice(2 * k, 2 * k + 2), 16);
  return bytes;
}

function getTextArrayBuffer(text: string): Uint8Array {
  return Uint8Array.from(text, (ch) => (ch.charCodeAt(0) ?? 0) % 256);
}

/**
 * Opens and closes a cold box's lid lock over Bluetooth LE: find or recall
 * the box, connect, build the seed-keyed frame, write it, wait for the box's
 * answer, tell the user, disconnect. The seed, the key and the frame are
 * secrets: none of them ever reaches a log.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the lock link is one object shared by the cold-box pages and the printer
export class ColdBoxConnection {
  static async crtlLock(
    objectTypeId: string | number,
    deviceCode: string,
    open: string,
    deviceCate: DeviceCate = 'coldbox',
  ): Promise<boolean> {
    try {
      Toast.loading(open === '0' ? '蓝牙开箱中...' : '蓝牙关箱中...', true);
      let peripheral: BlePeripheral;
      try {
        peripheral = await ColdBoxConnection.conn(deviceCode);
      } catch (err) {
        if (!(err instanceof LockLinkFailure && err.shown)) Toast.loading('', false);
        return false;
      }
      try {
        const reply = await ColdBoxConnection.sendCommand({
          cmdCode: open === '1' ? CLOSE_COMMAND : OPEN_COMMAND,
          deviceId: peripheral.id,
          objectType: objectTypeId,
          deviceCate,
        });
        if (!reply) {
          Toast.fail('操作失败!');
          return false;
        }
        Toast.warning(reply.msg);
        return reply.code === 255;
      } finally {
        ColdBoxConnection.disconn(peripheral);
      }
    } catch (err) {
      Toast.loading('', false);
      Toast.fail('开锁失败!');
      throw err;
    }
  }

  /** Whether Bluetooth can be used now; rejects when it cannot be switched on. */
  static async checkAuthority(): Promise<boolean> {
    if (isIOS()) {
      // Right after start the system may not know the state yet: one more look before giving up.
      if ((await bluetooth.isEnabled()) || (await bluetooth.isEnabled())) return true;
      Toast.warning('您的手机蓝牙未开启，请先开启手机蓝牙');
      throw new LockLinkFailure('bluetooth off', true);
    }
    // Only raises the location prompt that scans need; its outcome does not matter here.
    bluetooth.requestLocationPermission(POSITION_TIMEOUT_MS).catch(() => {});
    try {
      await bluetooth.enable();
    } catch (err) {
      throw new LockLinkFailure(err instanceof Error ? err.message : 'enable refused', false);
    }
    return bluetooth.isEnabled();
  }

  /** The box's peripheral, connected: from the scan cache, else found by its advertised name. */
  static async conn(deviceCode: string): Promise<BlePeripheral> {
    if (!(await ColdBoxConnection.checkAuthority())) {
      Toast.fail('请先确保手机和设备都已打开蓝牙功能！');
      throw new LockLinkFailure('bluetooth unavailable', true);
    }
    const cached = storage.getDevicesBlueAdd()?.[deviceCode];
    if (cached) {
      const name = typeof cached.name === 'string' ? cached.name : undefined;
      const localName = typeof cached.localName === 'string' ? cached.localName : undefined;
      return ColdBoxConnection.connectTo({ id: cached.id, name, localName });
    }

    const found = await ColdBoxConnection.findDevice({ name: deviceCode }).catch((err: unknown) => {
      throw new LockLinkFailure(err instanceof Error ? err.message : 'scan failed', false);
    });
    if (!found) {
      Toast.warning('没有搜索到该设备');
      throw new LockLinkFailure('not search this blu-device.', true);
    }
    const cache = storage.getDevicesBlueAdd() ?? {};
    cache[deviceCode] = { id: found.id, name: found.name, localName: found.localName, rssi: found.rssi };
    storage.saveDevicesBlueAdd(cache);
    return ColdBoxConnection.connectTo(found);
  }

  private static async connectTo(peripheral: BlePeripheral): Promise<BlePeripheral> {
    try {
      await connectPeripheral(peripheral);
      return peripheral;
    } catch {
      Toast.fail('蓝牙连接失败');
      throw new LockLinkFailure('connect failed.', true);
    }
  }

  /** The first peripheral advertising `name`, or false after 60000 ms; rejects when the scan fails. */
  static findDevice({ name }: { name: string }): Promise<BlePeripheral | false> {
    return scanForFirst((p) => (p.name ? p.name === name : p.localName === name), SCAN_TIMEOUT_MS);
  }

  /** The lock frame as hex text, or "" when the service gave no seed. */
  static async getHexCommand({
    cmdCode,
    objectType,
  }: {
    cmdCode: string;
    objectType: string | number;
  }): Promise<string> {
    const seed = await api.action.getBluSeed(objectType);
    const key = seed ? generateHex(seed) : null;
    if (!key) return '';
    const body = `${cmdCode}${key}`;
    return `55AA${body}${Crc16.reverseBytes(Crc16.calculateCRC16(body))}FF`;
  }

  /** Writes the lock frame and waits for the box's answer; null when none could be had. */
  static async sendCommand(command: LockCommand): Promise<LockReply | null> {
    let frame: string;
    try {
      frame = await ColdBoxConnection.getHexCommand(command);
    } catch {
      Toast.fail('指令发送失败');
      return null;
    }
    if (!frame) return { code: null, msg: NO_SECRET_TEXT };

    const uuids = lockLinkUuids[command.deviceCate ?? 'coldbox'];
    const { deviceId } = command;
    return new Promise<LockReply | null>((resolve) => {
      let done = false;
      const finish = (reply: LockReply | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        bluetooth
          .stopNotifications(deviceId, uuids.SERVICE_UUID, uuids.CHARACTERISTIC_UUID_NOTIFY)
          .catch(() => {});
        resolve(reply);
      };
      const timer = setTimeout(() => finish(null), LOCK_REPLY_TIMEOUT_MS);
      bluetooth
        .startNotifications(deviceId, uuids.SERVICE_UUID, uuids.CHARACTERISTIC_UUID_NOTIFY, (value) => {
          const known = value.length > 2 ? LOCK_REPLIES[value[2] ?? -1] : undefined;
          if (known) finish({ ...known });
        })
        .then(
          () => {
            if (done) return;
            ColdBoxConnection.write({
              deviceId,
              serviceUUID: uuids.SERVICE_UUID,
              characteristicUUID: uuids.CHARACTERISTIC_UUID_WRITE,
              data: frame,
              dataType: 'hex',
            });
          },
          (err: unknown) => {
            console.error('蓝牙监听异常:', err instanceof Error ? err.message : 'error');
            finish(null);
          },
        );
    });
  }

  /** A write with response in the background; a failure is told to the user, never what was written. */
  static write(req: LockWriteRequest): void {
    ColdBoxConnection.writeConfirmed(req).then((written) => {
      if (!written) Toast.fail('指令发送失败');
    });
  }

  /** The same write, telling the caller whether it went through instead of telling the user. */
  static async writeConfirmed({
    deviceId,
    serviceUUID,
    characteristicUUID,
    data,
    dataType,
  }: LockWriteRequest): Promise<boolean> {
    const bytes = dataType ? getHexBuffer(data) : getTextArrayBuffer(data);
    try {
      await bluetooth.write(deviceId, serviceUUID, characteristicUUID, bytes);
      return true;
    } catch {
      return false;
    }
  }

  /** Disconnects in the background; elsewhere than iOS after dropping the system's cached services. */
  static disconn(peripheral: Pick<BlePeripheral, 'id'>): void {
    const { id } = peripheral;
    const refresh = isIOS()
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, CACHE_REFRESH_TIMEOUT_MS);
          bluetooth
            .refreshDeviceCache(id, CACHE_REFRESH_TIMEOUT_MS)
            .catch(() => {})
            .finally(() => {
              clearTimeout(timer);
              resolve();
            });
        });
    refresh.then(() => bluetooth.disconnect(id)).catch(() => {});
  }
}
