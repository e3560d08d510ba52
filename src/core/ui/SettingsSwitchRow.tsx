import { List, Switch } from 'antd-mobile';
import { useEffect, useState } from 'react';

export interface SettingsSwitchRowProps {
  label?: string;
  name?: string;
  onChange?: (checked: boolean) => void;
  initialValue?: unknown;
  readonly?: boolean;
}

/**
 * Whether a stored value means "on". The group itself hands out "01" for on,
 * so that text (and "1") must read back as on too.
 */
export function isSwitchOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === '01';
}

/** A labelled on/off switch. */
export function SettingsSwitchRow({
  label,
  name,
  onChange,
  initialValue = false,
  readonly = false,
}: SettingsSwitchRowProps) {
  const [checked, setChecked] = useState(() => isSwitchOn(initialValue));

  useEffect(() => {
    setChecked(isSwitchOn(initialValue));
  }, [initialValue]);

  const change = (next: boolean) => {
    onChange?.(next);
    setChecked(next);
  };

  return (
    <List.Item
      className="settings-row settings-switch-row"
      prefix={<span className="settings-row__label">{label}</span>}
      extra={
        <Switch
          aria-label={label || name}
          data-name={name}
          checked={checked}
          disabled={readonly}
          onChange={change}
        />
      }
    />
  );
}
