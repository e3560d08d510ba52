/*
 * Drives the cancellation screen, and the row that leads to it, through real clicks against the
 * simulated cloud. Each test starts logged in as the app demo account with a fresh toast list;
 * most then render the page, walk the notice and its dialog to the code form, and check what is
 * drawn, which requests were sent and which toasts appeared. Faults and direct service calls
 * prepare states that the screen itself cannot reach quickly.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { sentRequests, setFaults } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS } from '../../../sim/cloud/world.ts';
import { loginAs, watchToasts } from '../api/serviceTestKit.ts';
import { userAction } from '../api/userAction.ts';
import { storage } from '../storage/storage.ts';
import AccountCancelPage from './AccountCancelPage.tsx';
import AccountManagePage from './AccountManagePage.tsx';
import { initTestI18n, inRouter, where } from './accountTestKit.tsx';

const CODE = '246810';
const PHONE = DEMO_ACCOUNTS.app.phone;

let toasts: string[];

beforeAll(initTestI18n);

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await loginAs('app');
  // Assigned again for each test, after the login, because some tests compare the whole list and
  // not just one entry.
  toasts = watchToasts();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // An element with this id is not removed with the rendered tree, so it is taken out by hand;
  // what it holds could otherwise be found by the next test.
  document.getElementById('alert')?.remove();
});

const show = () => render(inRouter('/user/cancel', <AccountCancelPage />));
const dialog = (title: string) => screen.findByRole('dialog', { name: title });
/**
 * The control is named by its label when ready and by the bare seconds while counting, so the
 * pattern accepts both and the same lookup works before, during and after the countdown.
 */
const codeControl = () => screen.getByRole('button', { name: /获取验证码|^\d+$/ });

/**
 * Brings a test to step 2 the way a user gets there. It returns only once the code field is drawn,
 * so callers can query the form at once.
 */
async function toCodeForm() {
  show();
  await userEvent.click(await screen.findByRole('button', { name: '下一步' }));
  await userEvent.click(
    within(await dialog('账号注销须知阅读确认')).getByRole('button', { name: '同意,下一步' }),
  );
  await screen.findByPlaceholderText('填写验证码');
}

/**
 * Files an application through the service alone, so that the page finds it pending on its first
 * check. The code is requested first and then used, in the same order as on the form.
 */
async function applyDirectly() {
  await userAction.sendVerifyCode(PHONE);
  expect(await userAction.userLogout({ userPhone: PHONE, verificationCode: CODE })).toBe(true);
}

describe('account management', () => {
  it('opens the cancellation from its only row', async () => {
    render(inRouter('/manage/account', <AccountManagePage />));
    expect(screen.getByText('账号管理')).toBeInTheDocument();
    await userEvent.click(screen.getByText('账号申请注销'));
    // The prefix is the router's last action: PUSH shows that the row added a history entry
    // instead of replacing the current one.
    expect(where()).toBe('PUSH /user/cancel');
  });
});

describe('state check', () => {
  it('shows only the pending view, with the application time, when an application is pending', async () => {
    await applyDirectly();
    show();
    const line = await screen.findByText(/^申请注销时间：【.+】$/);
    expect(line.textContent).toMatch(/^申请注销时间：【\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}】$/);
    expect(screen.getByText('感谢您的使用！')).toBeInTheDocument();
    expect(screen.getByText('账号注销申请成功，注销将于申请后7天生效')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '下一步' })).toBeNull();
  });

  it('counts a failed check as no application and shows the notice', async () => {
    // Only the state check fails, and the login is already done. The page reaches the notice only
    // if the service call resolves to an empty result; a rejection would leave the body blank, as
    // checkState does not catch it.
    setFaults({ status: 500, paths: ['/user/getUserLogOff'] });
    show();
    expect(await screen.findByRole('button', { name: '下一步' })).toBeInTheDocument();
    expect(screen.getByText('账号注销须知')).toBeInTheDocument();
  });
});

describe('notice', () => {
  it.each<[string, boolean]>([
    ['取消', false],
    ['同意,下一步', true],
  ])('"%s" in the reading dialog: code form shown %s', async (answer, formShown) => {
    show();
    await userEvent.click(await screen.findByRole('button', { name: '下一步' }));
    await userEvent.click(within(await dialog('账号注销须知阅读确认')).getByRole('button', { name: answer }));
    // The dialog has to be gone before the form and the notice are looked for, since both answers
    // close it and only one changes the step.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByPlaceholderText('填写验证码') !== null).toBe(formShown);
    expect(screen.queryByText('账号注销须知') !== null).toBe(!formShown);
  });

  it('names the customer service number', async () => {
    show();
    expect(await screen.findByText(/请拨打客服电话/)).toBeInTheDocument();
  });
});

describe('code form', () => {
  it('shows the phone read-only and asks for the code before any dialog', async () => {
    await toCodeForm();
    expect(screen.getByLabelText('手机号')).toHaveValue(PHONE);
    expect(screen.getByLabelText('手机号')).toHaveAttribute('readonly');
    await userEvent.click(screen.getByRole('button', { name: '下一步' }));
    // Comparing the whole list also proves that no other toast was shown on the way to the form.
    expect(toasts).toEqual(['warning:请填写验证码']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('ignores taps on the get-code control while it counts down, and is ready after 60 s', async () => {
    // Only the interval functions are faked, so the test moves the countdown by hand while
    // promises and timeouts, which the clicks and service calls rely on, keep running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await toCodeForm();
    await userEvent.click(codeControl());
    await waitFor(() => expect(codeControl()).toHaveTextContent('60'));
    act(() => vi.advanceTimersByTime(1000));
    expect(codeControl()).toHaveTextContent('59');
    await userEvent.click(codeControl());
    // One second has passed already, so 58 more make 59 and leave 60 - 59 = 1. The anchored
    // pattern matters, because a plain '1' would also match 10 or 21.
    act(() => vi.advanceTimersByTime(58000));
    expect(codeControl()).toHaveTextContent(/^1$/);
    expect(sentRequests('/user/sendVerifyCode')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1000));
    expect(codeControl()).toHaveTextContent('获取验证码');
  });

  it('applies after "确认" and shows the pending view on the same screen, still logged in', async () => {
    await toCodeForm();
    await userEvent.click(codeControl());
    // Makes sure the request for the code has completed before the form is submitted with it.
    await waitFor(() => expect(toasts).toContain('info:验证码已发送'));
    await userEvent.type(screen.getByPlaceholderText('填写验证码'), CODE);
    await userEvent.click(screen.getByRole('button', { name: '下一步' }));
    await userEvent.click(within(await dialog('确认注销账号吗？')).getByRole('button', { name: '确认' }));
    expect(await screen.findByText(/^申请注销时间：【.+】$/)).toBeInTheDocument();
    // POP is the action of the initial entry, so the pending view replaced the form without any
    // navigation.
    expect(where()).toBe('POP /user/cancel');
    expect(sentRequests('/user/userLogOff')).toHaveLength(1);
    expect(sentRequests('/user/userLogOff')[0].args).toMatchObject({
      userPhone: PHONE,
      verificationCode: CODE,
    });
    expect(storage.getUser().userPhone).toBe(PHONE);
  });

  // Both cases type a code that differs from CODE and end on the same form: one never sends the
  // application, the other has it refused.
  it.each<[string, string]>([
    ['"取消" in the confirmation', '取消'],
    ['a refused code', '确认'],
  ])('keeps the form after %s', async (_, answer) => {
    await toCodeForm();
    await userEvent.type(screen.getByPlaceholderText('填写验证码'), '000000');
    await userEvent.click(screen.getByRole('button', { name: '下一步' }));
    await userEvent.click(within(await dialog('确认注销账号吗？')).getByRole('button', { name: answer }));
    // The refusal arrives later than the click, so the toast is awaited first; otherwise the
    // checks below could pass before the service has answered.
    if (answer === '确认') await waitFor(() => expect(toasts).toContain('warning:用户注销失败'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByPlaceholderText('填写验证码')).toHaveValue('000000');
    expect(screen.queryByText(/申请注销时间/)).toBeNull();
  });

  it('stops the countdown when the screen is left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await toCodeForm();
    await userEvent.click(codeControl());
    await waitFor(() => expect(codeControl()).toHaveTextContent('60'));
    await userEvent.click(screen.getByRole('button', { name: 'leave' }));
    // The count covers the faked timers, so 0 means the countdown's interval was cleared when the
    // page went away.
    expect(vi.getTimerCount()).toBe(0);
  });
});
