import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import LoginPage from '../account/LoginPage.tsx';
import type { BoundName, StoreValue } from '../store/bindings.ts';
import type { LaterPath } from './screenLoaders.ts';

/**
 * The props are left open because the router spreads whatever a row binds without knowing the
 * screen, so the compiler does not check a row's names against the screen's own props. A lazy
 * screen has to be drawn below a Suspense, which RouteSwitch supplies.
 */
export type Screen =
  ComponentType<Record<string, unknown>> | LazyExoticComponent<ComponentType<Record<string, unknown>>>;

/**
 * One address and what it leads to. A row needs a screen or a redirect, or the filter drops it;
 * where both are set, RouteSwitch follows the redirect.
 */
export interface RouteRow {
  /**
   * Written with literal segments: there are no parameters or wildcards, so a segment such as
   * ':id' would match only that very text.
   */
  path: string;
  /**
   * True allows no segment after the path. False also takes longer addresses, so '/tabs/addDevice'
   * answers for '/tabs/addDevice/more'. An open row therefore hides any later row that starts with
   * the same segments; put the longer path first.
   */
  exact: boolean;
  /** The screen drawn; null while the screen is not built yet (the row then stays out of the table). */
  screen: Screen | null;
  /**
   * The address to go to instead, replacing the history entry so that going back does not land on
   * this row again. The target must not match this same row, or the redirect would repeat.
   */
  redirect?: string;
  /**
   * Names of the store values the screen needs. BoundScreen passes them to useStoreBindings and
   * spreads the result into the screen as props, so a screen that starts to use another bound
   * value needs its name added here.
   */
  values: readonly StoreValue[];
  /**
   * Names of the creators to bind, handed over together with the values. BoundScreen is keyed by
   * the row's path, so one mounted instance keeps the same two lists and another route's lists
   * come with a new instance.
   */
  creators: readonly BoundName[];
}

// Screens are loaded on demand so that the login screen carries none of the others.
// Each keeps its loader, so that its file can be fetched ahead of the first visit.
// biome-ignore lint/suspicious/noExplicitAny: screens take their own props types
type ScreenLoader = () => Promise<{ default: ComponentType<any> }>;

const screen = (load: ScreenLoader): Screen => Object.assign(lazy(load), { load }) as Screen;

/**
 * One shared empty list for rows that bind nothing. Its type has no elements and is read-only, so
 * it fits both values and creators, and no row can add to it by mistake.
 */
const none: readonly [] = [];

/** The device list's code: the screen after the login, which the login screen fetches while idle. */
export const loadDeviceList = () => import('../../monitoring/device-list/DeviceListPage.tsx');

/** The other screens' loaders: the app fetches them once its first screen is idle. */
export const loadScreenLoaders = () => import('./screenLoaders.ts');

const later = (path: LaterPath): Screen =>
  screen(async () => {
    const load: ScreenLoader = (await loadScreenLoaders()).screenLoaders[path];
    return load();
  });

/** Every screen of the app, in match order. */
const allRows: RouteRow[] = [
  {
    path: '/login',
    exact: true,
    // Part of the start-up bundle: a first start shows it, and waiting for one more file there is felt.
    screen: LoginPage as Screen,
    values: none,
    creators: none,
  },
  { path: '/', exact: true, screen: null, redirect: '/tabs/home', values: none, creators: none },
  {
    path: '/register',
    exact: true,
    screen: later('/register'),
    values: none,
    creators: none,
  },
  {
    path: '/forget',
    exact: true,
    screen: later('/forget'),
    values: none,
    creators: none,
  },
  {
    path: '/tabs/home',
    exact: true,
    screen: screen(loadDeviceList),
    values: none,
    creators: none,
  },
  {
    path: '/tabs/my',
    exact: true,
    screen: later('/tabs/my'),
    values: ['user'],
    creators: ['saveLogin', 'GetDeviceListByUser'],
  },
  {
    path: '/tabs/addDevice',
    exact: false,
    screen: later('/tabs/addDevice'),
    values: none,
    creators: none,
  },
  {
    path: '/tabs/addDeviceByScan',
    exact: false,
    screen: later('/tabs/addDeviceByScan'),
    values: ['devices', 'user'],
    creators: none,
  },
  {
    path: '/tabs/deviceClaim',
    exact: false,
    screen: later('/tabs/deviceClaim'),
    values: ['devices', 'user'],
    creators: none,
  },
  {
    path: '/tabs/addDeviceByBluetooth',
    exact: false,
    screen: later('/tabs/addDeviceByBluetooth'),
    values: none,
    creators: none,
  },
  {
    path: '/tabs/DeviceConnWifi',
    exact: false,
    screen: later('/tabs/DeviceConnWifi'),
    values: none,
    creators: none,
  },
  {
    path: '/tabs/DeviceSerialScan',
    exact: false,
    screen: later('/tabs/DeviceSerialScan'),
    values: none,
    creators: none,
  },
  {
    path: '/tabs/SceneSwitch',
    exact: false,
    screen: later('/tabs/SceneSwitch'),
    values: none,
    creators: ['SaveCurrentDevice'],
  },
  {
    path: '/tabs/deviceDetail',
    exact: false,
    screen: later('/tabs/deviceDetail'),
    values: ['loadComponent', 'currentDevice', 'timers'],
    creators: ['LoadDetailComponent', 'SaveCurrentDevice', 'AddTimer'],
  },
  {
    path: '/tabs/recordMore',
    exact: false,
    screen: later('/tabs/recordMore'),
    values: ['currentDevice', 'threshold'],
    creators: none,
  },
  {
    path: '/tabs/pn31RecordMore',
    exact: false,
    screen: later('/tabs/pn31RecordMore'),
    values: ['currentDevice', 'threshold'],
    creators: none,
  },
  {
    path: '/tabs/kf23RecordMore',
    exact: false,
    screen: later('/tabs/kf23RecordMore'),
    values: ['currentDevice', 'currentDeviceData'],
    creators: none,
  },
  {
    path: '/tabs/paramsConfig',
    exact: false,
    screen: later('/tabs/paramsConfig'),
    values: ['currentDevice'],
    creators: none,
  },
  {
    path: '/tabs/dc/paramsConfig',
    exact: false,
    screen: later('/tabs/dc/paramsConfig'),
    values: ['currentDevice'],
    creators: none,
  },
  {
    path: '/tabs/vssParamsConfig',
    exact: false,
    screen: later('/tabs/vssParamsConfig'),
    values: ['currentDevice'],
    creators: ['GetDeviceData'],
  },
  {
    path: '/tabs/Scheduled',
    exact: false,
    screen: later('/tabs/Scheduled'),
    values: ['currentDevice'],
    creators: none,
  },
  {
    path: '/fridgeDemo/fridge',
    exact: false,
    screen: later('/fridgeDemo/fridge'),
    values: ['currentDevice', 'currentDeviceData'],
    creators: ['GetDeviceData'],
  },
  {
    path: '/report/reportMore',
    exact: false,
    screen: later('/report/reportMore'),
    values: ['currentDevice', 'reportList'],
    creators: ['GetReportList'],
  },
  {
    path: '/report/preview',
    exact: false,
    screen: later('/report/preview'),
    values: ['currentDevice'],
    creators: none,
  },
  {
    path: '/report/reportConfig',
    exact: false,
    screen: later('/report/reportConfig'),
    values: ['currentDevice'],
    creators: none,
  },
  {
    path: '/alerts/alertList',
    exact: false,
    screen: later('/alerts/alertList'),
    values: none,
    creators: none,
  },
  {
    path: '/alerts/alertDetail',
    exact: false,
    screen: later('/alerts/alertDetail'),
    values: none,
    creators: none,
  },
  {
    path: '/listing/datalist',
    exact: false,
    screen: later('/listing/datalist'),
    values: ['currentDevice', 'threshold'],
    creators: none,
  },
  {
    path: '/listing/datalisttable',
    exact: false,
    screen: later('/listing/datalisttable'),
    values: none,
    creators: none,
  },
  {
    path: '/listing/dataExport',
    exact: false,
    screen: later('/listing/dataExport'),
    values: ['currentDevice'],
    creators: none,
  },
  {
    path: '/tabs/statistic',
    exact: false,
    screen: later('/tabs/statistic'),
    values: none,
    creators: none,
  },
  {
    path: '/user/cancel',
    exact: false,
    screen: later('/user/cancel'),
    values: none,
    creators: none,
  },
  {
    path: '/manage/account',
    exact: false,
    screen: later('/manage/account'),
    values: none,
    creators: none,
  },
  {
    path: '/manage/dynamicCode',
    exact: false,
    screen: later('/manage/dynamicCode'),
    values: none,
    creators: none,
  },
  {
    path: '/manage/privacyPolicy/UserAgreement',
    exact: false,
    screen: later('/manage/privacyPolicy/UserAgreement'),
    values: none,
    creators: none,
  },
  {
    path: '/manage/privacyPolicy/privacyPolicy',
    exact: false,
    screen: later('/manage/privacyPolicy/privacyPolicy'),
    values: none,
    creators: none,
  },
  {
    path: '/sensors/associate',
    exact: false,
    screen: later('/sensors/associate'),
    values: ['currentDevice'],
    creators: none,
  },
  {
    path: '/serial/detail',
    exact: false,
    screen: later('/serial/detail'),
    values: none,
    creators: none,
  },
  {
    path: '/wifi/detail',
    exact: false,
    screen: later('/wifi/detail'),
    values: none,
    creators: none,
  },
  {
    path: '/permission/list',
    exact: false,
    screen: later('/permission/list'),
    values: ['currentDevice'],
    creators: none,
  },
  {
    path: '/permission/waitingList',
    exact: false,
    screen: later('/permission/waitingList'),
    values: ['currentDevice'],
    creators: none,
  },
  {
    path: '/info/basicInfo',
    exact: false,
    screen: later('/info/basicInfo'),
    values: ['currentDevice'],
    creators: none,
  },
];

/** The rows in force: those with a screen or a redirect. */
export const routeTable: RouteRow[] = allRows.filter((r) => r.screen !== null || r.redirect !== undefined);

/** Where an address that no row names goes: the device list, once it exists. */
export const FALLBACK_PATH = '/tabs/home';

/**
 * Cuts a path at its slashes and drops the empty pieces, so leading, trailing and doubled slashes
 * do not count: '/login/' gives ['login'], and '/' gives an empty list.
 */
function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/**
 * The first row whose segments lead the address's path, compared without
 * regard to case; an exact row allows no further segment. The query string
 * plays no part.
 */
export function matchRoute(pathname: string, rows: readonly RouteRow[] = routeTable): RouteRow | null {
  // The query and the hash are cut off before the split, so a slash inside them adds no segment:
  // '/TABS/MY?from=/login' becomes ['tabs', 'my']. Percent escapes are not decoded; segments are
  // compared as they are written.
  const addr = segments(pathname.split('?')[0].split('#')[0]).map((s) => s.toLowerCase());
  for (const row of rows) {
    // The row's path goes through the same steps as the address, so the table can keep its mixed
    // spelling: '/tabs/deviceDetail' becomes ['tabs', 'devicedetail'].
    const want = segments(row.path).map((s) => s.toLowerCase());
    // A row longer than the address cannot lead it: '/tabs' has one segment and '/tabs/home' has
    // two, so that row is passed over.
    if (want.length > addr.length) continue;
    // For an exact row the counts must agree: '/tabs/my/extra' has three segments against two and
    // is passed over. The '/' row depends on this check. It has no segments, so the comparison
    // below would hold for every address, and all the rows after it would be out of reach.
    if (row.exact && want.length !== addr.length) continue;
    // Whole segments are compared, not leading text, so 'adddevice' does not match
    // 'adddevicebyscan'. The first row that fits ends the search.
    if (want.every((seg, i) => seg === addr[i])) return row;
  }
  // The caller chooses what an unknown address means; RouteSwitch sends it to FALLBACK_PATH.
  return null;
}
