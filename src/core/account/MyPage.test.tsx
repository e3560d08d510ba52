/*
 * Runs the account page against the simulated cloud and checks what it shows, sends and stores.
 * Most tests log in a demo account, draw the page in a memory router and wait for its two mount
 * requests before they act. Requests are read back from the simulator, navigation from a small
 * output element that replaces the page on other paths. The tap counter, the language, the eruda
 * mocks and the simulator's faults outlive a single test, so the hooks before and after each test
 * put them back.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import eruda from 'eruda';
import i18n from 'i18next';
import { initReactI18next } from 'react-i18next';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import en from '../../../public/locales/en/translation.json';
import zh from '../../../public/locales/zh/translation.json';
import { listableDevices } from '../../../sim/cloud/handlers/devices.ts';
import { NEWER_RELEASE } from '../../../sim/cloud/handlers/software.ts';
import { sentRequests, setFaults, testSim } from '../../../sim/cloud/testing.ts';
import { accountOf } from '../../../sim/cloud/world.ts';
import { setExternalBrowserAdapter, webExternalBrowser } from '../../platform/externalBrowser.ts';
import { type DemoAccount, loginAs } from '../api/serviceTestKit.ts';
import { storage } from '../storage/storage.ts';
import { Toast } from '../ui/Toast.tsx';

// The page's debug console loads eruda, so the mock turns its two calls into spies whose counts
// show whether developer mode took effect.
vi.mock('eruda', () => ({ default: { init: vi.fn(), destroy: vi.fn() } }));

const SERVICE_TEL = '400-820-8820';
// Hoisted above the imports, so the variable is set before any configuration module can read it.
// The number is written out again because SERVICE_TEL does not exist yet when this block runs.
vi.hoisted(() => {
  process.env.VITE_SERVICE_TEL = '400-820-8820';
});

/**
 * Imported in place rather than at the top, so the page's module is evaluated after the
 * environment variable and the eruda mock are set up.
 */
const { default: MyPage, DEV_TAP_WINDOW_MS, phoneDialler, registerDate } = await import('./MyPage.tsx');

const VERSION_PATH = '/software/getSoftwareInfoBySoftware';
const COUNT_PATH = '/deviceData/getEquipmentStatusCount';

// Uses the real translation files, so the expected texts below are the ones users see. Suspense is
// off because the tests draw the page without a fallback around it.
beforeAll(async () => {
  await i18n.use(initReactI18next).init({
    lng: 'zh',
    fallbackLng: 'zh',
    resources: { zh: { translation: zh }, en: { translation: en } },
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
});

// The language test ends in English and the eruda spies belong to the module, so both would
// otherwise leak into the next test.
beforeEach(async () => {
  await i18n.changeLanguage('zh');
  vi.mocked(eruda.init).mockClear();
  vi.mocked(eruda.destroy).mockClear();
});

afterEach(() => {
  setFaults({});
  setExternalBrowserAdapter(webExternalBrowser);
  // Lets a tap window a test left open run out, so the next test counts from zero.
  if (vi.isFakeTimers()) {
    vi.advanceTimersByTime(DEV_TAP_WINDOW_MS);
    // Comes after the advance: dropping the fake timer before it fires would leave the module's
    // tap count above zero with nothing to reset it.
    vi.useRealTimers();
  }
  document.getElementById('alert')?.remove();
});

/**
 * Prints how the router got here as well as the path, for example "PUSH /manage/account", so a
 * test can tell a pushed screen from a replaced one.
 */
function Where() {
  const location = useLocation();
  const type = useNavigationType();
  return <output data-testid="where">{`${type} ${location.pathname}`}</output>;
}

/**
 * Starts on the second of two history entries. Every path other than the page's own draws the
 * output element, so leaving the page is visible without the real target screens.
 */
function renderPage() {
  const saveLogin = vi.fn();
  const GetDeviceListByUser = vi.fn();
  const view = render(
    <MemoryRouter initialEntries={['/tabs/home', '/tabs/my']} initialIndex={1}>
      <Routes>
        <Route
          path="/tabs/my"
          element={<MyPage saveLogin={saveLogin} GetDeviceListByUser={GetDeviceListByUser} />}
        />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
  return { ...view, saveLogin, GetDeviceListByUser };
}

/** Logs in, draws the page and waits for both of its mount requests to be answered. */
async function openPage(who: DemoAccount) {
  // The login has to come first, because the page reads the stored user once, when it is first
  // drawn.
  await loginAs(who);
  const view = renderPage();
  await waitFor(() => expect(sentRequests(COUNT_PATH)).toHaveLength(1));
  await waitFor(() => expect(sentRequests(VERSION_PATH)).toHaveLength(1));
  // The waits above only prove that the requests were recorded. This empty act lets pending
  // promise callbacks run, so their state updates are applied before the test goes on.
  await act(async () => {});
  return view;
}

const dialog = () => screen.findByRole('dialog');
/**
 * Matches only the start of the name, since the arrow or the "New" badge is part of the button's
 * text too.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const versionLine = () => screen.getByRole('button', { name: /^版本：v1\.1\.18$/ });

/**
 * Works out the expected number from the simulator's own devices, so the test does not depend on a
 * fixed count in the demo data.
 */
function enabledCount(userId: string): number {
  const { world } = testSim();
  const account = accountOf(world, userId);
  if (!account) throw new Error('no such account');
  return listableDevices(world, account).filter((d) => d.watchstatus !== 0).length;
}

describe('user block', () => {
  it('shows the phone number, the monitored device count and the registration date', async () => {
    const user = await loginAs('app');
    renderPage();
    const count = enabledCount(String(user.userId));
    // The page shows 0 until the answer arrives, so an expected count of 0 would prove nothing.
    expect(count).toBeGreaterThan(0);
    expect(await screen.findByText(`${count}个智能设备`)).toBeInTheDocument();
    expect(screen.getByText(`手机号 ${user.userPhone}`)).toBeInTheDocument();
    expect(screen.getByText('注册时间：2024年03月12日')).toBeInTheDocument();
    // An exact match, which also shows that no baseOrgId is sent for an app account.
    expect(sentRequests(COUNT_PATH)[0].args).toEqual({ userId: user.userId, accountType: 'app' });
  });

  it('keeps the count at 0 when no device is monitored', async () => {
    // Changed before the page is opened, because the count is requested only on mount.
    for (const d of testSim().world.devices) d.watchstatus = 0;
    await openPage('app');
    expect(screen.getByText('0个智能设备')).toBeInTheDocument();
  });

  // Covers both formats and the inputs that give an empty text: a missing value, an empty one and,
  // in Chinese, one that cannot be parsed as a date.
  it.each([
    ['2023-04-05 09:30:00', 'zh', '2023年04月05日'],
    ['2023-04-05 09:30:00', 'en', '2023/04/05'],
    [undefined, 'zh', ''],
    ['', 'en', ''],
    ['not a date', 'zh', ''],
  ])('registration date %j in %s reads %j', (time, language, shown) => {
    expect(registerDate(time, language)).toBe(shown);
  });
});

describe('menu', () => {
  // The third case stores "Web" with a capital, which must be treated like "web".
  it.each([
    ['app', 'app', false],
    ['web', 'web', true],
    ['web', 'Web', true],
  ] as const)('a %s account stored as %j sees the dynamic code row: %s', async (who, stored, shown) => {
    const user = await loginAs(who);
    // Overwrites the stored user after the login, so the page finds exactly the spelling under
    // test.
    storage.saveUser({ ...user, accountType: stored });
    renderPage();
    await waitFor(() => expect(sentRequests(COUNT_PATH)).toHaveLength(1));
    expect(screen.queryByRole('button', { name: /^查看动态码/ }) !== null).toBe(shown);
    // Console accounts count the devices of their organisation.
    expect('baseOrgId' in sentRequests(COUNT_PATH)[0].args).toBe(shown);
  });

  it.each([
    ['账号管理', '/manage/account'],
    ['隐私政策', '/manage/privacyPolicy/privacyPolicy'],
    ['用户协议', '/manage/privacyPolicy/UserAgreement'],
    ['查看动态码', '/manage/dynamicCode'],
  ])('%s opens %s', async (name, path) => {
    // Uses the web account because the dynamic code row is drawn only for that type.
    await openPage('web');
    fireEvent.click(row(name));
    expect(screen.getByTestId('where')).toHaveTextContent(`PUSH ${path}`);
  });
});

describe('update check', () => {
  it('marks a newer version and offers its download outside the app', async () => {
    const opened: string[] = [];
    // Collects the address instead of opening a browser; the hook after each test puts the web
    // adapter back.
    setExternalBrowserAdapter({ open: async (url) => void opened.push(url) });
    await openPage('web');
    // The badge comes from the request made on mount, before anything is tapped.
    await waitFor(() => expect(within(row('检查更新')).getByText('New')).toBeInTheDocument());
    fireEvent.click(row('检查更新'));
    const box = await dialog();
    expect(within(box).getByText('版本更新')).toBeInTheDocument();
    expect(
      within(box).getByText(`发现新版本${NEWER_RELEASE.version}，您可点击【一键更新】前往页面下载`),
    ).toBeInTheDocument();
    fireEvent.click(within(box).getByRole('button', { name: '一键更新' }));
    await waitFor(() => expect(opened).toEqual([expect.stringMatching(/^https:\/\/.+\.apk$/)]));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The last request is the one caused by the tap. System 1 is what the page sends when it is
    // not on iOS.
    expect(sentRequests(VERSION_PATH).at(-1)?.args).toMatchObject({
      operatingSystem: 1,
      softwareUpdates: '1',
    });
  });

  it.each([
    ['the same version', () => {}],
    ['no answer', () => setFaults({ status: 500, paths: [VERSION_PATH] })],
  ])('with %s there is no badge and the check says it is the newest', async (_case, arrange) => {
    // Runs before the page opens, so the mount request meets the fault as well as the one from the
    // tap.
    arrange();
    const info = vi.spyOn(Toast, 'info');
    await openPage('app');
    expect(within(row('检查更新')).queryByText('New')).toBeNull();
    fireEvent.click(row('检查更新'));
    await waitFor(() => expect(info).toHaveBeenCalledWith('已是最新版本'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks once for a double tap', async () => {
    vi.spyOn(Toast, 'info').mockImplementation(() => {});
    await openPage('app');
    fireEvent.click(row('检查更新'));
    // Fired before the first request can be answered, so the page's guard has to drop it.
    fireEvent.click(row('检查更新'));
    await waitFor(() => expect(Toast.info).toHaveBeenCalledTimes(1));
    // One request from the mount and one for both taps together.
    expect(sentRequests(VERSION_PATH)).toHaveLength(2);
  });
});

describe('log-out', () => {
  it('clears every store of the user and replaces the page with the login screen', async () => {
    const { saveLogin, GetDeviceListByUser } = await openPage('app');
    // Fills both browser stores with more than the login, so the zero lengths below show that
    // everything was emptied and not just the user.
    localStorage.setItem('agreement', 'true');
    localStorage.setItem('first_url', '/tabs/home');
    storage.saveDevModel(true);
    sessionStorage.setItem('ORG_SEC', '110');
    expect(await storage.getLogin()).toBeDefined();

    fireEvent.click(screen.getByRole('button', { name: /切换/ }));
    const box = await dialog();
    expect(within(box).getByText('确认要退出当前账号吗?')).toBeInTheDocument();
    fireEvent.click(within(box).getByRole('button', { name: '确认' }));

    // REPLACE matters here: the account page must not stay in the history behind the login screen.
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('REPLACE /login'));
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
    expect(await storage.getLogin()).toBeUndefined();
    expect(saveLogin).toHaveBeenCalledWith({});
    expect(GetDeviceListByUser).toHaveBeenCalledWith([]);
  });

  it('keeps everything when cancelled', async () => {
    const { saveLogin } = await openPage('app');
    fireEvent.click(screen.getByRole('button', { name: /切换/ }));
    fireEvent.click(within(await dialog()).getByRole('button', { name: '取消' }));
    expect(storage.getUser().token).toBeTruthy();
    expect(saveLogin).not.toHaveBeenCalled();
    expect(screen.queryByTestId('where')).toBeNull();
  });
});

describe('customer service', () => {
  it('shows the service number and dials it', async () => {
    // Replaced because the real method navigates the window to a tel address.
    const dial = vi.spyOn(phoneDialler, 'dial').mockImplementation(() => {});
    await openPage('app');
    fireEvent.click(screen.getByRole('button', { name: '客服电话' }));
    const box = await dialog();
    expect(within(box).getByText(`如需帮助或提出建议，请拨打客服电话：${SERVICE_TEL}`)).toBeInTheDocument();
    fireEvent.click(within(box).getByRole('button', { name: '拨打' }));
    expect(dial).toHaveBeenCalledWith(SERVICE_TEL);
  });
});

describe('developer mode', () => {
  // The switch exists only while developer mode is on, so its presence stands for the mode.
  const devRow = () => screen.queryByRole('switch');
  const tap = (times: number) => {
    for (let i = 0; i < times; i++) fireEvent.click(versionLine());
  };

  // Steps alternate: taps, then milliseconds that pass, then taps.
  it.each([
    { taps: 'nine quick taps', steps: [9], on: false },
    { taps: 'ten taps within 3 s', steps: [9, 2500, 1], on: true },
    { taps: 'ten taps spread over more than 3 s', steps: [5, 3000, 5], on: false },
  ])('$taps: switched on $on', async ({ steps, on }) => {
    await openPage('app');
    // Switched after the page's requests are answered but before the first tap, so the window's
    // timeout is a fake one the test can advance.
    vi.useFakeTimers();
    for (let i = 0; i < steps.length; i++) {
      if (i % 2 === 0) tap(steps[i]);
      else act(() => vi.advanceTimersByTime(steps[i]));
    }
    expect(devRow() !== null).toBe(on);
    expect(storage.getDevModel()).toBe(on);
    // Ends a window that is still open, otherwise the nine taps of the first case would count
    // towards the next one.
    act(() => vi.advanceTimersByTime(DEV_TAP_WINDOW_MS));
    vi.useRealTimers();
    await waitFor(() => expect(vi.mocked(eruda.init).mock.calls.length).toBe(on ? 1 : 0));
  });

  it('counts taps across visits of the page, and only the switch turns it off', async () => {
    const first = await openPage('app');
    vi.useFakeTimers();
    tap(6);
    // The count is kept outside the component, so 6 taps before the unmount and 4 after it make
    // the 10 that are needed.
    first.unmount();
    renderPage();
    tap(4);
    expect(devRow()).toBeChecked();
    // Another full set of ten sets the mode to on again and does not toggle it.
    tap(10);
    expect(devRow()).toBeChecked();
    act(() => vi.advanceTimersByTime(DEV_TAP_WINDOW_MS));
    vi.useRealTimers();

    fireEvent.click(devRow() as HTMLElement);
    expect(devRow()).toBeNull();
    expect(storage.getDevModel()).toBe(false);
    await waitFor(() => expect(eruda.destroy).toHaveBeenCalledTimes(1));
  });

  it('starts on when it was stored on', async () => {
    // Stored before the page is drawn, because the initial state is read from storage.
    storage.saveDevModel(true);
    await openPage('app');
    expect(devRow()).toBeChecked();
    await waitFor(() => expect(eruda.init).toHaveBeenCalled());
  });
});

describe('language', () => {
  it('switches every text to the confirmed language, and a cancel changes nothing', async () => {
    await openPage('app');
    fireEvent.click(screen.getByRole('button', { name: '系统语言' }));
    fireEvent.click(screen.getByLabelText('English'));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Picking English only changed the dialog's own choice; the cancel threw it away.
    expect(i18n.language).toBe('zh');
    expect(screen.getByRole('button', { name: '系统语言' })).toHaveTextContent('中文');

    fireEvent.click(screen.getByRole('button', { name: '系统语言' }));
    const box = screen.getByRole('dialog', { name: '切换语言' });
    fireEvent.click(within(box).getByLabelText('English'));
    fireEvent.click(within(box).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(row('Account management')).toBeInTheDocument());
    // The date is formatted for the language on each render, so it changes together with the
    // labels.
    expect(screen.getByText('Register Time：2024/03/12')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'System language' })).toHaveTextContent('English');
    expect(screen.getByRole('button', { name: /^Version：v1\.1\.18$/ })).toBeInTheDocument();
  });
});
