import { Capacitor } from '@capacitor/core';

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

type BleClientApi = typeof import('@capacitor-community/bluetooth-le')['BleClient'];

let initialised: Promise<BleClientApi> | null = null;

/**
 * The plugin, loaded with the first call (start-up does not carry it), must be
 * initialised once before any other call; a failed start is tried again next time.
 */
function ready(): Promise<BleClientApi> {
  if (!initialised) {
    initialised = import('@capacitor-community/bluetooth-le')
      .then(async ({ BleClient }) => {
        await BleClient.initialize({ androidNeverForLocation: false });
        return BleClient;
      })
      .catch((err: unknown) => {
        initialised = null;
        throw err;
      });
  }
  return initialised;
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

async function call<T>(run: (client: BleClientApi) => Promise<T>): Promise<T> {
  try {
    return await run(await ready());
  } catch (err) {
    throw asError(err);
  }
}

function toDataView(value: Uint8Array): DataView {
  return new DataView(value.buffer, value.byteOffset, value.byteLength);
}

function toBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The web view's own position request; false on any error, refusal or time-out. */
function webPosition(timeoutMs: number): Promise<boolean> {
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

/**
 * The plugin takes only full 128-bit ids, while devices name their services
 * and characteristics by the 16-bit (or 32-bit) short form, e.g. "01FF":
 * a short id is the Bluetooth base id with those digits in front.
 */
export function toPluginUuid(id: string): string {
  const text = id.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}-0000-1000-8000-00805f9b34fb`;
  return text;
}

const nativeAdapter: BluetoothPort = {
  isEnabled: () => call((BleClient) => BleClient.isEnabled()),
  enable: () => call((BleClient) => BleClient.requestEnable()),
  isLocationEnabled: () =>
    call((BleClient) =>
      Capacitor.getPlatform() === 'android' ? BleClient.isLocationEnabled() : Promise.resolve(true),
    ),
  startScan: (onResult) =>
    call((BleClient) =>
      BleClient.requestLEScan({ allowDuplicates: false }, (r) =>
        onResult({ id: r.device.deviceId, name: r.device.name, localName: r.localName, rssi: r.rssi }),
      ),
    ),
  stopScan: () => call((BleClient) => BleClient.stopLEScan()),
  connect: (id, onDisconnect) =>
    call(async (BleClient) => {
      await BleClient.connect(id, onDisconnect);
      return { id };
    }),
  disconnect: (id) => call((BleClient) => BleClient.disconnect(id)),
  isConnected: (id) =>
    call(async (BleClient) => {
      const connected = await BleClient.getConnectedDevices([]);
      return connected.some((d) => d.deviceId === id);
    }),
  read: (id, service, characteristic) =>
    call(async (BleClient) =>
      toBytes(await BleClient.read(id, toPluginUuid(service), toPluginUuid(characteristic))),
    ),
  write: (id, service, characteristic, value) =>
    call((BleClient) =>
      BleClient.write(id, toPluginUuid(service), toPluginUuid(characteristic), toDataView(value)),
    ),
  startNotifications: (id, service, characteristic, onValue) =>
    call((BleClient) =>
      BleClient.startNotifications(id, toPluginUuid(service), toPluginUuid(characteristic), (v) =>
        onValue(toBytes(v)),
      ),
    ),
  stopNotifications: (id, service, characteristic) =>
    call((BleClient) => BleClient.stopNotifications(id, toPluginUuid(service), toPluginUuid(characteristic))),
  // The plugin has no MTU request of its own (the MTU is negotiated with the link): report the one in force.
  requestMtu: (id) => call((BleClient) => BleClient.getMtu(id)),
  // Rediscovering the services makes the plugin drop the system's cached ones.
  refreshDeviceCache: (id, timeoutMs) =>
    call((BleClient) => withTimeout(BleClient.discoverServices(id), timeoutMs, 'service refresh')),
  requestLocationPermission: webPosition,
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
  read: unavailable,
  write: unavailable,
  startNotifications: unavailable,
  stopNotifications: async () => {},
  requestMtu: unavailable,
  refreshDeviceCache: unavailable,
  requestLocationPermission: webPosition,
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
  read: (id, service, characteristic) => adapter.read(id, service, characteristic),
  write: (id, service, characteristic, value) => adapter.write(id, service, characteristic, value),
  startNotifications: (id, service, characteristic, onValue) =>
    adapter.startNotifications(id, service, characteristic, onValue),
  stopNotifications: (id, service, characteristic) => adapter.stopNotifications(id, service, characteristic),
  requestMtu: (id, mtu) => adapter.requestMtu(id, mtu),
  refreshDeviceCache: (id, timeoutMs) => adapter.refreshDeviceCache(id, timeoutMs),
  requestLocationPermission: (timeoutMs) => adapter.requestLocationPermission(timeoutMs),
};
