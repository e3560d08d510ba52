/*
 * Runs each call of a table against the simulated service and checks how its request went out: as
 * a GET, with a form body or with a JSON body. `CALLS` pairs a call with its expected form and
 * with arguments meant to be complete enough for a request to leave. The setup before each row
 * signs in first and only then makes the service answer 500. The test then reads the request log
 * and passes each entry through `formOf`. Only the form is compared, not addresses, parameters or
 * results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sentRequests, setFaults } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../../sim/cloud/world.ts';
import { appLocation } from '../http/appLocation.ts';
import { storage } from '../storage/storage.ts';
import { alertAction as al } from './alertAction.ts';
import { deviceAction as dv } from './deviceAction.ts';
import { fridgeAction as fr } from './fridgeAction.ts';
import { recordAction as rc } from './recordAction.ts';
import { loginAs, watchToasts } from './serviceTestKit.ts';
import { userAction as us } from './userAction.ts';

/**
 * The forms a row may expect. `formOf` returns a plain string instead, so that it can also
 * describe a request that fits none of the three.
 */
type Form = 'GET' | 'FORM' | 'JSON';

/** How a logged request was sent: its method and, for a body, the body's content type. */
function formOf(r: { method: string; contentType?: string }): string {
  // The method alone decides here, so a GET counts as 'GET' even if it carries a content type.
  if (r.method === 'GET') return 'GET';
  // Compares the start only, because a content type may go on with parameters:
  // "application/x-www-form-urlencoded; charset=UTF-8" is still 'FORM'. A request without a
  // content type gives undefined here and falls through to the last line.
  if (r.contentType?.startsWith('application/x-www-form-urlencoded')) return 'FORM';
  if (r.contentType?.startsWith('application/json')) return 'JSON';
  // Matches no `Form`, so the comparison fails and its message shows what was sent. A POST without
  // a content type, for instance, reads "POST without a body type".
  return `${r.method} ${r.contentType ?? 'without a body type'}`;
}

/**
 * Arguments shared by the rows below. They must not be empty: by the service functions' convention
 * a missing required argument returns the neutral value at once, nothing is sent, and the row
 * would fail for lack of a request.
 */
const code = 'QL01000001';
const phone = DEMO_ACCOUNTS.app.phone;
/**
 * Passed as it is to `login`; the `register` and `forget` rows spread it and add the repeated
 * password and a verification code.
 */
const account = { userName: phone, userPhone: phone, userPassword: DEMO_PASSWORD, agChecked: true };
/**
 * A one-day period spread into the query and export rows. Within this module the name hides the
 * global `window`, so code added here cannot reach the browser object by that name.
 */
const window = { beginTime: '2024-05-01 00:00:00', endTime: '2024-05-02 00:00:00' };

// Each call with what it needs to be sent; the service answers 500, so nothing changes in the world.
const CALLS: [string, () => Promise<unknown>, Form][] = [
  ['getDeviceInfo', () => dv.getDeviceInfo(code), 'GET'],
  ['getDeviceModel', () => dv.getDeviceModel(1), 'GET'],
  ['getDeviceData', () => dv.getDeviceData({ code, identifying: 'coldbox5' }), 'GET'],
  ['updateMonitorStatus', () => dv.updateMonitorStatus('u1', code, 7, 1), 'FORM'],
  ['updateDeviceMonitorStatus', () => dv.updateDeviceMonitorStatus(code, 1), 'FORM'],
  ['updateAssetsMonitorStatus', () => dv.updateAssetsMonitorStatus({ code }), 'JSON'],
  ['getBluSeed', () => dv.getBluSeed(3), 'GET'],
  ['getUserLegitimacy', () => dv.getUserLegitimacy('u1', '7'), 'JSON'],
  ['getSoftwareVersion', () => dv.getSoftwareVersion(), 'JSON'],
  ['getExhibitionIndex', () => dv.getExhibitionIndex(1), 'FORM'],
  ['getDisplayList', () => dv.getDisplayList({ code }), 'FORM'],
  ['setDisplayAlias', () => dv.setDisplayAlias(code, { alias: 'x' }, [{}]), 'JSON'],
  ['getSensorInfoByCode', () => dv.getSensorInfoByCode(code), 'JSON'],
  ['getEquipmentStatusCount', () => dv.getEquipmentStatusCount({ userId: 'u1', accountType: 'app' }), 'JSON'],
  ['getAssetsEquipmentByCode', () => dv.getAssetsEquipmentByCode('TS1100001'), 'JSON'],
  ['getHomepageStatistics', () => dv.getHomepageStatistics('u1'), 'GET'],
  ['allocateDevices', () => dv.allocateDevices({ codes: code, baseOrgId: '111' }), 'JSON'],
  ['getSubOrgList', () => dv.getSubOrgList({ baseOrgId: '110' }), 'JSON'],
  ['getSensorBindList', () => dv.getSensorBindList({ code }), 'JSON'],
  ['bindSensors', () => dv.bindSensors({ object: code, sensorName: 'TS1' }), 'JSON'],
  ['unbindSensor', () => dv.unbindSensor({ object: code, sensorName: 'TS1' }), 'JSON'],
  ['updateEquipmentName', () => dv.updateEquipmentName({ code, name: 'x' }), 'JSON'],
  ['equipmentClaim', () => dv.equipmentClaim({ code, userPhone: phone, baseOrgId: '110' }), 'JSON'],
  ['equipmentBack', () => dv.equipmentBack({ code }), 'JSON'],
  ['getUserBindInfoByCode', () => dv.getUserBindInfoByCode({ code }), 'JSON'],
  ['getDynamicCodeGenerator', () => dv.getDynamicCodeGenerator({ baseOrgId: '110' }), 'JSON'],
  ['getEquipmentOwnership', () => dv.getEquipmentOwnership({ code }), 'JSON'],

  ['getAlertMsg', () => al.getAlertMsg(code), 'JSON'],
  ['getHisAlertMsg', () => al.getHisAlertMsg(code, 1, 10), 'JSON'],
  ['dealAlert', () => al.dealAlert({ id: 'A1', user: phone } as never), 'JSON'],
  ['getAlertConfigGroups', () => al.getAlertConfigGroups(1), 'JSON'],
  ['getAlertThresholdV2', () => al.getAlertThresholdV2(code, []), 'JSON'],
  ['updateEquipmentThresholdV3', () => al.updateEquipmentThresholdV3({ code, configs: [] }), 'JSON'],
  ['getAllAlertConfigByCode', () => al.getAllAlertConfigByCode(code, 1), 'JSON'],
  ['getEquipmentRule', () => al.getEquipmentRule({ code, baseOrgId: '110' }), 'JSON'],
  ['enableEquipmentRule', () => al.enableEquipmentRule({ code, ruleId: 'NR1' } as never), 'JSON'],
  ['disableEquipmentRule', () => al.disableEquipmentRule({ code, ruleId: 'NR1' } as never), 'JSON'],

  ['getMonitoringRecords', () => rc.getMonitoringRecords(code), 'JSON'],
  ['getReportList', () => rc.getReportList('7'), 'JSON'],
  ['getReportData', () => rc.getReportData(1, code, 'R1'), 'JSON'],
  [
    'getEquipmentListByCodeAndSensorV2',
    () => rc.getEquipmentListByCodeAndSensorV2({ code, sensorName: 'temp1', ...window } as never),
    'JSON',
  ],
  ['exportExcelData', () => rc.exportExcelData({ equipmentCode: code, ...window } as never), 'JSON'],
  [
    'exportListExcelData',
    () =>
      rc.exportListExcelData({
        code,
        sensorName: 'temp1',
        objectTypeId: 1,
        equipmentName: 'x',
        ...window,
      } as never),
    'JSON',
  ],
  [
    'exportListPDFData',
    () => rc.exportListPDFData({ code, selectedAttrList: ['temp1'], ...window } as never),
    'JSON',
  ],
  ['stringToGBKHexadecimalSystem', () => rc.stringToGBKHexadecimalSystem({ title: '冷链' }), 'JSON'],
  [
    'setInstruction',
    () => rc.setInstruction({ code, objectTypeId: 1, commandName: 'hold', commandValue: 1 }),
    'GET',
  ],
  [
    'setInstructionV2',
    () => rc.setInstructionV2({ code, objectTypeId: 1, commandName: 'hold', commandValue: 0 }),
    'GET',
  ],
  ['getSocketTimingTaskList', () => rc.getSocketTimingTaskList(code), 'JSON'],
  ['addSocketTimingTask', () => rc.addSocketTimingTask({ code, T_cron: '0 15 7 * * *' }), 'JSON'],
  ['updateSocketTimingTask', () => rc.updateSocketTimingTask({ id: 1, T_en: 0 }), 'JSON'],
  ['deviceUpgrade', () => rc.deviceUpgrade({ code }), 'GET'],
  ['addLog', () => rc.addLog({ equipmentCode: code, record: '{}' }), 'JSON'],
  [
    'addBluetoothData',
    () => rc.addBluetoothData({ id: code, type: 'lockbox', user: phone, data: { open: 1 } } as never),
    'JSON',
  ],

  ['isRegisted', () => us.isRegisted(phone), 'FORM'],
  ['login', () => us.login(account), 'FORM'],
  [
    'register',
    () => us.register({ ...account, userPassword2: DEMO_PASSWORD, verificationCode: '1' } as never),
    'FORM',
  ],
  [
    'forget',
    () => us.forget({ ...account, userPassword2: DEMO_PASSWORD, verificationCode: '1' } as never),
    'FORM',
  ],
  ['userLogout', () => us.userLogout({ userPhone: phone, verificationCode: '1' }), 'FORM'],
  ['getAccoutOffState', () => us.getAccoutOffState({ userPhone: phone }), 'FORM'],
  ['sendVerifyCode', () => us.sendVerifyCode(phone), 'GET'],
  ['getDeviceListByUser', () => us.getDeviceListByUser({ userId: 'u1', start: 1, perpage: 20 }), 'JSON'],
  ['addDeviceByUser', () => us.addDeviceByUser('u1', '7'), 'FORM'],
  ['addDeviceByUser2', () => us.addDeviceByUser2('u1', '7', '123456'), 'JSON'],
  ['removeDevice', () => us.removeDevice('u1', '7', code, 1), 'FORM'],
  [
    'batchDelEquipmentRelation',
    () => us.batchDelEquipmentRelation({ userId: 'u1', code, objectIds: '7' }),
    'JSON',
  ],
  [
    'getOpenLockPermission',
    () => us.getOpenLockPermission({ code, baseOrgId: '110', userPhone: phone }),
    'JSON',
  ],
  [
    'getOpenLockPermissionList',
    () => us.getOpenLockPermissionList({ code, baseOrgId: '110', source: 1 }),
    'JSON',
  ],
  ['getbleBoxUserList', () => us.getbleBoxUserList({ account: phone, code }), 'JSON'],
  [
    'addOpenLockPermission',
    () => us.addOpenLockPermission({ code, userPhone: phone, baseOrgId: '110' }),
    'JSON',
  ],
  [
    'delOpenLockPermission',
    () => us.delOpenLockPermission({ code, userPhone: phone, baseOrgId: '110' }),
    'JSON',
  ],

  ['setTemperate', () => fr.setTemperate(code, 1, 4), 'GET'],
  ['opreateSwitch', () => fr.opreateSwitch(code, 1, '1'), 'GET'],
];

describe('each service call goes in its request form', () => {
  // Runs anew for each row, and the order matters: the old login is removed, the stubs are in
  // place before anything is sent, and the fault comes last.
  beforeEach(async () => {
    await storage.removeLogin();
    // Page changes are replaced by empty functions, so a call that reacts to its failure by
    // leaving or reloading the page cannot disturb the run.
    vi.spyOn(appLocation, 'replace').mockImplementation(() => {});
    vi.spyOn(appLocation, 'reload').mockImplementation(() => {});
    // Failures are expected in these rows, and `logFailure` writes each one to `console.error`;
    // the stub keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await loginAs('app');
    watchToasts();
    // Set after `loginAs`, so that signing in does not meet the error status. From here on
    // requests are answered with 500.
    setFaults({ status: 500 });
  });

  // `%s` takes the first element of the row, so a failing test carries the name of its service
  // call; the body itself does not need that name.
  it.each(CALLS)('%s', async (_name, call, form) => {
    // The outcome is of no interest here. Calls built on `serve` resolve to a neutral value, but
    // those that pass failures on reject, and without the catch such a rejection would end the
    // test before the log is read.
    await call().catch(() => {});
    const sent = sentRequests();
    // Needed because the next check would pass on an empty log: with nothing sent, both sides are
    // empty lists.
    expect(sent.length).toBeGreaterThan(0);
    // Every logged request must have the expected form, not just the first. Two requests in a
    // 'JSON' row are compared with ['JSON', 'JSON'], so one GET among them fails the row, and the
    // message shows its position.
    expect(sent.map(formOf)).toEqual(sent.map(() => form));
  });
});
