/*
 * Checks the tank frames twice over: first as plain text, then by sending them to a simulated
 * tank. The first group compares order, lock and configuration-read frames with literal hex and
 * feeds hand-written replies to parseConfigReply. The second installs a fresh radio with two tanks
 * before each test, sends frames through sendBleCommand under a fake clock, and then looks at the
 * outcome and at the state left in the SimTank. Parameter frames from tankParamTable take part
 * there too, since their effect shows only in the configuration or device information read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hexToBytes } from '../../../sim/devices/simPeripheral.ts';
import type { SimRadio } from '../../../sim/devices/simRadio.ts';
import { SimTank, type SimTankModel } from '../../../sim/devices/simTank.ts';
import { installTestRadio } from '../../../sim/devices/simTestRig.ts';
import { bytesToHex } from '../ble/bleCodecs.ts';
import { sendBleCommand } from '../ble/bleCommands.ts';
import { bleErrorCodes } from '../ble/bleErrorCodes.ts';
import {
  CONFIG_READ_FRAME,
  frameCheckCode,
  lockFrame,
  orderFrame,
  parseConfigReply,
  tankCommand,
  tankOrderTable,
} from './tankOrderTable.ts';
import { paramFrame, parseReceivedAttrs, tankParamTable } from './tankParamTable.ts';

describe('order table', () => {
  // The hex is written out rather than computed, so a change in the CRC, the byte order or the
  // padding shows up here. For orderId 3 the function byte is 03, the length byte 00, there is no
  // payload, and E670 is the CRC over 55AA0300, followed by FF.
  it.each([
    ['DKN04', '充氮', 3, false, '55AA0300E670FF'],
    ['DKN04', '充氮完成', 4, false, '55AA04007FE7FF'],
    ['DKN04', '数据更新', 5, false, '55AA05004CD6FF'],
    ['DKN04', '重量清零', 6, true, '55AA06001985FF'],
    ['DKN04', '取消报警', 7, false, '55AA07002AB4FF'],
    ['DKN04', '实时测量', 8, false, '55AA08003A8AFF'],
    ['RGA0715', '数据更新', 5, false, '55AA05004CD6FF'],
    ['RGA0715', '取消报警', 7, false, '55AA07002AB4FF'],
    ['RGA0715', '实时测量', 8, false, '55AA08003A8AFF'],
  ])('%s "%s" (order %i, asks first: %s) sends %s', (model, title, orderId, confirm, frame) => {
    // A title is looked up within its model because both models share some titles. If no row
    // matches, the next expectation fails on undefined before the cast below matters.
    const row = tankOrderTable[model]?.find((o) => o.title === title);
    expect(row).toMatchObject({ orderId, confirm, interval: 30000 });
    expect(orderFrame(row as { blueOrder: string })).toBe(frame);
  });

  it('holds the orders of each model in button order', () => {
    expect(tankOrderTable.DKN04?.map((o) => o.blueOrder)).toEqual(['03', '04', '05', '06', '07', '08']);
    expect(tankOrderTable.RGA0715?.map((o) => o.blueOrder)).toEqual(['05', '07', '08']);
  });

  // Only a last state that reads as "0", whether text or number, yields function 02, which opens
  // the lock. An unknown state therefore closes it: undefined becomes the text "undefined", which
  // is not "0", so function 01 goes out.
  it.each([
    ['0', '55AA0200D541FF'],
    [0, '55AA0200D541FF'],
    ['1', '55AA01008012FF'],
    [undefined, '55AA01008012FF'],
  ])('a lock with last state %j sends %s', (open, frame) => {
    expect(lockFrame(open)).toBe(frame);
  });

  it('reads the configuration without a check on the reply', () => {
    expect(CONFIG_READ_FRAME).toBe('55AA0C00F64EFF');
    // With checked set to false the checkCode key is left out, so a read accepts a reply whatever
    // code it carries. The default call below takes 4CD6 from the two bytes before the trailing
    // FF.
    expect(tankCommand('T1', CONFIG_READ_FRAME, false).checkCode).toBeUndefined();
    expect(tankCommand('T1', '55AA05004CD6FF')).toMatchObject({
      device_id: 'T1',
      insruction: '55AA05004CD6FF',
      checkCode: '4CD6',
      interval: 30000,
      SERVICE_UUID: '0003CDD0-0000-1000-8000-00805F9B0131',
      CHARACTERISTIC_UUID_WRITE: '0003CDD2-0000-1000-8000-00805F9B0131',
      CHARACTERISTIC_UUID_NOTIFY: '0003CDD1-0000-1000-8000-00805F9B0131',
    });
    expect(frameCheckCode('55aa0b01016759ff')).toBe('6759');
  });

  // The spaces only separate the fields for the reader and are removed before parsing. The set
  // point is a signed 32-bit count of tenths: FFFFFF38 is -200, so t is -20, and FFFFF830 is
  // -2000, so t is -200, the lowest value accepted. A reply of 13 bytes leaves 13 - 7 = 6 payload
  // bytes, enough for n1, buzzer and tc but not for t, which then becomes ''.
  it.each([
    ['a full reply', '55AA0C0A 00000320 01 01 00000064 F64E FF', { n1: 800, buzzer: 1, tc: 1, t: 10 }],
    [
      'a negative set point',
      '55AA0C0A 000003E8 00 01 FFFFFF38 F64E FF',
      { n1: 1000, buzzer: 0, tc: 1, t: -20 },
    ],
    [
      'the edges of every range',
      '55AA0C0A 00004E20 00 00 FFFFF830 F64E FF',
      { n1: 20000, buzzer: 0, tc: 0, t: -200 },
    ],
    [
      'a reply without the set point',
      '55AA0C06 00000320 01 01 F64E FF',
      { n1: 800, buzzer: 1, tc: 1, t: '' },
    ],
  ])('parses the configuration from %s', (_label, reply, config) => {
    expect(parseConfigReply(reply.replace(/ /g, ''))).toEqual(config);
  });

  // Each reply breaks one of the parser's conditions. The junk row is 13 bytes long, so it passes
  // the length test and falls at the header. F64E is the check code of the read command itself,
  // not a CRC over the reply, which is why AAAA is refused. The last two rows lie just past the
  // limits: 000003F2 is 1010 tenths, or 101 degrees, and FFFFF82F is -2001 tenths, or -200.1.
  it.each([
    ['a reply cut before the check code', '55AA0C0A0000032001'],
    ['junk bytes', '94B9F0031234567890ABCDEF01'],
    ['the echo of another command', '55AA0500 4CD6 FF'],
    ['another command with a full payload', '55AA050A 00000320 01 01 00000064 F64E FF'],
    ['a reply carrying another check code', '55AA0C0A 00000320 01 01 00000064 AAAA FF'],
    ['a reply without its trailer', '55AA0C0A 00000320 01 01 00000064 F64E 00'],
    ['a consumption of 0', '55AA0C0A 00000000 01 01 00000064 F64E FF'],
    ['a consumption above 20000', '55AA0C0A 94B9F003 01 01 00000064 F64E FF'],
    ['a buzzer state of 2', '55AA0C0A 00000320 02 01 00000064 F64E FF'],
    ['a control state of FF', '55AA0C0A 00000320 01 FF 00000064 F64E FF'],
    ['a set point above 100 degrees', '55AA0C0A 00000320 01 01 000003F2 F64E FF'],
    ['a set point below -200 degrees', '55AA0C0A 00000320 01 01 FFFFF82F F64E FF'],
  ])('takes %s for no configuration', (_label, reply) => {
    expect(parseConfigReply(reply.replace(/ /g, ''))).toBeNull();
  });
});

describe('frames against the simulated tank', () => {
  let radio: SimRadio;
  const tanks: Record<SimTankModel, SimTank> = {} as Record<SimTankModel, SimTank>;

  // The tanks are rebuilt for each test because the tests change their state and count rejected
  // frames from zero. The console is silenced for the commands that fail on purpose.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    radio = installTestRadio();
    tanks.DKN04 = radio.add(new SimTank({ id: 'C8:47:00:00:07:01', code: 'TK-DKN04', model: 'DKN04' }));
    tanks.RGA0715 = radio.add(new SimTank({ id: 'C8:47:00:00:07:02', code: 'TK-RGA', model: 'RGA0715' }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Both handlers are attached before the clock moves, so a command that fails while the timers
  // run becomes { ok: false } instead of an unhandled rejection. Nothing advances the clock after
  // these 1000 ms, so a command that has not settled by then leaves the caller waiting.
  async function send(code: string, frame: string, checked = true) {
    const outcome = sendBleCommand(tankCommand(code, frame, checked)).then(
      (r) => ({ ok: true, r }),
      (r: unknown) => ({ ok: false, r }),
    );
    await vi.advanceTimersByTimeAsync(1000);
    return outcome;
  }

  it('takes an order and answers with its check code', async () => {
    const out = await send('TK-DKN04', orderFrame({ blueOrder: '03' }));
    expect(out).toEqual({
      ok: true,
      r: { ...bleErrorCodes.Success, data: [...hexToBytes('55AA0300E670FF')] },
    });
    expect(tanks.DKN04.filling).toBe(true);
  });

  it('opens and closes the lock', async () => {
    await send('TK-DKN04', lockFrame('0'));
    expect(tanks.DKN04.locked).toBe(false);
    await send('TK-DKN04', lockFrame('1'));
    expect(tanks.DKN04.locked).toBe(true);
  });

  // The first frame differs from the valid 55AA0300E670FF in a single bit of its check code. The
  // second is well formed, but RGA0715 has no function 03. Both fail inside the 1000 ms that send
  // allows, well before the 30000 ms reply wait, and leave the tank's filling state untouched.
  it.each([
    ['a corrupted check code', 'TK-DKN04', '55AA0300E671FF'],
    ['a function the model lacks', 'TK-RGA', orderFrame({ blueOrder: '03' })],
  ])('fails the command on %s', async (_label, code, frame) => {
    const tank = code === 'TK-RGA' ? tanks.RGA0715 : tanks.DKN04;
    expect(await send(code, frame)).toEqual({ ok: false, r: bleErrorCodes.Fail });
    expect(tank.rejectedFrames).toBe(1);
    expect(tank.filling).toBe(false);
  });

  // The three sections go to the same tank one after another, so the final read must show them
  // together. The set point makes the full round trip: '-20.5' is sent as -205 tenths and divided
  // by 10 again by parseConfigReply. The reply is passed as a byte array here, not as hex text.
  it('sets parameters and reads them back in the configuration', async () => {
    const rows = tankParamTable.DKN04 ?? [];
    const row = (title: string) => rows.find((r) => r.title === title) as (typeof rows)[number];
    expect((await send('TK-DKN04', paramFrame(row('液氮参数'), { n1: '1500' }))).ok).toBe(true);
    expect((await send('TK-DKN04', paramFrame(row('蜂鸣器配置'), { buzzer: '00' }))).ok).toBe(true);
    expect((await send('TK-DKN04', paramFrame(row('控温配置'), { tc: '01', t: '-20.5' }))).ok).toBe(true);
    const read = await send('TK-DKN04', CONFIG_READ_FRAME, false);
    expect(read.ok).toBe(true);
    const data = (read.r as { data: number[] }).data;
    expect(parseConfigReply(data)).toEqual({ n1: 1500, buzzer: 0, tc: 1, t: -20.5 });
  });

  it('tells clearing the configuration from resetting the password by the length byte', async () => {
    const rows = tankParamTable.RGA0715 ?? [];
    // Both rows have an empty title and function 0F, so finishText is what tells them apart here;
    // on the wire it is length byte 01 against 00.
    const reset = rows.find((r) => r.finishText === '重置密码');
    const clear = rows.find((r) => r.finishText === '清除配置');
    // The buzzer starts at 0 so that clearing, which sets it back to 1, can be seen. The reset
    // goes first and must leave the 0 alone; the clear must then leave passwordResets at 1.
    tanks.RGA0715.buzzer = 0;
    await send('TK-RGA', paramFrame(reset as (typeof rows)[number]));
    expect(tanks.RGA0715).toMatchObject({ passwordResets: 1, buzzer: 0 });
    await send('TK-RGA', paramFrame(clear as (typeof rows)[number]));
    expect(tanks.RGA0715).toMatchObject({ passwordResets: 1, buzzer: 1 });
  });

  // The length byte says 0C, which is 12, while the payload holds just the 4 bytes of t1. The
  // value -3.5 goes out as -35 tenths, FFFFFFDD in two's complement, and the tank stores it in
  // tenths.
  it('accepts the one-field calibration under its length byte 0C', async () => {
    const row = tankParamTable.RGA0715?.[0];
    const frame = paramFrame(row as NonNullable<typeof row>, { t1: '-3.5' });
    expect(frame.slice(0, 16)).toBe('55AA0A0CFFFFFFDD');
    expect((await send('TK-RGA', frame)).ok).toBe(true);
    expect(tanks.RGA0715.calibration.t1).toBe(-35);
  });

  it('reports its device information', async () => {
    const row = tankParamTable.DKN04?.find((r) => r.readonly);
    tanks.DKN04.rtc = 0;
    tanks.DKN04.power = 25;
    const read = await send('TK-DKN04', paramFrame(row as NonNullable<typeof row>), false);
    const info = parseReceivedAttrs(
      row?.recievedAttrs ?? [],
      bytesToHex((read.r as { data: number[] }).data),
    );
    expect(info).toMatchObject({ Power: 2.5, RSSI: 23, Open: 0 });
    // The coordinates travel as 4-byte floats, which cannot hold 31.23 or 121.47 exactly, hence
    // the comparison to 4 decimals.
    expect(info.lat).toBeCloseTo(31.23, 4);
    expect(info.lon).toBeCloseTo(121.47, 4);
  });
});
