/**
 * A small ESC/POS command encoder: the commands the receipt printer is sent,
 * queued as bytes until `encode` hands the job over and starts afresh.
 * Chinese code pages switch the printer's double-byte mode (FS &) around
 * every text; single-byte pages are selected with ESC t where the printer
 * needs it.
 */

export type Alignment = 'left' | 'center' | 'right';

type Mode = 'ascii' | 'utf-8' | 'cp850' | 'cp1258' | 'cp936' | 'cp949';

const ALIGNMENTS: Readonly<Record<string, number>> = { left: 0, center: 1, right: 2 };

/** Code pages the printer understands; "cp437" is its table after initialise (plain ASCII). */
const SUPPORTED: Readonly<Record<string, Mode>> = {
  cp437: 'ascii',
  'utf-8': 'utf-8',
  cp850: 'cp850',
  cp1258: 'cp1258',
  cp936: 'cp936',
  cp949: 'cp949',
};

/** Names the encoder knows but the printer has no table for. */
const KNOWN_UNSUPPORTED = new Set([
  'cp737',
  'cp851',
  'cp852',
  'cp857',
  'cp858',
  'cp860',
  'cp861',
  'cp862',
  'cp863',
  'cp864',
  'cp865',
  'cp866',
  'cp869',
  'cp874',
  'cp932',
  'cp950',
  'cp1250',
  'cp1251',
  'cp1252',
  'cp1253',
  'cp1254',
  'cp1255',
  'cp1256',
  'cp1257',
  'iso8859-1',
  'iso8859-2',
  'iso8859-7',
  'iso8859-15',
  'shiftjis',
]);

const CP850_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐' +
  '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00AD±‗¾¶§÷¸°¨·¹³²■\u00A0';

const QUESTION = 0x3f;
const tables = new Map<string, Map<string, number[]>>();

/** Character → bytes of a legacy encoding, built once from the platform's decoder. */
function tableOf(label: string): Map<string, number[]> {
  const cached = tables.get(label);
  if (cached) return cached;
  const table = new Map<string, number[]>();
  if (label === 'cp850') {
    [...CP850_HIGH].forEach((ch, i) => {
      table.set(ch, [0x80 + i]);
    });
  } else if (label === 'windows-1258') {
    const decoder = new TextDecoder(label);
    for (let b = 0x80; b <= 0xff; b++) {
      const ch = decoder.decode(Uint8Array.of(b));
      if (ch !== '\uFFFD' && !table.has(ch)) table.set(ch, [b]);
    }
  } else {
    // Double-byte tables (gbk, euc-kr): every lead and trail byte pair decoded once.
    const decoder = new TextDecoder(label);
    for (let lead = 0x81; lead <= 0xfe; lead++) {
      for (let trail = 0x40; trail <= 0xfe; trail++) {
        if (trail === 0x7f) continue;
        const ch = decoder.decode(Uint8Array.of(lead, trail));
        if (ch.length === 1 && ch !== '\uFFFD' && !table.has(ch)) table.set(ch, [lead, trail]);
      }
    }
  }
  tables.set(label, table);
  return table;
}

function legacyBytes(text: string, label: string): number[] {
  const table = tableOf(label);
  const out: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? QUESTION;
    if (code < 0x80) out.push(code);
    else out.push(...(table.get(ch) ?? [QUESTION]));
  }
  return out;
}

function asciiBytes(text: string): number[] {
  return [...text].map((ch) => {
    const code = ch.codePointAt(0) ?? QUESTION;
    return code < 0x80 ? code : QUESTION;
  });
}

export class EscPosEncoder {
  private queue: number[] = [];
  private mode: Mode = 'ascii';
  /** The printer's single-byte table (ESC t), 0 after initialise. */
  private table = 0;

  initialize(): this {
    this.mode = 'ascii';
    this.table = 0;
    return this.push(0x1b, 0x40);
  }

  align(alignment: string): this {
    const n = ALIGNMENTS[alignment];
    if (n === undefined) throw new Error('Unknown alignment');
    return this.push(0x1b, 0x61, n);
  }

  codepage(name: string): this {
    const key = name.toLowerCase();
    const mode = SUPPORTED[key];
    if (!mode) {
      throw new Error(KNOWN_UNSUPPORTED.has(key) ? 'Codepage not supported by printer' : 'Unknown codepage');
    }
    this.mode = mode;
    if (mode === 'cp850' && this.table !== 2) {
      this.table = 2;
      this.push(0x1b, 0x74, 0x02);
    } else if (mode === 'ascii' && this.table !== 0) {
      this.table = 0;
      this.push(0x1b, 0x74, 0x00);
    }
    return this;
  }

  text(value: string): this {
    if (!value) return this;
    switch (this.mode) {
      case 'cp936':
        return this.push(0x1c, 0x26, ...legacyBytes(value, 'gbk'), 0x1c, 0x2e);
      case 'cp949':
        return this.push(0x1c, 0x26, ...legacyBytes(value, 'euc-kr'), 0x1c, 0x2e);
      case 'cp850':
        return this.push(...legacyBytes(value, 'cp850'));
      case 'cp1258':
        return this.push(...legacyBytes(value, 'windows-1258'));
      case 'utf-8':
        return this.push(...new TextEncoder().encode(value));
      default:
        return this.push(...asciiBytes(value));
    }
  }

  bold(on = true): this {
    return this.push(0x1b, 0x45, on ? 1 : 0);
  }

  newline(): this {
    return this.push(0x0a, 0x0d);
  }

  line(value: string): this {
    return this.text(value).newline();
  }

  emptyLine(): this {
    return this.newline();
  }

  /** The queued job; the encoder starts again empty, in plain ASCII. */
  encode(): Uint8Array {
    const job = Uint8Array.from(this.queue);
    this.queue = [];
    this.mode = 'ascii';
    this.table = 0;
    return job;
  }

  private push(...bytes: number[]): this {
    for (const b of bytes) this.queue.push(b);
    return this;
  }
}
