/*
 * Checks the rules that the service functions share: what counts as a missing argument, how an
 * outcome becomes a return value, and which list entries survive. No request is sent; the `send`
 * functions return ready-made answers, which pass through `recordsOnly` before a handler sees
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../http/httpClient.ts';
import { firstOf, isMissing, listOf, missingFields, serve, servePassingFailures } from './serviceKit.ts';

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
    // The type argument is given by hand, since undefined offers no record type from which to
    // check the key.
    expect(missingFields<{ code?: string }>(undefined, 'code')).toBe(true);
  });
});

describe('serve never rejects', () => {
  // Rows read as a screen reads device names: a row without its text breaks the mapping.
  const readRows = (res: ApiResponse) =>
    listOf<{ name: string }>(res as ApiResponse<{ name: string }>).map((r) => r.name.trim());

  it.each<[string, ApiResponse]>([
    ['a success whose row lacks its text', { errorCode: 'OK', data: [{ code: 'A' } as never] }],
    ['a refusal whose row lacks its text', { errorCode: 'FAIL', data: [{ code: 'A' } as never] }],
  ])('%s resolves the failure value instead of rejecting', async (_case, answer) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failed = vi.fn((): string[] => ['neutral']);
    await expect(
      serve({ name: 'getRows', send: async () => answer, ok: readRows, refused: readRows, failed }),
    ).resolves.toEqual(['neutral']);
    // Calling `trim` on the absent `name` throws inside the `ok` or `refused` handler. `serve`
    // catches that apart from failures of `send`, so `failed` runs just once.
    expect(failed).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('getRows failed:', expect.any(String));
  });
});

describe('entries that are not records', () => {
  // Two of the seven entries are records; the array ['x'] is an object to `typeof` but is still
  // dropped.
  const rows = [{ name: 'A' }, null, 7, 'text', ['x'], { name: 'B' }, true];

  it.each([
    ['serve', serve],
    ['servePassingFailures', servePassingFailures],
  ] as const)('%s hands on the records only and logs the skip once', async (_name, call) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failed = vi.fn(() => ['neutral']);
    const names = await call({
      name: 'getRows',
      send: async () => ({ errorCode: 'OK', data: rows as never[] }),
      // Reads `res.data` directly rather than through `listOf`, which filters too, so the result
      // proves that the entries were removed before `ok` ran.
      ok: (res: ApiResponse) => (res.data as { name: string }[]).map((r) => r.name),
      refused: () => [],
      failed,
    });
    expect(names).toEqual(['A', 'B']);
    expect(failed).not.toHaveBeenCalled();
    // Five entries are skipped, yet one line is logged, naming the call.
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toContain('getRows');
  });

  it('reads the list and its first entry past them', () => {
    const answer = { errorCode: 'OK', data: [null, { name: 'A' }] as never[] };
    expect(listOf(answer)).toEqual([{ name: 'A' }]);
    expect(firstOf(answer)).toEqual({ name: 'A' });
  });
});
