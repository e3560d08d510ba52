/*
 * Opens the refrigeration unit page on a seeded, simulated device and checks what it draws, which
 * requests it sends and what the simulator holds afterwards. A test first shapes the device
 * through `unit`, then opens the page and waits for the answers to reach the screen. The device
 * code and the simulator share one world, so a test can alter `sim` between steps and see how the
 * page takes it. Request counts show when the page reads again and when it must not.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { alertsOf } from '../../../../sim/cloud/handlers/alerts.ts';
import { commandsOf } from '../../../../sim/cloud/handlers/records.ts';
import { sentRequests, testSim } from '../../../../sim/cloud/testing.ts';
import type { SimDevice } from '../../../../sim/cloud/world.ts';
import { startTestTranslations } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import { devicePageLoaders } from '../../detail/DevicePageRegistry.tsx';
import {
  eventually,
  headlineBox,
  leave,
  menu,
  openBoundPage,
  seededOfType,
  tile,
  toast,
} from '../../detail/devicePageTestKit.tsx';
import RefrigerationUnitPage from './RefrigerationUnitPage.tsx';

beforeAll(startTestTranslations);

// The interval clock is faked in the polling test, so it is put back here even if that test fails
// halfway. The message elements are removed by id so that one test's toast cannot be found by the
// next.
afterEach(() => {
  vi.useRealTimers();
  document.getElementById('alert')?.remove();
  document.getElementById('dark-toast')?.remove();
});

/**
 * The device type number the seeds are picked by; the two paths below are the ones whose requests
 * are counted.
 */
const UNIT = 20;
const DATA = '/deviceData/latest/getDeviceData';
const ALERTS = '/alerter/listAlertsV2';

/**
 * Seeds an online unit with four temperatures. `setUp` runs after these defaults and so can
 * override them or add `gear` and `nrr`; `pick` narrows which seeded device may be taken.
 */
const unit = (setUp: (d: SimDevice) => void = () => {}, pick?: (d: SimDevice) => boolean) =>
  seededOfType(
    UNIT,
    (d) => {
      d.state = 'ZX';
      Object.assign(d.latest, {
        temperature1: 4.5,
        temperature2: 31.2,
        temperature3: -2,
        temperature4: 16.5,
      });
      setUp(d);
    },
    pick,
  );
/**
 * The lamp has no text, so its state can be told only from the picture's path.
 */
const lamp = () => tile('制冷剂').querySelector('img')?.getAttribute('src');

describe('RefrigerationUnitPage', () => {
  it('is the page of its template name', async () => {
    expect((await devicePageLoaders.refrigerationUnit()).default).toBe(RefrigerationUnitPage);
  });

  it('shows the box temperature, the fixed readings, the lamp and the gear, and its alerts at once', async () => {
    // Takes a unit that already has alerts in the simulated world; without this the wait for
    // record cards below could run out.
    const withAlerts = (d: SimDevice) => alertsOf(testSim().world).some((a) => a.object === d.code);
    const { device } = await unit((d) => Object.assign(d.latest, { gear: '3', nrr: '1' }), withAlerts);
    openBoundPage(RefrigerationUnitPage, device);
    await waitFor(() => expect(headlineBox()).toHaveTextContent('4.5℃'));
    expect(document.querySelector('.picture-card__state')).toHaveTextContent('箱内温度');
    const names = [...document.querySelectorAll('.data-display__name')].map((n) => n.textContent);
    const values = [...document.querySelectorAll('.data-display__value')].map((n) => n.textContent);
    // Names and values are compared as lists, so the order of the readings counts too:
    // `temperature2`, `temperature3`, `temperature4`, with `temperature1` kept for the picture
    // card.
    expect(names).toEqual(['环境温度', '进口温度', '出口温度']);
    expect(values).toEqual(['31.2℃', '-2℃', '16.5℃']);
    expect(within(tile('状态')).getByText('在线')).toBeInTheDocument();
    expect(within(tile('工作模式')).getByText('三档')).toBeInTheDocument();
    expect(lamp()).toBe('/assets/icons/coldbox/pilot_lamp.png');
    // No waiting for the first poll: the alerts of the last 72 hours are there on opening.
    await waitFor(() => expect(document.querySelectorAll('.record-card__item').length).toBeGreaterThan(0));
    expect(sentRequests(ALERTS)).toHaveLength(1);
    expect(await menu()).toEqual(['最近记录', '取消']);
  });

  it.each([
    ['"0"', '0', 'pilot_lamp_alert.png'],
    ['missing', undefined, 'pilot_lamp_alert.png'],
    ['"1"', '1', 'pilot_lamp.png'],
  ])('a refrigerant state %s shows %s', async (_case, nrr, picture) => {
    // An undefined `nrr` stands for a record that lacks the key.
    const { device } = await unit((d) => {
      d.latest.nrr = nrr;
    });
    openBoundPage(RefrigerationUnitPage, device);
    // An empty record shows the alert lamp as well, so the lamp is judged only after the
    // temperature proves that the data has arrived.
    await waitFor(() => expect(headlineBox()).toHaveTextContent('4.5℃'));
    expect(lamp()).toBe(`/assets/icons/coldbox/${picture}`);
  });

  it('the gear dialog marks the current gear; a confirmed pick sends it and reads the data again', async () => {
    const { device, sim } = await unit((d) => {
      d.latest.gear = '3';
    });
    openBoundPage(RefrigerationUnitPage, device);
    await waitFor(() => expect(within(tile('工作模式')).getByText('三档')).toBeInTheDocument());
    fireEvent.click(within(tile('工作模式')).getByRole('button'));
    const asked = await screen.findByRole('dialog', { name: '切换工作模式' });
    expect(within(asked).getByRole('radio', { name: '三档模式' })).toBeChecked();
    expect(
      within(asked)
        .getAllByRole('radio')
        .map((r) => r.closest('label')?.textContent),
    ).toEqual(['一档模式', '二档模式', '三档模式', '四档模式', '五档模式']);
    fireEvent.click(within(asked).getByRole('radio', { name: '五档模式' }));
    fireEvent.click(within(asked).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(within(tile('工作模式')).getByText('五档')).toBeInTheDocument());
    // The gear list holds the number 5, while the command carries it as the text "5".
    expect(commandsOf(testSim().world).map((c) => [c.commandName, c.commandValue])).toEqual([['gear', '5']]);
    expect(sim.latest.gear).toBe('5');
    // One read on opening and one after the accepted command.
    expect(sentRequests(DATA)).toHaveLength(2);
  });

  it('a refused gear change keeps the record and reads nothing again', async () => {
    const { device, sim } = await unit((d) => {
      d.latest.gear = '2';
    });
    openBoundPage(RefrigerationUnitPage, device);
    await waitFor(() => expect(within(tile('工作模式')).getByText('二档')).toBeInTheDocument());
    // Goes offline only after the page has read the unit as online, so the dialog still opens and
    // the failure comes with the command.
    sim.state = 'LX';
    fireEvent.click(within(tile('工作模式')).getByRole('button'));
    const asked = await screen.findByRole('dialog');
    fireEvent.click(within(asked).getByRole('radio', { name: '四档模式' }));
    fireEvent.click(within(asked).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(toast()).toBe('设备不在线，指令下发失败'));
    expect(within(tile('工作模式')).getByText('二档')).toBeInTheDocument();
    // Still the single read of the opening: a refused command must not trigger another.
    expect(sentRequests(DATA)).toHaveLength(1);
  });

  it('an empty data answer empties the record', async () => {
    const { device, sim } = await unit();
    // Emptied before the page opens, so the very first answer has no fields and the seeded
    // temperatures never show.
    sim.latest = {};
    openBoundPage(RefrigerationUnitPage, device);
    await waitFor(() => expect(sentRequests(DATA)).toHaveLength(1));
    // The setup put the device's state at "ZX", but the page takes online or offline from the
    // record, and an empty record counts as offline.
    await waitFor(() => expect(within(tile('状态')).getByText('离线')).toBeInTheDocument());
    expect(headlineBox()).toHaveTextContent('--');
    expect(lamp()).toBe('/assets/icons/coldbox/pilot_lamp_alert.png');
    expect(within(tile('工作模式')).getByText('-')).toBeInTheDocument();
  });

  it('polls data and alerts every minute, and nothing once left', async () => {
    // Only intervals are faked. Timeouts stay real, so waiting helpers and simulated answers that
    // rely on them go on working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { device } = await unit();
    openBoundPage(RefrigerationUnitPage, device);
    const count = () => [DATA, ALERTS].map((p) => sentRequests(p).length);
    // The poll starts once the first alerts have been answered.
    await eventually(() => count().join() === '1,1' && vi.getTimerCount() > 0);
    // Exactly one poll period, so each path gains one request: "1,1" becomes "2,2".
    act(() => vi.advanceTimersByTime(60000));
    await eventually(() => count().join() === '2,2');
    await leave();
    // Three more periods pass after leaving; the empty `act` then lets pending promises finish, so
    // a late request would still be counted.
    act(() => vi.advanceTimersByTime(180_000));
    await act(async () => {});
    expect(count()).toEqual([2, 2]);
  });
});
