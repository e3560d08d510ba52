/*
 * Drives the scene choice and the Wi-Fi set-up screens against a simulated fridge, link and phone
 * Wi-Fi. The checks cover what the fridge received, which toast is showing and which screen is
 * open. Delivery tests seed the fridge in real time, switch to fake timers and then step along one
 * timeline: mode command within 30 ms, reset within 130 ms, fridge page from 5130 ms on. Failure
 * tests wait longer than that, so a screen that stays put has really stopped.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { advanceClock, clockUntil } from '../../../sim/devices/fakeClock.ts';
import { SaveCurrentDeviceActionCreator } from '../../core/store/actionCreators.ts';
import { createAppStore } from '../../core/store/createAppStore.ts';
import { startTestTranslations } from '../../monitoring/device-list/deviceListTestKit.tsx';
import { fridgeInReach, openFridgeScreens, phoneWifi, seededFridge, shownToast } from './fridgeTestKit.tsx';

beforeAll(startTestTranslations);

// Fake timers and the toast element would otherwise carry over into the next test, because the
// toast is attached to the document by id.
afterEach(() => {
  vi.useRealTimers();
  document.getElementById('dark-toast')?.remove();
});

/**
 * Replaces only these two functions; Date and intervals stay real. Tests call it after their
 * awaited seeding and lookups, which therefore still run on real time.
 */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Undefined while no element with this test id is rendered.
 */
const where = () => screen.queryByTestId('where')?.textContent;
/**
 * Undefined until the fridge page has drawn its state card, so comparing it also proves that the
 * page has opened.
 */
const modeTile = () => document.querySelector('.state-card .state-card__box')?.textContent;

describe('SceneSwitchPage', () => {
  it('outdoor: configures the fridge over its access point, then opens the fridge page in outdoor mode', async () => {
    const { device } = await seededFridge(false);
    const { net, fridge } = fridgeInReach(device.code);
    fakeClock();
    const store = openFridgeScreens('/tabs/SceneSwitch', { device });
    expect(store.getState().reducer.currentDevice).toEqual(device);
    expect(screen.getByText('选择场景')).toBeInTheDocument();

    press('户外模式');
    // The second press must have no effect: the single connect counted further down shows that one
    // delivery ran.
    press('户外模式');
    expect(shownToast()).toBe('正在配置设备户外模式');
    // At 30 ms the mode command is out but the reset is not; the next step, to 130 ms, brings the
    // reset. This pins the order and the gap between them.
    await advanceClock(30);
    expect(fridge.received).toEqual(['CMDOutdoor']);
    await advanceClock(100);
    expect(fridge.received).toEqual(['CMDOutdoor', 'CMDReset']);
    // The total is now 30 + 100 + 4999 = 5129 ms, one short of the change of page, so the choice
    // must still be on screen.
    await advanceClock(4999);
    expect(screen.getByText('选择场景')).toBeInTheDocument();
    expect(net.calls.filter((c) => c.startsWith('connect'))).toHaveLength(1);

    await advanceClock(1);
    expect(fridge.mode).toBe('outdoor');
    // The fridge page needs further timer steps to load and show the mode, hence the repeated
    // check instead of a fixed advance.
    await clockUntil(() => expect(modeTile()).toBe('户外'));
    expect(shownToast()).toBe('');
    expect(net.calls).toContain('disconnect:0');
  });

  it("keeps the store's current device when none is handed on", async () => {
    const { device } = await seededFridge(false);
    const store = createAppStore();
    store.dispatch(SaveCurrentDeviceActionCreator(device));
    const before = store.getState().reducer.currentDevice;
    openFridgeScreens('/tabs/SceneSwitch', undefined, store);
    // Compared by identity: storing an equal copy would fail here, so this shows that the page
    // saved nothing.
    expect(store.getState().reducer.currentDevice).toBe(before);
  });

  it('stays as it was when the link cannot be opened, with the link warning shown', async () => {
    const { device } = await seededFridge(false);
    const { net, fridge } = fridgeInReach(device.code);
    net.reachable = false;
    fakeClock();
    openFridgeScreens('/tabs/SceneSwitch', { device });
    press('户外模式');
    await advanceClock(50);
    expect(shownToast()).toBe('connected failed.');
    expect(fridge.received).toEqual([]);
    expect(screen.getByRole('button', { name: '户外模式' })).toBeEnabled();
    // Longer than the 5130 ms of a successful run, so a late change of page would be caught.
    await advanceClock(6000);
    expect(screen.getByText('选择场景')).toBeInTheDocument();
  });

  it('leaving mid-way closes the link and takes the loading box away', async () => {
    const { device } = await seededFridge(false);
    const { net, fridge } = fridgeInReach(device.code);
    fakeClock();
    openFridgeScreens('/tabs/SceneSwitch', { device });
    press('户外模式');
    // 60 ms falls between the two commands: the mode command has gone out and the reset is still
    // waiting on a timer.
    await advanceClock(60);
    press('leave');
    // Moves the clock by no time, which lets work already due after leaving finish before the link
    // is checked.
    await advanceClock(0);
    expect(net.openClients()).toEqual([]);
    expect(shownToast()).toBe('');
    await advanceClock(6000);
    expect(where()).toBe('/tabs/home');
    // The reset is absent even after 6000 ms, so leaving cancelled the rest of the sequence, not
    // just the view.
    expect(fridge.received).toEqual(['CMDOutdoor']);
  });

  it('indoor opens the Wi-Fi set-up', async () => {
    const { device } = await seededFridge(false);
    phoneWifi();
    openFridgeScreens('/tabs/SceneSwitch', { device });
    press('室内模式');
    expect(await screen.findByText('设备联网')).toBeInTheDocument();
  });
});

describe('FridgeWifiSetupPage', () => {
  // Reads the rows by antd-mobile's own class name, in display order.
  const names = () => [...document.querySelectorAll('.adm-list-item-content-main')].map((e) => e.textContent);

  it('lists the networks in reach that have a name', async () => {
    phoneWifi();
    openFridgeScreens('/tabs/DeviceConnWifi');
    await waitFor(() => expect(names()).toEqual(['Velmora-Lab', '华东仓储-办公', 'QL-FR02-A0001', 'Guest']));
  });

  // Each row gives the case name, settings laid over the phone's Wi-Fi, the expected toast,
  // whether networks are listed, and the last request made. Leaving Wi-Fi off, for example, ends
  // at "enable" with no toast and no list.
  it.each([
    ['Wi-Fi off, switched on', { enabled: false }, 'wifi已打开.', true, 'scan'],
    ['Wi-Fi off, left off', { enabled: false, agreesToEnable: false }, '', false, 'enable'],
    [
      'Wi-Fi off, cannot be switched on',
      { enabled: false, enableFailure: 'not allowed' },
      'not allowed',
      false,
      'enable',
    ],
    ['Wi-Fi state unknown', { stateFailure: 'no Wi-Fi service' }, 'no Wi-Fi service', false, 'isEnabled'],
    ['scan failed', { scanFailure: 'scan throttled' }, 'scan throttled', false, 'scan'],
  ])('%s', async (_case, setUp, toast, listed, lastCall) => {
    // Assigned onto the object that phoneWifi returns, before the screen opens, so the first state
    // query already meets these settings.
    const air = Object.assign(phoneWifi(), setUp);
    openFridgeScreens('/tabs/DeviceConnWifi');
    // Each flow ends with its last request to the phone's Wi-Fi and what the screen makes of the answer.
    await waitFor(() => {
      expect(air.calls.at(-1)).toBe(lastCall);
      expect(shownToast()).toBe(toast);
      expect(names().length > 0).toBe(listed);
    });
    expect(air.calls.at(-1)).toBe(lastCall);
  });

  it('sends the chosen network and the typed password, then opens the fridge page in indoor mode', async () => {
    const { device } = await seededFridge(false);
    const { net, fridge } = fridgeInReach(device.code);
    phoneWifi();
    const store = createAppStore();
    store.dispatch(SaveCurrentDeviceActionCreator(device));
    openFridgeScreens('/tabs/DeviceConnWifi', { device }, store);
    // Found while timers are still real; the fake clock starts only after the panel is open.
    fireEvent.click(await screen.findByText('Velmora-Lab'));
    const panel = screen.getByRole('dialog', { name: 'Velmora-Lab' });
    const input = within(panel).getByLabelText('密码');
    expect(input).toHaveAttribute('type', 'password');
    fireEvent.click(within(panel).getByText('显示密码'));
    expect(input).toHaveAttribute('type', 'text');

    fakeClock();
    fireEvent.click(within(panel).getByRole('button', { name: '加入' }));
    expect(shownToast()).toBe('请输入密码!');
    // An empty password is stopped before the link is opened.
    expect(net.calls).toEqual([]);

    fireEvent.change(input, { target: { value: 'p w1' } });
    fireEvent.click(within(panel).getByRole('button', { name: '加入' }));
    expect(shownToast()).toBe('正在配置设备室内模式');
    // The same 30 + 100 + 5000 ms as in the outdoor sequence, taken in one step.
    await advanceClock(5130);
    // Name and password each stand between a prefix and "end"; the space in "p w1" must arrive
    // unchanged.
    expect(fridge.received).toEqual(['SSIDVelmora-LabendPasswordp w1end', 'CMDReset']);
    expect(fridge).toMatchObject({ mode: 'indoor', network: { ssid: 'Velmora-Lab', password: 'p w1' } });
    await clockUntil(() => expect(modeTile()).toBe('室内'));
    expect(net.openClients()).toEqual([]);
  });

  it('a network command that does not go out ends the set-up on the send warning; the fridge page does not open', async () => {
    const { device } = await seededFridge(false);
    const { net, fridge } = fridgeInReach(device.code);
    net.sendFailure = 'broken pipe';
    phoneWifi();
    openFridgeScreens('/tabs/DeviceConnWifi', { device });
    fireEvent.click(await screen.findByText('Velmora-Lab'));
    const panel = screen.getByRole('dialog', { name: 'Velmora-Lab' });
    fireEvent.change(within(panel).getByLabelText('密码'), { target: { value: 'p1' } });
    fakeClock();
    fireEvent.click(within(panel).getByRole('button', { name: '加入' }));
    await advanceClock(50);
    expect(shownToast()).toBe('send err.');
    // The exact list shows three things: one attempt to send, no reset after it, and the link
    // closed despite the failure.
    expect(net.calls).toEqual(['connect:192.168.4.1:8080', 'send:0', 'disconnect:0']);
    // The panel stays open and usable, so the user can try again.
    expect(within(panel).getByRole('button', { name: '加入' })).toBeEnabled();
    await advanceClock(6000);
    expect(screen.getByText('设备联网')).toBeInTheDocument();
    expect(fridge.mode).not.toBe('indoor');
  });

  it('closing the panel forgets the password and the network', async () => {
    phoneWifi();
    openFridgeScreens('/tabs/DeviceConnWifi');
    fireEvent.click(await screen.findByText('Guest'));
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: 'secret' } });
    press('关闭');
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByText('Velmora-Lab'));
    expect(screen.getByRole('dialog', { name: 'Velmora-Lab' })).toBeInTheDocument();
    // The panel was reopened for another network, so a password kept from "Guest" would show up
    // here.
    expect(screen.getByLabelText('密码')).toHaveValue('');
  });
});
