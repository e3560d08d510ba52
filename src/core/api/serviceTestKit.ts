// Shared by the service tests: log in a demo account against the test
// simulator, watch the toasts, find seeded devices. Test code only.
import { vi } from 'vitest';
import { testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, type SimDevice } from '../../../sim/cloud/world.ts';
import { Toast } from '../ui/Toast.tsx';
import { userAction } from './userAction.ts';

export type DemoAccount = keyof typeof DEMO_ACCOUNTS;

/** Logs in as a demo account and forgets the requests sent so far. */
export async function loginAs(who: DemoAccount) {
  const { phone } = DEMO_ACCOUNTS[who];
  const user = await userAction.login({
    userName: phone,
    userPhone: phone,
    userPassword: DEMO_PASSWORD,
    agChecked: true,
  });
  if (!user) throw new Error(`demo login ${who} failed`);
  testSim().world.log.length = 0;
  return user;
}

/** Every toast shown from now on, as "kind:text", in order. */
export function watchToasts(): string[] {
  const shown: string[] = [];
  for (const kind of ['info', 'success', 'fail', 'warning'] as const) {
    vi.spyOn(Toast, kind).mockImplementation((text) => void shown.push(`${kind}:${text}`));
  }
  return shown;
}

export function seededDevice(pick: (d: SimDevice) => boolean): SimDevice {
  const found = testSim().world.devices.find(pick);
  if (!found) throw new Error('no such seeded device');
  return found;
}
