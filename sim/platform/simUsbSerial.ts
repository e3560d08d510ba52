/*
 * Simulates a USB serial plugin in two layers: a bus that holds the devices, the open port and the
 * received text, and a port whose methods act on that bus. A write goes to the open device at
 * once, and its answer returns through a timer to the read callback or, without one, to a buffer
 * that `read` empties. Expected failures come back as answers with `success: false` rather than as
 * exceptions. A port must be opened before writing or reading, and opening a second device takes
 * the port from the first.
 */
import {
  type SerialAnswer,
  type SerialOpenOptions,
  type SerialReadCallback,
  type SerialSendMode,
  setUsbSerialAdapter,
  type UsbSerialPort,
} from '../../src/platform/usbSerial.ts';
import { bytesToHex, hexToBytes } from '../devices/simPeripheral.ts';
import { type SimSerialDevice, seededSerialDevices } from '../devices/simSerialDevice.ts';

/**
 * The phone's USB port in the simulator: the devices on the cable, one open
 * port at a time, answers that arrive a moment after each write. Received
 * bytes reach the app as text in the form of the last write: hex digits after
 * a "hex" write, characters after an "ASSIC" one.
 */
export class SimUsbBus {
  readonly devices: SimSerialDevice[];
  /** The device of the open port. */
  openDevice: SimSerialDevice | null = null;
  answerDelayMs = 30;
  readonly calls: string[] = [];
  /** Every open request, as the app made it. */
  readonly opens: SerialOpenOptions[] = [];
  callback: SerialReadCallback | null = null;
  /** Received while no callback listened; the next read takes it. */
  pending = '';
  /**
   * Set by each accepted write and read on delivery; it decides how received bytes become text.
   */
  private mode: SerialSendMode = 'hex';

  constructor(devices: SimSerialDevice[] = seededSerialDevices()) {
    this.devices = devices;
  }

  attached(): SimSerialDevice[] {
    return this.devices.filter((d) => d.attached);
  }

  /** The cable is pulled: an open port ends with a read error. */
  detach(deviceId: number): void {
    const device = this.devices.find((d) => d.deviceId === deviceId);
    if (!device) return;
    // Hides the device from both the device list and `open`, whether or not its port was in use.
    device.attached = false;
    if (this.openDevice === device) {
      // Cleared before the callback runs, so an app that calls `close` from there is told that the
      // port is not open. Answers still on their way are dropped for the same reason.
      this.openDevice = null;
      device.line = null;
      this.callback?.({ success: false, error: { message: 'USB device detached' } });
    }
  }

  deliver(bytes: Uint8Array): void {
    const text = this.mode === 'hex' ? bytesToHex(bytes) : new TextDecoder().decode(bytes);
    // Text goes to the callback or to the buffer, never to both. Buffered answers are joined
    // without a separator.
    if (this.callback) this.callback({ success: true, data: text });
    else this.pending += text;
  }

  setMode(mode: SerialSendMode): void {
    this.mode = mode;
  }
}

/**
 * Whole bytes only, in either case: `0A1f` passes, while `0A1`, `0A 1F` and empty text do not.
 */
const HEX_BYTES = /^(?:[0-9a-fA-F]{2})+$/;

function failure(message: string): SerialAnswer {
  return { success: false, error: { message } };
}

/**
 * Returns the first setting that cannot be used, or null when the line is fine.
 */
function lineProblem(o: SerialOpenOptions): string | null {
  // The type is checked as well as the range, so a baud rate given as the text "9600" is refused.
  if (typeof o.baudRate !== 'number' || !Number.isInteger(o.baudRate) || o.baudRate <= 0) {
    return 'invalid baud rate';
  }
  if (o.portNum !== 0) return 'no such port';
  if (![5, 6, 7, 8].includes(o.dataBits)) return 'invalid data bits';
  if (![1, 2].includes(o.stopBits)) return 'invalid stop bits';
  if (![0, 1, 2, 3, 4].includes(o.parity)) return 'invalid parity';
  return null;
}

export function createSimUsbSerial(bus: SimUsbBus): UsbSerialPort {
  return {
    async connectedDevices() {
      bus.calls.push('connectedDevices');
      return {
        success: true,
        data: bus.attached().map((d) => ({
          device: {
            productName: d.productName,
            deviceId: d.deviceId,
            vendorId: d.vendorId,
            productId: d.productId,
          },
        })),
      };
    },
    async open(options) {
      bus.calls.push('open');
      // A copy, so later changes to the caller's object do not alter the record. Refused requests
      // are recorded too.
      bus.opens.push({ ...options });
      // Compared as text, so an id of 7 matches "7".
      const device = bus.attached().find((d) => String(d.deviceId) === String(options.deviceId));
      if (!device) return failure('device not found');
      const problem = lineProblem(options);
      if (problem) return failure(problem);
      // Reached only after the checks, so a refused open leaves the earlier port working.
      if (bus.openDevice) bus.openDevice.line = null;
      const { baudRate, dataBits, stopBits, parity } = options;
      device.line = { baudRate, dataBits, stopBits, parity };
      bus.openDevice = device;
      // Drops text left from the previous port. A registered callback stays and serves the new
      // one.
      bus.pending = '';
      return { success: true };
    },
    async close() {
      bus.calls.push('close');
      if (!bus.openDevice) return failure('port not open');
      bus.openDevice.line = null;
      bus.openDevice = null;
      // After a close the app must register its callback again; until then, answers collect in the
      // buffer.
      bus.callback = null;
      return { success: true };
    },
    async registerReadCallback(callback) {
      bus.calls.push('registerReadCallback');
      // Replaces the earlier callback. Text already buffered is not passed to it and still waits
      // for `read`.
      bus.callback = callback;
      return { success: true };
    },
    async write({ data, scale }) {
      bus.calls.push(`write:${scale}:${data}`);
      const device = bus.openDevice;
      if (!device) return failure('port not open');
      let bytes: Uint8Array;
      if (scale === 'hex') {
        if (!HEX_BYTES.test(data)) return failure('invalid hex data');
        bytes = hexToBytes(data);
      } else {
        if (!data) return failure('no data');
        bytes = new TextEncoder().encode(data);
      }
      // Changed only once the data is accepted. Delivery looks at the mode of that moment, so a
      // write in the other mode within the delay also changes the form of an answer still waiting.
      bus.setMode(scale);
      const answer = device.receive(bytes);
      setTimeout(() => {
        // The answer is lost if the port was closed, detached or given to another device during
        // the delay.
        if (bus.openDevice === device) bus.deliver(answer);
      }, bus.answerDelayMs);
      return { success: true };
    },
    async read() {
      bus.calls.push('read');
      if (!bus.openDevice) return { success: false, error: { message: 'port not open' } };
      const data = bus.pending;
      bus.pending = '';
      return { success: true, data };
    },
  };
}

declare global {
  interface Window {
    __simUsbSerial?: SimUsbBus;
  }
}

export function installSimUsbSerial(bus: SimUsbBus = new SimUsbBus()): SimUsbBus {
  setUsbSerialAdapter(createSimUsbSerial(bus));
  // The bus itself is exposed, so a browser test can pull the cable with `detach` or read the call
  // log.
  if (typeof window !== 'undefined') window.__simUsbSerial = bus;
  return bus;
}
