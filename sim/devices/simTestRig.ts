import { vi } from 'vitest';
import { setBluetoothAdapter } from '../../src/platform/bluetooth.ts';
import { createSimBluetooth } from '../platform/simBluetooth.ts';
import { SimRadio } from './simRadio.ts';

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

export type Phone = 'android' | 'ios';

/** For unit tests: an empty simulated air behind the app's Bluetooth port, on the phone given. */
export function installTestRadio(phone: Phone = 'android'): SimRadio {
  const radio = new SimRadio();
  setBluetoothAdapter(createSimBluetooth(radio));
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(phone === 'ios' ? IPHONE_UA : ANDROID_UA);
  return radio;
}

/** As `installTestRadio`, with links that answer at once and devices in reach advertising every 20 ms. */
export function installQuickRadio(phone: Phone = 'android'): SimRadio {
  const radio = installTestRadio(phone);
  radio.gattDelayMs = 0;
  radio.connectDelayMs = 0;
  radio.advertiseDelayMs = 20;
  return radio;
}

/** The phone's calls whose name starts with one of `names`, in order. */
export function callsOf(radio: SimRadio, ...names: string[]): string[] {
  return radio.calls.filter((c) => names.some((n) => c === n || c.startsWith(`${n}:`)));
}
