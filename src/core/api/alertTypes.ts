import type { ThresholdRange } from '../store/storeTypes.ts';
import type { CheckResult, SettingsField, SettingsValues } from '../ui/settingsTypes.ts';

/**
 * Alert records, alert configuration and notice rules of the device service.
 * Service records stay open (`[key: string]: unknown`): the service adds its own fields.
 */

export type { ThresholdRange };

type Id = string | number;

/** One alert or event of a device. */
export interface AlertRecord {
  id: Id;
  serialNo?: string;
  alertTypeDesc?: string;
  level?: Id;
  levelDesc?: string;
  /** Device code. */
  object?: string;
  objectName?: string;
  createTime?: string;
  lastHappenTime?: string;
  /** Empty while the alert lasts. */
  clearTime?: string;
  /** true for an alert, false for an event. */
  last?: boolean;
  dealUser?: string;
  /** A phone number; masked by `getAlertMsg`. */
  owner?: string;
  message?: string;
  message_Description?: string;
  message_lastTime?: string;
  dealMethod?: string;
  alertReason?: string;
  dealMessage?: string;
  attributionNameEn?: string;
  // Added by `getAlertMsg`.
  alertCate?: AlertCategory;
  remainTime?: string;
  reMessage?: string;
  // Added by the alert screens.
  assetsName?: string;
  assetsCode?: string;
  handleAlertState?: unknown;
  [key: string]: unknown;
}

export type AlertCategory = '告警' | '记录';

/** The answer of the paged alert history. */
export interface AlertPage {
  alertMsg: AlertRecord[];
  total: number;
}

/** The record `dealAlert` sends. */
export interface AlertDealing {
  id: Id;
  user: string;
  dealMessage?: string;
  alertReason?: string;
  dealMethod?: string;
  [key: string]: unknown;
}

export type Judgement = '<' | '<=' | '>' | '>=' | '==';

/** A rule of an alert group, as the configuration of a device type gives it. */
export interface AlertConfigRule {
  id: Id;
  alertType: Id;
  judgement: Judgement | string;
  /** The default value. */
  threshold?: unknown;
  /** The attribute's key in commands. */
  attributionNameSendEn?: string;
  [key: string]: unknown;
}

/** The same rule as a device's threshold answer gives it. */
export interface AlertThresholdRule {
  /** = the rule's `id`. */
  configId: Id;
  /** = the rule's `alertType`. */
  alertTypeId: Id;
  judgement: Judgement | string;
  /** The device's value. */
  threshold?: unknown;
  /** 1 on, 0 off. */
  inUse?: number | string;
  [key: string]: unknown;
}

/** A configured group of a device's threshold answer. */
export interface AlertThresholdGroup {
  alertTypeId: Id;
  c1?: AlertThresholdRule;
  c2?: AlertThresholdRule;
  [key: string]: unknown;
}

/** A check of a group's form values: the changed values, laid over the shown ones. */
export type AlertGroupCheck = (values: SettingsValues, shown?: SettingsValues) => CheckResult;

/** One alert type of a device type, ready for a settings group. */
export interface AlertConfigGroup {
  id: Id;
  alertTypeId: Id;
  attributionName?: string;
  c1?: AlertConfigRule;
  c2?: AlertConfigRule;
  /** = `attributionName`. */
  title: string;
  /** The fields built from `c1` and `c2`. */
  attrs: SettingsField[];
  validate: AlertGroupCheck;
  /** 1 or 0, set when the device's thresholds are read. */
  isEnable?: 0 | 1;
  [key: string]: unknown;
}

/** The alert notifications of a device. */
export interface NoticeRule {
  /** 1 when the notifications are on. */
  status: number;
  ruleId: Id;
  [key: string]: unknown;
}

/** The form field a rule's judgement gives; judgements not listed give none. */
export const JUDGEMENT_FIELDS: Readonly<Record<string, { label: string; prefix: string; key: string }>> = {
  '<': { label: '最小阈值', prefix: 'min_', key: 'min' },
  '>': { label: '最大阈值', prefix: 'max_', key: 'max' },
  '==': { label: '异常值', prefix: 'equal_', key: 'equal' },
};

/** "min_", "max_" or "equal_" + rule id + "_" + alert type; null for a judgement without a field. */
export function thresholdName(judgement: unknown, ruleId: Id, alertType: Id): string | null {
  if (typeof judgement !== 'string' || !Object.hasOwn(JUDGEMENT_FIELDS, judgement)) return null;
  return `${JUDGEMENT_FIELDS[judgement].prefix}${ruleId}_${alertType}`;
}

/** "switch_" + the first rule's id, and "_" + the second's when there is one. */
export function switchName(firstId: Id, secondId?: Id): string {
  return secondId === undefined || secondId === null ? `switch_${firstId}` : `switch_${firstId}_${secondId}`;
}
