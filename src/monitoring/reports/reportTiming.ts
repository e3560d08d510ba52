import type { ReportRecord } from '../../core/api/recordTypes.ts';

/** Reports of this far back are listed. */
export const REPORT_WINDOW_MS = 1296000000;
/** The service may still be writing a report's file this long after its period ended. */
export const REPORT_OPEN_DELAY_MS = 60000;

/** The record's end as an instant (its hyphens read as slashes, as a local time). */
export function reportEnd(record: Pick<ReportRecord, 'endTime'>): number {
  return new Date(String(record.endTime ?? '').replace(/-/g, '/')).getTime();
}

/** Whether the record's files may be opened at `now`. */
export function reportReady(record: Pick<ReportRecord, 'endTime'>, now = Date.now()): boolean {
  return now - reportEnd(record) > REPORT_OPEN_DELAY_MS;
}

/** The report files' date folder: the record's own, else the end day as yyyyMMdd. */
export function reportFolder(record: Pick<ReportRecord, 'url' | 'endTime'>): string {
  if (record.url) return String(record.url);
  return String(record.endTime ?? '')
    .slice(0, 10)
    .replace(/-/g, '');
}
