/*
 * Runs the multi-probe and single-probe cold box pages against a simulated cloud and, for the
 * lock, a simulated Bluetooth radio. A case sets the device's state and readings, opens the page,
 * waits until the needed answers are in, and then acts through the menu or the tiles. Results are
 * checked on three sides: the screen, the requests sent, and the simulated device or lock itself.
 * The shared clean-up restores timers and mocks and removes leftover toasts, so that cases do not
 * see each other's messages.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BLUETOOTH_SEEDS, deviceRecord } from '../../../../sim/cloud/handlers/devices.ts';
import { sentRequests, testSim } from '../../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, type SimDevice } from '../../../../sim/cloud/world.ts';
import { SimColdBoxLock } from '../../../../sim/devices/simColdBoxLock.ts';
import { macFor } from '../../../../sim/devices/simRadio.ts';
import { installTestRadio } from '../../../../sim/devices/simTestRig.ts';
import type { DeviceRecord } from '../../../core/api/deviceTypes.ts';
import type { UserRecord } from '../../../core/api/userTypes.ts';
import { storage } from '../../../core/storage/storage.ts';
import { signIn, startTestTranslations } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import { devicePageLoaders } from '../../detail/DevicePageRegistry.tsx';
import {
  headlineBox,
  menu,
  openPage,
  readingNames,
  readingValues,
  seededDevice,
  simByCode,
  tile,
  toast,
} from '../../detail/devicePageTestKit.tsx';
import MultiProbeColdBoxPage from './MultiProbeColdBoxPage.tsx';
import SingleProbeColdBoxPage from './SingleProbeColdBoxPage.tsx';

beforeAll(startTestTranslations);

// The two message elements are removed by id, or `toast()` in the next case could read the text of
// the last one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.getElementById('alert')?.remove();
  document.getElementById('dark-toast')?.remove();
});

/** A seeded device of the app account, with its readings and state set for the case. */
async function boxOf(code: string, setUp: (d: SimDevice) => void = () => {}): Promise<DeviceRecord> {
  return (await seededDevice(DEMO_ACCOUNTS.app.phone, (d) => d.code === code, setUp)).device;
}

/**
 * Looks the device up in the simulated cloud, so a case can check that a command changed the
 * device and not just the page.
 */
const simDevice = (code: string) => simByCode(code) as SimDevice;

/**
 * The seeded box the multi-probe cases use; `SINGLE` is its counterpart for the single-probe page.
 */
const MULTI = 'QL01000001';
const SINGLE = 'QL02000006';

describe('registry', () => {
  // Compares the lazily loaded module with the page imported above, so a loader registered under
  // the wrong name fails here.
  it.each([
    ['multiProbeColdBox', MultiProbeColdBoxPage],
    ['singleProbeColdBox', SingleProbeColdBoxPage],
  ])('loads %s on demand', async (name, page) => {
    expect((await devicePageLoaders[name]()).default).toBe(page);
  });
});

describe('MultiProbeColdBoxPage', () => {
  it('shows the probes, the wall range on the picture, battery, lock and state, and the reports', async () => {
    const device = await boxOf(MULTI, (d) => {
      d.state = 'ZX';
      d.watchstatus = 1;
      Object.assign(d.latest, { temperature: 3.2, temperature1: 3.2, battery: 76, open: '0' });
    });
    openPage(MultiProbeColdBoxPage, device);
    // Looks among all data requests for one that carries the code together with the label of the
    // type.
    await waitFor(() =>
      expect(sentRequests('/deviceData/latest/getDeviceData').map((r) => r.args)).toContainEqual({
        code: MULTI,
        label: 'coldbox5',
      }),
    );
    // A first reading that ends in ℃ shows that the record has been drawn; before that the lists
    // below would hold no values.
    await waitFor(() => expect(readingValues()[0]).toMatch(/℃$/));
    const shown = screen.getAllByText(/温度$/, { selector: '.data-display__name' }).map((n) => n.textContent);
    expect(shown).toEqual(['上盖温度', '正面温度', '左侧温度', '右侧温度', '背面温度', '环境温度']);
    // The five wall probes come first and the ambient probe sixth, so the slice leaves the ambient
    // value out of the range.
    const walls = readingValues()
      .slice(0, 5)
      .map((t) => Number.parseFloat(t ?? ''));
    const lo = Math.min(...walls);
    const hi = Math.max(...walls);
    // The headline spans the coldest to the warmest wall: walls from 3.1 to 3.6 would read
    // 3.1~3.6℃, and equal walls a single value. The range is worked out from the shown tiles, as
    // the case does not fix each probe.
    await waitFor(() => expect(headlineBox()).toHaveTextContent(lo === hi ? `${lo}℃` : `${lo}~${hi}℃`));
    expect(readingValues()[5]).toMatch(/^\d+(\.\d)?℃$/);
    expect(within(tile('电量')).getByText('76%')).toBeInTheDocument();
    expect(tile('门锁').querySelector('img')?.getAttribute('src')).toBe('/assets/icons/coldbox/close.png');
    expect(within(tile('状态')).getByText('在线')).toBeInTheDocument();
    await waitFor(() => expect(sentRequests('/deviceData/getElectronicReportList')).toHaveLength(1));
    const query = sentRequests('/deviceData/getElectronicReportList')[0]?.args ?? {};
    expect(query).toMatchObject({ objectId: device.id, objectTypeId: 1 });
    // The query times have a space between date and time; a `T` in its place makes them parseable
    // as date-times.
    const span =
      new Date(String(query.endTime).replace(' ', 'T')).getTime() -
      new Date(String(query.startTime).replace(' ', 'T')).getTime();
    // 15 days of 86,400,000 ms each.
    expect(span).toBe(1296000000);
    expect(await menu()).toEqual(['自定义名称', '退出监控', '最近记录', '温度清单', '取消']);
  });

  it('marks the headline and the wall probes over limit while monitored', async () => {
    const device = await boxOf(MULTI, (d) => {
      d.state = 'ZX';
      d.watchstatus = 1;
      // 1.5 lies under the lower limit of 2, so the alarm marking is tested on the cold side.
      Object.assign(d.latest, { temperature: 1.5, temperature1: 1.5 });
    });
    openPage(MultiProbeColdBoxPage, device);
    await waitFor(() => expect(headlineBox()).toHaveClass('picture-card__value--alarm'));
    expect(Number.parseFloat(headlineBox()?.textContent ?? '')).toBeLessThan(2);
    expect(document.querySelectorAll('.data-display__value--alarm').length).toBeGreaterThan(0);
  });

  it('starting monitoring shows the check rows, and "是" switches it with the device and user', async () => {
    // Two of the three checks are meant to fail: the lock is open and the battery at 40 is under
    // 50, while 4℃ lies within 2~8. Answering "是" must start monitoring all the same.
    const device = await boxOf(MULTI, (d) => {
      d.state = 'ZX';
      d.watchstatus = 0;
      Object.assign(d.latest, { open: '1', battery: 40, temperature: 4, temperature1: 4 });
    });
    openPage(MultiProbeColdBoxPage, device);
    await waitFor(() => expect(headlineBox()?.textContent).toMatch(/℃$/));
    // The last check row quotes a temperature range, so the alert settings are requested before
    // the dialog is opened.
    await waitFor(() => expect(sentRequests('/alerter/getAllAlertConfigByCode')).toHaveLength(1));
    await menu();
    fireEvent.click(screen.getByRole('menuitem', { name: '进入监控' }));
    const dialog = await screen.findByRole('dialog', { name: '是否进入监控' });
    // Pairs each row's text with the label of its icon, because the icon has no text of its own.
    const rows = [...dialog.querySelectorAll('.cold-box-check__row')].map((r) => [
      r.textContent,
      within(r as HTMLElement)
        .getByRole('img')
        .getAttribute('aria-label'),
    ]);
    expect(rows).toEqual([
      ['【门锁】未关闭', '未通过'],
      ['【电量】<50%', '未通过'],
      ['【温度】2~8℃内', '通过'],
    ]);
    // Taken before the answer, so that the end of the case can prove the switch causes exactly one
    // more read of the record.
    const reads = sentRequests('/deviceData/latest/getDeviceData').length;
    fireEvent.click(within(dialog).getByRole('button', { name: '是' }));
    await waitFor(() => expect(simDevice(MULTI).watchstatus).toBe(1));
    // The type goes out as the text '1' here, whereas the report query carries the number 1;
    // `toEqual` tells the two apart.
    expect(sentRequests('/deviceData/updateEquipmentMonitorStatus').map((r) => r.args)).toEqual([
      {
        userId: 'u1',
        code: MULTI,
        objectId: device.id,
        objectTypeId: '1',
        label: 'coldbox5',
      },
    ]);
    await waitFor(() => expect(document.querySelector('.picture-card__state')).toHaveTextContent('监控中'));
    expect(sentRequests('/deviceData/latest/getDeviceData').length).toBe(reads + 1);
  });

  it('leaving monitoring asks once and sends the same call', async () => {
    const device = await boxOf(MULTI, (d) => {
      d.state = 'ZX';
      d.watchstatus = 1;
    });
    openPage(MultiProbeColdBoxPage, device);
    await screen.findByText('监控中');
    await menu();
    fireEvent.click(screen.getByRole('menuitem', { name: '退出监控' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('是否退出监控');
    fireEvent.click(within(dialog).getByRole('button', { name: '是' }));
    // Waits for the label on the page first; the line after it then confirms that the simulated
    // device was switched as well.
    await waitFor(() => expect(document.querySelector('.picture-card__state')).toHaveTextContent('未监控'));
    expect(simDevice(MULTI).watchstatus).toBe(0);
  });

  // The user is saved as a web account before the page opens, and `is_baseOrg` is the text
  // 'false', not a boolean. Both are set up together to make the account an outside one.
  it('a web account outside the device organisation sees no monitor entry, and the lock ignores taps', async () => {
    const device = await boxOf(MULTI, (d) => {
      d.state = 'ZX';
      d.watchstatus = 1;
    });
    storage.saveUser({ ...(storage.getUser() as UserRecord), accountType: 'Web' });
    openPage(MultiProbeColdBoxPage, { ...device, is_baseOrg: 'false' });
    await screen.findByText('监控中');
    expect(await menu()).toEqual(['自定义名称', '最近记录', '温度清单', '取消']);
    fireEvent.click(within(tile('门锁')).getByRole('button'));
    // Gives a request or message caused by the tap time to appear, since the checks that follow
    // expect none.
    await act(async () => {});
    expect(sentRequests('/devices/getUserLegitimacy')).toHaveLength(0);
    // The box is monitored and online, so a lock warning here would mean the tap had been handled
    // after all.
    expect(toast()).not.toMatch(/监控|设备锁|蓝牙/);
  });

  it('polls every 30 s and stops once left', async () => {
    // Only the interval functions are faked, so answers and waiting still run in real time while
    // the poll moves by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const device = await boxOf(MULTI);
    openPage(MultiProbeColdBoxPage, device);
    // Counts data, alerts and reports in that order; index 2 below is therefore the report
    // request.
    const count = () =>
      [
        '/deviceData/latest/getDeviceData',
        '/alerter/listAlertsV2',
        '/deviceData/getElectronicReportList',
      ].map((p) => sentRequests(p).length);
    // The poll starts once the opening load has been answered.
    await waitFor(() => expect([count()[2] > 0, vi.getTimerCount() > 0]).toEqual([true, true]));
    const opened = count();
    // One millisecond short of the interval nothing may be sent; the single millisecond added next
    // brings the poll due.
    act(() => vi.advanceTimersByTime(29_999));
    await act(async () => {});
    expect(count()).toEqual(opened);
    act(() => vi.advanceTimersByTime(1));
    // One poll adds one request on all three paths, so the reports are refreshed by it too.
    await waitFor(() => expect(count()).toEqual(opened.map((n) => n + 1)));
    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    await screen.findByTestId('where');
    // Three intervals after leaving, the counts must still be those of the opening load and the
    // one poll.
    act(() => vi.advanceTimersByTime(90_000));
    await act(async () => {});
    expect(count()).toEqual(opened.map((n) => n + 1));
    // The alert settings are read with the opening load and not by the poll, hence a single
    // request for this box.
    expect(
      sentRequests('/alerter/getAllAlertConfigByCode').filter((r) => r.args.code === MULTI),
    ).toHaveLength(1);
  });
});

describe('lock tile', () => {
  // Online, monitored and, unless told otherwise, with its lock closed: the starting point from
  // which a tap on the lock goes on to Bluetooth.
  const monitoredBox = (code: string, open = '0') =>
    boxOf(code, (d) => {
      d.state = 'ZX';
      d.watchstatus = 1;
      d.latest.open = open;
    });

  it('opens the single-probe box over Bluetooth and shows the open lock', async () => {
    const radio = installTestRadio();
    // The simulated lock must be on the radio before the tap, under the address derived from the
    // same code as the page's device.
    const box = radio.add(new SimColdBoxLock({ id: macFor(SINGLE), code: SINGLE, seed: BLUETOOTH_SEEDS[2] }));
    const device = await monitoredBox(SINGLE);
    openPage(SingleProbeColdBoxPage, device);
    await screen.findByText('监控中');
    // The record has to be in before the tap, because the tap is judged by the monitor and lock
    // state in it.
    await waitFor(() => expect(sentRequests('/deviceData/latest/getDeviceData')).toHaveLength(1));
    const lock = within(tile('门锁')).getByRole('button');
    // Two taps in a row stand for an impatient user. The single frame expected further down shows
    // that the second one starts no command of its own.
    fireEvent.click(lock);
    fireEvent.click(lock);
    // The Bluetooth exchange may outlast the default wait of one second, hence the longer limit.
    await waitFor(() => expect(box.locked).toBe(false), { timeout: 4000 });
    await waitFor(() =>
      expect(tile('门锁').querySelector('img')?.getAttribute('src')).toBe('/assets/icons/coldbox/open.png'),
    );
    expect(box.frames).toHaveLength(1);
    // The user's right to open the box is asked from the cloud with the user and device ids.
    expect(sentRequests('/devices/getUserLegitimacy')[0]?.args).toMatchObject({
      userId: 'u1',
      objectId: device.id,
    });
  });

  it('a refused command leaves the lock shown closed: the multi-probe type has no unlock seed', async () => {
    const radio = installTestRadio();
    // Added without a seed, to match a type that has none to unlock with.
    const box = radio.add(new SimColdBoxLock({ id: macFor(MULTI), code: MULTI, seed: null }));
    const device = await monitoredBox(MULTI);
    openPage(MultiProbeColdBoxPage, device);
    await screen.findByText('监控中');
    fireEvent.click(within(tile('门锁')).getByRole('button'));
    // The message of the refused command reaches the toast; once it is there, the attempt is over
    // and the closed lock can be checked.
    await waitFor(() => expect(toast()).toContain('secret undefined'), { timeout: 4000 });
    expect(box.locked).toBe(true);
    expect(tile('门锁').querySelector('img')?.getAttribute('src')).toBe('/assets/icons/coldbox/close.png');
  });

  it('a box outside transport mode refuses, and the tile stays closed', async () => {
    const radio = installTestRadio();
    const box = radio.add(new SimColdBoxLock({ id: macFor(SINGLE), code: SINGLE, seed: BLUETOOTH_SEEDS[2] }));
    // Changed on the simulated lock alone. The cloud still reports the box as monitored, so the
    // page lets the tap through and the refusal comes from the lock.
    box.transportMode = false;
    const device = await monitoredBox(SINGLE);
    openPage(SingleProbeColdBoxPage, device);
    await screen.findByText('监控中');
    await waitFor(() => expect(sentRequests('/deviceData/latest/getDeviceData')).toHaveLength(1));
    fireEvent.click(within(tile('门锁')).getByRole('button'));
    // One received frame proves that the command reached the lock, so the closed tile is not just
    // the result of a tap that went nowhere.
    await waitFor(() => expect(box.frames).toHaveLength(1), { timeout: 4000 });
    // Waits until the progress message has gone, or the closed lock could be seen while the
    // attempt was still running.
    await waitFor(() => expect(toast()).not.toMatch(/蓝牙开箱中/));
    expect(box.locked).toBe(true);
    expect(tile('门锁').querySelector('img')?.getAttribute('src')).toBe('/assets/icons/coldbox/close.png');
  });

  // Each row breaks one condition and keeps the other: a closed lock without monitoring, then
  // monitoring with an open lock. The expected warning tells which of the two stopped the tap.
  it.each([
    ['not monitored', 0, '0', '处于非监控状态下，不可进行开关锁操作!'],
    ['the lock open', 1, '1', '请关闭设备锁，并等待设备状态同步后再操作'],
  ] as const)('with %s warns and sends nothing', async (_label, watch, lockState, warning) => {
    // No lock is added; the radio serves only to record calls, so that any Bluetooth use by the
    // tap would show.
    const radio = installTestRadio();
    const device = await boxOf(MULTI, (d) => {
      d.state = 'ZX';
      d.watchstatus = watch;
      d.latest.open = lockState;
    });
    openPage(MultiProbeColdBoxPage, device);
    await waitFor(() => expect(sentRequests('/deviceData/latest/getDeviceData')).toHaveLength(1));
    // The request count alone says only that the data was asked for; a headline in ℃ says that the
    // answer has been drawn.
    await waitFor(() => expect(headlineBox()?.textContent).toMatch(/℃$/));
    fireEvent.click(within(tile('门锁')).getByRole('button'));
    await waitFor(() => expect(toast()).toBe(warning));
    expect(sentRequests('/devices/getUserLegitimacy')).toHaveLength(0);
    // A link left over from an earlier case may still hang up; nothing of this tap reaches the air.
    expect(radio.calls.filter((c) => !c.startsWith('disconnect'))).toEqual([]);
  });
});

describe('SingleProbeColdBoxPage', () => {
  it('shows the probe, ambient temperature, the control range as it stands, battery and lock', async () => {
    const device = await boxOf(SINGLE, (d) => {
      d.state = 'ZX';
      d.watchstatus = 1;
      // 8.5 is half a degree over the upper limit of 8.0, so the headline must carry the alarm
      // class, this time on the warm side.
      Object.assign(d.latest, { temperature: 8.5, temperature1: 8.5, battery: 64 });
    });
    openPage(SingleProbeColdBoxPage, device);
    await waitFor(() => expect(headlineBox()).toHaveTextContent('8.5℃'));
    await waitFor(() => expect(headlineBox()).toHaveClass('picture-card__value--alarm'));
    // The range keeps its decimals, 2.0~8.0, and is the second reading after the ambient
    // temperature.
    await waitFor(() => expect(readingValues()[1]).toBe('2.0~8.0℃'));
    expect(readingValues()[0]).toMatch(/^\d+(\.\d)?℃$/);
    expect(readingNames().join()).toMatch(/环境温度.*温控区间/);
    expect(within(tile('电量')).getByText('64%')).toBeInTheDocument();
    expect(tile('门锁')).toBeInTheDocument();
    expect(document.querySelector('.track-map')).toBeNull();
  });

  // Being offline blocks only the way into monitoring: that entry gives a warning and no dialog,
  // while leaving still asks and goes through.
  it('an offline, unmonitored box is not put into monitoring; an offline monitored one can leave it', async () => {
    const device = await boxOf(SINGLE, (d) => {
      d.state = 'LX';
      d.watchstatus = 0;
    });
    const view = openPage(SingleProbeColdBoxPage, device);
    await screen.findByText('离线');
    await waitFor(() => expect(sentRequests('/deviceData/latest/getDeviceData')).toHaveLength(1));
    await menu();
    fireEvent.click(screen.getByRole('menuitem', { name: '进入监控' }));
    await waitFor(() => expect(toast()).toBe('设备离线中，不可进入监控状态'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The first page must be gone before the second opens, or queries by text and role would find
    // elements of both.
    view.unmount();

    const watched = await boxOf(SINGLE, (d) => {
      d.watchstatus = 1;
    });
    openPage(SingleProbeColdBoxPage, watched);
    await screen.findByText('监控中');
    await menu();
    fireEvent.click(screen.getByRole('menuitem', { name: '退出监控' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '是' }));
    await waitFor(() => expect(simDevice(SINGLE).watchstatus).toBe(0));
  });

  it('the map variant shows t0, h0 and pwr with the map and no lock; its check fails the temperature', async () => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    const world = testSim().world;
    // The map variant is found by its type, 44, among the devices bound to the user, and signing
    // in must come first. The page gets a record built from this device and account.
    const sim = world.devices.find((d) => d.objectTypeId === 44 && d.boundUserIds.includes('u1'));
    const account = world.accounts.find((a) => a.userId === 'u1');
    // Stops with a clear message when the seed data lacks the device, and narrows both values for
    // the lines below.
    if (!sim || !account) throw new Error('no map-variant box');
    sim.state = 'ZX';
    sim.watchstatus = 0;
    // Replaces the readings as a whole, so `temperature1` and `battery` are absent and the values
    // on screen must come from `t0`, `h0` and `pwr`. `open` is present on purpose: the lock tile
    // has to stay away even so.
    sim.latest = { t0: 5.6, h0: 61, pwr: 88, lon: 121.5, lat: 31.2, open: '0' };
    openPage(SingleProbeColdBoxPage, deviceRecord(world, account, sim) as DeviceRecord);
    await waitFor(() => expect(headlineBox()).toHaveTextContent('5.6℃'));
    expect(within(tile('电量')).getByText('88%')).toBeInTheDocument();
    expect(screen.queryByText('门锁')).toBeNull();
    expect(readingValues()[0]).toBe('61%RH');
    expect(readingNames()[0]).toMatch(/湿度/);
    expect(document.querySelector('.track-map')).not.toBeNull();
    // The map appears without its playback button on this page.
    expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
    await waitFor(() => expect(sentRequests('/alerter/getAllAlertConfigByCode')).toHaveLength(1));
    await menu();
    fireEvent.click(screen.getByRole('menuitem', { name: '进入监控' }));
    const dialog = await screen.findByRole('dialog', { name: '是否进入监控' });
    expect(dialog).toHaveTextContent(/【温度】超过.*℃/);
  });

  // The two extreme negative readings, one a text and one a number, and an empty reading must all
  // fail as out of range. The text "5.1" lies within 2~8 and passes, so a text is compared by its
  // numeric value.
  it.each([
    ['-99.9', '【温度】超过2~8℃', '未通过'],
    [-999.9, '【温度】超过2~8℃', '未通过'],
    ['', '【温度】超过2~8℃', '未通过'],
    ['5.1', '【温度】2~8℃内', '通过'],
  ])('in the check before monitoring a probe reading %j gives %s (%s)', async (reading, text, mark) => {
    const device = await boxOf(SINGLE, (d) => {
      d.state = 'ZX';
      d.watchstatus = 0;
      // Lock and battery are set to pass, so the temperature alone varies between the rows.
      Object.assign(d.latest, { open: '0', battery: 80, temperature1: reading });
    });
    openPage(SingleProbeColdBoxPage, device);
    await screen.findByText('在线');
    await waitFor(() => expect(sentRequests('/alerter/getAllAlertConfigByCode')).toHaveLength(1));
    // Waits for the settings and the reports, so the opening load has got as far as its report
    // request before the menu is used.
    await waitFor(() => expect(sentRequests('/deviceData/getElectronicReportList')).toHaveLength(1));
    await menu();
    fireEvent.click(screen.getByRole('menuitem', { name: '进入监控' }));
    const dialog = await screen.findByRole('dialog', { name: '是否进入监控' });
    // The temperature is the last row of the check, after lock and battery.
    const row = [...dialog.querySelectorAll('.cold-box-check__row')].at(-1) as HTMLElement;
    expect(row.textContent).toBe(text);
    expect(within(row).getByRole('img')).toHaveAttribute('aria-label', mark);
  });

  it('starts polling only after the opening load, and stops once left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const device = await boxOf(SINGLE);
    openPage(SingleProbeColdBoxPage, device);
    const reads = () => sentRequests('/deviceData/latest/getDeviceData').length;
    await waitFor(() => expect(sentRequests('/deviceData/getElectronicReportList')).toHaveLength(1));
    // A pending fake timer shows that the poll has been set up; advancing the clock any earlier
    // would move nothing.
    await waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0));
    act(() => vi.advanceTimersByTime(30000));
    // One read from the opening load and one from the poll.
    await waitFor(() => expect(reads()).toBe(2));
    // Leaves by the page's own back button, whereas the multi-probe case uses the test kit's leave
    // button; the poll has to end on this way out as well.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    act(() => vi.advanceTimersByTime(90_000));
    await act(async () => {});
    expect(reads()).toBe(2);
  });
});
