/*
 * Follows a page from its name to its rows: `templateName` takes a name from the model list,
 * `loadDevicePage` turns a name into a component, and the row rules shape the configuration that
 * the generic page draws. The loaders are passed in as plain objects, so no real page chunk is
 * loaded by name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageModel } from '../../core/api/deviceTypes.ts';
import { loadDevicePage } from './DevicePageRegistry.tsx';
import { readingRows, splitPositions } from './devicePageRules.ts';
import GenericDevicePage from './GenericDevicePage.tsx';
import { templateName } from './templateName.ts';

// Without this, the silenced `console.error` would stay mocked in later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('templateName', () => {
  const model = (templatePath: unknown) => [{ templatePath } as PageModel];
  // The name is whatever follows the last "/" of the first model's path. When nothing follows it,
  // as in `devices/coldbox/`, or the path is no text, the name is `defaultDevice`.
  it.each([
    ['three segments', model('devices/coldbox/multiProbeColdBox'), 'multiProbeColdBox'],
    ['no "/"', model('smartSocket'), 'smartSocket'],
    ['empty path', model(''), 'defaultDevice'],
    ['trailing "/"', model('devices/coldbox/'), 'defaultDevice'],
    ['no templatePath', [{} as PageModel], 'defaultDevice'],
    ['templatePath not a text', model(42), 'defaultDevice'],
    ['empty list', [], 'defaultDevice'],
    ['no model', undefined, 'defaultDevice'],
    ['only the first entry counts', [...model('a/first'), ...model('b/second')], 'first'],
  ])('%s', (_label, models, name) => {
    expect(templateName(models)).toBe(name);
  });
});

describe('loadDevicePage', () => {
  const page = () => null;

  it('gives the registered page', async () => {
    expect(await loadDevicePage('x', { x: async () => ({ default: page }) })).toBe(page);
  });

  // None of these may reject: each resolves to the generic page and logs an `Error`, even where no
  // loader threw one itself.
  it.each([
    ['a failing load', { x: () => Promise.reject(new Error('chunk failed')) }],
    ['a module without a page', { x: async () => ({}) as { default: typeof page } }],
    ['no row of that name', {}],
  ])('falls back to the generic page on %s, and logs why', async (_label, loaders) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await loadDevicePage('x', loaders)).toBe(GenericDevicePage);
    expect(log).toHaveBeenCalledWith('Error loading component:', expect.any(Error));
  });
});

describe('reading rows of the generic page', () => {
  const n = (count: number) => Array.from({ length: count }, (_, i) => i);
  // Below six, a count that 3 does not divide is cut into pairs: 5 leaves remainder 2 and gives 2,
  // 2 and 1. Three stays whole because it fills a row, and 7 because it is not below six.
  it.each([
    [1, [[0]]],
    [2, [[0, 1]]],
    [3, [[0, 1, 2]]],
    [
      4,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [5, [[0, 1], [2, 3], [4]]],
    [6, [[0, 1, 2, 3, 4, 5]]],
    [7, [n(7)]],
  ])('%i attributes give %j', (count, rows) => {
    expect(readingRows(n(count))).toEqual(rows);
  });

  it('splits the position attributes from the others', () => {
    // Only `nameEn` decides the split; the other fields just complete the type.
    const a = (nameEn: string) => ({
      nameEn,
      name: nameEn,
      dataIndex: nameEn,
      nameShowEn: nameEn,
      unit: '',
      limit: false,
    });
    // `temperature` sits between the two positions to show that each list keeps the configured
    // order.
    const { positions, others } = splitPositions([a('lon'), a('temperature'), a('lat')]);
    expect(positions.map((p) => p.nameEn)).toEqual(['lon', 'lat']);
    expect(others.map((p) => p.nameEn)).toEqual(['temperature']);
    expect(splitPositions(null)).toEqual({ positions: [], others: [] });
  });
});
