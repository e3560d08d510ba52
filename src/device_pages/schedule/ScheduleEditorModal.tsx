/*
 * Shows a popup form for a timed task and hands its fields, with the cron text built from them, to
 * the owner. Edits go into one form state through small patches, and the rows on show depend on
 * the repeat switch and the frequency. Number and time rows open a wheel picker, whose value
 * enters the form only when confirmed. Saving first checks the form, then calls the owner, and
 * stays locked while a returned promise is pending. The owner decides when to close after a save;
 * cancelling or tapping the mask clears the form and asks to close.
 */
import './ScheduleEditorModal.css';
import { Button, CenterPopup, Picker, Selector, Switch } from 'antd-mobile';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { kitToast } from '../../core/ui/kitToast.ts';
import { zeroPad } from '../../core/utils/utils.ts';
import {
  buildCrontab,
  checkForm,
  EMPTY_FORM,
  FREQUENCY_OPTIONS,
  formFromInput,
  needsTime,
  normaliseWeekdays,
  parseTimeText,
  type RepeatFrequency,
  type ScheduleForm,
  type ScheduleFormInput,
  type ScheduleSpec,
  timeTextAt,
  WEEKDAY_OPTIONS,
} from './scheduleSpec.ts';

export interface ScheduleEditorModalProps {
  isOpen?: boolean;
  /** Called with false when the modal closes itself. */
  onOpenChange?: (open: boolean) => void;
  title?: ReactNode;
  /** The caller closes the modal when its own work succeeds; a returned promise keeps "保存" busy. */
  onSave?: (spec: ScheduleSpec) => unknown;
  /** A record to edit; the form takes its fields whenever it changes. */
  resetItem?: ScheduleFormInput | null;
}

/**
 * One name or null is held at a time, so two wheels are never open together.
 */
type PickerName = 'minute' | 'month' | 'day' | 'time';

/**
 * Both ends are included: range(0, 59) gives 60 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Padding touches the label only. With pad, 5 becomes label "05" but value "5", which must equal
 * the String(n) used for the selected value.
 */
const numberColumn = (from: number, to: number, pad = false) =>
  range(from, to).map((n) => ({ label: pad ? zeroPad(n, 2) : String(n), value: String(n) }));

/**
 * Picker expects a list of columns, hence the outer array even for a single wheel.
 */
const MINUTE_COLUMNS = [numberColumn(0, 59)];
const MONTH_COLUMNS = [numberColumn(1, 12)];
const DAY_COLUMNS = [numberColumn(1, 31)];
const TIME_COLUMNS = [numberColumn(0, 23, true), numberColumn(0, 59, true)];

const noop = () => {};

/**
 * Accepts anything with a then method; the optional chaining lets null and undefined from a plain
 * callback pass as false.
 */
function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

/**
 * The strict comparison keeps 0 apart from the empty field: 0 gives ["0"], '' gives no selection.
 */
const pickerValue = (n: number | ''): string[] => (n === '' ? [] : [String(n)]);

/**
 * "2026/06/24 08:30:00" shows as "08:30"; a text that does not parse gives '', which makes the row
 * show its placeholder.
 */
function timeLabel(time: string): string {
  const at = parseTimeText(time);
  return at ? `${zeroPad(at.getHours(), 2)}:${zeroPad(at.getMinutes(), 2)}` : '';
}

/** A modal form that describes when a timed task runs and turns it into a cron text. */
export function ScheduleEditorModal({
  isOpen = false,
  onOpenChange = noop,
  title,
  onSave = noop,
  resetItem,
}: ScheduleEditorModalProps) {
  const [form, setForm] = useState<ScheduleForm>(EMPTY_FORM);
  const [picker, setPicker] = useState<PickerName | null>(null);
  const [saving, setSaving] = useState(false);
  // The ref blocks a second tap at once, before React has drawn again; the saving state beside it
  // only drives the button.
  const savingRef = useRef(false);

  // Closing, by the user or by the owner after a save, starts the next opening afresh.
  useEffect(() => {
    if (!isOpen) {
      setForm(EMPTY_FORM);
      setPicker(null);
    }
  }, [isOpen]);

  useEffect(() => {
    // Runs after the effect above, so an item present when the modal mounts closed still fills the
    // form. The effect follows object identity: a new object on every parent render would
    // overwrite the user's entries, while null leaves the form alone.
    if (resetItem) setForm(formFromInput(resetItem));
  }, [resetItem]);

  // Merging into the latest state keeps patches made in the same batch. Fields of rows that are no
  // longer shown keep their values.
  const change = (patch: Partial<ScheduleForm>) => setForm((f) => ({ ...f, ...patch }));

  // Clears the form itself instead of relying on the effect, which runs only if the owner really
  // changes isOpen. A save already under way is not cancelled.
  const dismiss = () => {
    setForm(EMPTY_FORM);
    setPicker(null);
    onOpenChange(false);
  };

  const save = () => {
    if (savingRef.current) return;
    const message = checkForm(form);
    if (message) {
      kitToast(message, 'danger');
      return;
    }
    // The lock is set only after this call, so an onSave that throws at once leaves the button
    // usable.
    const result = onSave({ ...form, crontabStr: buildCrontab(form) });
    if (!isThenable(result)) return;
    savingRef.current = true;
    setSaving(true);
    const done = () => {
      savingRef.current = false;
      setSaving(false);
    };
    // Both outcomes release the lock. A rejection is only logged here, so telling the user about
    // it is up to the owner.
    result.then(done, (error: unknown) => {
      console.error('schedule save failed', error);
      done();
    });
  };

  const { repeat, repeatFrequency: frequency } = form;
  // Stable values: a new array on every drawing would turn an open wheel back to the old value.
  const timeValue = useMemo(() => {
    // The values are unpadded to match the wheel: 08:30 selects "8" and "30", not "08".
    const at = parseTimeText(form.time);
    return at ? [String(at.getHours()), String(at.getMinutes())] : [];
  }, [form.time]);
  const minuteValue = useMemo(() => pickerValue(form.minuteOfHour), [form.minuteOfHour]);
  const monthValue = useMemo(() => pickerValue(form.monthOfYear), [form.monthOfYear]);
  const dayValue = useMemo(() => pickerValue(form.dayOfMonth), [form.dayOfMonth]);

  // The text is tested for being empty, so minute 0 must arrive as the string "0"; the number 0
  // would show the placeholder.
  const choiceRow = (label: string, name: PickerName, text: string) => (
    <div className="schedule-editor__row">
      <span className="schedule-editor__label">{label}</span>
      <button
        type="button"
        className="schedule-editor__field"
        aria-label={label}
        onClick={() => setPicker(name)}
      >
        {text || <span className="schedule-editor__placeholder">请选择</span>}
      </button>
    </div>
  );

  // Serves the single-wheel fields; the time is excluded because it needs hour and minute
  // together.
  const numberPicker = (
    name: Exclude<PickerName, 'time'>,
    columns: { label: string; value: string }[][],
    value: string[],
    apply: (n: number) => void,
  ) => (
    <Picker
      columns={columns}
      visible={picker === name}
      value={value}
      confirmText="确定"
      cancelText="取消"
      onClose={() => setPicker(null)}
      onConfirm={([picked]) => {
        // Without this check a wheel confirmed with null would be stored as 0, since Number(null)
        // is 0.
        if (picked !== null && picked !== undefined) apply(Number(picked));
      }}
    />
  );

  return (
    <CenterPopup
      visible={isOpen}
      onMaskClick={dismiss}
      role="dialog"
      aria-label={typeof title === 'string' ? title : undefined}
      className="schedule-editor-popup"
      bodyClassName="schedule-editor"
    >
      <div className="schedule-editor__title">{title}</div>
      <div className="schedule-editor__rows">
        <div className="schedule-editor__row">
          <span className="schedule-editor__label">是否重复</span>
          <Switch checked={repeat} onChange={(on) => change({ repeat: on })} aria-label="是否重复" />
        </div>
        {repeat ? (
          <div className="schedule-editor__row schedule-editor__row--block">
            <span className="schedule-editor__label">重复频率</span>
            <Selector
              className="schedule-editor__choice"
              aria-label="重复频率"
              columns={5}
              showCheckMark={false}
              options={FREQUENCY_OPTIONS}
              value={frequency ? [frequency] : []}
              onChange={([picked]) => {
                // Tapping the chosen frequency again keeps it: a repeated task always has one.
                if (picked) change({ repeatFrequency: picked as RepeatFrequency });
              }}
            />
          </div>
        ) : null}
        {repeat && frequency === 'hourly'
          ? choiceRow('第几分钟', 'minute', form.minuteOfHour === '' ? '' : String(form.minuteOfHour))
          : null}
        {repeat && frequency === 'weekly' ? (
          <div className="schedule-editor__row schedule-editor__row--block">
            <span className="schedule-editor__label">星期几</span>
            <Selector
              className="schedule-editor__choice"
              aria-label="星期几"
              columns={4}
              multiple
              showCheckMark={false}
              options={WEEKDAY_OPTIONS}
              value={form.dayOfWeek ? form.dayOfWeek.split(',') : []}
              onChange={(values) => change({ dayOfWeek: normaliseWeekdays(values) })}
            />
          </div>
        ) : null}
        {repeat && frequency === 'yearly'
          ? choiceRow('月份', 'month', form.monthOfYear === '' ? '' : String(form.monthOfYear))
          : null}
        {repeat && (frequency === 'monthly' || frequency === 'yearly')
          ? choiceRow('日期', 'day', form.dayOfMonth === '' ? '' : String(form.dayOfMonth))
          : null}
        {needsTime(form) ? choiceRow('时间', 'time', timeLabel(form.time)) : null}
      </div>
      <div className="schedule-editor__buttons">
        <Button color="primary" block loading={saving} loadingText="保存" disabled={saving} onClick={save}>
          保存
        </Button>
        <Button block onClick={dismiss}>
          取消
        </Button>
      </div>
      {numberPicker('minute', MINUTE_COLUMNS, minuteValue, (n) => change({ minuteOfHour: n }))}
      {numberPicker('month', MONTH_COLUMNS, monthValue, (n) => change({ monthOfYear: n }))}
      {numberPicker('day', DAY_COLUMNS, dayValue, (n) => change({ dayOfMonth: n }))}
      <Picker
        columns={TIME_COLUMNS}
        visible={picker === 'time'}
        value={timeValue}
        confirmText="确定"
        cancelText="取消"
        onClose={() => setPicker(null)}
        onConfirm={([hour, minute]) => {
          // Both halves are required; a missing one would otherwise turn into hour or minute 0.
          if (hour === null || hour === undefined || minute === null || minute === undefined) return;
          // The stored text carries a date besides the time, and a one-time task takes its day,
          // month and weekday from it.
          change({ time: timeTextAt(Number(hour), Number(minute)) });
        }}
      />
    </CenterPopup>
  );
}
