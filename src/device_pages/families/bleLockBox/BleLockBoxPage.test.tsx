/*
 * Drives the lock box page against a simulated cloud service and a simulated Bluetooth radio,
 * judging it by its tiles and toasts, the requests the service logged and the calls the radio saw.
 * Most tests build a seeded device with its matching box, mount the page and connect through the
 * status tile; some link the box through the session first, to check what the page takes over and
 * what it leaves alone. Time is the shared state to watch: fake timers must be in place before the
 * page or session starts a timer that a test will step through. Counts of uploads and reads are
 * cumulative within a test, so checks compare with a number taken earlier.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EXHIBITION_CONFIGS } from '../../../../sim/cloud/handlers/devices.ts';
import { sentRequests, setFaults, testSim } from '../../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, type SimDevice } from '../../../../sim/cloud/world.ts';
import { advanceClock, clockUntil } from '../../../../sim/devices/fakeClock.ts';
import { lockBoxesOf, SimLockBox, type SimLockBoxInit } from '../../../../sim/devices/simLockBox.ts';
import type { SimRadio } from '../../../../sim/devices/simRadio.ts';
import { callsOf, installQuickRadio, type Phone } from '../../../../sim/devices/simTestRig.ts';
import { api } from '../../../core/api/api.ts';
import type { DeviceRecord } from '../../../core/api/deviceTypes.ts';
import { storage } from '../../../core/storage/storage.ts';
import { startTestTranslations } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import { devicePageLoaders } from '../../detail/DevicePageRegistry.tsx';
import {
  leaveAndSettle,
  openInSession,
  seededDevice,
  session,
  tile,
  toast,
} from '../../detail/devicePageTestKit.tsx';
import BleLockBoxPage from './BleLockBoxPage.tsx';
import { BLUETOOTH_PICTURE } from './lockBoxRules.ts';

beforeAll(startTestTranslations);

// Answers to the page's last requests land before the next test's fresh world, not as its expired session.
afterEach(leaveAndSettle);

/**
 * The lookup throws when a tile has no button or more than one, so a tap cannot quietly miss or
 * hit the wrong control.
 */
const tap = (title: string) => fireEvent.click(within(tile(title)).getByRole('button'));
/**
 * A connected tile is told by its picture; while there is no link the tests look for the text "离线"
 * instead.
 */
const statusShowsBluetooth = () => tile('状态').querySelector(`img[src="${BLUETOOTH_PICTURE}"]`) !== null;
const uploads = () => sentRequests('/attributionData/addBluetoothData').map((r) => r.args);

/**
 * Every field may be left out: the defaults are an Android phone, the app account and a box as the
 * simulator builds it.
 */
interface Setup {
  phone?: Phone;
  account?: (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS];
  box?: Partial<SimLockBoxInit>;
}

/** A lock box of the signed-in account from the seeded world, and the box itself in reach. */
async function lockBox({ phone = 'android', account = DEMO_ACCOUNTS.app, box = {} }: Setup = {}) {
  const radio = installQuickRadio(phone);
  // `lockBoxesOf` filters a list, so a list of one device turns it into a yes or no test. The
  // organisation "110" is the one the unlock test later expects as `baseOrgId` in the permission
  // request.
  const { device, sim } = await seededDevice(
    account.phone,
    (d) => lockBoxesOf([d]).length === 1 && d.orgId === '110',
  );
  // `box` is spread last, so a test can override even the code and the relock setting; the iOS
  // cases use this to give the box an id of their own.
  const peripheral = radio.add(new SimLockBox({ code: sim.code, relockAfterMs: null, ...box }));
  return { radio, sim, device, peripheral };
}

/** The page in the app's frame; `at` "/tabs/home" starts beside it, so a session can be set up first. */
const mount = (device: DeviceRecord, at: '/tabs/deviceDetail' | '/tabs/home' = '/tabs/deviceDetail') =>
  openInSession(BleLockBoxPage, device, at === '/tabs/home' ? 0 : 1);

/** Answers the status tile's question with "是". */
async function confirm(title: string) {
  // The title is checked before the button is pressed, so that an unexpected dialog is not
  // answered by mistake. The helper is used under fake and real timers alike.
  await clockUntil(() => expect(screen.getByRole('dialog')).toHaveTextContent(title));
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '是' }));
}

/** Opens the page, connects from the status tile and waits for the first reading and its uploads. */
async function connected(setup: Setup = {}) {
  const found = await lockBox(setup);
  // The timers are faked before the page is mounted, because a timer started earlier would stay on
  // the real clock and `advanceClock` could not move it. `Date` is not in the list, so timestamps
  // still follow real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const view = mount(found.device);
  // The alert request shows that the page's opening is under way before the status tile is tapped.
  await clockUntil(() => expect(sentRequests('/alerter/listAlertsV2')).toHaveLength(1));
  tap('状态');
  await confirm('是否连接当前设备蓝牙');
  await clockUntil(() => expect(statusShowsBluetooth()).toBe(true));
  // The first reading gives three uploads, one per state. Waiting for them here lets a test take
  // `uploads().length` as its starting count without a late one slipping in.
  await clockUntil(() => expect(uploads()).toHaveLength(3));
  return { ...found, view };
}

/**
 * A recorded call ends with the full characteristic UUID, so the short id is put into the standard
 * Bluetooth base: "0402" becomes "00000402-0000-1000-8000-00805f9b34fb". Each poll reads 0402
 * once, which makes this count the number of polls.
 */
const reads = (radio: SimRadio, characteristic = '0402') =>
  callsOf(radio, 'read').filter((c) =>
    c.endsWith(`0000${characteristic.toLowerCase()}-0000-1000-8000-00805f9b34fb`),
  );

describe('BleLockBoxPage', () => {
  it('is registered under the template name of its type', async () => {
    expect((await devicePageLoaders.bleLockBox()).default).toBe(BleLockBoxPage);
  });

  it('connects on Android by the code read as a MAC address, reads the box and reports each state once', async () => {
    const { radio, sim, peripheral } = await connected({ box: { battery: 64, ship: 0, version: 'V1.3.2' } });
    expect(callsOf(radio, 'startScan')).toEqual([]);
    expect(session()).toMatchObject({ blueId: peripheral.id, deviceCode: sim.code, isActive: true });
    // The code is cut into pairs and joined with colons: "C84700FFFFFF" would give
    // "C8:47:00:FF:FF:FF". That is why no scan is needed on Android.
    expect(peripheral.id).toBe(sim.code.match(/../g)?.join(':'));
    expect(tile('电量')).toHaveTextContent('64%');
    expect(tile('固件版本')).toHaveTextContent('V1.3.2');
    expect(document.querySelector('.picture-card__time')).toHaveTextContent(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    expect(document.querySelector('.picture-card img')).toHaveAttribute(
      'src',
      `${testSim().url}/files/appImages/icons/coldbox/lockbox.png`,
    );
    const sent = uploads();
    // The order is part of the check: lock, initialisation state, then transport state, each in an
    // upload of its own.
    expect(sent.map((u) => u.data)).toEqual([{ open: 0 }, { status: 1 }, { ship: 0 }]);
    for (const u of sent) {
      expect(u).toMatchObject({ id: sim.code, type: 'lockbox', user: DEMO_ACCOUNTS.app.phone });
      // `ts` has to be in whole seconds. A value in milliseconds would pass this line but fail the
      // next, being about a thousand times too large.
      expect(Number(u.ts)).toBe(Math.floor(Number(u.ts)));
      expect(Math.abs(Number(u.ts) - Date.now() / 1000)).toBeLessThan(60);
    }
    // Only the transport state changed at the next tick: one upload.
    peripheral.ship = 1;
    // The changed state is published before the clock moves, so the poll at 5000 ms is the one
    // that finds it.
    peripheral.publish();
    await advanceClock(5000);
    await clockUntil(() => expect(uploads()).toHaveLength(4));
    expect(uploads()[3].data).toEqual({ ship: 1 });
    // Looks at the service's own record too: the upload must have been accepted for this device,
    // not merely sent.
    expect(testSim().world.devices.find((d) => d.code === sim.code)?.latest.ship).toBe(1);
    expect(tile('运输状态').querySelector('img')).toHaveAttribute('src', '/assets/icons/coldbox/open.png');
  });

  it('shows the type’s display configuration without battery and lock, and the alert cards', async () => {
    const { device } = await lockBox();
    mount(device);
    const expected = EXHIBITION_CONFIGS.lockbox
      .filter((a) => !['battery', 'open', 'lon', 'lat'].includes(a.nameEn))
      .map((a) => a.name);
    const names = () => [...document.querySelectorAll('.data-display__name')].map((n) => n.textContent);
    // The names arrive with an answer from the service, hence the wait. Their order must match the
    // configuration as well.
    await vi.waitFor(() => expect(names()).toEqual(expected));
    // Without this, a configuration that filtered down to nothing would match an empty page and
    // the test would prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(tile('状态')).toHaveTextContent('离线');
    expect(tile('电量')).toHaveTextContent('-');
    await screen.findByText('告警');
    expect(screen.getByText('事件')).toBeInTheDocument();
  });

  it('unlocks for an account with the right, once, and refuses a second unlock while open', async () => {
    const { radio, peripheral, sim } = await connected();
    const before = uploads().length;
    // Both taps land before anything asynchronous can finish, so the second comes while the first
    // unlock is still under way. One write and one unlock below show that it was dropped.
    tap('门锁');
    tap('门锁');
    await clockUntil(() => expect(toast()).toBe('开锁中...'));
    await clockUntil(() => expect(toast()).toBe('开锁成功'));
    expect(peripheral.unlocks).toBe(1);
    expect(callsOf(radio, 'write')).toHaveLength(1);
    // Characters 4 to 8 of the full UUID are its short id: "00000401-…" gives "0401". The unlock
    // command is a single byte, 1.
    expect(peripheral.writes.map((w) => [w.characteristic.slice(4, 8), [...w.value]])).toEqual([
      ['0401', [1]],
    ]);
    expect(sentRequests('/user/getBluetoothObjectUserList').at(-1)?.args).toMatchObject({
      code: sim.code,
      userPhone: DEMO_ACCOUNTS.app.phone,
      baseOrgId: '110',
    });
    // The state was read again after the write: the lock shows open and the change went to the service.
    expect(tile('门锁').querySelector('img')).toHaveAttribute('src', '/assets/icons/coldbox/open.png');
    await clockUntil(() => expect(uploads()).toHaveLength(before + 1));
    expect(uploads().at(-1)?.data).toEqual({ open: 1 });
    tap('门锁');
    // The toast is checked without waiting: the page refuses at once from the state it last read,
    // and nothing more is written.
    expect(toast()).toBe('门锁已打开，请勿重复操作');
    expect(peripheral.unlocks).toBe(1);
  });

  it('tells the unlock result as soon as the box shows it, while the service has not answered the upload', async () => {
    const { peripheral } = await connected();
    const before = uploads().length;
    // The fault is set only after the first three uploads are through. If the page waited for the
    // answer to the new upload before telling the result, the success toast below would never
    // come.
    setFaults({ hang: true, paths: ['/attributionData/addBluetoothData'] });
    tap('门锁');
    await clockUntil(() => expect(toast()).toBe('开锁成功'));
    expect(peripheral.unlocks).toBe(1);
    // The upload of the new lock state goes out beside the toast; it may arrive a moment later.
    await clockUntil(() => expect(uploads()).toHaveLength(before + 1));
    expect(uploads().at(-1)?.data).toEqual({ open: 1 });
  });

  it('says so when the write fails', async () => {
    const { peripheral } = await connected();
    // Set after connecting, so that the link and the readings work and only the unlock command
    // fails.
    peripheral.failWrites = true;
    tap('门锁');
    await clockUntil(() => expect(toast()).toBe('开锁失败'));
    expect(peripheral.open).toBe(0);
  });

  it('refuses both switches to an account without the right; a console account never asks', async () => {
    const { sim, peripheral } = await connected();
    const user = storage.getUser();
    // The right is withdrawn while the page is already open and connected, so the page must ask at
    // the moment of the tap and cannot rely on what held when it opened.
    expect(
      await api.userAction.delOpenLockPermission({
        code: sim.code,
        baseOrgId: user.baseOrgId,
        userPhone: user.userPhone,
      }),
    ).toBe(true);
    tap('门锁');
    await clockUntil(() => expect(toast()).toBe('您没有权限操作'));
    tap('运输状态');
    // Both refusals have the same text, so the toast of the first could pass for the second. The
    // second request shows that the transport switch asked on its own account.
    await clockUntil(() => expect(sentRequests('/user/getBluetoothObjectUserList').length).toBe(2));
    await clockUntil(() => expect(toast()).toBe('您没有权限操作'));
    expect(peripheral.writes).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    // The entry "权限管理" is absent here; the console account in the next test gets it.
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      '自定义名称',
      '报告导出',
      '最近记录',
      '取消',
    ]);
  });

  it('lets a console account unlock without asking the service, and offers the permission screen', async () => {
    const { peripheral } = await connected({ account: DEMO_ACCOUNTS.web });
    tap('门锁');
    await clockUntil(() => expect(toast()).toBe('开锁成功'));
    expect(peripheral.unlocks).toBe(1);
    expect(sentRequests('/user/getBluetoothObjectUserList')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      '自定义名称',
      '权限管理',
      '报告导出',
      '最近记录',
      '取消',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: '权限管理' }));
    expect(screen.getByTestId('where')).toHaveTextContent('/permission/list');
    // Leaving keeps the link, under the session's idle timer.
    expect(session()).toMatchObject({ blueId: peripheral.id, isActive: false });
    // The box itself is asked as well, since the session could still hold the id of a link that is
    // gone.
    expect(peripheral.connected).toBe(true);
  });

  it('leaves transport mode, then drops the link 500 ms later; entering it keeps the link', async () => {
    const { peripheral, radio } = await connected({ box: { ship: 1 } });
    tap('运输状态');
    await clockUntil(() => expect(toast()).toBe('正在切换到非运输模式...'));
    await clockUntil(() => expect(toast()).toBe('切换成功'));
    expect(peripheral.ship).toBe(0);
    expect(peripheral.connected).toBe(true);
    // The toast was seen within one 50 ms step of the clock after it appeared.
    await advanceClock(449);
    // The toast may already be up to 50 ms old, so at worst 50 + 449 = 499 ms have passed, just
    // short of the 500 ms at which the link drops. A longer step could make this check fail by
    // chance.
    expect(peripheral.connected).toBe(true);
    await clockUntil(() => expect(toast()).toBe('蓝牙已断开'));
    expect(peripheral.connected).toBe(false);
    expect(session()).toMatchObject({ blueId: null, deviceCode: null });
    expect(tile('状态')).toHaveTextContent('离线');
    const readsThen = reads(radio).length;
    await advanceClock(10000);
    // Two poll periods of 5000 ms pass without a read, so the polling ended with the link.
    expect(reads(radio)).toHaveLength(readsThen);

    // Into transport mode again once reconnected: the link stays.
    tap('状态');
    await confirm('是否连接当前设备蓝牙');
    await clockUntil(() => expect(statusShowsBluetooth()).toBe(true));
    tap('运输状态');
    await clockUntil(() => expect(toast()).toBe('正在切换到运输模式...'));
    await clockUntil(() => expect(toast()).toBe('切换成功'));
    await advanceClock(1000);
    // The 1000 ms just passed are twice the delay after which leaving transport mode drops the
    // link, so a disconnect planned here too would have shown.
    expect(peripheral.ship).toBe(1);
    expect(peripheral.connected).toBe(true);
  });

  it('answers "请先连接蓝牙设备" on both switches while not connected', async () => {
    const { device, peripheral } = await lockBox();
    mount(device);
    await screen.findByText('离线');
    tap('门锁');
    expect(toast()).toBe('请先连接蓝牙设备');
    tap('运输状态');
    expect(toast()).toBe('请先连接蓝牙设备');
    expect(peripheral.writes).toEqual([]);
  });

  it('resumes a link an earlier visit left, without scanning or connecting, and stops when left again', async () => {
    const { device, radio, peripheral, sim } = await lockBox();
    mount(device, '/tabs/home');
    // The link is made from the home screen through the session alone. The device code must be set
    // with it, as the page tells its own box from another by what the session holds.
    await act(async () => {
      await session().connectToDevice(peripheral.id);
      session().setDeviceCode(sim.code);
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // The timers are faked by now, so whatever the session starts on becoming inactive runs on the
    // clock this test moves.
    act(() => session().setInactive());
    const connects = callsOf(radio, 'connect').length;
    fireEvent.click(screen.getByRole('button', { name: '打开设备' }));
    await clockUntil(() => expect(statusShowsBluetooth()).toBe(true));
    expect(session().isActive).toBe(true);
    await clockUntil(() => expect(reads(radio)).toHaveLength(1));
    await advanceClock(5000);
    await clockUntil(() => expect(reads(radio)).toHaveLength(2));
    // `connects` counted connections only, while this counts connections and scans together; equal
    // numbers mean that neither was added.
    expect(callsOf(radio, 'connect', 'startScan')).toHaveLength(connects);

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByTestId('where')).toHaveTextContent('/tabs/home');
    expect(session().isActive).toBe(false);
    const readsThen = reads(radio).length;
    await advanceClock(7_000_000);
    // 7,000,000 ms is just under the two hours (7,200,000 ms) and would hold 1400 polls. One extra
    // read is allowed for a poll already running when the page was left.
    expect(reads(radio).length).toBeLessThanOrEqual(readsThen + 1);
    // Back within two hours: still connected.
    expect(peripheral.connected).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '打开设备' }));
    await clockUntil(() => expect(statusShowsBluetooth()).toBe(true));
    expect(callsOf(radio, 'connect')).toHaveLength(connects);
  });

  it('shows "离线" while the session holds another box, and says so on the status tile', async () => {
    const { device, radio } = await lockBox();
    const other = radio.add(new SimLockBox({ code: 'C84700FFFFFF', relockAfterMs: null }));
    mount(device, '/tabs/home');
    await act(async () => {
      await session().connectToDevice(other.id);
      session().setDeviceCode(other.code);
    });
    fireEvent.click(screen.getByRole('button', { name: '打开设备' }));
    await screen.findByText('离线');
    tap('状态');
    expect(toast()).toBe('已连接其他设备，请先断开连接');
    // No question is asked either: the page must not offer to connect while the session's link
    // belongs to another box.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reads(radio)).toEqual([]);
  });

  it('stops polling when the box drops the link', async () => {
    const { peripheral, radio } = await connected();
    // The drop reaches the page's state from outside React's own events, so `act` lets the page
    // redraw before the tile is read.
    act(() => peripheral.dropLink());
    expect(tile('状态')).toHaveTextContent('离线');
    const readsThen = reads(radio).length;
    await advanceClock(15000);
    expect(reads(radio)).toHaveLength(readsThen);
  });

  it('reports no state it could not read', async () => {
    const { device, peripheral } = await lockBox();
    // With no value under 0406 the initialisation state cannot be read. `connected` is of no use
    // here, because it waits for three uploads and only two can come.
    peripheral.setValue('01FF', '0406', undefined);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    mount(device);
    tap('状态');
    await confirm('是否连接当前设备蓝牙');
    await clockUntil(() => expect(uploads()).toHaveLength(2));
    expect(uploads().map((u) => Object.keys(u.data as object)[0])).toEqual(['open', 'ship']);
    // The box answers again: its initialisation state is reported then.
    peripheral.publish();
    await advanceClock(5000);
    await clockUntil(() => expect(uploads()).toHaveLength(3));
    // Lock and transport state were reported before and have not changed, so only the state that
    // became readable goes out.
    expect(uploads()[2].data).toEqual({ status: 1 });
  });

  it('says "设备连接失败!" when the box refuses the connection', async () => {
    const { device, peripheral } = await lockBox({ box: {} });
    peripheral.refusesConnect = true;
    mount(device);
    tap('状态');
    await confirm('是否连接当前设备蓝牙');
    await screen.findByText('离线');
    await vi.waitFor(() => expect(toast()).toBe('设备连接失败!'));
    // A refused connection must not leave the box's id in the session, or the page would take it
    // for a live link.
    expect(session().blueId).toBeNull();
  });

  it('does nothing but say so when the phone is offline at opening', async () => {
    const { device, peripheral, sim, radio } = await lockBox();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    mount(device, '/tabs/home');
    // The session already holds a live link to this very box, so being offline is the only thing
    // that can keep the page from reading it.
    await act(async () => {
      await session().connectToDevice(peripheral.id);
      session().setDeviceCode(sim.code);
    });
    const logged = testSim().world.log.length;
    // The two counts complement each other: the spy sees a request leave the phone even if it gets
    // nowhere, the log sees what reached the service.
    const sent = vi.spyOn(XMLHttpRequest.prototype, 'send');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    fireEvent.click(screen.getByRole('button', { name: '打开设备' }));
    expect(toast()).toBe('网络未连接,请检查您的网络设置');
    // A whole poll period passes: no request leaves the phone and nothing is read.
    await advanceClock(5000);
    expect(sent).not.toHaveBeenCalled();
    expect(testSim().world.log.length).toBe(logged);
    expect(reads(radio)).toEqual([]);
  });
});

describe('BleLockBoxPage on iOS', () => {
  it.each([
    ['its "QD-BOX-" name', (code: string) => `QD-BOX-${code.slice(-6)}`],
    ['its full code', (code: string) => code],
  ])('finds the box advertised under %s', async (_label, name) => {
    // The advertised name depends on the code, which is therefore needed before the box exists.
    // This search has to find the same device that `lockBox` picks afterwards.
    const world = testSim().world;
    const code = (lockBoxesOf(world.devices).find((d) => d.orgId === '110') as SimDevice).code;
    // The id is no MAC address and `named` is off, so the advertised name is what the box can be
    // found by. For a code "C84700FFFFFF" the short form is "QD-BOX-FFFFFF".
    const { device, peripheral, radio } = await lockBox({
      phone: 'ios',
      box: { id: 'B1C2D3E4-0000-4000-8000-000000000001', named: false, advertisedName: name(code) },
    });
    mount(device);
    tap('状态');
    await confirm('是否连接当前设备蓝牙');
    await vi.waitFor(() => expect(statusShowsBluetooth()).toBe(true));
    expect(session().blueId).toBe(peripheral.id);
    expect(callsOf(radio, 'enable')).toEqual([]);
    // The scan has to be ended once the box is found, or the radio would go on searching.
    expect(callsOf(radio, 'stopScan').length).toBeGreaterThan(0);
  });

  it('gives up after 5000 ms without a match', async () => {
    const { device, peripheral } = await lockBox({ phone: 'ios', box: { advertisedName: 'QD-BOX-999999' } });
    mount(device);
    tap('状态');
    await vi.waitFor(() => expect(screen.getByRole('dialog')).toBeInTheDocument());
    // The timers are faked between the question and its answer: the dialog appears in real time,
    // and the 5000 ms limit then starts on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '是' }));
    await advanceClock(0);
    expect(toast()).toBe('设备蓝牙连接中...');
    // 4999 ms and then 1 ms pin the limit exactly: the loading text still stands just before it
    // and gives way on the last millisecond.
    await advanceClock(4999);
    expect(toast()).toBe('设备蓝牙连接中...');
    await advanceClock(1);
    expect(toast()).toBe('未找到设备蓝牙');
    expect(peripheral.connected).toBe(false);
  });
});
