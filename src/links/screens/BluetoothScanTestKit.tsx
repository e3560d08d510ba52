// Shared by the Bluetooth link screen tests: the screens between their
// neighbours in a memory router, and a readout of where navigation went.
// Test code only.
import { screen } from '@testing-library/react';
import { Toast as KitToast } from 'antd-mobile';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, useNavigationType } from 'react-router';

function Where() {
  const location = useLocation();
  const type = useNavigationType();
  const navigate = useNavigate();
  return (
    <>
      <output data-testid="where">{`${type} ${location.pathname}`}</output>
      <output data-testid="state">{JSON.stringify(location.state ?? null)}</output>
      <button type="button" onClick={() => navigate('/elsewhere')}>
        leave
      </button>
    </>
  );
}

/** `routes` (path → screen) with the first entry shown, carrying `state`; other paths draw nothing. */
export function linkRouter(routes: Record<string, ReactNode>, start: string, state?: unknown) {
  return (
    <MemoryRouter initialEntries={['/start', { pathname: start, state }]} initialIndex={1}>
      <Routes>
        {Object.entries(routes).map(([path, element]) => (
          <Route key={path} path={path} element={element} />
        ))}
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </MemoryRouter>
  );
}

export const where = () => screen.getByTestId('where').textContent;
export const navState = () => JSON.parse(screen.getByTestId('state').textContent ?? 'null');

/** The toolkit's short toasts draw into the body; a test leaves none behind. */
export function clearKitToasts(): void {
  KitToast.clear();
}

/** The text of the app's own toast box, when it is shown. */
export function darkToast(): string | null {
  const box = document.getElementById('dark-toast');
  return box && box.style.display !== 'none' ? box.textContent : null;
}
