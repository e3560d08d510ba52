/**
 * A device on the end of a USB serial cable: the service console of a
 * cold-chain recorder. Every write is one command; the device echoes what it
 * received, answers, and ends with its prompt. It reads the bytes as text,
 * whatever form the phone wrote them in.
 */

export const SERIAL_PROMPT = '\r\n> ';

export interface SimSerialDeviceInit {
  deviceId: number;
  productName: string;
  vendorId?: number;
  productId?: number;
  /** What the console answers to "id". */
  serialNumber?: string;
  firmware?: string;
}

/** The line settings a port was opened with. */
export interface SimLineSettings {
  baudRate: number;
  dataBits: number;
  stopBits: number;
  parity: number;
}

export class SimSerialDevice {
  readonly deviceId: number;
  readonly productName: string;
  readonly vendorId: number;
  readonly productId: number;
  readonly serialNumber: string;
  readonly firmware: string;
  /** false: the cable is pulled. */
  attached = true;
  /** Settings of the open port; null while closed. */
  line: SimLineSettings | null = null;
  /** Every command received, as text, in order. */
  readonly received: string[] = [];
  temperature = 4.6;

  constructor(init: SimSerialDeviceInit) {
    this.deviceId = init.deviceId;
    this.productName = init.productName;
    this.vendorId = init.vendorId ?? 0x10c4;
    this.productId = init.productId ?? 0xea60;
    this.serialNumber = init.serialNumber ?? `QLR${init.deviceId}`;
    this.firmware = init.firmware ?? 'QLR-FW 3.2.0';
  }

  /** Takes one command's bytes and gives the bytes the device sends back. */
  receive(bytes: Uint8Array): Uint8Array {
    const text = new TextDecoder().decode(bytes);
    this.received.push(text);
    return new TextEncoder().encode(`${text}\r\n${this.answer(text.trim().toLowerCase())}${SERIAL_PROMPT}`);
  }

  private answer(command: string): string {
    switch (command) {
      case 'help':
        return 'help ver id temp status';
      case 'ver':
        return this.firmware;
      case 'id':
        return this.serialNumber;
      case 'temp':
        return `T1=${this.temperature.toFixed(1)}C`;
      case 'status':
        return this.line ? `OK ${this.line.baudRate} ${this.line.dataBits}N${this.line.stopBits}` : 'OK';
      default:
        return `ERR unknown command: ${command}`;
    }
  }
}

/** The devices plugged into the demo phone. */
export function seededSerialDevices(): SimSerialDevice[] {
  return [
    new SimSerialDevice({ deviceId: 1003, productName: 'CP2102 USB to UART Bridge Controller' }),
    new SimSerialDevice({
      deviceId: 1004,
      productName: 'FT232R USB UART',
      vendorId: 0x0403,
      productId: 0x6001,
      firmware: 'QLR-FW 2.8.1',
    }),
  ];
}
