/*
 * Supplies the checks, field preparation and request bodies behind the settings forms.
 * withFieldChecks attaches a suffix and a check to alert fields through a table keyed by alert
 * type, while the interval group is built once with its checks already in place. groupValues
 * merges edits with the shown values, and thresholdBody and intervalBody put values read by field
 * name into the shape to be sent. The functions keep no state and return new objects instead of
 * changing the groups or values they are given.
 */
import type { AlertConfigGroup } from '../../core/api/alertTypes.ts';
import type { CheckResult, SettingsField, SettingsValues } from '../../core/ui/settingsTypes.ts';

/** Field checks and save bodies of the device settings pages. */

const PASS: CheckResult = { status: true, message: '' };
const refuse = (message: string): CheckResult => ({ status: false, message });
const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const ONE_DECIMAL = '最多只能保留一位小数';

/**
 * The range is tested before the format, so "-200.5" gets the range message and "8.25" the decimal
 * one. Text that is no number becomes NaN, slips past both comparisons and is stopped by the
 * pattern.
 */
export function temperatureCheck(value: unknown): CheckResult {
  const text = asText(value).trim();
  if (text === '') return refuse('温度阈值不能为空');
  const n = Number(text);
  if (n > 100 || n < -200) return refuse('温度阈值必须在-200℃到100℃之间');
  if (!/^-?\d+(\.\d)?$/.test(text)) return refuse(ONE_DECIMAL);
  return PASS;
}

export function batteryCheck(value: unknown): CheckResult {
  const text = asText(value).trim();
  // Empty text becomes 0 here and passes the range test; it is the pattern, which needs at least
  // one digit, that refuses it.
  const n = Number(text);
  if (n < 0 || n > 100) return refuse('电量阈值必须在0%到100%之间');
  if (!/^\d+(\.\d)?$/.test(text)) return refuse(ONE_DECIMAL);
  return PASS;
}

export function lidCheck(value: unknown): CheckResult {
  const text = asText(value).trim();
  return text === '0' || text === '1' ? PASS : refuse('开箱检测只能是0或1');
}

function intervalCheck(label: string): (value: unknown) => CheckResult {
  return (value) => {
    const n = Number(asText(value).trim());
    // The negated form also refuses NaN, which `n <= 0` would let through. Empty text counts as 0
    // and stops here too.
    if (!(n > 0)) return refuse(`${label}须大于0`);
    // 90 leaves a remainder of 30 and is refused; 120 passes.
    if (n % 60 !== 0) return refuse(`${label}必须是60的倍数`);
    return PASS;
  };
}

interface AlertTypeRule {
  suffix: string;
  check: (field: SettingsField) => ((value: unknown) => CheckResult) | undefined;
}

/**
 * Keys are texts because the lookup converts the id, so 10 and "10" find the same rule. Where
 * check gives undefined, as for type 14 fields other than the lid, the field keeps its own
 * validate.
 */
const ALERT_TYPE_RULES: Readonly<Record<string, AlertTypeRule>> = {
  '1': { suffix: '℃', check: () => temperatureCheck },
  '10': { suffix: '%', check: () => batteryCheck },
  '14': { suffix: '', check: (field) => (field.transformName === 'lid' ? lidCheck : undefined) },
};

/** The groups with their unit suffixes and field checks; other alert types stay as given. */
export function withFieldChecks(groups: readonly AlertConfigGroup[] | null | undefined): AlertConfigGroup[] {
  if (!Array.isArray(groups)) return [];
  return groups.map((group) => {
    const rule = ALERT_TYPE_RULES[String(group.alertTypeId)];
    if (!rule) return group;
    const attrs = (group.attrs ?? []).map((field: SettingsField) => ({
      ...field,
      suffix: rule.suffix,
      validate: rule.check(field) ?? field.validate,
    }));
    return { ...group, attrs };
  });
}

export const TIME_CONFIG_TITLE = '时间配置';

export const timeConfigGroup: { title: string; attrs: SettingsField[] } = {
  title: TIME_CONFIG_TITLE,
  attrs: [
    ['发送间隔', 'sendingInterval', 'sendi'],
    ['定位间隔', 'positioningInterval', 'poi'],
    ['采样间隔', 'dataAcquisition', 'spli'],
  ].map(([label, name, transformName]) => ({
    label,
    name,
    transformName,
    type: 'number',
    suffix: 's',
    validate: intervalCheck(label),
  })),
};

/**
 * Everything a group saves: each field's edited value, else the value it
 * shows, under its name and its transform name. The device is given the whole
 * group, not only what changed in this visit.
 */
export function groupValues(
  fields: readonly SettingsField[],
  shown: SettingsValues,
  changed: SettingsValues,
): SettingsValues {
  const values: SettingsValues = {};
  for (const field of fields) {
    // Presence of the key decides, not truthiness, so an edit to "" or 0 wins over the shown
    // value. An edit to undefined is skipped below and does not fall back.
    const value = Object.hasOwn(changed, field.name) ? changed[field.name] : shown[field.name];
    if (value === undefined) continue;
    values[field.name] = value;
    if (field.transformName) values[field.transformName] = value;
  }
  return values;
}

/** The service body that stores an alert group's thresholds. */
export function thresholdBody(code: string, group: AlertConfigGroup, values: SettingsValues) {
  return {
    code,
    from: 1,
    whetherLoad: true,
    configs: {
      [String(group.alertTypeId)]: (group.attrs ?? []).map((field: SettingsField) => ({
        configId: field.ruleId,
        threshold: values[field.name],
        inUse: 1,
      })),
    },
  };
}

/** The service body that stores the reporting intervals. */
export function intervalBody(code: string, values: SettingsValues) {
  return { code, from: 1, whetherLoad: true, ...values };
}
