/*
 * Exercises the root hook from outside: a bare component mounts it, a simulated app lifecycle
 * supplies the back button and counts exits, and a simulated cloud records the requests sent. The
 * tests cover the double press that closes the app, going back, the work done on mount and
 * unmount, and the update prompt. Tests of the back button mount first, then set the address, and
 * switch to fake timers last, because mounting waits in real time.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import eruda from 'eruda';
import { sentRequests, setFaults } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS } from '../../../sim/cloud/world.ts';
import { createSimAppLifecycle, type SimAppLifecycle } from '../../../sim/platform/simAppLifecycle.ts';
import { setAppLifecycleAdapter } from '../../platform/appLifecycle.ts';
import { setExternalBrowserAdapter } from '../../platform/externalBrowser.ts';
import { api } from '../api/api.ts';
import { storage } from '../storage/storage.ts';
import { isDebugConsoleLoaded, stopDebugConsole } from '../utils/debugConsole.ts';
import { promptUpdateAtStart } from './promptUpdateAtStart.tsx';
import { isExitScreen, type RootExitSteps, useRootBehaviour } from './useRootBehaviour.ts';

// Vitest lifts this call above the imports, so the eruda imported here is the mock too, and its
// init calls can be counted.
vi.mock('eruda', () => ({ default: { init: vi.fn(), destroy: vi.fn() } }));

const VERSION_PATH = '/software/getSoftwareInfoBySoftware';

let lifecycle: SimAppLifecycle;

// Every test gets a new lifecycle, so its listener and exit counts start afresh, and the address
// returns to '/' as a first entry.
beforeEach(() => {
  lifecycle = createSimAppLifecycle();
  setAppLifecycleAdapter(lifecycle);
  window.history.replaceState({ idx: 0 }, '', '/');
});

afterEach(async () => {
  // Real time comes back first, so that the clean-up awaited next does not hang on a stopped
  // clock.
  vi.useRealTimers();
  await stopDebugConsole();
  document.getElementById('dark-toast')?.remove();
  document.getElementById('alert')?.remove();
});

function Root(props: RootExitSteps) {
  useRootBehaviour(props);
  return null;
}

/** Puts the web view at a path, with or without an entry to go back to. */
function goTo(path: string, canGoBack: boolean) {
  // The idx in the history state tells whether there is an entry to go back to. pushState fires no
  // event, so the mounted hook can learn the new path only by reading it when the button is
  // pressed.
  window.history.pushState({ idx: canGoBack ? 1 : 0 }, '', path);
}

/**
 * A toast that is hidden but still in the document counts as none.
 */
function toastText(): string | null {
  const el = document.getElementById('dark-toast');
  return el && el.style.display !== 'none' ? (el.textContent ?? '') : null;
}

async function mountRoot(steps: RootExitSteps = {}) {
  const view = render(<Root {...steps} />);
  // The back button is watched once the port has answered.
  await vi.waitFor(() => expect(lifecycle.backListeners).toBe(1));
  return view;
}

async function logIn(account: { phone: string; password: string }) {
  const user = await api.userAction.login({
    userName: account.phone,
    userPhone: account.phone,
    userPassword: account.password,
    agChecked: true,
  });
  // A failed login stops the test here, rather than later as a missing version request.
  expect(user?.token).toBeTruthy();
  // The login's own requests are dropped, so later counts cover what the test itself causes.
  sentRequests().length = 0;
}

describe('isExitScreen', () => {
  it.each([
    ['/tabs/home', true],
    ['/login', true],
    ['/LOGIN/', true],
    ['/Tabs/Home', true],
    ['/tabs/home?objectTypeId=12', true],
    ['/tabs/homeStatistic', false],
    ['/alerts/alertList', false],
    ['/user/cancel', false],
    ['/tabs/deviceDetail', false],
  ])('%s → %s', (path, exits) => {
    expect(isExitScreen(path)).toBe(exits);
  });
});

describe('the hardware back button', () => {
  // The first two cases can go back and still ask for a second press, because they are exit
  // screens; the third is no exit screen but has nothing to go back to.
  it.each([
    ['the device list', '/tabs/home', true],
    ['the login screen', '/login', true],
    ['a first entry', '/tabs/deviceDetail', false],
  ])(
    'on %s two presses 1.5 s apart close the app after the printer and the scan cache',
    async (_n, path, history) => {
      const order: string[] = [];
      const disconnectPrinter = vi.fn(() => {
        order.push('printer');
      });
      await mountRoot({ disconnectPrinter });
      goTo(path, history);
      vi.useFakeTimers();
      lifecycle.pressBack();
      expect(toastText()).toBe('再按一次退出');
      // The cache is filled after mounting, since mounting empties it; finding it empty later is
      // then the exit's doing.
      storage.saveDevicesBlueAdd({ QL03000011: { id: 'AA:BB' } });
      vi.advanceTimersByTime(1500);
      lifecycle.pressBack();
      await vi.waitFor(() => expect(lifecycle.exits).toBe(1));
      expect(disconnectPrinter).toHaveBeenCalledTimes(1);
      expect(storage.getDevicesBlueAdd()).toBeUndefined();
      expect(order).toEqual(['printer']);
    },
  );

  it('two presses 2.5 s apart warn twice and the app stays open', async () => {
    await mountRoot();
    goTo('/tabs/home', true);
    vi.useFakeTimers();
    lifecycle.pressBack();
    expect(toastText()).toBe('再按一次退出');
    // The toast is gone after 2000 ms. The 500 ms added below put the second press at 2500 ms,
    // outside the window, so it counts as a first press again.
    vi.advanceTimersByTime(2000);
    expect(toastText()).toBeNull();
    vi.advanceTimersByTime(500);
    lifecycle.pressBack();
    expect(toastText()).toBe('再按一次退出');
    // Lets waiting promise callbacks run before the exit count is read.
    await Promise.resolve();
    expect(lifecycle.exits).toBe(0);
  });

  it('the window closes at 2000 ms: a press at 1999 ms exits, one at 2000 ms warns again', async () => {
    await mountRoot();
    goTo('/login', true);
    vi.useFakeTimers();
    lifecycle.pressBack();
    vi.advanceTimersByTime(2000);
    lifecycle.pressBack();
    await Promise.resolve();
    expect(lifecycle.exits).toBe(0);
    // The press at 2000 ms came too late to exit but opened a window of its own, and this third
    // press falls 1999 ms into it.
    vi.advanceTimersByTime(2000 - 1);
    lifecycle.pressBack();
    await vi.waitFor(() => expect(lifecycle.exits).toBe(1));
  });

  it.each([['/tabs/deviceDetail'], ['/alerts/alertList?from=home'], ['/manage/privacyPolicy/privacyPolicy']])(
    'on %s with history it goes back one screen without a word',
    async (path) => {
      // With back replaced by an empty function the address stays put, so both presses meet the
      // same screen and each must go back once.
      const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
      await mountRoot();
      goTo(path, true);
      lifecycle.pressBack();
      lifecycle.pressBack();
      expect(back).toHaveBeenCalledTimes(2);
      expect(toastText()).toBeNull();
      expect(lifecycle.exits).toBe(0);
    },
  );
});

describe('the root on mount and unmount', () => {
  it('empties the scan cache at start', async () => {
    storage.saveDevicesBlueAdd({ QL03000011: { id: 'AA:BB' } });
    await mountRoot();
    expect(storage.getDevicesBlueAdd()).toBeUndefined();
  });

  it('without a stored token asks for no version; with developer mode off loads no debug console', async () => {
    const ask = vi.spyOn(api.action, 'getSoftwareVersion');
    storage.saveDevModel(false);
    await mountRoot();
    expect(ask).not.toHaveBeenCalled();
    expect(isDebugConsoleLoaded()).toBe(false);
    expect(eruda.init).not.toHaveBeenCalled();
  });

  it('with a stored token asks for the version at start', async () => {
    await logIn(DEMO_ACCOUNTS.app);
    await mountRoot();
    await vi.waitFor(() => expect(sentRequests(VERSION_PATH)).toHaveLength(1));
  });

  it('does not ask on the login screen, where the stored token is that of a session not renewed', async () => {
    await logIn(DEMO_ACCOUNTS.web);
    // Set before mounting, since the question is asked at start; the capital letter shows that
    // case does not matter here.
    window.history.replaceState({ idx: 0 }, '', '/Login');
    const ask = vi.spyOn(api.action, 'getSoftwareVersion');
    await mountRoot();
    expect(ask).not.toHaveBeenCalled();
  });

  it('with developer mode on loads the debug console from the app once', async () => {
    storage.saveDevModel(true);
    const first = await mountRoot();
    await vi.waitFor(() => expect(eruda.init).toHaveBeenCalledTimes(1));
    first.unmount();
    await mountRoot();
    await vi.waitFor(() => expect(isDebugConsoleLoaded()).toBe(true));
    // The second mount finds the console already loaded, so init is still at one call: unmounting
    // the root does not unload it.
    expect(eruda.init).toHaveBeenCalledTimes(1);
  });

  it('on unmount removes the listeners, disconnects the printer and clears session storage only', async () => {
    const disconnectPrinter = vi.fn();
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const view = await mountRoot({ disconnectPrinter });
    sessionStorage.setItem('ORG_SEC', '110');
    localStorage.setItem('agreement', 'true');
    view.unmount();
    expect(disconnectPrinter).toHaveBeenCalledTimes(1);
    expect(sessionStorage.length).toBe(0);
    expect(localStorage.getItem('agreement')).toBe('true');
    // This path with history would make a press go back, so silence here shows that the listener
    // is gone.
    goTo('/tabs/deviceDetail', true);
    lifecycle.pressBack();
    expect(back).not.toHaveBeenCalled();
  });
});

describe('the update prompt at start', () => {
  it('offers a newer version; "否" keeps the answer and opens nothing', async () => {
    const open = vi.fn(async () => {});
    setExternalBrowserAdapter({ open });
    // For this account the service offers 1.1.20, which is newer than the built-in version; the
    // app account used further down gets no offer.
    await logIn(DEMO_ACCOUNTS.web);
    await mountRoot();
    expect(await screen.findByText('发现新版本')).toBeInTheDocument();
    expect(screen.getByText('是否更新到新版本：1.1.20')).toBeInTheDocument();
    expect(screen.getByText('更新时间：2025-09-18')).toBeInTheDocument();
    const [sent] = sentRequests(VERSION_PATH);
    expect(sent.args).toMatchObject({ type: 'app', operatingSystem: 1, softwareUpdates: '1' });
    await userEvent.click(screen.getByRole('button', { name: '否' }));
    await waitFor(() => expect(screen.queryByText('发现新版本')).toBeNull());
    // Either answer stores the offered version, not just a refusal; the next test checks the same
    // after "是".
    expect(storage.getUserRefusePrompt()).toEqual({ version: '1.1.20' });
    expect(open).not.toHaveBeenCalled();
  });

  it('"是" keeps the answer and opens the download address outside the app', async () => {
    const open = vi.fn(async () => {});
    setExternalBrowserAdapter({ open });
    await logIn(DEMO_ACCOUNTS.web);
    // Called without mounting the root and not awaited, as the test goes on by finding the
    // dialog's button.
    void promptUpdateAtStart();
    await userEvent.click(await screen.findByRole('button', { name: '是' }));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open.mock.calls[0]).toEqual(['https://download.quenlith.example/velmora/velmora-android.apk']);
    expect(storage.getUserRefusePrompt()).toEqual({ version: '1.1.20' });
  });

  it('asks as iOS when the user agent is an iPhone', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
    );
    await logIn(DEMO_ACCOUNTS.app);
    await promptUpdateAtStart();
    expect(sentRequests(VERSION_PATH)[0].args).toMatchObject({ operatingSystem: 2, softwareUpdates: '1' });
  });

  it.each([
    ['the service has the built-in version', () => {}],
    ['the service does not answer', () => setFaults({ status: 500, paths: [VERSION_PATH] })],
  ])('no prompt when %s', async (_name, steer) => {
    await logIn(DEMO_ACCOUNTS.app);
    steer();
    await promptUpdateAtStart();
    // The request did go out, so the missing prompt comes from the answer and not from a question
    // never asked.
    expect(sentRequests(VERSION_PATH)).toHaveLength(1);
    // The dialog's container may not exist when nothing was shown, hence the empty text in its
    // place.
    expect(document.getElementById('alert')?.textContent ?? '').not.toContain('发现新版本');
    expect(storage.getUserRefusePrompt()).toBeUndefined();
  });
});
