/*
 * Pins down the controller's rules with fixed inputs, with no controller or link involved. The
 * profile table is built once and shared by the groups that follow, which take single settings
 * from it and run them through the functions that encode, decode, validate, merge and log.
 * Expected values are written out as literal hex, dates and JSON, so a change to a scale, a byte
 * order or a key order shows up here.
 */
import { describe, expect, it } from 'vitest';
import { buildControllerProfiles, characteristicIdOf, controllerProfileOf } from './controllerProfiles.ts';
import {
  chartPoints,
  controllerPromptAnswer,
  decodeLiveTemperature,
  encodeControllerWrite,
  HISTORY_POINTS,
  historyWindow,
  LIVE_POINTS,
  operationLogRecord,
  promptMessage,
  shownItems,
  withHistory,
  withLivePoint,
} from './controllerRules.ts';

/**
 * Built for the non-iOS id form explicitly, so the expected ids do not depend on where the tests
 * run.
 */
const profiles = buildControllerProfiles(false);
/**
 * Throws with the attribute's name when the profile lacks it, so a renamed setting fails here and
 * not later on undefined.
 */
const itemOf = (attr: string, model = 'VX-41') => {
  const item = controllerProfileOf(model, profiles).config.find((i) => i.attr === attr);
  if (!item) throw new Error(attr);
  return item;
};

describe('profiles', () => {
  it('an unknown type uses the first model', () => {
    // Compares identity: the fallback hands out the table's own entry, not a copy.
    expect(controllerProfileOf('VX-99', profiles)).toBe(profiles['VX-41']);
    expect(controllerProfileOf(undefined, profiles)).toBe(profiles['VX-41']);
  });

  it.each([
    ['VX-45', 'temperature2', 20, 300],
    ['VX-45', 'temperature3', 15, 305],
    ['VX-42', 'temperature1', 0, 50],
    ['VX-41', 'temperature4', -10, 140],
  ])('%s %s takes %d to %d', (model, attr, min, max) => {
    expect(itemOf(attr, model)).toMatchObject({ min, max });
  });

  it('forms ids the way each phone takes them', () => {
    expect(characteristicIdOf('022A', true)).toBe('022A');
    expect(characteristicIdOf('022A', false)).toBe('0000022a-0000-1000-8000-00805f9b34fb');
    expect(buildControllerProfiles(true)['VX-41'].SERVICE_UUID).toBe('01FF');
    expect(profiles['VX-41'].SERVICE_UUID).toBe('000001ff-0000-1000-8000-00805f9b34fb');
  });

  it('without developer mode offers only the target temperature', () => {
    expect(shownItems(profiles['VX-41'], false).map((i) => i.label)).toEqual(['目标温度']);
    const all = shownItems(profiles['VX-41'], true);
    expect(all).toHaveLength(8);
    expect(all.filter((i) => i.readonly).map((i) => i.label)).toEqual(['ICCID']);
  });
});

describe('writes and reads on the link', () => {
  // Worked rows: 25.5 is scaled to 2550, which is 09F6; -250 in two bytes is 65536 - 250 = 65286,
  // or FF06. 2 ** 40 does not fit four bytes, so the hex is empty, which the write path treats as
  // a refusal.
  it.each([
    ['temperature1', 25.5, 2550, '09F6'],
    ['temperature1', 25.55, 2555, '09FB'],
    ['temperature1', -2.5, -250, 'FF06'],
    ['temperature2', 37.5, 37.5, '42160000'],
    ['temperature3', 0, 0, '00000000'],
    ['time1', 15, 15, '0000000F'],
    ['frequency', 2 ** 40, 2 ** 40, ''],
  ])('%s %d is sent as %s', (attr, value, data, hex) => {
    expect(encodeControllerWrite(itemOf(attr), value)).toEqual({ data, hex });
  });

  it('reads the calibration back in degrees', () => {
    expect(itemOf('temperature1').format?.(2550)).toBe(25.5);
  });

  it('reads a live temperature least significant byte first, with two decimals', () => {
    // The bytes are reversed to 42160000, the same bits the write of 37.5 produces.
    expect(decodeLiveTemperature([0x00, 0x00, 0x16, 0x42])).toBe('37.50');
    expect(decodeLiveTemperature([0x00, 0x00, 0x80, 0xc0])).toBe('-4.00');
  });
});

describe('the prompt', () => {
  it('shows a range only when both ends are there (0 is an end)', () => {
    expect(promptMessage(0, 50)).toBe('有效输入区间为[0,50]');
    expect(promptMessage(undefined, 50)).toBe('');
    expect(promptMessage(undefined, undefined)).toBe('');
  });

  // Empty text has to be caught before conversion, because Number('') is 0 and would count as an
  // entry. time1 has no range in its profile, so even -99999 passes.
  it.each([
    ['temperature2', '', { action: 'none' }],
    ['temperature2', '150', { action: 'outOfRange' }],
    ['temperature2', '19.9', { action: 'outOfRange' }],
    ['temperature2', '20', { action: 'write', value: 20 }],
    ['time1', '-99999', { action: 'write', value: -99999 }],
  ])('%s "%s": %j', (attr, text, answer) => {
    expect(controllerPromptAnswer(itemOf(attr), text)).toEqual(answer);
  });
});

describe('the curve', () => {
  const row = (time: string, temperature = 4) => ({ time, temperature });

  it('is unchanged when the newest row is its last point', () => {
    const curve = [row('2025-01-01 10:00:00'), row('2025-01-01 10:05:00')];
    // Only the time decides: the row's temperature is 9 instead of 4, yet the same array comes
    // back, which lets React skip a render.
    expect(withHistory(curve, [row('2025-01-01 10:05:00', 9)])).toBe(curve);
    expect(withHistory(curve, [])).toBe(curve);
    expect(withHistory(curve, [row('2025-01-01 10:10:00')])).toHaveLength(3);
  });

  it('keeps the newest points only', () => {
    const many = Array.from({ length: 130 }, (_, k) => row(`t${k}`));
    const kept = withHistory([], many);
    expect(kept).toHaveLength(HISTORY_POINTS);
    // Of 130 rows the last 120 stay, so t0 to t9 fall away.
    expect(kept[0].time).toBe('t10');
    let live: readonly Record<string, unknown>[] = [];
    for (let k = 0; k < LIVE_POINTS + 3; k++) live = withLivePoint(live, { time: k });
    expect(live).toHaveLength(LIVE_POINTS);
    expect(live[0].time).toBe(3);
  });

  it('hands live points to the chart with a date text', () => {
    // Built from local date parts, since the text is formatted in local time; the 7 ms must be
    // padded to 007.
    const at = new Date(2025, 0, 2, 3, 4, 5, 7).getTime();
    expect(chartPoints([{ time: at, temperature: '5.00' }, row('2025-01-02 03:00:00')])).toEqual([
      { time: '2025-01-02 03:04:05.007', temperature: '5.00' },
      row('2025-01-02 03:00:00'),
    ]);
  });

  it('asks for the minute before the latest record', () => {
    expect(historyWindow('2025-01-02 03:04:05')).toEqual({
      start: '2025-01-02 03:03:05',
      end: '2025-01-02 03:04:05',
    });
    // Null tells the refresh to skip the history request.
    expect(historyWindow(undefined)).toBeNull();
    expect(historyWindow('')).toBeNull();
  });
});

describe('the operation log', () => {
  it('records the write in its fixed key order', () => {
    const at = new Date(2025, 4, 6, 7, 8, 9).getTime();
    // The record is compared as text, so key order counts. It holds the four-digit handle and the
    // scaled 2550, not the full id or the entered 25.5.
    const record = operationLogRecord('u1', itemOf('temperature1'), { data: 2550, hex: '09F6' }, at);
    expect(record).toBe(
      '{"user":"u1","label":"环境温度校准","characUUID":"0222","bytes":2,"data":2550,"hexData":"09F6","time":"2025-05-06 07:08:09"}',
    );
  });
});
