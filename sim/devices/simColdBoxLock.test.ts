/*
 * Sends hex frames to the simulated lid lock and checks both the notification that comes back and
 * the state left behind. The reply waits on a timer, so the fake clock has to be moved on to
 * collect it. Each case that sends frames builds its own box, which starts locked with no dropped
 * frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lockKeyFor, COLD_BOX_LOCK_CHANNEL as NUS, SimColdBoxLock, xmodemCrc } from './simColdBoxLock.ts';
import { bytesToHex, hexToBytes } from './simPeripheral.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Writes a frame to a linked box and returns what it notified back (hex), if anything. */
function exchange(box: SimColdBoxLock, frameHex: string): string[] {
  const replies: string[] = [];
  // Subscribing and writing both throw without a link, so the box is linked first; the listener
  // must be in place before the reply fires.
  box.accept();
  box.subscribe(NUS.service, NUS.notify, (v) => replies.push(bytesToHex(v)));
  box.receiveWrite(NUS.service, NUS.write, hexToBytes(frameHex));
  // Fires the reply timer within this call; a dropped frame starts no timer and leaves the list
  // empty.
  vi.advanceTimersByTime(box.replyDelayMs);
  return replies;
}

describe('simulated cold box lock', () => {
  it('computes the CRC-16/XMODEM check value and the key of a seed', () => {
    expect(xmodemCrc(new TextEncoder().encode('123456789')).toString(16)).toBe('31c3');
    expect(bytesToHex(lockKeyFor('3825190467'))).toBe('E3FFC643');
    // Hex F is padded to two whole bytes, the shortest key.
    expect(bytesToHex(lockKeyFor('15'))).toBe('000F');
    // Nine hex digits gain a leading zero to split into bytes.
    expect(bytesToHex(lockKeyFor('6047718253'))).toBe('016878DB6D');
  });

  it.each([
    ['opens on a good frame', '55AA0000E3FFC6430014FF', ['55AAFF0000FF'], false, 0],
    ['closes on a good close frame', '55AA0001E3FFC64351BEFF', ['55AAFF0001FF'], true, 0],
    ['drops a frame whose check code is high byte first', '55AA0000E3FFC6431400FF', [], true, 1],
    ['drops a frame with a corrupted key byte', '55AA0000E3FFC6440014FF', [], true, 1],
    ['drops a frame without its trailer', '55AA0000E3FFC643001400', [], true, 1],
    ['drops a frame with another header', '55AB0000E3FFC6430014FF', [], true, 1],
    ['drops an unknown command', `55AA0002E3FFC643${crcLe('0002E3FFC643')}FF`, [], true, 1],
    [
      'answers a sound frame with a wrong key as a sync error',
      `55AA00000539${crcLe('00000539')}FF`,
      ['55AA000000FF'],
      true,
      0,
    ],
  ])('%s', (_label, frame, replies, locked, rejected) => {
    const box = new SimColdBoxLock({ id: 'C8:47:00:00:00:06', code: 'QL02000006', seed: '3825190467' });
    expect(exchange(box, frame)).toEqual(replies);
    expect(box.locked).toBe(locked);
    expect(box.rejectedFrames).toBe(rejected);
  });

  it('refuses to move outside transport mode, and accepts no key without a seed', () => {
    const box = new SimColdBoxLock({ id: 'C8:47:00:00:00:06', code: 'QL02000006', seed: '3825190467' });
    // The key is checked before transport mode, so only a frame with the right key can bring out
    // status 01.
    box.transportMode = false;
    expect(exchange(box, '55AA0000E3FFC6430014FF')).toEqual(['55AA010000FF']);
    expect(box.locked).toBe(true);

    const unseeded = new SimColdBoxLock({ id: 'C8:47:00:00:00:01', code: 'QL01000001', seed: null });
    expect(exchange(unseeded, '55AA0000E3FFC6430014FF')).toEqual(['55AA000000FF']);
  });
});

/**
 * Gives the check code low byte first, as the frame carries it: 0x1400 becomes 0014.
 */
function crcLe(bodyHex: string): string {
  const crc = xmodemCrc(hexToBytes(bodyHex));
  return bytesToHex([crc & 0xff, crc >> 8]);
}
