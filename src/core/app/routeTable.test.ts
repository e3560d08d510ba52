import { describe, expect, it } from 'vitest';
import { matchRoute, type RouteRow } from './routeTable.ts';

const dummy = {} as NonNullable<RouteRow['screen']>;
const row = (path: string, exact: boolean): RouteRow => ({
  path,
  exact,
  screen: dummy,
  values: [],
  creators: [],
});

// A table shaped like the app's: exact rows first, then prefix rows.
const rows: RouteRow[] = [
  row('/login', true),
  { ...row('/', true), screen: null, redirect: '/tabs/home' },
  row('/tabs/home', true),
  row('/tabs/my', true),
  row('/tabs/addDevice', false),
  row('/tabs/addDeviceByScan', false),
  row('/tabs/deviceDetail', false),
  row('/tabs/paramsConfig', false),
  row('/tabs/dc/paramsConfig', false),
];

describe('matchRoute', () => {
  it.each([
    ['/', '/'],
    ['/login', '/login'],
    ['/login/', '/login'],
    ['/tabs/home', '/tabs/home'],
    ['/tabs/home?objectTypeId=12', '/tabs/home'],
    ['/TABS/MY', '/tabs/my'],
    ['/tabs/my/extra', null],
    ['/tabs/addDeviceByScan', '/tabs/addDeviceByScan'],
    ['/tabs/addDevice', '/tabs/addDevice'],
    ['/tabs/addDevice/more', '/tabs/addDevice'],
    ['/tabs/devicedetail', '/tabs/deviceDetail'],
    ['/tabs/deviceDetail/sub/page', '/tabs/deviceDetail'],
    ['/tabs/dc/paramsConfig', '/tabs/dc/paramsConfig'],
    ['/tabs', null],
    ['/nowhere', null],
  ])('%s → %s', (address, expected) => {
    expect(matchRoute(address, rows)?.path ?? null).toBe(expected);
  });

  it('takes the first matching row in table order', () => {
    const twice = [row('/a', false), row('/a/b', false)];
    expect(matchRoute('/a/b', twice)?.path).toBe('/a');
  });
});
