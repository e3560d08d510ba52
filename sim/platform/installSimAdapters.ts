/*
 * Puts a simulated implementation behind the platform ports, one after another, before the app
 * itself is loaded. The start-up module awaits this function and only then imports the app, so app
 * code finds the adapters set from its first call.
 */
import { setSecureStoreAdapter } from '../../src/platform/secureStore.ts';
import { installSimAppLifecycle } from './simAppLifecycle.ts';
import { installSimBluetooth } from './simBluetooth.ts';
import { installSimFileShare } from './simFileShare.ts';
import { installSimScanner } from './simScanner.ts';
import { createSimSecureStore } from './simSecureStore.ts';
import { installSimTcpSocket } from './simTcpSocket.ts';
import { installSimUsbSerial } from './simUsbSerial.ts';
import { installSimWifi } from './simWifi.ts';

/** Installs the simulated adapter of every platform port. Ports add theirs here. */
export async function installSimAdapters(): Promise<void> {
  // Only creates the store; its database is opened by the first get, set or remove.
  setSecureStoreAdapter(createSimSecureStore());
  installSimBluetooth();
  installSimScanner();
  installSimAppLifecycle();
  installSimFileShare();
  installSimTcpSocket();
  installSimWifi();
  installSimUsbSerial();
}
