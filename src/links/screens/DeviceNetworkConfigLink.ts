import { isIOS } from '../../core/utils/utils.ts';
import { bluetooth } from '../../platform/bluetooth.ts';
import { bytesToHex, hexToAscii, hexToInt, intToHex } from '../ble/bleCodecs.ts';
import {
  type CharacteristicValue,
  readCharacteristicList,
  writeCharacteristic,
  writeCharacteristicAsync,
} from '../ble/bleCommands.ts';
import { isBleResult } from '../ble/bleErrorCodes.ts';
import { readCharacteristic } from '../ble/blePrimitives.ts';

/**
 * The smart plug's network-configuration service: its saved Wi-Fi network,
 * the network switch and state, its address in the network and the server it
 * reports to. Texts travel one byte per character; characters beyond one byte
 * go as their UTF-8 bytes, which is also how a Wi-Fi name is sent over the air.
 */

const long = (id: string) => `0000${id.toLowerCase()}-0000-1000-8000-00805f9b34fb`;

export const PLUG_SERVICE = long('01FF');

export const PLUG_CHARACTERISTICS = {
  wifiName: long('0200'),
  password: long('0201'),
  networkSwitch: long('0202'),
  networkState: long('0203'),
  ip: long('0205'),
  port: long('0206'),
  server: long('020F'),
  deviceCode: long('0210'),
} as const;

export const WRITE_PAUSE_MS = 200;
export const PLUG_MTU = 128;

/** 1 not connected, 2 connected; anything else: the plug was never initialised. */
export type NetworkState = number | null;

export const NOT_CONNECTED = 1;
export const CONNECTED = 2;

export interface WifiCredentials {
  wifiName: string;
  password: string;
}

export interface ServerAddress {
  host: string;
  port: string;
}

export interface PlugNetworkInfo {
  credentials: WifiCredentials;
  ip: string | null;
  port: number | null;
  server: ServerAddress;
}

export function isInitialised(state: NetworkState): boolean {
  return state === NOT_CONNECTED || state === CONNECTED;
}

/** Text as the plug keeps it: one byte a character, UTF-8 beyond that. */
export function textToHex(text: string): string {
  return bytesToHex(new TextEncoder().encode(text));
}

/** One-character-a-byte text back into what was written, when its bytes are UTF-8; else as it is. */
export function fromByteText(text: string): string {
  const bytes = Uint8Array.from(text, (ch) => ch.charCodeAt(0) & 0xff);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return text;
  }
}

const asText = (value: CharacteristicValue) => (typeof value === 'string' ? fromByteText(value) : value);

/** The plug's address: its bytes in decimal, joined by ":". */
export function ipText(bytes: ArrayLike<number> | null): string | null {
  if (!bytes || bytes.length === 0) return null;
  return Array.from(bytes).join(':');
}

/** Two bytes, least significant first, unsigned. */
export function portNumber(bytes: ArrayLike<number> | null): number | null {
  if (!bytes || bytes.length < 2) return null;
  return (bytes[0] & 0xff) | ((bytes[1] & 0xff) << 8);
}

/** "host:" host ";port:" port ";", written with plain or full-width signs. */
export function parseServerAddress(text: string | null | undefined): ServerAddress {
  const pieces = (text ?? '').split(/[;；]/);
  const second = (piece: string | undefined) => (piece ?? '').split(/[:：]/)[1] ?? '';
  return { host: second(pieces[0]).trim(), port: second(pieces[1]).trim() };
}

export function serverAddressText(host: string, port: string): string {
  return `host:${host};port:${port};`;
}

/** What the server address cannot hold: the signs that separate its parts, and blanks. */
export function serverAddressProblem(host: string, port: string): string | null {
  if (/[;；:：\s]/.test(host)) return '服务器地址格式不正确';
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) return '端口应为1到65535之间的整数';
  return null;
}

/** The plug's code as the service knows it: its Bluetooth address without ":" (iOS hides that address). */
export async function plugDeviceCode(id: string): Promise<string> {
  if (isIOS()) {
    const bytes = await readCharacteristic({
      deviceId: id,
      SERVICE_UUID: PLUG_SERVICE,
      CHARACTERISTIC_UUID_READ: PLUG_CHARACTERISTICS.deviceCode,
    });
    return bytes ? bytesToHex(bytes) : '';
  }
  return id.replace(/:/g, '').toUpperCase();
}

async function readBytes(id: string, characteristic: string): Promise<Uint8Array | null> {
  return readCharacteristic({
    deviceId: id,
    SERVICE_UUID: PLUG_SERVICE,
    CHARACTERISTIC_UUID_READ: characteristic,
  });
}

/** The network state, as a signed byte; null when it cannot be read. */
export async function readNetworkState(id: string): Promise<NetworkState> {
  const bytes = await readBytes(id, PLUG_CHARACTERISTICS.networkState);
  if (!bytes || bytes.length === 0) return null;
  return hexToInt(bytesToHex([bytes[0]]), 1, true);
}

/** Everything the screen shows of an initialised plug, read in the plug's order. */
export async function readNetworkInfo(id: string): Promise<PlugNetworkInfo> {
  const saved = await readCharacteristicList({
    deviceId: id,
    SERVICE_UUID: PLUG_SERVICE,
    CharacterDataList: [
      {
        attrName: 'wifiName',
        CHARACTERISTIC_UUID: PLUG_CHARACTERISTICS.wifiName,
        valueType: 'string',
        format: asText,
      },
      {
        attrName: 'password',
        CHARACTERISTIC_UUID: PLUG_CHARACTERISTICS.password,
        valueType: 'string',
        format: asText,
      },
    ],
  });
  const ip = ipText(await readBytes(id, PLUG_CHARACTERISTICS.ip));
  console.debug('IP:', ip);
  const port = portNumber(await readBytes(id, PLUG_CHARACTERISTICS.port));
  console.debug('Port:', port);
  if (!isIOS()) {
    await bluetooth.requestMtu(id, PLUG_MTU).catch((err: unknown) => console.debug('MTU请求被拒绝:', err));
  }
  const serverBytes = await readBytes(id, PLUG_CHARACTERISTICS.server);
  const server = parseServerAddress(serverBytes ? fromByteText(hexToAscii(bytesToHex(serverBytes))) : '');
  console.debug('服务器地址:', server);
  return {
    credentials: {
      wifiName: typeof saved.wifiName === 'string' ? saved.wifiName : '',
      password: typeof saved.password === 'string' ? saved.password : '',
    },
    ip,
    port,
    server,
  };
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Writes a text value and gives the plug its moment before the next one. */
export async function writePlugText(id: string, characteristic: string, text: string): Promise<void> {
  await writeCharacteristicAsync({
    deviceId: id,
    SERVICE_UUID: PLUG_SERVICE,
    CHARACTERISTIC_UUID_WRITE: characteristic,
    data: textToHex(text),
  });
  await pause(WRITE_PAUSE_MS);
}

/** Switches the plug's network on or off; fails with the write layer's result. */
export async function switchNetwork(id: string, on: boolean): Promise<void> {
  await writeCharacteristic({
    deviceId: id,
    SERVICE_UUID: PLUG_SERVICE,
    CHARACTERISTIC_UUID_WRITE: PLUG_CHARACTERISTICS.networkSwitch,
    data: intToHex(on ? 1 : 0, 1),
  });
}

/** The write layer's message of a failure, when it has one. */
export function failureMessage(err: unknown): string | undefined {
  return isBleResult(err) && err.msg ? err.msg : undefined;
}
