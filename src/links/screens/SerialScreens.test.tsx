/*
 * Drives both serial screens through a router against a simulated USB bus, so a click passes
 * through page, hook and adapter before it reaches the device. Each test gets a fresh bus with one
 * device and walks from the list to the console with the helpers below. Results are checked on two
 * sides: the log lines on screen and the calls the bus recorded. Lines are addressed by index in
 * order of arrival, so after a successful open the "opened" line is index 0 and the next event is
 * index 1.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { SimSerialDevice } from '../../../sim/devices/simSerialDevice.ts';
import { createSimUsbSerial, SimUsbBus } from '../../../sim/platform/simUsbSerial.ts';
import { initTestI18n } from '../../core/account/accountTestKit.tsx';
import { setUsbSerialAdapter, USB_SERIAL_UNAVAILABLE, type UsbSerialPort } from '../../platform/usbSerial.ts';
import { linkRouter, where } from './BluetoothScanTestKit.tsx';
import SerialConsolePage from './SerialConsolePage.tsx';
import SerialPortListPage from './SerialPortListPage.tsx';

/**
 * Replaced before each test; tests reach through it to pull the device out or to look at what was
 * asked of it.
 */
let bus: SimUsbBus;

beforeAll(initTestI18n);

beforeEach(() => {
  // The failure paths warn on the console by design; the mock keeps that out of the test output
  // until `restoreAllMocks` undoes it.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  bus = new SimUsbBus([
    new SimSerialDevice({ deviceId: 1003, productName: 'CP2102 USB to UART Bridge Controller' }),
  ]);
  bus.answerDelayMs = 5;
  setUsbSerialAdapter(createSimUsbSerial(bus));
});

afterEach(() => {
  cleanup();
  // `cleanup` takes away only what `render` mounted, so an element put straight into the document
  // would otherwise carry over into the next test.
  document.getElementById('alert')?.remove();
  vi.restoreAllMocks();
});

/**
 * Both routes are mounted, so the console receives its port from the list's own navigation and not
 * from the test.
 */
function openList() {
  render(
    linkRouter(
      { '/tabs/DeviceSerialScan': <SerialPortListPage />, '/serial/detail': <SerialConsolePage /> },
      '/tabs/DeviceSerialScan',
    ),
  );
}

async function openConsole() {
  openList();
  fireEvent.click(await screen.findByRole('button', { name: 'CP2102 USB to UART Bridge Controller 1003' }));
  await waitFor(() => expect(where()).toBe('PUSH /serial/detail'));
}

const lines = () => [...document.querySelectorAll('.serial-console__line')].map((l) => l.textContent ?? '');
/**
 * The message is escaped, so the full stop in "串口连接成功." matches only a full stop. The time is
 * checked by its digit pattern alone, since the lines are stamped with the running clock.
 */
const lineOf = (type: string, msg: string) =>
  new RegExp(
    `^【${type}】\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}:${msg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`,
  );
/**
 * Both labels of the button end in "串口", so one pattern finds it whether the port is open or
 * closed. The async `act` lets resolved promises run and their state updates land before the test
 * goes on.
 */
const toggle = () => act(async () => fireEvent.click(screen.getByRole('button', { name: /串口$/ })));
const input = () => screen.getByPlaceholderText('输入发送的指令');

/**
 * The change and the click are separate steps because the hook's `send` uses the command of the
 * last draw.
 */
async function send(text: string) {
  fireEvent.change(input(), { target: { value: text } });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '发送' })));
}

/**
 * The button's name is the label followed by the current value, such as "波特率9600", hence the
 * prefix pattern. The radio's name is matched whole, so "9600" does not also find "19200".
 */
async function choose(label: string, option: string) {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
  const dialog = await screen.findByRole('dialog', { name: label });
  fireEvent.click(within(dialog).getByRole('radio', { name: option }));
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '确定' })));
}

describe('port list', () => {
  it('lists the attached devices and opens the console of the one tapped', async () => {
    await openConsole();
    expect(screen.getByText('CP2102 USB to UART Bridge Controller')).toBeInTheDocument();
    expect(screen.getByText('1003')).toBeInTheDocument();
  });

  it('shows the empty state without a device, and lists again from the menu', async () => {
    // Must come before `openList`, because the first scan starts on mount.
    bus.devices[0].attached = false;
    openList();
    expect(await screen.findByText('暂无连接的串口!')).toBeInTheDocument();
    bus.devices[0].attached = true;
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['重新扫描', '取消']);
    fireEvent.click(screen.getByRole('menuitem', { name: '重新扫描' }));
    expect(await screen.findByRole('button', { name: /^CP2102/ })).toBeInTheDocument();
  });

  it('shows the empty state where USB serial is unavailable', async () => {
    // The list page calls nothing but `connectedDevices`, so the cast lets one method stand for
    // the whole port.
    const unavailable = () => Promise.reject(new Error(USB_SERIAL_UNAVAILABLE));
    setUsbSerialAdapter({ connectedDevices: unavailable } as unknown as UsbSerialPort);
    openList();
    expect(await screen.findByText('暂无连接的串口!')).toBeInTheDocument();
  });
});

describe('console', () => {
  it('offers the rates in their order with 9600 chosen, and the send modes with "hex" chosen', async () => {
    await openConsole();
    // Reads the choices and leaves by "取消", so looking does not change the value. It waits until
    // the dialog is gone so that the next call starts without one.
    const offered = async (label: string) => {
      fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
      const dialog = await screen.findByRole('dialog', { name: label });
      const radios = within(dialog).getAllByRole('radio') as HTMLInputElement[];
      const choices = radios.map((r) => [r.closest('label')?.textContent, r.checked]);
      await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '取消' })));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      return choices;
    };
    const rates = [2400, 4800, 9600, 19200, 38400, 46800, 57600, 115200, 230400, 460800, 921600];
    expect(await offered('波特率')).toEqual(rates.map((r) => [String(r), r === 9600]));
    expect(await offered('发送方式')).toEqual([
      ['hex', true],
      ['ASSIC', false],
    ]);
    // Opening after two cancelled dialogs shows that the defaults still hold.
    await toggle();
    expect(bus.opens).toEqual([
      { deviceId: 1003, baudRate: 9600, portNum: 0, dataBits: 8, stopBits: 1, parity: 0 },
    ]);
  });

  it('opens at the chosen rate with 8 data bits, 1 stop bit, no parity on port 0', async () => {
    await openConsole();
    await choose('波特率', '115200');
    await toggle();
    expect(bus.opens).toEqual([
      { deviceId: 1003, baudRate: 115200, portNum: 0, dataBits: 8, stopBits: 1, parity: 0 },
    ]);
    expect(lines()).toEqual([expect.stringMatching(lineOf('info', '串口连接成功.'))]);
    expect(screen.getByRole('button', { name: '关闭串口' })).toBeInTheDocument();
    await toggle();
    expect(lines()[1]).toMatch(lineOf('info', '已断开连接.'));
    expect(screen.getByRole('button', { name: '打开串口' })).toBeInTheDocument();
  });

  it('sends hex without its blanks, logs it, empties the input and logs the answer', async () => {
    await openConsole();
    await toggle();
    await send('69 64\t\n');
    expect(bus.calls).toContain('write:hex:6964');
    expect(lines()[1]).toMatch(lineOf('send', '6964'));
    expect(input()).toHaveValue('');
    await waitFor(() => expect(lines()).toHaveLength(3));
    // The received bytes are the hex after the last colon; taking the last part skips the colons
    // inside the time. The pattern cuts it into pairs, so "6964" would become the bytes 105 and
    // 100.
    expect(
      new TextDecoder().decode(
        Uint8Array.from(lines()[2].split(':').pop()?.match(/../g) ?? [], (h) => Number.parseInt(h, 16)),
      ),
    ).toContain('QLR1003');
  });

  it('sends text in the ASSIC mode', async () => {
    await openConsole();
    await toggle();
    await choose('发送方式', 'ASSIC');
    await send('ver');
    await waitFor(() => expect(lines()).toHaveLength(3));
    expect(lines()[2]).toContain('QLR-FW 3.2.0');
  });

  it('logs a refused write and keeps the input', async () => {
    // There is no `toggle` first, so the write meets a closed port.
    await openConsole();
    await send('01 02');
    expect(lines()).toEqual([expect.stringMatching(lineOf('error', 'port not open'))]);
    expect(input()).toHaveValue('01 02');
  });

  it('logs a failed open', async () => {
    await openConsole();
    // The device goes only after the console is reached, so the page still holds its port and the
    // open itself has to fail.
    bus.devices[0].attached = false;
    await toggle();
    expect(lines()).toEqual([expect.stringMatching(lineOf('error', '串口连接失败.'))]);
    expect(screen.getByRole('button', { name: '打开串口' })).toBeInTheDocument();
  });

  it('a read error closes the port on screen', async () => {
    await openConsole();
    await toggle();
    // The error arrives through the read callback registered at open, not from a click, so `act`
    // is needed to get the resulting state drawn.
    act(() => bus.detach(1003));
    expect(lines()[1]).toMatch(lineOf('error', 'USB device detached'));
    expect(screen.getByRole('button', { name: '打开串口' })).toBeInTheDocument();
  });

  it('reads what came while nobody listened', async () => {
    await openConsole();
    await toggle();
    // Takes away the listener the hook registered at open, so the reply can only be fetched by an
    // explicit read.
    bus.callback = null;
    await send('74 65 6D 70');
    // The device's answer waits on the port, unheard.
    await vi.waitFor(() => expect(bus.pending).not.toBe(''));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '读取' })));
    expect(lines()).toHaveLength(3);
    expect(lines()[2]).toMatch(/^【info】/);
  });

  it('closes the port when the console is left', async () => {
    await openConsole();
    await toggle();
    // Without this check the wait for null below would also pass if the port had never opened.
    expect(bus.openDevice).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    await waitFor(() => expect(bus.openDevice).toBeNull());
    expect(bus.calls.filter((c) => c === 'close')).toHaveLength(1);
  });
});
