/*
 * Tests the register and password reset screens side by side, since both have the same fields,
 * get-code button and order of checks. A table holds what differs between them: path, page,
 * endpoint and submit label. The tests type into the real forms, then compare the recorded toasts,
 * the requests that reached the simulated cloud and the router's position. Successful submits are
 * confirmed by logging in with the new password.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18n from 'i18next';
import { sentRequests, setFaults } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../../sim/cloud/world.ts';
import { watchToasts } from '../api/serviceTestKit.ts';
import { userAction } from '../api/userAction.ts';
import { initTestI18n, inRouter, where } from './accountTestKit.tsx';
import RegisterPage from './RegisterPage.tsx';
import ResetPasswordPage from './ResetPasswordPage.tsx';

/**
 * The code the simulator accepts; the refusal test uses a different one.
 */
const CODE = '246810';
/**
 * Belongs to no account at the start, while KNOWN_PHONE does. Registration needs the first kind
 * and a reset needs the second.
 */
const NEW_PHONE = '13700000009';
const KNOWN_PHONE = DEMO_ACCOUNTS.app.phone;

type Kind = 'register' | 'reset';
const SCREENS = {
  register: { path: '/register', page: <RegisterPage />, endpoint: '/user/register', submit: '注册' },
  reset: {
    path: '/forget',
    page: <ResetPasswordPage />,
    endpoint: '/user/forgotPassword',
    submit: '重置密码',
  },
} as const;

/**
 * Each entry is the toast's kind and text joined by a colon, such as "info:注册成功".
 */
let toasts: string[];

beforeAll(initTestI18n);

beforeEach(async () => {
  await i18n.changeLanguage('zh');
  // Any canvas on the screens gets no drawing context, so nothing is painted during the tests.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  toasts = watchToasts();
});

afterEach(() => {
  // Two tests switch to fake intervals and leave them on, so the real ones are brought back here
  // even when a test fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function show(kind: Kind) {
  return render(inRouter(SCREENS[kind].path, SCREENS[kind].page));
}

interface Fields {
  phone?: string;
  code?: string;
  password?: string;
  again?: string;
  agree?: boolean;
}

/**
 * Empty and missing fields are skipped, so a case leaves an input blank by passing an empty text.
 * The box is clicked, not set, so asking for it a second time on the same form would untick it.
 */
async function fill({ phone, code, password, again, agree }: Fields) {
  if (phone) await userEvent.type(screen.getByLabelText('手机号'), phone);
  if (code) await userEvent.type(screen.getByLabelText('验证码'), code);
  if (password) await userEvent.type(screen.getByLabelText('密码'), password);
  if (again) await userEvent.type(screen.getByLabelText('确认密码'), again);
  if (agree) await userEvent.click(screen.getByRole('checkbox'));
}

/**
 * Matches the label or a bare number, so the same query finds the button before, during and after
 * the countdown.
 */
const codeButton = () => screen.getByRole('button', { name: /获取验证码|^\d+$/ });

describe('submit checks', () => {
  const full: Fields = { phone: NEW_PHONE, code: CODE, password: 'secret1', again: 'secret1', agree: true };
  // Each case spoils one field of a complete form. The case with differing passwords also leaves
  // the box unticked, which pins the order: the password warning comes first, and only one warning
  // is shown.
  it.each<[string, Fields, string]>([
    ['no phone', { ...full, phone: '' }, 'warning:请填写全部信息'],
    ['no code', { ...full, code: '' }, 'warning:请填写全部信息'],
    ['no password', { ...full, password: '' }, 'warning:请填写全部信息'],
    ['no repetition', { ...full, again: '' }, 'warning:请填写全部信息'],
    ['passwords differ, box unticked', { ...full, again: 'secret2', agree: false }, 'warning:两次密码不一致'],
    ['box unticked', { ...full, agree: false }, 'warning:请阅读相关协议，并确认勾选'],
  ])('%s: shows its warning, sends nothing', async (_, fields, warning) => {
    for (const kind of ['register', 'reset'] as const) {
      const view = show(kind);
      await fill(fields);
      await userEvent.click(screen.getByRole('button', { name: SCREENS[kind].submit }));
      expect(toasts).toEqual([warning]);
      expect(sentRequests(SCREENS[kind].endpoint)).toHaveLength(0);
      // Emptied in place, because the watcher keeps writing to this same array; a new array would
      // receive nothing.
      toasts.length = 0;
      // Both forms use the same labels, so the first must be gone before the second is drawn or
      // the queries would find two matches.
      view.unmount();
    }
  });
});

describe('get-code button', () => {
  // The two screens treat a number in opposite ways: registering refuses a known one and resetting
  // refuses an unknown one. In both cases no code is sent.
  it.each<[Kind, string, string[], boolean]>([
    ['register', '', ['warning:请输入手机号码'], false],
    ['register', KNOWN_PHONE, ['warning:用户已注册'], false],
    ['register', NEW_PHONE, ['info:验证码已发送'], true],
    ['reset', NEW_PHONE, ['warning:用户未注册'], false],
    ['reset', KNOWN_PHONE, ['info:验证码已发送'], true],
  ])('%s for %s: %j', async (kind, phone, shown, sends) => {
    show(kind);
    await fill({ phone });
    await userEvent.click(codeButton());
    await waitFor(() => expect(toasts).toEqual(shown));
    expect(sentRequests('/user/sendVerifyCode')).toHaveLength(sends ? 1 : 0);
    // An empty number is turned down before the service is even asked about it.
    if (!phone) expect(sentRequests('/user/getPhoneInfo')).toHaveLength(0);
  });

  it('counts down 60 s one second a step, disabled, then is ready again', async () => {
    // Only the interval functions are faked. The real setTimeout stays, because user-event waits
    // on it between its steps and would hang otherwise.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    show('register');
    await fill({ phone: NEW_PHONE });
    await userEvent.click(codeButton());
    await waitFor(() => expect(codeButton()).toHaveTextContent('60'));
    expect(codeButton()).toBeDisabled();
    act(() => vi.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('59');
    // From 59, another 58 steps lead to 1, the last number shown while the button is still
    // disabled.
    act(() => vi.advanceTimersByTime(58000));
    expect(codeButton()).toHaveTextContent(/^1$/);
    expect(codeButton()).toBeDisabled();
    act(() => vi.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toBeEnabled();
    // The interval must end itself at zero and not go on ticking unseen.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops the countdown when the screen is left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    show('reset');
    await fill({ phone: KNOWN_PHONE });
    // The screen's background may hold a display frame of its own.
    const before = vi.getTimerCount();
    await userEvent.click(codeButton());
    await waitFor(() => expect(codeButton()).toHaveTextContent('60'));
    expect(vi.getTimerCount()).toBe(before + 1);
    await userEvent.click(screen.getByRole('button', { name: 'leave' }));
    // Leaving must clear the countdown along with whatever was counted before it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no countdown when the request fails outright', async () => {
    // Only the sending fails; the lookup of the number before it still succeeds, so the test
    // reaches the second request.
    setFaults({ status: 500, paths: ['/user/sendVerifyCode'] });
    show('register');
    await fill({ phone: NEW_PHONE });
    await userEvent.click(codeButton());
    await waitFor(() => expect(sentRequests('/user/sendVerifyCode')).toHaveLength(1));
    await waitFor(() => expect(codeButton()).toBeEnabled());
    expect(codeButton()).toHaveTextContent('获取验证码');
  });

  it('sends one code for a double tap', async () => {
    show('register');
    await fill({ phone: NEW_PHONE });
    await userEvent.dblClick(codeButton());
    await waitFor(() => expect(codeButton()).toHaveTextContent('60'));
    // The second click must be stopped before the lookup, not just before the sending.
    expect(sentRequests('/user/getPhoneInfo')).toHaveLength(1);
    expect(sentRequests('/user/sendVerifyCode')).toHaveLength(1);
  });
});

describe('submitting', () => {
  it.each<[Kind, string, string]>([
    ['register', NEW_PHONE, 'info:注册成功'],
    ['reset', KNOWN_PHONE, 'info:修改成功'],
  ])('%s replaces the screen by the login and the new password logs in', async (kind, phone, done) => {
    show(kind);
    await fill({ phone });
    await userEvent.click(codeButton());
    await waitFor(() => expect(toasts).toContain('info:验证码已发送'));
    await fill({ code: CODE, password: 'fresh99', again: 'fresh99', agree: true });
    // A double click, so the single request expected below also shows that a second submit is
    // ignored while the first is running.
    await userEvent.dblClick(screen.getByRole('button', { name: SCREENS[kind].submit }));
    await waitFor(() => expect(where()).toBe('REPLACE /login'));
    expect(toasts).toContain(done);
    expect(sentRequests(SCREENS[kind].endpoint)).toHaveLength(1);
    // Back leaves for the screen before, not the form again.
    await userEvent.click(screen.getByRole('button', { name: 'history back' }));
    expect(where()).toBe('POP /start');
    // Logs in directly through the service, which proves that the new password was stored and not
    // merely reported as changed.
    const user = await userAction.login({
      userName: phone,
      userPhone: phone,
      userPassword: 'fresh99',
      agChecked: true,
    });
    expect(user?.userPhone).toBe(phone);
  });

  it('stays with the form on a refused code, showing the service message', async () => {
    show('reset');
    await fill({ phone: KNOWN_PHONE });
    await userEvent.click(codeButton());
    await waitFor(() => expect(toasts).toContain('info:验证码已发送'));
    await fill({ code: '000000', password: 'fresh99', again: 'fresh99', agree: true });
    await userEvent.click(screen.getByRole('button', { name: '重置密码' }));
    await waitFor(() => expect(toasts).toContain('fail:验证码错误'));
    // POP is the router's type for its first entry, so this shows that no navigation took place.
    expect(where()).toBe('POP /forget');
    expect(screen.getByLabelText('密码')).toHaveValue('fresh99');
    // The old password must still work, since a refused code may not change anything.
    const old = await userAction.login({
      userName: KNOWN_PHONE,
      userPhone: KNOWN_PHONE,
      userPassword: DEMO_PASSWORD,
      agChecked: true,
    });
    expect(old).toBeTruthy();
  });
});

describe('languages', () => {
  it('labels in English but keeps "返回", which goes back', async () => {
    // Set before the form is drawn; the hook before each test returns to Chinese.
    await i18n.changeLanguage('en');
    show('reset');
    expect(screen.getByLabelText('Phone')).toBeInTheDocument();
    expect(screen.getByLabelText('Again')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'get captcha' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reset password' })).toBeInTheDocument();
    // The back button's name stays Chinese in both languages, so it is looked up by that text here
    // as well.
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(where()).toBe('POP /start');
  });
});
