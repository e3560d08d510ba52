import './SettingsGroup.css';
import { Button, List } from 'antd-mobile';
import { useMemo, useRef, useState } from 'react';
import { SettingsInputRow } from './SettingsInputRow.tsx';
import { isSwitchOn, SettingsSwitchRow } from './SettingsSwitchRow.tsx';
import type { CheckResult, SettingsField, SettingsValues } from './settingsTypes.ts';

export type { CheckResult, SettingsField, SettingsValues } from './settingsTypes.ts';

export interface SettingsGroupProps {
  title?: string;
  colums?: SettingsField[];
  /** Called with the changed values after a successful check; a promise keeps the button busy. */
  onFinish?: (values: SettingsValues) => unknown;
  /** Check of the whole group, given the changed values and the shown ones. */
  onValidate?: (values: SettingsValues, shown: SettingsValues) => CheckResult;
  finishText?: string;
  initialValues?: SettingsValues;
  readonly?: boolean;
}

const NO_FIELDS: SettingsField[] = [];
const NO_VALUES: SettingsValues = {};
const passes = (): CheckResult => ({ status: true, message: '' });
const doesNothing = () => {};

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as PromiseLike<unknown>).then === 'function'
  );
}

/** The value a field shows, as its row shows it. */
function shownValue(field: SettingsField, shown: SettingsValues): unknown {
  const value = shown[field.name];
  if (field.type === 'switch') return isSwitchOn(value) ? '01' : '00';
  return value === undefined || value === null ? '' : String(value);
}

/**
 * One titled group of settings with a save button. It hands out only what the
 * user changed since the group was drawn, each value under the field's name and
 * its transform name; callers that need the full set lay it over their own.
 */
export function SettingsGroup({
  title = '',
  colums = NO_FIELDS,
  onFinish = doesNothing,
  onValidate = passes,
  finishText = '保存',
  initialValues = NO_VALUES,
  readonly = false,
}: SettingsGroupProps) {
  const shown = useMemo(() => ({ ...initialValues }), [initialValues]);
  // A ref, so that two changes in one tick both land; never cleared while the group lives.
  const changed = useRef<SettingsValues>({});
  const [message, setMessage] = useState('');
  const [failures, setFailures] = useState<Record<string, CheckResult>>({});
  const [busy, setBusy] = useState(false);

  const record = (field: SettingsField, value: string) => {
    const next = { ...changed.current, [field.name]: value };
    if (field.transformName) next[field.transformName] = value;
    changed.current = next;
  };

  const save = async () => {
    if (busy) return;
    const values = changed.current;
    // An untouched field is checked with the value it shows, so a valid shown
    // value does not block saving and an invalid one says why.
    const failed: Record<string, CheckResult> = {};
    for (const field of colums) {
      if (!field.validate) continue;
      const value = Object.hasOwn(values, field.name) ? values[field.name] : shownValue(field, shown);
      const result = field.validate(value);
      if (!result?.status) failed[field.name] = { status: false, message: result?.message };
    }
    setFailures(failed);
    if (Object.keys(failed).length > 0) return;

    const check = onValidate({ ...values }, shown) ?? { status: true };
    setMessage(check.message ?? '');
    if (!check.status) return;
    const done = onFinish({ ...values });
    if (!isThenable(done)) return;
    setBusy(true);
    try {
      await done;
    } catch (err) {
      console.error('settings save failed', err);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="settings-group">
      <List header={title || undefined} className="settings-group__rows">
        {colums.map((field) => {
          const locked = Boolean(field.readonly || readonly);
          if (field.type === 'switch') {
            return (
              <SettingsSwitchRow
                key={field.name}
                name={field.name}
                label={field.label}
                initialValue={shown[field.name]}
                readonly={locked}
                onChange={(on) => record(field, on ? '01' : '00')}
              />
            );
          }
          const isNumber = field.type === 'number';
          return (
            <SettingsInputRow
              key={field.name}
              type={isNumber ? 'number' : 'text'}
              name={field.name}
              label={field.label}
              suffix={field.suffix}
              placeholder={field.placeholder}
              decimalSeparator={isNumber ? field.decimalSeparator : undefined}
              clearable
              initialValue={shown[field.name]}
              onValidate={field.validate as ((value: string) => CheckResult) | undefined}
              readonly={locked}
              failure={failures[field.name] ?? null}
              onChange={(text) => record(field, text)}
            />
          );
        })}
      </List>
      <div className="settings-group__footer">
        <Button block color="primary" type="button" loading={busy} disabled={busy} onClick={save}>
          {finishText}
        </Button>
        {message ? (
          <div className="settings-group__message" role="alert">
            {message}
          </div>
        ) : null}
      </div>
    </div>
  );
}
