/*
 * Drives the socket page against a simulated service, message broker and Bluetooth radio, and
 * checks both what is drawn and what reached the simulation. The first suite works through the
 * service: switching, refusals, firmware upgrade and the reads that follow. The second connects
 * over the radio and checks direct writes, lost links and which reads stop. Cases open the page
 * before they look at it, and most of those that need long stretches of time fake the clock only
 * after that. From then on they wait with `drive`, while request counts taken before and after a
 * stretch show whether polling went on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bleUploads } from '../../../../sim/cloud/handlers/bleUpload.ts';
import { commandsOf } from '../../../../sim/cloud/handlers/records.ts';
import { commandAcks } from '../../../../sim/cloud/mqttBroker.ts';
import { sentRequests, setFaults, testBroker, testSim } from '../../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, type SimDevice } from '../../../../sim/cloud/world.ts';
import type { SimRadio } from '../../../../sim/devices/simRadio.ts';
import { SimSocket } from '../../../../sim/devices/simSocket.ts';
import { callsOf, installTestRadio } from '../../../../sim/devices/simTestRig.ts';
import { api } from '../../../core/api/api.ts';
import type { DeviceRecord } from '../../../core/api/deviceTypes.ts';
import { startTestTranslations } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import { devicePageLoaders } from '../../detail/DevicePageRegistry.tsx';
import { choose, menu, openPage, seededDevice, tile, toast } from '../../detail/devicePageTestKit.tsx';
import SmartSocketPage from './SmartSocketPage.tsx';
import { SOCKET_ICONS } from './socketRules.tsx';

beforeAll(startTestTranslations);

beforeEach(() => {
  // The simulated sockets acknowledge at once.
  commandAcks(testSim().world).delayMs = 0;
});

// The clock and the document outlast a single case. Without this, a faked clock or an old message
// element could still be present when the next case starts.
afterEach(() => {
  vi.useRealTimers();
  document.getElementById('alert')?.remove();
  document.getElementById('dark-toast')?.remove();
});

const SOCKET_TYPE = 6;
// The page's polling started on real timers before the clock was faked; clearing it must still work.
const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  shouldClearNativeTimers: true,
};
/**
 * Exact counts such as the `toBe(1)` in `open` rely on the request log starting empty for each
 * case.
 */
const count = (path: string) => sentRequests(path).length;
const DATA = '/deviceData/latest/getDeviceData';

/** A socket of the demo account's organisation, as the given account's list holds it, online and monitored. */
function socketFor(phone: string, setUp: (d: SimDevice) => void = () => {}) {
  return seededDevice(
    phone,
    (d) => d.objectTypeId === SOCKET_TYPE && d.orgId === '110',
    (d) => {
      // These defaults come before `setUp`, so a case can override them, as the offline case does
      // by setting `state` to 'LX'.
      d.state = 'ZX';
      d.watchstatus = 1;
      setUp(d);
    },
  );
}

const socket = (setUp?: (d: SimDevice) => void) => socketFor(DEMO_ACCOUNTS.app.phone, setUp);

/** Opens the page and waits for the opening reads (data, alerts, firmware offer). */
async function open(device: DeviceRecord) {
  const view = openPage(SmartSocketPage, device);
  // The firmware request is the last of the opening calls, so one of them means the others have
  // been sent. A sent request is not yet a drawn page, hence the further wait for the memory row.
  await waitFor(() => expect(count('/device/deviceUpgrade')).toBe(1));
  await screen.findByText('掉电记忆');
  return view;
}

const switchPicture = () => tile('开关').querySelector('img')?.getAttribute('src');
/**
 * The label is text inside the row's button, so the search climbs to that button. For a label
 * outside any button the result is null despite the cast.
 */
const row = (label: string) => screen.getByText(label).closest('button') as HTMLButtonElement;

async function confirm(title: string, message: string) {
  // `drive` works on a real clock as well as a faked one, so both sorts of case can share this
  // helper. It returns nothing, which is why the dialog is looked up again afterwards.
  await drive(() => screen.getByRole('dialog'));
  const dialog = screen.getByRole('dialog');
  expect(dialog).toHaveTextContent(title);
  expect(dialog).toHaveTextContent(message);
  fireEvent.click(within(dialog).getByRole('button', { name: '是' }));
}

/**
 * Waits for a check, moving a faked clock in steps and letting the network
 * and the simulated air answer in between (Testing Library's waits would
 * stop on a faked clock).
 */
async function drive(check: () => unknown, stepMs = 100): Promise<void> {
  // `Date` is not among the faked functions, so this limit is eight real seconds however far the
  // faked clock has been moved.
  const deadline = Date.now() + 8000;
  for (;;) {
    try {
      check();
      return;
    } catch (err) {
      // The check's own error is thrown at the deadline, so a failure names the expectation that
      // was not met instead of a bare timeout.
      if (Date.now() > deadline) throw err;
    }
    await act(async () => {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(stepMs);
      // `setImmediate` stays real too, so each round gives the event loop a turn in which pending
      // answers can arrive. Moving the timers alone would not let network replies through.
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

describe('SmartSocketPage over the service', () => {
  it('is registered under the template name of its type', async () => {
    // The registry entry is a loader that resolves to a module, so comparing its default export
    // shows that this key leads to this very component.
    expect((await devicePageLoaders.smartSocket()).default).toBe(SmartSocketPage);
  });

  it('shows the switch, the readings without power and open, the offer, the memory and the timer lists', async () => {
    const { device, sim } = await socket((d) => {
      // 2.3.1 differs from the offered 2.4.0, which brings up the firmware row, and `hold` '0' is
      // what the memory row's off icon is checked against.
      Object.assign(d.latest, { open: '1', hold: '0', app_ver: '2.3.1' });
    });
    await open(device);
    expect(switchPicture()).toBe(SOCKET_ICONS.open);
    expect(tile('状态').querySelector('img')?.getAttribute('src')).toBe(SOCKET_ICONS.wifi);
    const names = [...document.querySelectorAll('.data-display__name')].map((n) => n.textContent);
    // Comparing the whole list fixes the order and also fails on any additional reading.
    expect(names).toEqual(['功率', '电压', '电流', '耗电量']);
    expect(row('发现新版本：V 2.4.0')).toHaveTextContent('New');
    expect(row('掉电记忆').querySelector('img')?.getAttribute('src')).toBe(SOCKET_ICONS.switchOff);
    expect(await menu()).toEqual(['自定义名称', '蓝牙连接', '退出监控', '最近记录', '取消']);
    fireEvent.click(screen.getByRole('menuitem', { name: '取消' }));

    // The socket's timer tasks, power-on and power-off, each in its own list.
    const tasks = (kind: string) =>
      within(screen.getByRole('region', { name: kind })).queryAllByRole('switch').length;
    // Both counts are retried together, because the lists may fill after the page has opened. A
    // region that is not there yet throws, and `waitFor` treats that as one more reason to try
    // again.
    await waitFor(() => expect([tasks('定时开机'), tasks('定时关机')]).toEqual([2, 1]));
    expect(sentRequests('/device/deviceUpgrade')[0].args).toEqual({ code: sim.code });
  });

  it('switches off through the service once the socket acknowledges, then reads data and alerts again', async () => {
    const { device, sim } = await socket((d) => {
      d.latest.open = '1';
    });
    await open(device);
    // Opening has already read the alerts, so the later check is made relative to this count.
    const alerts = count('/alerter/listAlertsV2');
    fireEvent.click(within(tile('开关')).getByRole('button'));
    await confirm('设备关机', '是否确定关机');
    await waitFor(() => expect(toast()).toBe('操作成功'));
    // A list of exactly one entry also rules out the command being sent twice.
    expect(commandsOf(testSim().world)).toEqual([
      expect.objectContaining({
        code: sim.code,
        commandName: 'open',
        commandValue: '0',
        via: 'setInstructionV2',
      }),
    ]);
    // One read comes from opening the page and the second follows the acknowledgement.
    expect(count(DATA)).toBe(2);
    expect(count('/alerter/listAlertsV2')).toBe(alerts + 1);
    expect(switchPicture()).toBe(SOCKET_ICONS.close);
    // The broker connection must not outlive the command: no client may remain once the result has
    // been reported.
    expect(testBroker().connectedClients()).toBe(0);
  });

  it('a console account outside the socket organisation may not switch it, but may change the memory', async () => {
    const { device, sim } = await socketFor(DEMO_ACCOUNTS.web.phone, (d) => {
      // With no stored `hold` the memory counts as off, so the dialog offers to turn it on and the
      // command carries '1'.
      delete d.latest.hold;
    });
    // The flag is a string, so a plain truth test would take 'false' for yes.
    expect(device.is_baseOrg).toBe('false');
    await open(device);
    fireEvent.click(within(tile('开关')).getByRole('button'));
    await waitFor(() => expect(toast()).toBe('此设备已不属于当前机构,无法进行操作!'));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(row('掉电记忆'));
    await confirm('开启掉电记忆', '是否开启掉电记忆功能？');
    await waitFor(() => expect(toast()).toBe('操作成功'));
    // The log holds the memory command alone, which also proves that the refused switch sent
    // nothing.
    expect(commandsOf(testSim().world).map((c) => [c.commandName, c.commandValue])).toEqual([['hold', '1']]);
    expect(sim.latest.hold).toBe('1');
    await waitFor(() =>
      expect(row('掉电记忆').querySelector('img')?.getAttribute('src')).toBe(SOCKET_ICONS.switchOn),
    );
  });

  // The controls are given as functions because this table is built before any page exists; each
  // lookup runs after the page has opened.
  it.each([
    ['the switch', () => within(tile('开关')).getByRole('button'), '设备已离线，不可操作开关!'],
    ['the memory', () => row('掉电记忆'), '设备已离线，不可操作!'],
    [
      'a timer task',
      () => document.querySelector('.timer-tasks__text') as HTMLElement,
      '设备离线中,不可进行定时操作!',
    ],
  ])('an offline socket refuses %s', async (_label, control, warning) => {
    const { device } = await socket((d) => {
      d.state = 'LX';
    });
    await open(device);
    // The timer tasks can arrive after `open` returns, and without this wait the third row could
    // find no element to tap.
    await waitFor(() => expect(document.querySelector('.timer-tasks__text')).not.toBeNull());
    expect(tile('状态')).toHaveTextContent('离线');
    fireEvent.click(control());
    await waitFor(() => expect(toast()).toBe(warning));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The `where` marker is drawn on other addresses, so its absence shows that the tap did not
    // leave the page.
    expect(screen.queryByTestId('where')).toBeNull();
    expect(count('/deviceData/setInstructionV2')).toBe(0);
  });

  it('upgrades the firmware, shows the overlay and reads every 2 s until the socket is idle', async () => {
    const { device, sim } = await socket((d) => {
      d.latest.app_ver = '2.3.1';
    });
    await open(device);
    fireEvent.click(row('发现新版本：V 2.4.0'));
    vi.useFakeTimers(FAKE_TIMERS);
    await confirm('固件升级', '发现新版本：V2.4.0。是否更新当前设备？');
    // Steps of 1 ms let the command be seen with little faked time gone, so the installation has
    // not run far before the overlay is looked for.
    await drive(() => expect(commandsOf(testSim().world)).toHaveLength(1), 1);
    const ota = commandsOf(testSim().world)[0];
    expect(ota).toMatchObject({ commandName: 'ota', via: 'setInstruction' });
    // The command value travels as JSON text, so it is parsed before its fields are compared.
    expect(JSON.parse(String(ota.commandValue))).toEqual({
      size: 412672,
      version: '2.4.0',
      url: expect.stringContaining('2.4.0'),
    });
    await drive(() => expect(screen.getByText('固件升级中...')).toBeInTheDocument());
    // The overlay takes the place of the normal rows. The memory row's return is therefore used
    // below as the sign that the upgrade has ended.
    expect(screen.queryByText('掉电记忆')).toBeNull();
    // The socket installs for a while; the page keeps reading until it is idle again.
    await drive(() => expect(screen.getByText('掉电记忆')).toBeInTheDocument(), 500);
    expect(sim.latest.work_sta).toBe('0');
    expect(screen.queryByText(/发现新版本/)).toBeNull();
    // Three further 2 s intervals must add no read to this count, which shows that the follow-up
    // reading stopped once the socket was idle.
    const reads = count(DATA);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000 * 3);
    });
    expect(count(DATA)).toBe(reads);
  });

  it('does not pile up follow-up reads while the service is slow to answer one', async () => {
    const { device } = await socket((d) => {
      d.latest.app_ver = '2.3.1';
    });
    await open(device);
    fireEvent.click(row('发现新版本：V 2.4.0'));
    vi.useFakeTimers(FAKE_TIMERS);
    await confirm('固件升级', '发现新版本：V2.4.0。是否更新当前设备？');
    await drive(() => expect(screen.getByText('固件升级中...')).toBeInTheDocument());
    // The fault is set only after the overlay is up, so the opening reads and the upgrade command
    // are answered normally and only data reads hang.
    setFaults({ hang: true, paths: [DATA] });
    await drive(() => expect(count(DATA)).toBeGreaterThan(0));
    const before = count(DATA);
    await act(async () => {
      // Ten seconds hold five ticks; if each tick sent its own read, the count would grow by about
      // five.
      await vi.advanceTimersByTimeAsync(2000 * 5);
    });
    // The read that hangs is the only one out: ticks meanwhile send nothing.
    expect(count(DATA) - before).toBeLessThanOrEqual(1);
  });
});

/** The page of a socket in reach, with the clock faked from here on. */
async function socketInReach(setUp?: (d: SimDevice) => void) {
  const radio = installTestRadio();
  const { device, sim } = await socket(setUp);
  // The outlet takes its code and switch state from the service's device after `setUp` has run, so
  // both sides describe the same socket when the page opens.
  const outlet = radio.add(new SimSocket({ code: sim.code, open: String(sim.latest.open) === '1' }));
  await open(device);
  // Faked only now, since `open` waits with Testing Library, which needs a running clock.
  vi.useFakeTimers(FAKE_TIMERS);
  return { radio, sim, outlet };
}

/** Lets the clock run until nothing is read any more, and says how many reads and data reads there were. */
async function quietAfter(radio: SimRadio): Promise<{ reads: number; cloud: number }> {
  // A list read under way runs out on its own.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(5000);
  });
  // Callers keep these counts as a base and compare them after a long stretch; equal numbers then
  // mean that nothing was read in between.
  return { reads: callsOf(radio, 'read').length, cloud: count(DATA) };
}

describe('SmartSocketPage over Bluetooth', () => {
  it('connects to the code as an address, writes the switch directly, reads it back and uploads it', async () => {
    const { radio, sim, outlet } = await socketInReach((d) => {
      d.latest.open = '0';
    });
    // The service loses the socket: over Bluetooth it can still be switched.
    sim.state = 'LX';
    choose('蓝牙连接');
    await drive(() =>
      expect(tile('状态').querySelector('img')?.getAttribute('src')).toBe(SOCKET_ICONS.bluetooth),
    );
    // The address is the code cut into pairs and joined by colons: 'A1B2C3' would become
    // 'A1:B2:C3'.
    expect(outlet.id).toBe(sim.code.match(/.{2}/g)?.join(':'));
    expect(callsOf(radio, 'connect')).toEqual([`connect:${outlet.id}`]);
    // The timer lists are not drawn while the page works over Bluetooth.
    expect(screen.queryByText('定时开机')).toBeNull();
    await drive(() => expect(screen.getByText('220.40')).toBeInTheDocument());

    fireEvent.click(within(tile('开关')).getByRole('button'));
    await confirm('设备开机', '是否确定开机');
    await drive(() => expect(toast()).toBe('操作成功'));
    // Characters 4 to 7 of the characteristic's identifier are its short form, so one starting
    // with '00000206' gives '0206'. The value is a single byte, 1 for on.
    expect(outlet.writes.map((w) => [w.characteristic.slice(4, 8), [...w.value]])).toEqual([['0206', [1]]]);
    expect(outlet.open).toBe(true);
    expect(switchPicture()).toBe(SOCKET_ICONS.open);
    // The switch went over the link alone; the service hears of it through the upload checked
    // next.
    expect(count('/deviceData/setInstructionV2')).toBe(0);
    const [upload] = bleUploads(testSim().world);
    expect(upload).toMatchObject({ model: 'socket', code: sim.code });
    // `open` is uploaded as a number, while the service's own record in these cases holds it as
    // text.
    expect(upload.payload.data).toMatchObject({ open: 1, vol: '220.40', dataSource: 'blue', watchstatus: 1 });
    expect(Number.isInteger(upload.payload.timestamp)).toBe(true);

    fireEvent.click(row('掉电记忆'));
    await confirm('开启掉电记忆', '是否开启掉电记忆功能？');
    // The outlet keeps its earlier writes, so the memory command is the second entry.
    await drive(() => expect(outlet.writes).toHaveLength(2));
    expect(outlet.writes[1].characteristic.slice(4, 8)).toBe('0211');
    await drive(() => expect(outlet.hold).toBe(true));
    await drive(() => expect(toast()).toBe('操作成功'));
  });

  it('a lost link says so and stops reading; disconnecting returns to the service and its polling', async () => {
    const { radio, outlet } = await socketInReach();
    choose('蓝牙连接');
    await drive(() => expect(outlet.connected).toBe(true));
    // The link is dropped only once reading is well under way, so the case covers a loss in the
    // middle of active reads.
    await drive(() => expect(callsOf(radio, 'read').length).toBeGreaterThanOrEqual(9));
    outlet.dropLink();
    await drive(() => expect(toast()).toBe('设备连接失败!'));
    const { reads, cloud } = await quietAfter(radio);
    await act(async () => {
      // 130 s would hold two turns of the 60 s service poll, so unchanged counts show that neither
      // the link nor the service is being read.
      await vi.advanceTimersByTimeAsync(130000);
    });
    expect(callsOf(radio, 'read')).toHaveLength(reads);
    expect(count(DATA)).toBe(cloud);
    // The timer lists are back although polling has not resumed: a lost link restores the view but
    // not the service reads.
    expect(screen.getByText('定时开机')).toBeInTheDocument();

    choose('蓝牙连接');
    await drive(() => expect(outlet.connected).toBe(true));
    choose('断开连接');
    await drive(() => expect(outlet.connected).toBe(false));
    // A deliberate disconnect reads the service at once, the first added read; the 60 s that
    // follow bring the second, from the resumed poll.
    await drive(() => expect(count(DATA)).toBe(cloud + 1));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60000);
    });
    await drive(() => expect(count(DATA)).toBe(cloud + 2));
    expect(toast()).not.toBe('设备连接失败!');
  });

  it('a link that fails while the page is still opening leaves it without cloud polling', async () => {
    // No outlet is added to this radio, so the attempt to connect must fail.
    installTestRadio();
    const { device } = await socket();
    // The last opening call answers late; the user taps "蓝牙连接" before it does, with no socket in reach.
    setFaults({ latencyMs: 600, paths: ['/device/deviceUpgrade'] });
    // Only the page's polling runs on the faked clock; the service's late answer comes in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Both spies let the real calls through; they only record them, and the first one also keeps
    // the promise that is awaited below.
    const upgrade = vi.spyOn(api.action, 'deviceUpgrade');
    const reads = vi.spyOn(api.action, 'getDeviceData');
    openPage(SmartSocketPage, device);
    await screen.findByText('掉电记忆');
    choose('蓝牙连接');
    await waitFor(() => expect(toast()).toBe('设备连接失败!'));
    await waitFor(() => expect(count('/device/deviceUpgrade')).toBe(1));
    // The late answer is in and the page has decided about polling.
    await act(async () => {
      // Awaiting the page's own promise inside `act` lets the state changes that follow the late
      // answer settle before the counts are taken.
      await upgrade.mock.results[0].value;
    });
    const cloud = count(DATA);
    // Calls made by the page are counted as well as requests received, so a poll shows up even if
    // its request has not yet reached the service.
    const asked = reads.mock.calls.length;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(130000);
    });
    // A poll would ask the service as it ticks.
    expect(reads).toHaveBeenCalledTimes(asked);
    expect(count(DATA)).toBe(cloud);
  });

  it('leaving the page stops its reads and drops the link', async () => {
    const { radio, outlet } = await socketInReach();
    choose('蓝牙连接');
    await drive(() => expect(outlet.connected).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    await drive(() => expect(screen.getByTestId('where')).toHaveTextContent('/tabs/home'));
    // The link is closed by leaving alone; the case never chooses the disconnect entry.
    await drive(() => expect(outlet.connected).toBe(false));
    const { reads, cloud } = await quietAfter(radio);
    await act(async () => {
      // Again longer than two service polls, so a timer that survived the page would show up in
      // one of the counts.
      await vi.advanceTimersByTimeAsync(130000);
    });
    expect(callsOf(radio, 'read')).toHaveLength(reads);
    expect(count(DATA)).toBe(cloud);
  });
});
