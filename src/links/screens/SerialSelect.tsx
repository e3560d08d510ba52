/*
 * Shows a value as a button and lets the user change it in a confirm dialog. A pick stays
 * provisional while the dialog is open: the radio list marks it and passes it to the dialog, and
 * only submitting hands it to `onChange`. The value itself is kept by the parent, which must pass
 * the new one back.
 */
import { useId, useState } from 'react';
import { showConfirmDialog } from '../../core/ui/showConfirmDialog.tsx';

export interface SerialSelectProps<T extends string | number> {
  label: string;
  value: T;
  options: readonly T[];
  onChange: (value: T) => void;
}

function ChoiceList<T extends string | number>({
  name,
  options,
  initial,
  onPick,
}: {
  name: string;
  options: readonly T[];
  initial: T;
  onPick: (value: T) => void;
}) {
  // The mark needs its own state because `value` does not change until the dialog is submitted.
  const [picked, setPicked] = useState<T>(initial);
  return (
    <div className="serial-select__choices" role="radiogroup">
      {options.map((option) => (
        <label key={String(option)} className="serial-select__choice">
          <input
            type="radio"
            name={name}
            checked={picked === option}
            onChange={() => {
              setPicked(option);
              onPick(option);
            }}
          />
          {String(option)}
        </label>
      ))}
    </div>
  );
}

/** A labelled value; a tap offers the choices in a dialog headed by the label, taken with "确定". */
export function SerialSelect<T extends string | number>({
  label,
  value,
  options,
  onChange,
}: SerialSelectProps<T>) {
  // Radios sharing a name form one group, so each select on a page needs its own.
  const name = useId();
  const choose = () =>
    showConfirmDialog<T>({
      title: label,
      message: '',
      buttonTextConfig: { submit: '确定', dismiss: '取消' },
      contentRender: (setValue) => (
        <ChoiceList name={name} options={options} initial={value} onPick={setValue} />
      ),
      handleSubmit: (picked) => {
        // The list reports a value only on a change, so submitting without one can leave this
        // undefined. Comparing with undefined still lets 0 or an empty string through.
        if (picked !== undefined) onChange(picked);
      },
    });
  return (
    <button type="button" className="serial-select" onClick={choose}>
      <span className="serial-select__label">{label}</span>
      <span className="serial-select__value">{String(value)}</span>
    </button>
  );
}
