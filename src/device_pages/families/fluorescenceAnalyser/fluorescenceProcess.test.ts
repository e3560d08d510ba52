/*
 * Drives FluorescenceProcess without a page: a replaceable record stands for the device, an array
 * logs what is stored, and the newest view is kept for checking. Time is fully faked, including
 * Date, so the age of a report and the remaining seconds come out exact. Cases start the process,
 * advance the clock, swap the record where needed, and clear at the end so no interval is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceDataRecord } from '../../../core/api/deviceTypes.ts';
import { clockText, cycleText, FluorescenceProcess, type ProcessView } from './fluorescenceProcess.ts';

const NOW = 1_800_000_000_000;
const idle = { selfcheckstatus: '0', rotatestatus: '0', hotstatus: '0', motorstatus: '0' };

/** The process against a device whose record the case sets, on a fake clock. */
function analyser(record: DeviceDataRecord) {
  // The record sits in a holder so a case can replace it between polls; fetch looks it up on each
  // call.
  const device = { record };
  const stored: DeviceDataRecord[] = [];
  let view: ProcessView = { step: null, remaining: null, cycle: 0, counting: false };
  const fetch = vi.fn(async () => device.record);
  const process = new FluorescenceProcess({
    fetch,
    store: (r) => stored.push(r),
    onChange: (v) => {
      view = v;
    },
  });
  return { device, stored, fetch, process, view: () => view };
}

/** Lets the awaited reads settle between timer steps. */
async function tick(ms: number) {
  // The async form lets promises settle between timers; with the plain one a read would still be
  // in flight at the next poll, which would then be skipped.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FluorescenceProcess', () => {
  it('counts sampling down from the last report: 4 s old starts at 596 s, first shown 00:09:55 and cycle 01', async () => {
    const a = analyser({ ...idle, motorstatus: '1', UpdateTimeMillisecond: NOW - 4000 });
    await a.process.start();
    // The read that saw the new step keeps the record for the next one.
    expect(a.stored).toEqual([{}]);
    expect(a.view()).toMatchObject({ step: 'motorstatus', remaining: null, counting: true });
    expect(cycleText(a.view())).toEqual(['00', '10']);
    await tick(1000);
    // 600 − 4 leaves 596, and the first tick takes one off: 595 s is 9 min 55 s. The cycle is 10 −
    // floor(595 / 60) = 1.
    expect(a.view()).toMatchObject({ remaining: '00:09:55', cycle: 1 });
    expect(cycleText(a.view())).toEqual(['01', '10']);
    expect(a.stored.at(-1)).toMatchObject({ motorstatus: '1' });
    a.process.clear();
  });

  it('shows 10 of 10 in the last minute, and when the time is used up resets the counters and polls afresh', async () => {
    const a = analyser({ ...idle, motorstatus: '1', UpdateTimeMillisecond: NOW - 540_000 });
    await a.process.start();
    await tick(1000);
    // 600 − 540 leaves 60, so the first tick shows 59 s and the cycle is 10 − 0 = 10.
    expect(a.view()).toMatchObject({ remaining: '00:00:59', cycle: 10 });
    expect(cycleText(a.view())).toEqual(['10', '10']);
    // Sampling went on past its time: the device reports nothing new meanwhile.
    a.device.record = { ...idle, UpdateTimeMillisecond: NOW - 540_000 };
    const reads = a.fetch.mock.calls.length;
    // From 59 s, 58 ticks bring the rest down to 1, and the 59th finds nothing above 1 and resets.
    // Dropping the motor flag did not end the countdown earlier; had it stayed "1", the fresh read
    // would have made sampling current again.
    await tick(59_000);
    expect(a.view()).toEqual({ step: null, remaining: null, cycle: 0, counting: false });
    expect(cycleText(a.view())).toEqual(['--', '--']);
    // Polling started afresh: the record was emptied and read again at once.
    expect(a.stored.at(-2)).toEqual({});
    // The old poll reads 58 times in this span, and the restart's own read is the one beyond them.
    expect(a.fetch.mock.calls.length).toBeGreaterThan(reads + 58);
    a.process.clear();
  });

  it('"2" on the motor flag stops a running countdown at once', async () => {
    const a = analyser({ ...idle, hotstatus: '1', UpdateTimeMillisecond: NOW });
    await a.process.start();
    await tick(3000);
    expect(a.view()).toMatchObject({ step: 'hotstatus', remaining: '00:02:57', counting: true });
    a.device.record = { ...idle, motorstatus: '2', UpdateTimeMillisecond: NOW };
    await tick(1000);
    // The step is kept when sampling ends this way. So is the cycle, which is computed during any
    // countdown and stands at 10 − floor(176 / 60) = 8, hence the partial match.
    expect(a.view()).toMatchObject({ step: 'hotstatus', remaining: null, counting: false });
    a.process.clear();
  });

  it('a step whose time has passed when its flag is seen counts nothing but stays current', async () => {
    const a = analyser({ ...idle, selfcheckstatus: '1', UpdateTimeMillisecond: NOW - 15_000 });
    await a.process.start();
    await tick(3000);
    // 15 s exceeds the 10 s duration, so no countdown starts. The step is still remembered, which
    // keeps later reads of the same flag from being taken as a new step.
    expect(a.view()).toEqual({ step: 'selfcheckstatus', remaining: null, cycle: 0, counting: false });
    // The next step's flag starts its own countdown: seen 1 s after its report, first shown 1 s later.
    a.device.record = { ...idle, rotatestatus: '1', UpdateTimeMillisecond: Date.now() };
    await tick(2000);
    // The poll at 4 s sees a report 1 s old, leaving 9 s; the tick at 5 s brings it to 8.
    expect(a.view()).toMatchObject({ step: 'rotatestatus', remaining: '00:00:08', counting: true });
    a.process.clear();
  });

  it('an empty answer is kept as it comes and starts nothing; clearing stops both timers and empties the record', async () => {
    const a = analyser({});
    await a.process.start();
    await tick(2000);
    expect(a.view().step).toBeNull();
    expect(a.stored.filter((r) => Object.keys(r).length > 0)).toEqual([]);
    a.process.clear();
    const reads = a.fetch.mock.calls.length;
    await tick(5000);
    expect(a.fetch.mock.calls.length).toBe(reads);
    expect(a.stored.at(-1)).toEqual({});
  });

  it('does not stack a read on one still on its way', async () => {
    let answer: (r: DeviceDataRecord) => void = () => {};
    // The first read answers so that start can finish and set up the poll; later ones hang until
    // the case calls answer.
    const fetch = vi
      .fn<() => Promise<DeviceDataRecord | undefined>>()
      .mockResolvedValueOnce(idle)
      .mockImplementation(() => new Promise((r) => (answer = r)));
    const process = new FluorescenceProcess({ fetch, store: () => {}, onChange: () => {} });
    await process.start();
    await tick(5000);
    // One call from start and one from the first poll; the four polls after it find that read
    // unanswered and skip.
    expect(fetch).toHaveBeenCalledTimes(2);
    answer(idle);
    await tick(1000);
    expect(fetch).toHaveBeenCalledTimes(3);
    process.clear();
  });
});

describe('clockText', () => {
  // The rows cover plain splitting, rounding down (59.5 s stays at 59), and hours wrapping at 24:
  // 25 h and 61 s reads as 1 h, 1 min, 1 s.
  it.each([
    [596, '00:09:56'],
    [59.5, '00:00:59'],
    [3600 * 25 + 61, '01:01:01'],
  ])('%s s reads %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
