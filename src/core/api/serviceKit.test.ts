import { describe, expect, it } from 'vitest';
import { isMissing, missingFields } from './serviceKit.ts';

describe('required arguments', () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [false, true],
    [Number.NaN, true],
    [[], true],
    ['0', false],
    [1, false],
    [true, false],
    [{}, false],
    [['a'], false],
  ])('%j counts as missing: %s', (value, missing) => {
    expect(isMissing(value)).toBe(missing);
  });

  it('takes 0 as a value where allowed', () => {
    expect(isMissing(0, true)).toBe(false);
  });

  it('checks named members; an absent record misses them all', () => {
    expect(missingFields({ code: 'A', name: '' }, 'code', 'name')).toBe(true);
    expect(missingFields({ code: 'A', name: 'n' }, 'code', 'name')).toBe(false);
    expect(missingFields<{ code?: string }>(undefined, 'code')).toBe(true);
  });
});
