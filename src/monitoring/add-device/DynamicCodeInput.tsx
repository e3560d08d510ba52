import { useEffect, useRef } from 'react';

/** The dialog's number input for an organisation's dynamic code. */
export function DynamicCodeInput({ onChange }: { onChange: (value: string) => void }) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    ref.current?.focus();
  }, []);
  return (
    <input
      ref={ref}
      className="dynamic-code-input"
      type="number"
      inputMode="numeric"
      placeholder="请输入机构动态码"
      autoComplete="off"
      maxLength={10}
      onFocus={(e) => e.currentTarget.select()}
      onChange={(e) => {
        // A number input ignores maxLength: cut the text here.
        const text = e.currentTarget.value.slice(0, 10);
        if (text !== e.currentTarget.value) e.currentTarget.value = text;
        onChange(text);
      }}
    />
  );
}
