import { Capacitor } from '@capacitor/core';
import { BleClient } from '@capacitor-community/bluetooth-le';

/**
 * The Bluetooth LE central, as the app needs it. On a phone it is the
 * community Bluetooth LE plugin; in a plain browser Bluetooth is reported as
 * unavailable; the simulator installs an adapter over simulated peripherals.
 *
 * Every failure rejects with an `Error`: callers decide which result row it
 * becomes. Reads, writes, notifications, MTU and the cache refresh join this
 * port as the link layers that need them are built.
 */

/** A peripheral seen by a scan. */
export interface ScannedPeripheral {
  /** Handle for every further call (on Android the MAC address). */
  id: string;
  /** The name the system knows the peripheral by, when it has one. */
  name?: string;
  /** The local name of the advertisement (what iOS reports for unnamed peripherals). */
  localName?: string;
  rssi?: number;
}

/** What a successful connect reports. */
export interface ConnectedPeripheral {
  id: string;
}

export interface BluetoothPort {
  /** Whether the adapter is switched on. */
  isEnabled(): Promise<boolean>;
  /** Asks the user to switch Bluetooth on; rejects when refused or impossible. */
  enable(): Promise<void>;
  /** Whether location services are on (Android scans need them). */
  isLocationEnabled(): Promise<boolean>;
  /**
   * Starts a scan without a service filter; every advertisement is handed to
   * `onResult`. Rejects when the scan cannot start.
   */
  startScan(onResult: (peripheral: ScannedPeripheral) => void): Promise<void>;
  /** Stops a running scan; resolves also when none runs. */
  stopScan(): Promise<void>;
  /**
   * Connects; `onDisconnect` runs when the link ends later, for whatever reason
   * (also after a `disconnect` of ours).
   */
  connect(id: string, onDisconnect?: (id: string) => void): Promise<ConnectedPeripheral>;
  disconnect(id: string): Promise<void>;
  isConnected(id: string): Promise<boolean>;
}

export const BLUETOOTH_UNAVAILABLE = 'Bluetooth is not available on this device';

let initialised: Promise<void> | null = null;

/** The plugin must be initialised once before any other call; a failed start is tried again next time. */
function ready(): Promise<void> {
  if (!initialised) {
    initialised = BleClient.initialize({ androidNeverForLocation: false }).catch((err: unknown) => {
      initialised = null;
      throw err;
    });
  }
  return initialised;
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    await ready();
    return await run();
  } catch (err) {
    throw asError(err);
  }
}

const nativeAdapter: BluetoothPort = {
  isEnabled: () => call(() => BleClient.isEnabled()),
  enable: () => call(() => BleClient.requestEnable()),
  isLocationEnabled: () =>
    call(() =>
      Capacitor.getPlatform() === 'android' ? BleClient.isLocationEnabled() : Promise.resolve(true),
    ),
  startScan: (onResult) =>
    call(() =>
      BleClient.requestLEScan({ allowDuplicates: false }, (r) =>
        onResult({ id: r.device.deviceId, name: r.device.name, localName: r.localName, rssi: r.rssi }),
      ),
    ),
  stopScan: () => call(() => BleClient.stopLEScan()),
  connect: (id, onDisconnect) =>
    call(async () => {
      await BleClient.connect(id, onDisconnect);
      return { id };
    }),
  disconnect: (id) => call(() => BleClient.disconnect(id)),
  isConnected: (id) =>
    call(async () => {
      const connected = await BleClient.getConnectedDevices([]);
      return connected.some((d) => d.deviceId === id);
    }),
};

function unavailable(): Promise<never> {
  return Promise.reject(new Error(BLUETOOTH_UNAVAILABLE));
}

/** A browser has no Bluetooth central the app can use: everything says so. */
const webAdapter: BluetoothPort = {
  isEnabled: async () => false,
  enable: unavailable,
  isLocationEnabled: async () => false,
  startScan: unavailable,
  stopScan: async () => {},
  connect: unavailable,
  disconnect: async () => {},
  isConnected: async () => false,
};

let adapter: BluetoothPort = Capacitor.isNativePlatform() ? nativeAdapter : webAdapter;

export function setBluetoothAdapter(next: BluetoothPort): void {
  adapter = next;
}

export const bluetooth: BluetoothPort = {
  isEnabled: () => adapter.isEnabled(),
  enable: () => adapter.enable(),
  isLocationEnabled: () => adapter.isLocationEnabled(),
  startScan: (onResult) => adapter.startScan(onResult),
  stopScan: () => adapter.stopScan(),
  connect: (id, onDisconnect) => adapter.connect(id, onDisconnect),
  disconnect: (id) => adapter.disconnect(id),
  isConnected: (id) => adapter.isConnected(id),
};
