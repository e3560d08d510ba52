import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { alertsOf } from '../../../sim/cloud/handlers/alerts.ts';
import { testSim } from '../../../sim/cloud/testing.ts';
import { format, full } from '../../core/utils/format.ts';

/** Test helpers of the alert screens: seeded alerts of one device, the screens in a router. */

export const DEVICE = 'QL09000036';

type SimAlert = ReturnType<typeof alertsOf>[number];

/** Replaces the device's alerts in the simulator with these, newest first, all inside the last two hours. */
export function putAlerts(code: string, records: Partial<SimAlert>[]): SimAlert[] {
  const all = alertsOf(testSim().world);
  const template = all.find((a) => a.object === code);
  if (!template) throw new Error(`no alert of ${code} to copy`);
  for (let i = all.length - 1; i >= 0; i--) if (all[i].object === code) all.splice(i, 1);
  const now = Date.now();
  const made = records.map((r, k): SimAlert => {
    const at = now - (k + 1) * 60000;
    return {
      ...template,
      id: `A${100 + k}`,
      serialNo: `SN${100 + k}`,
      // Started an hour before its latest occurrence, so the two times differ on screen.
      createTime: format(at - 3600000, full),
      lastHappenTime: format(at, full),
      clearTime: '',
      dealUser: '',
      dealMethod: '',
      alertReason: '',
      dealMessage: '',
      last: true,
      ...r,
    };
  });
  all.push(...made);
  return made;
}

/** Shows where the app went, with the navigation state it carried. */
function Where() {
  const location = useLocation();
  return (
    <output data-testid="where" data-state={JSON.stringify(location.state ?? null)}>
      {location.pathname + location.search}
    </output>
  );
}

/** The screen at `path` (window address too, as the screens read their query from it). */
export function renderScreen(route: string, path: string, screen: ReactNode, state?: unknown) {
  window.history.replaceState(null, '', path);
  return render(
    <MemoryRouter
      initialEntries={[
        '/before',
        { pathname: path.split('?')[0], search: path.includes('?') ? `?${path.split('?')[1]}` : '', state },
      ]}
      initialIndex={1}
    >
      <Routes>
        <Route path={route} element={screen} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}
