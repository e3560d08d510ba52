/*
 * Drives the notifying pulse-output page against a simulated cloud, radio and peripheral, and
 * checks what is shown, what reaches the device and what the toast says. The two helpers build on
 * one another: notifyDevice seeds the device and puts its peripheral in reach, and connected goes
 * on to open the page, link from the menu and wait for the subscription. Tests that need a link
 * start from connected, while those about failing or abandoned searches use notifyDevice with
 * nothing in reach. Seeding runs on the real clock and the page then mostly on a stepped one, so
 * waits after that point must go through until or advance.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PULSE_NOTIFY_ROWS } from '../../../../sim/cloud/handlers/pulseOutput.ts';
import { sentRequests } from '../../../../sim/cloud/testing.ts';
import { advanceClock as advance, clockUntil as until } from '../../../../sim/devices/fakeClock.ts';
import {
  PULSE_NOTIFY_TEMPLATE,
  PULSE_SERVICE,
  SimPulseOutputNotify,
} from '../../../../sim/devices/simPulseOutput.ts';
import { callsOf, installQuickRadio } from '../../../../sim/devices/simTestRig.ts';
import { startTestTranslations } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import {
  choose,
  menuEntries,
  openInSession,
  readingValues,
  seededOfTemplate,
  toast,
} from '../../detail/devicePageTestKit.tsx';
import PulseOutputNotifyPage from './PulseOutputNotifyPage.tsx';
import { FAKED, points, settle } from './pulseTestKit.tsx';

// The chart setup is replaced by the test kit, whose points() gives the tests the samples handed
// to the chart.
vi.mock('../../../monitoring/charts/echartsSetup.ts', () => import('./pulseTestKit.tsx'));

beforeAll(startTestTranslations);

afterEach(settle);

/**
 * Names and values are matched by position, so both lists have to come from the page in the same
 * order; a name that is not shown gives undefined.
 */
const names = () => [...document.querySelectorAll('.data-display__name')].map((n) => n.textContent);
const reading = (name: string) => readingValues()[names().indexOf(name)];
/**
 * The label must be followed by a space or the end of the name, so a label that merely begins
 * another row's name does not match that row.
 */
const row = (label: string, n = 0) =>
  screen.getAllByRole('button', { name: new RegExp(`^${label}( |$)`) })[n];
/**
 * Characters 4 to 8 of the long UUID are its short form: 0000f1e3-… becomes f1e3.
 */
const written = (device: SimPulseOutputNotify) =>
  device.writes.map((w) => [w.characteristic.slice(4, 8), [...w.value]]);

/** The notifying device of the first app account and the device in reach (pushing only on demand). */
async function notifyDevice(inReach = true) {
  const radio = installQuickRadio('android');
  const { sim, device } = await seededOfTemplate(PULSE_NOTIFY_TEMPLATE);
  const peripheral = new SimPulseOutputNotify({ code: sim.code });
  peripheral.notifyEveryMs = 0;
  peripheral.holdValues = true;
  if (inReach) radio.add(peripheral);
  return { radio, sim, device, peripheral };
}

/** Opens the page once its display configuration is in, and connects from the menu. */
async function connected() {
  const found = await notifyDevice();
  // Values are sent low byte first: 1f 00 is 31, 2e 09 is 0x092e = 2350 and 7d 00 is 125. The
  // reading test below expects them as 31℃, 23.5℃ and 12.5mA.
  found.peripheral.setValue(PULSE_SERVICE, 'FFEC', Uint8Array.of(0x1f, 0x00));
  found.peripheral.setValue(PULSE_SERVICE, 'FF00', Uint8Array.of(0x2e, 0x09));
  found.peripheral.setValue(PULSE_SERVICE, 'FFED', Uint8Array.of(0x7d, 0x00));
  // Faked after the seeding but before the page opens, so that the timers the page starts belong
  // to the stepped clock.
  vi.useFakeTimers({ toFake: FAKED });
  const view = openInSession(PulseOutputNotifyPage, found.device);
  await until(() => expect(names()).toHaveLength(PULSE_NOTIFY_ROWS.length));
  choose('蓝牙连接');
  // Twenty-eight values, 200 ms apart.
  await until(() => expect(row('电源占空比')).toHaveTextContent('12.5%'), 15000, 200);
  // The page subscribes after both reads have ended; a voltage pushed before this point would have
  // no listener.
  await until(() => expect(callsOf(found.radio, 'startNotifications')).toHaveLength(1));
  return { ...found, view };
}

// The connection reads twenty-eight values on the stepped clock: on a loaded machine that takes
// a while in real time, though each wait is bounded on the clock.
describe('PulseOutputNotifyPage', { timeout: 60_000 }, () => {
  it('asks for its type’s display configuration and connects only on request', async () => {
    const { radio, device } = await notifyDevice();
    openInSession(PulseOutputNotifyPage, device);
    await vi.waitFor(() => expect(names()).toEqual(PULSE_NOTIFY_ROWS.map((r) => r.name)));
    expect(sentRequests('/deviceData/getAttributionByObjectTypeId').at(-1)?.args).toMatchObject({
      objectTypeId: String(device.objectTypeId),
    });
    // Opening the page must not touch the radio at all: no scan, no read, no permission prompt.
    expect(radio.calls).toEqual([]);
    expect(menuEntries()).toEqual(['蓝牙连接', '自定义名称', '最近记录', '取消']);
    expect(
      screen.getAllByRole('button', { name: /./ }).filter((b) => b.className === 'pulse-settings__row'),
    ).toHaveLength(19);
  });

  it('finds the device by its advertised name, reads it once and draws every notified voltage', async () => {
    const { radio, peripheral } = await connected();
    expect(callsOf(radio, 'startScan')).toHaveLength(1);
    expect(peripheral.connected).toBe(true);
    expect(reading('芯片温度')).toBe('31℃');
    expect(reading('环境温度')).toBe('23.5℃');
    expect(reading('输出电流')).toBe('12.5mA');
    expect(row('定时器功率模式')).toHaveTextContent('sine');
    expect(menuEntries()[0]).toBe('断开连接');
    expect(peripheral.isSubscribed(PULSE_SERVICE, 'FFEE')).toBe(true);

    // 10 27 is 0x2710, shown as 10000mV. The same push has to arrive both in the readings and in
    // the curve.
    peripheral.pushVoltage(Uint8Array.of(0x10, 0x27));
    await until(() => expect(reading('输出电压')).toBe('10000mV'));
    await until(() => expect(points(0).at(-1)?.[1]).toBe(10000));
    expect(document.querySelector('.picture-card__time')).toHaveTextContent(/\.\d{1,3}$/);
    // Nothing is read again until asked.
    const reads = callsOf(radio, 'read').length;
    // Five seconds without a further read show that this page has no poll; new voltages come by
    // notification alone.
    await advance(5000);
    expect(callsOf(radio, 'read')).toHaveLength(reads);
  });

  it('keeps the newest 50 voltages', async () => {
    const { peripheral } = await connected();
    for (let k = 1; k <= 55; k++) {
      peripheral.pushVoltage(Uint8Array.of(k, 0));
      await advance(10);
    }
    await until(() => expect(points(0)).toHaveLength(50));
    // Values 1 to 55 are pushed, so dropping the oldest five leaves 6 to 55, in the order they
    // came.
    expect(points(0).map((p) => p[1])).toEqual(Array.from({ length: 50 }, (_, i) => i + 6));
  });

  it('writes 12.5 for 电源占空比 as E2 04 on F1E3, and a choice at once', async () => {
    const { peripheral } = await connected();
    fireEvent.click(row('电源占空比'));
    await until(() => expect(screen.getByRole('dialog')).toHaveTextContent('有效输入区间为[1,25]'));
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByRole('spinbutton'), { target: { value: '12.5' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    await until(() => expect(toast()).toBe('参数设置成功'));
    // 12.5 is scaled to 1250, which is 0x04E2 and goes out low byte first.
    expect(written(peripheral)).toEqual([['f1e3', [0xe2, 0x04]]]);

    fireEvent.click(row('输出会话'));
    await until(() => expect(screen.getByRole('dialog')).toHaveTextContent('start'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('radio', { name: 'stop' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认' }));
    // Checked without waiting: the row takes the choice before the write has gone through. The
    // write itself is awaited on the next line.
    expect(row('输出会话')).toHaveTextContent('stop');
    await until(() => expect(written(peripheral)).toHaveLength(2));
    expect(written(peripheral)[1]).toEqual(['ffe8', [0]]);
  });

  it('keeps a choice made while the link is gone, and tells the write failed', async () => {
    const { peripheral } = await connected();
    // The page is not told of the drop and still counts itself as linked, so the choice leads to a
    // write that fails and not to the message for an unconnected device.
    peripheral.dropLink();
    fireEvent.click(row('定时器功率模式'));
    await until(() => expect(screen.getByRole('dialog')).toBeInTheDocument());
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('radio', { name: 'DC' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认' }));
    await until(() => expect(toast()).toBe('蓝牙写入失败.'));
    expect(row('定时器功率模式')).toHaveTextContent('DC');
  });

  it('lets the link go from the menu and when the page is left', async () => {
    const { peripheral } = await connected();
    choose('断开连接');
    await until(() => expect(toast()).toBe('蓝牙设备已断开'));
    expect(peripheral.connected).toBe(false);
    expect(menuEntries()[0]).toBe('蓝牙连接');

    choose('蓝牙连接');
    await until(() => expect(peripheral.connected).toBe(true));
    // Leaving shows the same text as the disconnect above. Without removing the old toast, the
    // last check could pass on the earlier message.
    document.getElementById('dark-toast')?.remove();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await until(() => expect(peripheral.connected).toBe(false));
    expect(toast()).toBe('蓝牙设备已断开');
  });

  it('shows why it could not connect', async () => {
    const { radio, device } = await notifyDevice(false);
    vi.useFakeTimers({ toFake: FAKED });
    openInSession(PulseOutputNotifyPage, device);
    choose('蓝牙连接');
    expect(toast()).toBe('蓝牙连接中...');
    // Nothing is in reach, so the search has to run out before its error text appears.
    await advance(60000);
    await until(() => expect(toast()).toBe('not found device.'));
    expect(menuEntries()[0]).toBe('蓝牙连接');

    // Second cause: Bluetooth is off and the request to switch it on is refused, which has a
    // message of its own.
    radio.enabled = false;
    radio.refuseEnable = true;
    choose('蓝牙连接');
    await until(() => expect(toast()).toBe('蓝牙权限未打开.'));
  });

  it('stops its search when left, and says nothing afterwards', async () => {
    const { radio, device } = await notifyDevice(false);
    vi.useFakeTimers({ toFake: FAKED });
    openInSession(PulseOutputNotifyPage, device);
    choose('蓝牙连接');
    // Gives the search time to start, so that leaving really interrupts one.
    await advance(100);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(callsOf(radio, 'stopScan').length).toBeGreaterThan(0);
    // Leaving also takes down the loading toast. The minute that follows covers the time in which
    // the search would otherwise have reported its failure.
    expect(toast()).toBe('');
    await advance(60000);
    expect(toast()).toBe('');
  });
});
