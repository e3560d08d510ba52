import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../http/httpClient.ts';
import { isMissing, listOf, missingFields, serve } from './serviceKit.ts';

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

describe('serve never rejects', () => {
  // Rows read as the device service reads monitor points: a null row breaks the mapping.
  const readRows = (res: ApiResponse) =>
    listOf<{ code: string }>(res as ApiResponse<{ code: string }>).map((r) => r.code);

  it.each<[string, ApiResponse]>([
    ['a success whose list holds a null row', { errorCode: 'OK', data: [null as never] }],
    ['a refusal whose list holds a null row', { errorCode: 'FAIL', data: [null as never] }],
  ])('%s resolves the failure value instead of rejecting', async (_case, answer) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failed = vi.fn((): string[] => ['neutral']);
    await expect(
      serve({ name: 'getRows', send: async () => answer, ok: readRows, refused: readRows, failed }),
    ).resolves.toEqual(['neutral']);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('getRows failed:', expect.any(String));
  });
});
