import { render } from '@testing-library/react';
import i18n from 'i18next';
import type { ReactNode } from 'react';
import { initReactI18next } from 'react-i18next';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import en from '../../../public/locales/en/translation.json';
import zh from '../../../public/locales/zh/translation.json';
import { testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_PASSWORD } from '../../../sim/cloud/world.ts';
import type { UserRecord } from '../../core/api/userTypes.ts';
import { storage } from '../../core/storage/storage.ts';
import { BluetoothSessionProvider } from '../../links/session/BluetoothSessionProvider.tsx';

/** Test helpers of the device list: translations, a signed-in user, the screen in a router. */

export async function startTestTranslations(): Promise<void> {
  if (i18n.isInitialized) return;
  await i18n.use(initReactI18next).init({
    lng: 'zh',
    fallbackLng: 'zh',
    resources: { zh: { translation: zh }, en: { translation: en } },
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
}

/** Logs a demo account in with the simulator and stores the user as the app does. */
export async function signIn(phone: string): Promise<UserRecord> {
  const res = await fetch(`${testSim().url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userPhone: phone, userPassword: DEMO_PASSWORD, agChecked: true }),
  });
  const body = (await res.json()) as { data: UserRecord[] };
  const user = body.data[0];
  storage.saveUser(user);
  return user;
}

export function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname + location.search}</output>;
}

/** The screen at an address, with the other addresses drawing only where they are. */
export function renderAt(path: string, screen: ReactNode) {
  return render(
    <BluetoothSessionProvider>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/tabs/home" element={screen} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </BluetoothSessionProvider>,
  );
}

/** Requests the list sent, as the simulator saw them. */
export function listRequests() {
  return testSim().world.log.filter((r) => r.path === '/devices/getDeviceListByUser');
}
