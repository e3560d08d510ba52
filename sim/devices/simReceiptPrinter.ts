import { SimPeripheral, type SimPeripheralInit } from './simPeripheral.ts';

/** The printer's serial data channel. */
export const PRINTER_SERVICE_UUID = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
export const PRINTER_DATA_UUID = '49535343-8841-43f4-a8d4-ecbe34729bb3';

/** What came out of the printer: text lines and raster pictures, in paper order. */
export type PrintedItem =
  | { kind: 'text'; text: string; bold: boolean; align: number }
  | { kind: 'picture'; rows: number; dots: Uint8Array };

const gbk = new TextDecoder('gbk');

/**
 * A portable ESC/POS receipt printer: it takes the byte stream written to
 * its data channel, keeps every byte, and interprets the commands it knows
 * (initialise, align, bold, code table, Chinese mode, raster picture, line
 * feed) into the paper it would print.
 */
export class SimReceiptPrinter extends SimPeripheral {
  /** Every byte received, in order. */
  readonly received: number[] = [];
  readonly printed: PrintedItem[] = [];
  private line: number[] = [];
  private bold = false;
  private align = 0;
  private pending: number[] = [];

  constructor(init: SimPeripheralInit) {
    super(init);
    this.defineCharacteristic(PRINTER_SERVICE_UUID, PRINTER_DATA_UUID, {
      onWrite: (value) => this.take(value),
    });
  }

  /** The printed text lines. */
  get printedLines(): string[] {
    return this.printed.flatMap((p) => (p.kind === 'text' ? [p.text] : []));
  }

  get pictures(): Uint8Array[] {
    return this.printed.flatMap((p) => (p.kind === 'picture' ? [p.dots] : []));
  }

  clearPaper(): void {
    this.received.length = 0;
    this.printed.length = 0;
    this.pending = [];
    this.line = [];
  }

  private take(value: Uint8Array): void {
    for (const b of value) this.received.push(b);
    // A command may arrive split over writes: interpret whole commands only.
    this.pending.push(...value);
    let i = 0;
    while (i < this.pending.length) {
      const used = this.step(i);
      if (used === 0) break;
      i += used;
    }
    this.pending = this.pending.slice(i);
  }

  /** Interprets the command at `i`; the bytes it used, 0 when it is not complete yet. */
  private step(i: number): number {
    const p = this.pending;
    const b = p[i] ?? 0;
    const left = p.length - i;
    if (b === 0x1b) {
      if (left < 2) return 0;
      const op = p[i + 1];
      if (op === 0x40) {
        this.bold = false;
        this.align = 0;
        return 2;
      }
      if (left < 3) return 0;
      if (op === 0x61) this.align = p[i + 2] ?? 0;
      if (op === 0x45) this.bold = (p[i + 2] ?? 0) === 1;
      return 3;
    }
    if (b === 0x1c) return left < 2 ? 0 : 2;
    if (b === 0x1d) {
      if (left < 8) return 0;
      const width = (p[i + 4] ?? 0) + (p[i + 5] ?? 0) * 256;
      const rows = (p[i + 6] ?? 0) + (p[i + 7] ?? 0) * 256;
      const size = width * rows;
      if (left < 8 + size) return 0;
      this.printed.push({ kind: 'picture', rows, dots: Uint8Array.from(p.slice(i + 8, i + 8 + size)) });
      return 8 + size;
    }
    if (b === 0x0a) {
      this.printed.push({
        kind: 'text',
        text: gbk.decode(Uint8Array.from(this.line)),
        bold: this.bold,
        align: this.align,
      });
      this.line = [];
      return 1;
    }
    if (b !== 0x0d) this.line.push(b);
    return 1;
  }
}
