import type { CheckResult, SettingsField, SettingsValues } from '../../../core/ui/settingsTypes.ts';
import {
  DEFAULT_FINISH_TEXT,
  type TankParamField,
  type TankParamFrame,
  type TankValue,
  type TankValues,
} from '../../../links/tank/tankParamTable.ts';

/** How one row of the tank's parameter table becomes a settings section. */

const isEmpty = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/** The sections of a model, in table order; developer rows only in developer mode. */
export function sectionsOf(
  table: Readonly<Record<string, readonly TankParamFrame[]>>,
  identifying: unknown,
  devMode: boolean,
): readonly TankParamFrame[] {
  const rows = typeof identifying === 'string' && Object.hasOwn(table, identifying) ? table[identifying] : [];
  return rows.filter((row) => devMode || !row.isEggshell);
}

function toSettingsField(field: TankParamField): SettingsField {
  const { name, label, type, suffix, placeholder, decimalSeparator, byteLen, min, max, reverse } = field;
  const check = field.validate;
  return {
    name,
    label,
    type,
    suffix,
    placeholder,
    decimalSeparator,
    byteLen,
    min,
    max,
    reverse,
    ...(check ? { validate: (value: unknown): CheckResult => check(value as TankValue) } : {}),
  };
}

/** The fields a section shows: what the reply brings for the read-only rows, else what it sends. */
export function sectionFields(row: TankParamFrame): SettingsField[] {
  const fields = row.readonly ? (row.recievedAttrs ?? []) : (row.attrs ?? []);
  return fields.map(toSettingsField);
}

export function finishTextOf(row: TankParamFrame): string {
  return row.finishText || DEFAULT_FINISH_TEXT;
}

/**
 * The values a section sends: each field's typed value when the user typed
 * one, else the value shown (the configuration read). Fields with neither
 * are left out.
 */
export function sectionValues(
  row: TankParamFrame,
  changed: SettingsValues,
  shown: SettingsValues,
): TankValues {
  const values: TankValues = {};
  for (const field of row.attrs ?? []) {
    const typed = changed[field.name];
    const value = isEmpty(typed) ? shown[field.name] : typed;
    if (!isEmpty(value)) values[field.name] = value as TankValue;
  }
  return values;
}

/** Shown under a section whose fields were neither read from the tank nor entered. */
export const UNKNOWN_VALUES_TEXT = '当前参数配置未读取,请填写各项或下拉刷新读取';

/**
 * The section check, run on the values the section would send: the row's own
 * check, then every field must have a value. A field with none would go out
 * as 0 and overwrite a setting nobody saw (a switch drawn off for want of a
 * reading, a set point never read).
 */
export function sectionCheck(row: TankParamFrame) {
  const check = row.validate;
  const fields = row.attrs ?? [];
  if (!check && fields.length === 0) return undefined;
  return (changed: SettingsValues, shown: SettingsValues): CheckResult => {
    const values = sectionValues(row, changed, shown);
    const own = check?.(values);
    if (own && !own.status) return own;
    if (fields.some((field) => isEmpty(values[field.name]))) {
      return { status: false, message: UNKNOWN_VALUES_TEXT };
    }
    return own ?? { status: true, message: '' };
  };
}
