/*
 * Posts a device's alert queries and changes to the cloud and shapes the answers for the screens.
 * Nearly all functions check their required arguments first, then hand `serve` one callback each
 * for an accepted, a refused and a failed request, so the value for every outcome stands beside
 * the request. Thresholds take two calls in order: `getAlertConfigGroups` builds the groups with
 * their form fields, and `getAlertThresholdV2` lays the device's values over those groups'
 * defaults. Both sides name their fields through `thresholdName`, which is why the values meet on
 * the same keys. The second call also writes `isEnable` into the groups it was handed.
 */
import { requestUrl } from '../config/requestUrl.ts';
import { type ApiResponse, httpClient } from '../http/httpClient.ts';
import type { CheckResult, SettingsField, SettingsValues } from '../ui/settingsTypes.ts';
import { maskPhone } from '../utils/maskPhone.ts';
import {
  type AlertCategory,
  type AlertConfigGroup,
  type AlertConfigRule,
  type AlertDealing,
  type AlertGroupCheck,
  type AlertPage,
  type AlertRecord,
  type AlertThresholdGroup,
  type AlertThresholdRule,
  JUDGEMENT_FIELDS,
  type NoticeRule,
  switchName,
  type ThresholdRange,
  thresholdName,
} from './alertTypes.ts';
import {
  anyMissing,
  firstOf,
  isMissing,
  isNotFound,
  listOf,
  logMissing,
  missingFields,
  serve,
  showToast,
  toastMessage,
} from './serviceKit.ts';

/**
 * The device service's alarm functions: a device's alerts and events, the
 * alert history, handling, the control range, alert thresholds as settings
 * fields, and the alert notifications. No function rejects.
 */

const { deviceReq } = requestUrl;

type Id = string | number;

const MIN_ABOVE_MAX = '最小值不能大于最大值';

/**
 * Writes a refusal to the console without a toast, for the reads that answer a refusal with
 * undefined.
 */
function logRefusal(name: string, res: ApiResponse): void {
  console.error(`${name} refused:`, res.message ?? '');
}

/** Only the members that were given and are not empty. */
function given(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    // 0 and false are kept, since they are real values for the service: { orderBy: '', continuous:
    // 0 } becomes { continuous: 0 }.
    if (value !== undefined && value !== null && value !== '') out[key] = value;
  }
  return out;
}

/**
 * Turns undefined and null into '' so that they don't show up as the words "undefined" or "null";
 * 0 still becomes "0".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Anchored at both ends, so a longer text that merely contains eleven digits does not count as a
 * mobile number.
 */
const MOBILE_NUMBER = /^\d{11}$/;

/** A mobile number shows its first three and last four digits; any other owner text is shown as it is. */
function maskedOwner(owner: unknown): string {
  // Converted to text first, so a number that arrives as a numeric value is matched and masked as
  // well.
  const value = text(owner);
  return MOBILE_NUMBER.test(value) ? maskPhone(value) : value;
}

/** The fields the alert screens show beside the service's own. */
export function withAlertFields(record: AlertRecord): AlertRecord {
  const message = text(record.message);
  // The clearing text contains the alert word itself, so both tests are needed: "温度告警" gives '告警',
  // while "温度告警已清除" gives '记录'. A record without a message also gives '记录'.
  const alertCate: AlertCategory = message.includes('告警') && !message.includes('已清除') ? '告警' : '记录';
  // The spread has to come first, because the members after it replace the service's own, above
  // all `owner` with its masked form.
  return {
    ...record,
    alertCate,
    remainTime: text(record.message_lastTime) || '-',
    reMessage: text(record.message_Description) || '告警已清除',
    owner: maskedOwner(record.owner),
  };
}

/** The settings field of a rule; none for a judgement without one ("<=", ">=", …). */
export function ruleField(rule: AlertConfigRule | undefined | null): SettingsField | null {
  if (!rule) return null;
  // A rule with judgement "<", id 5 and alert type 34 is named "min_5_34". The null check below
  // must precede the `JUDGEMENT_FIELDS` lookup, since destructuring the entry of an unlisted
  // judgement would throw.
  const name = thresholdName(rule.judgement, rule.id, rule.alertType);
  if (name === null) return null;
  const { label, key } = JUDGEMENT_FIELDS[rule.judgement];
  return {
    label,
    name,
    key,
    type: 'number',
    transformName: rule.attributionNameSendEn,
    ruleId: rule.id,
    defaultValue: rule.threshold,
  };
}

/**
 * 0 is not blank, so a threshold of 0 still takes part in the min-above-max check.
 */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The group's min-above-max check. It reads the group's own min and max fields
 * by their names, taking a changed value over the shown one, so an edit of
 * either side alone is checked against the other.
 */
export function minMaxCheck(attrs: readonly SettingsField[]): AlertGroupCheck {
  // The fields are looked up once, when the group is built; the returned check keeps them and can
  // be run on each edit.
  const minField = attrs.find((f) => f.key === 'min');
  const maxField = attrs.find((f) => f.key === 'max');
  return (values: SettingsValues, shown: SettingsValues = {}): CheckResult => {
    // A group with one side alone, or with just an "equal" field, has nothing to compare and
    // passes.
    if (!minField || !maxField) return { status: true, message: '' };
    // Presence of the key decides, not its value: a minimum cleared to '' wins over a shown 5, and
    // the blank then ends the comparison instead of the old 5 being checked.
    const pick = (name: string) => (Object.hasOwn(values ?? {}, name) ? values[name] : shown?.[name]);
    const min = pick(minField.name);
    const max = pick(maxField.name);
    // Compared as numbers because form values may be text: '9' > '10' is true for strings but
    // false here. Equal sides pass.
    if (!isBlank(min) && !isBlank(max) && Number(min) > Number(max)) {
      return { status: false, message: MIN_ABOVE_MAX };
    }
    return { status: true, message: '' };
  };
}

type AlertConfigRow = Pick<AlertConfigGroup, 'id' | 'alertTypeId' | 'attributionName' | 'c1' | 'c2'> &
  Record<string, unknown>;

/**
 * Gives the service's row what a settings group needs. A rule that is absent or has no field is
 * dropped, so `attrs` holds zero to two fields, and the check is built from those same fields.
 */
export function toAlertConfigGroup(row: AlertConfigRow): AlertConfigGroup {
  const attrs = [ruleField(row.c1), ruleField(row.c2)].filter((f): f is SettingsField => f !== null);
  return { ...row, attrs, validate: minMaxCheck(attrs), title: text(row.attributionName) };
}

/**
 * Compares as text, so 5 and '5' match. The test on `a` keeps two absent ids from matching each
 * other as "undefined".
 */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** Lays one configured group of a device's answer into the form values, and marks its group on or off. */
function applyThresholdGroup(
  values: Record<string, unknown>,
  configured: AlertThresholdGroup,
  groups: AlertConfigGroup[],
): void {
  const { c1, c2 } = configured;
  // Thrown for `getAlertThresholdV2` to catch, which then gives undefined for the whole answer.
  if (!c1) throw new Error('configured alert group without its first rule');
  for (const rule of [c1, c2]) {
    if (!rule) continue;
    const name = thresholdName(rule.judgement, rule.configId, rule.alertTypeId);
    if (name !== null) values[name] = rule.threshold;
  }
  // In this case the switch is stored under both id orders. With c1 = 7 and c2 = 8, "switch_8_7"
  // is written here and "switch_7_8" below, so a reader that puts the "==" rule first finds it
  // too.
  if (Number(configured.alertTypeId) === 34 && c2?.judgement === '==') {
    values[switchName(c2.configId, c1.configId)] = c1.inUse;
  }
  values[switchName(c1.configId, c2?.configId)] = c1.inUse;

  // The configuration and the device's answer may list the two rules in opposite order, so a pair
  // matches either way round. Without a second rule, the first id alone decides.
  const match = groups.find((g) =>
    c2
      ? (sameId(g.c1?.id, c1.configId) && sameId(g.c2?.id, c2.configId)) ||
        (sameId(g.c1?.id, c2.configId) && sameId(g.c2?.id, c1.configId))
      : sameId(g.c1?.id, c1.configId),
  );
  // The form values written above stay even when no given group matches; just the on/off mark is
  // skipped.
  if (!match) return;
  // `inUse` may be text, hence `Number`. If the two rules disagree, or a value is neither 1 nor 0,
  // `isEnable` keeps what it had.
  const uses = (c2 ? [c1, c2] : [c1]).map((r: AlertThresholdRule) => Number(r.inUse));
  if (uses.every((u) => u === 1)) match.isEnable = 1;
  else if (uses.every((u) => u === 0)) match.isEnable = 0;
}

export const alertAction = {
  getAlertMsg: async (
    object: string | undefined,
    begin?: string | null,
    end?: string | null,
    attributionIds?: string | null,
    orderBy?: string | null,
    alertTypes?: string | null,
  ): Promise<AlertRecord[] | undefined> => {
    // A missing device code gives undefined, which a caller can tell from the empty list of a
    // refusal or a failure.
    if (isMissing(object)) {
      logMissing('getAlertMsg');
      return undefined;
    }
    const body = {
      object,
      start: 'null',
      perpage: 'null',
      ...given({ lastHappenTimeBegin: begin, lastHappenTimeEnd: end, attributionIds, orderBy, alertTypes }),
    };
    return serve<AlertRecord[]>({
      name: 'getAlertMsg',
      send: () => httpClient.postByJson(deviceReq.getAlertMsgV2, body),
      ok: (res) => (listOf(res) as AlertRecord[]).map(withAlertFields),
      refused: (res) => {
        // Not finding alerts is an ordinary result for a device, so it gives the empty list
        // without a toast.
        if (!isNotFound(res)) toastMessage('warning', res);
        return [];
      },
      failed: () => [],
    });
  },

  getHisAlertMsg: async (
    object: string | undefined,
    start?: number | string | null,
    perpage?: number | string | null,
    attributionIds?: string | null,
    orderBy?: string | null,
    alertTypes?: string | null,
    begin?: string | null,
    end?: string | null,
    _userId?: Id | null,
    baseOrgId?: Id | null,
    continuous?: Id | boolean | null,
  ): Promise<AlertPage> => {
    // Posts to the same path as `getAlertMsg`, but with the caller's paging; a blank `start`
    // becomes 0, the first position.
    const body = {
      object,
      start: isBlank(start) ? 0 : start,
      perpage,
      ...given({
        attributionIds,
        orderBy,
        alertTypes,
        lastHappenTimeBegin: begin,
        lastHappenTimeEnd: end,
        baseOrgId,
        continuous,
      }),
    };
    const empty = (): AlertPage => ({ alertMsg: [], total: 0 });
    return serve<AlertPage>({
      name: 'getHisAlertMsg',
      send: () => httpClient.postByJson(deviceReq.getAlertMsgV2, body),
      // A total that is absent or not a number becomes 0, so the caller can calculate with it.
      ok: (res) => ({ alertMsg: listOf(res) as AlertRecord[], total: Number(res.total) || 0 }),
      refused: empty,
      failed: empty,
    });
  },

  dealAlert: async (record: AlertDealing | undefined): Promise<boolean> => {
    if (missingFields(record, 'id', 'user')) return false;
    return serve<boolean>({
      name: 'dealAlert',
      send: () => httpClient.postByJson(deviceReq.dealAlert, record),
      ok: () => true,
      // A refusal shows a fixed text instead of the service's message; a failure adds no toast
      // here.
      refused: () => {
        showToast('warning', '告警处理失败');
        return false;
      },
      failed: () => false,
    });
  },

  getAlertConfigGroups: async (objectTypeId: Id | undefined): Promise<AlertConfigGroup[] | undefined> => {
    if (isMissing(objectTypeId)) {
      logMissing('getAlertConfigGroups');
      return undefined;
    }
    return serve<AlertConfigGroup[] | undefined>({
      name: 'getAlertConfigGroups',
      send: () => httpClient.postByJson(deviceReq.getAlertConfigGroups, { objectTypeId }),
      ok: (res) => (listOf(res) as AlertConfigRow[]).map(toAlertConfigGroup),
      refused: (res) => {
        logRefusal('getAlertConfigGroups', res);
        return undefined;
      },
      // Undefined marks a refusal or failure, while a device type without alert groups gives an
      // empty list.
      failed: () => undefined,
    });
  },

  /**
   * The device's form values: the groups' defaults overlaid with the device's
   * thresholds and switches. Marks each given group on or off (`isEnable`).
   */
  getAlertThresholdV2: async (
    code: string | undefined,
    groups: AlertConfigGroup[] | null = [],
  ): Promise<SettingsValues | undefined> => {
    if (isMissing(code)) {
      logMissing('getAlertThresholdV2');
      return undefined;
    }
    // The parameter's default covers undefined alone, so an explicit null is caught here.
    const list = groups ?? [];
    const defaults: SettingsValues = {};
    for (const group of list)
      for (const field of group.attrs ?? []) defaults[field.name] = field.defaultValue;
    return serve<SettingsValues | undefined>({
      name: 'getAlertThresholdV2',
      send: () => httpClient.postByJson(deviceReq.getAlertConfigThresholdV2, { code, range: 2 }),
      ok: (res) => {
        const first = firstOf(res);
        // A shallow copy, because `applyThresholdGroup` adds the threshold and switch members to
        // this object.
        const result: Record<string, unknown> = first && typeof first === 'object' ? { ...first } : {};
        const configured = Array.isArray(result.data) ? (result.data as AlertThresholdGroup[]) : [];
        try {
          for (const group of configured) applyThresholdGroup(result, group, list);
        } catch (err) {
          console.error('getAlertThresholdV2:', (err as Error).message);
          return undefined;
        }
        // The device's values come last and win: a default of 2 for "min_5_34" gives way to the
        // device's 4, while fields the device has no value for keep their default.
        return { ...defaults, ...result };
      },
      refused: (res) => {
        logRefusal('getAlertThresholdV2', res);
        return undefined;
      },
      failed: () => undefined,
    });
  },

  updateEquipmentThresholdV3: async (
    record: { code?: string; [key: string]: unknown } | undefined,
  ): Promise<boolean> => {
    if (missingFields(record, 'code')) return false;
    return serve<boolean>({
      name: 'updateEquipmentThresholdV3',
      send: () => httpClient.postByJson(deviceReq.updateEquipmentThresholdV3, record),
      ok: () => true,
      refused: (res) => {
        toastMessage('warning', res);
        return false;
      },
      failed: () => false,
    });
  },

  getAllAlertConfigByCode: async (
    code: string | undefined,
    objectTypeId: Id | undefined,
  ): Promise<ThresholdRange | undefined> => {
    if (anyMissing(code, objectTypeId)) {
      logMissing('getAllAlertConfigByCode');
      return undefined;
    }
    return serve<ThresholdRange | undefined>({
      name: 'getAllAlertConfigByCode',
      send: () => httpClient.postByJson(deviceReq.getTemperatureControlRange, { code, objectTypeId }),
      ok: (res) => firstOf(res) as ThresholdRange | undefined,
      refused: (res) => {
        logRefusal('getAllAlertConfigByCode', res);
        return undefined;
      },
      failed: () => undefined,
    });
  },

  getEquipmentRule: async (
    record: { code?: string; baseOrgId?: Id; [key: string]: unknown } | undefined,
  ): Promise<NoticeRule | undefined> => {
    if (missingFields(record, 'code', 'baseOrgId')) return undefined;
    return serve<NoticeRule | undefined>({
      name: 'getEquipmentRule',
      send: () => httpClient.postByJson(deviceReq.getEquipmentRule, record),
      ok: (res) => firstOf(res) as NoticeRule | undefined,
      refused: () => undefined,
      failed: () => undefined,
    });
  },

  enableEquipmentRule: (record: NoticeRuleSwitch | undefined) =>
    switchRule('enableEquipmentRule', record, '告警推送通知开启成功', '告警推送通知开启失败'),

  disableEquipmentRule: (record: NoticeRuleSwitch | undefined) =>
    switchRule('disableEquipmentRule', record, '告警推送通知关闭成功', '告警推送通知关闭失败'),
};

export interface NoticeRuleSwitch {
  code?: string;
  ruleId?: Id;
  [key: string]: unknown;
}

/**
 * Shared by switching notifications on and off. `key` is both the name given to `serve` and the
 * member of `deviceReq` that holds the path, so the two must stay the same word. A refusal shows
 * the service's message, a failure the fixed `failedText`.
 */
async function switchRule(
  key: 'enableEquipmentRule' | 'disableEquipmentRule',
  record: NoticeRuleSwitch | undefined,
  done: string,
  failedText: string,
): Promise<boolean> {
  if (missingFields(record, 'code', 'ruleId')) return false;
  return serve<boolean>({
    name: key,
    send: () => httpClient.postByJson(deviceReq[key], record),
    ok: () => {
      showToast('info', done);
      return true;
    },
    refused: (res) => {
      toastMessage('warning', res);
      return false;
    },
    failed: () => {
      showToast('warning', failedText);
      return false;
    },
  });
}
