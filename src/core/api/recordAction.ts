import { requestUrl } from '../config/requestUrl.ts';
import { blobText, isJsonType } from '../http/blobBody.ts';
import { type ApiResponse, httpClient } from '../http/httpClient.ts';
import { renewSession } from '../http/sessionRenewal.ts';
import { storage } from '../storage/storage.ts';
import { format } from '../utils/format.ts';
import {
  type AttributeReadings,
  type BluetoothDataUpload,
  type BluetoothExportRequest,
  type DataListQuery,
  type DeviceInstruction,
  type OtaPackage,
  type PdfExportRequest,
  REPORT_FORMS,
  type ReportData,
  type ReportEntry,
  type ReportRecord,
  type SocketTimingTask,
} from './recordTypes.ts';
import {
  anyMissing,
  firstOf,
  isMissing,
  isNotFound,
  listOf,
  logFailure,
  logMissing,
  missingFields,
  serve,
  showToast,
  toastMessage,
} from './serviceKit.ts';

/**
 * The device service's records, reports, exports and commands: monitoring
 * periods, electronic reports, data lists, Excel and PDF exports, device
 * instructions, socket timer tasks, firmware upgrade, Bluetooth logs and
 * readings. No function rejects.
 */

const { deviceReq, coldBoxReq } = requestUrl;

type Id = string | number;
type Fields = Record<string, unknown>;

const DAY_MS = 86400000;
const EXPORT_FAILED = '导出失败';
const SET_FAILED = '设置失败';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The report forms of a record: one entry per non-empty name, in the fixed order. */
export function reportEntries(record: Partial<ReportRecord>): ReportEntry[] {
  const entries: ReportEntry[] = [];
  for (const [key, reportImg] of REPORT_FORMS) {
    const reportTitle = text(record[key]);
    if (!reportTitle) continue;
    entries.push({
      reportTitle,
      reportName: `${text(record.reportName)}${reportTitle}_${text(record.deliveryOrderNo)}`,
      reportImg,
    });
  }
  return entries;
}

/** "yyyy-MM-dd hh:mm:ss" cut to the minute. */
function toMinute(time: unknown): string {
  return text(time).slice(0, -3);
}

/**
 * A refused export comes back as a JSON envelope in place of the file. It is
 * read as such when its type says JSON, or, with no usable type, when the body
 * is a JSON object carrying an envelope's fields.
 */
async function refusalIn(blob: Blob): Promise<ApiResponse | null> {
  const typed = isJsonType(blob.type);
  if (!typed && blob.type !== '' && !/octet-stream|text\/plain/i.test(blob.type)) return null;
  let parsed: unknown;
  try {
    const body = await blobText(blob);
    if (!typed && !body.trimStart().startsWith('{')) return null;
    parsed = JSON.parse(body);
  } catch {
    // Typed JSON that does not parse is still no file.
    return typed ? { message: '' } : null;
  }
  if (typeof parsed !== 'object' || parsed === null) return typed ? { message: '' } : null;
  const res = parsed as ApiResponse;
  if (!typed && res.errorCode === undefined && res.code === undefined) return null;
  return res;
}

/**
 * Sends an export and hands on the file. A refusal shows the service's
 * message and hands on nothing; a 401 mark runs the client's re-login.
 */
async function exportFile(
  name: string,
  path: string,
  body: unknown,
  failedText?: string,
): Promise<Blob | undefined> {
  const sentToken = storage.getUser().token;
  let blob: Blob;
  try {
    blob = await httpClient.postByJson(path, body, { responseType: 'blob' });
  } catch (failure) {
    logFailure(name, failure);
    if (failedText) showToast('info', failedText);
    return undefined;
  }
  if (!(blob instanceof Blob)) {
    // A transport that does not make blobs: a parsed envelope is a refusal, anything else no file.
    const res = blob as unknown as ApiResponse | null;
    if (res && typeof res === 'object') toastMessage('info', res);
    return undefined;
  }
  const refusal = await refusalIn(blob);
  if (refusal) {
    // The client starts the re-login itself when it can read the body; one re-login runs at a time.
    if (refusal.code === 401) void renewSession(typeof sentToken === 'string' ? sentToken : undefined);
    if (refusal.message) showToast('info', refusal.message);
    else if (failedText) showToast('info', failedText);
    return undefined;
  }
  return blob;
}

/** A record command value travels as its JSON text. */
function instructionQuery(instruction: DeviceInstruction): Fields {
  const { code, objectTypeId, commandName, commandValue } = instruction;
  const value =
    commandValue !== null && typeof commandValue === 'object' ? JSON.stringify(commandValue) : commandValue;
  return { code, objectTypeId, commandName, commandValue: value };
}

function instructionMissing(instruction: DeviceInstruction | undefined, zeroAllowed: boolean): boolean {
  if (missingFields(instruction, 'code', 'objectTypeId', 'commandName')) return true;
  return isMissing((instruction as DeviceInstruction).commandValue, zeroAllowed);
}

async function sendInstruction(
  name: 'setInstruction' | 'setInstructionV2',
  instruction: DeviceInstruction,
  toastOnSuccess: boolean,
): Promise<boolean> {
  return serve<boolean>({
    name,
    send: () => httpClient.get(deviceReq[name], instructionQuery(instruction)),
    ok: (res) => {
      if (toastOnSuccess) toastMessage('info', res);
      return true;
    },
    refused: (res) => {
      toastMessage('info', res);
      return false;
    },
    failed: () => {
      showToast('info', SET_FAILED);
      return false;
    },
  });
}

/** A call whose success is true and whose refusal and failure are false, without a toast. */
function confirm(name: string, send: () => Promise<ApiResponse>): Promise<boolean> {
  return serve<boolean>({ name, send, ok: () => true, refused: () => false, failed: () => false });
}

export const recordAction = {
  /** The device's recent monitoring periods, each "start - end" to the minute; running ones are left out. */
  getMonitoringRecords: async (code: string | undefined): Promise<string[]> => {
    if (isMissing(code)) return [];
    return serve<string[]>({
      name: 'getMonitoringRecords',
      send: () => httpClient.postByJson(deviceReq.getMonitoringRecords, { code, limit: 7 }),
      ok: (res) =>
        (listOf(res) as { startTime?: unknown; endTime?: unknown }[])
          .filter((r) => r && !isMissing(r.startTime) && !isMissing(r.endTime))
          .map((r) => `${toMinute(r.startTime)} - ${toMinute(r.endTime)}`),
      refused: () => [],
      failed: () => [],
    });
  },

  getReportList: async (
    objectId: Id | undefined,
    startTime?: string | null,
    endTime?: string | null,
    objectTypeId: Id | null = 0,
  ): Promise<ReportRecord[] | undefined> => {
    if (isMissing(objectId)) {
      logMissing('getReportList');
      return undefined;
    }
    const now = Date.now();
    const body: Fields = {
      objectId,
      startTime: startTime || format(new Date(now - 7 * DAY_MS), 'yyyy-MM-dd'),
      endTime: endTime || format(new Date(now), 'yyyy-MM-dd'),
    };
    if (!isMissing(objectTypeId)) body.objectTypeId = objectTypeId;
    const records = (res: ApiResponse) =>
      (listOf(res) as ReportRecord[]).map((r): ReportRecord => ({ ...r, reports: reportEntries(r) }));
    return serve<ReportRecord[] | undefined>({
      name: 'getReportList',
      send: () => httpClient.postByJson(coldBoxReq.getReportList, body),
      ok: records,
      refused: (res) => {
        if (isNotFound(res)) return records(res);
        toastMessage('warning', res);
        return undefined;
      },
      failed: () => undefined,
    });
  },

  getReportData: async (
    objectTypeId: Id | undefined,
    code: string | undefined,
    reportId: Id | undefined,
  ): Promise<ReportData | undefined> => {
    if (anyMissing(objectTypeId, code, reportId)) return undefined;
    return serve<ReportData | undefined>({
      name: 'getReportData',
      send: () => httpClient.postByJson(deviceReq.getReprtData, { objectTypeId, code, reportId }),
      ok: (res) => firstOf(res) as ReportData | undefined,
      refused: (res) => {
        toastMessage('warning', res);
        return undefined;
      },
      failed: () => undefined,
    });
  },

  getEquipmentListByCodeAndSensorV2: async (
    query: DataListQuery | undefined,
  ): Promise<AttributeReadings | null> => {
    if (missingFields(query, 'code', 'sensorName')) return null;
    return serve<AttributeReadings | null>({
      name: 'getEquipmentListByCodeAndSensorV2',
      send: () => httpClient.postByJson(deviceReq.getEquipmentListByCodeAndSensorV2, query),
      ok: (res) => (firstOf(res) as AttributeReadings | undefined) ?? null,
      refused: () => null,
      failed: () => null,
    });
  },

  /** An Excel file of the device's Bluetooth records. */
  exportExcelData: async (request: BluetoothExportRequest | undefined): Promise<Blob | undefined> => {
    if (missingFields(request, 'equipmentCode', 'beginTime', 'endTime')) return undefined;
    return exportFile('exportExcelData', deviceReq.exportExcelData, request);
  },

  exportListExcelData: async (query: DataListQuery | undefined): Promise<Blob | undefined> => {
    if (missingFields(query, 'code', 'beginTime', 'endTime', 'sensorName', 'objectTypeId', 'equipmentName')) {
      return undefined;
    }
    return exportFile('exportListExcelData', deviceReq.exportListExcelData, query, EXPORT_FAILED);
  },

  exportListPDFData: async (request: PdfExportRequest | undefined): Promise<Blob | undefined> => {
    if (missingFields(request, 'code', 'beginTime', 'endTime', 'selectedAttrList')) return undefined;
    return exportFile('exportListPDFData', deviceReq.exportListPDFData, request, EXPORT_FAILED);
  },

  /** The report header texts as GBK bytes in hex, as the device takes them. */
  stringToGBKHexadecimalSystem: async (
    texts: { title?: string; company?: string; product?: string } | undefined | null,
  ): Promise<Record<string, string> | undefined> => {
    if (!texts || typeof texts !== 'object') return undefined;
    return serve<Record<string, string> | undefined>({
      name: 'stringToGBKHexadecimalSystem',
      send: () => httpClient.postByJson(deviceReq.stringToGBKHexadecimalSystem, texts),
      ok: (res) => firstOf(res) as Record<string, string> | undefined,
      refused: () => undefined,
      failed: () => undefined,
    });
  },

  /** Sends a command; the service's message is shown after every answer. A value of 0 counts as missing. */
  setInstruction: async (instruction: DeviceInstruction | undefined): Promise<boolean | undefined> => {
    if (instructionMissing(instruction, false)) return undefined;
    return sendInstruction('setInstruction', instruction as DeviceInstruction, true);
  },

  /** Sends a command; silent on success. A value of 0 is a value. */
  setInstructionV2: async (instruction: DeviceInstruction | undefined): Promise<boolean | undefined> => {
    if (instructionMissing(instruction, true)) return undefined;
    return sendInstruction('setInstructionV2', instruction as DeviceInstruction, false);
  },

  getSocketTimingTaskList: async (code: string | undefined): Promise<SocketTimingTask[]> =>
    (await recordAction.readSocketTimingTaskList(code)) ?? [],

  /**
   * The same list, but null when it could not be read (refused or failed), so
   * that a caller who picks a free slot can tell "no tasks" from "not known".
   */
  readSocketTimingTaskList: async (code: string | undefined): Promise<SocketTimingTask[] | null> => {
    if (isMissing(code)) return [];
    return serve<SocketTimingTask[] | null>({
      name: 'getSocketTimingTaskList',
      send: () => httpClient.postByJson(deviceReq.sheduledList, { code }),
      ok: (res) => listOf(res) as SocketTimingTask[],
      // "DATA_NOT_FOUND" is the service's word for a device without tasks.
      refused: (res) => (isNotFound(res) ? [] : null),
      failed: () => null,
    });
  },

  addSocketTimingTask: async (
    task: { code?: string; T_cron?: string; T_en?: number; T_idx?: number; T_typ?: number } | undefined,
  ): Promise<boolean> => {
    if (missingFields(task, 'code', 'T_cron')) return false;
    return confirm('addSocketTimingTask', () => httpClient.postByJson(deviceReq.addSheduled, task));
  },

  updateSocketTimingTask: async (
    task: { id?: Id; T_cron?: string; T_en?: number } | undefined,
  ): Promise<boolean> => {
    if (missingFields(task, 'id')) return false;
    return confirm('updateSocketTimingTask', () => httpClient.postByJson(deviceReq.updateSheduled, task));
  },

  /** The firmware packages offered to the device (the first is the one to install). */
  deviceUpgrade: async (
    device: { code?: string; [key: string]: unknown } | undefined,
  ): Promise<OtaPackage[] | undefined> => {
    if (missingFields(device, 'code')) return undefined;
    return serve<OtaPackage[] | undefined>({
      name: 'deviceUpgrade',
      send: () => httpClient.get(deviceReq.deviceUpgrade, device),
      ok: (res) => res.data as OtaPackage[] | undefined,
      refused: () => undefined,
      failed: () => undefined,
    });
  },

  /** Stores the JSON text of one Bluetooth operation. */
  addLog: async (log: { equipmentCode?: string; record?: string } | undefined): Promise<boolean> => {
    if (missingFields(log, 'equipmentCode', 'record')) return false;
    return confirm('addLog', () => httpClient.postByJson(deviceReq.addLog, log));
  },

  /** Stores Bluetooth readings; `ts` is in Unix seconds, the time of the call when not given. */
  addBluetoothData: async (upload: BluetoothDataUpload | undefined): Promise<boolean> => {
    if (missingFields(upload, 'id', 'type', 'user', 'data')) return false;
    const body = { ...(upload as BluetoothDataUpload) };
    if (isMissing(body.ts, true)) body.ts = Math.floor(Date.now() / 1000);
    return confirm('addBluetoothData', () => httpClient.postByJson(deviceReq.uploadBluetoothData, body));
  },
};
