/*
 * Exercises the temperature box page against the simulated cloud, from its readings and alarm mark
 * to the notification switch, the alert hints and the poll. `box` seeds a device with fixed
 * readings and `opened` waits until the first load is in, so that the request counts in the tests
 * start from one known round. Later counts then show whether an action made the page load again.
 * The polling test opens the page directly, because it works on faked intervals.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sentRequests, setFaults, testSim } from '../../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, type SimDevice } from '../../../../sim/cloud/world.ts';
import { FILE_URL } from '../../../core/config/settings.ts';
import { startTestTranslations } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import { devicePageLoaders } from '../../detail/DevicePageRegistry.tsx';
import {
  eventually,
  headline,
  leaveAndSettle,
  menu,
  openPage,
  readingNames,
  readingValues,
  seededDevice,
  toast,
} from '../../detail/devicePageTestKit.tsx';
import TemperatureBoxPage from './TemperatureBoxPage.tsx';

beforeAll(startTestTranslations);

afterEach(async () => {
  // Real timers return before the page is left, so that the settling does not run on a faked
  // clock.
  vi.useRealTimers();
  await leaveAndSettle();
});

const RULE = '/noticeRule/getEquipmentRule';
const isBox = (d: SimDevice) => d.identifying === 'tempbox' && d.boundUserIds.includes('u1');
/** Every seventh device has no notification rule in the seeded world. */
const withRule = (d: SimDevice) => isBox(d) && Number(d.id) % 7 !== 0;

/**
 * The common values are set first and `setUp` runs last, so a test can override any of them, such
 * as a temperature of 30 or a `watchstatus` of 2.
 */
const box = (pick: (d: SimDevice) => boolean, setUp?: (d: SimDevice) => void) =>
  seededDevice(DEMO_ACCOUNTS.app.phone, pick, (d) => {
    d.state = 'ZX';
    d.watchstatus = 1;
    Object.assign(d.latest, { temperature: 5.1, battery: 64, ambientTemperature: 21.3 });
    setUp?.(d);
  });

/** Opens the page and waits for its first load (rule, data and alerts). */
async function opened(device: Parameters<typeof openPage>[1]) {
  // The request for alerts and the online text are both awaited: the first shows how far the
  // loading has come, the second that the device's state has been drawn.
  const view = openPage(TemperatureBoxPage, device);
  await waitFor(() => expect(sentRequests('/alerter/listAlertsV2')).toHaveLength(1));
  await screen.findByText('在线');
  return view;
}

describe('TemperatureBoxPage', () => {
  it('is registered under the template name of its type', async () => {
    expect((await devicePageLoaders.temperatureBox()).default).toBe(TemperatureBoxPage);
  });

  it('shows the model picture, temperature, battery, ambient probe and control range', async () => {
    const { device, sim } = await box(withRule, (d) => {
      // Status 2 is what brings the alarm mark here: 5.1 lies inside the 2.0~8.0 range, so the
      // temperature alone would not explain it.
      d.watchstatus = 2;
    });
    await opened({ ...device, identifying: sim.identifying });
    expect(headline()).toBe('5.1℃');
    expect(document.querySelector('.picture-card__value--alarm')).not.toBeNull();
    // The model is part of the file name, so it is encoded to keep characters with a meaning in
    // URLs from breaking the path.
    expect(document.querySelector('.picture-card__picture img')).toHaveAttribute(
      'src',
      `${FILE_URL}/appImages/icons/coldbox/${encodeURIComponent(sim.model)}.png`,
    );
    expect(screen.getByText('64%')).toBeInTheDocument();
    expect(readingNames()).toEqual(['环境温度', '温控区间']);
    await waitFor(() => expect(readingValues()).toEqual(['21.3℃', '2.0~8.0℃']));
    expect(document.querySelector('.picture-card__notice')).toHaveAttribute('alt', 'notice on');
    expect(sentRequests(RULE)[0].args).toEqual({ code: sim.code, baseOrgId: '110' });
  });

  it('a temperature far out of range is not over limit while merely monitored', async () => {
    const { device } = await box(withRule, (d) => {
      // 30 is far above the 8.0 limit, yet `watchstatus` stays at the 1 set by `box`. Together
      // with the test before, this shows that the mark follows the status and not a comparison
      // made on the page.
      d.latest.temperature = 30;
    });
    await opened(device);
    expect(headline()).toBe('30℃');
    expect(document.querySelector('.picture-card__value--alarm')).toBeNull();
  });

  // Each row gives the rule's status, the menu entry, the dialog's title and message, the request
  // expected and the entry offered afterwards. Status 1 leads to the disabling request, status 0
  // to the enabling one.
  it.each([
    [
      1,
      '关闭告警通知',
      '关闭通知',
      '关闭告警通知后，您将不再会收到告警相关所配置的通知，确定要关闭告警通知吗？',
      '/noticeRule/disableEquipmentRule',
      '开启告警通知',
    ],
    [
      0,
      '开启告警通知',
      '开启通知',
      '开启告警通知后，您将会收到告警相关所配置的通知，确定要开启告警通知吗？',
      '/noticeRule/enableEquipmentRule',
      '关闭告警通知',
    ],
  ])(
    'a rule of status %i offers "%s", asks and switches, then reloads',
    async (watch, entry, title, message, path, after) => {
      // The seeded rule starts on for monitored devices and off for the others.
      const { device, sim } = await box(withRule, (d) => {
        d.watchstatus = watch as 0 | 1;
      });
      await opened(device);
      // The whole menu is compared, so an extra entry or a changed order fails as well.
      expect(await menu()).toEqual([entry, '自定义名称', '最近记录', '温度清单', '取消']);
      fireEvent.click(screen.getByRole('menuitem', { name: entry }));
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent(title);
      expect(dialog).toHaveTextContent(message);
      fireEvent.click(within(dialog).getByRole('button', { name: '是' }));
      await waitFor(() => expect(sentRequests(path)).toHaveLength(1));
      // The rule id is built from the device's id: a device with id 12 has the rule "NR12".
      expect(sentRequests(path)[0].args).toEqual({ code: sim.code, ruleId: `NR${sim.id}` });
      // A second request for the rule and one for the alerts show that the page loaded again after
      // the switch was accepted.
      await waitFor(() => expect(sentRequests(RULE)).toHaveLength(2));
      await waitFor(() => expect(sentRequests('/alerter/listAlertsV2')).toHaveLength(2));
      // The opposite entry must come from the rule just read again, which closes the circle from
      // the tap to the service and back.
      expect(await menu()).toContain(after);
    },
  );

  it('without a rule it has no notification entry and no notice mark', async () => {
    // The device is picked by `withRule` under its old id and then renumbered: 70000 is 7 × 10000,
    // so it falls among the ids without a rule.
    const { device } = await box(withRule, (d) => {
      // The service has no rule for these ids.
      d.id = '70000';
    });
    await opened(device);
    expect(await menu()).toEqual(['自定义名称', '最近记录', '温度清单', '取消']);
    expect(document.querySelector('.picture-card__notice')).toBeNull();
  });

  it('a switch that fails leaves the page as it was', async () => {
    const { device } = await box(withRule);
    await opened(device);
    // Set after opening and limited to one path, so the first load succeeds and just the switch
    // fails.
    setFaults({ status: 500, paths: ['/noticeRule/disableEquipmentRule'] });
    await menu();
    fireEvent.click(screen.getByRole('menuitem', { name: '关闭告警通知' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '是' }));
    await waitFor(() => expect(sentRequests('/noticeRule/disableEquipmentRule')).toHaveLength(1));
    // The message shows that the failure has reached the page; without this wait the checks below
    // could pass too early.
    await waitFor(() => expect(toast()).not.toBe(''));
    await act(async () => {});
    // Still the single request from opening: a failed switch does not load again, and the menu
    // goes on offering to turn the notification off.
    expect(sentRequests(RULE)).toHaveLength(1);
    expect(await menu()).toContain('关闭告警通知');
  });

  it('shows both hints when the only alert was cleared', async () => {
    const { device, sim } = await box(withRule);
    const { alertsOf } = await import('../../../../sim/cloud/handlers/alerts.ts');
    const alerts = alertsOf(testSim().world);
    // `filter` makes a separate array, so the loop below can remove entries from the shared list
    // without skipping any.
    const own = alerts.filter((a) => a.object === sim.code);
    // Removed in place, since the simulator must see the change in its own list; a new array would
    // leave it untouched.
    for (const a of own) alerts.splice(alerts.indexOf(a), 1);
    // Copies an earlier alert of the box when there is one, then marks it as no longer current and
    // gives it a clearing time. The empty-text fallbacks cover a box that had no alerts.
    alerts.push({
      ...own[0],
      id: 'cleared-1',
      object: sim.code,
      last: false,
      clearTime: own[0]?.lastHappenTime ?? '',
      attributionNameEn: 'battery',
      lastHappenTime: own[0]?.lastHappenTime ?? '',
    });
    await opened(device);
    expect(screen.getByText('最近72小时无告警记录')).toBeInTheDocument();
    expect(screen.getByText('最近72小时无事件记录')).toBeInTheDocument();
  });

  it('polls rule, data and alerts every 30 s and stops once left', async () => {
    // Limited to the interval functions, so that promises and timeouts behind the simulated
    // answers keep running by themselves.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { device } = await box(withRule);
    openPage(TemperatureBoxPage, device);
    // The poll starts once the first load is in.
    await eventually(() => vi.getTimerCount() === 1);
    const count = () =>
      [RULE, '/deviceData/latest/getDeviceData', '/alerter/listAlertsV2'].map((p) => sentRequests(p).length);
    const first = count();
    expect(first).toEqual([1, 1, 1]);
    // 29,999 ms must not cause a request; the one millisecond added afterwards completes the
    // period.
    act(() => vi.advanceTimersByTime(30000 - 1));
    await act(async () => {});
    expect(count()).toEqual(first);
    act(() => vi.advanceTimersByTime(1));
    // The alerts are the last of the three requests in a round, so once their count is 2 the other
    // two can be compared as well.
    await eventually(() => count()[2] === 2);
    expect(count()).toEqual([2, 2, 2]);
    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    await screen.findByTestId('where');
    // Three more periods pass after leaving; an interval still running would have raised the
    // counts above 2.
    act(() => vi.advanceTimersByTime(30000 * 3));
    await act(async () => {});
    expect(count()).toEqual([2, 2, 2]);
    // The alert configuration was asked for once although the page polled, so it is not part of
    // the repeated round.
    expect(sentRequests('/alerter/getAllAlertConfigByCode')).toHaveLength(1);
  });
});
