/**
 * Records, reports, exports and commands of the device service. Service
 * records stay open (`[key: string]: unknown`): the service adds its own fields.
 */

type Id = string | number;

/** One report form of a report record. */
export interface ReportEntry {
  /** The form's title (one of the record's four name fields). */
  reportTitle: string;
  /** The record's `reportName`, the title, "_" and the delivery order number. */
  reportName: string;
  /** "A4" for the page forms, "bluetooth" for the receipt forms. */
  reportImg: 'A4' | 'bluetooth';
}

/** One electronic report of a device (one transport or storage job). */
export interface ReportRecord {
  id: Id;
  /** "yyyy-MM-dd hh:mm:ss". */
  startTime: string;
  endTime: string;
  deliveryOrderNo: string;
  /** The report files' date folder, when the service gives one. */
  url?: string;
  reportName: string;
  a4NameColdStorage?: string;
  btNameColdStorage?: string;
  a4NameFreezing?: string;
  btNameFreezing?: string;
  /** Added by `getReportList`: one entry per non-empty name field. */
  reports: ReportEntry[];
  [key: string]: unknown;
}

/** The report forms in the order they are listed, with the picture kind of each. */
export const REPORT_FORMS = [
  ['a4NameColdStorage', 'A4'],
  ['btNameColdStorage', 'bluetooth'],
  ['a4NameFreezing', 'A4'],
  ['btNameFreezing', 'bluetooth'],
] as const satisfies readonly (readonly [keyof ReportRecord, ReportEntry['reportImg']])[];

/** The content of one receipt report, as the service names it. */
export interface ReportData {
  REPORTNO?: string;
  CORPORATENAME?: string;
  PRODUCTNAME?: string;
  EQUIPMENTMODEL?: string;
  EQUIPMENTCODE?: string;
  CREATETIME?: string;
  STARTTIME?: string;
  STARTTEMPERATURE?: string;
  ENDTIME?: string;
  ENDTEMPERATURE?: string;
  MONITORINGDURATION?: string;
  ACQUISITIONINTERVAL?: string;
  TEMPCONTROLINTERVAL?: string;
  MINIMUM?: string;
  HIGHEST?: string;
  TEMPDATALISTNUMCOUNT?: string | number;
  /** One collected reading each: date, time, temperature. */
  TEMPDATALIST?: string[];
  /** "correct" when the report passed. */
  TEMPALERTSTATUS?: string;
  [key: string]: unknown;
}

/** A command to a device through the service. */
export interface DeviceInstruction {
  code: string;
  objectTypeId: Id;
  /** "param_config", "content_config", "scheduled_tasks", "ota", "watchstatus", "hold", "gear", … */
  commandName: string;
  /** A text, a number, or a record (sent as its JSON text). */
  commandValue: string | number | Record<string, unknown>;
}

/** A smart socket's timer task as the service lists it. */
export interface SocketTimingTask {
  id: Id;
  /** Six-field cron text, seconds first. */
  tCron: string;
  /** 1 enabled, 0 disabled. */
  tEn: number;
  /** Slot index on the device. */
  tIdx: number;
  /** 1 power-on, 0 power-off. */
  tTyp: number;
  code?: string;
  [key: string]: unknown;
}

/** A firmware package offered to a device. */
export interface OtaPackage {
  size: number;
  /** Dotted version. */
  version: string;
  url: string;
  [key: string]: unknown;
}

/** The body of the data query and of the Excel export of a data list. */
export interface DataListQuery {
  code: string;
  /** Attribute keys joined by ",". */
  sensorName: string;
  objectTypeId?: Id;
  equipmentName?: string;
  /** "yyyy-MM-dd hh:mm:ss". */
  beginTime?: string;
  endTime?: string;
  [key: string]: unknown;
}

/** The body of the PDF export of a data list. */
export interface PdfExportRequest {
  code: string;
  beginTime: string;
  endTime: string;
  selectedAttrList: {
    label: string;
    value: string;
    unit?: string;
    chartType?: string;
    nameShowEn?: string;
  }[];
  [key: string]: unknown;
}

/** The body of the Excel export of a lock box's Bluetooth records. */
export interface BluetoothExportRequest {
  equipmentCode: string;
  beginTime: string;
  endTime: string;
  [key: string]: unknown;
}

/** Readings of a period, one row list per attribute key. */
export type AttributeReadings = Record<string, Record<string, unknown>[]>;

/** Bluetooth readings of a device, stored in the service. */
export interface BluetoothDataUpload {
  /** Device code. */
  id: string;
  /** The device's `identifying` without a bracketed suffix. */
  type: string;
  /** The user's phone. */
  user: string;
  data: unknown;
  /** Unix seconds. */
  ts?: number;
  [key: string]: unknown;
}
