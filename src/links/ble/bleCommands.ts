import { requestUrl } from '../../core/config/requestUrl.ts';
import { httpClient } from '../../core/http/httpClient.ts';
import { isMac, isOnline } from '../../core/utils/utils.ts';
import { bytesToHex, hexToAscii, hexToDouble, hexToFloat, hexToInt } from './bleCodecs.ts';
import { type BleResult, bleResult, isBleResult } from './bleErrorCodes.ts';
import {
  type BlePeripheral,
  type BleStopRequest,
  type BleWriteRequest,
  checkBluetoothEnabled,
  checkLocationEnabled,
  checkPeripheralConnected,
  connectPeripheral,
  disconnectPeripheral,
  enableBluetooth,
  notifyOnce,
  readCharacteristic,
  requestLocationPermission,
  scanForPeripheral,
  stopNotifications as stopNotificationsNow,
  writeCharacteristicAsync as writeAsyncPrimitive,
  writeCharacteristic as writePrimitive,
} from './blePrimitives.ts';

/** One frame to a device and its one reply. */
export interface BleCommandRequest {
  SERVICE_UUID?: string;
  CHARACTERISTIC_UUID_WRITE?: string;
  CHARACTERISTIC_UUID_NOTIFY?: string;
  /** What to scan for: name, advertised local name or peripheral id (pages pass the device code). */
  device_id?: string;
  /** The frame as hex text. */
  insruction?: string;
  /** Reply wait in ms; absent or 0: the reply wait's own bound (30000 ms). */
  interval?: number;
  /** 4 hex digits the reply must carry in the two bytes before its last; absent: any reply. */
  checkCode?: string;
}

export interface BleConnectRequest {
  device_id?: string;
}

/** A part of one characteristic's value. */
export interface CharacteristicChildItem {
  start: number;
  bytes: number;
  attrName: string;
  valueType?: string;
  dataType?: string;
  format?: (value: CharacteristicValue) => CharacteristicValue;
}

/** What the list reader needs of a characteristic table entry. */
export interface CharacteristicReadItem {
  attrName: string;
  CHARACTERISTIC_UUID?: string;
  bytes?: number;
  valueType?: string;
  dataType?: string;
  smallEnd?: boolean;
  children?: CharacteristicChildItem[];
  format?: (value: CharacteristicValue) => CharacteristicValue;
}

export type CharacteristicValue = number | string | null;

export interface BleReadListRequest {
  deviceId: string;
  SERVICE_UUID: string;
  CharacterDataList: readonly CharacteristicReadItem[];
}

export interface BleUploadRequest {
  model?: string;
  code?: string;
  data: Record<string, unknown>;
  timestamp: number | string;
}

export const READ_LIST_PAUSE_MS = 200;

function missing(value: string | undefined): boolean {
  return value === undefined || value === null || value === '';
}

/** Whether the phone's own switch-on request is out of reach (desktop Mac, and iOS, whose agent says "Mac OS X"). */
function cannotSwitchOn(): boolean {
  return isMac();
}

/** A restart is tried once per cause: a switch that reports success but stays off must not loop. */
interface Attempt {
  bluetoothAsked: boolean;
  locationAsked: boolean;
}

type Readiness = 'ready' | 'restart';

async function preparePhone(attempt: Attempt): Promise<Readiness> {
  const on = await checkBluetoothEnabled().catch(() => false);
  if (!on) {
    if (cannotSwitchOn() || attempt.bluetoothAsked) throw bleResult('ErrorCode1');
    attempt.bluetoothAsked = true;
    await enableBluetooth().catch(() => {
      throw bleResult('ErrorCode1');
    });
    return 'restart';
  }
  const located = await checkLocationEnabled().catch(() => false);
  if (!located) {
    if (attempt.locationAsked) throw bleResult('ErrorCode2');
    attempt.locationAsked = true;
    await requestLocationPermission().catch(() => {
      throw bleResult('ErrorCode2');
    });
    return 'restart';
  }
  return 'ready';
}

function asResult(err: unknown): BleResult {
  return isBleResult(err) ? err : bleResult('ErrorCode4');
}

/**
 * One command from start to end: check the phone, find and connect the
 * device, write the frame, wait for one reply, disconnect. Completes with
 * `Success` and the reply's bytes; fails with a `bleErrorCodes` row.
 */
export function sendBleCommand(req: BleCommandRequest): Promise<BleResult> {
  return runCommand(req, { bluetoothAsked: false, locationAsked: false });
}

async function runCommand(req: BleCommandRequest, tries: Attempt): Promise<BleResult> {
  const { SERVICE_UUID, CHARACTERISTIC_UUID_WRITE, CHARACTERISTIC_UUID_NOTIFY, device_id, insruction } = req;
  if (
    [SERVICE_UUID, CHARACTERISTIC_UUID_WRITE, CHARACTERISTIC_UUID_NOTIFY, device_id, insruction].some(missing)
  ) {
    throw bleResult('ErrorCode0');
  }
  if ((await preparePhone(tries)) === 'restart') return runCommand(req, tries);

  const peripheral = await scanForPeripheral(device_id as string);
  await connectPeripheral(peripheral).catch(() => {
    throw bleResult('ErrorCode4');
  });
  // The reply wait starts before the write so that a quick reply is not missed.
  const writeFailed = new AbortController();
  const reply = notifyOnce({
    deviceId: peripheral.id,
    SERVICE_UUID: SERVICE_UUID as string,
    CHARACTERISTIC_UUID_NOTIFY: CHARACTERISTIC_UUID_NOTIFY as string,
    interval: req.interval,
    checkCode: req.checkCode,
    signal: writeFailed.signal,
  });
  // A frame that never left the phone gets no reply: say so at once rather than after the wait.
  writePrimitive({
    deviceId: peripheral.id,
    SERVICE_UUID,
    CHARACTERISTIC_UUID_WRITE,
    data: insruction,
  }).catch((err: unknown) => writeFailed.abort(isBleResult(err) ? err : bleResult('ErrorCode5')));
  const release = () => {
    disconnectPeripheral(peripheral).catch((err: unknown) => console.warn('蓝牙断开失败:', err));
  };
  try {
    return await reply;
  } catch (err) {
    throw asResult(err);
  } finally {
    release();
  }
}

/** The same preparation, ending in a link that the caller keeps and closes. */
export function connectBleDevice(req: BleConnectRequest): Promise<BlePeripheral> {
  return runConnect(req, { bluetoothAsked: false, locationAsked: false });
}

async function runConnect(req: BleConnectRequest, tries: Attempt): Promise<BlePeripheral> {
  const { device_id } = req;
  if (missing(device_id)) throw bleResult('ErrorCode0');
  if ((await preparePhone(tries)) === 'restart') return runConnect(req, tries);

  const id = device_id as string;
  // Already linked under this handle: the caller only needs the handle.
  if (await checkPeripheralConnected(id).catch(() => false)) return { id };
  const peripheral = await scanForPeripheral(id);
  await connectPeripheral(peripheral).catch(() => {
    throw bleResult('ErrorCode4');
  });
  return peripheral;
}

function isEmpty(value: CharacteristicValue | undefined): boolean {
  return (
    value === null ||
    value === undefined ||
    value === '' ||
    (typeof value === 'number' && Number.isNaN(value))
  );
}

interface DecodeRule {
  valueType?: string;
  dataType?: string;
  bytes?: number;
  format?: (value: CharacteristicValue) => CharacteristicValue;
}

function decodeHex(hex: string, rule: DecodeRule): CharacteristicValue {
  let value: CharacteristicValue;
  if (rule.valueType === 'string') value = hexToAscii(hex);
  else if (rule.dataType === 'float') value = hexToFloat(hex, 2, rule.bytes);
  else if (rule.dataType === 'double') value = hexToDouble(hex, 2, rule.bytes);
  else value = hexToInt(hex, rule.bytes ?? 4, true);
  return rule.format ? rule.format(value) : value;
}

function pairsOf(bytes: ArrayLike<number>, smallEnd: boolean | undefined): string[] {
  const pairs = Array.from(bytes, (b) => bytesToHex([b]));
  return smallEnd ? pairs.reverse() : pairs;
}

/** One characteristic's value by its table entry. */
export function decodeCharacteristicValue(
  bytes: ArrayLike<number>,
  item: CharacteristicReadItem,
): CharacteristicValue {
  return decodeHex(pairsOf(bytes, item.smallEnd).join(''), item);
}

/** The parts of one value, each under its own name; offsets count on the (reversed) pairs. */
export function decodeCharacteristicChildren(
  bytes: ArrayLike<number>,
  item: CharacteristicReadItem,
): Record<string, CharacteristicValue> {
  const pairs = pairsOf(bytes, item.smallEnd);
  const out: Record<string, CharacteristicValue> = {};
  for (const child of item.children ?? []) {
    out[child.attrName] = decodeHex(pairs.slice(child.start, child.start + child.bytes).join(''), child);
  }
  return out;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Reads the characteristics of a list in order, 200 ms apart, and decodes
 * each by its entry. An unreadable or undecodable value is null; never fails.
 */
export async function readCharacteristicList(
  req: BleReadListRequest,
): Promise<Record<string, CharacteristicValue>> {
  const result: Record<string, CharacteristicValue> = {};
  for (const item of req.CharacterDataList) {
    if (!item.CHARACTERISTIC_UUID) continue;
    const hasChildren = Boolean(item.children?.length);
    try {
      const value = await readCharacteristic({
        deviceId: req.deviceId,
        SERVICE_UUID: req.SERVICE_UUID,
        CHARACTERISTIC_UUID_READ: item.CHARACTERISTIC_UUID,
      });
      if (value === null) {
        if (hasChildren) for (const child of item.children ?? []) result[child.attrName] = null;
        else result[item.attrName] = null;
      } else if (hasChildren) {
        Object.assign(result, decodeCharacteristicChildren(value, item));
      } else {
        const decoded = decodeCharacteristicValue(value, item);
        result[item.attrName] = isEmpty(decoded) ? null : decoded;
      }
    } catch (err) {
      console.warn(`特征值解析失败 ${item.attrName}:`, err);
      result[item.attrName] = null;
      continue;
    }
    await pause(READ_LIST_PAUSE_MS);
  }
  return result;
}

/** Posts values read over Bluetooth to the service; the outcome is only logged. */
export async function uploadBleData(req: BleUploadRequest): Promise<void> {
  if (missing(req.model) || missing(req.code)) return;
  if (!isOnline()) {
    console.log('网络未连接.');
    return;
  }
  const body = {
    topic: `/v2/data/${req.model}/${req.code}`,
    payload: { id: '123', data: req.data, timestamp: req.timestamp },
  };
  try {
    const answer = await httpClient.postByJson(requestUrl.deviceReq.uploadData, body);
    console.log('蓝牙数据上传:', answer);
  } catch (err) {
    console.warn('蓝牙数据上传失败:', err);
  }
}

export function writeCharacteristic(req: BleWriteRequest): Promise<void> {
  return writePrimitive(req);
}

export function writeCharacteristicAsync(req: BleWriteRequest): Promise<void> {
  return writeAsyncPrimitive(req);
}

export function stopNotifications(req: BleStopRequest): void {
  console.log('停止监听');
  stopNotificationsNow(req);
}
