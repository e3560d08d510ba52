/*
 * Runs the device service functions against the simulated cloud and checks the value each call
 * resolves to, the requests it sent and the toasts it showed. The nested setup logs in as the app
 * or the console account and points `shown` at a new toast list; the tests then read requests
 * through `sentRequests` and look into the simulated world for effects. Tables cover missing
 * arguments, refusals and failed requests, because each function has its own neutral value for
 * each of these. Separate groups cover normal answers, the offline page-model cache and the
 * mapping of service rows, which needs no login.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { listableDevices } from '../../../sim/cloud/handlers/devices.ts';
import { sentRequests, setFaults, testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, type SimDevice } from '../../../sim/cloud/world.ts';
import { appLocation } from '../http/appLocation.ts';
import { storage } from '../storage/storage.ts';
import { deviceAction as a, toDisplayAttributes, toExhibitionAttribute } from './deviceAction.ts';
import { loginAs, seededDevice, watchToasts } from './serviceTestKit.ts';

/**
 * Asks for the simulator at each use instead of keeping it in a constant, so a test works on the
 * world that is current while it runs.
 */
const world = () => testSim().world;
const device = seededDevice;
/** Devices of the app demo account (organisation 110) and of another organisation. */
const mine = (objectTypeId = 1) => device((d) => d.orgId === '110' && d.objectTypeId === objectTypeId);
/**
 * Devices the app account has no right to, used to provoke refusals. The type defaults to 1; tests
 * about monitor points ask for 8 and those about sensors for 12.
 */
const foreign = (objectTypeId = 1) => device((d) => d.orgId === '120' && d.objectTypeId === objectTypeId);

/**
 * Toasts as "type:message" texts in the order shown, such as "info:修改成功". Reassigned before each
 * test of the groups that log in, so read it inside a test and not while a table is being built.
 */
let shown: string[];

// Outer hooks run before the nested ones, so the old login is gone before `loginAs` sets up the
// account of the group. The two stubs keep a call that would leave or reload the page from doing
// so in the test environment.
beforeEach(async () => {
  await storage.removeLogin();
  vi.spyOn(appLocation, 'replace').mockImplementation(() => {});
  vi.spyOn(appLocation, 'reload').mockImplementation(() => {});
});

describe('a missing required argument sends nothing and gives the neutral value', () => {
  beforeEach(async () => {
    await loginAs('app');
    shown = watchToasts();
  });

  // Each call is wrapped in a function because the table is built when the tests are collected,
  // before any hook has logged in. The neutral value differs by function: null, undefined, 0,
  // false or an empty list. An `objectId` of 0 counts as missing, just like an empty string.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['getDeviceInfo without code', () => a.getDeviceInfo(''), null],
    ['getDeviceModel without type', () => a.getDeviceModel(undefined), undefined],
    ['getDeviceData without identifying', () => a.getDeviceData({ code: 'QL01000001' }), undefined],
    ['getDeviceData without a record', () => a.getDeviceData(undefined), undefined],
    ['updateMonitorStatus with objectId 0', () => a.updateMonitorStatus('u1', 'QL01000001', 0, 1), 0],
    ['updateDeviceMonitorStatus without type', () => a.updateDeviceMonitorStatus('QL01000001', undefined), 0],
    ['updateAssetsMonitorStatus without code', () => a.updateAssetsMonitorStatus({}), 0],
    ['getBluSeed without type', () => a.getBluSeed(undefined), undefined],
    ['getUserLegitimacy without objectId', () => a.getUserLegitimacy('u1', ''), undefined],
    ['getExhibitionIndex without type', () => a.getExhibitionIndex(undefined), undefined],
    ['getDisplayList without code', () => a.getDisplayList({ model: 'QL-TR8' }), undefined],
    ['setDisplayAlias without alias', () => a.setDisplayAlias('QL08000036', {}, [{ a: 1 }]), false],
    [
      'setDisplayAlias without attrAlias',
      () => a.setDisplayAlias('QL08000036', { alias: 'x' }, undefined),
      false,
    ],
    ['getSensorInfoByCode without code', () => a.getSensorInfoByCode(undefined), null],
    ['getEquipmentStatusCount without accountType', () => a.getEquipmentStatusCount({ userId: 'u1' }), null],
    ['getAssetsEquipmentByCode without code', () => a.getAssetsEquipmentByCode(''), undefined],
    ['getHomepageStatistics without userId', () => a.getHomepageStatistics(undefined), []],
    ['allocateDevices without target', () => a.allocateDevices({ codes: 'QL01000001' }), undefined],
    ['getSubOrgList without organisation', () => a.getSubOrgList({}), undefined],
    ['getSensorBindList without code', () => a.getSensorBindList({ baseOrgId: '110' }), []],
    ['bindSensors without sensors', () => a.bindSensors({ object: 'QL12000041', sensorName: '' }), false],
    ['unbindSensor without device', () => a.unbindSensor({ sensorName: 'TS1100001' }), false],
    ['updateEquipmentName without name', () => a.updateEquipmentName({ code: 'QL01000001' }), false],
    ['equipmentClaim without phone', () => a.equipmentClaim({ code: 'X', baseOrgId: '110' }), undefined],
    ['equipmentBack without code', () => a.equipmentBack({}), undefined],
    ['getUserBindInfoByCode without code', () => a.getUserBindInfoByCode(undefined), undefined],
    ['getDynamicCodeGenerator without organisation', () => a.getDynamicCodeGenerator({}), undefined],
    ['getEquipmentOwnership without code', () => a.getEquipmentOwnership({ baseOrgId: '110' }), undefined],
  ])('%s', async (_case, call, neutral) => {
    await expect(call()).resolves.toEqual(neutral);
    // The resolved value alone would not prove the early exit, since some refusals give the same
    // value; no request may have gone out, and the user is told nothing.
    expect(sentRequests()).toHaveLength(0);
    expect(shown).toEqual([]);
  });
});

describe('answers of the app account', () => {
  beforeEach(async () => {
    await loginAs('app');
    shown = watchToasts();
  });

  it('getDeviceInfo gives the device list with its service details', async () => {
    const d = mine();
    const list = await a.getDeviceInfo(d.code);
    // The surrounding array is compared exactly, so there must be one entry, while
    // `objectContaining` leaves room for the service's other fields. `is_baseOrg` is the text
    // 'true', not a boolean.
    expect(list).toEqual([
      expect.objectContaining({
        id: d.id,
        code: d.code,
        objectTypeId: 1,
        is_baseOrg: 'true',
        lpflow: expect.any(Number),
      }),
    ]);
  });

  it('getDeviceData sends the type key as label and gives the first record', async () => {
    const d = mine();
    const data = await a.getDeviceData({ code: d.code, identifying: d.identifying });
    // The caller's `identifying` goes out under the name `label`. The comparison covers the whole
    // argument object, so sending `identifying` along as well would fail it.
    expect(sentRequests('/deviceData/latest/getDeviceData')[0].args).toEqual({
      code: d.code,
      label: d.identifying,
    });
    expect(data).toMatchObject({ state: d.state, temperature1: expect.any(Number) });
  });

  it('getDeviceData of a device without readings gives an empty record', async () => {
    const fresh = world().devices.find((d) => Object.keys(d.latest).length === 0);
    if (!fresh) throw new Error('no device without readings');
    // Moves the device into the account's organisation. A foreign device also resolves to an empty
    // record, so without this step the test could pass on a refusal and prove nothing about a
    // device without readings.
    fresh.orgId = '110';
    await expect(a.getDeviceData({ code: fresh.code, identifying: fresh.identifying })).resolves.toEqual({});
  });

  // The three functions take different arguments, so each row adapts its call to one shape that
  // takes the device.
  it.each([
    [
      'updateMonitorStatus',
      (d: SimDevice) => a.updateMonitorStatus('u1', d.code, d.id, d.objectTypeId, d.identifying),
    ],
    ['updateDeviceMonitorStatus', (d: SimDevice) => a.updateDeviceMonitorStatus(d.code, d.objectTypeId)],
    ['updateAssetsMonitorStatus', (d: SimDevice) => a.updateAssetsMonitorStatus({ code: d.code })],
  ])('%s switches monitoring over and gives 1', async (_name, call) => {
    const d = mine();
    // Kept before the call, because `d` is the simulator's own record and the call changes it.
    const before = d.watchstatus;
    await expect(call(d)).resolves.toBe(1);
    // Monitoring counts as off at 0 and on at other values, so the check is that this flips: from
    // 0 to something else, or from something else to 0.
    expect(d.watchstatus === 0).toBe(before !== 0);
  });

  // Null is a valid answer here, for a known type that has no seed. An unknown type is refused and
  // gives undefined, as the refusals table shows.
  it('getBluSeed gives the seed text of a lock type, null for a type without one', async () => {
    await expect(a.getBluSeed(3)).resolves.toMatch(/^\d+$/);
    await expect(a.getBluSeed(1)).resolves.toBeNull();
  });

  it('getUserLegitimacy gives the right, and warns when it is missing', async () => {
    await expect(a.getUserLegitimacy('u1', mine().id)).resolves.toBe(true);
    // Checked between the two calls, so the warning expected below can be put down to the second
    // one.
    expect(shown).toEqual([]);
    // A missing right gives false together with a warning, whereas a device the service doesn't
    // know gives undefined.
    await expect(a.getUserLegitimacy('u1', foreign().id)).resolves.toBe(false);
    expect(shown).toEqual(['warning:您暂时没有该操作的权限.']);
  });

  it('getSoftwareVersion sends the type and the caller’s fields', async () => {
    const info = await a.getSoftwareVersion({ operatingSystem: 1, softwareUpdates: '1' });
    // The function adds `type` itself; the caller's fields pass through with their own types, the
    // number 1 and the text '1'.
    expect(sentRequests('/software/getSoftwareInfoBySoftware')[0].args).toEqual({
      type: 'app',
      operatingSystem: 1,
      softwareUpdates: '1',
    });
    expect(info).toMatchObject({ version: '1.1.18', downloadAddress: expect.stringMatching(/^https:/) });
  });

  it('getDisplayList splits each monitor point’s attributes', async () => {
    const recorder = mine(8);
    const points = await a.getDisplayList({ code: recorder.code, model: recorder.model });
    expect(sentRequests('/deviceData/getEquipmentAliasById')[0].args).toEqual({
      equipmentCode: recorder.code,
      model: recorder.model,
    });
    // Each point's attributes arrive as one text and are split into entries; the cases for
    // `toDisplayAttributes` at the end cover the format piece by piece.
    expect(points?.[0].display).toEqual([
      { attributeEn: 'temperature1', attributeName: '温度', attributeId: 3, unit: '℃' },
      { attributeEn: 'humidity1', attributeName: '湿度', attributeId: 4, unit: '%RH' },
    ]);
  });

  it('setDisplayAlias renames and says so', async () => {
    const recorder = mine(8);
    await expect(
      a.setDisplayAlias(recorder.code, { alias: '一号冷库' }, [{ temperature1: '库温' }]),
    ).resolves.toBe(true);
    expect(shown).toEqual(['info:修改成功']);
    // The new name is read back through a second request, which shows that the service stored it
    // and not merely that the call reported success.
    const points = await a.getDisplayList({ code: recorder.code });
    expect(points?.[0].alias).toBe('一号冷库');
  });

  it('getHomepageStatistics counts per type', async () => {
    const rows = await a.getHomepageStatistics('u1');
    const coldBoxes = rows.find((r) => r.objectTypeId === 1);
    expect(coldBoxes).toMatchObject({ total: 3, model: 'QL-CB500[5P]' });
    // The three counts are checked to cover the type's total of 3 without having to equal it, so a
    // device may be counted under more than one of them.
    expect(coldBoxes && coldBoxes.alertNum + coldBoxes.normalNum + coldBoxes.lxNum).toBeGreaterThanOrEqual(3);
  });

  it('getEquipmentStatusCount gives the counts record', async () => {
    const account = world().accounts.find((acc) => acc.userId === 'u1');
    if (!account) throw new Error('no app account u1');
    // The expected total comes from the simulator's own listing for this account instead of a
    // fixed number, so it follows changes to the seeded devices.
    await expect(a.getEquipmentStatusCount({ userId: 'u1', accountType: 'app' })).resolves.toMatchObject({
      total: listableDevices(world(), account).length,
      lx: expect.any(Number),
    });
  });

  // One chain in which each step relies on the one before: the sensor is taken from the unbound
  // list, bound, looked up from both sides and released again. The steps can't be reordered or
  // split without setting up the binding anew.
  it('sensors: the unbound list, binding, the device’s sensors, the carrying asset, unbinding', async () => {
    const asset = mine(12);
    const unbound = await a.getSensorBindList({ code: asset.code, baseOrgId: '110' });
    // Makes sure there is a first entry before the next line reads its code.
    expect(unbound.length).toBeGreaterThan(0);
    const sensor = unbound[0].code;
    await expect(a.bindSensors({ object: asset.code, sensorName: sensor })).resolves.toBe(true);
    // After binding, the sensor has left the list of free ones and turns up among the asset's
    // sensors, where its name stands under `defaultName`.
    expect((await a.getSensorBindList({ code: asset.code })).map((s) => s.code)).not.toContain(sensor);
    expect((await a.getSensorInfoByCode(asset.code))?.map((s) => s.defaultName)).toContain(unbound[0].name);
    await expect(a.getAssetsEquipmentByCode(sensor)).resolves.toEqual({
      assetsName: asset.equipmentName,
      assetsCode: asset.code,
    });
    await expect(a.unbindSensor({ object: asset.code, sensorName: sensor })).resolves.toBe(true);
    // Null after unbinding confirms the release, as the same lookup gave the asset just before.
    await expect(a.getAssetsEquipmentByCode(sensor)).resolves.toBeNull();
  });

  it('updateEquipmentName renames the device', async () => {
    const d = mine();
    await expect(a.updateEquipmentName({ code: d.code, name: '上海一号冷藏箱' })).resolves.toBe(true);
    // `d` is the live record in the simulated world, so the rename shows on it without another
    // request.
    expect(d.equipmentName).toBe('上海一号冷藏箱');
  });

  it('getEquipmentOwnership gives 0 for a device the user may add directly', async () => {
    // 0 is the positive answer here, and a device of another organisation gives 1 with a toast. A
    // truthiness check on this result would read it the wrong way round.
    await expect(a.getEquipmentOwnership({ code: mine().code, baseOrgId: '110' })).resolves.toBe(0);
  });
});

describe('answers of the console account', () => {
  beforeEach(async () => {
    await loginAs('web');
    shown = watchToasts();
  });

  // The same function called by the app account is refused, which is why this case stands in the
  // console group. The toast is the service's own message, count included.
  it('allocateDevices moves the devices and shows the service’s message', async () => {
    const d = mine();
    await expect(a.allocateDevices({ codes: d.code, baseOrgId: '112' })).resolves.toBe(true);
    expect(d.orgId).toBe('112');
    expect(shown).toEqual(['info:已分配1台设备']);
  });

  it('getSubOrgList gives the organisations below', async () => {
    const orgs = await a.getSubOrgList({ baseOrgId: '110' });
    // Names and order are both compared, so a change to the seeded organisations or to their
    // sorting shows up here.
    expect(orgs?.map((o) => o.name)).toEqual(['上海一号库', '杭州周转库']);
  });

  it('equipmentClaim takes an unclaimed device into the organisation', async () => {
    // Devices nobody has claimed sit under the organisation id 'unclaimed' in the simulated world.
    // A successful claim moves the device to the organisation sent and gives 1, against 0 for a
    // refusal.
    const fresh = device((d) => d.orgId === 'unclaimed');
    await expect(
      a.equipmentClaim({ code: fresh.code, userPhone: DEMO_ACCOUNTS.web.phone, baseOrgId: '120' }),
    ).resolves.toBe(1);
    expect(fresh.orgId).toBe('120');
  });

  it('equipmentBack returns a device to the organisation and gives 1', async () => {
    // Starts from a device of organisation 111 and ends with it in 100, so the move is visible on
    // the live record.
    const d = device((x) => x.orgId === '111');
    await expect(a.equipmentBack({ code: d.code })).resolves.toBe(1);
    expect(d.orgId).toBe('100');
  });

  it('getDynamicCodeGenerator gives the code and its remaining seconds', async () => {
    const code = await a.getDynamicCodeGenerator({ baseOrgId: '100' });
    expect(code?.dynamicCode).toMatch(/^\d{6}$/);
    // The remaining seconds depend on the moment of the call, so they are checked to be above zero
    // and not for an exact number.
    expect(code?.expire).toBeGreaterThan(0);
  });

  // The numbers run against intuition: 0 means that an app user holds the device, 1 that it is
  // free.
  it('getUserBindInfoByCode gives 0 when an app user holds the device, 1 when nobody does', async () => {
    await expect(a.getUserBindInfoByCode({ code: mine().code })).resolves.toBe(0);
    const free = mine();
    // Emptied by hand so that nobody holds the device, whatever the seed data says.
    free.boundUserIds = [];
    await expect(a.getUserBindInfoByCode({ code: free.code })).resolves.toBe(1);
  });

  it('getSoftwareVersion offers the web demo account a newer version', async () => {
    await expect(a.getSoftwareVersion({ operatingSystem: 2 })).resolves.toMatchObject({ version: '1.1.20' });
  });
});

describe('refusals', () => {
  beforeEach(async () => {
    await loginAs('app');
    shown = watchToasts();
  });

  // The last column is the complete list of toasts, so an empty list asserts that the refusal
  // stays silent. Neutral values may differ from those for missing arguments: `getDeviceInfo`
  // gives null without a code but an empty list for an unknown one. `getDisplayList` appears twice
  // because its warning depends on `identifying`: the "sensor_PN-31" row warns, the "recorder" row
  // does not.
  it.each<[string, () => Promise<unknown>, unknown, string[]]>([
    [
      'getDeviceInfo of an unknown code',
      () => a.getDeviceInfo('QL99999999'),
      [],
      ['fail:不存在该设备，请确认设备码填写正确'],
    ],
    [
      'getDeviceModel of an unknown type',
      () => a.getDeviceModel(99),
      undefined,
      ['fail:未查询到相应的设备模板'],
    ],
    [
      'getDeviceData of a foreign device',
      () => a.getDeviceData({ code: foreign().code, identifying: 'coldbox5' }),
      {},
      [],
    ],
    [
      'updateDeviceMonitorStatus of a foreign device',
      () => a.updateDeviceMonitorStatus(foreign().code, 1),
      0,
      ['warning:设备不存在或无权操作'],
    ],
    [
      'updateMonitorStatus of a foreign device',
      () => a.updateMonitorStatus('u1', foreign().code, foreign().id, 1),
      0,
      ['warning:设备不存在或无权操作'],
    ],
    [
      'updateAssetsMonitorStatus of a foreign device',
      () => a.updateAssetsMonitorStatus({ code: foreign().code }),
      0,
      ['warning:设备不存在或无权操作'],
    ],
    ['getBluSeed of an unknown type', () => a.getBluSeed(99), undefined, ['warning:设备类型不存在']],
    [
      'getUserLegitimacy of an unknown device',
      () => a.getUserLegitimacy('u1', 'nope'),
      undefined,
      ['warning:设备不存在'],
    ],
    [
      'getExhibitionIndex of an unknown type',
      () => a.getExhibitionIndex(99),
      undefined,
      ['warning:未查询到展示配置'],
    ],
    [
      'getDisplayList of a PN-31 sensor (warns)',
      () => a.getDisplayList({ code: foreign(8).code, identifying: 'sensor_PN-31' }),
      undefined,
      ['warning:设备不存在或无权查看'],
    ],
    [
      'getDisplayList of another device (silent)',
      () => a.getDisplayList({ code: foreign(8).code, identifying: 'recorder' }),
      undefined,
      [],
    ],
    [
      'setDisplayAlias with an over-long alias',
      () => a.setDisplayAlias(mine(8).code, { alias: '名'.repeat(30) }, [{}]),
      false,
      ['warning:别名长度应为1到20个字符'],
    ],
    ['getSensorInfoByCode, DATA_NOT_FOUND', () => a.getSensorInfoByCode(mine().code), null, []],
    [
      'getEquipmentStatusCount of a foreign organisation',
      () => a.getEquipmentStatusCount({ userId: 'u1', accountType: 'app', baseOrgId: '120' }),
      null,
      [],
    ],
    ['getAssetsEquipmentByCode, DATA_NOT_FOUND', () => a.getAssetsEquipmentByCode('TS0000'), null, []],
    ['getHomepageStatistics of a foreign organisation', () => a.getHomepageStatistics('u1', '120'), [], []],
    [
      'allocateDevices by an app account',
      () => a.allocateDevices({ codes: mine().code, baseOrgId: '111' }),
      false,
      ['info:仅机构账号可进行此操作'],
    ],
    ['getSubOrgList of a foreign organisation', () => a.getSubOrgList({ baseOrgId: '120' }), [], []],
    ['getSensorBindList of a foreign device', () => a.getSensorBindList({ code: foreign(12).code }), [], []],
    [
      'bindSensors of an unknown sensor',
      () => a.bindSensors({ object: mine(12).code, sensorName: 'TS0' }),
      false,
      [],
    ],
    [
      'unbindSensor of a sensor not bound there',
      () => a.unbindSensor({ object: mine(12).code, sensorName: 'TS0' }),
      false,
      [],
    ],
    [
      'updateEquipmentName of a foreign device',
      () => a.updateEquipmentName({ code: foreign().code, name: 'x' }),
      false,
      [],
    ],
    [
      'equipmentClaim refused without a message',
      () => a.equipmentClaim({ code: foreign().code, userPhone: DEMO_ACCOUNTS.app.phone, baseOrgId: '110' }),
      0,
      ['info:认领失败'],
    ],
    [
      'equipmentBack by an app account',
      () => a.equipmentBack({ code: mine().code }),
      0,
      ['info:仅机构账号可进行此操作'],
    ],
    [
      'getEquipmentOwnership of a foreign device',
      () => a.getEquipmentOwnership({ code: foreign().code, baseOrgId: '110' }),
      1,
      ['info:该设备属于其他机构，请输入机构动态码'],
    ],
    [
      'getDynamicCodeGenerator by an app account',
      () => a.getDynamicCodeGenerator({ baseOrgId: '110' }),
      undefined,
      [],
    ],
  ])('%s', async (_case, call, neutral, toasts) => {
    // The call has to be awaited before `shown` is read, since the toasts appear while it runs.
    await expect(call()).resolves.toEqual(neutral);
    expect(shown).toEqual(toasts);
  });
});

describe('failed requests resolve the neutral value', () => {
  beforeEach(async () => {
    await loginAs('app');
    shown = watchToasts();
    // The failures are provoked on purpose, so their error output is kept off the test log.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Comes after the login, so signing in runs without faults. From here on, requests under these
    // four paths are answered with status 500.
    setFaults({ status: 500, paths: ['/deviceData', '/devices', '/software', '/alerter'] });
  });

  // A function and not a constant, for the same reason as the wrapped calls: the device is looked
  // up while the test runs.
  const d = () => mine();
  // The last column is the function's own toast, or null when it shows none. Some values differ
  // from those of a refusal: `getDeviceModel` gives an empty list here but undefined for a type
  // the service doesn't know.
  it.each<[string, () => Promise<unknown>, unknown, string | null]>([
    ['getDeviceInfo', () => a.getDeviceInfo(d().code), [], 'fail:获取所需连接设备的信息失败'],
    ['getDeviceModel', () => a.getDeviceModel(1), [], null],
    ['getDeviceData', () => a.getDeviceData({ code: d().code, identifying: d().identifying }), {}, null],
    ['updateMonitorStatus', () => a.updateMonitorStatus('u1', d().code, d().id, 1), 0, null],
    ['updateDeviceMonitorStatus', () => a.updateDeviceMonitorStatus(d().code, 1), 0, null],
    ['updateAssetsMonitorStatus', () => a.updateAssetsMonitorStatus({ code: d().code }), 0, null],
    ['getBluSeed', () => a.getBluSeed(3), undefined, null],
    ['getUserLegitimacy', () => a.getUserLegitimacy('u1', d().id), undefined, null],
    ['getSoftwareVersion', () => a.getSoftwareVersion(), undefined, null],
    ['getExhibitionIndex', () => a.getExhibitionIndex(1), undefined, null],
    ['getDisplayList', () => a.getDisplayList({ code: d().code }), undefined, null],
    ['setDisplayAlias', () => a.setDisplayAlias(d().code, { alias: 'x' }, [{}]), false, null],
    ['getSensorInfoByCode', () => a.getSensorInfoByCode(d().code), null, null],
    [
      'getEquipmentStatusCount',
      () => a.getEquipmentStatusCount({ userId: 'u1', accountType: 'app' }),
      null,
      null,
    ],
    ['getAssetsEquipmentByCode', () => a.getAssetsEquipmentByCode('TS1100001'), null, null],
    ['getHomepageStatistics', () => a.getHomepageStatistics('u1'), [], null],
    [
      'allocateDevices',
      () => a.allocateDevices({ codes: d().code, baseOrgId: '111' }),
      false,
      'fail:分配失败',
    ],
    ['getSubOrgList', () => a.getSubOrgList({ baseOrgId: '110' }), [], null],
    ['getSensorBindList', () => a.getSensorBindList({ code: d().code }), [], null],
    ['bindSensors', () => a.bindSensors({ object: d().code, sensorName: 'TS1' }), false, null],
    ['unbindSensor', () => a.unbindSensor({ object: d().code, sensorName: 'TS1' }), false, null],
    ['updateEquipmentName', () => a.updateEquipmentName({ code: d().code, name: 'x' }), false, null],
    [
      'equipmentClaim',
      () => a.equipmentClaim({ code: 'X', userPhone: '1', baseOrgId: '110' }),
      0,
      'info:认领失败，请检查设备ID',
    ],
    ['equipmentBack', () => a.equipmentBack({ code: d().code }), 0, null],
    ['getUserBindInfoByCode', () => a.getUserBindInfoByCode({ code: d().code }), undefined, null],
    ['getDynamicCodeGenerator', () => a.getDynamicCodeGenerator({ baseOrgId: '110' }), undefined, null],
    ['getEquipmentOwnership', () => a.getEquipmentOwnership({ code: d().code }), undefined, null],
  ])('%s', async (_name, call, neutral, toast) => {
    await expect(call()).resolves.toEqual(neutral);
    // The client's own toast for the status, then the function's, if it names one.
    expect(shown).toEqual(['fail:服务器发生错误，请检查服务器。', ...(toast ? [toast] : [])]);
  });
});

describe('the page-model cache', () => {
  beforeEach(async () => {
    await loginAs('app');
    shown = watchToasts();
  });

  // Makes the browser report that it is offline; the simulated service itself stays reachable, so
  // a request sent in spite of it would appear in the log.
  const offline = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);

  it('keeps model and full display configuration of parallel calls, and serves them offline', async () => {
    // Both calls store their part in the same cache entry, type 1, and run at the same time. If
    // one wrote the entry back without the other's part, the comparison of the cached entry below
    // would fail.
    const [models, config] = await Promise.all([a.getDeviceModel(1), a.getExhibitionIndex(1)]);
    // A second type checks that its entry is added beside the first instead of replacing it.
    await Promise.all([a.getDeviceModel(2), a.getExhibitionIndex(2)]);
    expect(models).toEqual([expect.objectContaining({ templatePath: 'devices/coldbox/multiProbeColdBox' })]);
    const cache = storage.getModelList();
    expect(cache?.['1']).toEqual({ model: models, exhibitionConfig: config });
    expect(cache?.['2']?.model).toHaveLength(1);
    expect(cache?.['2']?.exhibitionConfig?.length).toBeGreaterThan(0);

    offline();
    // Empties the request log, so the count of zero at the end of the test refers to the offline
    // calls alone.
    testSim().world.log.length = 0;
    await expect(a.getDeviceModel(1)).resolves.toEqual(models);
    // Even with both flags given, the offline answer is the full configuration stored earlier.
    // Type 7 was not loaded before, so the call after this one has nothing to serve and gives
    // undefined.
    await expect(a.getExhibitionIndex(1, 1, 1)).resolves.toEqual(config);
    await expect(a.getDeviceModel(7)).resolves.toBeUndefined();
    expect(sentRequests()).toHaveLength(0);
  });

  it('leaves the cache alone for a flagged display configuration, a refusal, a failure or an empty answer', async () => {
    // Stores the full configuration first, so there is something a later answer could wrongly
    // overwrite.
    await a.getExhibitionIndex(1);
    const full = storage.getModelList()?.['1']?.exhibitionConfig;
    // Null leaves its flag out of the request while 0 is sent, as the arguments below show:
    // `isVisual` is '0' and no other flag appears.
    const flagged = await a.getExhibitionIndex(1, null, 0);
    expect(sentRequests('/deviceData/getAttributionByObjectTypeId').at(-1)?.args).toEqual({
      objectTypeId: '1',
      isVisual: '0',
    });
    // The flagged answer must really be shorter than the full one; otherwise the next check could
    // not tell whether it had replaced the cached list.
    expect(flagged?.length).toBeLessThan(full?.length ?? 0);
    expect(storage.getModelList()?.['1']?.exhibitionConfig).toEqual(full);

    await a.getDeviceModel(1);
    // Taken once both model and configuration are stored, as the state that the refusals and the
    // failure below must leave untouched.
    const before = storage.getModelList();
    // The service loses the type's rows: the cache keeps what the page can still open offline.
    const rows = testSim().world.families.find((f) => f.objectTypeId === 1);
    // With its family gone, the service refuses type 1, so both functions give undefined although
    // the cache still holds their data.
    testSim().world.families = testSim().world.families.filter((f) => f !== rows);
    await expect(a.getDeviceModel(1)).resolves.toBeUndefined();
    await expect(a.getExhibitionIndex(1)).resolves.toBeUndefined();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setFaults({ status: 500 });
    // A failed request gives an empty list, which must not be stored over the cached model either.
    await expect(a.getDeviceModel(1)).resolves.toEqual([]);
    expect(storage.getModelList()).toEqual(before);
  });
});

describe('mapping service rows', () => {
  // An entry reads "name:id:unit", and an absent unit becomes ''. The Chinese name depends on the
  // prefix and the number after it: 1, 2, 3 and 12 are accepted, while 0, 100 and 05 leave the
  // name empty. An unlisted prefix such as "pressure" also has no name but keeps its id and unit.
  // The id is turned into a number.
  it.each([
    ['temperature1:3:℃', { attributeEn: 'temperature1', attributeName: '温度', attributeId: 3, unit: '℃' }],
    ['t0:1', { attributeEn: 't0', attributeName: '', attributeId: 1, unit: '' }],
    ['t12:2:℃', { attributeEn: 't12', attributeName: '温度', attributeId: 2, unit: '℃' }],
    ['temperature100:2:℃', { attributeEn: 'temperature100', attributeName: '', attributeId: 2, unit: '℃' }],
    ['h2:5:%RH', { attributeEn: 'h2', attributeName: '湿度', attributeId: 5, unit: '%RH' }],
    ['humidity05:5', { attributeEn: 'humidity05', attributeName: '', attributeId: 5, unit: '' }],
    ['zbpower1:9:%', { attributeEn: 'zbpower1', attributeName: '电量', attributeId: 9, unit: '%' }],
    ['zp3:9:%', { attributeEn: 'zp3', attributeName: '电量', attributeId: 9, unit: '%' }],
    ['pressure1:4:kPa', { attributeEn: 'pressure1', attributeName: '', attributeId: 4, unit: 'kPa' }],
  ])('attribute %s', (entry, expected) => {
    expect(toDisplayAttributes(entry)).toEqual([expected]);
  });

  it('splits several attributes and gives none for an empty text', () => {
    // Entries are separated by commas and keep their order. An empty or undefined text gives an
    // empty list, not one blank entry.
    expect(toDisplayAttributes('t1:1:℃,h1:2:%RH').map((x) => x.attributeName)).toEqual(['温度', '湿度']);
    expect(toDisplayAttributes('')).toEqual([]);
    expect(toDisplayAttributes(undefined)).toEqual([]);
  });

  it('builds a display entry, falling back to the English names', () => {
    // Empty texts count as absent for the fallback: `name` and `dataIndex` both take `nameEn`,
    // while `nameShowEn` itself stays ''. `toEqual` ignores undefined members, so the ones listed
    // as undefined must hold no value but need not exist.
    expect(
      toExhibitionAttribute({
        name: '',
        nameEn: 'temperature',
        nameShowEn: '',
        unitEn: '℃',
        chartType: 'line',
      }),
    ).toEqual({
      name: 'temperature',
      dataIndex: 'temperature',
      nameEn: 'temperature',
      nameShowEn: '',
      unit: '℃',
      limit: false,
      chartType: 'line',
      transform: undefined,
      type: undefined,
      grouping: undefined,
      groupingEn: undefined,
    });
    // When they are filled, `name` is kept and `dataIndex` follows `nameShowEn`, here "t1" instead
    // of "temperature1".
    expect(toExhibitionAttribute({ name: '温度1', nameEn: 'temperature1', nameShowEn: 't1' })).toMatchObject({
      name: '温度1',
      dataIndex: 't1',
    });
  });
});
