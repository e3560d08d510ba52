import { DatePicker } from 'antd-mobile';
import { useMemo, useState } from 'react';
import { format, str2 } from '../../../core/utils/format.ts';
import { parseTimeText, pickedSeconds } from './switchableRules.ts';

export interface TimerPickerFieldProps {
  label: string;
  /** The current time as "yyyy/MM/dd hh:mm:ss", or empty. */
  initialValue: string;
  /** The picked moment in seconds when it differs from the preset; nothing on cancel. */
  onSelect: (seconds?: number) => void;
}

/** A labelled date-time field to the second; the preset is shown until something is picked. */
export function TimerPickerField({ label, initialValue, onSelect }: TimerPickerFieldProps) {
  const [open, setOpen] = useState(false);
  const [picked, setPicked] = useState<{ preset: string; date: Date } | null>(null);
  // A new preset (the device took a time) replaces an earlier pick.
  const shown = picked && picked.preset === initialValue ? picked.date : null;
  // One date per preset or pick: a new object on every drawing would reset the wheels.
  const value = useMemo(() => shown ?? parseTimeText(initialValue) ?? new Date(), [shown, initialValue]);

  const text = shown ? format(shown, str2) : initialValue || '-';
  return (
    <div className="timer-picker-field">
      <span className="timer-picker-field__label">{label}</span>
      <button
        type="button"
        className="timer-picker-field__value"
        // Named by its label and the time it shows.
        aria-label={`${label} ${text}`}
        onClick={() => setOpen(true)}
      >
        {text}
      </button>
      <DatePicker
        visible={open}
        value={value}
        precision="second"
        title={label}
        cancelText="取消"
        confirmText="确定"
        onClose={() => setOpen(false)}
        onCancel={() => onSelect(undefined)}
        onConfirm={(date) => {
          setPicked({ preset: initialValue, date });
          const seconds = pickedSeconds(date, initialValue);
          if (seconds !== undefined) onSelect(seconds);
        }}
      />
    </div>
  );
}

export default TimerPickerField;
