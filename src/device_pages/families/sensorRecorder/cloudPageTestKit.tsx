import { fireEvent, render, screen } from '@testing-library/react';
import { Provider, useSelector } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { DEMO_ACCOUNTS, type SimDevice } from '../../../../sim/cloud/world.ts';
import type { DeviceRecord } from '../../../core/api/deviceTypes.ts';
import { AddTimerActionCreator } from '../../../core/store/actionCreators.ts';
import { type AppStore, createAppStore } from '../../../core/store/createAppStore.ts';
import type { RootState } from '../../../core/store/storeTypes.ts';
import { type Page, seededDevice as seededOf, Where } from '../baseStation/familyPageTestKit.tsx';

/**
 * Test helpers of the family pages that keep their poll in the store: a
 * seeded device of the first app account by type, the page with the store's
 * `timers` bound as the detail screen binds them.
 */

/** A seeded device of the first app account, found by its type and set up for the case. */
export function seededDevice(
  objectTypeId: number,
  setUp: (d: SimDevice) => void = () => {},
  pick: (d: SimDevice) => boolean = () => true,
): Promise<{ device: DeviceRecord; sim: SimDevice }> {
  return seededOf(
    DEMO_ACCOUNTS.app.phone,
    (d) => d.objectTypeId === objectTypeId && d.boundUserIds.includes('u1') && pick(d),
    setUp,
  );
}

function Host({ page: PageComponent, device, store }: { page: Page; device: DeviceRecord; store: AppStore }) {
  const navigate = useNavigate();
  const location = useLocation();
  const timers = useSelector((s: RootState) => s.reducer.timers);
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
        timers={timers}
        LoadDetailComponent={() => {}}
        SaveCurrentDevice={() => {}}
        AddTimer={(t) => store.dispatch(AddTimerActionCreator(t))}
      />
    </>
  );
}

/** The page on the detail route with the store's timers bound; every other address draws where it is. */
export function openPage(page: Page, device: DeviceRecord, store: AppStore = createAppStore()) {
  const view = render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/tabs/deviceDetail']}>
        <Routes>
          <Route path="/tabs/deviceDetail" element={<Host page={page} device={device} store={store} />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
  return { ...view, store };
}

export async function leave(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'leave' }));
  await screen.findByTestId('where');
}

export const headline = () => document.querySelector('.picture-card__value');
