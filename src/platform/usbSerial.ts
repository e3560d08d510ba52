import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * USB serial ports of devices attached to the phone by cable. On a phone it is
 * the native plugin registered as `UsbSerial` (our own native side, not a
 * published package); where that plugin is absent, and in a browser, every
 * call fails as unavailable; the simulator installs an adapter over a
 * simulated device.
 *
 * Calls answer with `success`, and per call `data` or `error`; a call the
 * plugin cannot make at all rejects with an `Error`. What a port receives is
 * handed to the read callback in the plugin's own form (text).
 */

/** One attached device, as the plugin lists it. */
export interface SerialPortInfo {
  device: {
    productName?: string;
    deviceId: number | string;
    [more: string]: unknown;
  };
}

/** "hex": the text is hex digits, two a byte; "ASSIC": the text is sent as characters. */
export type SerialSendMode = 'hex' | 'ASSIC';

export interface SerialOpenOptions {
  deviceId: number | string;
  baudRate: number;
  portNum: number;
  dataBits: number;
  stopBits: number;
  /** 0 none. */
  parity: number;
}

export interface SerialWriteOptions {
  data: string;
  scale: SerialSendMode;
}

/** The error of an answer: a message, or whatever the plugin gave. */
export type SerialError = { message?: string } | string;

export interface SerialAnswer<T = undefined> {
  success: boolean;
  data?: T;
  error?: SerialError;
}

export type SerialReadCallback = (answer: SerialAnswer<string>) => void;

export interface UsbSerialPort {
  connectedDevices(): Promise<SerialAnswer<SerialPortInfo[]>>;
  open(options: SerialOpenOptions): Promise<SerialAnswer>;
  close(): Promise<SerialAnswer>;
  /** `callback` gets every answer of the open port (received data, or a read error) until the next one replaces it. */
  registerReadCallback(callback: SerialReadCallback): Promise<SerialAnswer>;
  write(options: SerialWriteOptions): Promise<SerialAnswer>;
  /** What the port has received since the last read. */
  read(): Promise<SerialAnswer<string>>;
}

export const USB_SERIAL_UNAVAILABLE = 'USB serial ports are not available here';

const PLUGIN_NAME = 'UsbSerial';

/** The native side's methods; `registerReadCall` is a callback method, kept for the life of the open port. */
interface UsbSerialPlugin {
  connectedDevices(): Promise<SerialAnswer<SerialPortInfo[]>>;
  openSerial(options: SerialOpenOptions): Promise<SerialAnswer>;
  closeSerial(): Promise<SerialAnswer>;
  registerReadCall(options: Record<string, never>, callback: SerialReadCallback): Promise<string>;
  writeSerial(options: SerialWriteOptions): Promise<SerialAnswer>;
  readSerial(): Promise<SerialAnswer<string>>;
}

let plugin: UsbSerialPlugin | null = null;

function nativePlugin(): UsbSerialPlugin {
  if (!Capacitor.isPluginAvailable(PLUGIN_NAME)) throw new Error(USB_SERIAL_UNAVAILABLE);
  if (!plugin) plugin = registerPlugin<UsbSerialPlugin>(PLUGIN_NAME);
  return plugin;
}

async function call<T>(run: (p: UsbSerialPlugin) => Promise<T>): Promise<T> {
  try {
    return await run(nativePlugin());
  } catch (err) {
    throw err instanceof Error ? err : new Error(String(err));
  }
}

/** The phone's adapter over the native plugin; exported for its test. */
export const nativeUsbSerial: UsbSerialPort = {
  connectedDevices: () => call((p) => p.connectedDevices()),
  open: (options) => call((p) => p.openSerial(options)),
  close: () => call((p) => p.closeSerial()),
  registerReadCallback: (callback) =>
    call(async (p) => {
      await p.registerReadCall({}, callback);
      return { success: true };
    }),
  write: (options) => call((p) => p.writeSerial(options)),
  read: () => call((p) => p.readSerial()),
};

function unavailable(): Promise<never> {
  return Promise.reject(new Error(USB_SERIAL_UNAVAILABLE));
}

/** A browser has no USB serial access the app can use. */
const webAdapter: UsbSerialPort = {
  connectedDevices: unavailable,
  open: unavailable,
  close: unavailable,
  registerReadCallback: unavailable,
  write: unavailable,
  read: unavailable,
};

let adapter: UsbSerialPort = Capacitor.isNativePlatform() ? nativeUsbSerial : webAdapter;

export function setUsbSerialAdapter(next: UsbSerialPort): void {
  adapter = next;
}

export const usbSerial: UsbSerialPort = {
  connectedDevices: () => adapter.connectedDevices(),
  open: (options) => adapter.open(options),
  close: () => adapter.close(),
  registerReadCallback: (callback) => adapter.registerReadCallback(callback),
  write: (options) => adapter.write(options),
  read: () => adapter.read(),
};
