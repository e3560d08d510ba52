import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { vi } from 'vitest';
import { deviceRecord } from '../../../../sim/cloud/handlers/devices.ts';
import { testSim } from '../../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS } from '../../../../sim/cloud/world.ts';
import type { DeviceRecord } from '../../../core/api/deviceTypes.ts';
import { createAppStore } from '../../../core/store/createAppStore.ts';
import {
  BluetoothSessionProvider,
  useGetBluetoothSession,
} from '../../../links/session/BluetoothSessionProvider.tsx';
import type { BluetoothSession } from '../../../links/session/bluetoothSession.ts';
import type { ChartOption, SeriesPoint } from '../../../monitoring/charts/chartTypes.ts';
import type { ChartHandle } from '../../../monitoring/charts/echartsSetup.ts';
import { signIn } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';

/** What the pulse-output page tests share: a faked clock that lets the simulator answer, the page in its frame. */

/**
 * The canvas renderer cannot paint under jsdom: test files replace the chart
 * library's module by this recorder (`vi.mock(…, () => import('./pulseTestKit.tsx'))`).
 */
export const charts: { el: HTMLElement; options: ChartOption[] }[] = [];

export function createChart(el: HTMLElement): ChartHandle {
  const chart = { el, options: [] as ChartOption[] };
  charts.push(chart);
  const ignore = () => {};
  return {
    setOption: (option: ChartOption) => void chart.options.push(option),
    clear: ignore,
    showLoading: ignore,
    hideLoading: ignore,
    resize: ignore,
    dispose: ignore,
  };
}

/** The last option the page's chart was given. */
export const drawn = () => charts[0]?.options.at(-1) as ChartOption;

/** The points of one series of the last option, as [time, value]. */
export const points = (series: number) => (drawn()?.series?.[series]?.data ?? []) as SeriesPoint[];

/** After each test: the page gone, its last answers in, the clock real again, no toast left. */
export async function settle(): Promise<void> {
  cleanup();
  charts.length = 0;
  vi.useRealTimers();
  await new Promise((r) => setTimeout(r, 20));
  document.getElementById('dark-toast')?.remove();
}

export const FAKED: ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date')[] = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'Date',
];

/** Bluetooth waits run on the faked clock, the simulator's answers on the real one. */
export { advanceClock as advance, clockUntil as until } from '../../../../sim/devices/fakeClock.ts';

export const toast = () => document.getElementById('dark-toast')?.textContent ?? '';

export const shownReadings = () =>
  [...document.querySelectorAll('.data-display__value')].map((v) => v.textContent ?? '');

export function menuEntries(): string[] {
  fireEvent.click(screen.getByRole('button', { name: '更多' }));
  const entries = screen.getAllByRole('menuitem').map((m) => m.textContent ?? '');
  fireEvent.click(screen.getByRole('button', { name: '更多' }));
  return entries;
}

export function choose(entry: string) {
  fireEvent.click(screen.getByRole('button', { name: '更多' }));
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
}

export let session: () => BluetoothSession = () => {
  throw new Error('no page mounted');
};

function SessionProbe() {
  session = useGetBluetoothSession();
  return null;
}

function Elsewhere() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => navigate('/tabs/deviceDetail')}>
      打开设备
    </button>
  );
}

/** The page in the app's frame; `at` 0 starts beside it, with a button that opens it. */
export function mountPage(Page: ComponentType<DevicePageProps>, device: DeviceRecord, at: 0 | 1 = 1) {
  function Host() {
    const navigate = useNavigate();
    const location = useLocation();
    return (
      <Page
        history={navigate}
        location={location}
        loadComponent=""
        currentDevice={device}
        timers={[]}
        LoadDetailComponent={() => {}}
        SaveCurrentDevice={() => {}}
        AddTimer={() => {}}
      />
    );
  }
  return render(
    <Provider store={createAppStore()}>
      <BluetoothSessionProvider>
        <SessionProbe />
        <MemoryRouter initialEntries={['/tabs/home', '/tabs/deviceDetail']} initialIndex={at}>
          <Routes>
            <Route path="/tabs/deviceDetail" element={<Host />} />
            <Route path="*" element={<Elsewhere />} />
          </Routes>
        </MemoryRouter>
      </BluetoothSessionProvider>
    </Provider>,
  );
}

/** The first app account's device of the type whose page is `template`, found in the world by type. */
export async function seededDevice(template: string) {
  await signIn(DEMO_ACCOUNTS.app.phone);
  const world = testSim().world;
  const user = world.accounts.find((a) => a.userId === 'u1');
  const types = world.families.filter((f) => f.templatePath.endsWith(`/${template}`));
  const sim = world.devices.find(
    (d) => d.boundUserIds.includes('u1') && types.some((f) => f.objectTypeId === d.objectTypeId),
  );
  if (!user || !sim) throw new Error(`no ${template} device in the seeded world`);
  return { sim, device: deviceRecord(world, user, sim) as DeviceRecord };
}
