/*
 * Drives the whole login screen against the simulated cloud, from typing and consent to the
 * requests sent, the toast shown and the resulting route. A small router with a probe beside the
 * routes makes navigation visible, even after the login screen is gone. Because the privacy dialog
 * opens at every visit, the form tests answer it before they type. The last group swaps in mock
 * warm-ups to check when idle time may be used and how consent, leaving and being offline affect
 * it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18n from 'i18next';
import { initReactI18next } from 'react-i18next';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, useNavigationType } from 'react-router';
import en from '../../../public/locales/en/translation.json';
import zh from '../../../public/locales/zh/translation.json';
import { sentRequests, setFaults } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS } from '../../../sim/cloud/world.ts';
import { storage } from '../storage/storage.ts';
import { setLoginWarmUp } from './LoginIdlePrefetch.ts';

// The privacy page of the simulator's file host, read by the settings module when first imported.
vi.hoisted(() => {
  process.env.VITE_PRIVACY_ADD = `${process.env.VITE_FILE_URL}/pages/privacy.html`;
  process.env.VITE_AGREEMENT_ADD = `${process.env.VITE_FILE_URL}/pages/agreement.html`;
});

/**
 * Loaded dynamically so that the page and the settings it reads are evaluated after the addresses
 * above are set.
 */
const { default: LoginPage } = await import('./LoginPage.tsx');

const demo = DEMO_ACCOUNTS.app;

// Both languages are passed in as resources, so no translation has to be fetched. Suspense is off
// because the tests render the page without a boundary around it.
beforeAll(async () => {
  await i18n.use(initReactI18next).init({
    lng: 'zh',
    fallbackLng: 'zh',
    resources: { zh: { translation: zh }, en: { translation: en } },
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
});

beforeEach(async () => {
  // The i18n instance is shared by the whole file, so the language chosen by the English test must
  // not carry over.
  await i18n.changeLanguage('zh');
  // jsdom draws nothing; the page must work without its background.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Without a drawing context the background logs that it could not start; that expected message
  // is kept out of the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // The toast is looked up in the document by its id, so one left behind could satisfy the next
  // test's expectation.
  document.getElementById('dark-toast')?.remove();
});

function toast(): { text: string; icon: string | null } | null {
  const el = document.getElementById('dark-toast');
  // A toast element that is still in the document but hidden counts as no toast.
  if (!el || el.style.display === 'none') return null;
  return {
    text: el.querySelector('.dark-toast__text')?.textContent ?? '',
    icon: el.querySelector('svg')?.getAttribute('data-icon') ?? null,
  };
}

/**
 * Stands outside `Routes`, so it still reports the location after the login route has been left.
 * The navigation type tells a replaced entry from a pushed one.
 */
function Where() {
  const location = useLocation();
  const type = useNavigationType();
  const navigate = useNavigate();
  return (
    <>
      <output data-testid="where">{`${type} ${location.pathname}`}</output>
      <button type="button" onClick={() => navigate(-1)}>
        back
      </button>
    </>
  );
}

function renderLogin() {
  return render(
    <MemoryRouter initialEntries={['/start', '/login']} initialIndex={1}>
      <Routes>
        <Route path="/login" element={<LoginPage />} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

const where = () => screen.getByTestId('where').textContent;
/**
 * Covers both steps of a login, the check of the number and the login itself, so an empty list
 * means that neither was sent.
 */
const loginSends = () =>
  sentRequests().filter((r) => r.path === '/user/login' || r.path === '/user/getPhoneInfo');

/**
 * Needed before the form is used, as each visit starts with the dialog open. The second line makes
 * sure that it has really closed.
 */
async function answerPrivacy(answer: '同意' | '拒绝') {
  await userEvent.click(await screen.findByRole('button', { name: answer }));
  expect(screen.queryByRole('dialog', { name: '隐私政策' })).toBeNull();
}

async function fill(phone: string, password: string) {
  if (phone) await userEvent.type(screen.getByPlaceholderText('手机号'), phone);
  if (password) await userEvent.type(screen.getByPlaceholderText('密码'), password);
}

/**
 * Looked up anew at each call. The page uses the same text as label and loading text, so the
 * button is found by this name while it is busy too.
 */
const submit = () => screen.getByRole('button', { name: '登录' });

describe('LoginPage checks before sending', () => {
  it.each([
    ['unticked, both fields empty', false, '', '', '请阅读相关协议，并确认勾选', 'warning'],
    [
      'unticked, both fields filled',
      false,
      demo.phone,
      demo.password,
      '请阅读相关协议，并确认勾选',
      'warning',
    ],
    ['ticked, both fields empty', true, '', '', '请填写用户名和密码', 'warning'],
    ['ticked, password empty', true, demo.phone, '', '请填写用户名和密码', 'warning'],
  ])('%s: a warning and nothing is sent', async (_name, ticked, phone, password, text, icon) => {
    renderLogin();
    await answerPrivacy('拒绝');
    if (ticked) await userEvent.click(screen.getByRole('checkbox'));
    await fill(phone, password);
    await userEvent.click(submit());
    // The first case breaks both rules at once and expects the agreement warning, which fixes the
    // order: consent is checked before the fields.
    await waitFor(() => expect(toast()).toEqual({ text, icon }));
    expect(loginSends()).toEqual([]);
    // POP is also the type of the router's initial entry, so this value means that no navigation
    // has taken place.
    expect(where()).toBe('POP /login');
  });

  it('an unregistered number shows "您还没有注册，请注册后再登录！" and sends no login', async () => {
    renderLogin();
    await answerPrivacy('同意');
    await fill('13712345678', 'whatever1');
    await userEvent.click(submit());
    await waitFor(() => expect(toast()?.text).toBe('您还没有注册，请注册后再登录！'));
    // The number check answers first and ends the attempt, so the password is never sent for an
    // unknown number.
    expect(loginSends().map((r) => r.path)).toEqual(['/user/getPhoneInfo']);
    expect(where()).toBe('POP /login');
  });
});

describe('LoginPage login', () => {
  it('logs in with the typed form and replaces the screen with the device list', async () => {
    renderLogin();
    await answerPrivacy('同意');
    expect(screen.getByRole('checkbox')).toBeChecked();
    await fill(demo.phone, demo.password);
    await userEvent.click(submit());
    await waitFor(() => expect(where()).toBe('REPLACE /tabs/home'));
    // The number is checked first, then the login is sent.
    expect(loginSends().map((r) => r.path)).toEqual(['/user/getPhoneInfo', '/user/login']);
    const sent = sentRequests('/user/login');
    // The phone number goes out as both user name and phone, and the checkbox's boolean arrives as
    // the text 'true'.
    expect(sent[0].args).toMatchObject({
      userName: demo.phone,
      userPhone: demo.phone,
      userPassword: demo.password,
      agChecked: 'true',
    });
    expect(storage.getUser().userPhone).toBe(demo.phone);
    // The login screen is not left in the history.
    await userEvent.click(screen.getByRole('button', { name: 'back' }));
    // The history is now "/start" and "/tabs/home"; had the login been pushed, going back would
    // land on "/login".
    expect(where()).toBe('POP /start');
  });

  it('a refused login shows the service message and keeps the form usable', async () => {
    renderLogin();
    await answerPrivacy('同意');
    await fill(demo.phone, 'wrong-pass');
    await userEvent.click(submit());
    await waitFor(() => expect(toast()).toEqual({ text: '用户名或密码错误', icon: 'fail' }));
    expect(where()).toBe('POP /login');
    // The inputs are uncontrolled and the page reads them through refs, so a failed attempt has no
    // state to reset and the typed text stays.
    expect(screen.getByPlaceholderText('手机号')).toHaveValue(demo.phone);
    expect(screen.getByPlaceholderText('密码')).toHaveValue('wrong-pass');
    expect(screen.getByRole('checkbox')).toBeChecked();
    // The toast can appear before the page's `finally` block clears the busy state, hence the
    // wait.
    await waitFor(() => expect(submit()).toBeEnabled());
    expect(storage.getUser()).toEqual({});
  });

  it('a failed request leaves the page usable with the form kept', async () => {
    // Only the login path fails, so the number check before it still succeeds and the error comes
    // from the second request.
    setFaults({ status: 500, paths: ['/user/login'] });
    renderLogin();
    await answerPrivacy('同意');
    await fill(demo.phone, demo.password);
    await userEvent.click(submit());
    await waitFor(() => expect(toast()?.text).toBe('服务器发生错误，请检查服务器。'));
    await waitFor(() => expect(submit()).toBeEnabled());
    expect(where()).toBe('POP /login');
    expect(screen.getByPlaceholderText('密码')).toHaveValue(demo.password);

    setFaults({});
    // Trying again without retyping also shows that the in-flight flag was released after the
    // failure; otherwise this tap would be ignored.
    await userEvent.click(submit());
    await waitFor(() => expect(where()).toBe('REPLACE /tabs/home'));
  });

  it('a double tap sends one login; the button is disabled while it runs', async () => {
    // Slow enough that a loaded machine still sees the button while the login runs.
    setFaults({ latencyMs: 2000, paths: ['/user/login'] });
    renderLogin();
    await answerPrivacy('同意');
    await fill(demo.phone, demo.password);
    // Both taps come in quick succession, so the second must be dropped even if the button has not
    // yet been redrawn as disabled.
    await userEvent.dblClick(submit());
    await waitFor(() => expect(submit()).toBeDisabled());
    // A third tap, this time on the disabled button, must not add a request either.
    await userEvent.click(submit());
    await waitFor(() => expect(where()).toBe('REPLACE /tabs/home'));
    expect(sentRequests('/user/login')).toHaveLength(1);
  });
});

describe('LoginPage privacy modal', () => {
  it('opens at every visit; "同意" ticks the box and stores the agreement, a later "拒绝" keeps it', async () => {
    const first = renderLogin();
    expect(screen.getByRole('dialog', { name: '隐私政策' })).toBeInTheDocument();
    expect((await screen.findByTitle('隐私政策')).getAttribute('src')).toMatch(
      /\/files\/pages\/privacy\.html$/,
    );
    // Opening the dialog stores nothing; only the answer "同意" does.
    expect(localStorage.getItem('agreement')).toBeNull();
    await answerPrivacy('同意');
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(localStorage.getItem('agreement')).toBe('true');
    first.unmount();

    renderLogin();
    // The stored agreement decides what idle time may fetch, but it does not tick the box, so each
    // visit asks for consent again.
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    await answerPrivacy('拒绝');
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    // A refusal only closes the dialog; it returns before the box or the stored value is touched.
    expect(localStorage.getItem('agreement')).toBe('true');
  });

  it('refusing leaves a ticked box ticked', async () => {
    renderLogin();
    await userEvent.click(screen.getByRole('checkbox'));
    await answerPrivacy('拒绝');
    expect(screen.getByRole('checkbox')).toBeChecked();
    // Ticking the box by hand counts for the form alone and is not stored as an agreement.
    expect(localStorage.getItem('agreement')).toBeNull();
  });

  it('the agreement link opens its page over the screen, not in place of it', async () => {
    renderLogin();
    await answerPrivacy('拒绝');
    await userEvent.click(screen.getByRole('link', { name: '用户协议' }));
    const dialog = screen.getByRole('dialog', { name: '用户协议' });
    await waitFor(() =>
      expect(dialog.querySelector('iframe')?.getAttribute('src')).toMatch(/\/files\/pages\/agreement\.html$/),
    );
    // Opened from the link, the page is for reading only: there is nothing to accept, just a
    // control to close it.
    expect(screen.queryByRole('button', { name: '同意' })).toBeNull();
    expect(where()).toBe('POP /login');
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Reading the agreement must not count as accepting it.
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});

describe('LoginPage in English', () => {
  it('labels its controls', async () => {
    await i18n.changeLanguage('en');
    renderLogin();
    // The helper finds the dialog's buttons by their Chinese text, in the English interface as
    // well.
    await answerPrivacy('拒绝');
    expect(screen.getByPlaceholderText('phone number')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('password')).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Register an account' })).toHaveAttribute('href', '/register');
    expect(screen.getByRole('link', { name: 'Forgot Password?' })).toHaveAttribute('href', '/forget');
    expect(screen.getByRole('link', { name: 'User agreement' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Privacy Policy' })).toBeInTheDocument();
  });
});

describe('LoginPage idle time', () => {
  function warmUp() {
    const w = { whenIdle: vi.fn(), whenAgreed: vi.fn() };
    // Set before the page is rendered, because the hook reads the module's current warm-ups when
    // its effects run.
    setLoginWarmUp(w);
    return w;
  }
  // The warm-ups live in a module variable, so mocks left there would be called by later renders.
  afterEach(() => setLoginWarmUp({}));

  it('fetches for the next screen once idle, and what needs the agreement only after "同意"', async () => {
    const w = warmUp();
    renderLogin();
    await waitFor(() => expect(w.whenIdle).toHaveBeenCalledTimes(1));
    expect(w.whenAgreed).not.toHaveBeenCalled();
    await answerPrivacy('同意');
    // The screen is already idle here, so it is the change of `agreed` that triggers this call.
    await waitFor(() => expect(w.whenAgreed).toHaveBeenCalledTimes(1));
    // The idle effect depends on `idle` alone, so the agreement does not run it a second time.
    expect(w.whenIdle).toHaveBeenCalledTimes(1);
  });

  it('"拒绝" starts nothing that needs the agreement', async () => {
    const w = warmUp();
    renderLogin();
    await answerPrivacy('拒绝');
    await waitFor(() => expect(w.whenIdle).toHaveBeenCalledTimes(1));
    await userEvent.click(screen.getByRole('checkbox'));
    // The ticked box leaves the page's `agreed` state false; only the dialog's answer or a stored
    // agreement sets it.
    expect(w.whenAgreed).not.toHaveBeenCalled();
  });

  it('with the agreement of an earlier visit, both start once idle', async () => {
    // Must come before rendering, since the page reads the stored agreement once, when its state
    // is initialised.
    localStorage.setItem('agreement', 'true');
    const w = warmUp();
    renderLogin();
    await waitFor(() => expect(w.whenAgreed).toHaveBeenCalledTimes(1));
    expect(w.whenIdle).toHaveBeenCalledTimes(1);
  });

  it('a screen left before it was idle starts nothing', () => {
    // Fake timers hold back the idle callback, so the screen is certain to be left before it could
    // fire.
    vi.useFakeTimers();
    try {
      localStorage.setItem('agreement', 'true');
      const w = warmUp();
      renderLogin().unmount();
      // Whatever was still scheduled would run now; the hook's cleanup has called the idle
      // callback off.
      vi.runAllTimers();
      expect(w.whenIdle).not.toHaveBeenCalled();
      expect(w.whenAgreed).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, as later tests wait on real time.
      vi.useRealTimers();
    }
  });

  it.each([
    ['online', true, 1],
    ['offline', false, 0],
  ])('%s, the warm-ups run %i time(s) once idle', async (_name, online, times) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    localStorage.setItem('agreement', 'true');
    vi.useFakeTimers();
    try {
      const w = warmUp();
      renderLogin();
      // The timer sets React state and the warm-ups start from effects, so `act` has to flush them
      // before the counts are read. The async variant also lets pending promises settle between
      // timers.
      await act(() => vi.runAllTimersAsync());
      // Offline, the attempt is dropped before the task is called, and both counts stay at 0.
      expect(w.whenIdle).toHaveBeenCalledTimes(times);
      expect(w.whenAgreed).toHaveBeenCalledTimes(times);
    } finally {
      vi.useRealTimers();
    }
  });
});
