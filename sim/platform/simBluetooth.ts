import { type BluetoothPort, setBluetoothAdapter } from '../../src/platform/bluetooth.ts';
import { createSeededRadio, type SimRadio } from '../devices/simRadio.ts';

/**
 * The Bluetooth port over the simulated air: scans report the peripherals in
 * reach one after another, connects take a moment, and a link that the
 * peripheral drops reaches the app as the plugin's disconnect callback.
 */
export function createSimBluetooth(radio: SimRadio): BluetoothPort {
  let scan: { timers: ReturnType<typeof setTimeout>[]; stopArrivals: () => void } | null = null;

  function endScan(): void {
    if (!scan) return;
    for (const t of scan.timers) clearTimeout(t);
    scan.stopArrivals();
    scan = null;
  }

  function off(): Error {
    return new Error('Bluetooth is switched off');
  }

  return {
    isEnabled: async () => radio.enabled,
    async enable() {
      if (radio.refuseEnable) throw new Error('The user did not switch Bluetooth on');
      radio.enabled = true;
    },
    isLocationEnabled: async () => radio.locationEnabled,
    async startScan(onResult) {
      if (!radio.enabled) throw off();
      if (radio.scanFailure) throw new Error(radio.scanFailure);
      endScan();
      const timers: ReturnType<typeof setTimeout>[] = [];
      const report = (delay: number, id: string) => {
        timers.push(
          setTimeout(() => {
            const p = radio.find(id);
            if (p?.inRange) onResult(p.advertisement());
          }, delay),
        );
      };
      radio.inReach().forEach((p, i) => {
        report(radio.advertiseDelayMs * (i + 1), p.id);
      });
      const stopArrivals = radio.onArrival((p) => report(radio.advertiseDelayMs, p.id));
      scan = { timers, stopArrivals };
    },
    async stopScan() {
      endScan();
    },
    connect(id, onDisconnect) {
      return new Promise((resolve, reject) => {
        if (!radio.enabled) {
          reject(off());
          return;
        }
        setTimeout(() => {
          const p = radio.find(id);
          if (!p || p.id !== id || !p.accept()) {
            reject(new Error(`Connection to ${id} failed`));
            return;
          }
          p.onLinkEnd(() => onDisconnect?.(id));
          resolve({ id });
        }, radio.connectDelayMs);
      });
    },
    async disconnect(id) {
      radio.find(id)?.dropLink();
    },
    isConnected: async (id) => radio.find(id)?.connected ?? false,
  };
}

/** Browser hooks of the simulated air, for the browser tests and a curious user. */
export interface SimBluetoothHooks {
  /** The peripheral with this code or handle drops its link. */
  dropLink(codeOrId: string): boolean;
  setEnabled(on: boolean): void;
  /** Codes of the connected peripherals. */
  connected(): string[];
  radio: SimRadio;
}

declare global {
  interface Window {
    __simBluetooth?: SimBluetoothHooks;
  }
}

export function installSimBluetooth(radio: SimRadio = createSeededRadio()): SimRadio {
  setBluetoothAdapter(createSimBluetooth(radio));
  window.__simBluetooth = {
    dropLink(codeOrId) {
      const p = radio.find(codeOrId);
      if (!p?.connected) return false;
      p.dropLink();
      return true;
    },
    setEnabled(on) {
      radio.enabled = on;
      if (!on) for (const p of radio.peripherals) p.dropLink();
    },
    connected: () => radio.peripherals.filter((p) => p.connected).map((p) => p.code),
    radio,
  };
  return radio;
}
