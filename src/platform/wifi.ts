import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/**
 * The phone's Wi-Fi: whether it is on, switching it on, the networks in
 * reach. On a phone it is the Wi-Fi plugin; a browser knows nothing of the
 * phone's Wi-Fi; the simulator installs an adapter with networks of its own.
 */

/** A network in reach of the phone. */
export interface WifiNetwork {
  SSID: string;
  /** Signal in dBm. */
  level: number;
}

export interface WifiPort {
  isEnabled(): Promise<boolean>;
  /** Switches Wi-Fi on; false when it stayed off, a rejection when it cannot be done. */
  enable(): Promise<boolean>;
  /** Scans and answers the networks in reach; rejects when the scan fails. */
  scan(): Promise<WifiNetwork[]>;
}

export const WIFI_UNAVAILABLE = 'Wi-Fi is not available here';
// Android no longer lets apps switch Wi-Fi on; the user has to do it.
export const WIFI_SWITCH_IN_SETTINGS =
  'Wi-Fi cannot be switched on by the app: switch it on in the system settings';

/** How long a scan waits for the system's results before taking what it already has. */
const SCAN_WAIT_MS = 10000;

type WifiModule = typeof import('@capgo/capacitor-wifi');

let plugin: Promise<WifiModule> | null = null;

/** The plugin is loaded with the first call, so start-up does not carry it. */
function wifiPlugin(): Promise<WifiModule> {
  if (!plugin) {
    plugin = import('@capgo/capacitor-wifi').catch((err: unknown) => {
      plugin = null;
      throw err;
    });
  }
  return plugin;
}

function waitForScan(wifi: WifiModule['CapacitorWifi']): Promise<void> {
  return new Promise((resolve, reject) => {
    let handle: PluginListenerHandle | null = null;
    let done = false;
    const finish = (err?: unknown) => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      void handle?.remove();
      if (err) reject(err instanceof Error ? err : new Error(String(err)));
      else resolve();
    };
    const limit = setTimeout(() => finish(), SCAN_WAIT_MS);
    void wifi
      .addListener('networksScanned', () => finish())
      .then((h) => {
        handle = h;
        if (done) void h.remove();
        return wifi.startScan();
      })
      .catch(finish);
  });
}

const nativeAdapter: WifiPort = {
  async isEnabled() {
    const { CapacitorWifi } = await wifiPlugin();
    return (await CapacitorWifi.isEnabled()).enabled;
  },
  async enable() {
    throw new Error(WIFI_SWITCH_IN_SETTINGS);
  },
  async scan() {
    const { CapacitorWifi } = await wifiPlugin();
    const { location } = await CapacitorWifi.checkPermissions();
    if (location !== 'granted') {
      const asked = await CapacitorWifi.requestPermissions({ permissions: ['location'] });
      if (asked.location !== 'granted')
        throw new Error('Location permission is needed to scan Wi-Fi networks');
    }
    let scanFailure: unknown = null;
    await waitForScan(CapacitorWifi).catch((err: unknown) => {
      scanFailure = err;
    });
    const { networks } = await CapacitorWifi.getAvailableNetworks();
    // A throttled scan still leaves the system's last results, which serve as well.
    if (scanFailure && networks.length === 0) throw scanFailure;
    return networks.map((n) => ({ SSID: n.ssid ?? '', level: n.rssi }));
  },
};

const webAdapter: WifiPort = {
  isEnabled: () => Promise.reject(new Error(WIFI_UNAVAILABLE)),
  enable: () => Promise.reject(new Error(WIFI_UNAVAILABLE)),
  scan: () => Promise.reject(new Error(WIFI_UNAVAILABLE)),
};

let adapter: WifiPort = Capacitor.isNativePlatform() ? nativeAdapter : webAdapter;

export function setWifiAdapter(next: WifiPort): void {
  adapter = next;
}

export const wifi: WifiPort = {
  isEnabled: () => adapter.isEnabled(),
  enable: () => adapter.enable(),
  scan: () => adapter.scan(),
};
