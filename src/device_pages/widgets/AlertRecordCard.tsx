import './cards.css';
import { useMemo } from 'react';
import { Link } from 'react-router';
import type { AlertRecord } from '../../core/api/alertTypes.ts';

export interface AlertRecordCardProps {
  alertMsg?: readonly AlertRecord[];
  title?: string;
  hint?: string;
  /** A path, or a path with its query. */
  linkTo?: string;
  /** true: alerts only; false: events only; absent: both. */
  last?: boolean;
}

const SHOWN = 4;

const isActiveAlarm = (r: AlertRecord) => r.last === true && !r.clearTime;

/** The time lines of one record, as the card's kind tells them. */
export function alertTimeLines(record: AlertRecord, last: boolean | undefined): string[] {
  if (last === true) {
    const at = isActiveAlarm(record) ? record.lastHappenTime : record.createTime;
    const lines = [`告警时间：${at ?? ''}`];
    if (record.clearTime) lines.push(`结束时间：${record.clearTime}`);
    return lines;
  }
  return [`发生时间：${record.createTime || record.lastHappenTime || ''}`];
}

/** The latest alerts or events of a device, at most four, with a link to all of them. */
export function AlertRecordCard({
  alertMsg = [],
  title = '最近记录',
  hint = '最近72小时无操作记录',
  linkTo = '/tabs/recordMore',
  last,
}: AlertRecordCardProps) {
  const records = useMemo(
    () => (last === undefined ? alertMsg : alertMsg.filter((r) => r.last === last)),
    [alertMsg, last],
  );
  return (
    <section className="record-card">
      <div className="record-card__head">
        <span className="record-card__title">{title}</span>
        <Link className="record-card__more" to={linkTo} aria-label={`${title}更多`}>
          ···
        </Link>
      </div>
      {records.length === 0 ? (
        <div className="record-card__hint">{hint}</div>
      ) : (
        records
          .slice(0, SHOWN)
          .map((r, i) => ({ r, key: `${r.id ?? ''}-${i}` }))
          .map(({ r, key }) => (
            <div
              key={key}
              className={
                isActiveAlarm(r) ? 'record-card__item record-card__item--active' : 'record-card__item'
              }
            >
              <div className="record-card__type">{r.alertTypeDesc}</div>
              <div className="record-card__message">{r.message_Description || '-'}</div>
              {alertTimeLines(r, last).map((line) => (
                <div className="record-card__time" key={line}>
                  {line}
                </div>
              ))}
            </div>
          ))
      )}
    </section>
  );
}

export default AlertRecordCard;
