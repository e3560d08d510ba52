import { Toast } from '../../core/ui/Toast.tsx';
import { onAppExit } from '../../core/utils/appExit.ts';
import { isIOS } from '../../core/utils/utils.ts';
import { bluetooth } from '../../platform/bluetooth.ts';
import { type BlePeripheral, scanForFirst } from '../ble/blePrimitives.ts';
import { ColdBoxConnection } from '../coldbox/ColdBoxConnection.ts';
import { EscPosEncoder } from './escPosEncoder.ts';
import { CROSS_JOB, TICK_JOB } from './printerPictures.ts';

/** One report line as the receipt printer prints it. */
export interface PrintLine {
  /** "image" for a picture line; absent for a text line. */
  type?: 'image';
  /** Picture lines: "correct" selects the tick, any other value the cross. */
  url?: string;
  title: string;
  value: string | number | readonly (string | number)[];
  titleType: string | null;
  valueType: string | null;
  bold?: boolean;
  textAlign?: 'left' | 'center' | 'right';
}

/** A print job: text jobs as one character per byte, picture jobs as their bytes. */
export type PrintJob = string | Uint8Array;

export const PRINTER_SERVICE = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
export const PRINTER_CHARACTERISTIC = '49535343-8841-43f4-a8d4-ecbe34729bb3';
export const PRINTER_SCAN_TIMEOUT_MS = 60000;
/** The printer needs this long to print a picture before it takes the next job. */
export const PICTURE_PAUSE_MS = 500;
/** Base64 characters per write of a picture job on Android (whole bytes: a multiple of 4). */
const PICTURE_PIECE = 40;

/** Code page of values the lines leave open: the printer's own table after initialise. */
const PLAIN_VALUE_CODEPAGE = 'cp437';
const PLAIN_ELEMENT = /^[A-Za-z0-9]+$/;

let connected = false;
let printer: BlePeripheral | null = null;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function valueText(value: string | number): string {
  return typeof value === 'number' ? String(value) : value;
}

/**
 * Prints electronic reports on a portable ESC/POS receipt printer. The module
 * holds the connected printer: the link stays up between reports and the app
 * root closes it when the app ends.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one printer link shared by the preview and the app root
export class ReceiptPrinter {
  /** The printer whose name starts with `prefix`, connected; undefined when none could be had. */
  static async connectPrinter(prefix: string): Promise<BlePeripheral | undefined> {
    let usable: boolean;
    try {
      usable = await ColdBoxConnection.checkAuthority();
    } catch {
      return undefined;
    }
    if (!usable) {
      Toast.fail('请先确保手机和设备都已打开蓝牙功能！');
      return undefined;
    }
    if (printer && connected) {
      const held = printer;
      if (await bluetooth.isConnected(held.id).catch(() => false)) return held;
      printer = null;
      connected = false;
    }
    let found: BlePeripheral | false;
    try {
      found = await ReceiptPrinter.findPrinter(prefix);
    } catch {
      return undefined;
    }
    if (!found) return undefined;
    try {
      await bluetooth.connect(found.id);
    } catch {
      throw new Error('打印机连接失败');
    }
    printer = found;
    connected = true;
    return found;
  }

  /** The first peripheral advertising a name that starts with `prefix`, or false after 60000 ms. */
  static findPrinter(prefix: string): Promise<BlePeripheral | false> {
    return scanForFirst(
      (p) => (p.name ? p.name : p.localName)?.startsWith(prefix) === true,
      PRINTER_SCAN_TIMEOUT_MS,
    );
  }

  /**
   * Writes one job per line and a closing job, in line order, and returns them.
   * The writes go out without waiting for each other; the user hears that the
   * report is printed only once every one of them went through, else one
   * failure. A line the encoder refuses stops the print there (the promise rejects).
   */
  static async generatePrintCammands(lines: readonly PrintLine[]): Promise<PrintJob[]> {
    const jobs: PrintJob[] = [];
    const writes: Promise<boolean>[] = [];
    const heldAtStart = Boolean(printer?.id);
    const encoder = new EscPosEncoder();
    for (const line of lines) {
      if (line.type === 'image') {
        const job = line.url === 'correct' ? TICK_JOB : CROSS_JOB;
        jobs.push(job);
        writes.push(ReceiptPrinter.printImgCammand(job));
        await ReceiptPrinter.sleep(PICTURE_PAUSE_MS);
        continue;
      }
      encoder.initialize();
      if (line.textAlign) encoder.align(line.textAlign);
      if (line.bold === true) encoder.bold(true);
      encoder.codepage(line.titleType ? line.titleType : PLAIN_VALUE_CODEPAGE).text(line.title ?? '');
      if (Array.isArray(line.value)) {
        for (const element of line.value as readonly (string | number)[]) {
          const text = valueText(element);
          const page = PLAIN_ELEMENT.test(text)
            ? PLAIN_VALUE_CODEPAGE
            : line.valueType || PLAIN_VALUE_CODEPAGE;
          encoder.codepage(page).text(text);
        }
      } else {
        encoder
          .codepage(line.valueType || PLAIN_VALUE_CODEPAGE)
          .text(valueText((line.value ?? '') as string | number));
      }
      const job = ReceiptPrinter.Uint8ArrayToString(encoder.newline().encode());
      jobs.push(job);
      writes.push(ReceiptPrinter.printCammand(job));
    }
    const closing = ReceiptPrinter.Uint8ArrayToString(encoder.initialize().emptyLine().emptyLine().encode());
    jobs.push(closing);
    writes.push(ReceiptPrinter.printCammand(closing));
    const written = await Promise.all(writes);
    // Without a printer nothing reached paper, which is no completed print either.
    if (heldAtStart && written.every(Boolean)) Toast.info('报告打印完成.');
    else Toast.fail('指令发送失败');
    return jobs;
  }

  /**
   * Writes a text job (one character per byte) to the printer. Resolves with
   * whether it went through; without a printer nothing is written (false).
   */
  static printCammand(job: string, printerId: string | undefined = printer?.id): Promise<boolean> {
    if (!printerId) return Promise.resolve(false);
    if (!job) {
      console.log('缺少打印指令');
      return Promise.resolve(true);
    }
    return ColdBoxConnection.writeConfirmed({
      deviceId: printerId,
      serviceUUID: PRINTER_SERVICE,
      characteristicUUID: PRINTER_CHARACTERISTIC,
      data: job,
    });
  }

  /**
   * Writes a picture job: whole on iOS, elsewhere in pieces of its base64 text,
   * handed over one after another. Resolves with whether every piece went through.
   */
  static printImgCammand(
    job: Uint8Array | undefined,
    printerId: string | undefined = printer?.id,
  ): Promise<boolean> {
    if (!printerId || !job?.length) return Promise.resolve(false);
    const pieces = isIOS()
      ? [job]
      : ReceiptPrinter.chunkStr(toBase64(job), PICTURE_PIECE).map(ReceiptPrinter.base64ToUint8Array);
    const writes = pieces.map((piece) =>
      bluetooth.write(printerId, PRINTER_SERVICE, PRINTER_CHARACTERISTIC, piece).then(
        () => true,
        () => false,
      ),
    );
    return Promise.all(writes).then((done) => done.every(Boolean));
  }

  static async disConnect(): Promise<void> {
    if (!printer || !connected) return;
    try {
      await bluetooth.disconnect(printer.id);
      printer = null;
      connected = false;
    } catch {
      // Still held: a later attempt may succeed.
    }
  }

  static chunkStr(text: string | null | undefined, size = 20): string[] {
    if (!text) return [];
    if (size <= 0) return [text];
    const pieces: string[] = [];
    for (let i = 0; i < text.length; i += size) pieces.push(text.slice(i, i + size));
    return pieces;
  }

  static base64ToUint8Array(base64: string): Uint8Array {
    return Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
  }

  static Uint8ArrayToString(bytes: Uint8Array): string {
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return text;
  }

  /** Waits without holding the screen: the printer only needs the pause between jobs. */
  static sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** The connected printer, if any. */
  static connectedPrinter(): BlePeripheral | null {
    return connected ? printer : null;
  }
}

// The app closes the printer link as it exits.
onAppExit(() => ReceiptPrinter.disConnect());
