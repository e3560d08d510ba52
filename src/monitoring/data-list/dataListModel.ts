import type { ExhibitionAttribute, SensorInfo } from '../../core/api/deviceTypes.ts';
import type { AttributeReadings, DataListQuery, PdfExportRequest } from '../../core/api/recordTypes.ts';
import type { StoredDevice, ThresholdRange } from '../../core/store/storeTypes.ts';

/** One sensor the user can pick; `value` is the sensor's code for the queries. */
export interface SensorOption {
  text: string;
  value: string;
  objectTypeId?: number | string;
}

export type CheckedAttribute = ExhibitionAttribute & { checked?: boolean };

/** What the table screen is handed. */
export interface DataListTableState {
  sennor: SensorOption | StoredDevice;
  checkedAttrs: ExhibitionAttribute[];
  dataList: AttributeReadings;
}

export const SENSOR_APP_ID = 6;
export const PICK_SENSOR_TEXT = '请选择传感器';
export const PICK_ATTRIBUTE_TEXT = '请选择要查询的属性';
export const TABLE_LIMIT_TEXT = '清单查询最多选择2个属性';
export const PDF_LIMIT_TEXT = 'PDF导出最多选择1个属性';

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function toSensorOption(info: SensorInfo): SensorOption {
  return {
    text: text(info.attributeAlias) || text(info.defaultName),
    value: text(info.defaultName),
    objectTypeId: info.objectTypeId,
  };
}

export function hasSensors(device: StoredDevice | undefined): boolean {
  return Number(device?.appId) === SENSOR_APP_ID;
}

/** "2-8℃" style, with 2 and 8 standing in for empty ends. */
export function thresholdText(threshold: ThresholdRange | undefined): string {
  const min = text(threshold?.tempMinThreshold);
  const max = text(threshold?.tempMaxThreshold);
  return `${min === '' ? 2 : Number(min)}-${max === '' ? 8 : Number(max)}℃`;
}

/** The query of the checked attributes for a window; the chosen sensor stands in for the device. */
export function dataListQuery(
  device: StoredDevice,
  sensor: SensorOption | null,
  checked: readonly ExhibitionAttribute[],
  window: { begin: string; end: string },
): DataListQuery {
  return {
    objectTypeId: (sensor ? sensor.objectTypeId : device.objectTypeId) as DataListQuery['objectTypeId'],
    equipmentName: sensor ? sensor.text : text(device.equipmentName),
    code: sensor ? sensor.value : text(device.code),
    beginTime: window.begin,
    endTime: window.end,
    sensorName: checked.map((a) => a.dataIndex).join(','),
  };
}

export function pdfExportRequest(
  device: StoredDevice,
  sensor: SensorOption | null,
  attr: ExhibitionAttribute,
  window: { begin: string; end: string },
): PdfExportRequest {
  return {
    code: sensor ? sensor.value : text(device.code),
    beginTime: window.begin,
    endTime: window.end,
    selectedAttrList: [
      {
        label: attr.name,
        value: attr.dataIndex,
        unit: attr.unit,
        chartType: attr.chartType,
        nameShowEn: attr.nameShowEn,
      },
    ],
  };
}

/** Exports are named after the device, never the sensor. */
export function exportFileName(device: StoredDevice, ending: '.xlsx' | '.pdf'): string {
  return `${text(device.equipmentName) || text(device.code)}${ending}`;
}

export const ROWS_PER_STEP = 30;

export interface TablePaging {
  currentPage: number;
  totalPage: number;
  shown: number;
  hasMore: boolean;
}

export function firstPaging(rowCount: number): TablePaging {
  const totalPage = Math.ceil(rowCount / ROWS_PER_STEP);
  return { currentPage: 1, totalPage, shown: Math.min(rowCount, ROWS_PER_STEP), hasMore: rowCount > 0 };
}

/** One scroll to the end: the next step's rows, or the scrolling switched off past the last step. */
export function nextPaging(paging: TablePaging, rowCount: number): TablePaging {
  const next = paging.currentPage + 1;
  if (next > paging.totalPage) return { ...paging, hasMore: false };
  return { ...paging, currentPage: next, shown: Math.min(rowCount, next * ROWS_PER_STEP) };
}

/** A cell: the value under the key, its English show name, its English name, else "-". Zero is a reading. */
export function cellValue(row: Record<string, unknown>, attr: ExhibitionAttribute): string {
  for (const key of [attr.dataIndex, attr.nameShowEn, attr.nameEn]) {
    if (!key) continue;
    const value = row[key];
    if (value !== undefined && value !== null && value !== '') return String(value);
  }
  return '-';
}

export interface TableRow {
  /** The collection time, "-" when the row has none. */
  time: string;
  /** One cell per checked attribute, in their order. */
  cells: string[];
}

function rowsUnder(
  dataList: AttributeReadings,
  attr: ExhibitionAttribute | undefined,
): Record<string, unknown>[] {
  const rows = attr ? dataList[attr.dataIndex] : undefined;
  return Array.isArray(rows) ? rows.filter((r) => typeof r === 'object' && r !== null) : [];
}

function timeOf(row: Record<string, unknown>): string {
  return typeof row.time === 'string' ? row.time : '';
}

/**
 * The table: one line per row of the first attribute. Each attribute's list
 * carries only its own key, so a later attribute's cell is read from its own
 * row of the same time ("-" when it has none).
 */
export function tableRows(dataList: AttributeReadings, attrs: readonly ExhibitionAttribute[]): TableRow[] {
  const [first, ...others] = attrs;
  const byTime = others.map((attr) => {
    const rows = new Map<string, Record<string, unknown>>();
    for (const row of rowsUnder(dataList, attr)) {
      const time = timeOf(row);
      if (time && !rows.has(time)) rows.set(time, row);
    }
    return rows;
  });
  return rowsUnder(dataList, first).map((row) => {
    const time = timeOf(row);
    const cells = [cellValue(row, first)];
    others.forEach((attr, i) => {
      const joined = time ? byTime[i].get(time) : undefined;
      cells.push(joined ? cellValue(joined, attr) : '-');
    });
    return { time: time || '-', cells };
  });
}

export function columnTitle(attr: ExhibitionAttribute): string {
  return attr.unit ? `${attr.name}(${attr.unit})` : attr.name;
}

export function tableTitle(sennor: SensorOption | StoredDevice | undefined): string {
  const s = (sennor ?? {}) as Record<string, unknown>;
  return text(s.text) || text(s.equipmentName) || text(s.code);
}
