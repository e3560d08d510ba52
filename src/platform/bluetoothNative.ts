import { Capacitor } from '@capacitor/core';
import { type BluetoothPort, webPosition } from './bluetooth.ts';

// The Bluetooth LE plugin's adapter, loaded only inside the native shell.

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

export const nativeAdapter: BluetoothPort = {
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
