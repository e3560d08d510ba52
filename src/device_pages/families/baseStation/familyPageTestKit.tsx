import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { deviceRecord } from '../../../../sim/cloud/handlers/devices.ts';
import { testSim } from '../../../../sim/cloud/testing.ts';
import type { SimDevice } from '../../../../sim/cloud/world.ts';
import type { DeviceRecord } from '../../../core/api/deviceTypes.ts';
import { createAppStore } from '../../../core/store/createAppStore.ts';
import { signIn } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';

/** Test helpers of the cloud-reported family pages: a seeded device, the page in a store and a router. */

export type Page = ComponentType<DevicePageProps>;
export type AppStore = ReturnType<typeof createAppStore>;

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

/**
 * Leaves the page and lets its last requests reach the simulator, so they
 * land in this test's world rather than in the next test's fresh one.
 */
export async function leaveAndSettle(): Promise<void> {
  cleanup();
  await new Promise((r) => setTimeout(r, 50));
  document.getElementById('dark-toast')?.remove();
  for (const box of document.querySelectorAll('#alert')) box.remove();
}

/**
 * Waits until the check holds, looking every few milliseconds. Unlike the
 * Testing Library's waits it needs no DOM change, so it also sees requests
 * reach the simulator while the page's interval timers are faked.
 */
export async function eventually(check: () => boolean, limitMs = 5000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('the condition did not come true');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
}

export const simByCode = (code: unknown) => testSim().world.devices.find((d) => d.code === code);

export function Where() {
  const location = useLocation();
  const state = location.state as { params?: Record<string, unknown> } | null;
  return (
    <>
      <output data-testid="where">{location.pathname + location.search}</output>
      <output data-testid="params">{JSON.stringify(state?.params ?? null)}</output>
    </>
  );
}

function Host({ page: PageComponent, device }: { page: Page; device: DeviceRecord }) {
  const navigate = useNavigate();
  const location = useLocation();
  return (
    <>
      <button type="button" onClick={() => navigate('/tabs/home')}>
        leave
      </button>
      <PageComponent
        history={navigate}
        location={location}
        loadComponent=""
        currentDevice={device}
        timers={[]}
        LoadDetailComponent={() => {}}
        SaveCurrentDevice={() => {}}
        AddTimer={() => {}}
      />
    </>
  );
}

/** The page of the device on the detail route, every other address drawing where it is. */
export function openPage(page: Page, device: DeviceRecord, store: AppStore = createAppStore()) {
  const view = render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/tabs/deviceDetail']}>
        <Routes>
          <Route path="/tabs/deviceDetail" element={<Host page={page} device={device} />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
  return { ...view, store };
}

export async function menu(): Promise<string[]> {
  fireEvent.click(screen.getByRole('button', { name: '更多' }));
  return screen.getAllByRole('menuitem').map((m) => m.textContent ?? '');
}

export const toast = () => document.getElementById('dark-toast')?.textContent ?? '';
export const headline = () => document.querySelector('.picture-card__value')?.textContent ?? '';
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
