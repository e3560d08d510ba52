/*
 * Shows the recent history of a device, or of a monitor point if the route brings one, as charts,
 * a track map and a switch for alert notifications. On opening it asks separately for the display
 * configuration, the last six hours and the point's notice rule. The configuration decides which
 * charts exist and whether there is a map, while the history fills them, so the two answers may
 * arrive in either order. Queries from the bar later replace only the history.
 */
import './RecordPages.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { NoticeRule } from '../../core/api/alertTypes.ts';
import { api } from '../../core/api/api.ts';
import type { MonitorPoint } from '../../core/api/deviceTypes.ts';
import { storage } from '../../core/storage/storage.ts';
import type { StoredDevice, ThresholdRange } from '../../core/store/storeTypes.ts';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { showConfirmDialog } from '../../core/ui/showConfirmDialog.tsx';
import { CurveChart } from '../charts/CurveChart.tsx';
import { groupCurves } from '../charts/chartOptions.ts';
import type { CurveGroup, HistoryRecord } from '../charts/chartTypes.ts';
import { fetchHistory } from '../charts/fetchHistory.ts';
import { TrackMap } from '../map/TrackMap.tsx';
import { HISTORY_TITLE, HistoryQueryBar, useMonitorRecords } from './HistoryQueryBar.tsx';
import {
  hasDevice,
  textOf,
  useLatestAsk,
  useLeaveWithout,
  useRecordParams,
  useRecordSource,
} from './recordPageKit.ts';
import { lastWindow, SIX_HOURS_MS, serviceWindow, type TimeRange } from './timeRange.ts';

export interface RecordMorePageProps {
  currentDevice?: StoredDevice;
  threshold?: ThresholdRange;
}

/** "监测点：" and the first name the point has. */
export function pointTitle(point: MonitorPoint): string {
  // Empty names are skipped like missing ones, so a point with only ApplyName '冷库' filled in
  // becomes 监测点：冷库. With no name at all the title ends after the colon.
  const name = [point.nameAlias, point.attribute_alias, point.alias, point.ApplyName].find(
    (n) => typeof n === 'string' && n !== '',
  );
  return `监测点：${name ?? ''}`;
}

/** Title and message of the notification switch's question. */
export function noticeQuestion(on: boolean): { title: string; message: string } {
  // on is the state before the switch, so the verb names the opposite: true asks about 关闭 and adds
  // 不再 to the message.
  const verb = on ? '关闭' : '开启';
  return {
    title: `${verb}通知`,
    message: `${verb}告警通知后，您将${on ? '不再' : ''}会收到告警相关所配置的通知，确定要${verb}告警通知吗？`,
  };
}

/**
 * Only a missing status rules a notice rule out. A status of 0 passes, so the header keeps its
 * menu for it.
 */
const hasStatus = (rule: NoticeRule | undefined): rule is NoticeRule =>
  rule !== undefined && rule !== null && rule.status !== undefined && rule.status !== null;

/** A device's (or monitor point's) recent history: one chart per attribute group, its track, its alert notifications. */
export default function RecordMorePage(props: RecordMorePageProps) {
  const navigate = useNavigate();
  const { monitorPoint, title } = useRecordParams();
  const { currentDevice, threshold } = useRecordSource({
    currentDevice: props.currentDevice,
    threshold: props.threshold,
  });
  const device = hasDevice(currentDevice) ? currentDevice : null;
  useLeaveWithout(!device, navigate);

  // The point is the subject of the queries when there is one; || also passes over an empty point
  // code and takes the device's.
  const subjectCode = monitorPoint?.code || textOf(device?.code);
  const subjectModel = monitorPoint ? textOf(monitorPoint.model) : textOf(device?.model);
  const objectType = monitorPoint?.objectTypeId ?? (device?.objectTypeId as string | number | undefined);
  const pointCode = monitorPoint?.code ?? '';

  const [attrs, setAttrs] = useState<string[]>([]);
  const [curveDisplay, setCurveDisplay] = useState<CurveGroup[]>([]);
  const [history, setHistory] = useState<HistoryRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [rule, setRule] = useState<NoticeRule | undefined>(undefined);
  // A ref, because the guard must be readable at once by a second click, before any redraw, and
  // changing it needs none.
  const switching = useRef(false);
  const records = useMonitorRecords(textOf(device?.code));
  // Two separate counters, so reloading the rule does not outdate a history query still under way.
  const nextQuery = useLatestAsk();
  const nextRule = useLatestAsk();

  const query = useCallback(
    (range: TimeRange) => {
      const window = serviceWindow(range);
      // Leaves before setLoading(true); returning after it would keep the charts loading with no
      // answer to end it.
      if (!window || !subjectCode) return;
      const current = nextQuery();
      setLoading(true);
      void fetchHistory(subjectCode, window.begin, window.end, '', subjectModel).then((rows) => {
        // An answer to a window since replaced is dropped.
        if (!current()) return;
        // A refusal keeps the curves: a fresh copy redraws what the loading mask cleared.
        setHistory((shown) => rows ?? [...shown]);
        setLoading(false);
      });
    },
    [subjectCode, subjectModel, nextQuery],
  );

  const loadRule = useCallback(() => {
    // Without a point code the rule stays undefined, and the header then shows no notification
    // switch.
    if (!pointCode) return;
    const current = nextRule();
    void api.action
      .getEquipmentRule({ code: pointCode, baseOrgId: storage.getUser().baseOrgId })
      .then((answer) => {
        if (current()) setRule(answer);
      });
  }, [pointCode, nextRule]);

  // Once per visit: the display configuration, the last six hours, the notice rule.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store's values are read when the page opens
  useEffect(() => {
    if (!device) return;
    // Set by the cleanup below, so a configuration that arrives after the page is left is ignored.
    let left = false;
    // Compared value by value because 0 counts as a type here; a plain truth test would drop it.
    if (objectType !== undefined && objectType !== null && objectType !== '') {
      void api.action.getExhibitionIndex(objectType, 0).then((answer) => {
        if (left || !answer || answer.length === 0) return;
        // The threshold is handed over here once and reaches the charts as group.threshold, so a
        // later change of it does not move the bands.
        const grouped = groupCurves(answer, threshold ?? null);
        setAttrs(grouped.attrs);
        setCurveDisplay(grouped.curveDisplay);
      });
    }
    query(lastWindow(SIX_HOURS_MS));
    loadRule();
    return () => {
      left = true;
    };
  }, []);

  const switchNotice = () => {
    if (!hasStatus(rule) || switching.current) return;
    // Fixed at the click, so the dialog's wording and the request it sends agree even if the rule
    // is reloaded meanwhile.
    const on = Number(rule.status) === 1;
    const { title: dialogTitle, message } = noticeQuestion(on);
    const ruleId = rule.ruleId;
    showConfirmDialog({
      title: dialogTitle,
      message,
      messageUnBold: true,
      // The guard is tested again because the dialog can be submitted twice: the second submit
      // returns while the first request is running.
      handleSubmit: async () => {
        if (switching.current) return;
        switching.current = true;
        try {
          const record = { code: pointCode, ruleId };
          const done = on
            ? await api.action.disableEquipmentRule(record)
            : await api.action.enableEquipmentRule(record);
          // The rule is asked for again instead of being flipped locally, so the menu text follows
          // the service's state.
          if (done) loadRule();
        } finally {
          // Runs after a thrown request as well; otherwise the switch would stay blocked for the
          // rest of the visit.
          switching.current = false;
        }
      },
    });
  };

  if (!device) return null;

  const headerTitle = title || (monitorPoint ? pointTitle(monitorPoint) : '最近记录');
  const withRule = hasStatus(rule);

  // The index in the chart key keeps two groups with the same cateName apart. For the map, a
  // locationStatus that is missing or not a number becomes 0.
  return (
    <div className="record-page">
      <PageHeader
        title={headerTitle}
        actions={
          withRule ? { monitorHidden: true, recordMoreHidden: true, monitorDataListHidden: true } : null
        }
        cusButtons={
          withRule
            ? [{ text: Number(rule.status) === 1 ? '关闭告警通知' : '开启告警通知', handler: switchNotice }]
            : undefined
        }
      />
      <div className="record-page__body">
        <HistoryQueryBar title={HISTORY_TITLE} records={records} onQuery={query} />
        {attrs.includes('lon') ? (
          <section className="record-page__map">
            <TrackMap dataList={history} locationStatus={Number(device.locationStatus ?? 0) || 0} />
          </section>
        ) : null}
        {curveDisplay.map((group, i) => (
          <section className="record-page__chart" key={group.cateName + String(i)}>
            <div className="record-page__chart-title">{group.cateName}</div>
            <CurveChart
              id={i === 0 ? 'temperature-curve-container' : 'humidity-curve-container'}
              dataList={history}
              legendList={group.legendList}
              unit={group.unit}
              threshold={group.threshold}
              loading={loading}
            />
          </section>
        ))}
      </div>
    </div>
  );
}
