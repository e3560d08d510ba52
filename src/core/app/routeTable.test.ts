/*
 * Pins the route table against a second, hand-written list and then tries addresses on the
 * matcher. A change to a row's path, order, exactness, screen or bindings has to be made in both
 * places, or the first test fails. The address cases run on the real table, while the last test
 * brings its own rows to show that order decides.
 */
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { matchRoute, type RouteRow, routeTable } from './routeTable.ts';

// Every screen of the app in match order: path, exact, screen, store values, bound creators.
const EXPECTED: [string, boolean, string, string[], string[]][] = [
  ['/login', true, 'LoginPage', [], []],
  ['/', true, 'redirect:/tabs/home', [], []],
  ['/register', true, 'RegisterPage', [], []],
  ['/forget', true, 'ResetPasswordPage', [], []],
  ['/tabs/home', true, 'DeviceListPage', [], []],
  ['/tabs/my', true, 'MyPage', ['user'], ['saveLogin', 'GetDeviceListByUser']],
  ['/tabs/addDevice', false, 'AddDevicePage', [], []],
  ['/tabs/addDeviceByScan', false, 'AddDeviceByScanPage', ['devices', 'user'], []],
  ['/tabs/deviceClaim', false, 'DeviceClaimPage', ['devices', 'user'], []],
  ['/tabs/addDeviceByBluetooth', false, 'AddDeviceByBluetoothPage', [], []],
  ['/tabs/DeviceConnWifi', false, 'FridgeWifiSetupPage', [], []],
  ['/tabs/DeviceSerialScan', false, 'SerialPortListPage', [], []],
  ['/tabs/SceneSwitch', false, 'SceneSwitchPage', [], ['SaveCurrentDevice']],
  [
    '/tabs/deviceDetail',
    false,
    'DeviceDetailPage',
    ['loadComponent', 'currentDevice', 'timers'],
    ['LoadDetailComponent', 'SaveCurrentDevice', 'AddTimer'],
  ],
  ['/tabs/recordMore', false, 'RecordMorePage', ['currentDevice', 'threshold'], []],
  ['/tabs/pn31RecordMore', false, 'MonitorPointRecordPage', ['currentDevice', 'threshold'], []],
  ['/tabs/kf23RecordMore', false, 'ZoneRecordPage', ['currentDevice', 'currentDeviceData'], []],
  ['/tabs/paramsConfig', false, 'BleParamsConfigPage', ['currentDevice'], []],
  ['/tabs/dc/paramsConfig', false, 'CloudParamsConfigPage', ['currentDevice'], []],
  ['/tabs/vssParamsConfig', false, 'ReadOnlyParamsPage', ['currentDevice'], ['GetDeviceData']],
  ['/tabs/Scheduled', false, 'ScheduledTasksPage', ['currentDevice'], []],
  ['/fridgeDemo/fridge', false, 'FridgeDemoPage', ['currentDevice', 'currentDeviceData'], ['GetDeviceData']],
  ['/report/reportMore', false, 'ReportListPage', ['currentDevice', 'reportList'], ['GetReportList']],
  ['/report/preview', false, 'ReportPreviewPage', ['currentDevice'], []],
  ['/report/reportConfig', false, 'ReportConfigPage', ['currentDevice'], []],
  ['/alerts/alertList', false, 'AlertListPage', [], []],
  ['/alerts/alertDetail', false, 'AlertDetailPage', [], []],
  ['/listing/datalist', false, 'DataListPage', ['currentDevice', 'threshold'], []],
  ['/listing/datalisttable', false, 'DataListTablePage', [], []],
  ['/listing/dataExport', false, 'ReportExportPage', ['currentDevice'], []],
  ['/tabs/statistic', false, 'HomeStatisticsPage', [], []],
  ['/user/cancel', false, 'AccountCancelPage', [], []],
  ['/manage/account', false, 'AccountManagePage', [], []],
  ['/manage/dynamicCode', false, 'DynamicCodePage', [], []],
  ['/manage/privacyPolicy/UserAgreement', false, 'UserAgreementPage', [], []],
  ['/manage/privacyPolicy/privacyPolicy', false, 'PrivacyPolicyPage', [], []],
  ['/sensors/associate', false, 'SensorAssociatePage', ['currentDevice'], []],
  ['/serial/detail', false, 'SerialConsolePage', [], []],
  ['/wifi/detail', false, 'DeviceNetworkConfigPage', [], []],
  ['/permission/list', false, 'UnlockPermissionListPage', ['currentDevice'], []],
  ['/permission/waitingList', false, 'UnlockPermissionAddPage', ['currentDevice'], []],
  ['/info/basicInfo', false, 'BasicInfoPage', ['currentDevice'], []],
];

/**
 * Both names are needed: a wrapped component may carry its name in displayName, while a plain
 * function has it in name.
 */
type Named = ComponentType & { displayName?: string };

/** The name of the screen a row draws, fetching a screen that loads on demand. */
async function screenName(row: RouteRow): Promise<string> {
  // A redirect row has no screen to name, so its target stands in: the row for '/' gives
  // 'redirect:/tabs/home'.
  if (row.redirect) return `redirect:${row.redirect}`;
  // The loader is attached to the lazy screen at run time and is absent from the Screen type,
  // hence the cast.
  const screen = row.screen as unknown as Named & { load?: () => Promise<{ default: Named }> };
  // A lazy wrapper does not carry the name of the component it loads, so the file is really
  // imported. LoginPage has no loader and is used as it is.
  const component = screen.load ? (await screen.load()).default : screen;
  return component.displayName ?? component.name;
}

describe('the route table', () => {
  it('holds every screen in match order, with its exactness and store bindings', async () => {
    // Promise.all keeps the table's order whichever import ends first, so the result can be
    // compared row by row. The two name lists are copied into plain arrays for the comparison.
    // This imports the file of every lazy screen, which is why the test has a longer time limit.
    const actual = await Promise.all(
      routeTable.map(async (r) => [r.path, r.exact, await screenName(r), [...r.values], [...r.creators]]),
    );
    // The comparison is of the whole list, so a missing, additional or moved row fails too.
    expect(actual).toEqual(EXPECTED);
  }, 30000);

  // The pairs cover a trailing slash, a query, other letter case, further segments after exact and
  // open rows, and addresses that match nothing. '/tabs/addDeviceByScan' must not fall to the
  // '/tabs/addDevice' row before it, because whole segments are compared.
  it.each([
    ['/', '/'],
    ['/login', '/login'],
    ['/login/', '/login'],
    ['/tabs/home', '/tabs/home'],
    ['/tabs/home?objectTypeId=12', '/tabs/home'],
    ['/TABS/MY', '/tabs/my'],
    ['/tabs/my/extra', null],
    ['/tabs/home/extra', null],
    ['/tabs/addDeviceByScan', '/tabs/addDeviceByScan'],
    ['/tabs/addDevice', '/tabs/addDevice'],
    ['/tabs/addDevice/more', '/tabs/addDevice'],
    ['/tabs/devicedetail', '/tabs/deviceDetail'],
    ['/tabs/deviceDetail/sub/page', '/tabs/deviceDetail'],
    ['/tabs/paramsConfig', '/tabs/paramsConfig'],
    ['/tabs/dc/paramsConfig', '/tabs/dc/paramsConfig'],
    ['/manage/privacyPolicy/privacyPolicy', '/manage/privacyPolicy/privacyPolicy'],
    ['/manage/privacyPolicy', null],
    ['/tabs', null],
    ['/nowhere', null],
  ])('%s → %s', (address, expected) => {
    // The matched row's own path is compared, in the table's spelling, and null stands for no
    // match.
    expect(matchRoute(address)?.path ?? null).toBe(expected);
  });

  it('takes the first matching row in table order', () => {
    const row = (path: string): RouteRow => ({ path, exact: false, screen: null, values: [], creators: [] });
    // Both rows fit '/a/b', and the longer one fits better, yet the first wins: there is no
    // ranking by length.
    expect(matchRoute('/a/b', [row('/a'), row('/a/b')])?.path).toBe('/a');
  });
});
