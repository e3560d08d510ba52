/*
 * Plays the phone's Bluetooth plugin on top of a `SimRadio`, which holds the peripherals, the
 * switches, the delays and the call log. The port looks peripherals up in that radio and answers
 * through timers, so the app meets the same waits and late failures as with real links. Reads,
 * writes, subscriptions and MTU requests share one path that checks the link after the delay. The
 * install function sets the port and exposes the same radio on the window, so changes made by a
 * browser test act on the app's running calls.
 */
import { type BluetoothPort, setBluetoothAdapter } from '../../src/platform/bluetooth.ts';
import { normalizeUuid, type SimPeripheral } from '../devices/simPeripheral.ts';
import { createSeededRadio, type SimRadio } from '../devices/simRadio.ts';

/**
 * The Bluetooth port over the simulated air: scans report the peripherals in
 * reach one after another, connects take a moment, and a link that the
 * peripheral drops reaches the app as the plugin's disconnect callback.
 */
export function createSimBluetooth(radio: SimRadio): BluetoothPort {
  // The running scan, or null. One scan exists at a time, and it owns both its pending report
  // timers and its subscription to arrivals.
  let scan: { timers: ReturnType<typeof setTimeout>[]; stopArrivals: () => void } | null = null;

  // Cancels reports that are still waiting as well as later arrivals, so no result comes after a
  // stop. Does nothing when no scan runs.
  function endScan(): void {
    if (!scan) return;
    for (const t of scan.timers) clearTimeout(t);
    scan.stopArrivals();
    scan = null;
  }

  function off(): Error {
    return new Error('Bluetooth is switched off');
  }

  // Called first in each port method, so calls that go on to fail are in the log too.
  function record(call: string): void {
    radio.calls.push(call);
  }

  /** Runs `work` on the linked peripheral after the GATT delay, as the radio would. */
  function onLink<T>(id: string, work: (p: SimPeripheral) => T): Promise<T> {
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        try {
          // The switch and the link are checked after the delay, so a link lost while the request
          // was waiting makes it fail.
          if (!radio.enabled) throw off();
          const p = radio.find(id);
          // `find` also accepts a peripheral's code, but the port works with handles only, hence
          // the comparison with `p.id`.
          if (!p || p.id !== id || !p.connected) throw new Error(`${id} is not connected`);
          resolve(work(p));
        } catch (err) {
          // An error thrown inside a timer callback would not reach the promise by itself, so it
          // is caught and turned into a rejection.
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      }, radio.gattDelayMs);
    });
  }

  return {
    isEnabled: async () => {
      record('isEnabled');
      return radio.enabled;
    },
    async enable() {
      record('enable');
      if (radio.refuseEnable) throw new Error('The user did not switch Bluetooth on');
      radio.enabled = true;
    },
    isLocationEnabled: async () => {
      record('isLocationEnabled');
      return radio.locationEnabled;
    },
    async requestLocationPermission() {
      record('requestLocationPermission');
      // A refusal changes nothing; a grant also switches location on, so a following
      // `isLocationEnabled` answers true.
      if (!radio.locationGranted) return false;
      radio.locationEnabled = true;
      return true;
    },
    async startScan(onResult) {
      record('startScan');
      if (!radio.enabled) throw off();
      if (radio.scanFailure) throw new Error(radio.scanFailure);
      // Comes after the checks: a start that fails leaves the earlier scan running, while one that
      // succeeds replaces it.
      endScan();
      const timers: ReturnType<typeof setTimeout>[] = [];
      const report = (delay: number, id: string) => {
        timers.push(
          setTimeout(() => {
            // Looked up again when the timer fires, so a peripheral that left in the meantime is
            // not reported.
            const p = radio.find(id);
            if (p?.inRange) onResult(p.advertisement());
          }, delay),
        );
      };
      radio.inReach().forEach((p, i) => {
        // Spreads the reports out: with a delay of 20 ms the first peripheral is reported at 20
        // ms, the second at 40 and the third at 60.
        report(radio.advertiseDelayMs * (i + 1), p.id);
      });
      // A peripheral arriving during the scan waits one delay from its arrival. Its timer joins
      // the same list, so `endScan` cancels it too.
      const stopArrivals = radio.onArrival((p) => report(radio.advertiseDelayMs, p.id));
      scan = { timers, stopArrivals };
    },
    async stopScan() {
      record('stopScan');
      endScan();
    },
    connect(id, onDisconnect) {
      record(`connect:${id}`);
      return new Promise((resolve, reject) => {
        if (!radio.enabled) {
          reject(off());
          return;
        }
        setTimeout(() => {
          const p = radio.find(id);
          // `accept` is asked last, so it is reached only by a peripheral whose handle matches
          // exactly.
          if (!p || p.id !== id || !p.accept()) {
            reject(new Error(`Connection to ${id} failed`));
            return;
          }
          // Registered before the promise resolves, so the callback is in place by the time the
          // app learns of the link.
          p.onLinkEnd(() => onDisconnect?.(id));
          resolve({ id });
        }, radio.connectDelayMs);
      });
    },
    async disconnect(id) {
      record(`disconnect:${id}`);
      radio.find(id)?.dropLink();
    },
    isConnected: async (id) => {
      record(`isConnected:${id}`);
      const p = radio.find(id);
      return p?.id === id && p.connected;
    },
    read(id, service, characteristic) {
      record(`read:${id}:${normalizeUuid(characteristic)}`);
      return onLink(id, (p) => p.read(service, characteristic));
    },
    write(id, service, characteristic, value) {
      record(`write:${id}:${normalizeUuid(characteristic)}`);
      // The bytes are copied now because delivery waits for the GATT delay; a caller may refill
      // its buffer meanwhile without changing this write.
      const copy = value.slice();
      return onLink(id, (p) => p.receiveWrite(service, characteristic, copy));
    },
    startNotifications(id, service, characteristic, onValue) {
      record(`startNotifications:${id}:${normalizeUuid(characteristic)}`);
      return onLink(id, (p) => p.subscribe(service, characteristic, onValue));
    },
    async stopNotifications(id, service, characteristic) {
      record(`stopNotifications:${id}:${normalizeUuid(characteristic)}`);
      radio.find(id)?.unsubscribe(service, characteristic);
    },
    requestMtu(id, mtu) {
      record(`requestMtu:${id}`);
      return onLink(id, (p) => {
        // Keeps the result between 23 and the peripheral's limit, and the app must use the
        // returned value. With a limit of 247, a request for 517 gives 247 and one for 10 gives
        // 23.
        p.mtu = Math.max(23, Math.min(mtu, p.maxMtu));
        return p.mtu;
      });
    },
    refreshDeviceCache(id, timeoutMs) {
      record(`refreshDeviceCache:${id}`);
      return new Promise((resolve, reject) => {
        const p = radio.find(id);
        // A refresh that never answers is cut off by the caller's limit, as the plugin would.
        if (p?.failCacheRefresh) {
          setTimeout(() => reject(new Error(`service refresh timed out after ${timeoutMs} ms`)), timeoutMs);
          return;
        }
        // The link state is read after the delay, so a link lost in between rejects the refresh.
        setTimeout(() => {
          if (p?.connected) resolve();
          else reject(new Error(`${id} is not connected`));
        }, radio.gattDelayMs);
      });
    },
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
      // False tells the test that there was no such peripheral or no link to drop.
      if (!p?.connected) return false;
      p.dropLink();
      return true;
    },
    setEnabled(on) {
      radio.enabled = on;
      // The switch is already off when the links drop, so a disconnect handler that asks sees
      // Bluetooth off.
      if (!on) for (const p of radio.peripherals) p.dropLink();
    },
    connected: () => radio.peripherals.filter((p) => p.connected).map((p) => p.code),
    radio,
  };
  return radio;
}
