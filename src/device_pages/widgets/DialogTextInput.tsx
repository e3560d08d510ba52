import { useEffect, useRef } from 'react';

export interface DialogTextInputProps {
  initial: string;
  maxLength: number;
  /** Hands the text on to the dialog's handlers. */
  onValue: (text: string) => void;
  /** Focus this long after the dialog opens; none when absent. */
  focusAfterMs?: number;
  label?: string;
}

/** The one text field of a rename dialog: whole text selected when it gets focus. */
export function DialogTextInput({ initial, maxLength, onValue, focusAfterMs, label }: DialogTextInputProps) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // An untouched field still answers with the text it shows.
    onValue(initial);
    if (focusAfterMs === undefined) return;
    const timer = setTimeout(() => ref.current?.focus(), focusAfterMs);
    return () => clearTimeout(timer);
  }, [initial, focusAfterMs, onValue]);
  return (
    <input
      ref={ref}
      className="dialog-text-input"
      type="text"
      aria-label={label}
      defaultValue={initial}
      maxLength={maxLength}
      onFocus={(e) => e.currentTarget.select()}
      onChange={(e) => onValue(e.currentTarget.value)}
    />
  );
}
