// Shared by the account screen tests: i18n with the app's texts, a router
// that shows where the screen went. Test code only.
import { screen } from '@testing-library/react';
import i18n from 'i18next';
import type { ReactNode } from 'react';
import { initReactI18next } from 'react-i18next';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, useNavigationType } from 'react-router';
import en from '../../../public/locales/en/translation.json';
import zh from '../../../public/locales/zh/translation.json';

/**
 * Await this before rendering, or the screens show keys instead of texts. The texts are passed in
 * directly, so nothing is fetched.
 */
export async function initTestI18n(): Promise<void> {
  await i18n.use(initReactI18next).init({
    lng: 'zh',
    fallbackLng: 'zh',
    resources: { zh: { translation: zh }, en: { translation: en } },
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
}

/**
 * Prints the last navigation type with the path, such as "REPLACE /login", which lets a test tell
 * a replaced entry from a pushed one.
 */
function Where() {
  const location = useLocation();
  const type = useNavigationType();
  const navigate = useNavigate();
  return (
    <>
      <output data-testid="where">{`${type} ${location.pathname}`}</output>
      <button type="button" onClick={() => navigate(-1)}>
        history back
      </button>
      <button type="button" onClick={() => navigate('/elsewhere')}>
        leave
      </button>
    </>
  );
}

/** The screen at `path`, entered from "/start". */
export function inRouter(path: string, element: ReactNode) {
  // Index 1 leaves "/start" behind the screen, so going back gives "POP /start". The catch-all
  // route draws nothing elsewhere, while Where stands outside the routes and stays readable.
  return (
    <MemoryRouter initialEntries={['/start', path]} initialIndex={1}>
      <Routes>
        <Route path={path} element={element} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </MemoryRouter>
  );
}

/**
 * Reads the DOM on each call, so call it again after a navigation.
 */
export const where = () => screen.getByTestId('where').textContent;
