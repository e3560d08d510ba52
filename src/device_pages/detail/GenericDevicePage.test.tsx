/*
 * Runs the device screen with a real store, a memory router and the simulated service, and checks
 * what the user sees against what the service received and kept. A device is handed over as
 * navigation state, the screen asks for its page model, and the template name in the answer picks
 * the page to draw. The setup names a template that has no page, which leads these tests to the
 * generic page. The first group covers choosing and leaving a page, the second the generic page's
 * readings, polling, menu and map.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXHIBITION_CONFIGS } from '../../../sim/cloud/handlers/devices.ts';
import { sentRequests, setFaults, testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, type SimDevice } from '../../../sim/cloud/world.ts';
import { api } from '../../core/api/api.ts';
import type { DeviceRecord } from '../../core/api/deviceTypes.ts';
import { SaveCurrentDeviceActionCreator } from '../../core/store/actionCreators.ts';
import { type BoundName, type StoreValue, useStoreBindings } from '../../core/store/bindings.ts';
import { type AppStore, createAppStore } from '../../core/store/createAppStore.ts';
import { startTestTranslations, Where } from '../../monitoring/device-list/deviceListTestKit.tsx';
import DeviceDetailPage, { type DeviceDetailPageProps } from './DeviceDetailPage.tsx';
import { Leave, seededDevice } from './devicePageTestKit.tsx';

beforeAll(startTestTranslations);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Both elements are looked up in the whole document and dropped by hand, so that a toast text
  // left by one test cannot satisfy a toast check in the next.
  document.getElementById('alert')?.remove();
  document.getElementById('dark-toast')?.remove();
});

/**
 * These names and the creators below must match DeviceDetailPageProps by hand, because the cast in
 * BoundDetail hides a missing one from the type check.
 */
const VALUES: StoreValue[] = ['loadComponent', 'currentDevice', 'timers'];
const CREATORS: BoundName[] = ['LoadDetailComponent', 'SaveCurrentDevice', 'AddTimer'];

/**
 * Binding to the store closes the loop the screen relies on: LoadDetailComponent changes the
 * state, and the new loadComponent comes back as a prop and selects the page.
 */
function BoundDetail() {
  const props = useStoreBindings(VALUES, CREATORS) as unknown as DeviceDetailPageProps;
  return <DeviceDetailPage {...props} />;
}

/** A signed-in user's device, as the list hands it on. */
const listDevice = (pick: (d: SimDevice) => boolean) =>
  seededDevice(DEMO_ACCOUNTS.app.phone, (d) => d.boundUserIds.includes('u1') && pick(d));

/**
 * Without a device the navigation state is null, so the screen falls back on whatever the given
 * store holds. Paths other than the detail route draw Where, which is how the tests notice that
 * the screen was left.
 */
function openDetail(device: DeviceRecord | null, store: AppStore = createAppStore()) {
  const view = render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[{ pathname: '/tabs/deviceDetail', state: device ? { device } : null }]}>
        <Routes>
          <Route
            path="/tabs/deviceDetail"
            element={
              <>
                <Leave />
                <BoundDetail />
              </>
            }
          />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
  return { ...view, store };
}

/**
 * Gives one inner list per row of readings, so both the grouping and the order of the values can
 * be compared.
 */
const tileValues = () =>
  [...document.querySelectorAll('.data-display')].map((d) =>
    [...d.querySelectorAll('.data-display__value')].map((v) => v.textContent),
  );

/**
 * Returns the labels as well, since the monitoring entry changes its wording with the device's
 * state.
 */
async function openMenu() {
  fireEvent.click(screen.getByRole('button', { name: '更多' }));
  return screen.getAllByRole('menuitem').map((m) => m.textContent);
}

const coldbox1 = (d: SimDevice) => d.identifying === 'coldbox1' && d.state === 'ZX';

// The single-probe type has a page of its own; here its model names one that does not exist.
const NO_PAGE_TEMPLATE = 'coldBoxWithoutPage';
beforeEach(() => {
  const world = testSim().world;
  // The last segment of templatePath is the name that reaches the store. As devicePageLoaders has
  // no such row, devicePageFor returns the generic page and logs an error, which is why the tests
  // silence console.error.
  world.families = world.families.map((f) =>
    f.identifying === 'coldbox1' ? { ...f, templatePath: `devices/coldbox/${NO_PAGE_TEMPLATE}` } : f,
  );
});

describe('DeviceDetailPage', () => {
  it('stores the device, shows the generic page for its type, with the device tab marked', async () => {
    const { device } = await listDevice(coldbox1);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store } = openDetail(device);
    expect(document.getElementById('dark-toast')).toHaveTextContent('设备模板加载中...');
    expect(await screen.findByText(device.equipmentName)).toBeInTheDocument();
    expect(document.getElementById('dark-toast')).not.toBeVisible();
    expect(store.getState().reducer.currentDevice).toEqual(device);
    expect(store.getState().reducer.loadComponent).toBe(NO_PAGE_TEMPLATE);
    // The failure is logged once per name and remembered for as long as the registry module lives.
    // This expectation therefore needs to be in the first test that draws this template; placed
    // after another one, it would find no log.
    expect(log).toHaveBeenCalledWith('Error loading component:', expect.any(Error));
    expect(document.querySelector('.tab-bar')).toHaveAttribute('data-tab', 'home');
    // The full list is compared, so it also shows that storing the device and drawing again do not
    // ask for the model a second time: the effect depends on the navigation entry alone.
    expect(sentRequests('/deviceData/getPageModel').map((r) => r.args)).toEqual([
      { deviceId: String(device.objectTypeId) },
    ]);
  });

  it('without navigation state shows the stored device', async () => {
    const { device } = await listDevice(coldbox1);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = createAppStore();
    // Stored before the first render, because the screen chooses its device while rendering and
    // leaves for the list if it finds none.
    store.dispatch(SaveCurrentDeviceActionCreator(device));
    openDetail(null, store);
    expect(await screen.findByText(device.equipmentName)).toBeInTheDocument();
  });

  it('with no device at all returns to the device list', async () => {
    openDetail(null);
    expect(await screen.findByTestId('where')).toHaveTextContent('/tabs/home');
    // The effect returns right after navigating, before it stores a device or asks for a model.
    expect(sentRequests('/deviceData/getPageModel')).toHaveLength(0);
  });

  it('resets the page name when left, so the next visit starts on the placeholder', async () => {
    const { device } = await listDevice(coldbox1);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store } = openDetail(device);
    await screen.findByText(device.equipmentName);
    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    await screen.findByTestId('where');
    // The effect's cleanup empties the name. Without that, the next device would briefly open on
    // this device's page.
    expect(store.getState().reducer.loadComponent).toBe('');
  });
  it('drops a page model that answers after the screen was left', async () => {
    const { device } = await listDevice(coldbox1);
    // The delay leaves time to leave the screen while the request is still under way.
    setFaults({ latencyMs: 300, paths: ['/deviceData/getPageModel'] });
    // Kept before the spy replaces it, so the mock can still send the real request and merely
    // record its promise for the test to wait on.
    const ask = api.action.getDeviceModel;
    let answered: Promise<unknown> = Promise.resolve();
    vi.spyOn(api.action, 'getDeviceModel').mockImplementation((...args) => {
      const answer = ask(...args);
      answered = answer;
      return answer;
    });
    const { store } = openDetail(device);
    // Leaving before the request was sent would test nothing, so the test waits for it first.
    await waitFor(() => expect(sentRequests('/deviceData/getPageModel')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    await screen.findByTestId('where');
    // The late answer has come in, and the page is gone.
    expect(await answered).toBeTruthy();
    // Lets the handlers attached to the answer run before the check. Without the screen's "left"
    // flag, they would write the template name over the emptied one here.
    await act(async () => {});
    expect(store.getState().reducer.loadComponent).toBe('');
  });
});

describe('GenericDevicePage', () => {
  it('shows picture, state, time and the readings in rows of two for four attributes', async () => {
    const { device, sim } = await listDevice(coldbox1);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openDetail(device);
    const latest = sim.latest;
    // The rows are drawn from the display configuration first, the readings fill them when they come.
    await waitFor(() =>
      expect(tileValues()).toEqual([
        [`${latest.temperature}℃`, `${latest.humidity}%RH`],
        [`${latest.battery}%`, `${latest.signal}dBm`],
      ]),
    );
    const picture = document.querySelector('.picture-card img');
    expect(picture?.getAttribute('src')).toMatch(/\/files\/appImages\/icons\/coldbox\/coldbox1\.png$/);
    expect(document.querySelector('.picture-card__time')?.textContent).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    // watchstatus serves as the index: 0 not monitored, 1 monitored, 2 in alarm.
    const state = ['未监控', '监控中', '告警中'][sim.watchstatus];
    expect(document.querySelector('.picture-card__state')).toHaveTextContent(state);
    // Taking the cards by position relies on AlertAndEventCards drawing alerts before events.
    const [alerts, events] = [...document.querySelectorAll('.record-card')];
    expect(within(alerts as HTMLElement).getByText('告警')).toBeInTheDocument();
    expect(within(events as HTMLElement).getByText('事件')).toBeInTheDocument();
    const alertQuery = sentRequests('/alerter/listAlertsV2')[0]?.args;
    expect(alertQuery).toMatchObject({ object: device.code, orderBy: 'alerttype@1' });
    // With the space turned into "T" and no zone given, the text is parsed as local time, the same
    // clock it was written in.
    const begin = new Date(String(alertQuery?.lastHappenTimeBegin).replace(' ', 'T')).getTime();
    // 259200000 ms is 72 hours. The minute of tolerance absorbs the milliseconds dropped from the
    // text and the time the test itself takes.
    expect(Math.abs(Date.now() - 259200000 - begin)).toBeLessThan(60000);
    expect(alertQuery).not.toHaveProperty('lastHappenTimeEnd');
  });

  it('polls data and alerts every minute and stops once left', async () => {
    // Installed before the page opens, so that its polling interval is a fake one; setTimeout
    // stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { device } = await listDevice(coldbox1);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openDetail(device);
    await waitFor(() => expect(tileValues()).toHaveLength(2));
    const count = () => [
      sentRequests('/deviceData/latest/getDeviceData').length,
      sentRequests('/alerter/listAlertsV2').length,
    ];
    // The poll starts once the first alerts have been answered.
    await waitFor(() => expect([...count(), vi.getTimerCount() > 0]).toEqual([1, 1, true]));
    // One millisecond short of a minute must send nothing; the single millisecond that follows
    // completes the period and sends one more request of each kind.
    act(() => vi.advanceTimersByTime(59_999));
    expect(count()).toEqual([1, 1]);
    act(() => vi.advanceTimersByTime(1));
    await waitFor(() => expect(count()).toEqual([2, 2]));

    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    await screen.findByTestId('where');
    // Three further periods pass, so an interval that was still running would raise the counts.
    act(() => vi.advanceTimersByTime(180_000));
    await act(async () => {});
    expect(count()).toEqual([2, 2]);
  });

  it('the back control stops the polling too', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { device } = await listDevice(coldbox1);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openDetail(device);
    await waitFor(() => expect(sentRequests('/deviceData/latest/getDeviceData')).toHaveLength(1));
    // The press comes as soon as the first data request is recorded, possibly before the poll has
    // begun; two whole periods must then pass without a second request.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    act(() => vi.advanceTimersByTime(120_000));
    await act(async () => {});
    expect(sentRequests('/deviceData/latest/getDeviceData')).toHaveLength(1);
  });

  it('renames the device: the header shows the new name at once and the service keeps it', async () => {
    const { device, sim } = await listDevice(coldbox1);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openDetail(device);
    await screen.findByText(device.equipmentName);
    expect(await openMenu()).toEqual([
      '自定义名称',
      sim.watchstatus ? '退出监控' : '进入监控',
      '最近记录',
      '取消',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: '自定义名称' }));
    const dialog = await screen.findByRole('dialog', { name: '自定义设备名称' });
    const input = within(dialog).getByRole('textbox', { name: '设备名称' });
    expect(input).toHaveValue(device.equipmentName);
    expect(input).toHaveAttribute('maxlength', '10');
    fireEvent.change(input, { target: { value: '二号冷藏箱' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    expect(await screen.findByText('二号冷藏箱')).toHaveClass('page-header__main-title');
    expect(document.getElementById('dark-toast')).toHaveTextContent('设备名称修改成功');
    // sim is the simulated service's own record, so this proves the name was saved and not merely
    // shown.
    expect(sim.equipmentName).toBe('二号冷藏箱');
  });

  it('keeps the name and warns when the service refuses it', async () => {
    const { device, sim } = await listDevice(coldbox1);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openDetail(device);
    await screen.findByText(device.equipmentName);
    await openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: '自定义名称' }));
    const dialog = await screen.findByRole('dialog', { name: '自定义设备名称' });
    // Three spaces are a name the service refuses. Afterwards both the header and the service's
    // record must still hold the old name.
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(document.getElementById('dark-toast')).toHaveTextContent('设备名称修改失败'));
    expect(document.querySelector('.page-header__main-title')).toHaveTextContent(device.equipmentName);
    expect(sim.equipmentName).toBe(device.equipmentName);
  });

  it('toggles monitoring after confirmation and reads the data again', async () => {
    // Starting from a monitored device fixes the menu wording and makes the expected result a
    // plain 1 to 0.
    const { device, sim } = await listDevice((d) => coldbox1(d) && d.watchstatus === 1);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openDetail(device);
    await waitFor(() => expect(document.querySelector('.picture-card__state')).toHaveTextContent('监控中'));
    await openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: '退出监控' }));
    const dialog = await screen.findByRole('dialog', { name: '监控模式' });
    expect(dialog).toHaveTextContent('是否退出监控?');
    fireEvent.click(within(dialog).getByRole('button', { name: '是' }));
    await waitFor(() => expect(document.querySelector('.picture-card__state')).toHaveTextContent('未监控'));
    expect(sim.watchstatus).toBe(0);
    // The request names just the device and its type and carries no target state, so sending it
    // twice would not be the same as sending it once.
    expect(sentRequests('/deviceData/updateEquipmentMonitorStatus2').map((r) => r.args)).toEqual([
      { code: device.code, objectTypeId: String(device.objectTypeId) },
    ]);
    expect(document.getElementById('dark-toast')).toHaveTextContent('操作成功');
    // One request from opening the page and one from the switch: the new state is read from the
    // service again.
    expect(sentRequests('/deviceData/latest/getDeviceData')).toHaveLength(2);
    expect(await openMenu()).toContain('进入监控');
  });

  it('asking no, nothing is switched', async () => {
    const { device, sim } = await listDevice((d) => coldbox1(d) && d.watchstatus === 1);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openDetail(device);
    await screen.findByText(device.equipmentName);
    await openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: '退出监控' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '否' }));
    // Gives a wrongly sent request the chance to show up before the two checks that nothing
    // happened.
    await act(async () => {});
    expect(sim.watchstatus).toBe(1);
    expect(sentRequests('/deviceData/updateEquipmentMonitorStatus2')).toHaveLength(0);
  });

  describe('position map', () => {
    // The configuration table is shared by the whole simulation, so a copy is kept here and put
    // back after each case.
    const original = [...EXHIBITION_CONFIGS.coldbox1];
    // Clones an existing entry and changes its names and unit, so the added position differs from
    // a normal reading in little more than its key.
    const position = (nameEn: string) => ({
      ...original[0],
      name: nameEn,
      nameEn,
      nameShowEn: nameEn,
      unitEn: '',
    });
    afterEach(() => {
      EXHIBITION_CONFIGS.coldbox1 = [...original];
    });

    it.each([
      ['lon and lat', ['lon', 'lat'], true],
      ['lon alone', ['lon'], false],
    ])('with %s configured: map shown %s, positions never as readings', async (_label, keys, shown) => {
      EXHIBITION_CONFIGS.coldbox1 = [...original, ...keys.map(position)];
      const { device } = await listDevice(coldbox1);
      vi.spyOn(console, 'error').mockImplementation(() => {});
      openDetail(device);
      await waitFor(() => expect(tileValues()).toHaveLength(2));
      // The four original attributes still make two rows of two; an added position drawn as a
      // reading would raise this number.
      expect(tileValues().flat()).toHaveLength(4);
      // A position needs both coordinates, so "lon" alone draws no map.
      expect(document.querySelector('.track-map') !== null).toBe(shown);
      expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
    });
  });
});
