/*
 * Runs ReceiptPrinter against a simulated radio and printer and checks the exact bytes that
 * arrive, the scans made and the messages shown. A test calls setUp for a phone kind, usually
 * connects, then hands over print lines and compares the returned jobs with what the printer
 * received. Time is faked, so an operation is started first, the clock is advanced, and only then
 * is its promise awaited. ReceiptPrinter keeps the connected printer between calls, so the
 * teardown must disconnect it before the next test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimPeripheral } from '../../../sim/devices/simPeripheral.ts';
import { macFor, type SimRadio } from '../../../sim/devices/simRadio.ts';
import { SimReceiptPrinter } from '../../../sim/devices/simReceiptPrinter.ts';
import { callsOf, installTestRadio, type Phone } from '../../../sim/devices/simTestRig.ts';
import { Toast } from '../../core/ui/Toast.tsx';
import { EscPosEncoder } from './escPosEncoder.ts';
import { type PrintLine, ReceiptPrinter } from './ReceiptPrinter.ts';

// The pause after each printed picture.
const PICTURE_PAUSE_MS = 500;

/**
 * The prefix matches the start of the default code FT-R582-0417, but neither OTHER-1 nor the
 * QL03000011 box that setUp also puts on the air.
 */
const PREFIX = 'FT-R582';
/**
 * setUp replaces radio and printer, so it has to run before connect or any fault setting; shown is
 * emptied before each test and keeps messages in the order they came.
 */
let radio: SimRadio;
let printer: SimReceiptPrinter;
let shown: string[];

function setUp(phone: Phone = 'android', init: { code?: string; named?: boolean } = {}) {
  radio = installTestRadio(phone);
  // A second device is in range before the printer is added, so a scan that took the first
  // peripheral it saw would fail the id check in connect.
  radio.add(new SimPeripheral({ id: macFor('QL03000011'), code: 'QL03000011' }));
  const code = init.code ?? 'FT-R582-0417';
  printer = radio.add(new SimReceiptPrinter({ id: macFor(code), code, named: init.named }));
}

function bytesOf(job: string | Uint8Array): number[] {
  // A job may be a string holding one character per byte or a byte array; both become number lists
  // so that one comparison serves either form.
  return typeof job === 'string' ? [...job].map((c) => c.charCodeAt(0)) : [...job];
}

/**
 * Tries two-byte codes, lead 0x81 to 0xfe and trail 0x40 to 0xfe, until one decodes to the wanted
 * character. ASCII passes through as a single byte. A character with no such code adds nothing to
 * the result, so expected texts must stay within GBK.
 */
const gbk = (text: string) => {
  const decoder = new TextDecoder('gbk');
  // Encoding by search keeps the test independent of the encoder's table.
  const out: number[] = [];
  for (const ch of text) {
    if (ch.charCodeAt(0) < 0x80) {
      out.push(ch.charCodeAt(0));
      continue;
    }
    search: for (let a = 0x81; a <= 0xfe; a++) {
      for (let b = 0x40; b <= 0xfe; b++) {
        if (decoder.decode(Uint8Array.of(a, b)) === ch) {
          out.push(a, b);
          // The label leaves both loops at once; a plain break would go on with the next lead
          // byte.
          break search;
        }
      }
    }
  }
  return out;
};

async function connect(): Promise<void> {
  const done = ReceiptPrinter.connectPrinter(PREFIX);
  // Awaiting the promise before moving the fake clock would hang on any timer inside the
  // connection, so the time is advanced first.
  await vi.advanceTimersByTimeAsync(1000);
  expect(await done).toMatchObject({ id: printer.id });
}

async function print(lines: PrintLine[]) {
  const done = ReceiptPrinter.generatePrintCammands(lines);
  // Allows one pause per line plus one more and a margin, enough even if each line is a picture:
  // one line gives 500 * 2 + 100 = 1100 ms.
  await vi.advanceTimersByTimeAsync(PICTURE_PAUSE_MS * (lines.length + 1) + 100);
  return done;
}

beforeEach(() => {
  vi.useFakeTimers();
  shown = [];
  for (const kind of ['info', 'fail', 'warning'] as const) {
    vi.spyOn(Toast, kind).mockImplementation((text) => void shown.push(`${kind}:${text}`));
  }
});

afterEach(async () => {
  // Disconnecting comes before the real timers return, because its waits run on the fake clock.
  // Without it the held printer would leak into the next test, and the case that prints without a
  // printer would find one.
  const done = ReceiptPrinter.disConnect();
  await vi.advanceTimersByTimeAsync(100);
  await done;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('connecting the printer', () => {
  it.each([
    ['a named printer by its name', 'android' as Phone, true],
    ['an unnamed printer by its advertised local name', 'ios' as Phone, false],
  ])('finds %s', async (_case, phone, named) => {
    setUp(phone, { named });
    await connect();
    expect(printer.connected).toBe(true);
  });

  it('reuses a printer that is still connected, without scanning', async () => {
    setUp();
    await connect();
    // The count is taken after the first connection, so only a scan started by the second one
    // could change it.
    const scans = callsOf(radio, 'startScan').length;
    await connect();
    expect(callsOf(radio, 'startScan')).toHaveLength(scans);
  });

  it('scans again when the held printer has dropped its link', async () => {
    setUp();
    await connect();
    printer.dropLink();
    const scans = callsOf(radio, 'startScan').length;
    await connect();
    expect(callsOf(radio, 'startScan')).toHaveLength(scans + 1);
    expect(printer.connected).toBe(true);
  });

  it('ends without a printer and without a message when none answers within the scan time', async () => {
    setUp('android', { code: 'OTHER-1' });
    let settled = false;
    const done = ReceiptPrinter.connectPrinter(PREFIX).finally(() => {
      settled = true;
    });
    // Brackets the scan limit: still pending at 59,990 ms, settled by 60,010 ms.
    await vi.advanceTimersByTimeAsync(59_990);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(await done).toBeUndefined();
    expect(shown).toEqual([]);
  });

  it('fails with the printer text when the connection is refused', async () => {
    setUp();
    printer.refusesConnect = true;
    const done = ReceiptPrinter.connectPrinter(PREFIX);
    // The rejection handler is attached before the clock moves; otherwise the promise could reject
    // while the timers run and be reported as unhandled.
    const seen = expect(done).rejects.toThrow('打印机连接失败');
    await vi.advanceTimersByTimeAsync(1000);
    await seen;
  });

  it('tells the user when Bluetooth cannot be used', async () => {
    setUp();
    radio.enabled = false;
    radio.refuseEnable = true;
    const done = ReceiptPrinter.connectPrinter(PREFIX);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toBeUndefined();
    expect(printer.connected).toBe(false);
  });

  it('disconnects the held printer and forgets it', async () => {
    setUp();
    await connect();
    const done = ReceiptPrinter.disConnect();
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(printer.connected).toBe(false);
    expect(ReceiptPrinter.connectedPrinter()).toBeNull();
  });
});

describe('the byte stream', () => {
  const title = '冷链温度数据报告';

  // Each line becomes one job that starts with a printer reset (0x1b 0x40) and ends with 0x0a
  // 0x0d. Text in cp936 is wrapped in 0x1c 0x26 and 0x1c 0x2e, and cp850 is selected before its
  // text and set back to page 0 after it. In the list value, '2' and 3 go out plain as 0x32 and
  // 0x33, while the two Chinese characters each get their own wrapping.
  it.each<[string, PrintLine, number[]]>([
    [
      'a centred bold Chinese title with an empty value',
      { title, titleType: 'cp936', value: '', valueType: null, bold: true, textAlign: 'center' },
      [0x1b, 0x40, 0x1b, 0x61, 0x01, 0x1b, 0x45, 0x01, 0x1c, 0x26, ...gbk(title), 0x1c, 0x2e, 0x0a, 0x0d],
    ],
    [
      'a rule of dashes with no code pages',
      { title: '-'.repeat(43), titleType: null, value: '', valueType: null },
      [0x1b, 0x40, ...Array(43).fill(0x2d), 0x0a, 0x0d],
    ],
    [
      'a Chinese title with a plain value',
      { title: '设备型号：', titleType: 'cp936', value: 'QR-17', valueType: null },
      [0x1b, 0x40, 0x1c, 0x26, ...gbk('设备型号：'), 0x1c, 0x2e, ...bytesOf('QR-17'), 0x0a, 0x0d],
    ],
    [
      'a list value: letters and digits plain, the rest in the value page',
      { title: '时长：', titleType: 'cp936', value: ['2', '小', 3, '分'], valueType: 'cp936' },
      [
        0x1b,
        0x40,
        0x1c,
        0x26,
        ...gbk('时长：'),
        0x1c,
        0x2e,
        0x32,
        0x1c,
        0x26,
        ...gbk('小'),
        0x1c,
        0x2e,
        0x33,
        0x1c,
        0x26,
        ...gbk('分'),
        0x1c,
        0x2e,
        0x0a,
        0x0d,
      ],
    ],
    [
      'a left-aligned line in code page 850',
      { title: 'Ç', titleType: 'cp850', value: '', valueType: null, textAlign: 'left' },
      [0x1b, 0x40, 0x1b, 0x61, 0x00, 0x1b, 0x74, 0x02, 0x80, 0x1b, 0x74, 0x00, 0x0a, 0x0d],
    ],
  ])('%s', async (_case, line, expected) => {
    setUp();
    await connect();
    const jobs = await print([line]);
    expect(bytesOf(jobs[0] ?? '')).toEqual(expected);
    // After the last line comes a closing job of six bytes, a reset and two line ends, so one line
    // yields two jobs.
    expect(bytesOf(jobs[1] ?? '')).toEqual([0x1b, 0x40, 0x0a, 0x0d, 0x0a, 0x0d]);
    expect(printer.received).toEqual([...expected, 0x1b, 0x40, 0x0a, 0x0d, 0x0a, 0x0d]);
    expect(shown).toEqual(['info:报告打印完成.']);
  });

  it.each([
    ['android' as Phone, 'correct', 'tick'],
    ['android' as Phone, 'wrong', 'cross'],
    ['ios' as Phone, 'correct', 'tick'],
  ])('on %s a picture line "%s" sends the whole %s job and pauses after it', async (phone, url) => {
    setUp(phone);
    await connect();
    const picture: PrintLine = { type: 'image', url, title: '', titleType: null, value: '', valueType: null };
    const after: PrintLine = { title: 'x', titleType: null, value: '', valueType: null };
    const done = ReceiptPrinter.generatePrintCammands([picture, after]);
    // Stops at 450 ms, inside the 500 ms pause. The picture's 529 bytes are 15 of header, 64 rows
    // of 8 bytes (512) and a 2-byte line end.
    await vi.advanceTimersByTimeAsync(PICTURE_PAUSE_MS - 50);
    // The line after the picture waits for the pause.
    expect(printer.received).toHaveLength(529);
    await vi.advanceTimersByTimeAsync(200);
    const jobs = await done;
    const job = jobs[0] as Uint8Array;
    expect(job).toHaveLength(529);
    expect([...job.slice(0, 15)]).toEqual([
      0x1b, 0x40, 0x1b, 0x61, 0x02, 0x0a, 0x0d, 0x1d, 0x76, 0x30, 0x00, 0x08, 0x00, 0x40, 0x00,
    ]);
    expect([...job.slice(527)]).toEqual([0x0a, 0x0d]);
    expect(printer.received.slice(0, 529)).toEqual([...job]);
    // The printer must see one picture even where the job travels in several writes.
    expect(printer.pictures).toHaveLength(1);
  });

  it('prints a tick and a cross that differ, each in a frame', async () => {
    setUp();
    await connect();
    const line = (url: string): PrintLine => ({
      type: 'image',
      url,
      title: '',
      titleType: null,
      value: '',
      valueType: null,
    });
    // The third job, the closing one, is left out of the destructuring. Only 'correct' gives the
    // tick; here 'x' stands for any other value and gives the cross.
    const [tick, cross] = (await print([line('correct'), line('x')])) as Uint8Array[];
    expect(tick).not.toEqual(cross);
    // The frame's top edge is solid black across the middle of the row.
    const topEdge = (job: Uint8Array | undefined) => [...(job ?? []).slice(15 + 5 * 8 + 1, 15 + 5 * 8 + 7)];
    expect(topEdge(tick)).toEqual([0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
    expect(topEdge(cross)).toEqual([0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
    // Read with the leftmost dot in the high bit, the frame's top edge is one unbroken
    // run of black, as far from the left side as from the right.
    const row = (job: Uint8Array | undefined, y: number) =>
      [...(job ?? []).slice(15 + y * 8, 15 + y * 8 + 8)]
        .map((b) => b.toString(2).padStart(8, '0'))
        .join('')
        .replace(/0/g, '.')
        .replace(/1/g, '#');
    for (const job of [tick, cross]) {
      // A byte with its bits in the wrong order would break the run near the ends, and the pattern
      // would then not match.
      const edge = row(job, 5).match(/^(\.*)(#+)(\.*)$/);
      // This check has to come first: without a match both margins are undefined and would compare
      // as equal.
      expect(edge?.[2].length).toBeGreaterThanOrEqual(48);
      expect(edge?.[1].length).toBe(edge?.[3].length);
    }
  });

  it('stops at a line whose code page the printer refuses: earlier jobs written, no closing job', async () => {
    setUp();
    await connect();
    const ok: PrintLine = { title: 'A', titleType: null, value: '', valueType: null };
    const bad: PrintLine = { title: 'B', titleType: 'cp1252', value: '', valueType: null };
    const done = ReceiptPrinter.generatePrintCammands([ok, bad, ok]);
    const seen = expect(done).rejects.toThrow('Codepage not supported by printer');
    await vi.advanceTimersByTimeAsync(100);
    await seen;
    // Only the first line's five bytes arrive, which shows that a job is written before the next
    // line is encoded. The third line is never reached, although it is valid.
    expect(printer.received).toEqual([0x1b, 0x40, 0x41, 0x0a, 0x0d]);
    expect(shown).toEqual([]);
  });

  it('says the report is printed only once every write went through', async () => {
    setUp();
    await connect();
    // Set after connecting, so the slower radio delays only the writes.
    radio.gattDelayMs = 300;
    const line: PrintLine = { title: 'A', titleType: null, value: '', valueType: null };
    const done = ReceiptPrinter.generatePrintCammands([line, line]);
    await vi.advanceTimersByTimeAsync(radio.gattDelayMs - 1);
    // Every job is handed over, none has reached the printer yet.
    expect(callsOf(radio, 'write')).toHaveLength(3);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // Two line jobs of 5 bytes and the closing job of 6 make 16. They all arrive at 300 ms, so the
    // writes overlap instead of waiting for one another.
    expect(printer.received).toHaveLength(16);
    expect(shown).toEqual(['info:报告打印完成.']);
  });

  // The last column is the byte count that still arrives, 5 for each line job that got through. A
  // failed write does not stop the later ones, and several failures still give one message.
  it.each([
    ['every write fails', { failWrites: true }, 0],
    ['the printer stops taking writes after the first job', { writesBeforeFailure: 1 }, 5],
    ['only the closing job fails', { writesBeforeFailure: 2 }, 10],
  ])('when %s, still writes the other jobs and tells the user once', async (_case, fault, bytes) => {
    setUp();
    await connect();
    Object.assign(printer, fault);
    const line: PrintLine = { title: 'A', titleType: null, value: '', valueType: null };
    const jobs = await print([line, line]);
    expect(jobs).toHaveLength(3);
    expect(callsOf(radio, 'write')).toHaveLength(3);
    expect(printer.received).toHaveLength(bytes);
    expect(shown).toEqual(['fail:指令发送失败']);
  });

  it('writes nothing without a printer, and does not call that a print', async () => {
    setUp();
    const jobs = await print([{ title: 'A', titleType: null, value: '', valueType: null }]);
    // The jobs are still built and returned, so a caller cannot take their number as proof of
    // printing; the message is what tells.
    expect(jobs).toHaveLength(2);
    expect(callsOf(radio, 'write')).toEqual([]);
    expect(shown).toEqual(['fail:指令发送失败']);
  });

  it('on Android a picture whose pieces fail is one failure, not a completed print', async () => {
    setUp();
    await connect();
    // Lets three writes through so that the failure falls inside the picture, whose pieces must
    // count together as one result.
    printer.writesBeforeFailure = 3;
    const picture: PrintLine = {
      type: 'image',
      url: 'correct',
      title: '',
      titleType: null,
      value: '',
      valueType: null,
    };
    await print([picture]);
    expect(shown).toEqual(['fail:指令发送失败']);
  });
});

describe('encoder rules', () => {
  // The two messages keep apart a page the encoder knows but the printer lacks and a name it does
  // not know at all.
  it.each([
    ['cp1252', 'Codepage not supported by printer'],
    ['klingon', 'Unknown codepage'],
  ])('code page %s fails with "%s"', (page, message) => {
    expect(() => new EscPosEncoder().codepage(page)).toThrow(message);
  });

  it('refuses an unknown alignment', () => {
    expect(() => new EscPosEncoder().align('middle')).toThrow('Unknown alignment');
  });

  it('starts a job after finishing in plain ASCII with Chinese mode off', () => {
    const e = new EscPosEncoder();
    e.codepage('cp936').text('冷').encode();
    // The same encoder is used twice. Leftover text or a mode still switched on would add bytes
    // around the single 0x41.
    expect([...e.text('A').encode()]).toEqual([0x41]);
  });
});

describe('helpers', () => {
  // A size of zero or less could never advance through the text, so the text comes back whole;
  // empty and null text give no pieces.
  it.each<[string | null, number, string[]]>([
    ['abcdefg', 3, ['abc', 'def', 'g']],
    ['abc', 0, ['abc']],
    ['abc', -2, ['abc']],
    ['', 3, []],
    [null, 3, []],
  ])('chunkStr(%j, %i)', (text, size, pieces) => {
    expect(ReceiptPrinter.chunkStr(text, size)).toEqual(pieces);
  });

  it('cuts a picture job into 18 base64 pieces, the last of 28 characters', () => {
    // 529 bytes make 177 base64 groups of 4, or 708 characters: 17 pieces of 40 are 680, leaving
    // 28.
    const pieces = ReceiptPrinter.chunkStr('x'.repeat(708), 40);
    expect(pieces).toHaveLength(18);
    expect(pieces.at(-1)).toHaveLength(28);
    // Without a size the pieces are 20 characters long, so 25 letters split into 20 and 5.
    expect(ReceiptPrinter.chunkStr('abcdefghijklmnopqrstuvwxy')).toEqual(['abcdefghijklmnopqrst', 'uvwxy']);
  });

  it('turns base64 into bytes and bytes into one character per byte', () => {
    const bytes = ReceiptPrinter.base64ToUint8Array('G0AKDf8=');
    expect([...bytes]).toEqual([0x1b, 0x40, 0x0a, 0x0d, 0xff]);
    // The 0xff must stay one character; a UTF-8 conversion would not keep one character per byte.
    expect(ReceiptPrinter.Uint8ArrayToString(bytes)).toBe('\u001b@\n\r\u00ff');
  });
});
