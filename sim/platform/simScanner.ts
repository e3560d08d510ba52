import { type BarcodeScannerPort, setBarcodeScannerAdapter } from '../../src/platform/barcodeScanner.ts';

/**
 * The camera scan of the simulated phone: a scan reads whatever code a test
 * (or a curious user in the console) puts in front of the camera with
 * `window.__simNextScan = 'QL01000001'`; until then it keeps looking.
 * `window.__simCameraDenied = true` refuses the camera.
 */
declare global {
  interface Window {
    __simNextScan?: string;
    __simCameraDenied?: boolean;
  }
}

const LOOK_EVERY_MS = 100;

export function createSimScanner(win: Window = window): BarcodeScannerPort {
  let stopCurrent: (() => void) | null = null;
  return {
    requestPermission: async () => !win.__simCameraDenied,
    hideBackground: async () => {},
    showBackground: async () => {},
    startScan() {
      stopCurrent?.();
      return new Promise((resolve) => {
        const timer = setInterval(() => {
          const code = win.__simNextScan;
          if (code === undefined) return;
          win.__simNextScan = undefined;
          end();
          resolve({ hasContent: true, content: code });
        }, LOOK_EVERY_MS);
        function end() {
          clearInterval(timer);
          stopCurrent = null;
        }
        stopCurrent = () => {
          end();
          resolve({ hasContent: false, content: '' });
        };
      });
    },
    async stopScan() {
      stopCurrent?.();
    },
  };
}

export function installSimScanner(): void {
  setBarcodeScannerAdapter(createSimScanner());
}
