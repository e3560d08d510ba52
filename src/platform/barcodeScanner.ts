import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

/**
 * The camera barcode scan. On a phone it is the ML Kit scanner plugin, which
 * draws the camera behind the web view (hence the transparent background); a
 * plain browser has no scanner; the simulator hands out codes chosen by tests.
 */

export interface ScanOutcome {
  /** false when the scan ended without a code (stopped). */
  hasContent: boolean;
  content: string;
}

export interface BarcodeScannerPort {
  /** Asks for the camera, raising the system prompt where needed; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Lets the camera picture show through the web view. */
  hideBackground(): Promise<void>;
  showBackground(): Promise<void>;
  /** Scans until a code is read (or the scan is stopped). */
  startScan(): Promise<ScanOutcome>;
  stopScan(): Promise<void>;
}

export const SCANNING_UNAVAILABLE = 'Camera scanning is not available here';

/** The page's own backgrounds would hide the camera picture drawn behind the web view. */
function setTransparent(on: boolean): void {
  for (const el of [document.documentElement, document.body]) {
    if (on) el.style.setProperty('background', 'transparent', 'important');
    else el.style.removeProperty('background');
  }
}

function nativeAdapter(): BarcodeScannerPort {
  let handles: PluginListenerHandle[] = [];
  let pending: ((outcome: ScanOutcome) => void) | null = null;

  async function dropListeners(): Promise<void> {
    const old = handles;
    handles = [];
    await Promise.all(old.map((h) => h.remove()));
  }

  return {
    async requestPermission() {
      const { camera } = await BarcodeScanner.requestPermissions();
      return camera === 'granted' || camera === 'limited';
    },
    async hideBackground() {
      setTransparent(true);
    },
    async showBackground() {
      setTransparent(false);
    },
    async startScan() {
      await dropListeners();
      const outcome = new Promise<ScanOutcome>((resolve, reject) => {
        pending = resolve;
        void BarcodeScanner.addListener('barcodesScanned', (event) => {
          const code = event.barcodes[0];
          if (!code) return;
          pending = null;
          resolve({ hasContent: true, content: code.rawValue ?? code.displayValue });
        }).then((h) => handles.push(h));
        void BarcodeScanner.addListener('scanError', (event) => {
          pending = null;
          reject(new Error(event.message));
        }).then((h) => handles.push(h));
      });
      await BarcodeScanner.startScan();
      return outcome;
    },
    async stopScan() {
      pending?.({ hasContent: false, content: '' });
      pending = null;
      await dropListeners();
      await BarcodeScanner.stopScan();
    },
  };
}

/** A browser has no camera scanner the app can use. */
const webAdapter: BarcodeScannerPort = {
  requestPermission: () => Promise.reject(new Error(SCANNING_UNAVAILABLE)),
  hideBackground: async () => {},
  showBackground: async () => {},
  startScan: () => Promise.reject(new Error(SCANNING_UNAVAILABLE)),
  stopScan: async () => {},
};

let adapter: BarcodeScannerPort = Capacitor.isNativePlatform() ? nativeAdapter() : webAdapter;

export function setBarcodeScannerAdapter(next: BarcodeScannerPort): void {
  adapter = next;
}

export const barcodeScanner: BarcodeScannerPort = {
  requestPermission: () => adapter.requestPermission(),
  hideBackground: () => adapter.hideBackground(),
  showBackground: () => adapter.showBackground(),
  startScan: () => adapter.startScan(),
  stopScan: () => adapter.stopScan(),
};
