/*
 * Answers the record, report, export, command, timer and firmware requests of the simulated cloud,
 * and makes the report PDFs for the file host. Handlers that act on a device first resolve it for
 * the caller, then check the arguments, and only then read or change state. Monitoring periods are
 * generated once per device and kept in the world; report lists, report data and PDF names are all
 * derived from them, which keeps the three in agreement. Accepted commands change the device,
 * enter a log and then reach the listeners. The listener set and the GBK table belong to the
 * module, so all worlds in the process share them.
 */
import { fail, notFound, ok, raw } from '../envelope.ts';
import { type FileReply, registerFileMaker } from '../fileHost.ts';
import { attributeKind, exportPdf, readingsOf, reportPdf, stampOf, xlsxOf } from '../reportFiles.ts';
import type { Envelope, HandlerContext, SimRawReply, SimRoute } from '../types.ts';
import { featureState, orgSubtree, type SimDevice, type World } from '../world.ts';
import { accountFor, parseStamp, seeded, stamp, visibleDevice } from './alerts.ts';
import { sensorsOf } from './devices.ts';

/**
 * Monitoring periods, electronic reports (with their PDF files on the file
 * host), data lists and their Excel and PDF exports, device commands (which
 * change the simulated device's latest state), socket timer tasks, firmware
 * packages, Bluetooth logs and readings, and the GBK utility.
 */

const HOUR = 3600000;
const DAY = 24 * HOUR;
/**
 * The longest span that one data list or export may cover.
 */
const WEEK = 7 * DAY;
const NO_DEVICE = '设备不存在或无权访问';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Uses the local calendar day, with the month raised by one because `getMonth` counts from zero.
 * Both the report's `url` and the check in `makeReportFile` call this, so a change of format here
 * changes the two together.
 */
function dayFolder(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/** A refusal in place of a file: a JSON envelope, as the service answers a refused export. */
function refuseFile(message: string): Envelope {
  return fail(message);
}

// ------------------------------------------------------ monitoring periods

interface Period {
  /**
   * Both ends are in milliseconds since the epoch.
   */
  start: number;
  /** null while the period runs. */
  end: number | null;
}

/**
 * Builds ten periods on the first request for a device, newest first, walking back from the
 * present. The random sequence is seeded from the device id, so the same device gets the same
 * lengths and gaps in each run.
 */
function periodsOf(world: World, device: SimDevice): Period[] {
  const all = featureState(world, 'monitoringPeriods', () => new Map<string, Period[]>());
  let periods = all.get(device.code);
  if (!periods) {
    const now = world.now().getTime();
    const r = seeded(Number(device.id) * 13 + 5);
    periods = [];
    let cursor = now;
    for (let k = 0; k < 10; k++) {
      // With `r()` between 0 and 1 a period lasts 6 to 48 hours and the gap before it 2 to 22. For
      // example, 0.5 from both draws gives 27 hours and 12 hours.
      const length = Math.round((6 + r() * 42) * HOUR);
      const gap = Math.round((2 + r() * 20) * HOUR);
      // A device that is being watched has its newest period still open. The extra 600000 ms puts
      // the start at least ten minutes in the past, so the open period is never empty.
      if (k === 0 && device.watchstatus !== 0) {
        const start = now - Math.round(r() * length) - 600000;
        periods.push({ start, end: null });
        cursor = start - gap;
        continue;
      }
      // Now and then a period that has just ended: its report is still being written.
      const end = k === 0 && Number(device.id) % 3 === 0 ? now - 20000 : cursor;
      // The cursor holds the latest end allowed for the next older period, so periods cannot
      // overlap and the list stays in descending order.
      periods.push({ start: end - length, end });
      cursor = end - length - gap;
    }
    // Keeping the list pins the periods to the clock of the first request. Rebuilt on each call,
    // they would slide along with `now`, and report ids, folders and file names handed out earlier
    // would stop matching.
    all.set(device.code, periods);
  }
  return periods;
}

/**
 * Returns the newest periods first. A missing, zero or non-numeric limit becomes 7 and a negative
 * one becomes 1. A running period carries no `endTime` at all, rather than an empty one.
 */
function monitoringRecords(ctx: HandlerContext) {
  const device = visibleDevice(ctx, ctx.args.code);
  if (!device) return fail(NO_DEVICE);
  const limit = Math.max(1, Number(ctx.args.limit) || 7);
  const list = periodsOf(ctx.world, device)
    .slice(0, limit)
    .map((p) => ({
      code: device.code,
      startTime: stamp(new Date(p.start)),
      ...(p.end ? { endTime: stamp(new Date(p.end)) } : {}),
    }));
  return list.length ? ok(list) : notFound('暂无监控记录');
}

// ------------------------------------------------------------------ reports

/** Device types that make electronic reports, and the report forms of each. */
const REPORT_FORMS: Record<number, Partial<Record<ReportNameField, string>>> = {
  1: {
    a4NameColdStorage: '冷藏报告A4',
    btNameColdStorage: '冷藏报告_75mm',
    a4NameFreezing: '冷冻报告A4',
    btNameFreezing: '冷冻报告_75mm',
  },
  2: { a4NameColdStorage: '冷藏报告A4', btNameColdStorage: '冷藏报告_75mm' },
  8: { a4NameFreezing: '冷冻报告A4', btNameFreezing: '冷冻报告_75mm' },
  44: { a4NameColdStorage: '冷藏报告A4' },
};

type ReportNameField = 'a4NameColdStorage' | 'btNameColdStorage' | 'a4NameFreezing' | 'btNameFreezing';
/**
 * Forms in this list make `makeReportFile` pass true as the second argument of `reportPdf`; the A4
 * forms pass false. A new narrow form has to be added here as well as to `REPORT_FORMS`.
 */
const RECEIPT_FIELDS: ReportNameField[] = ['btNameColdStorage', 'btNameFreezing'];

interface SimReport {
  id: string;
  start: number;
  end: number;
  deliveryOrderNo: string;
  /**
   * The date folder of the PDF, present on every second report only.
   */
  url?: string;
  reportName: string;
  forms: Partial<Record<ReportNameField, string>>;
}

/**
 * Reports are offered for this many days after their period ended.
 */
const REPORT_DAYS = 20;

/**
 * Derives the reports afresh from the stored periods; device types without forms have none. The
 * running period is left out because it has no end.
 */
function reportsOf(world: World, device: SimDevice): SimReport[] {
  const forms = REPORT_FORMS[device.objectTypeId];
  if (!forms) return [];
  const now = world.now().getTime();
  // The index `k` goes into the report id and the delivery number, so it must not shift. It
  // doesn't: the periods are stored newest first, and ageing past the limit removes them from the
  // tail. Sorting the list the other way would renumber reports each time one expired.
  return periodsOf(world, device)
    .filter((p): p is Period & { end: number } => p.end !== null && now - p.end < REPORT_DAYS * DAY)
    .map((p, k) => ({
      id: `${device.id}${pad(k)}`,
      start: p.start,
      end: p.end,
      deliveryOrderNo: `DO${dayFolder(p.end)}${device.id}${k}`,
      // The service gives the date folder on some records only; the app falls back to the end date.
      ...(k % 2 === 0 ? { url: dayFolder(p.end) } : {}),
      reportName: `${device.code}_`,
      forms,
    }));
}

/**
 * Forms the device type lacks are sent as empty strings, so the four name fields are present on
 * each record, while `url` is omitted altogether when the report has none.
 */
function reportRecord(report: SimReport) {
  return {
    id: report.id,
    startTime: stamp(new Date(report.start)),
    endTime: stamp(new Date(report.end)),
    deliveryOrderNo: report.deliveryOrderNo,
    ...(report.url ? { url: report.url } : {}),
    reportName: report.reportName,
    a4NameColdStorage: report.forms.a4NameColdStorage ?? '',
    btNameColdStorage: report.forms.btNameColdStorage ?? '',
    a4NameFreezing: report.forms.a4NameFreezing ?? '',
    btNameFreezing: report.forms.btNameFreezing ?? '',
  };
}

/** A day text alone covers the whole day. */
function boundOf(value: unknown, endOfDay: boolean): number {
  // NaN from an unreadable or absent value is passed on, and `reportList` takes it to mean that
  // this side is unbounded.
  const ms = parseStamp(value);
  if (Number.isNaN(ms)) return ms;
  const dateOnly = typeof value === 'string' && /^\d{4}-\d{1,2}-\d{1,2}$/.test(value.trim());
  // Adding a day less one millisecond moves midnight to 23:59:59.999, so a report that ended
  // during the chosen last day is still included. A text with a time of day is used as it stands.
  return dateOnly && endOfDay ? ms + DAY - 1 : ms;
}

/**
 * Looks the device up by object id, then checks by its code that the caller may see it. An unknown
 * device and an invisible one get the same refusal.
 */
function reportList(ctx: HandlerContext) {
  const { world, args } = ctx;
  const account = accountFor(ctx);
  const device = world.devices.find((d) => d.id === String(args.objectId ?? ''));
  if (!account || !device || !visibleDevice(ctx, device.code)) return fail(NO_DEVICE);
  // A type that differs from the device's own yields the empty result, not an error. Comparing as
  // text lets 1 and "1" match.
  if (args.objectTypeId !== undefined && String(args.objectTypeId) !== String(device.objectTypeId)) {
    return notFound('暂无数据报告');
  }
  const begin = boundOf(args.startTime, false);
  const end = boundOf(args.endTime, true);
  // Both bounds are compared with the report's end, so a report that began before the range but
  // ended inside it is listed.
  const list = reportsOf(world, device)
    .filter((r) => (Number.isNaN(begin) || r.end >= begin) && (Number.isNaN(end) || r.end <= end))
    .map(reportRecord);
  return list.length ? ok(list, { total: list.length }) : notFound('暂无数据报告');
}

/**
 * Both limits count as inside. `reportData` and `makeReportFile` share them, so the pass flag in
 * the JSON and the one in the PDF are decided alike.
 */
const BAND: [number, number] = [2, 8];

/** The report's temperatures at its collection interval (at most about a hundred). */
function reportReadings(device: SimDevice, report: SimReport) {
  // Splits the period into about a hundred parts and rounds the step up to a multiple of five
  // minutes. A 24-hour period gives 1440 / 100 = 14.4, rounded up to 15 minutes, or 96 steps; a
  // 6-hour one gives 3.6, rounded up to 5.
  const minutes = Math.max(5, Math.ceil((report.end - report.start) / 60000 / 100 / 5) * 5);
  return { minutes, rows: readingsOf(device.code, 'temperature', report.start, report.end, minutes * 60000) };
}

/**
 * Rounds to whole minutes before splitting, so the minutes part never shows 60. For example,
 * 5400000 ms is 90 minutes and prints as 1小时30分.
 */
function duration(ms: number): string {
  const total = Math.round(ms / 60000);
  return `${Math.floor(total / 60)}小时${total % 60}分`;
}

function reportData(ctx: HandlerContext) {
  const { world, args } = ctx;
  const device = visibleDevice(ctx, args.code);
  if (!device) return fail(NO_DEVICE);
  // Reports are recomputed here, so an id stops being found once its period has passed the age
  // limit.
  const report = reportsOf(world, device).find((r) => r.id === String(args.reportId ?? ''));
  if (!report) return notFound('报告不存在');
  const { minutes, rows } = reportReadings(device, report);
  const values = rows.map((r) => r.value);
  const first = rows[0]?.value ?? 0;
  const last = rows[rows.length - 1]?.value ?? 0;
  // One reading outside the band fails the report; 2 and 8 themselves pass.
  const passed = values.every((v) => v >= BAND[0] && v <= BAND[1]);
  const org = world.orgs.find((o) => o.id === device.orgId);
  const family = world.families.find((f) => f.objectTypeId === device.objectTypeId);
  // The reply is an array with a single record. Readings become short text lines by cutting
  // characters out of `time`: in a "yyyy-MM-dd HH:mm:ss" text the two slices are month-day and
  // hour-minute, so the cuts depend on that layout.
  return ok([
    {
      REPORTNO: report.deliveryOrderNo,
      CORPORATENAME: org?.name ?? '',
      PRODUCTNAME: family?.typeName ?? '',
      EQUIPMENTMODEL: device.model,
      EQUIPMENTCODE: device.code,
      CREATETIME: stamp(new Date(report.end + 60000)),
      STARTTIME: stamp(new Date(report.start)),
      STARTTEMPERATURE: `${first.toFixed(1)}℃`,
      ENDTIME: stamp(new Date(report.end)),
      ENDTEMPERATURE: `${last.toFixed(1)}℃`,
      MONITORINGDURATION: duration(report.end - report.start),
      ACQUISITIONINTERVAL: `${minutes}分钟`,
      TEMPCONTROLINTERVAL: `${BAND[0]}℃~${BAND[1]}℃`,
      MINIMUM: `${Math.min(...values).toFixed(1)}℃`,
      HIGHEST: `${Math.max(...values).toFixed(1)}℃`,
      TEMPDATALISTNUMCOUNT: rows.length,
      TEMPDATALIST: rows.map((r) => `${r.time.slice(5, 10)} ${r.time.slice(11, 16)} ${r.value.toFixed(1)}`),
      TEMPALERTSTATUS: passed ? 'correct' : 'error',
    },
  ]);
}

/** Report files: "/reportFiles/<yyyyMMdd>/<reportName>.pdf", the name starting with the device code. */
async function makeReportFile(world: World, path: string): Promise<FileReply | null> {
  let parts: string[];
  try {
    // The path is split before it is decoded, so an encoded slash inside a name doesn't create
    // another part.
    parts = path.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    // `decodeURIComponent` throws on a malformed percent sequence; such a path counts as no file.
    return null;
  }
  // The first part is the prefix this maker is registered under, and exactly two more must follow.
  const [, folder, file] = parts;
  if (parts.length !== 3 || !file?.endsWith('.pdf')) return null;
  const name = file.slice(0, -4);
  // The underscore belongs to the match: without it a device whose code is the beginning of
  // another's could claim that other device's file.
  const device = world.devices.find((d) => name.startsWith(`${d.code}_`));
  if (!device) return null;
  for (const report of reportsOf(world, device)) {
    if (dayFolder(report.end) !== folder) continue;
    for (const [field, title] of Object.entries(report.forms) as [ReportNameField, string][]) {
      // The expected name is built from the same fields the report list hands out and compared
      // whole. The order is device code, form title, delivery number, joined by underscores, so
      // any change to `reportName` or the form titles must suit this line too.
      if (`${report.reportName}${title}_${report.deliveryOrderNo}` !== name) continue;
      const cache = featureState(world, 'reportFileCache', () => new Map<string, Buffer>());
      let body = cache.get(path);
      if (!body) {
        const { rows } = reportReadings(device, report);
        body = await reportPdf(
          {
            reportNo: report.deliveryOrderNo,
            deviceCode: device.code,
            model: device.model,
            start: report.start,
            end: report.end,
            readings: rows,
            band: BAND,
            passed: rows.every((r) => r.value >= BAND[0] && r.value <= BAND[1]),
          },
          RECEIPT_FIELDS.includes(field),
        );
        // The cache is emptied as a whole once it holds more than 40 files. That happens before
        // the new file is stored, so the current one is kept.
        if (cache.size > 40) cache.clear();
        cache.set(path, body);
      }
      return {
        status: 200,
        headers: { 'content-type': 'application/pdf', 'cache-control': 'no-cache' },
        body,
      };
    }
  }
  return null;
}

registerFileMaker('/reportFiles/', makeReportFile);

// ------------------------------------------------------ data lists, exports

interface Window {
  begin: number;
  end: number;
}

/**
 * Returns the window, or a text that is the refusal to send; callers tell them apart with
 * `typeof`. Equal times are accepted, and so is a span of exactly seven days.
 */
function windowOf(args: Record<string, unknown>): Window | string {
  const begin = parseStamp(args.beginTime);
  const end = parseStamp(args.endTime);
  if (Number.isNaN(begin) || Number.isNaN(end)) return '请选择查询时间';
  if (begin > end) return '开始时间不能晚于结束时间';
  if (end - begin > WEEK) return '查询时间范围不能超过7天';
  return { begin, end };
}

/**
 * Lists and exports read at five-minute steps, so a full week comes to 7 * 288 = 2016 steps per
 * attribute.
 */
const STEP = 5 * 60000;

/**
 * The code whose readings a data list or export may read: a device the caller
 * sees, or a wireless sensor of the caller's organisations or of a device they see.
 */
function listedCode(ctx: HandlerContext, code: unknown): string | null {
  // A visible device wins over a sensor of the same code or name. The result is the stored code,
  // which callers must use for the readings in place of the text they were given.
  const device = visibleDevice(ctx, code);
  if (device) return device.code;
  const account = accountFor(ctx);
  // The app names a sensor by its `defaultName`, as its sensor list gives it.
  const sensor = sensorsOf(ctx.world).find((s) => s.code === code || s.name === code);
  if (!account || !sensor) return null;
  const inScope = orgSubtree(ctx.world, account.baseOrgId).has(sensor.orgId);
  // A sensor outside the caller's organisation subtree is still readable when it is bound to a
  // device the caller sees.
  return inScope || (sensor.boundTo && visibleDevice(ctx, sensor.boundTo)) ? sensor.code : null;
}

/**
 * Blank entries are dropped, so "temperature1, ,open" gives two keys. A value that isn't a string
 * gives an empty list, which the callers refuse.
 */
function attributeKeys(value: unknown): string[] {
  return typeof value === 'string'
    ? value
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : [];
}

function dataList(ctx: HandlerContext) {
  const code = listedCode(ctx, ctx.args.code);
  if (!code) return fail(NO_DEVICE);
  const window = windowOf(ctx.args);
  if (typeof window === 'string') return fail(window);
  const keys = attributeKeys(ctx.args.sensorName);
  if (keys.length === 0) return fail('请选择要查询的属性');
  // One object holds all attributes, each key leading to its own list, and each row repeats the
  // key as the name of its value field.
  const result: Record<string, { time: string; [key: string]: unknown }[]> = {};
  for (const key of keys) {
    result[key] = readingsOf(code, key, window.begin, window.end, STEP).map((r) => ({
      time: r.time,
      [key]: r.value,
    }));
  }
  return ok([result]);
}

function header(key: string): string {
  const kind = attributeKind(key);
  return kind.unit ? `${kind.label}(${kind.unit})` : kind.label;
}

async function exportListExcel(ctx: HandlerContext): Promise<Envelope | SimRawReply> {
  const code = listedCode(ctx, ctx.args.code);
  if (!code) return refuseFile(NO_DEVICE);
  const window = windowOf(ctx.args);
  if (typeof window === 'string') return refuseFile(window);
  const keys = attributeKeys(ctx.args.sensorName);
  if (keys.length === 0) return refuseFile('请选择要导出的属性');
  // All columns are read with the same window and step. The next line relies on that: it takes the
  // times from the first column and pairs the others by index, leaving a cell empty where a column
  // is shorter.
  const columns = keys.map((k) => readingsOf(code, k, window.begin, window.end, STEP));
  const rows = (columns[0] ?? []).map((r, i) => [r.time, ...columns.map((c) => c[i]?.value ?? '')]);
  const body = await xlsxOf('数据清单', ['采集时间', ...keys.map(header)], rows);
  return raw(body, XLSX, 200, { 'content-disposition': `attachment; filename="${code}.xlsx"` });
}

async function exportListPdf(ctx: HandlerContext): Promise<Envelope | SimRawReply> {
  const code = listedCode(ctx, ctx.args.code);
  if (!code) return refuseFile(NO_DEVICE);
  const window = windowOf(ctx.args);
  if (typeof window === 'string') return refuseFile(window);
  const list = Array.isArray(ctx.args.selectedAttrList)
    ? (ctx.args.selectedAttrList as Record<string, unknown>[])
    : [];
  // Only the first selected attribute is exported, as the PDF shows a single series.
  const attr = list[0];
  const key = typeof attr?.value === 'string' ? attr.value : '';
  if (!key) return refuseFile('请选择要导出的属性');
  const rows = readingsOf(code, key, window.begin, window.end, STEP);
  const body = await exportPdf({
    code,
    key,
    unit: typeof attr.unit === 'string' ? attr.unit : attributeKind(key).unit,
    begin: window.begin,
    end: window.end,
    rows,
  });
  return raw(body, 'application/pdf', 200, {
    'content-disposition': `attachment; filename="${code}.pdf"`,
  });
}

// -------------------------------------------------- Bluetooth logs and data

interface BluetoothUpload {
  code: string;
  type: string;
  user: string;
  /**
   * In Unix seconds, unlike `at` in the log entries, which is in milliseconds.
   */
  ts: number;
  data: Record<string, unknown>;
}

interface BluetoothLog {
  code: string;
  record: string;
  at: number;
}

/**
 * Hands out the live store, so callers change it by mutating the arrays in place; assigning a new
 * array to a local variable would not be kept.
 */
function bluetoothStore(world: World) {
  return featureState(world, 'bluetoothRecords', () => ({
    uploads: [] as BluetoothUpload[],
    logs: [] as BluetoothLog[],
  }));
}

/** Lock events the box uploaded before this session: one every three hours. */
function seededLockEvents(device: SimDevice, window: Window) {
  if (device.objectTypeId !== 3) return [];
  const events: (string | number)[][] = [];
  // Times are aligned to multiples of three hours since the epoch, not to the window's start. With
  // a seed taken from device and hour, an event looks the same in whichever window it is exported.
  for (let t = Math.ceil(window.begin / (3 * HOUR)) * 3 * HOUR; t <= window.end; t += 3 * HOUR) {
    // The order of the draws is part of the result: action, person, battery, temperature. An added
    // draw in between would alter the later values.
    const r = seeded(Number(device.id) + t / HOUR);
    events.push([
      stampOf(t),
      device.code,
      r() < 0.5 ? '开锁' : '关锁',
      r() < 0.5 ? '张敏' : '李强',
      Math.round(40 + r() * 60),
      Math.round((3 + r() * 4) * 10) / 10,
    ]);
  }
  return events;
}

async function exportBluetoothExcel(ctx: HandlerContext): Promise<Envelope | SimRawReply> {
  const device = visibleDevice(ctx, ctx.args.equipmentCode);
  if (!device) return refuseFile(NO_DEVICE);
  const window = windowOf(ctx.args);
  if (typeof window === 'string') return refuseFile(window);
  // Stored seconds are multiplied by 1000 before they are compared with the window, whose bounds
  // are milliseconds and inclusive.
  const uploads = bluetoothStore(ctx.world)
    .uploads.filter((u) => u.code === device.code && u.ts * 1000 >= window.begin && u.ts * 1000 <= window.end)
    .map((u) => [
      stampOf(u.ts * 1000),
      u.code,
      '蓝牙上传',
      u.user,
      Number(u.data.battery ?? u.data.power ?? '') || '',
      Number(u.data.temperature ?? '') || '',
    ]);
  // Each row starts with its time stamp, so sorting by the first cell as text merges both sources
  // by time. This needs stamps with fixed-width, year-first fields.
  const rows = [...seededLockEvents(device, window), ...uploads].sort((a, b) =>
    String(a[0]).localeCompare(String(b[0])),
  );
  if (rows.length === 0) return refuseFile('所选时间段内暂无蓝牙记录');
  const body = await xlsxOf('蓝牙记录', ['时间', '设备ID', '操作', '操作人', '电量(%)', '温度(℃)'], rows);
  return raw(body, XLSX, 200, { 'content-disposition': `attachment; filename="${device.code}.xlsx"` });
}

function addLog(ctx: HandlerContext) {
  const device = visibleDevice(ctx, ctx.args.equipmentCode);
  if (!device) return fail(NO_DEVICE);
  const record = ctx.args.record;
  if (typeof record !== 'string' || record === '' || record.length > 20000) return fail('日志内容无效');
  const { logs } = bluetoothStore(ctx.world);
  logs.push({ code: device.code, record, at: ctx.world.now().getTime() });
  // Keeps the newest 500 entries, counted over all devices together.
  if (logs.length > 500) logs.splice(0, logs.length - 500);
  return ok([], { message: '保存成功' });
}

function addBluetoothData(ctx: HandlerContext) {
  const { args } = ctx;
  const device = visibleDevice(ctx, args.id);
  if (!device) return fail(NO_DEVICE);
  const account = accountFor(ctx);
  // The uploader named in the data must be the signed-in account, identified by phone number.
  if (!account || String(args.user ?? '') !== account.userPhone) return fail('上传用户与登录用户不一致');
  const type = String(args.type ?? '');
  // Cuts the type key at its first opening bracket, half-width or full-width, before comparing, so
  // a key such as "ABC(2)" expects the type "ABC".
  if (!type || type !== device.identifying.replace(/[[(（【].*$/, '')) return fail('设备类型不匹配');
  const ts = Number(args.ts);
  // The service takes Unix seconds; a millisecond stamp would land tens of thousands of years ahead.
  if (!Number.isInteger(ts) || ts <= 0 || ts > 1e11) return fail('时间戳格式错误，应为秒');
  // The readings may arrive as an object or as JSON text. After parsing, null, arrays and plain
  // values are refused, since the merge below needs named fields.
  let data: unknown = args.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return fail('数据格式错误');
    }
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return fail('数据格式错误');
  const readings = data as Record<string, unknown>;
  const { uploads } = bluetoothStore(ctx.world);
  uploads.push({ code: device.code, type, user: account.userPhone, ts, data: readings });
  if (uploads.length > 2000) uploads.splice(0, uploads.length - 2000);
  // The upload also becomes the device's latest state. The time comes last in the merge, so it
  // overrides a `latestPreservedTime` among the readings.
  Object.assign(device.latest, readings, { latestPreservedTime: stampOf(ts * 1000) });
  return ok([], { message: '上传成功' });
}

// ----------------------------------------------------------------- commands

export interface SentCommand {
  code: string;
  commandName: string;
  /**
   * The value as the caller sent it, before `applyCommand` turned it into text or parsed it.
   */
  commandValue: unknown;
  at: number;
  via: 'setInstruction' | 'setInstructionV2';
}

/** Commands the devices received, oldest first (for tests and the acknowledging side). */
export function commandsOf(world: World): SentCommand[] {
  // This is the live array, trimmed in place to its newest 1000 entries by `instruction`, so an
  // index remembered across commands can shift.
  return featureState(world, 'deviceCommands', () => [] as SentCommand[]);
}

export type DeviceCommandListener = (world: World, device: SimDevice, command: SentCommand) => void;
const commandListeners = new Set<DeviceCommandListener>();

/** Hears every command a device took from the service (the devices' acknowledging side). */
export function onDeviceCommand(listener: DeviceCommandListener): () => void {
  // A set holds a listener once however often it is added, and a single call of the returned
  // function removes it. Listeners hear commands from all worlds, which is why the world is passed
  // to them.
  commandListeners.add(listener);
  return () => commandListeners.delete(listener);
}

/** What the socket itself holds of its timer tasks, by kind and slot. */
export function deviceTimersOf(world: World, code: string): Map<string, { cron: string; en: number }> {
  // Kept apart from `socketTasks`: in this module the `scheduled_tasks` command writes here, while
  // the task endpoints change the service's own list. Slots are keyed as kind and index, such as
  // "1:0".
  const all = featureState(
    world,
    'deviceTimers',
    () => new Map<string, Map<string, { cron: string; en: number }>>(),
  );
  let slots = all.get(code);
  if (!slots) {
    slots = new Map();
    all.set(code, slots);
  }
  return slots;
}

function isCron(value: unknown): value is string {
  // Accepts six fields separated by single spaces, made of digits and the usual cron signs, as in
  // "0 30 8 * * 1,2,3,4,5". The first pattern counts the fields and the second limits the
  // characters.
  return typeof value === 'string' && /^\S+( \S+){5}$/.test(value) && /^[\d*?,/\-LW# ]+$/i.test(value);
}

/**
 * Accepts a plain object or JSON text of one. Arrays, malformed text and JSON values such as null
 * or 5 all give null, so callers need a single check.
 */
function jsonRecord(value: unknown): Record<string, unknown> | null {
  if (typeof value === 'object' && value !== null && !Array.isArray(value))
    return value as Record<string, unknown>;
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const OTA_DONE_MS = 8000;

/** Applies a command to the simulated device; a text is the refusal. */
function applyCommand(world: World, device: SimDevice, name: string, value: unknown): string | null {
  // Each case checks its value completely before it writes, so a refused command leaves the device
  // as it was. Keep to that order in new cases.
  const latest = device.latest;
  const flag = String(value);
  switch (name) {
    case 'open':
    case 'hold':
      if (flag !== '0' && flag !== '1') return '指令参数错误';
      latest[name] = flag;
      return null;
    case 'watchstatus':
      if (flag !== '0' && flag !== '1') return '指令参数错误';
      // The state is kept on the device as the number 0 or 1, which `periodsOf` compares with 0,
      // and mirrored into the latest readings.
      device.watchstatus = flag === '1' ? 1 : 0;
      latest.watchstatus = device.watchstatus;
      return null;
    case 'gear':
      if (!/^[1-5]$/.test(flag)) return '档位只能是1到5';
      latest.gear = flag;
      return null;
    case 'STA':
    case 'MODE':
    case 'TIME':
    case 'ENDTIME':
      if (flag === '' || flag.length > 64) return '指令参数错误';
      latest[name] = flag;
      return null;
    case 'ota': {
      const pkg = jsonRecord(value);
      if (!pkg || typeof pkg.version !== 'string' || typeof pkg.url !== 'string') return '升级包信息错误';
      // The device reports '1' from here until the timer below sets '0' together with the new
      // version.
      latest.work_sta = '1';
      const version = pkg.version;
      // The device installs and restarts on its own; it is back after a few seconds.
      setTimeout(() => {
        // Runs after eight seconds of real time, not of the world's clock. The timer is
        // unreferenced, so it doesn't keep the process alive by itself.
        latest.work_sta = '0';
        latest.app_ver = version;
      }, OTA_DONE_MS).unref?.();
      return null;
    }
    case 'param_config':
    case 'content_config': {
      const config = jsonRecord(value);
      if (!config) return '配置格式错误';
      // Content values must be strings of hex digits, the form `gbkHex` produces; an empty string
      // passes.
      if (
        name === 'content_config' &&
        !Object.values(config).every((v) => typeof v === 'string' && /^[0-9A-F]*$/i.test(v))
      ) {
        return '配置格式错误';
      }
      // Merges into the configuration already held: {a: 1} followed by {b: 2} leaves both keys,
      // and a repeated key takes the newer value.
      latest[name] = { ...(jsonRecord(latest[name]) ?? {}), ...config };
      return null;
    }
    case 'scheduled_tasks': {
      const task = jsonRecord(value);
      if (!task || !isCron(task.T_cron)) return '定时任务格式错误';
      const typ = Number(task.T_typ);
      const idx = Number(task.T_idx);
      // Slots run from 0 to 9, ten for each kind, the same number that `TASKS_PER_KIND` allows on
      // the service's side.
      if ((typ !== 0 && typ !== 1) || !Number.isInteger(idx) || idx < 0 || idx > 9) return '定时任务格式错误';
      deviceTimersOf(world, device.code).set(`${typ}:${idx}`, {
        cron: task.T_cron,
        en: Number(task.T_en) ? 1 : 0,
      });
      return null;
    }
    default:
      return '不支持的指令';
  }
}

/**
 * Builds the handler for either command path; the two differ only in the `via` value they record.
 */
function instruction(via: SentCommand['via']) {
  return (ctx: HandlerContext) => {
    const { args, world } = ctx;
    const device = visibleDevice(ctx, args.code);
    if (!device) return fail(NO_DEVICE);
    if (String(args.objectTypeId ?? '') !== String(device.objectTypeId)) return fail('设备类型不匹配');
    const name = String(args.commandName ?? '');
    // Compares with undefined and the empty string rather than testing for falsiness, so a numeric
    // 0 still counts as a value.
    if (!name || args.commandValue === undefined || args.commandValue === '') return fail('指令参数缺失');
    if (device.state !== 'ZX') return fail('设备不在线，指令下发失败');
    // A refusal ends the request here, so the log and the listeners see applied commands only.
    const refusal = applyCommand(world, device, name, args.commandValue);
    if (refusal) return fail(refusal);
    const log = commandsOf(world);
    const sent: SentCommand = {
      code: device.code,
      commandName: name,
      commandValue: args.commandValue,
      at: world.now().getTime(),
      via,
    };
    log.push(sent);
    if (log.length > 1000) log.splice(0, log.length - 1000);
    // Listeners run synchronously, after the change and the log entry and before the reply, so
    // they find the device already in its new state.
    for (const listener of commandListeners) listener(world, device, sent);
    return ok([], { message: '指令下发成功' });
  };
}

// ------------------------------------------------------ socket timer tasks

interface SimTask {
  id: string;
  code: string;
  tCron: string;
  tEn: number;
  tIdx: number;
  tTyp: number;
}

const SOCKET_TYPE = 6;
const TASKS_PER_KIND = 10;

/**
 * Created on first use with three tasks for each matching socket. Their ids start with the device
 * id, while added tasks get "T" and a counter, T000001 first. The counter is stored beside the
 * list, so ids keep rising within a world.
 */
function socketTasks(world: World) {
  return featureState(world, 'socketTasks', (w) => {
    const tasks: SimTask[] = [];
    for (const device of w.devices.filter((d) => d.objectTypeId === SOCKET_TYPE && d.orgId !== '130')) {
      tasks.push(
        { id: `${device.id}01`, code: device.code, tCron: '0 30 8 * * 1,2,3,4,5', tEn: 1, tIdx: 0, tTyp: 1 },
        { id: `${device.id}02`, code: device.code, tCron: '0 0 13 * * *', tEn: 0, tIdx: 1, tTyp: 1 },
        { id: `${device.id}03`, code: device.code, tCron: '0 0 22 * * *', tEn: 1, tIdx: 0, tTyp: 0 },
      );
    }
    return { tasks, next: 1 };
  });
}

function taskList(ctx: HandlerContext) {
  const device = visibleDevice(ctx, ctx.args.code);
  if (!device) return fail(NO_DEVICE);
  const list = socketTasks(ctx.world).tasks.filter((t) => t.code === device.code);
  // Copies the tasks, so the reply shares no object with the store.
  return list.length ? ok(list.map((t) => ({ ...t }))) : notFound('暂无定时任务');
}

function addTask(ctx: HandlerContext) {
  const { args } = ctx;
  const device = visibleDevice(ctx, args.code);
  if (!device) return fail(NO_DEVICE);
  if (device.objectTypeId !== SOCKET_TYPE) return fail('该设备不支持定时任务');
  if (!isCron(args.T_cron)) return fail('定时表达式格式错误');
  const typ = Number(args.T_typ);
  if (typ !== 0 && typ !== 1) return fail('定时类型错误');
  const store = socketTasks(ctx.world);
  const ofKind = store.tasks.filter((t) => t.code === device.code && t.tTyp === typ);
  if (ofKind.length >= TASKS_PER_KIND) return fail('定时任务已达上限');
  // Defaults apply to fields left out: without `T_en` the task is enabled, because NaN is not 0,
  // and without `T_idx` it takes the number of existing tasks of its kind. With two such tasks
  // present, the new index is 2.
  const task: SimTask = {
    id: `T${String(store.next++).padStart(6, '0')}`,
    code: device.code,
    tCron: args.T_cron,
    tEn: Number(args.T_en) === 0 ? 0 : 1,
    tIdx: Number.isInteger(Number(args.T_idx)) ? Number(args.T_idx) : ofKind.length,
    tTyp: typ,
  };
  store.tasks.push(task);
  return ok([{ ...task }], { message: '添加成功' });
}

function updateTask(ctx: HandlerContext) {
  const { args } = ctx;
  const task = socketTasks(ctx.world).tasks.find((t) => t.id === String(args.id ?? ''));
  // A task of a device the caller can't see is answered like one that doesn't exist.
  if (!task || !visibleDevice(ctx, task.code)) return fail('定时任务不存在');
  if (args.T_cron !== undefined && !isCron(args.T_cron)) return fail('定时表达式格式错误');
  if (args.T_en !== undefined && Number(args.T_en) !== 0 && Number(args.T_en) !== 1)
    return fail('启用状态错误');
  // Both fields were checked above before either is written, so a refused call changes nothing. A
  // field that is left out keeps its old value.
  if (isCron(args.T_cron)) task.tCron = args.T_cron;
  if (args.T_en !== undefined) task.tEn = Number(args.T_en);
  return ok([{ ...task }], { message: '修改成功' });
}

// ----------------------------------------------------------------- firmware

const FIRMWARE: Record<number, { version: string; size: number }> = {
  [SOCKET_TYPE]: { version: '2.4.0', size: 412672 },
};

/**
 * Firmware is looked up by device type; a type without an entry gets the empty result.
 */
function deviceUpgrade(ctx: HandlerContext) {
  const device = visibleDevice(ctx, ctx.args.code);
  if (!device) return fail(NO_DEVICE);
  const pkg = FIRMWARE[device.objectTypeId];
  if (!pkg) return notFound('暂无可用固件');
  return ok([
    {
      size: pkg.size,
      version: pkg.version,
      url: `http://ota.quenlith.local/firmware/${device.model}_${pkg.version}.bin`,
    },
  ]);
}

// ------------------------------------------------------------------- GBK

let gbkTable: Map<string, string> | null = null;

/** Each character's GBK bytes in hex, read off the platform's GBK decoder once. */
function gbk(): Map<string, string> {
  // Built on first use and then kept for the process, since filling it takes 126 * 190 = 23940
  // decodes.
  if (gbkTable) return gbkTable;
  const table = new Map<string, string>();
  // `fatal` makes the decoder throw on a byte pair without a character. Otherwise it would return
  // a replacement character, which would enter the table as if it were real.
  const decoder = new TextDecoder('gbk', { fatal: true });
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      try {
        const ch = decoder.decode(Uint8Array.of(lead, trail));
        // Should two byte pairs decode to the same character, the first one found is kept.
        if (!table.has(ch)) table.set(ch, `${lead.toString(16)}${trail.toString(16)}`.toUpperCase());
      } catch {
        // Not a GBK character.
      }
    }
  }
  gbkTable = table;
  return table;
}

export function gbkHex(text: string): string {
  const table = gbk();
  let out = '';
  // Walks by code point, so a character outside the basic plane is looked up once, not as two
  // halves. ASCII gives one byte, padded to two digits; others give two bytes, and those without a
  // GBK code become 3F, a question mark. For example, "A中" gives 41D6D0.
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0x3f;
    if (code < 0x80) out += code.toString(16).padStart(2, '0').toUpperCase();
    else out += table.get(ch) ?? '3F';
  }
  return out;
}

function toGbk(ctx: HandlerContext) {
  const result: Record<string, string> = {};
  for (const key of ['title', 'company', 'product']) {
    const value = ctx.args[key];
    // A field left out becomes an empty string in the result, whereas null or a number is refused.
    if (value !== undefined && typeof value !== 'string') return fail('参数格式错误');
    if (typeof value === 'string' && value.length > 64) return fail('内容过长');
    result[key] = gbkHex(value ?? '');
  }
  return ok([result]);
}

/**
 * Each path is bound to its handler with its method; the two command paths are GET, so their
 * handlers change state on a GET request.
 */
export const recordRoutes: SimRoute[] = [
  { method: 'POST', path: '/deviceData/getMonitoringRecords', handle: monitoringRecords },
  { method: 'POST', path: '/deviceData/getElectronicReportList', handle: reportList },
  { method: 'POST', path: '/deviceData/getReportData', handle: reportData },
  { method: 'POST', path: '/deviceData/getEquipmentListByCodeAndSensorV2', handle: dataList },
  { method: 'POST', path: '/blueRecord/exportBluetoothExcelData', handle: exportBluetoothExcel },
  { method: 'POST', path: '/deviceData/exportExcelData', handle: exportListExcel },
  { method: 'POST', path: '/deviceData/exportPDFData', handle: exportListPdf },
  { method: 'POST', path: '/utils/stringToGBKHexadecimalSystem', handle: toGbk },
  { method: 'GET', path: '/deviceData/setInstruction', handle: instruction('setInstruction') },
  { method: 'GET', path: '/deviceData/setInstructionV2', handle: instruction('setInstructionV2') },
  { method: 'POST', path: '/deviceData/getSocketTimingTaskList', handle: taskList },
  { method: 'POST', path: '/deviceData/addSocketTimingTask', handle: addTask },
  { method: 'POST', path: '/deviceData/updateSocketTimingTaskById', handle: updateTask },
  { method: 'GET', path: '/device/deviceUpgrade', handle: deviceUpgrade },
  { method: 'POST', path: '/deviceData/addLogHistory', handle: addLog },
  { method: 'POST', path: '/attributionData/addBluetoothData', handle: addBluetoothData },
];
