import './HistoryQueryBar.css';
import { useCallback, useRef, useState } from 'react';
import { api } from '../../core/api/api.ts';
import { DateRangePicker } from './DateRangePicker.tsx';
import { MonitorRecordList } from './MonitorRecordList.tsx';
import { TriggerModal } from './TriggerModal.tsx';
import { type CheckedTimeRange, HISTORY_MAX_TIME_RANGE, periodToRange, type TimeRange } from './timeRange.ts';

export const RECENT_RECORDS_TEXT = '最近监控记录';
export const HISTORY_TITLE = '历史记录查询';

/** The recent periods of a device and the window taken over from the chosen one. */
export function useMonitorRecords(code: string | undefined) {
  const [monitorRecords, setMonitorRecords] = useState<string[]>([]);
  const [selectRecord, setSelectRecord] = useState('');
  const [selectTimeRange, setSelectTimeRange] = useState<TimeRange | undefined>(undefined);
  const asked = useRef(0);

  const getMonitorRecords = useCallback(() => {
    const ask = ++asked.current;
    void api.action.getMonitoringRecords(code).then((records) => {
      // Only the latest opening's answer is shown.
      if (ask === asked.current) setMonitorRecords(records);
    });
  }, [code]);

  /** A new record each time, so the same period chosen twice queries twice. */
  const takeRecord = useCallback(() => {
    const range = selectRecord ? periodToRange(selectRecord) : null;
    if (range) setSelectTimeRange(range);
  }, [selectRecord]);

  return { monitorRecords, selectRecord, setSelectRecord, selectTimeRange, getMonitorRecords, takeRecord };
}

export type MonitorRecords = ReturnType<typeof useMonitorRecords>;

export interface HistoryQueryBarProps {
  title: string;
  records: MonitorRecords;
  onQuery: (range: CheckedTimeRange) => void;
}

/** Title, the recent periods in a modal, and the seven-day picker; all of them run the page's query. */
export function HistoryQueryBar({ title, records, onQuery }: HistoryQueryBarProps) {
  return (
    <section className="history-query">
      <div className="history-query__head">
        <span className="history-query__title">{title}</span>
        <TriggerModal
          trigger={RECENT_RECORDS_TEXT}
          className="history-query__trigger"
          modalTitle={RECENT_RECORDS_TEXT}
          onTrigger={records.getMonitorRecords}
          onConfirm={records.takeRecord}
        >
          <MonitorRecordList records={records.monitorRecords} onChange={records.setSelectRecord} />
        </TriggerModal>
      </div>
      <DateRangePicker
        maxTimeRange={HISTORY_MAX_TIME_RANGE}
        timeLimitUnit="day"
        initialValue={records.selectTimeRange}
        onConfirm={onQuery}
      />
    </section>
  );
}
