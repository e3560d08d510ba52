/*
 * Runs the HTTP client against a simulated cloud service over real requests, and judges it by what
 * the service received, what the caller got back and which toasts or page changes followed. Tests
 * first log in through `userAction`, then expire the sessions or set a fault, make a call, and
 * wait for a re-login to finish before they count anything. Page changes are replaced by spies, so
 * a "reload" only leaves a call to count and the test carries on in the same page with the stored
 * session.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimServer, type SimServer } from '../../../sim/cloud/server.ts';
import { expireAllSessions, sentRequests, setFaults, testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../../sim/cloud/world.ts';
import { userAction } from '../api/userAction.ts';
import type { LoginForm } from '../api/userTypes.ts';
import { BASE_URL } from '../config/settings.ts';
import { storage } from '../storage/storage.ts';
import { Toast } from '../ui/Toast.tsx';
import { appLocation } from './appLocation.ts';
import { blobText } from './blobBody.ts';
import { httpClient } from './httpClient.ts';
import { LASTING_WINDOW_MS, pendingRenewal } from './sessionRenewal.ts';
import { statusTexts } from './statusTexts.ts';

const phone = DEMO_ACCOUNTS.app.phone;
const form: LoginForm = { userName: phone, userPhone: phone, userPassword: DEMO_PASSWORD, agChecked: true };

/** A call that needs a session. */
const authed = () => httpClient.get('/deviceData/getPageModel', { deviceId: 1 });

let replace: ReturnType<typeof vi.spyOn>;
let reload: ReturnType<typeof vi.spyOn>;

// The stored login is cleared first, because a session left by an earlier test would add a token
// to requests that must go out without one. The two spies keep jsdom from attempting a real page
// load.
beforeEach(async () => {
  await storage.removeLogin();
  replace = vi.spyOn(appLocation, 'replace').mockImplementation(() => {});
  reload = vi.spyOn(appLocation, 'reload').mockImplementation(() => {});
});

afterEach(() => {
  // Some tests replace setTimeout or Date; left in place, the frozen clock would stall or mislead
  // the next test.
  vi.useRealTimers();
});

/**
 * Logs in the way the app does, so the session token and the login form are both stored; the
 * silent re-login needs that form. It throws when the login fails, so a broken set-up is not
 * mistaken for a fault in the behaviour under test.
 */
async function loggedIn(): Promise<string> {
  const user = await userAction.login(form);
  if (!user) throw new Error('demo login failed');
  return user.token;
}

/**
 * Waits until the re-login started by the last answers (if any) has finished. An answer that
 * asks for one starts it before it is handed back, so by now it is under way or none was asked.
 */
async function renewalSettled(): Promise<void> {
  await pendingRenewal();
}

describe('addresses, token and credentials', () => {
  let other: SimServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. An origin includes its port, so this second service
    // counts as a foreign origin even on the same host.
    other = await createSimServer({ port: 0 });
  });
  afterAll(async () => {
    await other.close();
  });

  it('sends a service path below the base address with the stored token', async () => {
    const token = await loggedIn();
    await authed();
    const [sent] = sentRequests('/deviceData/getPageModel');
    expect(sent.token).toBe(token);
    // Query parameters travel as text, so the number 1 arrives as '1'; the JSON test below gets
    // its numbers back as numbers.
    expect(sent.args).toEqual({ deviceId: '1' });
  });

  it('sends a full address on the service origin unchanged, with the token', async () => {
    const token = await loggedIn();
    await httpClient.get(`${BASE_URL}/deviceData/getPageModel`, { deviceId: 2 });
    expect(sentRequests('/deviceData/getPageModel').at(-1)?.token).toBe(token);
  });

  it('never hands the token to another origin', async () => {
    await loggedIn();
    const res = await httpClient.post(`${other.url}/api/user/getPhoneInfo`, { userPhone: phone });
    expect(res).toMatchObject({ errorCode: 'FAIL' });
    const seen = other.world.log.filter((r) => r.path === '/user/getPhoneInfo');
    // Exactly one logged request proves that the call reached the other service; without it, a
    // missing token would prove nothing.
    expect(seen).toHaveLength(1);
    expect(seen[0].token).toBeUndefined();
  });

  it('sends no token when nobody is logged in', async () => {
    await httpClient.post('/user/getPhoneInfo', { userPhone: phone });
    expect(sentRequests('/user/getPhoneInfo')[0].token).toBeUndefined();
  });

  it('encodes a form body with nested members in bracket notation', async () => {
    await httpClient.post('/user/getPhoneInfo', { userPhone: phone, query: { org: 110, codes: ['A', 'B'] } });
    // The nesting survives the form encoding while the types do not: 110 comes back as '110', but
    // `codes` is still a list inside `query`.
    expect(sentRequests('/user/getPhoneInfo')[0].args).toEqual({
      userPhone: phone,
      query: { org: '110', codes: ['A', 'B'] },
    });
  });

  it('sends a JSON body as it is', async () => {
    await loggedIn();
    await httpClient.postByJson('/deviceData/getEquipmentStatusCount', {
      userId: 'u1',
      objectTypeIds: [1, 2],
    });
    expect(sentRequests('/deviceData/getEquipmentStatusCount')[0].args).toEqual({
      userId: 'u1',
      objectTypeIds: [1, 2],
    });
  });

  it('resolves a refused answer with status 200: the refusal is the service function’s business', async () => {
    await expect(httpClient.post('/user/getPhoneInfo', { userPhone: phone })).resolves.toMatchObject({
      errorCode: 'FAIL',
      message: '该手机号已注册',
    });
  });
});

describe('failed answers', () => {
  // Each entry of the table becomes a test case, so a new status is covered without a change here.
  // 200 is no failure, and 401 also starts a re-login, which has its own tests below. The keys
  // come out as text and are turned back into numbers for the fault.
  const listed = Object.entries(statusTexts)
    .filter(([status]) => status !== '200' && status !== '401')
    .map(([status, text]) => [Number(status), text] as const);

  it.each(listed)('status %i shows its text in a fail toast and rejects with it', async (status, text) => {
    const fail = vi.spyOn(Toast, 'fail');
    setFaults({ status });
    await expect(httpClient.get('/deviceData/getPageModel', { deviceId: 1 })).rejects.toBe(text);
    expect(fail).toHaveBeenCalledWith(text);
    expect(replace).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  // 203 is a success status in HTTP, yet the client takes it as a failure with the general service
  // text; 418 yields a message that carries the number.
  it.each([
    [203, '服务异常'],
    [418, 'Request failed with status code 418'],
  ])('status %i, outside the table, rejects with %s and no toast', async (status, text) => {
    const fail = vi.spyOn(Toast, 'fail');
    setFaults({ status });
    await expect(httpClient.postByJson('/deviceData/getEquipmentStatusCount', {})).rejects.toBe(text);
    expect(fail).not.toHaveBeenCalled();
  });

  it.each([
    ['an HTML error page', 'html'],
    ['a truncated JSON body', 'truncated'],
  ] as const)('%s with status 200 is a service failure, shown as such', async (_name, broken) => {
    const fail = vi.spyOn(Toast, 'fail');
    setFaults({ broken });
    await expect(httpClient.get('/deviceData/getPageModel', { deviceId: 1 })).rejects.toBe('服务异常');
    await expect(httpClient.post('/user/login', form)).rejects.toBe('服务异常');
    await expect(httpClient.postByJson('/deviceData/getEquipmentStatusCount', {})).rejects.toBe('服务异常');
    expect(fail).toHaveBeenCalledWith('服务异常');
  });

  it('rejects after 60000 ms when the service never answers', async () => {
    // Only these two timer functions are faked; everything else keeps running, so the request can
    // still go out while the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setFaults({ hang: true });
    const call = httpClient.get('/deviceData/getPageModel', { deviceId: 1 });
    // Both outcomes are turned into plain values before the clock moves, so the rejection is
    // handled when it comes and can be compared below.
    const outcome = call.then(
      () => 'resolved',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(59999);
    // The race returns the outcome if it has already settled, since it stands first, and 'open'
    // otherwise. At 59999 ms the call is still open; one more millisecond reaches the limit of
    // 60000.
    expect(await Promise.race([outcome, Promise.resolve('open')])).toBe('open');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('60000 ms time out');
  });
});

describe('offline', () => {
  beforeEach(() => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  });

  it('get warns, rejects and sends nothing', async () => {
    const warning = vi.spyOn(Toast, 'warning');
    const info = vi.spyOn(Toast, 'info');
    await expect(httpClient.get('/deviceData/getPageModel', { deviceId: 1 })).rejects.toBe('网络未连接');
    expect(warning).toHaveBeenCalledWith('网络未连接');
    expect(info).not.toHaveBeenCalled();
    expect(sentRequests()).toHaveLength(0);
  });

  it.each([
    ['post', () => httpClient.post('/user/getPhoneInfo', { userPhone: phone })],
    ['postByJson', () => httpClient.postByJson('/deviceData/getEquipmentStatusCount', {})],
  ])('%s warns, then the pipeline says why, rejects and sends nothing', async (_name, call) => {
    // Both toasts write into one list, because the order between them matters: separate spies
    // would show that each was called, but not which came first.
    const shown: string[] = [];
    vi.spyOn(Toast, 'warning').mockImplementation((t) => void shown.push(`warning:${t}`));
    vi.spyOn(Toast, 'info').mockImplementation((t) => void shown.push(`info:${t}`));
    await expect(call()).rejects.toBe('网络未连接');
    expect(shown).toEqual(['warning:网络未连接', 'info:网络未连接,请检查您的网络设置']);
    expect(sentRequests()).toHaveLength(0);
  });
});

describe('silent re-login', () => {
  it('renews an expired session once for several parallel answers, then reloads', async () => {
    const oldToken = await loggedIn();
    // The login in the set-up is in the log already, so the re-login is measured as one more than
    // this count.
    const loginsBefore = sentRequests('/user/login').length;
    expireAllSessions();

    const answers = await Promise.all([authed(), authed(), authed()]);
    // An expired session is reported inside an ordinary answer, so the calls resolve with code 401
    // and the re-login runs beside them. An HTTP 401, tested next, rejects instead.
    for (const a of answers) expect(a).toMatchObject({ code: 401 });
    await renewalSettled();

    expect(sentRequests('/user/login')).toHaveLength(loginsBefore + 1);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(replace).not.toHaveBeenCalled();
    const renewed = storage.getUser().token;
    expect(renewed).toBeTruthy();
    expect(renewed).not.toBe(oldToken);
    // The restarted app's requests carry the new token and get through.
    await expect(authed()).resolves.toMatchObject({ errorCode: 'OK' });
  });

  it('also renews on an HTTP 401, after showing its text', async () => {
    await loggedIn();
    const fail = vi.spyOn(Toast, 'fail');
    // The fault covers the device paths alone; with '/user/login' refused as well, the re-login
    // could not succeed and no reload would follow.
    setFaults({ status: 401, paths: ['/deviceData'] });
    await expect(authed()).rejects.toBe(statusTexts[401]);
    await renewalSettled();
    expect(fail).toHaveBeenCalledWith(statusTexts[401]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('goes to the login screen when the renewed session is refused as well', async () => {
    await loggedIn();
    setFaults({ status: 401, paths: ['/deviceData'] });
    await expect(authed()).rejects.toBe(statusTexts[401]);
    await renewalSettled();
    expect(reload).toHaveBeenCalledTimes(1);
    // Counted after the first re-login, so the equal number at the end shows that the later
    // refusals sent no further login.
    const logins = sentRequests('/user/login').length;

    // After the reload, with the new token, the service still says 401.
    await expect(authed()).rejects.toBe(statusTexts[401]);
    await expect(authed()).rejects.toBe(statusTexts[401]);
    await renewalSettled();
    expect(replace).toHaveBeenCalledWith('/login');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(sentRequests('/user/login')).toHaveLength(logins);
  });

  it('renews again once the short window after the last re-login has passed', async () => {
    await loggedIn();
    expireAllSessions();
    await authed();
    await renewalSettled();
    expect(reload).toHaveBeenCalledTimes(1);

    // Only the date is faked, so real timers still serve the requests. The clock then jumps one
    // second beyond the window that began with the last re-login.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + LASTING_WINDOW_MS + 1000);
    expireAllSessions();
    await authed();
    await renewalSettled();
    expect(reload).toHaveBeenCalledTimes(2);
    expect(replace).not.toHaveBeenCalled();
  });

  it('ignores a late 401 to a request sent before the session was renewed', async () => {
    await loggedIn();
    expireAllSessions();
    // Only this path is slowed by 300 ms. The late call leaves first with the old token, the
    // statistics call overtakes it and brings about the re-login, and the slow 401 arrives when a
    // new session is already stored.
    setFaults({ latencyMs: 300, paths: ['/deviceData/getPageModel'] });
    const late = authed();
    await httpClient.get('/devices/getHomepageStatistics', { userId: 'u1' });
    await renewalSettled();
    expect(reload).toHaveBeenCalledTimes(1);

    await expect(late).resolves.toMatchObject({ code: 401 });
    await renewalSettled();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(replace).not.toHaveBeenCalled();
  });

  it('renews on the expired mark inside a file answer, handing the body on unchanged', async () => {
    await loggedIn();
    expireAllSessions();
    const file = await httpClient.postByJson(
      '/deviceData/exportExcelData',
      { equipmentCode: 'QL01000001' },
      { responseType: 'blob' },
    );
    expect(file).toBeInstanceOf(Blob);
    // The body is still a readable blob although the client has looked inside it, so an export
    // service can read the refusal for itself.
    expect(JSON.parse(await blobText(file))).toMatchObject({ code: 401 });
    await renewalSettled();
    // One login comes from the set-up and one from the re-login.
    expect(sentRequests('/user/login')).toHaveLength(2);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('shows the login screen when no login form is stored', async () => {
    await loggedIn();
    await storage.removeLogin();
    expireAllSessions();
    await expect(authed()).resolves.toMatchObject({ code: 401 });
    await renewalSettled();
    expect(replace).toHaveBeenCalledWith('/login');
    expect(sentRequests('/user/login')).toHaveLength(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it('shows the login screen when the stored form no longer logs in', async () => {
    await loggedIn();
    const account = testSim().world.accounts.find((a) => a.userPhone === phone);
    // Changing the password in the simulated service makes the stored form invalid, as if it had
    // been changed on another phone.
    if (account) account.password = 'changed-elsewhere';
    expireAllSessions();
    await authed();
    await renewalSettled();
    expect(replace).toHaveBeenCalledWith('/login');
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('logs', () => {
  it('never carry the password or the token', async () => {
    const lines: unknown[][] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // The spies are set before the first login, so its output is collected too.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
    }
    const token = await loggedIn();
    // A failed login is worth checking because its request carries the password, which an error
    // message could easily repeat.
    setFaults({ status: 500, paths: ['/user/login'] });
    await expect(userAction.login(form)).rejects.toBe(statusTexts[500]);
    setFaults({ status: 401, paths: ['/deviceData'] });
    await authed().catch(() => undefined);
    await renewalSettled();
    // Ends the 401 fault, so the next call resolves with the expired mark instead of rejecting.
    setFaults({ hang: false });
    expireAllSessions();
    await authed();
    await renewalSettled();

    // With no output at all, the loops below would pass without checking anything.
    expect(lines.length).toBeGreaterThan(0);
    // Objects are written out as JSON, so a password or token nested in a logged request is found
    // as well as one in plain text.
    const written = lines.map((args) =>
      args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '),
    );
    for (const line of written) {
      expect(line).not.toContain(DEMO_PASSWORD);
      expect(line).not.toContain(token);
      expect(line).not.toContain('userPassword');
    }
    const renewed = storage.getUser().token ?? '';
    for (const line of written) expect(line).not.toContain(renewed);
  });
});
