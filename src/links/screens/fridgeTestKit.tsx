/*
 * Builds the surroundings the demo fridge tests run in: a signed-in account with a seeded fridge,
 * a simulated module on a simulated TCP net, and the screens mounted behind a router and a store.
 * The set-up functions can be combined as a test needs them. The TCP adapter is set for the whole
 * module, so `fridgeInReach` should run before a screen opens a link. Screens get their props
 * through the route table, so a test also exercises the table's bindings.
 */
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { deviceRecord } from '../../../sim/cloud/handlers/devices.ts';
import { testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, type SimDevice } from '../../../sim/cloud/world.ts';
import { demoFridgesOf, SimFridge } from '../../../sim/devices/simFridge.ts';
import { createSimTcpSocket, SimTcpNet } from '../../../sim/platform/simTcpSocket.ts';
import { installSimWifi, SimWifiAir } from '../../../sim/platform/simWifi.ts';
import type { DeviceRecord } from '../../core/api/deviceTypes.ts';
import { routeTable } from '../../core/app/routeTable.ts';
import { useStoreBindings } from '../../core/store/bindings.ts';
import { type AppStore, createAppStore } from '../../core/store/createAppStore.ts';
import FridgeDemoPage from '../../device_pages/families/fridgeDemo/FridgeDemoPage.tsx';
import { signIn, Where } from '../../monitoring/device-list/deviceListTestKit.tsx';
import { setTcpSocketAdapter } from '../../platform/tcpSocket.ts';
import { TcpClient } from '../tcp/TcpClient.ts';
import FridgeWifiSetupPage from './FridgeWifiSetupPage.tsx';
import SceneSwitchPage from './SceneSwitchPage.tsx';

/** What the demo fridge tests share: a seeded fridge, its module on the phone's network, the screens. */

export interface SeededFridge {
  device: DeviceRecord;
  sim: SimDevice;
}

/** A demo fridge of the first app account, offline (waiting for set-up) or online. */
export async function seededFridge(online: boolean): Promise<SeededFridge> {
  await signIn(DEMO_ACCOUNTS.app.phone);
  const world = testSim().world;
  const account = world.accounts.find((a) => a.userId === 'u1');
  // Comparing the two booleans serves both cases: with `online` true only state "ZX" matches, with
  // false every other state does.
  const sim = demoFridgesOf(world.devices).find(
    (d) => d.boundUserIds.includes('u1') && (d.state === 'ZX') === online,
  );
  // Fails here with a clear message if the seed changes, before a screen is drawn with no device.
  if (!account || !sim) throw new Error('no such demo fridge in the seeded world');
  return { device: deviceRecord(world, account, sim) as DeviceRecord, sim };
}

/** The fridge's module listening on its access point, which the phone has joined. */
export function fridgeInReach(code: string): { net: SimTcpNet; fridge: SimFridge } {
  // The client is reached through the class and so outlives a single test; it is reset before the
  // new net takes over.
  TcpClient.resetClient();
  const net = new SimTcpNet();
  const fridge = new SimFridge(code);
  net.listen('192.168.4.1', 8080, fridge);
  setTcpSocketAdapter(createSimTcpSocket(net));
  return { net, fridge };
}

export function phoneWifi(): SimWifiAir {
  return installSimWifi(new SimWifiAir());
}

function Bound({ path, Screen }: { path: string; Screen: ComponentType<Record<string, unknown>> }) {
  // The path must equal the table's entry exactly. A screen whose route was renamed there throws
  // on the next line and is not drawn without its props.
  const row = routeTable.find((r) => r.path === path);
  if (!row) throw new Error(`no route ${path}`);
  return <Screen {...useStoreBindings(row.values, row.creators)} />;
}

/**
 * Sits outside `Routes`, so it is there on every screen. Its target is not among `SCREENS`, so a
 * click unmounts the current screen and runs its cleanup.
 */
function Leave() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => navigate('/tabs/home')}>
      leave
    </button>
  );
}

/**
 * The casts drop each page's own prop types, because the props are put together from the route
 * table at run time. A path added here needs a row in that table as well.
 */
const SCREENS: [string, ComponentType<Record<string, unknown>>][] = [
  ['/tabs/SceneSwitch', SceneSwitchPage as ComponentType<Record<string, unknown>>],
  ['/tabs/DeviceConnWifi', FridgeWifiSetupPage as ComponentType<Record<string, unknown>>],
  ['/fridgeDemo/fridge', FridgeDemoPage as ComponentType<Record<string, unknown>>],
];

/** The fridge's screens, bound to the store as the route table binds them, opened at `pathname`. */
export function openFridgeScreens(pathname: string, state?: unknown, store: AppStore = createAppStore()) {
  // `state` becomes the location state of the first entry, as if another screen had navigated here
  // with it. Paths outside `SCREENS` fall through to `Where`, so a test can tell where a screen
  // went.
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[{ pathname, state }]}>
        <Leave />
        <Routes>
          {SCREENS.map(([path, Screen]) => (
            <Route key={path} path={path} element={<Bound path={path} Screen={Screen} />} />
          ))}
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
  // Lets a caller that relied on the default store still read it or dispatch to it.
  return store;
}

export const toastBox = () => document.getElementById('dark-toast');
/** The toast's text while it is shown, else "". */
export const shownToast = () => {
  // The box may be missing or merely hidden by its style; both count as no toast.
  const box = toastBox();
  return box && box.style.display !== 'none' ? (box.textContent ?? '') : '';
};
