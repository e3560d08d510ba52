import './cards.css';
import type { NavigateFunction } from 'react-router';
import { Link, useNavigate } from 'react-router';
import type { ReportEntry, ReportRecord } from '../../core/api/recordTypes.ts';
import { Toast } from '../../core/ui/Toast.tsx';

export interface ReportListCardProps {
  reportList?: readonly ReportRecord[];
  displayCount?: number;
  /** Handed on to the report preview. */
  actions?: boolean;
  history?: NavigateFunction;
}

/** A report is ready this long after its period ended. */
export const REPORT_READY_MS = 30000;

/** A local "yyyy-MM-dd hh:mm:ss" as a moment; NaN when it is none. */
export function localMoment(text: string | undefined): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(
    (text ?? '').trim(),
  );
  if (!m) return Number.NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
}

/** The report files' date folder: the record's own, else the end day as eight digits. */
export function reportDate(record: ReportRecord): string {
  if (record.url) return record.url;
  return (record.endTime ?? '').slice(0, 10).replace(/-/g, '');
}

/** The latest electronic reports of a device; a tap opens a ready report's preview. */
export function ReportListCard({
  reportList = [],
  displayCount = 3,
  actions = true,
  history,
}: ReportListCardProps) {
  const routerNavigate = useNavigate();
  const navigate = history ?? routerNavigate;

  const open = (record: ReportRecord, entry: ReportEntry) => {
    const ended = localMoment(record.endTime);
    if (!(Date.now() - ended > REPORT_READY_MS)) {
      Toast.warning('该电子报告正在生成中，请稍等...');
      return;
    }
    const search = new URLSearchParams({ reportName: entry.reportName, date: reportDate(record) });
    navigate(
      { pathname: '/report/preview', search: `?${search.toString()}` },
      { state: { params: { singleReport: entry, reportInfo: record, actions } } },
    );
  };

  return (
    <section className="report-card">
      <div className="record-card__head">
        <span className="record-card__title">报告列表</span>
        <Link className="record-card__more" to="/report/reportMore" aria-label="报告列表更多">
          ···
        </Link>
      </div>
      {reportList.length === 0 ? (
        <div className="record-card__hint">暂无数据报告产生</div>
      ) : (
        reportList.slice(0, displayCount).map((record, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list has no key of its own and may repeat one
          <div className="report-card__record" key={`${record.id ?? ''}-${i}`}>
            <div className="report-card__period">
              监控时间段：{record.startTime}~{record.endTime}
            </div>
            <div className="report-card__entries">
              {(record.reports ?? []).map((entry) => (
                <button
                  type="button"
                  key={entry.reportName}
                  className={
                    entry.reportImg === 'A4'
                      ? 'report-card__entry report-card__entry--a4'
                      : 'report-card__entry'
                  }
                  onClick={() => open(record, entry)}
                >
                  <img src={`/assets/images/${entry.reportImg}.png`} alt="" />
                  <span className="report-card__entry-title">{entry.reportTitle}</span>
                  <span className="report-card__order">报告单号：{record.deliveryOrderNo}</span>
                </button>
              ))}
            </div>
          </div>
        ))
      )}
    </section>
  );
}

export default ReportListCard;
