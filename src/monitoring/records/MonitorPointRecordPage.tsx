/*
 * Draws the recent curves of one monitor point from the history of the device it belongs to. The
 * device comes through useRecordSource and the point from the route parameters; if either is
 * missing, nothing is drawn and the page is left. A window, whether the opening one or one picked
 * in the query bar, goes through getCurve, which fetches the rows and cuts them down to the
 * point's attributes. The charts share that one list, and each finds its own attribute through its
 * legend.
 */
import './RecordPages.css';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import type { DisplayAttribute, MonitorPoint } from '../../core/api/deviceTypes.ts';
import type { StoredDevice, ThresholdRange } from '../../core/store/storeTypes.ts';
import { CurveChart } from '../charts/CurveChart.tsx';
import type { HistoryRecord, LegendItem } from '../charts/chartTypes.ts';
import { fetchHistory } from '../charts/fetchHistory.ts';
import { HISTORY_TITLE, HistoryQueryBar, useMonitorRecords } from './HistoryQueryBar.tsx';
import {
  hasDevice,
  textOf,
  useLatestAsk,
  useLeaveWithout,
  useRecordParams,
  useRecordSource,
} from './recordPageKit.ts';
import { lastWindow, ONE_DAY_MS, serviceWindow, type TimeRange } from './timeRange.ts';

export interface MonitorPointRecordPageProps {
  currentDevice?: StoredDevice;
  threshold?: ThresholdRange;
}

/** The header's name of the point: an asset hub's node by its own names, a probe by its attribute names. */
export function monitorPointTitle(point: MonitorPoint, type: string | undefined): string {
  // || lets an empty name fall through to the next one: for type 'dx' with nameAlias '' and
  // ApplyName '冷库' the title is 监测点：冷库. If the second name is missing too, the title ends after
  // the colon.
  const name = type === 'dx' ? point.nameAlias || point.ApplyName : point.attribute_alias || point.alias;
  return `监测点：${name ?? ''}`;
}

/** Rows cut down to the point's own attributes, with their times. */
export function reduceRows(
  rows: readonly HistoryRecord[],
  display: readonly DisplayAttribute[],
): HistoryRecord[] {
  return rows.map((row) => {
    const kept: HistoryRecord = { time: row.time, timestamp: row.timestamp };
    // An attribute the row lacks is still written, as undefined. With temperature1 as the only
    // attribute, a row holding temperature1 5 and humidity1 60 keeps just the 5 beside its times.
    for (const d of display) kept[d.attributeEn] = row[d.attributeEn];
    return kept;
  });
}

/**
 * One shared array, because display is a dependency of getCurve and legends; a new [] per render
 * would rebuild both every time.
 */
const NO_DISPLAY: DisplayAttribute[] = [];

/** The recent history of one monitor point: one chart per attribute of the point. */
export default function MonitorPointRecordPage(props: MonitorPointRecordPageProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { monitorPoint, type } = useRecordParams();
  const { currentDevice, threshold } = useRecordSource({
    currentDevice: props.currentDevice,
    threshold: props.threshold,
  });
  const device = hasDevice(currentDevice) ? currentDevice : null;
  useLeaveWithout(!device || !monitorPoint, navigate);

  const display = Array.isArray(monitorPoint?.display) ? monitorPoint.display : NO_DISPLAY;
  const code = textOf(device?.code);
  const model = textOf(device?.model);
  const [recordsList, setRecordsList] = useState<HistoryRecord[]>([]);
  const records = useMonitorRecords(code);
  const nextQuery = useLatestAsk();

  const getCurve = useCallback(
    (range: TimeRange) => {
      // Both checks come before nextQuery, so a range without a service window does not outdate a
      // request that is still running.
      const window = serviceWindow(range);
      if (!window || !code) return;
      const current = nextQuery();
      void fetchHistory(code, window.begin, window.end, '', model).then((rows) => {
        // An empty or refused answer leaves the curves shown.
        if (current() && rows && rows.length > 0) setRecordsList(reduceRows(rows, display));
      });
    },
    [code, model, display, nextQuery],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per visit
  useEffect(() => {
    // Effects cannot be called conditionally, so the check for a device and a point sits inside.
    if (device && monitorPoint) getCurve(lastWindow(ONE_DAY_MS));
  }, []);

  // legends[i] belongs to display[i], and the charts below rely on that shared index. Each entry
  // is a list of one item, so a chart draws a single curve out of the shared rows.
  const legends = useMemo(
    () => display.map((d): LegendItem[] => [{ name: d.attributeName, nameEn: d.attributeEn }]),
    [display],
  );

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a device.
  if (!device || !monitorPoint) return null;

  // The band follows the attribute's code, not its position or shown name: temperature1 gets the
  // threshold, humidity1 gets null.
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
        <span className="record-page__title">{monitorPointTitle(monitorPoint, type)}</span>
      </header>
      <div className="record-page__body">
        <HistoryQueryBar title={HISTORY_TITLE} records={records} onQuery={getCurve} />
        {display.map((d, i) => (
          <section className="record-page__chart" key={d.attributeEn}>
            <div className="record-page__chart-title">{d.attributeName}</div>
            <CurveChart
              id={i === 0 ? 'temperature-curve-container' : 'humidity-curve-container'}
              dataList={recordsList}
              legendList={legends[i]}
              unit={d.unit}
              threshold={d.attributeEn.includes('temperature') ? (threshold ?? null) : null}
            />
          </section>
        ))}
      </div>
    </div>
  );
}
