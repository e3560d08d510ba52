import { adapterSlot } from './nativeShell.ts';

/**
 * The Bluetooth LE central, as the app needs it. On a phone it is the
 * community Bluetooth LE plugin; in a plain browser Bluetooth is reported as
 * unavailable; the simulator installs an adapter over simulated peripherals.
 *
 * Every failure rejects with an `Error`: callers decide which result row it
 * becomes. Values travel as bytes; the link layers above turn them into and
 * out of hex text.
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
  /** Reads a characteristic's value. */
  read(id: string, service: string, characteristic: string): Promise<Uint8Array>;
  /** Writes a value with response. */
  write(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void>;
  /** Subscribes to a characteristic; every notified value is handed to `onValue`. */
  startNotifications(
    id: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void>;
  stopNotifications(id: string, service: string, characteristic: string): Promise<void>;
  /** Asks for a larger MTU; resolves with the MTU in force afterwards. */
  requestMtu(id: string, mtu: number): Promise<number>;
  /**
   * Drops the system's cached services of the peripheral (Android keeps them
   * across links and a changed firmware would be read with stale handles).
   * Rejects when it does not finish within `timeoutMs`.
   */
  refreshDeviceCache(id: string, timeoutMs: number): Promise<void>;
  /**
   * One high-accuracy position request (`timeoutMs`, no cached position): it
   * raises the system's location-permission prompt that Android scans need.
   * true when a position came.
   */
  requestLocationPermission(timeoutMs: number): Promise<boolean>;
}

export const BLUETOOTH_UNAVAILABLE = 'Bluetooth is not available on this device';

/** The web view's own position request; false on any error, refusal or time-out. */
export function webPosition(timeoutMs: number): Promise<boolean> {
  const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geo) return Promise.resolve(false);
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve(true),
      () => resolve(false),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
    );
  });
}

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
  read: unavailable,
  write: unavailable,
  startNotifications: unavailable,
  stopNotifications: async () => {},
  requestMtu: unavailable,
  refreshDeviceCache: unavailable,
  requestLocationPermission: webPosition,
};

// The native adapter and its plugin load only inside the native shell.
const slot = adapterSlot(() => import('./bluetoothNative.ts').then((m) => m.nativeAdapter), webAdapter);

export function setBluetoothAdapter(next: BluetoothPort): void {
  slot.set(next);
}

export const bluetooth: BluetoothPort = {
  isEnabled: () => slot.call((a) => a.isEnabled()),
  enable: () => slot.call((a) => a.enable()),
  isLocationEnabled: () => slot.call((a) => a.isLocationEnabled()),
  startScan: (onResult) => slot.call((a) => a.startScan(onResult)),
  stopScan: () => slot.call((a) => a.stopScan()),
  connect: (id, onDisconnect) => slot.call((a) => a.connect(id, onDisconnect)),
  disconnect: (id) => slot.call((a) => a.disconnect(id)),
  isConnected: (id) => slot.call((a) => a.isConnected(id)),
  read: (id, service, characteristic) => slot.call((a) => a.read(id, service, characteristic)),
  write: (id, service, characteristic, value) =>
    slot.call((a) => a.write(id, service, characteristic, value)),
  startNotifications: (id, service, characteristic, onValue) =>
    slot.call((a) => a.startNotifications(id, service, characteristic, onValue)),
  stopNotifications: (id, service, characteristic) =>
    slot.call((a) => a.stopNotifications(id, service, characteristic)),
  requestMtu: (id, mtu) => slot.call((a) => a.requestMtu(id, mtu)),
  refreshDeviceCache: (id, timeoutMs) => slot.call((a) => a.refreshDeviceCache(id, timeoutMs)),
  requestLocationPermission: (timeoutMs) => slot.call((a) => a.requestLocationPermission(timeoutMs)),
};
