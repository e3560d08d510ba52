/*
 * Tests the alert detail against the cloud simulator: which rows and buttons a record gets, how a
 * handling is sent, and when leaving asks first. Each test signs in, seeds or builds a record,
 * renders the page with that record as navigation state, and then checks the DOM, the requests the
 * simulator logged, or the route shown by the "where" marker. Dialogs and toasts hang on the
 * document rather than in the screen, so they are removed between tests.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { alertsOf } from '../../../sim/cloud/handlers/alerts.ts';
import { sentRequests, setFaults, testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS } from '../../../sim/cloud/world.ts';
import type { AlertRecord } from '../../core/api/alertTypes.ts';
import type { UserRecord } from '../../core/api/userTypes.ts';
import { storage } from '../../core/storage/storage.ts';
import { signIn, startTestTranslations } from '../device-list/deviceListTestKit.tsx';
import AlertDetailPage from './AlertDetailPage.tsx';
import { withHandleState } from './alertState.ts';
import { DEVICE, putAlerts, renderScreen } from './alertTestKit.tsx';

const DEAL_PATH = '/alerter/dealAlert';
let user: UserRecord;

beforeAll(startTestTranslations);

beforeEach(async () => {
  // Kept for the tests that compare with the signed-in name or save a changed copy of the user.
  user = await signIn(DEMO_ACCOUNTS.app.phone);
});

afterEach(() => {
  // A dialog or toast left by one test would be found by the next one's queries.
  document.getElementById('alert')?.remove();
  document.getElementById('dark-toast')?.remove();
  window.history.replaceState(null, '', '/');
});

/** The detail of a record, handed over as the list hands it. */
function showDetail(record: AlertRecord | undefined) {
  // Undefined is passed on as it is, which stands for opening the page without a record.
  const state = record ? withHandleState(record) : undefined;
  return renderScreen('/alerts/alertDetail', '/alerts/alertDetail', <AlertDetailPage />, state);
}

/** A running, unhandled alert of the simulator. */
function openAlert(overrides: Parameters<typeof putAlerts>[1][number] = {}): AlertRecord {
  // The overrides come last, so a test can replace the default type or add fields such as
  // clearTime.
  const [made] = putAlerts(DEVICE, [{ alertTypeDesc: '温度超上限', ...overrides }]);
  // A copy: the simulator's own record changes when the service handles it.
  return { ...made } as AlertRecord;
}

/**
 * Reads the rows as [title, value] pairs in screen order, so a test can check the order of titles
 * as well as single values. An input shows up as empty text here, because its value and
 * placeholder are not text content.
 */
const rows = () =>
  [...document.querySelectorAll('.alert-detail__row')].map((r) => [
    r.querySelector('dt')?.textContent,
    r.querySelector('dd')?.textContent,
  ]);
/**
 * Gives undefined when no row has that title, which differs from a row that shows "-" or nothing.
 */
const rowValue = (title: string) => rows().find(([t]) => t === title)?.[1];
const where = () => screen.getByTestId('where').textContent;
/**
 * An empty string means that no toast is on the page, so a test can assert silence with it.
 */
const toastText = () => document.getElementById('dark-toast')?.textContent ?? '';
/**
 * The label depends on whether the alert still runs, so either one matches. It throws when the
 * form is not shown.
 */
const submitButton = () => screen.getByRole('button', { name: /马上处理|补充处理/ });

describe('what the detail shows', () => {
  it('an event: its own titles, its operator masked, and no handling', async () => {
    // The spread record is an alert; last: false is what turns it into an event here. The person
    // is then read from owner, not from dealUser.
    showDetail({
      ...openAlert(),
      last: false,
      alertTypeDesc: '开箱事件',
      owner: '13800000002',
      clearTime: '2026-01-01 00:00:00',
    });
    expect(screen.getByText('事件详情')).toBeInTheDocument();
    const titles = rows().map(([t]) => t);
    // Thirteen titles: an event has no end time row, although this record carries a clearTime.
    expect(titles).toEqual([
      '事件单号',
      '事件类型',
      '事件状态',
      '发生时间',
      '设备名称',
      '设备ID',
      '传感器名称',
      '传感器ID',
      '事件内容',
      '操作人',
      '处理方式',
      '告警原因',
      '备注',
    ]);
    expect(rowValue('操作人')).toBe('138****0002');
    expect(rowValue('事件状态')).toBe('已结束');
    // The pattern is wider than the two button labels, so no button that mentions handling may
    // remain.
    expect(screen.queryByRole('button', { name: /处理/ })).not.toBeInTheDocument();
  });

  it.each([
    ['running and unhandled', {}, '告警处理', '告警中', '马上处理', 'lastHappenTime'],
    [
      'ended without handling',
      { clearTime: '2026-01-01 00:00:00' },
      '告警详情',
      '已结束',
      '补充处理',
      'createTime',
    ],
    [
      'handled, still running',
      { dealUser: '李强', dealMethod: '远程处理' },
      '告警详情',
      '已处理',
      null,
      'lastHappenTime',
    ],
  ] as const)('an alert %s', async (_name, fields, title, state, button, timeField) => {
    // The fields are laid over the copy only; the simulator still holds a running, unhandled
    // alert.
    const record = { ...openAlert(), ...fields };
    showDetail(record);
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(rowValue('告警状态')).toBe(state);
    // The start row shows lastHappenTime while the alert runs, even after it was handled, and
    // createTime once it has ended.
    expect(rowValue('开始时间')).toBe(record[timeField]);
    expect(rowValue('结束时间')).toBe(record.clearTime || '-');
    // A null button stands for a handled alert: the form is gone and the stored method appears as
    // plain text.
    if (button) expect(screen.getByRole('button', { name: button })).toBeEnabled();
    else {
      expect(screen.queryByRole('button', { name: /马上处理|补充处理/ })).not.toBeInTheDocument();
      expect(rowValue('处理方式')).toBe('远程处理');
    }
  });

  it.each([
    ['another user', '13800000002', '138****0002'],
    ['the user', DEMO_ACCOUNTS.app.phone, DEMO_ACCOUNTS.app.phone],
    ['a name', '李强', '李强'],
  ])('a handler who is %s', (_name, dealUser, shown) => {
    // A dealUser together with a clearTime makes the record read-only, so the handler is text in
    // the row and not a placeholder. The three cases cover a foreign phone, which is masked, the
    // user's own phone, which is not, and a name that passes through the mask unchanged.
    showDetail({ ...openAlert(), dealUser, clearTime: '2026-01-01 00:00:00' });
    expect(rowValue('处理人')).toBe(shown);
  });

  it('adds the equipment the sensor belongs to, and "-" when there is none', async () => {
    showDetail({ ...openAlert(), object: 'TS1100001', objectName: '温湿度传感器110-1' });
    // The expected equipment is taken from the simulator's world, so the test does not repeat its
    // name and code. It relies on the first match being the one that holds sensor TS1100001.
    const host = testSim().world.devices.filter((d) => d.orgId === '110' && d.appId === '6')[0];
    // The row reads "-" until the lookup answers, hence the wait.
    await waitFor(() => expect(rowValue('设备名称')).toBe(host.equipmentName));
    expect(rowValue('设备ID')).toBe(host.code);
    expect(rowValue('传感器ID')).toBe('TS1100001');
  });

  it('shows "-" for the equipment when the sensor belongs to none', async () => {
    showDetail(openAlert());
    // The rows show "-" even before the lookup, so without this wait the checks below could pass
    // with no request made.
    await waitFor(() => expect(sentRequests('/deviceData/getAssetsEquipmentByCode')).toHaveLength(1));
    expect(rowValue('设备名称')).toBe('-');
    expect(rowValue('设备ID')).toBe('-');
  });

  it('returns to the device list when opened without its record', async () => {
    // With no state recordFrom gives null, the page draws nothing and its effect moves on to the
    // home tab.
    showDetail(undefined);
    await waitFor(() => expect(where()).toBe('/tabs/home'));
  });
});

describe('handling', () => {
  type Step = { name?: string; note?: string; method?: string; reason?: string };
  // Fills in only the fields that a step names. The radios are looked up inside their own group,
  // so a method cannot be confused with a reason.
  async function fill({ name, note, method, reason }: Step) {
    if (name) await userEvent.type(screen.getByLabelText('处理人'), name);
    if (note) await userEvent.type(screen.getByLabelText('备注'), note);
    if (method)
      await userEvent.click(
        within(screen.getByRole('radiogroup', { name: '处理方式' })).getByLabelText(method),
      );
    if (reason)
      await userEvent.click(
        within(screen.getByRole('radiogroup', { name: '告警原因' })).getByLabelText(reason),
      );
  }

  it('proposes the logged-in user as handler and shows the note hint', () => {
    showDetail(openAlert());
    // The fresh alert has no dealUser, so the placeholder falls through to the user's own name.
    expect(screen.getByLabelText('处理人')).toHaveAttribute('placeholder', user.userName);
    expect(screen.getByLabelText('备注')).toHaveAttribute(
      'placeholder',
      '✏️ （选填）请记录相关告警原由或处理方式，有助于发现和追溯同类问题',
    );
    // Both groups in screen order: the handling methods come first, then the reasons.
    expect(screen.getAllByRole('radio').map((r) => (r as HTMLInputElement).value)).toEqual([
      '现场处理',
      '远程处理',
      '探头故障',
      '开门搬运货物',
      '制冷设备故障',
      '探头维保未关闭告警',
      '其他',
    ]);
  });

  // The columns are the case, what is entered, the expected toast and the expected request fields;
  // null means that nothing may be sent. With no name typed the request still carries the
  // signed-in user's name, while the empty note goes out as an empty string.
  it.each<[string, Step, string, Record<string, unknown> | null]>([
    ['nothing chosen', {}, '请填写处理方式和告警原因', null],
    ['no reason', { method: '现场处理', name: '李工' }, '请填写处理方式和告警原因', null],
    ['no method', { reason: '其他' }, '请填写处理方式和告警原因', null],
    [
      'no name typed',
      { method: '现场处理', reason: '探头故障' },
      '',
      { user: '张敏', dealMethod: '现场处理', alertReason: '探头故障', dealMessage: '' },
    ],
    [
      'a name and a note',
      { name: '李工', note: '已复位探头', method: '远程处理', reason: '探头维保未关闭告警' },
      '',
      { user: '李工', dealMethod: '远程处理', alertReason: '探头维保未关闭告警', dealMessage: '已复位探头' },
    ],
  ])('%s', async (_name, step, toast, sent) => {
    const record = openAlert();
    showDetail(record);
    await fill(step);
    await userEvent.click(submitButton());
    // An empty toast column makes no claim about toasts; it only skips the check.
    if (toast) expect(toastText()).toBe(toast);
    if (!sent) {
      expect(sentRequests(DEAL_PATH)).toHaveLength(0);
      return;
    }
    await waitFor(() => expect(sentRequests(DEAL_PATH)).toHaveLength(1));
    // toEqual on the whole argument object also fails on an extra field, not just on a wrong one.
    expect(sentRequests(DEAL_PATH)[0].args).toEqual({ id: record.id, ...sent });
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('告警处理成功');
    // A single button: after a success there is nothing to cancel.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['确定']);
    // Looks at the simulator's own record, since the local copy does not change when the service
    // handles the alert.
    expect(alertsOf(testSim().world).find((a) => a.id === record.id)?.dealUser).toBe(sent.user);
    await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(where()).toBe('/before'));
  });

  it('sends nothing and shows nothing when there is no handler name at all', async () => {
    // Empties the last fallback. Nothing is typed and the record has no dealUser, so the page ends
    // up with an empty handler name; no request, toast or dialog may come of it.
    storage.saveUser({ ...user, userName: '' });
    showDetail(openAlert());
    await fill({ method: '现场处理', reason: '其他' });
    await userEvent.click(submitButton());
    expect(sentRequests(DEAL_PATH)).toHaveLength(0);
    expect(toastText()).toBe('');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a refused handling warns and keeps what was entered', async () => {
    const record = openAlert();
    // Someone else handled it meanwhile: the service refuses.
    const held = alertsOf(testSim().world).find((a) => a.id === record.id);
    // Changes the simulator's record, not the copy, so the page still offers the form for an alert
    // that the service regards as handled.
    if (held) held.dealUser = '李强';
    showDetail(record);
    await fill({ name: '李工', method: '现场处理', reason: '其他' });
    await userEvent.click(submitButton());
    await waitFor(() => expect(toastText()).toBe('告警处理失败'));
    // The entries and the enabled button must survive the refusal, so that the user can try again
    // without retyping.
    expect(screen.getByLabelText('处理人')).toHaveValue('李工');
    expect(submitButton()).toBeEnabled();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('sends once when the button is tapped twice, and stays disabled while it runs', async () => {
    // The delay applies to the handling route alone and keeps the first request open during the
    // second tap. Without it the answer could arrive between the taps.
    setFaults({ latencyMs: 150, paths: [DEAL_PATH] });
    showDetail(openAlert({ clearTime: '2026-01-01 00:00:00' }));
    await fill({ method: '现场处理', reason: '其他' });
    const button = screen.getByRole('button', { name: '补充处理' });
    await userEvent.click(button);
    await userEvent.click(button);
    expect(button).toBeDisabled();
    await screen.findByRole('dialog');
    expect(sentRequests(DEAL_PATH)).toHaveLength(1);
    // Still disabled after the answer: the request is over, but the alert now counts as dealt
    // with.
    expect(button).toBeDisabled();
  });
});

describe('leaving', () => {
  // The last column tells whether leaving asks. Only a running alert with at least one entry does;
  // an ended one lets its entries go without a question.
  it.each<[string, Partial<AlertRecord>, (() => Promise<void>) | null, boolean]>([
    [
      'a running alert after choosing a method',
      {},
      () => userEvent.click(screen.getByLabelText('现场处理')),
      true,
    ],
    [
      'a running alert after typing a note',
      {},
      () => userEvent.type(screen.getByLabelText('备注'), 'x'),
      true,
    ],
    ['a running alert with nothing entered', {}, null, false],
    [
      'an ended alert with entries',
      { clearTime: '2026-01-01 00:00:00' },
      () => userEvent.click(screen.getByLabelText('其他')),
      false,
    ],
  ])('%s', async (_name, fields, enter, asks) => {
    showDetail({ ...openAlert(), ...fields });
    if (enter) await enter();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    if (!asks) {
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      await waitFor(() => expect(where()).toBe('/before'));
      return;
    }
    const dialog = screen.getByRole('dialog', { name: '退出告警处理' });
    // The two lines of the dialog are separate elements, so their texts join here without a space.
    expect(dialog).toHaveTextContent('未保存处理数据是否退出告警处理');
    // Answering no must leave the user on the page, and the next tap on back must ask again.
    await userEvent.click(within(dialog).getByRole('button', { name: '否' }));
    expect(screen.getByText('告警处理')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '是' }));
    await waitFor(() => expect(where()).toBe('/before'));
  });
});
