import { setWifiAdapter, type WifiNetwork, type WifiPort } from '../../src/platform/wifi.ts';

/** What the demo phone finds around it; one network hides its name. */
export const SEEDED_NETWORKS: readonly WifiNetwork[] = [
  { SSID: 'Velmora-Lab', level: -45 },
  { SSID: '华东仓储-办公', level: -58 },
  { SSID: '', level: -67 },
  { SSID: 'QL-FR02-A0001', level: -39 },
  { SSID: 'Guest', level: -81 },
];

/**
 * The phone's Wi-Fi in the simulator: a switch, the user's answer when the
 * app asks to switch it on, and the networks in reach, which a scan reports
 * after a moment.
 */
export class SimWifiAir {
  enabled = true;
  /** false: the user leaves Wi-Fi off when asked. */
  agreesToEnable = true;
  /** When set, asking whether Wi-Fi is on fails with this message. */
  stateFailure: string | null = null;
  /** When set, switching Wi-Fi on fails with this message. */
  enableFailure: string | null = null;
  /** When set, scans fail with this message. */
  scanFailure: string | null = null;
  scanDelayMs = 200;
  networks: WifiNetwork[];
  readonly calls: string[] = [];

  constructor(networks: readonly WifiNetwork[] = SEEDED_NETWORKS) {
    this.networks = networks.map((n) => ({ ...n }));
  }
}

export function createSimWifi(air: SimWifiAir): WifiPort {
  return {
    async isEnabled() {
      air.calls.push('isEnabled');
      if (air.stateFailure) throw new Error(air.stateFailure);
      return air.enabled;
    },
    async enable() {
      air.calls.push('enable');
      if (air.enableFailure) throw new Error(air.enableFailure);
      if (!air.agreesToEnable) return false;
      air.enabled = true;
      return true;
    },
    scan() {
      air.calls.push('scan');
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          if (!air.enabled) reject(new Error('Wi-Fi is switched off'));
          else if (air.scanFailure) reject(new Error(air.scanFailure));
          else resolve(air.networks.map((n) => ({ ...n })));
        }, air.scanDelayMs);
      });
    },
  };
}

declare global {
  interface Window {
    __simWifi?: SimWifiAir;
  }
}

export function installSimWifi(air: SimWifiAir = new SimWifiAir()): SimWifiAir {
  setWifiAdapter(createSimWifi(air));
  window.__simWifi = air;
  return air;
}
