/*
 * Runs the lock box page against the simulated cloud and checks what it shows, what it requests
 * and what it leaves in the store. A case first sets the readings of a seeded device, then opens
 * the page, then waits for a request or a shown value before asserting. Requests are counted by
 * path, which is how the cases prove that a tap sends nothing and that the poll runs and ends.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sentRequests } from '../../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, type SimDevice } from '../../../../sim/cloud/world.ts';
import { FILE_URL } from '../../../core/config/settings.ts';
import { GetAlertMsgActionCreator, GetDeviceDataActionCreator } from '../../../core/store/actionCreators.ts';
import { createAppStore } from '../../../core/store/createAppStore.ts';
import { startTestTranslations } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import { devicePageLoaders } from '../../detail/DevicePageRegistry.tsx';
import {
  eventually,
  headline,
  leaveAndSettle,
  menu,
  openPage,
  readingValues,
  seededDevice,
  tile,
} from '../../detail/devicePageTestKit.tsx';
import CellularLockBoxPage from './CellularLockBoxPage.tsx';

beforeAll(startTestTranslations);

// Real timers come back first, so that leaving and settling do not run on the faked interval
// functions of the poll case.
afterEach(async () => {
  vi.useRealTimers();
  await leaveAndSettle();
});

/**
 * Picks a device of type 61 that is bound to the user `u1`, the account the cases sign in with.
 */
const isLockBox = (d: SimDevice) => d.objectTypeId === 61 && d.boundUserIds.includes('u1');
const lockBox = (setUp?: (d: SimDevice) => void) => seededDevice(DEMO_ACCOUNTS.app.phone, isLockBox, setUp);

const DATA = '/deviceData/latest/getDeviceData';
const ALERTS = '/alerter/listAlertsV2';

describe('CellularLockBoxPage', () => {
  it('is registered under the template name of its type', async () => {
    expect((await devicePageLoaders.cellularLockBox()).default).toBe(CellularLockBoxPage);
  });

  it('shows temperature, battery, lock, state and the 4G signal in dBm with its strength icon', async () => {
    const { device } = await lockBox((d) => {
      // The signal is given in asu: 20 becomes -113 + 2 × 20 = -73 dBm, the first reading expected
      // below.
      d.state = 'ZX';
      Object.assign(d.latest, { temperature1: 4.6, zbpower1: 82, open: '0', signal: 20 });
    });
    const { store } = openPage(CellularLockBoxPage, device);
    await waitFor(() => expect(readingValues()[0]).toBe('-73dBm'));
    expect(headline()).toBe('4.6℃');
    // The page passes no alarm state to the picture card, so no monitor label may appear.
    expect(document.querySelector('.picture-card__state')).toBeNull();
    expect(within(tile('电量')).getByText('82%')).toBeInTheDocument();
    expect(tile('门锁').querySelector('img')).toHaveAttribute('src', '/assets/icons/coldbox/close.png');
    expect(within(tile('状态')).getByText('在线')).toBeInTheDocument();
    expect(document.querySelector('.data-display__icon')).toHaveAttribute(
      'src',
      `${FILE_URL}/appImages/icons/signal-common.png`,
    );
    // The second tile is the control range, whose value is an empty text and is shown as a dash.
    expect(readingValues()[1]).toBe('-');
    // The store holds the converted signal, not the 20 the cloud sent; the tiles read from this
    // record.
    expect(store.getState().reducer.currentDeviceData).toMatchObject({
      signal: -73,
      signalStrenth: 'common',
    });
    expect(await menu()).toEqual(['最近记录', '温度清单', '取消']);
  });

  it('tapping the lock does nothing', async () => {
    const { device } = await lockBox((d) => {
      d.latest.open = '1';
    });
    openPage(CellularLockBoxPage, device);
    // The load asks for alerts after the data, so once this request is out no more are due, and
    // the count taken next stays put unless the tap sends something.
    await waitFor(() => expect(sentRequests(ALERTS)).toHaveLength(1));
    const before = sentRequests().length;
    fireEvent.click(within(tile('门锁')).getByRole('button'));
    // Lets pending promises finish, so a request started by the tap would already be counted.
    await act(async () => {});
    expect(sentRequests()).toHaveLength(before);
    expect(tile('门锁').querySelector('img')).toHaveAttribute('src', '/assets/icons/coldbox/open.png');
  });

  it("opens blank after another device page, and leaving empties the store's record, alerts and timers", async () => {
    // Fakes the interval functions alone: the poll moves by hand, while promises and the timeouts
    // behind the waiting helpers run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { device } = await lockBox();
    const store = createAppStore();
    // Fills the store as another device page might have left it, with values that cannot be
    // mistaken for this box's own.
    store.dispatch(GetDeviceDataActionCreator({ temperature1: 99.9, zbpower1: 1, state: 'ZX' }));
    store.dispatch(GetAlertMsgActionCreator([{ id: 'old', last: true, alertTypeDesc: '旧告警' }]));
    openPage(CellularLockBoxPage, device, store);
    expect(headline()).not.toBe('99.9℃');
    expect(screen.queryByText('旧告警')).toBeNull();
    // The poll starts once the first load is in.
    await eventually(() => store.getState().reducer.timers.length === 1);
    const counts = () => [DATA, ALERTS].map((p) => sentRequests(p).length);
    expect(counts()).toEqual([1, 1]);
    act(() => vi.advanceTimersByTime(30000));
    // Waits on the alerts because a poll requests them after the data; when their count is 2, the
    // data count must be 2 as well.
    await eventually(() => counts()[1] === 2);
    expect(counts()).toEqual([2, 2]);

    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    await screen.findByTestId('where');
    const { reducer } = store.getState();
    expect([reducer.currentDeviceData, reducer.alertMsg, reducer.timers]).toEqual([{}, [], []]);
    // Three more intervals would add three data requests if the timer had outlived the page.
    act(() => vi.advanceTimersByTime(30000 * 3));
    await act(async () => {});
    expect(counts()).toEqual([2, 2]);
  });

  it('an empty data answer shows no values, "离线" and a signal without icon', async () => {
    // With an empty answer `state` is missing as well, so the box counts as offline. The two
    // signal keys are still written, as null.
    const { device } = await lockBox((d) => {
      d.latest = {};
    });
    const { store } = openPage(CellularLockBoxPage, device);
    await waitFor(() => expect(sentRequests(ALERTS)).toHaveLength(1));
    await waitFor(() =>
      expect(store.getState().reducer.currentDeviceData).toEqual({ signal: null, signalStrenth: null }),
    );
    expect(within(tile('电量')).getByText('-')).toBeInTheDocument();
    expect(within(tile('状态')).getByText('离线')).toBeInTheDocument();
    expect(readingValues()).toEqual(['-', '-']);
    expect(document.querySelector('.data-display__icon')).toBeNull();
  });
});
