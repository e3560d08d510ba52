/*
 * Checks the polled pulse-output page from menu to wire: the simulated radio logs calls and
 * written bytes, and the tests compare them with tiles, rows, chart and toast. pulseDevice seeds
 * the device and optionally puts it in reach; connected also fills in known values, opens the page
 * and waits until state and settings are shown. Unlike the notifying page, this one works through
 * the shared Bluetooth session, so several tests look at the session as well. Most run on a
 * stepped clock, which lets a poll of one second or a scan of a minute be counted exactly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testSim } from '../../../../sim/cloud/testing.ts';
import { advanceClock as advance, clockUntil as until } from '../../../../sim/devices/fakeClock.ts';
import { SimPeripheral } from '../../../../sim/devices/simPeripheral.ts';
import {
  PULSE_POLL_TEMPLATE,
  PULSE_SERVICE,
  SimPulseOutput,
} from '../../../../sim/devices/simPulseOutput.ts';
import type { SimRadio } from '../../../../sim/devices/simRadio.ts';
import { callsOf, installQuickRadio, type Phone } from '../../../../sim/devices/simTestRig.ts';
import type { DeviceRecord } from '../../../core/api/deviceTypes.ts';
import { startTestTranslations } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import { devicePageLoaders } from '../../detail/DevicePageRegistry.tsx';
import {
  choose,
  menuEntries,
  openInSession,
  readingValues,
  seededOfTemplate,
  session,
  tile,
  toast,
} from '../../detail/devicePageTestKit.tsx';
import PulseOutputNotifyPage from './PulseOutputNotifyPage.tsx';
import PulseOutputPage, {
  BLUETOOTH_PICTURE,
  CLOSE_PICTURE,
  IOS_SCAN_MS,
  OPEN_PICTURE,
} from './PulseOutputPage.tsx';
import { charts, drawn, FAKED, points, settle } from './pulseTestKit.tsx';

vi.mock('../../../monitoring/charts/echartsSetup.ts', () => import('./pulseTestKit.tsx'));

beforeAll(startTestTranslations);

afterEach(settle);

/**
 * Whether the output is on is visible to a user only through this picture, so the tests read its
 * address.
 */
const switchPicture = () => tile('开关').querySelector('img')?.getAttribute('src');
/**
 * With 1 the session starts on the device page. With 0 it starts on the screen before it, from
 * which 打开设备 leads to the page.
 */
const mount = (device: DeviceRecord, at: 0 | 1 = 1) => openInSession(PulseOutputPage, device, at);

/** A polled pulse-output device of the first app account, and the device in reach. */
async function pulseDevice(phone: Phone = 'android', inReach = true) {
  const radio = installQuickRadio(phone);
  const { sim, device } = await seededOfTemplate(PULSE_POLL_TEMPLATE);
  const peripheral = new SimPulseOutput({ code: sim.code });
  if (inReach) radio.add(peripheral);
  return { radio, sim, device, peripheral };
}

/** State reads begin with FFE5; FFE4 follows after the pause between values. */
const stateReads = (radio: SimRadio) => callsOf(radio, 'read').filter((c) => c.includes('0000ffe5-'));

/** Opens the page and connects from the menu; the first two reads are in when it returns. */
async function connected() {
  const found = await pulseDevice();
  found.peripheral.holdValues = true;
  // Two values in one characteristic, low byte first: 10 27 is 10000 for the voltage in mV, and 64
  // 00 is 100, shown as 10mA.
  found.peripheral.setValue(PULSE_SERVICE, 'FFE4', Uint8Array.of(0x10, 0x27, 0x64, 0x00));
  // 34 12 is 0x1234 = 4660, shown as 46.6%RH, and c4 09 is 0x09c4 = 2500, shown as 25℃.
  found.peripheral.setValue(PULSE_SERVICE, 'FFE5', Uint8Array.of(0x34, 0x12, 0xc4, 0x09));
  found.peripheral.put('FFE2', 12);
  vi.useFakeTimers({ toFake: FAKED });
  const view = mount(found.device);
  choose('蓝牙连接');
  // The duty ratio is a setting, and settings are read after the state, so seeing 12% means that
  // both reads are in.
  await until(() => expect(screen.getByRole('button', { name: /^占空比( |$)/ })).toHaveTextContent('12%'));
  return { ...found, view };
}

describe('PulseOutputPage', () => {
  it('is registered under the template names of both pulse-output types', async () => {
    // The registry loads pages lazily by template name; a wrong entry would open the other type's
    // page.
    expect((await devicePageLoaders.pulseOutput()).default).toBe(PulseOutputPage);
    expect((await devicePageLoaders.pulseOutputNotify()).default).toBe(PulseOutputNotifyPage);
  });

  it('connects on Android by the code read as a MAC address and shows what it read', async () => {
    const { radio, peripheral, sim } = await connected();
    // The code is cut into pairs joined by colons, which gives the address directly, so no scan is
    // needed on Android.
    expect(peripheral.id).toBe(sim.code.match(/../g)?.join(':'));
    expect(callsOf(radio, 'startScan')).toEqual([]);
    expect(session()).toMatchObject({ blueId: peripheral.id, deviceCode: sim.code });
    expect(readingValues()).toEqual(['25℃', '46.6%RH', '10mA', '10000mV']);
    // The four readings are laid out in two display rows.
    expect(document.querySelectorAll('.data-display')).toHaveLength(2);
    expect(tile('状态').querySelector('img')).toHaveAttribute('src', BLUETOOTH_PICTURE);
    expect(document.querySelector('.picture-card__time')).toHaveTextContent(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{1,3}$/,
    );
    expect(menuEntries()).toEqual(['断开连接', '自定义名称', '最近记录', '取消']);
    // Nothing it reads goes to the service.
    expect(testSim().world.log.filter((r) => r.path.includes('attributionData'))).toEqual([]);
  });

  it('reads every second while the output is on, and stops at once when it is switched off', async () => {
    const { radio, peripheral } = await connected();
    await advance(3000);
    // With the output off, three seconds add nothing to the single read made on connecting.
    expect(stateReads(radio)).toHaveLength(1);

    fireEvent.click(within(tile('开关')).getByRole('button'));
    // The second tap comes while the first write is still under way and must be ignored; otherwise
    // it would send a second command.
    fireEvent.click(within(tile('开关')).getByRole('button'));
    await until(() => expect(switchPicture()).toBe(OPEN_PICTURE));
    expect(toast()).toBe('参数设置成功');
    // A double tap writes once.
    expect(peripheral.writes.map((w) => [w.characteristic.slice(4, 8), [...w.value]])).toEqual([
      ['ffe1', [1]],
    ]);
    const before = stateReads(radio).length;
    await advance(3000);
    // One read per second: three in 3000 ms.
    expect(stateReads(radio).length - before).toBe(3);

    fireEvent.click(within(tile('开关')).getByRole('button'));
    await until(() => expect(switchPicture()).toBe(CLOSE_PICTURE));
    expect(peripheral.writes.at(-1)?.value).toEqual(Uint8Array.of(0));
    const off = stateReads(radio).length;
    // Three more seconds without a read show that switching off ended the poll and did not merely
    // hide its results.
    await advance(3000);
    expect(stateReads(radio)).toHaveLength(off);
  });

  it('keeps the output on when it is switched while the first reads still run', async () => {
    const { radio, device, peripheral } = await pulseDevice();
    vi.useFakeTimers({ toFake: FAKED });
    mount(device);
    choose('蓝牙连接');
    // The switch is read as off, then switched on before the rest of the settings are read.
    await until(() => expect(callsOf(radio, 'read').filter((c) => c.includes('0000ffe1-'))).toHaveLength(1));
    // The running read already holds 0 for the switch and is applied after this tap. It must not
    // put that older value over the newer one.
    fireEvent.click(within(tile('开关')).getByRole('button'));
    await until(() => expect(peripheral.setting('FFE1')).toBe(1));
    await until(() => expect(callsOf(radio, 'read').filter((c) => c.includes('0000ffe3-'))).toHaveLength(1));
    // Leaves time for the settings read to finish and be applied before the picture is checked.
    await advance(2000);
    expect(switchPicture()).toBe(OPEN_PICTURE);
    const before = stateReads(radio).length;
    await advance(2000);
    // The poll depends on the same setting, so a switch wrongly put back to off would also show up
    // here as missing reads.
    expect(stateReads(radio).length).toBeGreaterThan(before);
  });

  it('draws current and voltage of the newest 600 samples on a time axis', async () => {
    const { peripheral } = await connected();
    fireEvent.click(within(tile('开关')).getByRole('button'));
    await until(() => expect(switchPicture()).toBe(OPEN_PICTURE));
    // d0 07 is 0x07d0 = 2000 mV; 2c 01 is 0x012c = 300, drawn as 30 mA.
    peripheral.setValue(PULSE_SERVICE, 'FFE4', Uint8Array.of(0xd0, 0x07, 0x2c, 0x01));
    await advance(3000);
    // Three polls give three points. The read made on connecting adds none, as samples are
    // collected by the poll alone.
    await until(() => expect(points(1)).toHaveLength(3));
    expect(drawn().series?.map((s) => s.name)).toEqual(['电流', '电压']);
    expect(points(0).at(-1)?.[1]).toBe(30);
    expect(points(1).at(-1)?.[1]).toBe(2000);
    expect(drawn().xAxis).toEqual({ type: 'time', axisLabel: { rotate: 45, formatter: '{HH}:{mm}:{ss}' } });
    expect(drawn().title).toMatchObject({ text: '单位：mV' });
    expect(document.getElementById('humidity-curve-container')).toBe(charts[0].el);

    // Some 600 further polls on top of the first three go past the limit, so the oldest points
    // have to fall out.
    await advance(600_000);
    await until(() => expect(points(1)).toHaveLength(600));
    // The space between date and time is replaced by T to give Date.parse the ISO form.
    const times = points(1).map((p) => Date.parse(p[0].replace(' ', 'T')));
    // Strictly rising times mean that no sample is doubled or out of order after the trimming.
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
  });

  it('stops reading when the device drops the link', async () => {
    const { radio, peripheral } = await connected();
    fireEvent.click(within(tile('开关')).getByRole('button'));
    await until(() => expect(switchPicture()).toBe(OPEN_PICTURE));
    await advance(1000);
    // Wrapped in act so that React has rendered the lost link before the next line looks at the
    // tile.
    act(() => peripheral.dropLink());
    expect(tile('状态')).toHaveTextContent('离线');
    const after = stateReads(radio).length;
    await advance(3000);
    expect(stateReads(radio)).toHaveLength(after);
    expect(menuEntries()[0]).toBe('蓝牙连接');
  });

  it('keeps the prompt open for a duty ratio out of range, and writes 20 as the byte 14 on FFE2', async () => {
    const { peripheral } = await connected();
    fireEvent.click(screen.getByRole('button', { name: /^占空比( |$)/ }));
    await until(() => expect(screen.getByRole('dialog')).toBeInTheDocument());
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('有效输入区间为[1,25]');
    const field = within(dialog).getByRole('spinbutton', { name: '占空比' });
    // The prompt opens with the value last read, not empty.
    expect(field).toHaveValue(12);
    fireEvent.change(field, { target: { value: '30' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    await advance(10);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(toast()).toBe('有效输入区间为[1,25]');
    // 30 lies outside 1 to 25: the prompt stays, the range is shown and nothing reaches the
    // device.
    expect(peripheral.writes).toEqual([]);

    fireEvent.change(field, { target: { value: '20' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    // The row changes after the write has succeeded, so waiting for 20% also waits for the write;
    // 20 is the single byte 0x14.
    await until(() => expect(screen.getByRole('button', { name: /^占空比( |$)/ })).toHaveTextContent('20%'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(peripheral.writes.map((w) => [w.characteristic.slice(4, 8), [...w.value]])).toEqual([
      ['ffe2', [0x14]],
    ]);
    expect(toast()).toBe('参数设置成功');
  });

  it('keeps the shown value when a write fails, and says why', async () => {
    const { peripheral } = await connected();
    peripheral.failWrites = true;
    fireEvent.click(screen.getByRole('button', { name: /^占空比( |$)/ }));
    await until(() => expect(screen.getByRole('dialog')).toBeInTheDocument());
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByRole('spinbutton'), { target: { value: '5' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    await until(() => expect(toast()).toBe('蓝牙写入失败.'));
    // The typed 5 is discarded: the row goes on showing the 12 that the device still holds.
    expect(screen.getByRole('button', { name: /^占空比( |$)/ })).toHaveTextContent('12%');
  });

  it('answers the switch and the editors with 蓝牙设备未连接 while not connected', async () => {
    const { device } = await pulseDevice();
    mount(device);
    expect(tile('状态')).toHaveTextContent('离线');
    fireEvent.click(within(tile('开关')).getByRole('button'));
    expect(toast()).toBe('蓝牙设备未连接');
    // Both controls answer with the same words, so the first toast is removed to make sure that
    // the second check sees a new one.
    document.getElementById('dark-toast')?.remove();
    fireEvent.click(screen.getByRole('button', { name: /^占空比( |$)/ }));
    expect(toast()).toBe('蓝牙设备未连接');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Nothing has been read yet, so the row shows its placeholder instead of a value.
    expect(screen.getByRole('button', { name: /^占空比( |$)/ })).toHaveTextContent('请输入');
  });

  it('closes its link when the page is left', async () => {
    const { peripheral } = await connected();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await until(() => expect(peripheral.connected).toBe(false));
    await until(() => expect(toast()).toBe('设备已断开连接'));
    // The shared session must be free again, or the next page would find a link that nobody is
    // using.
    expect(session().blueId).toBeNull();
    expect(screen.getByRole('button', { name: '打开设备' })).toBeInTheDocument();
  });

  it('shows 离线 while the session holds another device, and leaves that device’s link alone', async () => {
    const { radio, device } = await pulseDevice();
    // A second peripheral that the session links to before this page opens.
    const other = radio.add(new SimPeripheral({ id: 'CC:01', code: 'QL03000014' }));
    vi.useFakeTimers({ toFake: FAKED });
    mount(device, 0);
    // Links the other device as another page would: first the connection, then the code that says
    // whose link it is.
    void session()
      .connectToDevice('CC:01')
      .then(() => session().setDeviceCode('QL03000014'));
    await until(() => expect(session().deviceCode).toBe('QL03000014'));
    fireEvent.click(screen.getByRole('button', { name: '打开设备' }));
    expect(tile('状态')).toHaveTextContent('离线');
    expect(menuEntries()[0]).toBe('蓝牙连接');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Gives a mistaken disconnect time to take effect before the link is checked.
    await advance(100);
    expect(other.connected).toBe(true);
    expect(session().deviceCode).toBe('QL03000014');
  });

  it.each([
    ['an Android phone whose device refuses the link', 'android' as Phone, 'refuse', /failed/],
    ['an iPhone that finds no such device within 60 s', 'ios' as Phone, 'away', /^未找到设备蓝牙$/],
  ])('tells %s', async (_name, phone, trouble, message) => {
    // Two kinds of trouble: away leaves the peripheral out of the radio's reach, while refuse has
    // it in reach but turning the link down.
    const { peripheral, device } = await pulseDevice(phone, trouble !== 'away');
    peripheral.refusesConnect = trouble === 'refuse';
    vi.useFakeTimers({ toFake: FAKED });
    mount(device);
    choose('蓝牙连接');
    expect(toast()).toBe('蓝牙连接中...');
    // The iPhone case fails once the scan time is used up; the refusal on Android needs no such
    // wait.
    if (trouble === 'away') await advance(IOS_SCAN_MS);
    await until(() => expect(toast()).toMatch(message));
    expect(tile('状态')).toHaveTextContent('离线');
  });

  it('finds the device by its name on an iPhone', async () => {
    const { radio, peripheral, device } = await pulseDevice('ios');
    vi.useFakeTimers({ toFake: FAKED });
    mount(device);
    choose('蓝牙连接');
    await until(() => expect(tile('状态').querySelector('img')).toHaveAttribute('src', BLUETOOTH_PICTURE));
    // On an iPhone the id comes from one scan by name, and the session ends up holding the
    // peripheral found.
    expect(callsOf(radio, 'startScan')).toHaveLength(1);
    expect(session().blueId).toBe(peripheral.id);
  });
});
