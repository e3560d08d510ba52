/*
 * Exercises the Bluetooth device page against a simulated cloud and a simulated radio. Each page
 * case gets its device from `bleDevice`, which pairs a seeded cloud record with a peripheral of
 * the same code. It then opens the page and checks both what is drawn and what reached the
 * peripheral or the cloud. Set-up has to come before opening, because the page connects and starts
 * reading as soon as it mounts. Timers are real, so the cases wait on toasts and read counts, and
 * the longer ones raise their time limit to 15 seconds.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sentRequests, testSim } from '../../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, type SimDevice } from '../../../../sim/cloud/world.ts';
import { normalizeUuid } from '../../../../sim/devices/simPeripheral.ts';
import { SimTableDevice } from '../../../../sim/devices/simTableDevice.ts';
import { callsOf, installTestRadio, type Phone } from '../../../../sim/devices/simTestRig.ts';
import type { DeviceRecord } from '../../../core/api/deviceTypes.ts';
import { startTestTranslations } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import { devicePageLoaders } from '../../detail/DevicePageRegistry.tsx';
import { menu, menuEntries, openPage, seededDevice, toast } from '../../detail/devicePageTestKit.tsx';
import BleDevicePage from './BleDevicePage.tsx';

beforeAll(startTestTranslations);

// The toast and the alert box are looked up on the document itself, so one left behind could
// satisfy the next case's first wait. Restoring the mocks also takes the spies off the global
// interval functions.
afterEach(() => {
  vi.restoreAllMocks();
  document.getElementById('alert')?.remove();
  document.getElementById('dark-toast')?.remove();
});

/** The app account's device of a model whose page follows its table, with the device itself in reach. */
async function bleDevice(
  model: string,
  setUp: (p: SimTableDevice, d: SimDevice) => void = () => {},
  phone: Phone = 'android',
) {
  const world = testSim().world;
  // The model alone does not pick the device: its family must also use the `bleDevice` page
  // template, and the family's `objectTypeId` then selects a device bound to user `u1`.
  const family = world.families.find((f) => f.templatePath.endsWith('/bleDevice') && f.model === model);
  const radio = installTestRadio(phone);
  // Filled inside the set-up callback below, so it stays undefined until a matching device has
  // been found.
  let peripheral: SimTableDevice | undefined;
  const { device, sim } = await seededDevice(
    DEMO_ACCOUNTS.app.phone,
    (d) => d.objectTypeId === family?.objectTypeId && d.boundUserIds.includes('u1'),
    (d) => {
      // The peripheral takes the cloud device's code, which is what the page derives its
      // connection handle from. The case's own `setUp` runs last, so it can override the
      // peripheral's values as well as the cloud record.
      peripheral = radio.add(new SimTableDevice({ code: d.code, model }));
      setUp(peripheral, d);
    },
  );
  if (!peripheral) throw new Error(`no ${model} in the seeded world`);
  return { device, sim, radio, peripheral };
}

const open = (device: DeviceRecord) => openPage(BleDevicePage, device);

/**
 * Values are spread into plain number arrays so that they compare equal to the byte lists built by
 * `on`.
 */
const writesOf = (p: SimTableDevice) =>
  p.writes.map((w) => [w.service, w.characteristic, [...w.value]] as [string, string, number[]]);
/**
 * The expected form of one write. Both UUIDs go through `normalizeUuid`, so cases can use the
 * short form such as `01FF`.
 */
const on = (service: string, characteristic: string, ...bytes: number[]) => [
  normalizeUuid(service),
  normalizeUuid(characteristic),
  bytes,
];
/**
 * Queries are confined to one row because several settings can have a button on the same page.
 */
const settingRow = (label: string) => {
  const row = screen.getByText(label, { selector: '.ble-setting__label' }).closest('.ble-setting');
  if (!(row instanceof HTMLElement)) throw new Error(`no setting row ${label}`);
  return within(row);
};
/**
 * One round reads each `state` and `conf` entry of the table once. With 2 state and 3 conf
 * entries, two rounds need 10 reads. The count is cumulative since the peripheral was made and
 * says nothing about whether the page has drawn the values yet.
 */
const readsDone = (p: SimTableDevice, rounds: number) =>
  p.reads.length >= rounds * [...(p.table.state ?? []), ...(p.table.conf ?? [])].length;

describe('BleDevicePage', () => {
  it('is registered under the template name of the table-driven families', async () => {
    expect((await devicePageLoaders.bleDevice()).default).toBe(BleDevicePage);
  });

  it('connects by the code read as a MAC address, reads the lamp at its interval and switches it on', async () => {
    // The lamp starts switched off, so `nextSwitchValue(0)` gives 1 and the tap further down must
    // write the byte 1.
    const { device, radio, peripheral } = await bleDevice('QD-NIGHTLAMP', (p) => {
      p.values.switch = 0;
      p.setValue('01FF', '0200', Uint8Array.from([0]));
    });
    // The spies go in just before the page opens, so that the interval it starts after connecting
    // is recorded.
    const started = vi.spyOn(globalThis, 'setInterval');
    const stopped = vi.spyOn(globalThis, 'clearInterval');
    const view = open(device);
    await waitFor(() => expect(toast()).toBe('设备蓝牙连接中...'));
    await waitFor(() => expect(readsDone(peripheral, 1)).toBe(true));
    // On Android the handle is the code split into pairs, so `A1B2C3` would become `A1:B2:C3`. A
    // single entry also shows that the page connected only once.
    expect(callsOf(radio, 'connect')).toEqual([`connect:${peripheral.id}`]);

    // The service's "开关" entry is read by no characteristic of the lamp.
    await waitFor(() =>
      expect([...document.querySelectorAll('.data-display__name')].map((n) => n.textContent)).toEqual([
        '光线强度',
        '是否有人',
      ]),
    );
    await waitFor(() =>
      expect(document.querySelector('.data-display__value')?.textContent).toMatch(/^\d+lux$/),
    );
    expect(screen.getByText('设备蓝牙参数配置')).toBeInTheDocument();
    expect(settingRow('亮度').getByRole('button').textContent).toBe('60');

    fireEvent.click(settingRow('开关').getByRole('button', { name: '开关' }));
    // This toast appears only after the write, the 200 ms pause and the read-back, so the write is
    // already recorded when it is checked next.
    await waitFor(() => expect(toast()).toBe('操作成功'));
    expect(writesOf(peripheral)).toEqual([on('01FF', '0200', 1)]);
    // A poll read that was under way during the write may still show the old state for one period.
    await waitFor(() =>
      expect(settingRow('开关').getByRole('button', { name: '开关' })).toHaveAttribute(
        'aria-pressed',
        'true',
      ),
    );

    // It goes on reading every second, and stops and lets go of the lamp when the page is left.
    const before = peripheral.reads.length;
    await waitFor(() => expect(peripheral.reads.length).toBeGreaterThan(before + 5));
    // Unmounting runs the hook's cleanup, which calls `disconnect` straight away, so the next line
    // needs no wait.
    view.unmount();
    expect(callsOf(radio, 'disconnect')).toEqual([`disconnect:${peripheral.id}`]);
    // Every one-second reader the page started is stopped with it.
    const readers = started.mock.results.filter((_r, i) => started.mock.calls[i][1] === 1000);
    // Without this check the loop below would pass even if no one-second interval had been
    // started.
    expect(readers.length).toBeGreaterThan(0);
    for (const reader of readers) expect(stopped).toHaveBeenCalledWith(reader.value);
  }, 15000);

  it('writes a number from the prompt only when it is new and in range', async () => {
    const { device, peripheral } = await bleDevice('HQD-FLASH');
    open(device);
    await waitFor(() => expect(settingRow('亮度').getByRole('button').textContent).toBe('60'));

    // Returns the input element so that a case can tell a closed prompt, whose field has left the
    // document, from one kept open for another try.
    const prompt = async (value: string) => {
      fireEvent.click(settingRow('亮度').getByRole('button'));
      const field = await screen.findByRole('spinbutton', { name: '亮度' });
      expect(screen.getByText('有效输入区间为[0,100]')).toBeInTheDocument();
      fireEvent.change(field, { target: { value } });
      fireEvent.click(await screen.findByRole('button', { name: '确认' }));
      return field;
    };

    // 60 equals the reading, so `numberAnswer` gives `close` and nothing is sent.
    const same = await prompt('60');
    await waitFor(() => expect(same).not.toBeInTheDocument());
    expect(peripheral.writes).toEqual([]);

    // 101 lies outside [0,100], so the answer is `invalid`: the prompt stays open and the same
    // field then takes 80.
    const tooBright = await prompt('101');
    await waitFor(() => expect(toast()).toBe('无效值！'));
    expect(tooBright).toBeInTheDocument();
    fireEvent.change(tooBright, { target: { value: '80' } });
    // The toast's mask may still cover the prompt for a moment.
    fireEvent.click(await screen.findByRole('button', { name: '确认' }));
    await waitFor(() => expect(toast()).toBe('操作成功'));
    // 80 is 0x50 and goes out as one byte. The list holds this write alone, so neither 60 nor 101
    // was sent.
    expect(writesOf(peripheral)).toEqual([on('01FF', '0202', 0x50)]);
    expect(settingRow('亮度').getByRole('button').textContent).toBe('80');
  }, 15000);

  it('sets the prompt tone on the service of its table', async () => {
    const { device, peripheral } = await bleDevice('QD-AUDIO');
    open(device);
    const value = await waitFor(() => {
      const button = settingRow('提示音').getByRole('button');
      expect(button.textContent).toBe('第二种');
      return button;
    });
    fireEvent.click(value);
    fireEvent.click(screen.getByRole('radio', { name: '第四种' }));
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(toast()).toBe('操作成功'));
    // The fourth tone is written as 4, on service `04FF` rather than the `01FF` of the lamps.
    expect(writesOf(peripheral)).toEqual([on('04FF', '0500', 4)]);
    await waitFor(() => expect(settingRow('提示音').getByRole('button').textContent).toBe('第四种'));
  }, 15000);

  it('reads a flash lamp once; after entering monitoring the service record stands in until the next read', async () => {
    // With `watchstatus` 0 the menu offers to enter monitoring. `work_sta` is set on the cloud
    // side, and its effect is looked for once the service record has replaced the readings.
    const { device, peripheral, sim } = await bleDevice('HQD-FLASH', (_p, d) => {
      d.watchstatus = 0;
      d.latest.work_sta = '1';
    });
    const started = vi.spyOn(globalThis, 'setInterval');
    open(device);
    await waitFor(() => expect(readsDone(peripheral, 1)).toBe(true));
    // The read has reached the page (it stamps its time) before monitoring is entered: a read still on
    // its way would stand in for the service record that follows.
    await waitFor(() => expect(document.querySelector('.picture-card__time')).not.toBeNull());
    expect(await menu()).toEqual(['自定义名称', '进入监控', '最近记录', '取消']);
    fireEvent.click(screen.getByRole('menuitem', { name: '进入监控' }));
    fireEvent.click(screen.getByRole('button', { name: '是' }));
    await waitFor(() => expect(toast()).toBe('操作成功'));
    expect(sim.watchstatus).toBe(1);
    // The service's record says the firmware is being upgraded: the body gives way to that.
    await screen.findByText('固件升级中...');
    expect(screen.queryByText('设备蓝牙参数配置')).not.toBeInTheDocument();
    expect(await menu()).toContain('退出监控');

    // Nothing reads it again on its own: no reader was started besides the Testing Library's own checks.
    expect(started.mock.calls.map(([, ms]) => ms).filter((ms) => ms !== 50)).toEqual([]);
    // The hook polls only when the table's interval is above zero, so a second full round would
    // mean that the page had begun reading by itself.
    expect(readsDone(peripheral, 2)).toBe(false);
  }, 15000);

  it('says when the device cannot be reached, and a switch never read stays untouched', async () => {
    const { device, peripheral } = await bleDevice('HQD-FLASH', (p) => {
      p.refusesConnect = true;
    });
    open(device);
    await waitFor(() => expect(toast()).toBe('设备连接失败!'));
    // The connection failed before any read, so the switch has no reading to reverse.
    fireEvent.click(settingRow('开关').getByRole('button', { name: '开关' }));
    // A write would put its loading box up at once, in place of the failure.
    expect(peripheral.writes).toEqual([]);
    expect(toast()).toBe('设备连接失败!');
  });

  it('on iOS, which hides MAC addresses, finds the device by the code it advertises', async () => {
    const { device, radio, peripheral } = await bleDevice(
      'QD-WN38B',
      (p, d) => {
        // Another handle than the code as a MAC address, as iOS gives it.
        Object.assign(p, { id: `ios-${d.code}` });
      },
      'ios',
    );
    open(device);
    await waitFor(() => expect(readsDone(peripheral, 1)).toBe(true));
    // Asking for `enable` calls as well proves that there were none: the hook skips that step on
    // iOS and goes from the scan straight to `connect`.
    expect(callsOf(radio, 'enable', 'connect')).toEqual([`connect:ios-${device.code}`]);
  });

  it('says when a connected device drops the link', async () => {
    const { device, peripheral } = await bleDevice('QD-WN38B');
    open(device);
    await waitFor(() => expect(readsDone(peripheral, 1)).toBe(true));
    expect(screen.queryByText('设备蓝牙参数配置')).not.toBeInTheDocument();
    // The page learns of the drop through the `lost` callback it handed to `bluetooth.connect`,
    // which shows the toast only while the page is still open.
    act(() => peripheral.dropLink());
    await waitFor(() => expect(toast()).toBe('设备连接失败!'));
  });
});

describe('BleDevicePage monitoring', () => {
  const MONITOR_SWITCH = '/deviceData/updateEquipmentMonitorStatus2';
  const stateLabel = () => document.querySelector('.picture-card__state')?.textContent;

  // Each row gives the starting `watchstatus`, the label shown, the menu entry, the dialog's
  // question, the state expected on the service and the entry offered afterwards. The first row
  // starts at 1, so the page asks about leaving, and the service must end at 0.
  it.each<[0 | 1, string, string, string, number, string]>([
    [1, '监控中', '退出监控', '是否退出监控?', 0, '进入监控'],
    [0, '未监控', '进入监控', '是否进入监控?', 1, '退出监控'],
  ])(
    'a device whose cloud record has watchstatus %j shows %s, offers %s and switches once',
    async (watch, label, entry, question, after, next) => {
      const { device, sim, peripheral } = await bleDevice('QD-WN38B', (_p, d) => {
        d.watchstatus = watch;
      });
      open(device);
      await waitFor(() => expect(readsDone(peripheral, 1)).toBe(true));
      expect(stateLabel()).toBe(label);
      expect(await menu()).toContain(entry);
      fireEvent.click(screen.getByRole('menuitem', { name: entry }));
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent(question);
      fireEvent.click(within(dialog).getByRole('button', { name: '是' }));
      await waitFor(() => expect(toast()).toBe('操作成功'));
      // The service only flips the state, so a second request would undo the first.
      expect(sentRequests(MONITOR_SWITCH)).toHaveLength(1);
      expect(sim.watchstatus).toBe(after);
      // Later Bluetooth reads carry no monitoring state and leave the new one standing.
      const reads = peripheral.reads.length;
      // A fresh read replaces the readings as a whole. The new state survives because the hook
      // keeps `watchstatus` apart from them.
      await waitFor(() => expect(peripheral.reads.length).toBeGreaterThan(reads));
      expect(menuEntries()).toContain(next);
    },
    15000,
  );

  it('asked to start monitoring a device someone else has started, it sends nothing that would stop it', async () => {
    const { device, sim, peripheral } = await bleDevice('QD-WN38B', (_p, d) => {
      d.watchstatus = 0;
    });
    // Monitoring was switched on elsewhere after the list was read.
    sim.watchstatus = 1;
    // The page opens with a record that says 0 while the service already holds 1, so it still
    // offers to enter monitoring.
    open(device);
    await waitFor(() => expect(readsDone(peripheral, 1)).toBe(true));
    await menu();
    fireEvent.click(screen.getByRole('menuitem', { name: '进入监控' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '是' }));
    await waitFor(() => expect(stateLabel()).toBe('监控中'));
    // The record read again before switching already shows the wanted state, so the page only
    // adopts it. A request here would have flipped 1 back to 0.
    expect(sentRequests(MONITOR_SWITCH)).toHaveLength(0);
    expect(sim.watchstatus).toBe(1);
    expect(menuEntries()).toContain('退出监控');
  }, 15000);
});
