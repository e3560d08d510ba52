import type { ThresholdRange } from '../../core/store/storeTypes.ts';
import type { TrackPoint } from '../map/trackPoint.ts';

/** One row of a device's history as the service answers the history query. */
export interface HistoryRecord {
  /** "yyyy-MM-dd hh:mm:ss", 24-hour clock. */
  time: string;
  /** The same instant as the service gives it; passed on, never read. */
  timestamp?: unknown;
  lon?: number | string;
  lng?: number | string;
  lat?: number | string;
  /** One value per attribute key (numbers or numeric texts). */
  [key: string]: unknown;
}

export interface ZoneTimeAxis {
  /** Shared time axis, newest first. */
  dateList: string[];
}

export interface ZoneNodeReading {
  time: string;
  temperature: number | string | null;
  /** The sensor's battery, %. */
  power: number | string | null;
}

export interface ZoneNode {
  equipmentCode: string;
  /** "冷藏区", "冷冻区" or another text. */
  subarea: string;
  /** Newest first; may be missing for a node without readings. */
  data?: ZoneNodeReading[];
}

export interface AmbientReading {
  time: string;
  temperature: number | string | null;
  longitude: number | string | null;
  latitude: number | string | null;
}

export interface ZoneAmbient {
  /** Newest first. */
  ambientTempDate: AmbientReading[];
}

export type ZoneHistoryItem = ZoneTimeAxis | ZoneNode | ZoneAmbient;

/** The history answer when node codes are asked for: time axis, nodes, ambient probe. */
export type ZoneHistory = ZoneHistoryItem[];

/** One curve of a chart. */
export interface LegendItem {
  name: string;
  /** The history key whose values the curve draws. */
  nameEn: string;
  /** "step", or a JSON object text merged into the value axis. */
  chartType?: string;
  /** JSON object text merged into the whole chart option. */
  cusOptions?: string;
  grouping?: string;
}

/** One chart of a record page. */
export interface CurveGroup {
  cateName: string;
  display: boolean;
  legendList: LegendItem[];
  unit: string;
  threshold: ThresholdRange | null;
}

export type SeriesPoint = [string, number | null];

export interface MarkArea {
  itemStyle: { color: string };
  data: [[{ yAxis: number }, { yAxis: number }]];
}

export interface LineSeries {
  name: string;
  type: 'line';
  data: (SeriesPoint | number | string | null)[];
  showSymbol?: boolean;
  symbol?: string;
  smooth?: boolean;
  step?: 'end' | false;
  large?: boolean;
  sampling?: 'lttb';
  emphasis?: Record<string, unknown>;
  markArea?: MarkArea;
}

/**
 * The option content handed to the charting library. The builders fill the
 * named parts; merged JSON from the service may bring any other key.
 */
export interface ChartOption {
  title?: Record<string, unknown> & { text?: string };
  tooltip?: Record<string, unknown>;
  color?: string[];
  legend?: Record<string, unknown> & { data: string[] };
  grid?: Record<string, unknown>;
  xAxis?: Record<string, unknown> & { data?: string[] };
  yAxis?: Record<string, unknown>;
  series?: LineSeries[];
  [key: string]: unknown;
}

export interface ZoneChartSet {
  'temperature-cold': ChartOption;
  'temperature-forze': ChartOption;
  zigbee: ChartOption;
  'out-temperature': ChartOption;
  'temperature-all': ChartOption;
  boxMap: TrackPoint[];
}
