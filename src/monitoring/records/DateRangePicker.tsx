import './DateRangePicker.css';
import { Button, DatePicker } from 'antd-mobile';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Toast } from '../../core/ui/Toast.tsx';
import { format, str2 } from '../../core/utils/format.ts';
import {
  type CheckedTimeRange,
  checkTimeRange,
  DEFAULT_MAX_TIME_RANGE,
  DEFAULT_WINDOW_MS,
  instantOf,
  pickEnd,
  pickStart,
  type TimeLimitUnit,
  type TimeRange,
} from './timeRange.ts';

export interface RangeButton {
  name: string;
  className?: string;
  onConfirm: (range: CheckedTimeRange) => void;
}

export interface DateRangePickerProps {
  onConfirm?: (range: CheckedTimeRange) => void;
  maxTimeRange?: number;
  timeLimitUnit?: TimeLimitUnit;
  buttons?: RangeButton[];
  initialValue?: TimeRange | null;
  children?: ReactNode;
}

const NO_BUTTONS: RangeButton[] = [];
const FIELD_FORMAT = 'yyyy-MM-dd hh:mm';

/** The pickers offer last year and this year, to the minute. */
function pickerBounds(now: number): { min: Date; max: Date } {
  const year = new Date(now).getFullYear();
  return { min: new Date(year - 1, 0, 1, 0, 0), max: new Date(year, 11, 31, 23, 59) };
}

function fieldText(value: string): string {
  const at = instantOf(value);
  return Number.isNaN(at) ? '' : format(at, FIELD_FORMAT);
}

function asDate(value: string): Date | null {
  const at = instantOf(value);
  return Number.isNaN(at) ? null : new Date(at);
}

type Field = 'start' | 'end';

/** Two date-time fields with a span limit and the buttons that hand the checked window on. */
export function DateRangePicker({
  onConfirm,
  maxTimeRange = DEFAULT_MAX_TIME_RANGE,
  timeLimitUnit = 'minutes',
  buttons = NO_BUTTONS,
  initialValue,
  children,
}: DateRangePickerProps) {
  // The default window is fixed when the picker is first shown.
  const [start, setStart] = useState(() => format(Date.now() - DEFAULT_WINDOW_MS, str2));
  const [end, setEnd] = useState(() => format(Date.now(), str2));
  const [open, setOpen] = useState<Field | null>(null);
  const drawnAt = useRef(Date.now());
  useEffect(() => {
    drawnAt.current = Date.now();
  });
  const bounds = pickerBounds(Date.now());

  // The latest handlers, so that taking over a window does not depend on the page's callbacks' identity.
  const latest = useRef({ onConfirm, maxTimeRange, timeLimitUnit });
  latest.current = { onConfirm, maxTimeRange, timeLimitUnit };

  const confirmWith = (range: TimeRange, handler: ((r: CheckedTimeRange) => void) | undefined) => {
    const checked = checkTimeRange(range, latest.current.maxTimeRange, latest.current.timeLimitUnit);
    if (!checked.ok) {
      Toast.warning(checked.message);
      return;
    }
    setStart(checked.range.startTime);
    setEnd(checked.range.endTime);
    handler?.(checked.range);
  };

  // A new window from the page (a different record) replaces the fields and queries at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the record's identity only
  useEffect(() => {
    if (!initialValue) return;
    setStart(String(initialValue.startTime));
    setEnd(String(initialValue.endTime));
    confirmWith(initialValue, latest.current.onConfirm);
  }, [initialValue]);

  const choose = (field: Field, picked: Date) => {
    const now = Date.now();
    const next = field === 'start' ? pickStart(start, picked, now) : pickEnd(picked, drawnAt.current, now);
    if (next.warning) Toast.warning(next.warning);
    if (field === 'start') setStart(next.value);
    else setEnd(next.value);
  };

  const actions: RangeButton[] =
    buttons.length > 0 ? buttons : [{ name: '查询', onConfirm: (r) => latest.current.onConfirm?.(r) }];

  const field = (which: Field, label: string, after: string, value: string) => (
    <div className="date-range__row">
      <span className="date-range__label">{label}</span>
      <button
        type="button"
        className="date-range__field"
        // The name carries the shown time too, as a screen reader should read it.
        aria-label={`${label}${after}时间 ${fieldText(value)}`}
        onClick={() => setOpen(which)}
      >
        {fieldText(value)}
      </button>
      <span className="date-range__label">{after}</span>
      <DatePicker
        visible={open === which}
        value={asDate(value)}
        precision="minute"
        min={bounds.min}
        max={bounds.max}
        cancelText="取消"
        confirmText="确定"
        onClose={() => setOpen(null)}
        onConfirm={(picked) => choose(which, picked)}
      />
    </div>
  );

  return (
    <div className="date-range">
      {field('start', '从', '开始', start)}
      {field('end', '到', '结束', end)}
      {children}
      <div className="date-range__buttons">
        {actions.map((b) => (
          <Button
            key={b.name}
            size="small"
            color="primary"
            className={b.className ? `date-range__button ${b.className}` : 'date-range__button'}
            onClick={() => confirmWith({ startTime: start, endTime: end }, b.onConfirm)}
          >
            {b.name}
          </Button>
        ))}
      </div>
    </div>
  );
}
