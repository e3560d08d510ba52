/*
 * Draws a device's recent track and curves from one history query. The device comes from the props
 * or from the copy kept in the history entry, and without one the page leaves for the device list.
 * The first query covers the last day; later ones come from the query bar through the same
 * getCurve, which turns the range into service times, fetches, and stores one chart set. The map
 * and every curve read that set, so they change together.
 */
import './RecordPages.css';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import type { StoredDevice, StoredRecord } from '../../core/store/storeTypes.ts';
import { getQueryParam } from '../../core/utils/utils.ts';
import { CurveChart } from '../charts/CurveChart.tsx';
import { buildZoneCharts } from '../charts/chartOptions.ts';
import type { ZoneChartSet, ZoneHistoryItem } from '../charts/chartTypes.ts';
import { fetchHistory } from '../charts/fetchHistory.ts';
import { TrackMap } from '../map/TrackMap.tsx';
import { HISTORY_TITLE, HistoryQueryBar, useMonitorRecords } from './HistoryQueryBar.tsx';
import { hasDevice, textOf, useLatestAsk, useLeaveWithout, useRecordSource } from './recordPageKit.ts';
import { lastWindow, ONE_DAY_MS, serviceWindow, type TimeRange } from './timeRange.ts';

export interface ZoneRecordPageProps {
  currentDevice?: StoredDevice;
  currentDeviceData?: StoredRecord;
}

/**
 * Ties one chart section to its key in the chart set. boxMap is excluded because it holds the
 * track points for the map, not curve options.
 */
export interface ZoneCurve {
  dataIndex: Exclude<keyof ZoneChartSet, 'boxMap'>;
  name: string;
  styleType: 'temperature-curve' | 'humidity-curve';
}

export const zoneTemperatureCurves: ZoneCurve[] = [
  { dataIndex: 'temperature-cold', name: '冷藏区温度', styleType: 'temperature-curve' },
  { dataIndex: 'temperature-forze', name: '冷冻区温度', styleType: 'temperature-curve' },
];

/**
 * Takes the place of the two zone curves when the address carries type=allTemp; the auxiliary
 * curves follow in both cases.
 */
export const sensorTemperatureCurves: ZoneCurve[] = [
  { dataIndex: 'temperature-all', name: '传感器温度', styleType: 'temperature-curve' },
];

/**
 * styleType ends up only as a class name on the section, while dataIndex picks the options and
 * doubles as the React key, so it must stay unique within a page.
 */
export const auxiliaryCurves: ZoneCurve[] = [
  { dataIndex: 'zigbee', name: '传感器电量', styleType: 'humidity-curve' },
  { dataIndex: 'out-temperature', name: '环境温度', styleType: 'humidity-curve' },
];

/** The node sensors' codes, group by group, in order. */
export function nodeCodesOf(data: StoredRecord | undefined): string[] {
  const groups = data?.nodes;
  if (!Array.isArray(groups)) return [];
  const codes: string[] = [];
  for (const group of groups) {
    // Groups and sensors may be null or lack their fields, and such entries are skipped. For
    // example, [{nodes: [{code: 'A1'}, {code: 7}]}, null] gives ['A1', '7'].
    const sensors = (group as { nodes?: unknown } | null)?.nodes;
    if (!Array.isArray(sensors)) continue;
    for (const sensor of sensors) {
      const code = textOf((sensor as { code?: unknown } | null)?.code);
      if (code) codes.push(code);
    }
  }
  return codes;
}

/** The recent history of a multi-zone store or base station: its zones, the sensors' battery, the ambient probe. */
export default function ZoneRecordPage(props: ZoneRecordPageProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { currentDevice, currentDeviceData } = useRecordSource({
    currentDevice: props.currentDevice,
    currentDeviceData: props.currentDeviceData,
  });
  const device = hasDevice(currentDevice) ? currentDevice : null;
  useLeaveWithout(!device, navigate);
  const curves =
    getQueryParam('type') === 'allTemp'
      ? [...sensorTemperatureCurves, ...auxiliaryCurves]
      : [...zoneTemperatureCurves, ...auxiliaryCurves];

  const code = textOf(device?.code);
  const [options, setOptions] = useState<ZoneChartSet | undefined>(undefined);
  const records = useMonitorRecords(code);
  const nextQuery = useLatestAsk();

  const getCurve = useCallback(
    (range: TimeRange) => {
      const window = serviceWindow(range);
      // Returning before nextQuery matters: an unreadable range takes no number, so a query
      // already under way can still deliver its answer.
      if (!window || !code) return;
      // Numbered before the fetch starts, so a later query or leaving the page makes current()
      // false and a slow older answer is dropped.
      const current = nextQuery();
      const nodes = nodeCodesOf(currentDeviceData).join(',');
      void fetchHistory<ZoneHistoryItem>(code, window.begin, window.end, nodes).then((answer) => {
        // An empty answer leaves the charts already drawn in place.
        if (current() && answer) setOptions(buildZoneCharts(answer));
      });
    },
    [code, currentDeviceData, nextQuery],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per visit
  useEffect(() => {
    if (device) getCurve(lastWindow(ONE_DAY_MS));
  }, []);

  // One list per chart set, so the map redraws only after a query.
  const boxMap = useMemo<Record<string, unknown>[]>(
    () => (options?.boxMap ?? []).map((p) => ({ lng: p.lng, lat: p.lat })),
    [options],
  );

  // Must stay below all the hooks, which have to run in the same order on each render; the
  // redirect itself happens in the effect of useLeaveWithout.
  if (!device) return null;

  return (
    <div className="record-page">
      <header className="record-page__header">
        <button
          type="button"
          className="record-page__back"
          aria-label={t('header.back')}
          onClick={() => navigate(-1)}
        >
          ←
        </button>
        <span className="record-page__title">最近监控信息</span>
      </header>
      <div className="record-page__body">
        <HistoryQueryBar title={HISTORY_TITLE} records={records} onQuery={getCurve} />
        <section className="record-page__map">
          <TrackMap dataList={boxMap} />
        </section>
        {curves.map((curve) => (
          <section className={`record-page__chart ${curve.styleType}`} key={curve.dataIndex}>
            <div className="record-page__chart-title">{curve.name}</div>
            <CurveChart options={options?.[curve.dataIndex]} />
          </section>
        ))}
      </div>
    </div>
  );
}
