import { storage } from '../../core/storage/storage.ts';
import { isIOS } from '../../core/utils/utils.ts';
import { bluetooth, type ScannedPeripheral } from '../../platform/bluetooth.ts';
import { bytesToHex, hexToArrayBuffer } from './bleCodecs.ts';
import { type BleResult, bleResult } from './bleErrorCodes.ts';

/**
 * The lowest layer of our Bluetooth LE code: one small operation per thing we
 * ask of the central. Failures are `bleErrorCodes` rows unless an operation
 * says otherwise. Nothing here logs what is written: a frame may carry a key.
 */

export const SCAN_TIMEOUT_MS = 60_000;
export const CACHE_REFRESH_TIMEOUT_MS = 1000;
export const POSITION_TIMEOUT_MS = 5000;
/** The longest a reply is waited for when the caller names no wait of its own. */
export const REPLY_WAIT_MS = 30_000;

/** A peripheral as a scan reported it. */
export type BlePeripheral = ScannedPeripheral;

export interface BleWriteRequest {
  deviceId?: string;
  SERVICE_UUID?: string;
  CHARACTERISTIC_UUID_WRITE?: string;
  /** The value as hex text, two digits a byte, either case. */
  data?: string;
}

export interface BleReadRequest {
  deviceId: string;
  SERVICE_UUID: string;
  CHARACTERISTIC_UUID_READ: string;
}

export interface BleNotifyOnceRequest {
  deviceId: string;
  SERVICE_UUID: string;
  CHARACTERISTIC_UUID_NOTIFY: string;
  /** Reply wait in ms; absent or 0: REPLY_WAIT_MS, as no wait may last for ever. */
  interval?: number;
  /** 4 hex digits the reply must carry in the two bytes before its last. */
  checkCode?: string;
  /** Ends the wait at once, failing with the abort's reason (a write that failed). */
  signal?: AbortSignal;
}

export interface BleSubscribeRequest {
  deviceId: string;
  SERVICE_UUID: string;
  CHARACTERISTIC_UUID_NOTIFY: string;
  success?: (result: BleResult) => void;
  failure?: (result: BleResult) => void;
}

export interface BleStopRequest {
  deviceId: string;
  SERVICE_UUID: string;
  CHARACTERISTIC_UUID: string;
}

function missing(value: string | undefined): boolean {
  return value === undefined || value === null || value === '';
}

/** Resolves true when Bluetooth is on; rejects with false when it is off. */
export async function checkBluetoothEnabled(): Promise<true> {
  if (await bluetooth.isEnabled()) return true;
  throw false;
}

/** Resolves true when the peripheral is connected; rejects with false otherwise. */
export async function checkPeripheralConnected(id: string): Promise<true> {
  if (await bluetooth.isConnected(id)) return true;
  throw false;
}

/** iOS scans need no location: true without asking. */
export async function checkLocationEnabled(): Promise<true> {
  if (isIOS()) return true;
  if (await bluetooth.isLocationEnabled()) return true;
  throw false;
}

/** iOS offers no switch-on request: true without asking. Rejects with the plugin's error when refused. */
export async function enableBluetooth(): Promise<true> {
  if (isIOS()) return true;
  await bluetooth.enable();
  return true;
}

/** One position request, to raise the location-permission prompt; rejects with false when none came. */
export async function requestLocationPermission(): Promise<true> {
  const granted = await bluetooth.requestLocationPermission(POSITION_TIMEOUT_MS).catch(() => false);
  if (granted) return true;
  throw false;
}

function matches(p: BlePeripheral, wanted: string): boolean {
  if (p.name) return p.name === wanted || p.id === wanted;
  return p.localName === wanted;
}

function remember(wanted: string, p: BlePeripheral): void {
  const cache = storage.getDevicesBlueAdd() ?? {};
  cache[wanted] = { id: p.id, name: p.name, localName: p.localName, rssi: p.rssi };
  storage.saveDevicesBlueAdd(cache);
}

export function stopBleScan(): void {
  bluetooth.stopScan().catch((err: unknown) => console.warn('停止扫描失败:', err));
}

/**
 * The first peripheral the scan reports that `match` accepts, or false once
 * `timeoutMs` have passed; rejects with the plugin's error when the scan fails.
 * The scan is stopped either way.
 */
export function scanForFirst(
  match: (p: BlePeripheral) => boolean,
  timeoutMs: number,
): Promise<BlePeripheral | false> {
  return new Promise((resolve, reject) => {
    let done = false;
    const end = () => {
      done = true;
      clearTimeout(timer);
      stopBleScan();
    };
    const timer = setTimeout(() => {
      if (done) return;
      end();
      resolve(false);
    }, timeoutMs);
    bluetooth
      .startScan((p) => {
        if (done || !match(p)) return;
        end();
        resolve(p);
      })
      .catch((err: unknown) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        reject(err);
      });
  });
}

/**
 * Scans until a peripheral named (or with the handle) `wanted` shows up, and
 * caches it under `wanted`. Fails with ErrorCode3 after 60000 ms, ErrorCode9
 * when the scan fails.
 */
export async function scanForPeripheral(wanted: string): Promise<BlePeripheral> {
  let found: BlePeripheral | false;
  try {
    found = await scanForFirst((p) => matches(p, wanted), SCAN_TIMEOUT_MS);
  } catch (err) {
    console.error('蓝牙扫描异常:', err);
    throw bleResult('ErrorCode9');
  }
  if (!found) throw bleResult('ErrorCode3');
  remember(wanted, found);
  return found;
}

/** true when connected (already or now); rejects with false when the connect fails. */
export async function connectPeripheral(peripheral: Pick<BlePeripheral, 'id'>): Promise<true> {
  try {
    if (await bluetooth.isConnected(peripheral.id)) return true;
    await bluetooth.connect(peripheral.id);
    return true;
  } catch (err) {
    console.error('蓝牙连接失败:', err);
    throw false;
  }
}

function bytesOf(data: string): Uint8Array {
  return new Uint8Array(hexToArrayBuffer(data));
}

function writeTarget(req: BleWriteRequest): [string, string, string] | null {
  const { deviceId, SERVICE_UUID, CHARACTERISTIC_UUID_WRITE } = req;
  if (missing(deviceId) || missing(SERVICE_UUID) || missing(CHARACTERISTIC_UUID_WRITE)) return null;
  return [deviceId as string, SERVICE_UUID as string, CHARACTERISTIC_UUID_WRITE as string];
}

/** A write with response of `data`'s bytes; ErrorCode0 without a target, ErrorCode5 when it fails. */
export async function writeCharacteristic(req: BleWriteRequest): Promise<void> {
  const target = writeTarget(req);
  if (!target) throw bleResult('ErrorCode0');
  try {
    await bluetooth.write(...target, bytesOf(req.data ?? ''));
  } catch (err) {
    console.error('蓝牙写入失败:', err);
    throw bleResult('ErrorCode5');
  }
}

/** The same write; a plugin failure passes through as the plugin's own error. */
export async function writeCharacteristicAsync(req: BleWriteRequest): Promise<void> {
  const target = writeTarget(req);
  if (!target) throw bleResult('ErrorCode0');
  await bluetooth.write(...target, bytesOf(req.data ?? ''));
}

/** The value read, or null when the read fails. */
export async function readCharacteristic(req: BleReadRequest): Promise<Uint8Array | null> {
  try {
    return await bluetooth.read(req.deviceId, req.SERVICE_UUID, req.CHARACTERISTIC_UUID_READ);
  } catch (err) {
    console.warn('蓝牙读取失败:', err);
    return null;
  }
}

function quietStop(deviceId: string, service: string, characteristic: string): void {
  bluetooth
    .stopNotifications(deviceId, service, characteristic)
    .catch((err: unknown) => console.warn('停止监听失败:', err));
}

/** The reply's check code: the two bytes before its last, as upper-case hex. */
export function replyCheckCode(reply: readonly number[]): string {
  return bytesToHex(reply.slice(Math.max(0, reply.length - 3), Math.max(0, reply.length - 1)));
}

/** The reply wait to use: the caller's when it names a positive one, else REPLY_WAIT_MS. */
export function replyWaitOf(interval: number | undefined): number {
  return typeof interval === 'number' && Number.isFinite(interval) && interval > 0 ? interval : REPLY_WAIT_MS;
}

/**
 * Waits for one reply on the notify characteristic. Success with its bytes;
 * Fail when its check code differs from `checkCode`; ErrorCode8 after
 * `interval` ms (REPLY_WAIT_MS when none is given) without one; ErrorCode7
 * when the subscription fails; the abort's reason when `signal` aborts.
 */
export function notifyOnce(req: BleNotifyOnceRequest): Promise<BleResult> {
  const { deviceId, SERVICE_UUID, CHARACTERISTIC_UUID_NOTIFY, interval, checkCode, signal } = req;
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (settle: () => void, stop: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (stop) quietStop(deviceId, SERVICE_UUID, CHARACTERISTIC_UUID_NOTIFY);
      settle();
    };
    const onAbort = () => finish(() => reject(signal?.reason), true);
    const timer = setTimeout(
      () => finish(() => reject(bleResult('ErrorCode8')), true),
      replyWaitOf(interval),
    );
    if (signal?.aborted) {
      onAbort();
      return;
    }
    signal?.addEventListener('abort', onAbort);
    bluetooth
      .startNotifications(deviceId, SERVICE_UUID, CHARACTERISTIC_UUID_NOTIFY, (value) => {
        if (done || !value || value.length === 0) return;
        const reply = [...value];
        if (checkCode && checkCode.toUpperCase() !== replyCheckCode(reply)) {
          finish(() => reject(bleResult('Fail')), true);
          return;
        }
        finish(() => resolve(bleResult('Success', reply)), true);
      })
      .catch((err: unknown) => {
        console.error('蓝牙监听异常:', err);
        finish(() => reject(bleResult('ErrorCode7')), false);
      });
  });
}

/** Calls `success` with every notification until stopped; `failure` when the subscription fails. */
export function subscribeNotifications(req: BleSubscribeRequest): void {
  try {
    bluetooth
      .startNotifications(req.deviceId, req.SERVICE_UUID, req.CHARACTERISTIC_UUID_NOTIFY, (value) => {
        if (!value || value.length === 0) return;
        req.success?.(bleResult('Success', [...value]));
      })
      .catch((err: unknown) => {
        console.error('蓝牙监听异常:', err);
        req.failure?.(bleResult('ErrorCode7'));
      });
  } catch (err) {
    console.warn('蓝牙监听异常:', err);
  }
}

export function stopNotifications(req: BleStopRequest): void {
  bluetooth
    .stopNotifications(req.deviceId, req.SERVICE_UUID, req.CHARACTERISTIC_UUID)
    .then(() => console.log('停止监听完成'))
    .catch((err: unknown) => console.warn('停止监听失败:', err));
}

/** Settles within `ms`, whatever the work does. */
function atMost(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (err: unknown) => {
        console.warn('蓝牙缓存刷新失败:', err);
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

/**
 * Disconnects. Elsewhere than iOS the system's cached services are dropped
 * first (at most 1000 ms), so that the next link reads the device afresh.
 */
export async function disconnectPeripheral(peripheral: Pick<BlePeripheral, 'id'>): Promise<void> {
  await bluetooth.stopScan().catch(() => {});
  if (!isIOS()) {
    await atMost(
      bluetooth.refreshDeviceCache(peripheral.id, CACHE_REFRESH_TIMEOUT_MS),
      CACHE_REFRESH_TIMEOUT_MS,
    );
  }
  await bluetooth.disconnect(peripheral.id);
}
