/*
 * Runs the alert service against the simulated cloud and checks three sides of each call: the
 * value returned, the request body sent and the toasts shown. Expected values are often taken from
 * the simulator's own world, so the tests follow its seeded data. Each test starts with a fresh
 * login and toast list, because some of them expire sessions or inject faults. The pure helpers
 * for display fields, rule fields and the min-max check are tested directly, without requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alertGroupsOf, alertsOf } from '../../../sim/cloud/handlers/alerts.ts';
import { expireAllSessions, sentRequests, setFaults, testSim } from '../../../sim/cloud/testing.ts';
import { appLocation } from '../http/appLocation.ts';
import { pendingRenewal } from '../http/sessionRenewal.ts';
import { storage } from '../storage/storage.ts';
import {
  alertAction as a,
  minMaxCheck,
  ruleField,
  toAlertConfigGroup,
  withAlertFields,
} from './alertAction.ts';
import type { AlertConfigGroup, AlertRecord } from './alertTypes.ts';
import { loginAs, seededDevice, watchToasts } from './serviceTestKit.ts';

const world = () => testSim().world;
const device = seededDevice;
/**
 * The arguments of the latest request to a path, or undefined when none was recorded.
 */
const lastBody = (path: string) => sentRequests(path).at(-1)?.args;

/**
 * Replaced before each test; entries read as kind and text, such as "warning:告警处理失败".
 */
let shown: string[];

beforeEach(async () => {
  await storage.removeLogin();
  // Replaced by functions that do nothing, so a redirect or reload after a lost session cannot
  // disturb the test page.
  vi.spyOn(appLocation, 'replace').mockImplementation(() => {});
  vi.spyOn(appLocation, 'reload').mockImplementation(() => {});
  await loginAs('app');
  shown = watchToasts();
});

describe('alert records', () => {
  // Only a bare eleven-digit owner is masked, keeping three digits in front and four behind:
  // 13812345678 becomes 138****5678, also when it arrives as a number. Ten digits, a country
  // prefix or a name pass unchanged.
  it.each<[string, Partial<AlertRecord>, Partial<AlertRecord>]>([
    [
      'a running alert',
      {
        message: '温度超上限告警',
        message_lastTime: '持续5分钟',
        message_Description: '温度9.1℃',
        owner: '13812345678',
      },
      { alertCate: '告警', remainTime: '持续5分钟', reMessage: '温度9.1℃', owner: '138****5678' },
    ],
    [
      'a cleared alert without description or duration',
      { message: '温度超上限告警已清除', message_lastTime: '', owner: '' },
      { alertCate: '记录', remainTime: '-', reMessage: '告警已清除', owner: '' },
    ],
    ['an event', { message: '开箱事件记录' }, { alertCate: '记录', remainTime: '-', owner: '' }],
    ['a ten-digit owner', { message: '告警', owner: '0571888899' }, { owner: '0571888899' }],
    [
      'an owner with a country prefix',
      { message: '告警', owner: '+8613812345678' },
      { owner: '+8613812345678' },
    ],
    [
      'an owner given as a number',
      { message: '告警', owner: 13812345678 as unknown as string },
      { owner: '138****5678' },
    ],
    ['an absent owner', { message: '告警', owner: undefined }, { owner: '' }],
    ['an owner name', { message: '告警', owner: '值班员' }, { owner: '值班员' }],
  ])('adds the display fields of %s', (_what, record, expected) => {
    expect(withAlertFields({ id: 1, ...record })).toMatchObject(expected);
  });

  it('lists a device\u2019s alerts with the display fields and no whole phone number', async () => {
    // Looks for an alert that has an owner, as a device without one would give the phone number
    // check nothing to test.
    const code = alertsOf(world()).find((x) => x.owner && x.object.startsWith('QL01'))?.object as string;
    const list = await a.getAlertMsg(code, null, '', undefined, 'alerttype@1');
    expect(list?.length).toBeGreaterThan(0);
    for (const alert of list ?? []) {
      expect(alert.object).toBe(code);
      expect(alert.alertCate).toMatch(/^(告警|记录)$/);
      expect(String(alert.owner)).not.toMatch(/\d{11}/);
    }
    // Null and undefined paging values travel as the text "null", while the absent begin is left
    // out of the body.
    expect(lastBody('/alerter/listAlertsV2')).toEqual({
      object: code,
      start: 'null',
      perpage: 'null',
      orderBy: 'alerttype@1',
    });
  });

  it('sends no begin when it is null, and nothing at all without a device', async () => {
    await a.getAlertMsg('QL01000001', null);
    expect(lastBody('/alerter/listAlertsV2')).not.toHaveProperty('lastHappenTimeBegin');
    expect(await a.getAlertMsg('')).toBeUndefined();
    // Still one request: the call with an empty device code returned before sending.
    expect(sentRequests('/alerter/listAlertsV2')).toHaveLength(1);
  });

  it('gives an empty list without a toast when nothing is found, and warns with a refusal\u2019s message', async () => {
    expect(await a.getAlertMsg('QL01000001', '2099-01-01 00:00:00')).toEqual([]);
    // Another organisation's device shows nothing, whatever the app asks for.
    expect(await a.getAlertMsg(device((d) => d.orgId === '120').code)).toEqual([]);
    // Checked before the sessions expire, so the quiet empty results are told apart from the
    // refusal that follows.
    expect(shown).toEqual([]);
    expireAllSessions();
    expect(await a.getAlertMsg('QL01000001')).toEqual([]);
    // The renewal can outlast the list's own answer, so it is awaited before the toasts are
    // counted.
    await pendingRenewal();
    expect(shown).toEqual(['warning:登录已失效，请重新登录']);
  });

  it('pages the history, sending start 0 as 0, and gives an empty page on failure', async () => {
    const page = await a.getHisAlertMsg(
      null as unknown as string,
      0,
      10,
      '',
      'alerttype@1',
      '',
      '',
      '',
      'u1',
      '110',
    );
    // Zero is a real start value; a plain truthiness test would drop it or turn it into "null".
    expect(lastBody('/alerter/listAlertsV2')).toMatchObject({ start: 0, perpage: 10, baseOrgId: '110' });
    expect(page.alertMsg).toHaveLength(10);
    expect(page.total).toBeGreaterThan(10);
    // History records come back as the service gave them, without the display fields that
    // getAlertMsg adds.
    expect(page.alertMsg[0]).not.toHaveProperty('alertCate');

    const second = await a.getHisAlertMsg(
      null as unknown as string,
      2,
      10,
      '',
      'alerttype@1',
      '',
      '',
      '',
      'u1',
      '110',
    );
    // The first page's leading record must be gone, which shows that start moves the window.
    expect(second.alertMsg.map((x) => x.id)).not.toContain(page.alertMsg[0].id);

    setFaults({ status: 500 });
    // A server error resolves to an empty page instead of rejecting, so a caller can read alertMsg
    // and total without a catch.
    expect(await a.getHisAlertMsg('QL01000001', 1, 10)).toEqual({ alertMsg: [], total: 0 });
  });

  it('handles a running alert once', async () => {
    // Running here means the latest entry, neither cleared nor handled. The find returns the
    // simulator's own record, which is why the handler's name can be read from it after the call.
    const running = alertsOf(world()).find(
      (x) => x.last && !x.clearTime && !x.dealUser && x.object.startsWith('QL01'),
    );
    const deal = { id: running?.id as string, user: '张敏', dealMethod: '现场处理', alertReason: '探头故障' };
    expect(await a.dealAlert(deal)).toBe(true);
    expect(running?.dealUser).toBe('张敏');
    expect(await a.dealAlert(deal)).toBe(false);
    expect(shown).toEqual(['warning:告警处理失败']);
    expect(await a.dealAlert({ id: running?.id as string, user: '' })).toBe(false);
    // Two requests for three calls: the one with an empty user is answered false without asking
    // the service.
    expect(sentRequests('/alerter/dealAlert')).toHaveLength(2);
  });
});

describe('alert configuration as settings fields', () => {
  // A field name joins key, rule id and alert type, so rule 12 of type 3 with "<" becomes
  // min_12_3. The "toString" row guards the lookup of judgements: a plain object would find an
  // inherited member under that name instead of nothing.
  it.each([
    ['<', { label: '最小阈值', name: 'min_12_3', key: 'min' }],
    ['>', { label: '最大阈值', name: 'max_12_3', key: 'max' }],
    ['==', { label: '异常值', name: 'equal_12_3', key: 'equal' }],
    ['<=', null],
    ['>=', null],
    ['!=', null],
    ['toString', null],
  ])('a rule with judgement %s gives %j', (judgement, expected) => {
    const field = ruleField({
      id: 12,
      alertType: 3,
      judgement,
      threshold: 5,
      attributionNameSendEn: 'tempL',
    });
    if (expected === null) expect(field).toBeNull();
    else
      expect(field).toEqual({
        ...expected,
        type: 'number',
        transformName: 'tempL',
        ruleId: 12,
        defaultValue: 5,
      });
  });

  it('builds the groups of a device type, minimum first, none for unedited judgements', async () => {
    const groups = (await a.getAlertConfigGroups(1)) as AlertConfigGroup[];
    // Compares the titles in order, so the groups must keep the order in which the service lists
    // them.
    expect(groups.map((g) => g.title)).toEqual(alertGroupsOf(1).map((g) => g.attributionName));
    const temperature = groups.find((g) => g.alertTypeId === 1) as AlertConfigGroup;
    // The name carries the rule's id and alert type, while transformName keeps the service's own
    // field name for the same threshold.
    expect(temperature.attrs.map((f) => [f.key, f.name, f.transformName])).toEqual([
      ['min', `min_${temperature.c1?.id}_1`, 'tempL'],
      ['max', `max_${temperature.c2?.id}_1`, 'tempH'],
    ]);
    // A group whose judgements have no editable field is kept with an empty list instead of being
    // left out.
    expect(groups.find((g) => g.alertTypeId === 2)?.attrs).toEqual([]);
    expect(await a.getAlertConfigGroups(undefined)).toBeUndefined();
  });

  describe('the min-above-max check', () => {
    const group = toAlertConfigGroup({
      id: 1,
      alertTypeId: 1,
      attributionName: '温度告警',
      c1: { id: 101, alertType: 1, judgement: '<', threshold: 2, attributionNameSendEn: 'tempL' },
      c2: { id: 102, alertType: 1, judgement: '>', threshold: 8, attributionNameSendEn: 'tempH' },
    });
    // The values on screen, keyed by field name; validate falls back to them for a bound that was
    // not typed.
    const shownValues = { min_101_1: 2, max_102_1: 8 };

    // With 2 and 8 shown, typing a minimum of 10 fails against the untouched 8. The pair "10" and
    // "5" must be compared as numbers, since as text "10" sorts before "5" and would pass. An
    // emptied maximum is neither replaced by the shown 8 nor read as 0, so the check passes, and
    // so do equal bounds.
    it.each([
      ['min typed above the shown max', { min_101_1: '10', tempL: '10' }, false],
      ['max typed below the shown min', { max_102_1: '1' }, false],
      ['both typed, min above max', { min_101_1: '10', max_102_1: '5' }, false],
      ['both typed in order', { min_101_1: '-5', max_102_1: '5' }, true],
      ['min typed with max emptied', { min_101_1: '10', max_102_1: '' }, true],
      ['nothing typed', {}, true],
      ['equal values', { min_101_1: '8' }, true],
    ])('%s', (_what, changed, passes) => {
      const result = group.validate(changed, shownValues);
      expect(result).toEqual(
        passes ? { status: true, message: '' } : { status: false, message: '最小值不能大于最大值' },
      );
    });

    it('passes a group without both bounds', () => {
      // A single "<" rule gives a minimum with nothing to compare it to, so even 99 passes. The
      // filter removes the null that ruleField may return.
      const one = minMaxCheck(
        [ruleField({ id: 5, alertType: 10, judgement: '<', threshold: 20 })].filter((f) => f !== null),
      );
      expect(one({ min_5_10: '99' }, {})).toEqual({ status: true, message: '' });
    });
  });

  it('reads a device\u2019s thresholds over the defaults, with switches and group marks', async () => {
    // In the seeded data a device id divisible by 4 has no thresholds of its own; this picks one
    // that has.
    const box = device((d) => d.orgId === '110' && d.objectTypeId === 1 && Number(d.id) % 4 !== 0);
    const groups = (await a.getAlertConfigGroups(1)) as AlertConfigGroup[];
    const values = (await a.getAlertThresholdV2(box.code, groups)) as Record<string, unknown>;
    const temperature = groups.find((g) => g.alertTypeId === 1) as AlertConfigGroup;
    const probe = groups.find((g) => g.alertTypeId === 34) as AlertConfigGroup;
    const [t1, t2] = [temperature.c1?.id, temperature.c2?.id];
    const [p1, p2] = [probe.c1?.id, probe.c2?.id];
    // Thresholds use the same names as the fields, so they can be laid straight over the form.
    expect(values).toMatchObject({ [`min_${t1}_1`]: 2, [`max_${t2}_1`]: 8, [`equal_${p2}_34`]: -99 });
    expect(values).toHaveProperty(`switch_${t1}_${t2}`);
    expect(values).toHaveProperty(`switch_${p1}_${p2}`);
    // This group's switch is stored under both orders of its two rule ids, so a reader finds it
    // whichever id comes first.
    expect(values).toHaveProperty(`switch_${p2}_${p1}`);
    // getAlertThresholdV2 also writes into the groups it is given, setting isEnable from the
    // switch value; pass groups that may be changed.
    expect(temperature.isEnable).toBe(values[`switch_${t1}_${t2}`]);
    expect(lastBody('/alertConfig/getAlertConfigThreshold_V2')).toEqual({ code: box.code, range: 2 });
  });

  it('gives the defaults for a device never configured', async () => {
    // The counterpart of the filter above: an id divisible by 4, with more than one group so that
    // there are several defaults to compare.
    const fresh = device(
      (d) =>
        ['110', '111'].includes(d.orgId) &&
        Number(d.id) % 4 === 0 &&
        alertGroupsOf(d.objectTypeId).length > 1,
    );
    const groups = (await a.getAlertConfigGroups(fresh.objectTypeId)) as AlertConfigGroup[];
    const values = await a.getAlertThresholdV2(fresh.code, groups);
    // Flattens the fields of all groups into one object of name and default value, the shape
    // getAlertThresholdV2 returns.
    const defaults = Object.fromEntries(groups.flatMap((g) => g.attrs.map((f) => [f.name, f.defaultValue])));
    expect(values).toMatchObject(defaults);
    // Without stored switches the group mark stays undefined, which is distinct from switched off.
    expect(groups.every((g) => g.isEnable === undefined)).toBe(true);
  });

  it('stores thresholds the service accepts and warns with the service\u2019s refusal', async () => {
    const box = device((d) => d.orgId === '110' && d.objectTypeId === 2);
    const [temperature] = alertGroupsOf(2);
    // Builds the two rules of one group, minimum first, so that a test can choose an ordered or a
    // crossed pair.
    const configs = (min: number, max: number) => ({
      1: [
        { configId: temperature.c1?.id, threshold: min, inUse: 1 },
        { configId: temperature.c2?.id, threshold: max, inUse: 1 },
      ],
    });
    expect(
      await a.updateEquipmentThresholdV3({
        code: box.code,
        from: 1,
        whetherLoad: true,
        configs: configs(3, 7),
      }),
    ).toBe(true);
    // Reads the values back from the service to prove they were stored; a threshold sent as 3
    // returns as the text "3.0".
    expect(await a.getAllAlertConfigByCode(box.code, 2)).toMatchObject({
      tempMinThreshold: '3.0',
      tempMaxThreshold: '7.0',
    });
    // A minimum of 9 over a maximum of 7 is sent as it is, and the refusal comes from the service
    // with the text shown as the toast.
    expect(await a.updateEquipmentThresholdV3({ code: box.code, configs: configs(9, 7) })).toBe(false);
    expect(shown).toEqual(['warning:最小值不能大于最大值']);
    expect(await a.updateEquipmentThresholdV3({ configs: configs(1, 2) })).toBe(false);
  });
});

describe('notice rules', () => {
  // In the seeded data a device has a notice rule unless its id is divisible by 7.
  const withRule = () => device((d) => d.orgId === '110' && Number(d.id) % 7 !== 0);

  it('switches the notifications off and on, telling the user each time', async () => {
    const box = withRule();
    const rule = await a.getEquipmentRule({ code: box.code, baseOrgId: '110' });
    expect(rule?.ruleId).toBe(`NR${box.id}`);
    expect(await a.disableEquipmentRule({ code: box.code, ruleId: rule?.ruleId })).toBe(true);
    // The rule is fetched again, so the status 0 comes from the service and not from the answer to
    // the switch.
    expect((await a.getEquipmentRule({ code: box.code, baseOrgId: '110' }))?.status).toBe(0);
    expect(await a.enableEquipmentRule({ code: box.code, ruleId: rule?.ruleId })).toBe(true);
    // One toast for each switch, in call order; fetching the rule shows none.
    expect(shown).toEqual(['info:告警推送通知关闭成功', 'info:告警推送通知开启成功']);
  });

  // The first row arranges nothing, so the service itself refuses the rule and its message is
  // shown. The second makes the request fail with status 502, and the action's own text is shown
  // instead.
  it.each([
    ['a refusal', () => undefined, 'warning:通知规则不存在'],
    ['a failed request', () => setFaults({ status: 502 }), 'warning:告警推送通知开启失败'],
  ])('answers false with the right warning on %s', async (_what, arrange, toast) => {
    const box = withRule();
    arrange();
    expect(await a.enableEquipmentRule({ code: box.code, ruleId: 'NR0' })).toBe(false);
    // Looks at the last toast only, so earlier ones would not disturb the comparison.
    expect(shown.at(-1)).toBe(toast);
  });

  it('asks nothing without an organisation', async () => {
    expect(await a.getEquipmentRule({ code: 'QL01000001' })).toBeUndefined();
    // The recorded requests prove that undefined was given without asking the service.
    expect(sentRequests('/noticeRule/getEquipmentRule')).toHaveLength(0);
  });
});
