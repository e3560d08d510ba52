import { useEffect, useRef, useState } from 'react';

export interface MonitorRecordListProps {
  records?: readonly string[];
  /** The chosen period text; "" before any choice. */
  onChange?: (record: string) => void;
}

const NO_RECORDS: readonly string[] = [];

/** The device's recent monitoring periods, one of which can be chosen. */
export function MonitorRecordList({ records = NO_RECORDS, onChange }: MonitorRecordListProps) {
  const [chosen, setChosen] = useState('');
  const report = useRef(onChange);
  report.current = onChange;

  // Reported on first display too, so the page forgets a choice of an earlier opening.
  useEffect(() => {
    report.current?.(chosen);
  }, [chosen]);

  if (records.length === 0) return <div className="monitor-records__empty">暂无监控记录</div>;
  return (
    <div className="monitor-records">
      {records.map((text) => (
        <div key={text} className="monitor-records__row">
          <button type="button" className="monitor-records__text" onClick={() => setChosen(text)}>
            {text}
          </button>
          <input
            type="radio"
            name="recordOptions"
            value={text}
            aria-label={text}
            checked={chosen === text}
            onChange={() => setChosen(text)}
          />
        </div>
      ))}
    </div>
  );
}
