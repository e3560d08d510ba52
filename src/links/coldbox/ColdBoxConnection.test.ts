/*
 * Drives `ColdBoxConnection` through whole lock and unlock runs: the unlock seed comes from a
 * simulated cloud service, and the frames go to a simulated box on a simulated radio. The login is
 * done in real time before each test and the timers are faked after it; `run` then moves the fake
 * clock while giving the real network its turns. Outcomes are read from the settled promise, the
 * box's own state, the radio's call log, and the toasts and console output gathered by spies.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../../sim/cloud/world.ts';
import { SimColdBoxLock, xmodemCrc } from '../../../sim/devices/simColdBoxLock.ts';
import { bytesToHex, hexToBytes } from '../../../sim/devices/simPeripheral.ts';
import { macFor, type SimRadio } from '../../../sim/devices/simRadio.ts';
import { callsOf, installTestRadio, type Phone } from '../../../sim/devices/simTestRig.ts';
import { api } from '../../core/api/api.ts';
import { userAction } from '../../core/api/userAction.ts';
import { appLocation } from '../../core/http/appLocation.ts';
import { storage } from '../../core/storage/storage.ts';
import { Toast } from '../../core/ui/Toast.tsx';
import { ColdBoxConnection, lockLinkUuids } from './ColdBoxConnection.ts';

/** The seeded cold box of object type 2 and its type's unlock seed in the simulated service. */
const BOX = 'QL02000006';
const BOX_TYPE = 2;
/**
 * Decimal text. As a number it is hex E3FFC643, the four key bytes that appear in both frames
 * below.
 */
const SEED = '3825190467';
/**
 * 55AA, command 0000, key E3FFC643, check code 0014, then FF. The check code stands low byte
 * first, so the computed value is 0x1400; in the closing frame 51BE stands for 0xBE51.
 */
const OPEN_FRAME = '55AA0000E3FFC6430014FF';
const CLOSE_FRAME = '55AA0001E3FFC64351BEFF';

let radio: SimRadio;
let box: SimColdBoxLock;
let shown: string[];
let logged: () => string;

function addBox(phone: Phone = 'android', seed: string | null = SEED, code = BOX) {
  radio = installTestRadio(phone);
  box = radio.add(new SimColdBoxLock({ id: macFor(code), code, seed }));
}

function watchToasts(): string[] {
  const seen: string[] = [];
  for (const kind of ['info', 'success', 'fail', 'warning'] as const) {
    vi.spyOn(Toast, kind).mockImplementation((text) => void seen.push(`${kind}:${text}`));
  }
  vi.spyOn(Toast, 'loading').mockImplementation(
    (text, visible) => void seen.push(`loading:${text}:${visible}`),
  );
  return seen;
}

/** Everything written to the console, as text. */
function watchConsole(): () => string {
  const spies: MockInstance[] = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
    vi.spyOn(console, m).mockImplementation(() => {}),
  );
  // Bytes are rendered as hex, so a frame logged as a buffer is caught as surely as one logged as text.
  const render = (a: unknown): string => {
    // `JSON.stringify` gives `{}` for an ordinary Error, which would hide a secret carried in its
    // message or stack.
    if (a instanceof Error) return `${a.message} ${a.stack}`;
    if (ArrayBuffer.isView(a)) return bytesToHex(new Uint8Array(a.buffer, a.byteOffset, a.byteLength));
    if (a instanceof ArrayBuffer) return bytesToHex(new Uint8Array(a));
    if (typeof a === 'string') return a;
    // The two renderings show different things: `String` turns a number array into text such as
    // `227,255,198,67`, while JSON reaches the fields inside objects, with nested byte views
    // turned into hex by the replacer.
    return `${String(a)} ${JSON.stringify(a, (_k, v) => (ArrayBuffer.isView(v) ? render(v) : v))}`;
  };
  return () =>
    spies
      .flatMap((s) => s.mock.calls.flat())
      .map(render)
      .join('\n');
}

/** Lets simulated time run until `work` settles (the service answers over real loopback meanwhile), then a little more for what it left running. */
async function run<T>(work: Promise<T>, after = 1500): Promise<T> {
  let done = false;
  // Handling the rejection here keeps it from being reported as unhandled while the loop runs; the
  // caller still receives it through the returned `work`.
  work.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  // At most 4000 steps of 50 ms, which is 200000 ms of simulated time: room for a 60000 ms scan
  // and a 30000 ms reply wait. `setImmediate` gives socket callbacks a turn between steps.
  for (let i = 0; !done && i < 4000; i++) {
    await vi.advanceTimersByTimeAsync(50);
    await new Promise((resolve) => setImmediate(resolve));
  }
  await vi.advanceTimersByTimeAsync(after);
  return work;
}

beforeEach(async () => {
  await storage.removeLogin();
  vi.spyOn(appLocation, 'replace').mockImplementation(() => {});
  vi.spyOn(appLocation, 'reload').mockImplementation(() => {});
  const { phone } = DEMO_ACCOUNTS.app;
  // Done before the toast and console spies are in place, so what the login shows or logs does not
  // count in the tests.
  await userAction.login({ userName: phone, userPhone: phone, userPassword: DEMO_PASSWORD, agChecked: true });
  testSim().world.log.length = 0;
  logged = watchConsole();
  shown = watchToasts();
  // `setImmediate` is not in the list: `run` awaits it between steps, and a faked one would stall
  // that loop.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  addBox();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the lock frame', () => {
  // The seed is read as decimal and written in hex, padded to an even number of digits and to at
  // least four: 1337 becomes 0539, 15 becomes 000F, and 6047718253, nine hex digits long, becomes
  // 016878DB6D.
  it.each([
    ['a 4-byte key', SEED, '0000', OPEN_FRAME],
    ['a 4-byte key, closing', SEED, '0001', CLOSE_FRAME],
    ['a short seed, padded to 2 bytes', '1337', '0000', '55AA000005398F58FF'],
    ['a tiny seed', '15', '0001', `55AA0001000F${'%CRC%'}FF`],
    ['a seed of 9 hex digits, padded to whole bytes', '6047718253', '0000', '55AA0000016878DB6D3F73FF'],
  ])('with %s', async (_label, seed, cmdCode, frame) => {
    vi.spyOn(api.action, 'getBluSeed').mockResolvedValue(seed);
    const built = await ColdBoxConnection.getHexCommand({ cmdCode, objectType: BOX_TYPE });
    const body = built.slice(4, -6);
    const crc = xmodemCrc(hexToBytes(body));
    // The check code covers command and key only, low byte first.
    const expected = frame.replace('%CRC%', bytesToHex([crc & 0xff, crc >> 8]));
    expect(built).toBe(expected);
    expect(built.slice(-6, -2)).toBe(bytesToHex([crc & 0xff, crc >> 8]));
  });

  // A missing or unreadable seed gives an empty text, not a rejection, so whoever sends the frame
  // has to check for it first.
  it.each([[null], [undefined], ['not-a-number']])(
    'is empty when the service gives the seed %j',
    async (seed) => {
      vi.spyOn(api.action, 'getBluSeed').mockResolvedValue(seed as string | null | undefined);
      await expect(ColdBoxConnection.getHexCommand({ cmdCode: '0000', objectType: BOX_TYPE })).resolves.toBe(
        '',
      );
    },
  );
});

describe('crtlLock against the simulated cold box', () => {
  it('finds the box by name, opens it with the byte-exact frame, caches it and disconnects after the refresh', async () => {
    await expect(run(ColdBoxConnection.crtlLock(BOX_TYPE, BOX, '0'))).resolves.toBe(true);
    expect(box.frames.map((f) => bytesToHex(f))).toEqual([OPEN_FRAME]);
    expect(box.locked).toBe(false);
    expect(shown).toEqual(['loading:蓝牙开箱中...:true', 'warning:操作成功']);
    expect(storage.getDevicesBlueAdd()?.[BOX]).toMatchObject({ id: box.id });
    expect(box.connected).toBe(false);
    expect(callsOf(radio, 'refreshDeviceCache', 'disconnect').map((c) => c.split(':')[0])).toEqual([
      'refreshDeviceCache',
      'disconnect',
    ]);
  });

  it('closes with command 0001 when the box is shown open', async () => {
    // The box starts out locked, so it is opened first; otherwise the final `locked` would be true
    // without the frame having worked.
    box.locked = false;
    await expect(run(ColdBoxConnection.crtlLock(BOX_TYPE, BOX, '1'))).resolves.toBe(true);
    expect(box.frames.map((f) => bytesToHex(f))).toEqual([CLOSE_FRAME]);
    expect(box.locked).toBe(true);
    expect(shown[0]).toBe('loading:蓝牙关箱中...:true');
  });

  it('connects a cached box without scanning; a failed cached connect does not fall back to a scan', async () => {
    storage.saveDevicesBlueAdd({ [BOX]: { id: box.id, name: BOX } });
    await expect(run(ColdBoxConnection.crtlLock(BOX_TYPE, BOX, '0'))).resolves.toBe(true);
    expect(callsOf(radio, 'startScan')).toEqual([]);

    box.refusesConnect = true;
    shown.length = 0;
    await expect(run(ColdBoxConnection.crtlLock(BOX_TYPE, BOX, '0'))).resolves.toBe(false);
    expect(shown).toEqual(['loading:蓝牙开箱中...:true', 'fail:蓝牙连接失败']);
    // The radio's log runs on through both calls, so the empty list covers the failed connect as
    // well.
    expect(callsOf(radio, 'startScan')).toEqual([]);
  });

  it('finds an unnamed box by its advertised local name (iOS) and does not refresh before disconnecting', async () => {
    radio = installTestRadio('ios');
    box = radio.add(
      new SimColdBoxLock({ id: 'F2B1C3D4-0000-4000-8000-000000000006', code: BOX, seed: SEED, named: false }),
    );
    await expect(run(ColdBoxConnection.crtlLock(BOX_TYPE, BOX, '0'))).resolves.toBe(true);
    expect(callsOf(radio, 'refreshDeviceCache')).toEqual([]);
    expect(callsOf(radio, 'enable')).toEqual([]);
    expect(box.connected).toBe(false);
  });

  it.each([
    ['a key from another seed', { seed: '1234567' }, 'warning:同步错误操作失败'],
    ['a box outside transport mode', { transportMode: false }, 'warning:未处于运输模式无法操作'],
  ])('reports %s and completes with false', async (_label, setup, toast) => {
    // Just the box gets the other seed; the service still gives SEED for this type, so the frame
    // is well formed but its key does not fit.
    addBox('android', 'seed' in setup ? setup.seed : SEED);
    if ('transportMode' in setup) box.transportMode = setup.transportMode;
    await expect(run(ColdBoxConnection.crtlLock(BOX_TYPE, BOX, '0'))).resolves.toBe(false);
    expect(shown.at(-1)).toBe(toast);
    expect(box.locked).toBe(true);
    expect(box.connected).toBe(false);
  });

  it('ignores a reply with an unknown status and takes the next one', async () => {
    // The first stray has 0x07 as its third byte, and the second stops after two bytes. Neither
    // may end the wait, or the real reply would be missed.
    box.strayReplies = [Uint8Array.of(0x55, 0xaa, 0x07, 0xff), Uint8Array.of(0x55, 0xaa)];
    await expect(run(ColdBoxConnection.crtlLock(BOX_TYPE, BOX, '0'))).resolves.toBe(true);
    expect(shown.at(-1)).toBe('warning:操作成功');
  });

  it('sends no frame without a seed for the object type', async () => {
    addBox('android', null, 'QL01000001');
    await expect(run(ColdBoxConnection.crtlLock(1, 'QL01000001', '0'))).resolves.toBe(false);
    expect(box.frames).toEqual([]);
    expect(callsOf(radio, 'write')).toEqual([]);
    expect(shown.at(-1)).toBe('warning:ColdBoxConnection: secret undefined!');
  });

  it('a box that drops a frame with a bad check code leaves the command without a reply: "操作失败!"', async () => {
    const good = OPEN_FRAME;
    // Swaps the two check bytes, 0014 to 1400, and leaves the rest alone, so the box has nothing
    // but the check code to object to.
    const corrupted = `${good.slice(0, -6)}${good.slice(-4, -2)}${good.slice(-6, -4)}FF`;
    vi.spyOn(ColdBoxConnection, 'getHexCommand').mockResolvedValue(corrupted);
    const outcome = ColdBoxConnection.crtlLock(BOX_TYPE, BOX, '0');
    await vi.advanceTimersByTimeAsync(29_900);
    expect(box.rejectedFrames).toBe(1);
    expect(box.connected).toBe(true);
    expect(shown).not.toContain('fail:操作失败!');
    // The reply wait ends at 30000 ms; the disconnect after it takes up to 1000 ms more.
    await vi.advanceTimersByTimeAsync(1200);
    expect(shown).toContain('fail:操作失败!');
    await expect(run(outcome)).resolves.toBe(false);
    expect(shown.at(-1)).toBe('fail:操作失败!');
    expect(box.locked).toBe(true);
    expect(box.connected).toBe(false);
  });

  it.each([
    ['the subscription fails', { failNotifications: true }, ['fail:操作失败!']],
    ['the write fails', { failWrites: true }, ['fail:指令发送失败', 'fail:操作失败!']],
  ])('when %s it ends without a reply', async (_label, fault, toasts) => {
    Object.assign(box, fault);
    await expect(run(ColdBoxConnection.crtlLock(BOX_TYPE, BOX, '0'))).resolves.toBe(false);
    // The loading toast comes first and is skipped. A failed write gives two messages, one for the
    // write and one for the command that ends without a reply.
    expect(shown.slice(1)).toEqual(toasts);
    expect(box.connected).toBe(false);
  });

  it('tells the user when the box is not found within 60000 ms', async () => {
    box.inRange = false;
    const outcome = ColdBoxConnection.crtlLock(BOX_TYPE, BOX, '0');
    await vi.advanceTimersByTimeAsync(59_990);
    expect(shown).toEqual(['loading:蓝牙开箱中...:true']);
    await expect(run(outcome)).resolves.toBe(false);
    expect(shown).toEqual(['loading:蓝牙开箱中...:true', 'warning:没有搜索到该设备']);
    // A search that found nothing must leave no cache entry, as a later run would connect by it
    // without scanning.
    expect(storage.getDevicesBlueAdd()).toBeUndefined();
  });

  it.each([
    ['Bluetooth is off on iOS', 'ios', { enabled: false }, ['warning:您的手机蓝牙未开启，请先开启手机蓝牙']],
    [
      'the user refuses to switch Bluetooth on',
      'android',
      { enabled: false, refuseEnable: true },
      ['loading::false'],
    ],
    ['the scan fails', 'android', { scanFailure: 'busy' }, ['loading::false']],
  ] as const)('completes with false when %s', async (_label, phone, fault, toasts) => {
    addBox(phone);
    // Set after `addBox`, which installs a new radio and would discard a fault set before.
    Object.assign(radio, fault);
    await expect(run(ColdBoxConnection.crtlLock(BOX_TYPE, BOX, '0'))).resolves.toBe(false);
    expect(shown.slice(1)).toEqual(toasts);
    expect(box.frames).toEqual([]);
  });

  it('shows "开锁失败!" and fails with the error when the link breaks unexpectedly', async () => {
    // A rejection reaches the caller as the error itself, where a reply that reports failure gives
    // `false`. The box has to be disconnected on this way out too.
    vi.spyOn(ColdBoxConnection, 'sendCommand').mockRejectedValue(new Error('radio crashed'));
    await expect(run(ColdBoxConnection.crtlLock(BOX_TYPE, BOX, '0'))).rejects.toThrow('radio crashed');
    expect(shown.slice(-2)).toEqual(['loading::false', 'fail:开锁失败!']);
    expect(box.connected).toBe(false);
  });
});

describe('secrets', () => {
  it('never logs the seed, the key or the frame, on success or failure', async () => {
    await run(ColdBoxConnection.crtlLock(BOX_TYPE, BOX, '0'));
    box.failWrites = true;
    await run(ColdBoxConnection.crtlLock(BOX_TYPE, BOX, '1'));
    box.failWrites = false;
    box.failNotifications = true;
    await run(ColdBoxConnection.crtlLock(BOX_TYPE, BOX, '1'));
    const text = logged().toUpperCase();
    // These are upper case because the text is. Besides the seed and both frames they cover the
    // key as hex, its first three bytes, its bytes in decimal (E3 is 227, FF 255, C6 198, 43 67)
    // and a first byte printed with an 0x prefix.
    for (const secret of [SEED, 'E3FFC643', 'E3FFC6', OPEN_FRAME, CLOSE_FRAME, '227,255,198,67', '0XE3']) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('write and the channel table', () => {
  it('writes hex text as bytes and plain text one byte per character', async () => {
    box.accept();
    const { SERVICE_UUID, CHARACTERISTIC_UUID_WRITE } = lockLinkUuids.coldbox;
    const target = {
      deviceId: box.id,
      serviceUUID: SERVICE_UUID,
      characteristicUUID: CHARACTERISTIC_UUID_WRITE,
    };
    ColdBoxConnection.write({ ...target, data: '55aa01', dataType: 'hex' });
    // U+0141 does not fit in one byte; its low eight bits, 0x41, are what is sent, so both
    // characters arrive as 0x41.
    ColdBoxConnection.write({ ...target, data: 'A\u0141' });
    await vi.advanceTimersByTimeAsync(radio.gattDelayMs);
    expect(box.writes.map((w) => [...w.value])).toEqual([
      [0x55, 0xaa, 0x01],
      [0x41, 0x41],
    ]);
  });
});
