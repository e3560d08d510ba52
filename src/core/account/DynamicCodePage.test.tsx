/*
 * Checks how the dynamic code page counts a code's validity down, renews it and stops. The page's
 * interval is faked and moved one second at a time, while the simulator's own clock is set
 * separately to decide how much validity an answer carries. The number of requests shows when the
 * page asked again, and the number of live timers shows whether it is still counting. Validities
 * that cannot be counted down come from a mocked service call.
 */
import { act, render, screen } from '@testing-library/react';
import { sentRequests, setFaults, testSim } from '../../../sim/cloud/testing.ts';
import { deviceAction } from '../api/deviceAction.ts';
import type { DynamicCode } from '../api/deviceTypes.ts';
import { loginAs, watchToasts } from '../api/serviceTestKit.ts';
import { storage } from '../storage/storage.ts';
import { initTestI18n, inRouter } from './accountTestKit.tsx';
import DynamicCodePage from './DynamicCodePage.tsx';

const CODE_PATH = '/deviceData/getDynamicCodeGenerator';
/**
 * Recorded toasts read as the level, a colon and the text.
 */
const FAILED = 'info:获取动态码失败，请稍后再试';

let toasts: string[];

beforeAll(initTestI18n);

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The simulator's codes last 300 s; this instant leaves `left` of them. */
function codeLeft(left: number) {
  // With 5 left, 295 s are added to 08:00:00, giving 08:04:55, five seconds before the code
  // changes. With 300 left, the instant is 08:00:00 itself, the start of a period.
  const at = new Date(Date.UTC(2026, 0, 5, 8, 0, 0) + (300 - left) * 1000);
  // The simulator's clock stands still at this instant until codeLeft is called again; advancing
  // the faked interval does not move it.
  testSim().world.now = () => at;
}

/**
 * The order matters: the login runs on real timers, toasts are recorded from after it, and the
 * interval is faked before the page is rendered and can start one.
 */
async function open(who: 'web' | 'app' = 'web') {
  await loginAs(who);
  toasts = watchToasts();
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  return render(inRouter('/manage/dynamicCode', <DynamicCodePage />));
}

/**
 * One second of the page's interval, wrapped in act so that the redraw is finished when it
 * returns.
 */
const tick = () => act(() => vi.advanceTimersByTime(1000));
const code = () => screen.queryByTestId('dynamic-code')?.textContent ?? null;

describe('dynamic code', () => {
  it('counts the validity down each second and fetches once when it runs out', async () => {
    codeLeft(5);
    await open();
    // The first answer has not arrived yet, so the page starts in its empty state.
    expect(screen.getByText('暂无动态码')).toBeInTheDocument();
    await screen.findByText('有效期：5秒');
    expect(code()).toMatch(/^\d{6}$/);
    expect(screen.getByTestId('org-name').textContent).toBe(storage.getUser().baseOrgName);
    expect(screen.getByTestId('org-name').textContent).not.toBe('');
    for (const left of [4, 3, 2, 1]) {
      tick();
      expect(screen.getByText(`有效期：${left}秒`)).toBeInTheDocument();
    }
    expect(sentRequests(CODE_PATH)).toHaveLength(1);
    // The simulator's clock is moved before the fifth tick, because that tick sends the renewal.
    // Five seconds have then passed since the answer, which meets the minimum wait, so the expired
    // text is never shown.
    codeLeft(300);
    tick();
    expect(code()).toBeNull();
    expect(screen.getByText('暂无动态码')).toBeInTheDocument();
    await screen.findByText('有效期：300秒');
    expect(sentRequests(CODE_PATH)).toHaveLength(2);
    expect(sentRequests(CODE_PATH)[1].args).toMatchObject({ baseOrgId: storage.getUser().baseOrgId });
    // The renewed code has its own interval and the old one is gone; two would count down twice as
    // fast.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops counting and asks nothing more once the screen is left', async () => {
    codeLeft(3);
    const view = await open();
    await screen.findByText('有效期：3秒');
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    // With no timer left, nothing the clock does can ask again.
    act(() => vi.advanceTimersByTime(10000));
    expect(vi.getTimerCount()).toBe(0);
    expect(sentRequests(CODE_PATH)).toHaveLength(1);
  });

  it('shows the empty state and a toast when the service gives no code', async () => {
    // This account gets no code from the simulator, which stands for an empty answer.
    await open('app');
    // The polling of vi.waitFor runs on real timers; the screen's interval is faked.
    await vi.waitFor(() => expect(toasts).toEqual([FAILED]));
    expect(screen.getByText('暂无动态码')).toBeInTheDocument();
    // The page returns before it starts an interval, so nothing will ask again by itself.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the empty state after a failed renewal, with no retry', async () => {
    codeLeft(5);
    await open();
    await screen.findByText('有效期：5秒');
    // Set only after the first code has arrived, so that just the renewal fails.
    setFaults({ status: 500, paths: [CODE_PATH] });
    for (let i = 0; i < 5; i++) tick();
    await vi.waitFor(() => expect(toasts).toContain(FAILED));
    expect(screen.getByText('暂无动态码')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(5000));
    // The first request and the failed renewal. The interval was stopped before the renewal was
    // sent, so five more seconds add nothing.
    expect(sentRequests(CODE_PATH)).toHaveLength(2);
  });

  it('shows an empty first line for an organisation without a name', async () => {
    codeLeft(100);
    // Logs in by itself instead of calling open(), which renders straight after its login and
    // leaves no moment to blank the name.
    await loginAs('web');
    storage.saveUser({ ...(storage.getUser() as Parameters<typeof storage.saveUser>[0]), baseOrgName: '' });
    render(inRouter('/manage/dynamicCode', <DynamicCodePage />));
    await screen.findByText('有效期：100秒');
    expect(screen.getByTestId('org-name').textContent).toBe('');
  });

  // All four end as a validity of 0: the first two are not above 0, and the last two turn into
  // NaN.
  it.each([
    ['0', 0],
    ['below 0', -30],
    ['absent', undefined],
    ['not a number', 'soon'],
  ])('shows a code whose validity is %s as expired and asks again only after 5 s', async (_case, expire) => {
    const ask = vi
      .spyOn(deviceAction, 'getDynamicCodeGenerator')
      .mockResolvedValue({ dynamicCode: '246810', expire } as DynamicCode);
    const view = await open();
    await screen.findByText('动态码已过期，请重新获取');
    expect(code()).toBe('246810');
    // Four seconds are below the minimum of 5, so the expired code stays on screen and no request
    // goes out; the next tick makes it five and asks.
    for (let i = 0; i < 4; i++) tick();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(code()).toBe('246810');
    tick();
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(2));
    await screen.findByText('动态码已过期，请重新获取');
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    act(() => vi.advanceTimersByTime(60000));
    expect(ask).toHaveBeenCalledTimes(2);
  });

  // Ticks 1 and 2 take the validity from 2 to 1 and then to expired, ticks 3 and 4 only wait, and
  // tick 5 sends the second request.
  it('counts a short validity down, then waits out the 5 s before asking again', async () => {
    codeLeft(2);
    await open();
    await screen.findByText('有效期：2秒');
    tick();
    expect(screen.getByText('有效期：1秒')).toBeInTheDocument();
    tick();
    expect(screen.getByText('动态码已过期，请重新获取')).toBeInTheDocument();
    tick();
    tick();
    expect(sentRequests(CODE_PATH)).toHaveLength(1);
    // Gives the coming renewal a full period, so its answer can be told apart from the expired
    // code.
    codeLeft(300);
    tick();
    await screen.findByText('有效期：300秒');
    expect(sentRequests(CODE_PATH)).toHaveLength(2);
  });
});
