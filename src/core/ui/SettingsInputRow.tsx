/*
 * Draws one labelled input that holds its own text, checks every change and passes the new text to
 * its parent. The initial value sets the text at first and again whenever its text form changes.
 * The row's own check and a failure handed in from outside write the same validity and message, so
 * the later of the two decides what is shown.
 */
import { Input, List } from 'antd-mobile';
import { useEffect, useState } from 'react';
import type { CheckResult } from './settingsTypes.ts';

const DEFAULT_MESSAGE = 'invalid input';

const alwaysValid = (): CheckResult => ({ status: true, message: '' });

export interface SettingsInputRowProps {
  label?: string;
  onChange?: (value: string) => void;
  onValidate?: (value: string) => CheckResult;
  suffix?: string;
  initialValue?: unknown;
  readonly?: boolean;
  /** "number" offers the decimal keypad; anything else a text keypad. */
  type?: string;
  name?: string;
  placeholder?: string;
  clearable?: boolean;
  decimalSeparator?: number;
  /**
   * A failed check from outside the row (the group's check at saving). Each new
   * record marks the row invalid with its message until the next change.
   */
  failure?: CheckResult | null;
}

/**
 * 0 and false keep their text, '0' and 'false'; just null and undefined become empty.
 */
function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A labelled input with its unit and, while invalid, its message under it. */
export function SettingsInputRow({
  label,
  onChange,
  onValidate = alwaysValid,
  suffix,
  initialValue = '',
  readonly = false,
  type,
  name,
  placeholder,
  clearable,
  decimalSeparator,
  failure,
}: SettingsInputRowProps) {
  const [text, setText] = useState(() => asText(initialValue));
  const [valid, setValid] = useState(true);
  const [message, setMessage] = useState(DEFAULT_MESSAGE);

  // Compared as text, so a re-render that passes 5 and then '5' does not overwrite what the user
  // has typed.
  const shown = asText(initialValue);
  useEffect(() => {
    setText(shown);
  }, [shown]);

  // Runs again when the record is a new object, even with equal content, so a second refused save
  // marks the row again. A null leaves the mark as it is; it is `change` that removes it.
  useEffect(() => {
    if (failure && !failure.status) {
      setValid(false);
      setMessage(failure.message || DEFAULT_MESSAGE);
    }
  }, [failure]);

  const change = (next: string) => {
    const result = onValidate(next) ?? { status: true };
    setValid(Boolean(result.status));
    setMessage(result.message || DEFAULT_MESSAGE);
    // Reported even when the check failed, so the parent holds the same text as the screen and can
    // refuse it at saving.
    onChange?.(next);
    setText(next);
  };

  const isNumber = type === 'number';
  return (
    <List.Item
      className={`settings-row settings-input-row${valid ? '' : ' settings-row--invalid'}`}
      prefix={<span className="settings-row__label">{label}</span>}
      extra={suffix ? <span className="settings-row__suffix">{suffix}</span> : undefined}
      description={
        valid ? undefined : (
          <span className="settings-row__message" role="alert">
            {message}
          </span>
        )
      }
    >
      <Input
        aria-label={label || name}
        aria-invalid={!valid}
        name={name}
        type={isNumber ? 'number' : 'text'}
        inputMode={isNumber ? 'decimal' : 'text'}
        step={isNumber ? 'any' : undefined}
        placeholder={placeholder}
        clearable={clearable && !readonly}
        readOnly={readonly}
        value={text}
        onChange={change}
        {...(isNumber && decimalSeparator !== undefined
          ? { 'data-decimal-separator': String(decimalSeparator) }
          : {})}
      />
    </List.Item>
  );
}
