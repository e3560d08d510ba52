/** The outcome of a field or group check. */
export interface CheckResult {
  /** true: valid. */
  status: boolean;
  /** Shown when invalid. */
  message?: string;
}

/** Values of a settings group, by field name (and transform name). */
export type SettingsValues = Record<string, unknown>;

/** One field of a settings group. */
export interface SettingsField {
  /** Key of the field's value in the values handed out and in `initialValues`. */
  name: string;
  label?: string;
  /** "number": number input; "switch": switch; anything else: text input. */
  type?: string;
  /** Unit shown after the input. */
  suffix?: string;
  placeholder?: string;
  /** Field check, run on every change and again on saving. */
  validate?: (value: unknown) => CheckResult;
  /** Handed to the number input. */
  decimalSeparator?: number;
  readonly?: boolean;
  /** Second key under which the same value is handed out. */
  transformName?: string;
  // Carried for the callers; the kit does not read them.
  key?: string;
  ruleId?: number | string;
  defaultValue?: unknown;
  byteLen?: number;
  min?: number;
  max?: number;
  format?: string;
  reverse?: boolean;
}
