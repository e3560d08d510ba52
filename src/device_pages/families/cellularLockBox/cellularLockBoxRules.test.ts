/*
 * Checks the signal conversion and the first reading tile built from its result, for numbers, a
 * text and a missing signal.
 */
import { describe, expect, it } from 'vitest';
import { lockBoxReadings, withSignalStrength } from './cellularLockBoxRules.ts';

describe('the 4G signal', () => {
  // Each row follows -113 + 2 × asu: 10 gives -93, and 0 gives -113, which is a real value and not
  // a missing signal.
  it.each([
    [20, -73, 'common'],
    [10, -93, 'warn'],
    [3, -107, 'alarm'],
    [1, -111, 'no'],
    [0, -113, 'no'],
    ['20', -73, 'common'],
  ])('asu %j is %i dBm of the class %s, with its icon', (signal, dbm, strength) => {
    const record = withSignalStrength({ signal });
    expect(record).toMatchObject({ signal: dbm, signalStrenth: strength });
    expect(lockBoxReadings(record)[0]).toMatchObject({ dataIndex: 'signal', icon: `signal-${strength}` });
  });

  it('an empty answer has no signal, no class and no icon', () => {
    const record = withSignalStrength({});
    expect(record).toEqual({ signal: null, signalStrenth: null });
    expect(lockBoxReadings(record)[0]).not.toHaveProperty('icon');
  });
});
