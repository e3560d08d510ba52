/*
 * Shows the reports of the viewed device and opens a chosen one in the preview. The fetched list
 * is not kept here: the effect asks the service for it, hands the result to GetReportList, and the
 * page draws whatever comes back through the reportList prop. The loading flag is the page's own
 * state. A tile click goes through openReport, which navigates once the record counts as ready.
 */
import './ReportListPage.css';
import { useEffect, useRef, useState } from 'react';
import { type NavigateFunction, useNavigate } from 'react-router';
import { api } from '../../core/api/api.ts';
import type { ReportEntry, ReportRecord } from '../../core/api/recordTypes.ts';
import type { StoredDevice, StoredRecord } from '../../core/store/storeTypes.ts';
import { EmptyState } from '../../core/ui/EmptyState.tsx';
import { LoadingOverlay } from '../../core/ui/LoadingOverlay.tsx';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { Toast } from '../../core/ui/Toast.tsx';
import { format, full } from '../../core/utils/format.ts';
import { REPORT_WINDOW_MS, reportFolder, reportReady } from './reportTiming.ts';

export interface ReportListPageProps {
  currentDevice?: StoredDevice;
  reportList?: StoredRecord[];
  GetReportList?: (reportList: StoredRecord[]) => unknown;
  history?: NavigateFunction;
}

/** Opens a ready report's preview; a report still being written only says so. */
export function openReport(
  navigate: NavigateFunction,
  entry: ReportEntry,
  record: ReportRecord,
  now = Date.now(),
): void {
  if (!reportReady(record, now)) {
    Toast.warning('该电子报告正在生成中，请稍等...');
    return;
  }
  // The query carries the name and folder from which the preview builds the file address; the
  // router state carries the record that the preview needs for receipt printing.
  const search = new URLSearchParams({ reportName: entry.reportName, date: reportFolder(record) });
  navigate(
    { pathname: '/report/preview', search: `?${search.toString()}` },
    { state: { params: { singleReport: entry, reportInfo: record } } },
  );
}

/** The electronic reports of the viewed device over the last 15 days. */
export default function ReportListPage({
  currentDevice,
  reportList = [],
  GetReportList,
  history,
}: ReportListPageProps) {
  const routerNavigate = useNavigate();
  // A history prop wins over the router's function. The hook above still runs either way, because
  // React needs the same hooks on each render.
  const navigate = history ?? routerNavigate;
  const [loading, setLoading] = useState(true);
  const deviceId = currentDevice?.id;
  const objectTypeId = currentDevice?.objectTypeId as string | number | undefined;
  // The ref gives the effect the newest callback without making it a dependency, so a parent that
  // passes a new function on each render does not start another request.
  const store = useRef(GetReportList);
  store.current = GetReportList;

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once per device; the navigation is read when it runs
  useEffect(() => {
    if (deviceId === undefined || deviceId === null || deviceId === '') {
      // No device to list for (e.g. after a reload): back to the list rather than an empty page.
      navigate('/tabs/home', { replace: true });
      return;
    }
    // Belongs to this run of the effect. Cleanup clears it, so a late answer for the previous
    // device cannot replace the list of the current one.
    let live = true;
    // One clock reading serves both ends, which keeps the requested span exactly REPORT_WINDOW_MS
    // long.
    const now = Date.now();
    setLoading(true);
    api.action
      .getReportList(deviceId, format(now - REPORT_WINDOW_MS, full), format(now, full), objectTypeId)
      .catch(() => undefined)
      .then((list) => {
        if (!live) return;
        // A failed request arrives here as undefined and is stored as an empty list, as is an
        // answer that is no array, so reports of an earlier device do not stay in the store.
        store.current?.(Array.isArray(list) && list.length ? (list as StoredRecord[]) : []);
        setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [deviceId, objectTypeId]);

  const records = reportList as ReportRecord[];
  return (
    <div className="report-list-page">
      <PageHeader title="数据报告列表" history={navigate} />
      {loading ? (
        <LoadingOverlay />
      ) : records.length === 0 ? (
        <EmptyState content="暂无数据报告产生" />
      ) : (
        <div className="report-list">
          {records.map((record, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: records may repeat an id
            <section key={`${String(record.id)}-${i}`}>
              <div className="report-list__period">
                监控时间段：{record.startTime}~{record.endTime}
              </div>
              <div className="report-list__tiles">
                {(record.reports ?? []).map((entry) => (
                  <button
                    type="button"
                    key={entry.reportName}
                    className={
                      entry.reportImg === 'A4'
                        ? 'report-list__tile report-list__tile--a4'
                        : 'report-list__tile'
                    }
                    onClick={() => openReport(navigate, entry, record)}
                  >
                    <img src={`/assets/images/${entry.reportImg}.png`} alt="" />
                    <span className="report-list__title">{entry.reportTitle}</span>
                    <span className="report-list__order">报告单号：{record.deliveryOrderNo}</span>
                  </button>
                ))}
              </div>
            </section>
          ))}
        </div>
      )}
    </div>
  );
}
