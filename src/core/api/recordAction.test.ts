/*
 * Runs the record service functions against the simulated cloud and checks three things together:
 * the arguments that reach the service, the value handed to the caller, and the toasts collected
 * in `shown`. Before each test the stored login is dropped, page navigation is stubbed and a fresh
 * login is made, so tests can expire the session or inject faults. Devices are looked up in the
 * simulated world by type, and some tests read the world again afterwards to see that a command
 * took effect. Missing arguments, refusals and failed requests are kept apart, since the functions
 * answer them differently.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { commandsOf, deviceTimersOf } from '../../../sim/cloud/handlers/records.ts';
import { expireAllSessions, sentRequests, setFaults, testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, type SimDevice } from '../../../sim/cloud/world.ts';
import { FILE_URL } from '../config/settings.ts';
import { appLocation } from '../http/appLocation.ts';
import { blobText } from '../http/blobBody.ts';
import { pendingRenewal } from '../http/sessionRenewal.ts';
import { storage } from '../storage/storage.ts';
import { format } from '../utils/format.ts';
import { recordAction as a, reportEntries } from './recordAction.ts';
import type { DeviceInstruction, ReportRecord } from './recordTypes.ts';
import { loginAs, seededDevice, watchToasts } from './serviceTestKit.ts';

/**
 * A function, not a constant, so that the world is fetched when a test uses it and not when the
 * module loads.
 */
const world = () => testSim().world;
const device = seededDevice;
/**
 * Finds a device of the given type within organisations 110 and 111; `extra` narrows the choice
 * further, for example to online devices.
 */
const mine = (objectTypeId: number, extra: (d: SimDevice) => boolean = () => true) =>
  device((d) => ['110', '111'].includes(d.orgId) && d.objectTypeId === objectTypeId && extra(d));
/**
 * Gives the arguments of the latest request to a path, or undefined when none was sent, so earlier
 * calls in the same test do not disturb the check.
 */
const lastArgs = (path: string) => sentRequests(path).at(-1)?.args;

/**
 * Gives the first characters of a file as text. An absent file gives "", which then fails the
 * signature comparison instead of throwing.
 */
async function head(blob: Blob | undefined, n = 4): Promise<string> {
  return blob ? (await blobText(blob)).slice(0, n) : '';
}

const DAY = 86400000;
let shown: string[];

beforeEach(async () => {
  await storage.removeLogin();
  // Renewing an expired session ends in a page reload, so both navigation calls are replaced; the
  // session test below also needs the reload stub to see that it was called.
  vi.spyOn(appLocation, 'replace').mockImplementation(() => {});
  vi.spyOn(appLocation, 'reload').mockImplementation(() => {});
  await loginAs('app');
  shown = watchToasts();
});

describe('electronic reports', () => {
  // `reportName` already ends in "_", because the entry name is built without a separator before
  // the title: "QL01000001_" + "冷藏A4" + "_DO1" gives "QL01000001_冷藏A4_DO1".
  const record = {
    reportName: 'QL01000001_',
    deliveryOrderNo: 'DO1',
    a4NameColdStorage: '冷藏A4',
    btNameColdStorage: '冷藏_75mm',
    a4NameFreezing: '冷冻A4',
    btNameFreezing: '冷冻_75mm',
  };

  it.each<[string, Partial<ReportRecord>, [string, string][]]>([
    [
      'only the cold-storage page form',
      { ...record, btNameColdStorage: '', a4NameFreezing: '', btNameFreezing: '' },
      [['冷藏A4', 'A4']],
    ],
    [
      'all four forms, in their fixed order',
      // The service's member order must not matter.
      {
        btNameFreezing: record.btNameFreezing,
        a4NameFreezing: record.a4NameFreezing,
        btNameColdStorage: record.btNameColdStorage,
        a4NameColdStorage: record.a4NameColdStorage,
        reportName: record.reportName,
        deliveryOrderNo: 'DO1',
      },
      [
        ['冷藏A4', 'A4'],
        ['冷藏_75mm', 'bluetooth'],
        ['冷冻A4', 'A4'],
        ['冷冻_75mm', 'bluetooth'],
      ],
    ],
    ['no form', { reportName: 'x', deliveryOrderNo: 'DO1' }, []],
  ])('a record with %s gets its entries', (_what, input, expected) => {
    const entries = reportEntries(input);
    expect(entries.map((e) => [e.reportTitle, e.reportImg])).toEqual(expected);
    for (const e of entries) expect(e.reportName).toBe(`${input.reportName}${e.reportTitle}_DO1`);
  });

  it('lists a device\u2019s reports over the last week by default, each with its entries', async () => {
    const box = mine(1);
    const list = (await a.getReportList(box.id)) as ReportRecord[];
    const now = Date.now();
    // No `objectTypeId` is expected here: the parameter defaults to 0, which counts as missing and
    // is left out of the body. Both dates are cut to the day, so the moments between the two clock
    // readings do not matter.
    expect(lastArgs('/deviceData/getElectronicReportList')).toEqual({
      objectId: box.id,
      startTime: format(new Date(now - 7 * DAY), 'yyyy-MM-dd'),
      endTime: format(new Date(now), 'yyyy-MM-dd'),
    });
    expect(list.length).toBeGreaterThan(0);
    for (const r of list) {
      expect(r.reports.map((e) => e.reportImg)).toEqual(['A4', 'bluetooth', 'A4', 'bluetooth']);
      // The limit is 8 days, not 7, because the window begins at the start of a day. At 18:00 on
      // the 10th it reaches back to 00:00 on the 3rd, which is 7.75 days.
      expect(now - Date.parse(r.endTime.replace(' ', 'T'))).toBeLessThan(8 * DAY);
    }
  });

  // The service answers "nothing found" as a refusal, which getReportList turns into an empty
  // list. Other refusals would show a warning and give undefined, as would a missing object id,
  // though without the warning.
  it('gives an empty list without a toast when the service finds none', async () => {
    const socket = mine(6);
    expect(await a.getReportList(socket.id, '2024-01-01', '2024-01-02', socket.objectTypeId)).toEqual([]);
    expect(lastArgs('/deviceData/getElectronicReportList')).toMatchObject({ objectTypeId: 6 });
    expect(shown).toEqual([]);
    expect(await a.getReportList(undefined)).toBeUndefined();
  });

  it('serves each entry as a real PDF on the file host, and the receipt data', async () => {
    const box = mine(2);
    // Empty date texts fall back to the default week just as absent ones do.
    const [report] = (await a.getReportList(box.id, '', '', 2)) as ReportRecord[];
    // The folder is the record's `url` or, without one, the day of its end time without dashes:
    // "2024-05-01 10:00:00" gives "20240501".
    const folder = report.url ?? report.endTime.slice(0, 10).replaceAll('-', '');
    for (const entry of report.reports) {
      // The entry name contains Chinese characters and must be percent-encoded to form one path
      // segment.
      const res = await fetch(
        `${FILE_URL}/reportFiles/${folder}/${encodeURIComponent(entry.reportName)}.pdf`,
      );
      expect(res.headers.get('content-type')).toBe('application/pdf');
      expect(new TextDecoder().decode((await res.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    }
    const data = await a.getReportData(2, box.code, report.id);
    expect(data).toMatchObject({ REPORTNO: report.deliveryOrderNo, EQUIPMENTCODE: box.code });
    expect(data?.TEMPDATALIST?.length).toBe(Number(data?.TEMPDATALISTNUMCOUNT));
    expect(await a.getReportData(2, box.code, 'nope')).toBeUndefined();
    expect(shown).toEqual(['warning:报告不存在']);
  });
});

describe('monitoring records and data lists', () => {
  // Seven periods are requested and six come back: a period without an end time is still running
  // and is filtered out. The pattern also proves that the seconds were cut from both ends.
  it('gives finished periods to the minute and leaves the running one out', async () => {
    const watched = mine(1, (d) => d.watchstatus !== 0);
    const periods = await a.getMonitoringRecords(watched.code);
    expect(lastArgs('/deviceData/getMonitoringRecords')).toEqual({ code: watched.code, limit: 7 });
    expect(periods).toHaveLength(6);
    for (const p of periods) expect(p).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d - \d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(await a.getMonitoringRecords('')).toEqual([]);
  });

  it('reads the readings of a period by attribute key', async () => {
    const box = mine(1);
    const readings = await a.getEquipmentListByCodeAndSensorV2({
      code: box.code,
      sensorName: 'temperature1,humidity',
      beginTime: '2024-05-01 00:00:00',
      endTime: '2024-05-01 01:00:00',
    });
    expect(Object.keys(readings ?? {})).toEqual(['temperature1', 'humidity']);
    // Thirteen readings fit one every five minutes over the hour with both ends included: 60 / 5 +
    // 1.
    expect(readings?.temperature1).toHaveLength(13);
    expect(readings?.temperature1[0]).toEqual({
      time: '2024-05-01 00:00:00',
      temperature1: expect.any(Number),
    });
    expect(await a.getEquipmentListByCodeAndSensorV2({ code: box.code, sensorName: '' })).toBeNull();
  });
});

describe('exports', () => {
  // Six hours stay well within the seven days that the Excel export accepts.
  const window = { beginTime: '2024-05-01 00:00:00', endTime: '2024-05-01 06:00:00' };
  // The case tables below are built while tests are collected, before any beforeEach has run.
  // Looking the devices up through functions delays that until the case itself runs.
  const box = () => mine(1);
  const lock = () => mine(3);

  // The first characters tell the formats apart: an Excel workbook is a ZIP archive and begins
  // with "PK", a PDF with "%PDF".
  it.each([
    [
      'an Excel data list',
      () =>
        a.exportListExcelData({
          code: box().code,
          sensorName: 'temperature1',
          objectTypeId: 1,
          equipmentName: 'x',
          ...window,
        }),
      'PK',
    ],
    [
      'a PDF data list',
      () =>
        a.exportListPDFData({
          code: box().code,
          ...window,
          selectedAttrList: [{ label: '温度', value: 'temperature1', unit: '℃' }],
        }),
      '%PDF',
    ],
    ['the Bluetooth records', () => a.exportExcelData({ equipmentCode: lock().code, ...window }), 'PK'],
  ])('hands on %s as a file', async (_what, run, signature) => {
    const file = await run();
    expect(file).toBeInstanceOf(Blob);
    expect(await head(file, signature.length)).toBe(signature);
    expect(shown).toEqual([]);
  });

  // A refused export still arrives as a blob, but holds a JSON envelope. exportFile must recognise
  // it, or the caller would save an error message as a file. The first case asks for 1 to 9 May,
  // eight days against a limit of seven.
  it.each([
    [
      'a refused Excel data list',
      () =>
        a.exportListExcelData({
          code: box().code,
          sensorName: 'temperature1',
          objectTypeId: 1,
          equipmentName: 'x',
          beginTime: '2024-05-01 00:00:00',
          endTime: '2024-05-09 00:00:00',
        }),
      'info:查询时间范围不能超过7天',
    ],
    [
      'a refused PDF data list',
      () =>
        a.exportListPDFData({
          code: 'QL99999999',
          ...window,
          selectedAttrList: [{ label: '温度', value: 'temperature1' }],
        }),
      'info:设备不存在或无权访问',
    ],
    [
      'Bluetooth records of an empty window',
      () => a.exportExcelData({ equipmentCode: box().code, ...window }),
      'info:所选时间段内暂无蓝牙记录',
    ],
  ])('hands on no file for %s and shows the service\u2019s message', async (_what, run, toast) => {
    expect(await run()).toBeUndefined();
    expect(shown).toEqual([toast]);
  });

  it('shows "导出失败" when the request fails, and sends nothing with a field missing', async () => {
    setFaults({ status: 500, paths: ['/deviceData/exportPDFData'] });
    const pdf = { code: box().code, ...window, selectedAttrList: [{ label: '温度', value: 'temperature1' }] };
    expect(await a.exportListPDFData(pdf)).toBeUndefined();
    // Only the last toast is compared, since the HTTP client may show its own text for the status
    // before the export adds this one.
    expect(shown.at(-1)).toBe('info:导出失败');
    expect(await a.exportListPDFData({ ...pdf, selectedAttrList: [] })).toBeUndefined();
    expect(
      await a.exportListExcelData({
        code: box().code,
        sensorName: 't',
        objectTypeId: 1,
        equipmentName: '',
        ...window,
      }),
    ).toBeUndefined();
    // The single request is the one that failed; the call with an empty attribute list stopped
    // before sending. The empty equipment name stops the Excel export in the same way.
    expect(sentRequests('/deviceData/exportPDFData')).toHaveLength(1);
    expect(sentRequests('/deviceData/exportExcelData')).toHaveLength(0);
  });

  it('runs the re-login for an export met by an expired session, and hands on no file', async () => {
    expireAllSessions();
    expect(await a.exportExcelData({ equipmentCode: lock().code, ...window })).toBeUndefined();
    // exportFile starts the re-login without waiting for it, so the test must wait here before
    // looking at its effects. One login is expected even though both the client and exportFile can
    // ask for a renewal.
    await pendingRenewal();
    expect(sentRequests('/user/login')).toHaveLength(1);
    expect(appLocation.reload).toHaveBeenCalled();
  });
});

describe('device instructions', () => {
  const socket = () => mine(6, (d) => d.state === 'ZX');
  const instruction = (
    commandName: string,
    commandValue: DeviceInstruction['commandValue'],
  ): DeviceInstruction => ({
    code: socket().code,
    objectTypeId: 6,
    commandName,
    commandValue,
  });

  // A query can carry only text, so a record value travels as JSON. The expected text relies on
  // JSON.stringify keeping the members in the order they were written.
  it.each<[string, DeviceInstruction['commandValue'], string]>([
    ['a text', '1', '1'],
    ['a number', 1, '1'],
    [
      'a record',
      { T_cron: '0 0 8 * * *', T_en: 1, T_idx: 0, T_typ: 1 },
      '{"T_cron":"0 0 8 * * *","T_en":1,"T_idx":0,"T_typ":1}',
    ],
  ])('sends %s as the query value', async (_what, value, sent) => {
    const name = typeof value === 'object' ? 'scheduled_tasks' : 'open';
    expect(await a.setInstruction(instruction(name, value))).toBe(true);
    expect(lastArgs('/deviceData/setInstruction')).toEqual({
      code: socket().code,
      objectTypeId: '6',
      commandName: name,
      commandValue: sent,
    });
    expect(shown).toEqual(['info:指令下发成功']);
  });

  it('changes the device as commanded', async () => {
    await a.setInstructionV2(instruction('open', '1'));
    expect(socket().latest.open).toBe('1');
    await a.setInstructionV2(
      instruction('scheduled_tasks', { T_cron: '0 0 9 * * 1', T_en: 1, T_idx: 2, T_typ: 0 }),
    );
    // The timer key joins type and index, so T_typ 0 with T_idx 2 is found under "0:2".
    expect(deviceTimersOf(world(), socket().code).get('0:2')).toEqual({ cron: '0 0 9 * * 1', en: 1 });
    expect(commandsOf(world()).map((c) => c.via)).toEqual(['setInstructionV2', 'setInstructionV2']);
    expect(shown).toEqual([]);
  });

  // The two forms differ only in whether 0 may be a value: setInstruction returns undefined and
  // sends nothing, while setInstructionV2 sends "0". An empty text is missing for the second form
  // too.
  it('treats a value of 0 as missing for the first form and as a value for the second', async () => {
    expect(await a.setInstruction(instruction('open', 0))).toBeUndefined();
    expect(sentRequests('/deviceData/setInstruction')).toHaveLength(0);
    expect(await a.setInstructionV2(instruction('open', 0))).toBe(true);
    expect(lastArgs('/deviceData/setInstructionV2')).toMatchObject({ commandValue: '0' });
    expect(await a.setInstructionV2(instruction('open', ''))).toBeUndefined();
  });

  it.each([
    ['a refusal', () => instruction('gear', '9'), () => undefined, 'info:档位只能是1到5'],
    ['a failed request', () => instruction('open', '1'), () => setFaults({ status: 503 }), 'info:设置失败'],
  ])('answers false on %s with its message', async (_what, make, arrange, toast) => {
    // The fault has to be in place before the command is sent. The refusal case needs none: gear 9
    // lies outside 1 to 5, and the service's own message is shown.
    arrange();
    expect(await a.setInstruction(make())).toBe(false);
    expect(shown.at(-1)).toBe(toast);
  });
});

describe('socket timer tasks, firmware, logs and readings', () => {
  const socket = () => mine(6);

  it('adds and updates timer tasks', async () => {
    const before = await a.getSocketTimingTaskList(socket().code);
    expect(
      await a.addSocketTimingTask({
        code: socket().code,
        T_cron: '0 15 7 * * *',
        T_en: 1,
        T_idx: 1,
        T_typ: 0,
      }),
    ).toBe(true);
    const after = await a.getSocketTimingTaskList(socket().code);
    expect(after).toHaveLength(before.length + 1);
    // The service assigns the id, so the new task is found by its cron text; that id is then what
    // the update needs.
    const added = after.find((t) => t.tCron === '0 15 7 * * *');
    expect(added).toMatchObject({ tEn: 1, tIdx: 1, tTyp: 0 });
    expect(await a.updateSocketTimingTask({ id: added?.id, T_en: 0 })).toBe(true);
    expect((await a.getSocketTimingTaskList(socket().code)).find((t) => t.id === added?.id)?.tEn).toBe(0);
    // Both calls give false for different reasons: the service refuses a text that is no cron
    // expression, while an empty one is stopped before sending. Neither shows a toast.
    expect(await a.addSocketTimingTask({ code: socket().code, T_cron: 'every day', T_typ: 0 })).toBe(false);
    expect(await a.addSocketTimingTask({ code: socket().code, T_cron: '' })).toBe(false);
    expect(shown).toEqual([]);
  });

  it('offers a firmware package to a socket and none to other devices', async () => {
    const packages = await a.deviceUpgrade({ code: socket().code });
    expect(packages?.[0]).toMatchObject({
      version: expect.stringMatching(/^\d+\.\d+\.\d+$/),
      size: expect.any(Number),
    });
    expect(lastArgs('/device/deviceUpgrade')).toEqual({ code: socket().code });
    expect(await a.deviceUpgrade({ code: mine(1).code })).toBeUndefined();
  });

  it('stores Bluetooth readings stamped in Unix seconds, and logs', async () => {
    const lock = mine(3);
    const user = {
      id: lock.code,
      type: lock.identifying,
      user: DEMO_ACCOUNTS.app.phone,
      data: { battery: 77 },
    };
    // Rounded down like the stamp itself. An unrounded start could be later than a stamp taken
    // within the same second, for example 100.7 against 100.
    const before = Math.floor(Date.now() / 1000);
    expect(await a.addBluetoothData(user)).toBe(true);
    const ts = Number(lastArgs('/attributionData/addBluetoothData')?.ts);
    expect(ts).toBeGreaterThanOrEqual(before);
    expect(ts).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    expect(lock.latest.battery).toBe(77);
    // Another user's phone is refused.
    expect(await a.addBluetoothData({ ...user, user: DEMO_ACCOUNTS.app2.phone })).toBe(false);
    expect(
      await a.addLog({ equipmentCode: lock.code, record: JSON.stringify({ op: 'unlock', code: 255 }) }),
    ).toBe(true);
    expect(await a.addLog({ equipmentCode: lock.code })).toBe(false);
    expect(shown).toEqual([]);
  });

  it('turns report header texts into GBK hex', async () => {
    // GBK takes two bytes for each Chinese character, so 冷 is C0E4 and 链 is C1B4, but one byte for
    // ASCII: "Q1" is 51 31. An empty text stays empty.
    expect(await a.stringToGBKHexadecimalSystem({ title: '冷链', company: 'Q1', product: '' })).toEqual({
      title: 'C0E4C1B4',
      company: '5131',
      product: '',
    });
    expect(await a.stringToGBKHexadecimalSystem(null)).toBeUndefined();
  });
});
