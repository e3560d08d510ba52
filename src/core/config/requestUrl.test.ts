/*
 * Compares the whole table of service paths with a second, hand-written copy, so a slip in one of
 * them shows up as a difference. The expected rows are flat triples of group, key and path, and
 * the nested table is flattened into the same form before the two are compared. The other checks
 * build on that comparison: the pattern is tried on the expected rows, and the identity check
 * extends the result to the table reached through `contants`. A new, renamed or moved path
 * therefore needs its row changed in the same place.
 */
import { describe, expect, it } from 'vitest';
import { contants } from './contants.ts';
import { requestUrl } from './requestUrl.ts';

// Every path the app sends, by group and in the group's order; the service's own
// spellings (getReprtData, sheduledList, isRegisted, …) are part of the contract.
const expected: [group: string, key: string, path: string][] = [
  ['commonReq', 'getSoftwareVersion', '/software/getSoftwareInfoBySoftware'],
  ['userReq', 'isRegisted', '/user/getPhoneInfo'],
  ['userReq', 'login', '/user/login'],
  ['userReq', 'register', '/user/register'],
  ['userReq', 'forget', '/user/forgotPassword'],
  ['userReq', 'sendVerifyCode', '/user/sendVerifyCode'],
  ['userReq', 'getDeviceListByUser', '/devices/getDeviceListByUser'],
  ['userReq', 'addDeviceByUser', '/devices/addDeviceByUser'],
  ['userReq', 'removeDevice', '/devices/delDeviceByUser'],
  ['userReq', 'batchDelEquipmentRelation', '/devices/batchDelEquipmentRelation'],
  ['userReq', 'userCancel', '/user/userLogOff'],
  ['userReq', 'getUserLogOff', '/user/getUserLogOff'],
  ['userReq', 'getOpenLockPermission', '/user/getBluetoothObjectUserList'],
  ['userReq', 'getbleBoxUserList', '/user/getUserByBaseOrg'],
  ['userReq', 'addOpenLockPermission', '/user/addBluetoothObjectUser'],
  ['userReq', 'delOpenLockPermission', '/user/delBluetoothObjectUser'],
  ['userReq', 'addDeviceByUser2', '/devices/addDeviceByUser2'],
  ['deviceReq', 'getDeviceInfo', '/deviceData/getDeviceInfo'],
  ['deviceReq', 'getDeviceModel', '/deviceData/getPageModel'],
  ['deviceReq', 'getDeviceData', '/deviceData/latest/getDeviceData'],
  ['deviceReq', 'getAlertMsgV2', '/alerter/listAlertsV2'],
  ['deviceReq', 'dealAlert', '/alerter/dealAlert'],
  ['deviceReq', 'updateMonitorStatus', '/deviceData/updateEquipmentMonitorStatus'],
  ['deviceReq', 'updateDeviceMonitorStatus', '/deviceData/updateEquipmentMonitorStatus2'],
  ['deviceReq', 'updateAssetsMonitorStatus', '/deviceData/updateMonitorStatus'],
  ['deviceReq', 'getExhibitionConfig', '/deviceData/getAttributionByObjectTypeId'],
  ['deviceReq', 'getReprtData', '/deviceData/getReportData'],
  ['deviceReq', 'getTemperatureControlRange', '/alerter/getAllAlertConfigByCode'],
  ['deviceReq', 'getDetailInfo', '/deviceData/queryEquipmentInfoList'],
  ['deviceReq', 'getSensorInfoByCode', '/deviceData/getSensorInfoByCode'],
  ['deviceReq', 'getEquipmentListByCodeAndSensorV2', '/deviceData/getEquipmentListByCodeAndSensorV2'],
  ['deviceReq', 'getEquipmentStatusCount', '/deviceData/getEquipmentStatusCount'],
  ['deviceReq', 'getAssetsEquipmentByCode', '/deviceData/getAssetsEquipmentByCode'],
  ['deviceReq', 'getMonitoringRecords', '/deviceData/getMonitoringRecords'],
  ['deviceReq', 'allocationEquipment', '/deviceData/allocationEquipment'],
  ['deviceReq', 'getSubsidiariesListByBaseOrgId', '/deviceData/getSubsidiariesListByBaseOrgId'],
  ['deviceReq', 'setInstruction', '/deviceData/setInstruction'],
  ['deviceReq', 'setInstructionV2', '/deviceData/setInstructionV2'],
  ['deviceReq', 'getEquipmentRule', '/noticeRule/getEquipmentRule'],
  ['deviceReq', 'enableEquipmentRule', '/noticeRule/enableEquipmentRule'],
  ['deviceReq', 'disableEquipmentRule', '/noticeRule/disableEquipmentRule'],
  ['deviceReq', 'getSensorBindList', '/deviceData/getSensorBindList'],
  ['deviceReq', 'uploadData', '/attributionData/addAttributionData'],
  ['deviceReq', 'uploadBluetoothData', '/attributionData/addBluetoothData'],
  ['deviceReq', 'addLog', '/deviceData/addLogHistory'],
  ['deviceReq', 'getHomepageStatistics', '/devices/getHomepageStatistics'],
  ['deviceReq', 'updateEquipmentName', '/deviceData/updateEquipmentName'],
  ['deviceReq', 'sheduledList', '/deviceData/getSocketTimingTaskList'],
  ['deviceReq', 'addSheduled', '/deviceData/addSocketTimingTask'],
  ['deviceReq', 'updateSheduled', '/deviceData/updateSocketTimingTaskById'],
  ['deviceReq', 'deviceUpgrade', '/device/deviceUpgrade'],
  ['deviceReq', 'exportExcelData', '/blueRecord/exportBluetoothExcelData'],
  ['deviceReq', 'exportListExcelData', '/deviceData/exportExcelData'],
  ['deviceReq', 'exportListPDFData', '/deviceData/exportPDFData'],
  ['deviceReq', 'getAlertConfigThresholdV2', '/alertConfig/getAlertConfigThreshold_V2'],
  ['deviceReq', 'getAlertConfigGroups', '/alertConfig/getAlertConfigGroups'],
  ['deviceReq', 'updateEquipmentThresholdV3', '/alertConfig/updateEquipmentThresholdV3'],
  ['deviceReq', 'stringToGBKHexadecimalSystem', '/utils/stringToGBKHexadecimalSystem'],
  ['deviceReq', 'getDynamicCodeGenerator', '/deviceData/getDynamicCodeGenerator'],
  ['deviceReq', 'getEquipmentOwnership', '/deviceData/getEquipmentOwnership'],
  ['deviceReq', 'equipmentClaim', '/deviceData/equipmentClaim'],
  ['deviceReq', 'equipmentBack', '/deviceData/equipmentBack'],
  ['deviceReq', 'getUserBindInfoByCode', '/deviceData/getUserBindInfoByCode'],
  ['coldBoxReq', 'bluSeed', '/deviceData/getBluetoothUnlockSeed'],
  ['coldBoxReq', 'getUserLegitimacy', '/devices/getUserLegitimacy'],
  ['coldBoxReq', 'getReportList', '/deviceData/getElectronicReportList'],
  ['icebox', 'setTemperature', '/deviceData/setTemperature'],
  ['icebox', 'setSwitch', '/deviceData/RefrigeratorSwitch'],
  ['sensor', 'getDisplayList', '/deviceData/getEquipmentAliasById'],
  ['sensor', 'setDisplayAlias', '/deviceData/updateEquipmentAlias'],
  ['sensor', 'bindSensors', '/alerter/addAssetsBindSensorInfo'],
  ['sensor', 'unbindSensor', '/alerter/delAssetsBindSensorInfo'],
];

describe('requestUrl', () => {
  // Keys count as much as paths, since callers reach a path by group and key: renaming `bluSeed`
  // would fail here even with its path untouched. Two keys may still share a path, as nothing here
  // asks for unique ones.
  it('holds exactly the expected groups, keys and paths, in order', () => {
    // The inner map makes one triple for each key of a group, and flatMap removes just the level
    // of the groups, so the triples themselves stay whole. The group `icebox` with its two keys
    // becomes ['icebox', 'setTemperature', '/deviceData/setTemperature'] and ['icebox',
    // 'setSwitch', '/deviceData/RefrigeratorSwitch']. Object.entries lists such text keys in the
    // order they were written, which is what makes the order comparable.
    const actual = Object.entries(requestUrl).flatMap(([group, paths]) =>
      Object.entries(paths).map(([key, path]) => [group, key, path]),
    );
    // Arrays are equal only with the same length and the same item at each position, so a missing,
    // additional or swapped row fails, not just a misspelt path.
    expect(actual).toEqual(expected);
  });

  it('every path is relative to the service address', () => {
    // The pattern wants a leading slash and after it only letters, digits, underscores and
    // slashes. A full address fails at its first letter, and a query string or a placeholder in
    // braces fails at its first sign. The underscore is allowed for
    // '/alertConfig/getAlertConfigThreshold_V2'. Because the rows equal the real table by the test
    // above, the rule holds for that table too.
    for (const [, , path] of expected) expect(path).toMatch(/^\/[A-Za-z0-9_/]+$/);
  });

  // toBe asks for the same object, not an equal one: a copy inside `contants` would fail even with
  // identical paths. One shared object means both ways of reaching a path give the same answer.
  it('is the table that contants carries', () => {
    expect(contants.requestUrl).toBe(requestUrl);
  });
});
