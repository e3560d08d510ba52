/*
 * Drives the plug network screen against a simulated radio, a simulated Wi-Fi air and a simulated
 * cloud, so that a click can be followed down to the bytes the plug received and the request the
 * service got. Each test calls open, which builds that world and renders the page with an already
 * connected plug, then acts through the labelled cards and dialogs. Results are read from three
 * sides: the plug's recorded writes and state, the sent requests, and the toasts and route the
 * user would see. The shared variables are filled by open, and the teardown reads the plug from
 * them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { sentRequests, testSim } from '../../../sim/cloud/testing.ts';
import {
  CONNECTED,
  NOT_CONNECTED,
  PLUG_AIR,
  PLUG_GATT,
  type SimPlugInit,
  SimProvisioningPlug,
  seededPlugCodes,
} from '../../../sim/devices/simPlugProvisioning.ts';
import type { SimRadio } from '../../../sim/devices/simRadio.ts';
import { callsOf, installTestRadio, type Phone } from '../../../sim/devices/simTestRig.ts';
import { createSimWifi, SimWifiAir } from '../../../sim/platform/simWifi.ts';
import { initTestI18n } from '../../core/account/accountTestKit.tsx';
import { loginAs, watchToasts } from '../../core/api/serviceTestKit.ts';
import { storage } from '../../core/storage/storage.ts';
import { bluetooth } from '../../platform/bluetooth.ts';
import { setWifiAdapter } from '../../platform/wifi.ts';
import { clearKitToasts, darkToast, linkRouter, where } from './BluetoothScanTestKit.tsx';
import DeviceNetworkConfigPage from './DeviceNetworkConfigPage.tsx';

const ADD = '/devices/addDeviceByUser';
/**
 * Also a key of PLUG_AIR, so PLUG_AIR[LAB] is the password that goes with this name.
 */
const LAB = 'Velmora-Lab';

/**
 * Assigned anew by open. The teardown waits on plug.connected, so a test that skipped open would
 * be checked against the plug of the test before it, or fail on an undefined one.
 */
let radio: SimRadio;
let air: SimWifiAir;
let plug: SimProvisioningPlug;
let toasts: string[];
let logged: string[];

beforeAll(initTestI18n);

beforeEach(() => {
  logged = [];
  // Every level is captured, because the password check in the joining test searches all that was
  // logged. Arguments that are not strings are serialised, so a password inside a logged object
  // would be found as well.
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
});

afterEach(async () => {
  // Unmounting comes first because it makes the screen release its plug; the wait below would
  // otherwise time out for tests that end with the page still open. It also means that each test
  // checks the release, whatever else it is about.
  cleanup();
  // The screen lets go of the plug once it is gone; that ends before the next test's radio comes.
  await waitFor(() => expect(plug.connected).toBe(false));
  clearKitToasts();
  document.getElementById('alert')?.remove();
  document.getElementById('dark-toast')?.remove();
  // Restored last, so that whatever the release and the clearing above print still goes to the
  // spies.
  vi.restoreAllMocks();
});

interface Opening {
  phone?: Phone;
  devModel?: boolean;
  /** Which seeded plug of the world it is: 0 fresh, 1 set up and listed, 2 never initialised. */
  seeded?: number;
  /**
   * Runs once the plug is connected and the Wi-Fi adapter is in place, but before the page
   * renders, so a change to the air is there when the page first looks at it.
   */
  setUp?: () => void;
}

/** The screen as the scan screen leaves it: the plug connected and handed over. */
async function open(
  init: Partial<SimPlugInit>,
  { phone = 'android', devModel = false, seeded = 0, setUp }: Opening = {},
) {
  await loginAs('app');
  // Started after the login and before the render, so that tests can compare the whole list of
  // toasts with what the screen raised.
  toasts = watchToasts();
  radio = installTestRadio(phone);
  air = new SimWifiAir();
  air.scanDelayMs = 5;
  setWifiAdapter(createSimWifi(air));
  // The init values are spread last, so a test may override even the seeded code. The code decides
  // which device record of the simulated world this plug matches, and with it whether adding it
  // succeeds or is refused as already listed.
  plug = radio.add(new SimProvisioningPlug({ code: seededPlugCodes()[seeded], ...init }));
  await bluetooth.connect(plug.id);
  if (devModel) storage.saveDevModel(true);
  setUp?.();
  render(
    linkRouter(
      { '/wifi/detail': <DeviceNetworkConfigPage />, '/tabs/home': <p>device list</p> },
      '/wifi/detail',
      { connDevice: { id: plug.id, name: plug.advertises } },
    ),
  );
  // The page reads the plug on opening. Tests start once the reading notice is gone, so the cards
  // already reflect the plug's values.
  await waitFor(() => expect(screen.queryByText('设备配置读取中...')).toBeNull());
}

const card = (name: string) => screen.queryByRole('region', { name });
const writesTo = () =>
  plug.writes.map((w) => {
    // Characters 4 to 7 of the long UUID are the short id: 00000202-0000-... gives 0202. The
    // switch also shows its first byte, so switching on reads 0202=1 and switching off 0202=0,
    // while name and password writes show their id alone and keep the password out of the
    // comparison.
    const short = w.characteristic.slice(4, 8).toUpperCase();
    return short === PLUG_GATT.networkSwitch ? `${short}=${w.value[0]}` : short;
  });

async function answer(title: string, button: string) {
  const dialog = await screen.findByRole('dialog', { name: title });
  // The async act lets the promise work started by the click settle its first state updates before
  // the test goes on.
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: button })));
}

/** The input of a labelled field (the toolkit labels its wrapper too). */
function field(container: HTMLElement, label: string): HTMLInputElement {
  const input = container.querySelector(`input[aria-label="${label}"]`);
  // Narrows the type for the callers and names the missing label, where a null would only fail
  // later inside fireEvent.
  if (!(input instanceof HTMLInputElement)) throw new Error(`no field ${label}`);
  return input;
}

function networkDialog() {
  return screen.getByText('网络配置').closest('.adm-center-popup-wrap') as HTMLElement;
}

describe('opening', () => {
  it('shows the saved network, its state and the address of a connected plug', async () => {
    await open({ wifiName: LAB, password: PLUG_AIR[LAB], online: true }, { seeded: 1 });
    expect(screen.getByText('设备配置')).toBeInTheDocument();
    expect(screen.getByText(plug.advertises)).toBeInTheDocument();
    const saved = card('已保存WiFi') as HTMLElement;
    expect(saved).toHaveTextContent(LAB);
    expect(saved).toHaveTextContent('已连接');
    // The address is the plug's bytes joined by colons, not dots. The port below arrives low byte
    // first: 0x90, 0x1F gives 0x90 + 0x1F * 256 = 144 + 7936 = 8080.
    expect(card('WiFi信息')).toHaveTextContent('IP地址192:168:1:20');
    expect(card('WiFi信息')).toHaveTextContent('Socket Port8080');
    // This card belongs to developer mode, which open leaves off unless asked.
    expect(card('服务器信息')).toBeNull();
    // The phone's networks, without the saved one and without the nameless one.
    const others = card('其他网络') as HTMLElement;
    await waitFor(() => expect(others).toHaveTextContent('Guest'));
    expect(others).not.toHaveTextContent(LAB);
    expect(within(others).getAllByRole('button')).toHaveLength(3);
    expect(callsOf(radio, 'requestMtu')).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('offers only other networks on a plug that was never initialised', async () => {
    await open({ initialised: false }, { seeded: 2 });
    expect(toasts).toContain(`info:设备未初始化，请先初始化设备.`);
    expect(card('已保存WiFi')).toBeNull();
    expect(card('WiFi信息')).toBeNull();
    expect(card('其他网络')).toBeInTheDocument();
  });

  it('lets a network be typed when the phone cannot switch its Wi-Fi on', async () => {
    await open(
      {},
      {
        // Set before the render, since the page tries to switch Wi-Fi on by itself. The failure
        // text comes back unchanged in the toast.
        setUp: () => {
          air.enabled = false;
          air.enableFailure = 'Wi-Fi cannot be switched on by the app';
        },
      },
    );
    await waitFor(() => expect(toasts).toContain('fail:Wi-Fi cannot be switched on by the app'));
    fireEvent.click(screen.getByRole('button', { name: '添加网络' }));
    fireEvent.change(field(networkDialog(), 'WIFI名称'), { target: { value: 'Hidden-Net' } });
    fireEvent.change(field(networkDialog(), '密码'), { target: { value: 'secret-pw' } });
    await act(async () => fireEvent.click(within(networkDialog()).getByRole('button', { name: '连接' })));
    expect(await screen.findByRole('dialog', { name: '连接网络' })).toHaveTextContent(
      '是否连接网络【Hidden-Net】',
    );
  });

  it('disconnects the plug when it is left by the back control', async () => {
    await open({ wifiName: LAB, password: PLUG_AIR[LAB], online: true }, { seeded: 1 });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(plug.connected).toBe(false));
    // The exact list proves a single disconnect: leaving by the control and unmounting the page
    // must not both send one.
    expect(callsOf(radio, 'disconnect')).toEqual([`disconnect:${plug.id}`]);
  });
});

describe('joining a network', () => {
  async function chooseAndType(network: string, password: string) {
    const others = card('其他网络') as HTMLElement;
    // The networks come from a delayed scan, so the list can still be empty when the page has
    // finished reading the plug.
    await waitFor(() => expect(others).toHaveTextContent(network));
    fireEvent.click(within(others).getByText(network));
    // The dialog fades in: typed into once it is shown, so that what it shows afterwards is the page's doing.
    await waitFor(() => expect(networkDialog()).toBeVisible());
    const dialog = networkDialog();
    fireEvent.change(field(dialog, '密码'), { target: { value: password } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '连接' })));
  }

  it('writes the network to a fresh plug, switches it on and adds the plug to the list', async () => {
    await open({});
    const user = storage.getUser();
    // Looked up before joining, but read again afterwards: the service changes this same record,
    // so boundUserIds then shows the new binding.
    const device = testSim().world.devices.find((d) => d.code === plug.code);

    // Without a password nothing happens and the dialog stays open.
    await chooseAndType(LAB, '');
    expect(screen.getByText('网络配置')).toBeVisible();
    expect(plug.writes).toEqual([]);

    fireEvent.change(field(networkDialog(), '密码'), { target: { value: PLUG_AIR[LAB] } });
    await act(async () => fireEvent.click(within(networkDialog()).getByRole('button', { name: '连接' })));
    const confirm = await screen.findByRole('dialog', { name: '连接网络' });
    expect(confirm).toHaveTextContent(`是否连接网络【${LAB}】`);
    await answer('连接网络', '是');
    // The writes and the service calls take a while: the screen says so until they are done.
    expect(screen.getByText('加载中...')).toBeInTheDocument();

    expect(await screen.findByText('网络连接成功')).toBeInTheDocument();
    await waitFor(() => expect(where()).toBe('PUSH /tabs/home'));
    // Order matters here: name and password must be on the plug before the switch tells it to
    // join.
    expect(writesTo()).toEqual(['0200', '0201', '0202=1']);
    expect(plug.wifiName).toBe(LAB);
    expect(plug.state).toBe(CONNECTED);
    expect(sentRequests(ADD).map((r) => r.args)).toEqual([{ userId: user.userId, deviceId: device?.id }]);
    expect(device?.boundUserIds).toContain(user.userId);
    expect(toasts).toEqual(['info:添加设备成功']);
    // Leaving for the list lets go of the plug; the password went to no log.
    await waitFor(() => expect(plug.connected).toBe(false));
    expect(logged.some((line) => line.includes(PLUG_AIR[LAB]))).toBe(false);
  });

  it('only switches the network on when the saved network is chosen again', async () => {
    await open({ wifiName: LAB, password: PLUG_AIR[LAB], online: false }, { seeded: 1 });
    expect(card('已保存WiFi')).toHaveTextContent('未连接');
    fireEvent.click(within(card('已保存WiFi') as HTMLElement).getByRole('button'));
    await answer('连接网络', '是');
    expect(await screen.findByText('网络连接成功')).toBeInTheDocument();
    // Neither 0200 nor 0201 appears: the plug still holds the credentials, so no password is asked
    // for or sent again.
    expect(writesTo()).toEqual(['0202=1']);
    // The plug is already in the list: the service says so and the screen stays.
    await waitFor(() => expect(toasts).toEqual(['fail:您已添加过该设备']));
    // POP is the router's type for the entry it started on, so no navigation has happened at all.
    expect(where()).toBe('POP /wifi/detail');
    expect(card('已保存WiFi')).toHaveTextContent('已连接');
  });

  it('disconnects the saved network after asking', async () => {
    await open({ wifiName: LAB, password: PLUG_AIR[LAB], online: true }, { seeded: 1 });
    fireEvent.click(within(card('已保存WiFi') as HTMLElement).getByRole('button'));
    expect(await screen.findByRole('dialog', { name: '断开网络' })).toHaveTextContent('是否断开当前网络');
    await answer('断开网络', '是');
    expect(await screen.findByText('网络已断开')).toBeInTheDocument();
    expect(writesTo()).toEqual(['0202=0']);
    expect(plug.state).toBe(NOT_CONNECTED);
    expect(card('已保存WiFi')).toHaveTextContent('未连接');
    expect(card('WiFi信息')).toBeNull();
  });

  // The two cases break at different steps. With failWrites the first credential write already
  // fails; with the replaced switch handler the credentials go through and only the last step
  // throws. Either way the card keeps showing Guest and no request to add the plug is sent.
  it.each([
    ['a network write fails', '网络连接失败'],
    ['the switch fails', '蓝牙写入失败.'],
  ])('reports it when %s and keeps the saved network', async (what, message) => {
    await open({ wifiName: 'Guest', password: PLUG_AIR.Guest, online: false }, { seeded: 1 });
    if (what === 'a network write fails') plug.failWrites = true;
    else
      plug.defineCharacteristic('01FF', PLUG_GATT.networkSwitch, {
        onWrite: () => {
          throw new Error('GATT error');
        },
      });
    await chooseAndType(LAB, PLUG_AIR[LAB]);
    await answer('连接网络', '是');
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(card('已保存WiFi')).toHaveTextContent('Guest');
    expect(sentRequests(ADD)).toEqual([]);
  });
});

describe('the server address (developer mode)', () => {
  async function change(host: string, port: string) {
    const server = card('服务器信息') as HTMLElement;
    fireEvent.change(field(server, 'host'), { target: { value: host } });
    fireEvent.change(field(server, 'port'), { target: { value: port } });
    await act(async () => fireEvent.click(within(server).getByRole('button', { name: '修改服务器地址' })));
  }

  it('starts from the plug values and writes a changed address in the plug form', async () => {
    await open({ host: 'iot.quenlith.com', port: 1883 }, { devModel: true });
    const server = card('服务器信息') as HTMLElement;
    expect(field(server, 'host')).toHaveValue('iot.quenlith.com');

    // Submitting the address the plug already holds must send nothing, which also makes the next
    // change the first entry in plug.writes.
    await change('iot.quenlith.com', '1883');
    expect(plug.writes).toEqual([]);

    await change('10.0.0.8', '9000');
    expect(await screen.findByText('修改成功')).toBeInTheDocument();
    expect(new TextDecoder().decode(plug.writes[0].value)).toBe('host:10.0.0.8;port:9000;');
    expect(plug.host).toBe('10.0.0.8');
    expect(plug.serverPort).toBe(9000);
    expect(darkToast()).toBeNull();
  });

  it('compares with what the plug holds now: changing A to B and back to A writes twice', async () => {
    await open({ host: 'iot.quenlith.com', port: 1883 }, { devModel: true });
    await change('10.0.0.8', '9000');
    expect(await screen.findByText('修改成功')).toBeInTheDocument();
    await waitFor(() => expect(darkToast()).toBeNull());
    // Compared with the values read on opening, this address would look unchanged and be skipped,
    // leaving the plug on 10.0.0.8.
    await change('iot.quenlith.com', '1883');
    // The page knows what the plug holds once the write is confirmed, not when the plug has the bytes.
    expect(await screen.findByText('修改成功')).toBeInTheDocument();
    await waitFor(() => expect(plug).toMatchObject({ host: 'iot.quenlith.com', serverPort: 1883 }));
    expect(plug.writes.map((w) => new TextDecoder().decode(w.value))).toEqual([
      'host:10.0.0.8;port:9000;',
      'host:iot.quenlith.com;port:1883;',
    ]);
    // The address it holds now is not written again.
    await waitFor(() => expect(darkToast()).toBeNull());
    await change('iot.quenlith.com', '1883');
    expect(plug.writes).toHaveLength(2);
  });

  it('after a failed write, the address the plug still holds counts as unchanged', async () => {
    await open({ host: 'iot.quenlith.com', port: 1883 }, { devModel: true });
    plug.failWrites = true;
    await change('10.0.0.8', '9000');
    expect(await screen.findByText('地址修改失败')).toBeInTheDocument();
    // Writes work again from here, so the empty list below shows that the page chose not to write,
    // not that a write failed.
    plug.failWrites = false;
    await change('iot.quenlith.com', '1883');
    expect(plug.writes).toEqual([]);
  });

  it('refuses an address the plug form cannot carry', async () => {
    await open({}, { devModel: true });
    // Sent as it stands, this would become host:evil;port:1;port:80; and parse back as host evil
    // with port 1, because the separators inside the host win. The second attempt has a valid
    // host, and its port exceeds 65535.
    await change('evil;port:1', '80');
    await change('10.0.0.8', '70000');
    expect(toasts).toEqual(['warning:服务器地址格式不正确', 'warning:端口应为1到65535之间的整数']);
    expect(plug.writes).toEqual([]);
  });

  it('reports a failed write', async () => {
    await open({}, { devModel: true });
    plug.failWrites = true;
    await change('10.0.0.8', '9000');
    expect(await screen.findByText('地址修改失败')).toBeInTheDocument();
    expect(darkToast()).toBeNull();
  });
});

describe('adding on iOS', () => {
  it('takes the device code from the plug', async () => {
    // No seeded index is given, so this is the fresh plug, not yet in the list, and adding it can
    // succeed.
    await open({ wifiName: LAB, password: PLUG_AIR[LAB], online: true }, { phone: 'ios' });
    fireEvent.click(screen.getByRole('button', { name: '添加到设备列表' }));
    await waitFor(() => expect(toasts).toEqual(['info:添加设备成功']));
    await waitFor(() => expect(where()).toBe('PUSH /tabs/home'));
    // On iOS the code is read from the plug's own characteristic, as the id there is not the
    // Bluetooth address. Equality with plug.code shows that those bytes, turned to hex, are what
    // the service is asked about.
    expect(sentRequests('/deviceData/getDeviceInfo').map((r) => r.args.code)).toEqual([plug.code]);
    expect(callsOf(radio, 'requestMtu')).toEqual([]);
  });
});
