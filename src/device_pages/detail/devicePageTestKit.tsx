import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType, ReactNode } from 'react';
import { Provider, useSelector } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { vi } from 'vitest';
import { deviceRecord } from '../../../sim/cloud/handlers/devices.ts';
import { testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, type SimDevice } from '../../../sim/cloud/world.ts';
import type { DeviceRecord } from '../../core/api/deviceTypes.ts';
import { AddTimerActionCreator } from '../../core/store/actionCreators.ts';
import { type AppStore, createAppStore } from '../../core/store/createAppStore.ts';
import type { RootState, TimerHandle } from '../../core/store/storeTypes.ts';
import {
  BluetoothSessionProvider,
  useGetBluetoothSession,
} from '../../links/session/BluetoothSessionProvider.tsx';
import type { BluetoothSession } from '../../links/session/bluetoothSession.ts';
import { Where as Address, signIn } from '../../monitoring/device-list/deviceListTestKit.tsx';
import type { DevicePageProps } from './devicePageTypes.ts';

/** Test helpers of the device pages: a seeded device, the page in a store and a router, what it shows. */

export type Page = ComponentType<DevicePageProps>;

/** Signs the account in and finds the first of its devices that `pick` takes, set up for the case. */
export async function seededDevice(
  phone: string,
  pick: (d: SimDevice) => boolean,
  setUp: (d: SimDevice) => void = () => {},
): Promise<{ device: DeviceRecord; sim: SimDevice }> {
  const user = await signIn(phone);
  const world = testSim().world;
  const account = world.accounts.find((a) => a.userId === user.userId);
  const sim = world.devices.find(pick);
  if (!account || !sim) throw new Error('no such device in the seeded world');
  setUp(sim);
  return { device: deviceRecord(world, account, sim) as DeviceRecord, sim };
}

/** A seeded device of the first app account, found by its type and set up for the case. */
export function seededOfType(
  objectTypeId: number,
  setUp: (d: SimDevice) => void = () => {},
  pick: (d: SimDevice) => boolean = () => true,
): Promise<{ device: DeviceRecord; sim: SimDevice }> {
  return seededDevice(
    DEMO_ACCOUNTS.app.phone,
    (d) => d.objectTypeId === objectTypeId && d.boundUserIds.includes('u1') && pick(d),
    setUp,
  );
}

/** The first app account's device of a type whose page is `template`, found in the world by type. */
export function seededOfTemplate(template: string): Promise<{ device: DeviceRecord; sim: SimDevice }> {
  const ofTemplate = (d: SimDevice) =>
    testSim().world.families.some(
      (f) => f.templatePath.endsWith(`/${template}`) && f.objectTypeId === d.objectTypeId,
    );
  return seededDevice(DEMO_ACCOUNTS.app.phone, (d) => d.boundUserIds.includes('u1') && ofTemplate(d));
}

export const simByCode = (code: unknown) => testSim().world.devices.find((d) => d.code === code);

/**
 * Leaves the page and lets its last requests reach the simulator, so they
 * land in this test's world rather than in the next test's fresh one.
 */
export async function leaveAndSettle(): Promise<void> {
  cleanup();
  vi.useRealTimers();
  await new Promise((r) => setTimeout(r, 50));
  document.getElementById('dark-toast')?.remove();
  for (const box of document.querySelectorAll('#alert')) box.remove();
}

/**
 * Waits until the check holds, looking every few milliseconds. Unlike the
 * Testing Library's waits it needs no DOM change, so it also sees requests
 * reach the simulator while the page's interval timers are faked.
 */
export async function eventually(check: () => boolean, limitMs = 10000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('the condition did not come true');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
}

/** Any other address: where the page went, with what, and a way back to the page. */
export function Where() {
  const location = useLocation();
  const navigate = useNavigate();
  const state = location.state as { params?: Record<string, unknown> } | null;
  return (
    <>
      <Address />
      <output data-testid="params">{JSON.stringify(state?.params ?? null)}</output>
      <button type="button" onClick={() => navigate('/tabs/deviceDetail')}>
        打开设备
      </button>
    </>
  );
}

export let session: () => BluetoothSession = () => {
  throw new Error('no page mounted in a Bluetooth session');
};

function SessionProbe() {
  session = useGetBluetoothSession();
  return null;
}

/** A way off the screen under test: "leave" goes to the home screen. */
export function Leave() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => navigate('/tabs/home')}>
      leave
    </button>
  );
}

interface HostProps {
  page: Page;
  device: DeviceRecord;
  /** The page's `timers` and `AddTimer`; none given: an empty list and a creator that keeps nothing. */
  bound?: Pick<DevicePageProps, 'timers' | 'AddTimer'>;
}

function Host({ page: PageComponent, device, bound }: HostProps) {
  const navigate = useNavigate();
  const location = useLocation();
  return (
    <>
      <Leave />
      <PageComponent
        history={navigate}
        location={location}
        loadComponent=""
        currentDevice={device}
        timers={bound?.timers ?? []}
        LoadDetailComponent={() => {}}
        SaveCurrentDevice={() => {}}
        AddTimer={bound?.AddTimer ?? (() => {})}
      />
    </>
  );
}

/** The host with the store's `timers` bound, as the detail screen binds them. */
function BoundHost({ page, device, store }: { page: Page; device: DeviceRecord; store: AppStore }) {
  const timers = useSelector((s: RootState) => s.reducer.timers);
  const keep = (t: TimerHandle[]) => store.dispatch(AddTimerActionCreator(t));
  return <Host page={page} device={device} bound={{ timers, AddTimer: keep }} />;
}

function renderAtDetail(host: ReactNode, store: AppStore) {
  const view = render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/tabs/deviceDetail']}>
        <Routes>
          <Route path="/tabs/deviceDetail" element={host} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
  return { ...view, store };
}

/** The page of the device on the detail route, every other address drawing where it is. */
export function openPage(page: Page, device: DeviceRecord, store: AppStore = createAppStore()) {
  return renderAtDetail(<Host page={page} device={device} />, store);
}

/** The page on the detail route with the store's timers bound; every other address draws where it is. */
export function openBoundPage(page: Page, device: DeviceRecord, store: AppStore = createAppStore()) {
  return renderAtDetail(<BoundHost page={page} device={device} store={store} />, store);
}

/**
 * The page in the app's Bluetooth session, the home screen behind it; `at` 0
 * starts on the home screen, so a session can be set up before "打开设备".
 */
export function openInSession(page: Page, device: DeviceRecord, at: 0 | 1 = 1) {
  const store = createAppStore();
  const view = render(
    <Provider store={store}>
      <BluetoothSessionProvider>
        <SessionProbe />
        <MemoryRouter initialEntries={['/tabs/home', '/tabs/deviceDetail']} initialIndex={at}>
          <Routes>
            <Route path="/tabs/deviceDetail" element={<Host page={page} device={device} />} />
            <Route path="*" element={<Where />} />
          </Routes>
        </MemoryRouter>
      </BluetoothSessionProvider>
    </Provider>,
  );
  return { ...view, store };
}

/** Taps the host's "leave" and waits until the page is gone. */
export async function leave(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'leave' }));
  await screen.findByTestId('where');
}

const more = () => fireEvent.click(screen.getByRole('button', { name: '更多' }));
const menuItems = () => screen.getAllByRole('menuitem').map((m) => m.textContent ?? '');

/** Opens the header's menu and reads its entries; the menu stays open. */
export async function menu(): Promise<string[]> {
  more();
  return menuItems();
}

/** The header menu's entries; the menu is closed again. */
export function menuEntries(): string[] {
  more();
  const entries = menuItems();
  more();
  return entries;
}

/** Picks an entry of the header's menu. */
export function choose(entry: string) {
  more();
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
}

export const toast = () => document.getElementById('dark-toast')?.textContent ?? '';
/** The value on the device picture. */
export const headlineBox = () => document.querySelector('.picture-card__value');
export const headline = () => headlineBox()?.textContent ?? '';
export const tile = (title: string) =>
  screen.getByText(title, { selector: '.state-card__title' }).closest('.state-card') as HTMLElement;
export const readingNames = () =>
  [...document.querySelectorAll('.data-display__name')].map((d) => d.textContent);
export const readingValues = () =>
  [...document.querySelectorAll('.data-display__value')].map((d) => d.textContent);
export const alertLinks = () =>
  [...document.querySelectorAll('a')]
    .map((a) => a.getAttribute('href'))
    .filter((h) => h?.startsWith('/alerts'));
