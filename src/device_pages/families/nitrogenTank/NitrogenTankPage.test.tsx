/*
 * Runs the nitrogen tank page against a simulated cloud and a simulated Bluetooth radio. A typical
 * case seeds a tank, puts it in radio reach if frames matter, opens the page and waits with
 * `loaded` for the first reading before it acts. Results are checked from three sides: what the
 * page displays, which requests the cloud got, and which frames or calls the radio saw. Cases
 * about polling fake the interval timers and step them by hand, so each has to count its data
 * reads as a running total.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, type MockInstance, vi } from 'vitest';
import { sentRequests } from '../../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS } from '../../../../sim/cloud/world.ts';
import { bytesToHex } from '../../../../sim/devices/simPeripheral.ts';
import { callsOf, installTestRadio } from '../../../../sim/devices/simTestRig.ts';
import { api } from '../../../core/api/api.ts';
import type { DeviceRecord } from '../../../core/api/deviceTypes.ts';
import { storage } from '../../../core/storage/storage.ts';
import { startTestTranslations } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import { devicePageLoaders } from '../../detail/DevicePageRegistry.tsx';
import {
  eventually,
  headline,
  leaveAndSettle,
  menu,
  openPage,
  tile,
  toast as toastText,
} from '../../detail/devicePageTestKit.tsx';
import NitrogenTankPage from './NitrogenTankPage.tsx';
import { cloudTime, seededTank, tankInReach } from './tankTestKit.tsx';

beforeAll(startTestTranslations);

afterEach(async () => {
  // Goes first, so that neither the settling below nor the next case runs on a clock that stands
  // still.
  vi.useRealTimers();
  // The page's hang-up lands before the next case's tank (the same handle) is in reach.
  await leaveAndSettle();
});

/**
 * Hands back the store the page was opened with, for cases that look at the shared record
 * directly.
 */
const open = (device: DeviceRecord) => openPage(NitrogenTankPage, device).store;
const dataReads = () => sentRequests('/deviceData/latest/getDeviceData');
const tileTitles = () => [...document.querySelectorAll('.state-card__title')].map((t) => t.textContent);
/**
 * Tells the lock state by its icon. Lock models title the tile 门锁; for an ordinary tank the caller
 * passes 盖状态.
 */
const lockPicture = (title = '门锁') => tile(title).querySelector('img')?.getAttribute('src');
const orderButtons = () => [...document.querySelectorAll('.nitrogen-tank__order')].map((b) => b.textContent);

/** Lets the page take the answers of every data read it has asked for so far. */
async function answered(reads: MockInstance) {
  // Settled rather than fulfilled: a failed read counts as answered too. Running inside `act` lets
  // the state updates that follow be applied before the caller asserts.
  await act(async () => {
    await Promise.allSettled(reads.mock.results.map((r) => r.value));
  });
}

/**
 * `count` is the total of data requests so far, not the number of new ones: after one poll the
 * caller passes 2. The match is exact, so a surplus request makes the wait fail. The second wait
 * makes sure the picture card has its time, since a sent request alone does not prove an answer.
 */
async function loaded(count = 1) {
  await waitFor(() => expect(dataReads()).toHaveLength(count));
  await waitFor(() => expect(document.querySelector('.picture-card__time')).not.toBeNull());
}

describe('NitrogenTankPage', () => {
  it('is the registry page of the tanks', async () => {
    expect((await devicePageLoaders.nitrogenTank()).default).toBe(NitrogenTankPage);
  });

  // Both lock models get the same two temperatures yet show different ones: DKN04 shows
  // `temperature4`, -190.4, and RGA0715 shows `temperature1`, -180. The ordinary tank's 2.2 agrees
  // with the mean of its three readings, (1 + 2 + 3.5) / 3 = 2.17, to one decimal. It also has no
  // order buttons.
  it.each([
    ['DKN04', { temperature4: -190.4, temperature1: -180 }, ['电量', '门锁', '状态'], 6, '-190.4℃'],
    ['RGA0715', { temperature4: -190.4, temperature1: -180 }, ['电量', '门锁', '状态'], 3, '-180℃'],
    [
      'tank',
      { temperature1: 1, temperature2: 2, temperature4: 3.5 },
      ['加液状态', '盖状态', '状态'],
      0,
      '2.2℃',
    ],
  ])(
    'a %s tank shows its tiles, its order buttons and its reading',
    async (model, readings, tiles, orders, shown) => {
      // The readings are put into the simulated device before the page opens, so the first cloud
      // answer already carries them.
      const tank = await seededTank(model, (d) => Object.assign(d.latest, readings));
      open(tank.device);
      await loaded();
      expect(dataReads()[0].args).toEqual({ code: tank.sim.code, label: model });
      await waitFor(() => expect(headline()).toBe(shown));
      expect(tileTitles()).toEqual(tiles);
      expect(orderButtons()).toHaveLength(orders);
    },
  );

  it('shows the lock models’ orders in table order, and the readings by group', async () => {
    const tank = await seededTank('DKN04');
    open(tank.device);
    await loaded();
    expect(orderButtons()).toEqual(['充氮', '充氮完成', '数据更新', '重量清零', '取消报警', '实时测量']);
    await waitFor(() =>
      expect(document.querySelectorAll('.nitrogen-tank__group-title').length).toBeGreaterThan(0),
    );
    const titles = [...document.querySelectorAll('.nitrogen-tank__group-title')].map((t) => t.textContent);
    expect(titles).toEqual(['设备状态', '温度检测', '温度控制', '液氮检测', '阀门状态']);
    // The four nitrogen readings are two rows of two.
    const nitrogen = screen.getByText('液氮检测').closest('section') as HTMLElement;
    // Counts the tiles in each display row, so the result shows the split into rows and not just
    // the total.
    const rows = [...nitrogen.querySelectorAll('.data-display')].map(
      (d) => d.querySelectorAll('.data-display__tile').length,
    );
    expect(rows).toEqual([2, 2]);
    // What the tiles and the picture show is not repeated.
    const names = [...document.querySelectorAll('.data-display__name')].map((n) => n.textContent);
    expect(names).not.toContain('电量');
    expect(names).not.toContain('样品区温度');
    expect(names).toContain('颈口温度');
  });

  it('a console account of another organisation may neither lock nor order', async () => {
    const radio = installTestRadio();
    const tank = await seededTank('DKN04', () => {}, DEMO_ACCOUNTS.web.phone);
    // The flag is the string 'false', not a boolean. Checking it first proves that the account
    // really gives the situation under test.
    expect(tank.device.is_baseOrg).toBe('false');
    open(tank.device);
    await loaded();
    fireEvent.click(within(tile('门锁')).getByRole('button'));
    expect(toastText()).toBe('此设备已不属于当前机构,无法进行操作!');
    // Removes the first toast; otherwise the next expectation would pass on the old message even
    // if the order button did nothing.
    document.getElementById('dark-toast')?.remove();
    fireEvent.click(screen.getByRole('button', { name: '重量清零' }));
    expect(toastText()).toBe('此设备已不属于当前机构,无法进行操作!');
    // The fallback covers the container not existing at all. Either way no confirmation dialog was
    // opened, as the rights check comes before it.
    expect(document.getElementById('alert')?.childElementCount ?? 0).toBe(0);
    // The refusal comes before any Bluetooth work, so the radio sees no call of any kind.
    expect(radio.calls).toEqual([]);
  });

  it('asks before zeroing the scale and sends the order on confirmation; a refresh goes at once', async () => {
    const radio = installTestRadio();
    const tank = await seededTank('DKN04');
    const module = tankInReach(radio, tank);
    open(tank.device);
    await loaded();

    fireEvent.click(screen.getByRole('button', { name: '重量清零' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('是否要进行【重量清零】操作？')).toBeInTheDocument();
    // The dialog alone must not reach the tank; the frame may go out only after 是 is pressed.
    expect(module.frames).toHaveLength(0);
    fireEvent.click(within(dialog).getByRole('button', { name: '是' }));
    await waitFor(() => expect(toastText()).toBe('指令发送成功.'));
    expect(module.frames.map(bytesToHex)).toEqual(['55AA06001985FF']);

    fireEvent.click(screen.getByRole('button', { name: '数据更新' }));
    // Read right after the click without waiting: an order without confirmation reaches the
    // loading toast synchronously.
    expect(toastText()).toBe('指令下发中...');
    await waitFor(() => expect(toastText()).toBe('指令发送成功.'));
    // `frames` accumulates over the case, so the list holds the zeroing frame followed by the
    // refresh frame.
    expect(module.frames.map(bytesToHex)).toEqual(['55AA06001985FF', '55AA05004CD6FF']);
  });

  it('sends one frame while one is in flight, and tells a tank that does not answer', async () => {
    const radio = installTestRadio();
    const tank = await seededTank('RGA0715');
    const module = tankInReach(radio, tank);
    open(tank.device);
    await loaded();
    module.silent = true;
    // Timeouts are faked only once the page has loaded. With `shouldAdvanceTime` the fake clock
    // also follows real time, which keeps `waitFor` polling.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // Three taps in a row, and only the first may send. Orders and the lock share one in-flight
    // flag, so the lock tap is dropped as well.
    fireEvent.click(screen.getByRole('button', { name: '数据更新' }));
    fireEvent.click(screen.getByRole('button', { name: '实时测量' }));
    fireEvent.click(within(tile('门锁')).getByRole('button'));
    await waitFor(() => expect(module.frames).toHaveLength(1));
    // Carries the clock past the wait for a reply, so the command fails without the test really
    // taking thirty seconds.
    await act(() => vi.advanceTimersByTimeAsync(30000));
    await waitFor(() => expect(toastText()).toBe('蓝牙设备未回复.'));
    expect(module.frames.map(bytesToHex)).toEqual(['55AA05004CD6FF']);
  });

  it('keeps a Bluetooth unlock against older cloud readings, and takes a newer one', async () => {
    // Only intervals are faked. Polls happen when the test advances the clock, while promises and
    // Bluetooth timeouts keep running normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const radio = installTestRadio();
    const tank = await seededTank('DKN04', (d) =>
      Object.assign(d.latest, { open: '0', UpdateTime: cloudTime(-60) }),
    );
    const module = tankInReach(radio, tank);
    open(tank.device);
    await loaded();
    expect(lockPicture()).toBe('/assets/icons/coldbox/close.png');

    fireEvent.click(within(tile('门锁')).getByRole('button'));
    expect(toastText()).toBe('蓝牙开箱中...');
    await waitFor(() => expect(lockPicture()).toBe('/assets/icons/coldbox/open.png'));
    expect(toastText()).toBe('指令发送成功.');
    expect(module.frames.map(bytesToHex)).toEqual(['55AA0200D541FF']);
    expect(module.locked).toBe(false);
    const entry = storage.getLockState()?.[tank.sim.code];
    // The remembered entry keeps the `UpdateTime` of the reading it was built on; the moment of
    // the unlock goes into `timestamp` instead.
    expect(entry).toMatchObject({ open: '1', UpdateTime: tank.sim.latest.UpdateTime });
    // `timestamp` is in whole seconds, hence the division; five seconds of slack absorb the run
    // time of the test.
    expect(Math.abs(Number(entry?.timestamp) - Date.now() / 1000)).toBeLessThan(5);

    // The cloud has not heard of the unlock yet.
    const beforeUnlock = cloudTime(-30);
    tank.sim.latest.UpdateTime = beforeUnlock;
    // One poll period, which gives exactly one more read.
    act(() => vi.advanceTimersByTime(60000));
    await loaded(2);
    // The new time on the picture proves that the reading was taken. Without this wait the lock
    // check below could pass simply because nothing had arrived yet.
    await waitFor(() =>
      expect(document.querySelector('.picture-card__time')?.textContent).toBe(beforeUnlock),
    );
    expect(lockPicture()).toBe('/assets/icons/coldbox/open.png');
    // The poll keeps the original operation time; renewing it would hold off cloud readings for
    // longer with each poll.
    expect(storage.getLockState()?.[tank.sim.code]?.timestamp).toBe(entry?.timestamp);

    // Locking again sends the close frame.
    fireEvent.click(within(tile('门锁')).getByRole('button'));
    expect(toastText()).toBe('蓝牙关箱中...');
    await waitFor(() => expect(lockPicture()).toBe('/assets/icons/coldbox/close.png'));
    expect(module.frames.map(bytesToHex)).toEqual(['55AA0200D541FF', '55AA01008012FF']);
    expect(storage.getLockState()?.[tank.sim.code]).toMatchObject({ open: '0' });

    // A report after the operations is shown as the cloud has it.
    const afterLock = cloudTime(2);
    Object.assign(tank.sim.latest, { open: '1', UpdateTime: afterLock });
    act(() => vi.advanceTimersByTime(60000));
    await waitFor(() => expect(lockPicture()).toBe('/assets/icons/coldbox/open.png'));
    expect(storage.getLockState()?.[tank.sim.code]).toEqual(
      expect.objectContaining({ open: '1', UpdateTime: afterLock }),
    );
    // With the `timestamp` gone, the old Bluetooth operation no longer outranks the cloud.
    expect(storage.getLockState()?.[tank.sim.code]).not.toHaveProperty('timestamp');
  });

  it('a reply that does not confirm the frame leaves the lock as it was', async () => {
    const radio = installTestRadio();
    const tank = await seededTank('RGA0715', (d) => Object.assign(d.latest, { open: '0' }));
    const module = tankInReach(radio, tank);
    open(tank.device);
    await loaded();
    // A refusal with a check code of its own arrives first.
    module.strayReplies = [Uint8Array.from([0x55, 0xaa, 0x02, 0xee, 0x12, 0x34, 0xff])];
    fireEvent.click(within(tile('门锁')).getByRole('button'));
    await waitFor(() => expect(toastText()).toBe('设备指令确认失败.'));
    expect(lockPicture()).toBe('/assets/icons/coldbox/close.png');
    // A `timestamp` is written only by a completed lock operation, so its absence shows that the
    // unconfirmed command left nothing in the cache.
    expect(storage.getLockState()?.[tank.sim.code]).not.toHaveProperty('timestamp');
  });

  it('drops a cloud answer older than the record shown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const tank = await seededTank('tank', (d) =>
      Object.assign(d.latest, { open: '1', UpdateTime: cloudTime(-5) }),
    );
    // The spy still calls through. It is there to collect the promises that `answered` waits for.
    const reads = vi.spyOn(api.action, 'getDeviceData');
    open(tank.device);
    await loaded();
    expect(lockPicture('盖状态')).toBe('/assets/icons/coldbox/open.png');
    // The second answer differs in state and is older (-50 against -5), so taking it by mistake
    // would flip the icon to closed.
    Object.assign(tank.sim.latest, { open: '0', UpdateTime: cloudTime(-50) });
    act(() => vi.advanceTimersByTime(60000));
    await loaded(2);
    // The request count shows only that the poll asked. The answer has to be processed before an
    // unchanged icon means anything.
    await answered(reads);
    expect(lockPicture('盖状态')).toBe('/assets/icons/coldbox/open.png');
  });

  it.each([
    ['with a stored entry shows it', true],
    ['without one shows nothing new', false],
  ])('offline, %s and asks the service nothing', async (_case, stored) => {
    const tank = await seededTank('DKN04');
    if (stored) storage.saveLockState({ [tank.sim.code]: { open: '1', zbpower1: 55, state: 'ZX' } });
    // Set after seeding and before opening, so the page is offline from its very first read.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Seeding may have made requests itself, so only those sent after this point are held against
    // the page.
    const before = sentRequests().length;
    const store = open(tank.device);
    if (stored) {
      await waitFor(() => expect(lockPicture()).toBe('/assets/icons/coldbox/open.png'));
      expect(tile('电量')).toHaveTextContent('55%');
      expect(store.getState().reducer.currentDeviceData).toMatchObject({ zbpower1: 55 });
    } else {
      // Offline the page takes what it has stored at once, without a request to wait for.
      await act(async () => {});
      expect(store.getState().reducer.currentDeviceData).toEqual({});
    }
    expect(sentRequests().slice(before)).toEqual([]);
  });

  it('offers the parameter page of its kind, and switches monitoring without a toast', async () => {
    // Starting unmonitored makes the menu offer 进入监控 rather than the way out.
    const lock = await seededTank('DKN04', (d) => {
      d.watchstatus = 0;
    });
    open(lock.device);
    await loaded();
    expect(await menu()).toEqual(['参数配置', '进入监控', '最近记录', '取消']);
    fireEvent.click(screen.getByRole('menuitem', { name: '进入监控' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '是' }));
    // The second read is the one the page makes after a successful switch, without waiting for a
    // poll.
    await loaded(2);
    expect(lock.sim.watchstatus).toBe(1);
    expect(toastText()).toBe('');
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '参数配置' }));
    expect(screen.getByTestId('where')).toHaveTextContent('/tabs/paramsConfig');
  });

  // Same menu entry as for the lock models, but a tank outside them is routed to another page.
  it('an ordinary tank leads to the read-only parameters', async () => {
    const tank = await seededTank('tank');
    open(tank.device);
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '参数配置' }));
    expect(screen.getByTestId('where')).toHaveTextContent('/tabs/vssParamsConfig');
  });

  it('leaving stops the polling, empties the stored record and hangs up the tank', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const radio = installTestRadio();
    const tank = await seededTank('DKN04');
    tankInReach(radio, tank);
    // Counts calls as they are made, so a late poll would be noticed even before its request
    // reached the simulated cloud.
    const reads = vi.spyOn(api.action, 'getDeviceData');
    const store = open(tank.device);
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: '数据更新' }));
    await waitFor(() => expect(toastText()).toBe('指令发送成功.'));
    const id = storage.getDevicesBlueAdd()?.[tank.sim.code]?.id;
    const hangUps = () => callsOf(radio, 'disconnect').length;
    // The order hangs up by itself once it is done. Waiting for that first keeps it apart from the
    // hang-up caused by leaving.
    await eventually(() => hangUps() === 1);

    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    await eventually(() => hangUps() === 2);
    // Both hang-ups must name the handle stored for this tank.
    expect(callsOf(radio, 'disconnect')).toEqual([`disconnect:${id}`, `disconnect:${id}`]);
    expect(store.getState().reducer.currentDeviceData).toEqual({});
    // Three poll periods after leaving; a surviving interval would raise the call count from 1 to
    // 4.
    act(() => vi.advanceTimersByTime(60000 * 3));
    // A poll asks the service as it ticks.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(dataReads()).toHaveLength(1);
  });
});
