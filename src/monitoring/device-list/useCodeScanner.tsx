/*
 * Runs one camera scan at a time and supplies the overlay shown meanwhile. Opening asks for
 * permission, hides the app's background and waits for a code; however that ends, stopScan
 * restores the screen. Refs carry the running and mounted flags across the awaits, where state
 * captured by an earlier render would be stale.
 */
import './DeviceListHeader.css';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { barcodeScanner } from '../../platform/barcodeScanner.ts';

export interface CodeScanner {
  isScanning: boolean;
  openScanner: () => Promise<void>;
  stopScan: () => Promise<void>;
  /** The camera overlay while a scan runs, else null. */
  overlay: ReactNode;
}

export const SCAN_HINT = '将条码、二维码码放入框内';

/** The camera scan of the device list and the add and claim screens; a read code (trimmed) goes to `onCode`. */
export function useCodeScanner(onCode: (code: string) => void): CodeScanner {
  const [isScanning, setIsScanning] = useState(false);
  const scanningRef = useRef(false);
  const mounted = useRef(true);
  // Refreshed on each render, so a scan begun earlier calls the current callback, not the one it
  // started with.
  const latest = useRef(onCode);
  latest.current = onCode;

  async function stopScan(): Promise<void> {
    // The class and the flag go before the first await, so they are cleared even when a scanner
    // call rejects.
    document.body.classList.remove('camera-view');
    scanningRef.current = false;
    if (mounted.current) setIsScanning(false);
    try {
      await barcodeScanner.showBackground();
      await barcodeScanner.stopScan();
    } catch (err) {
      console.error('停止扫码失败:', err);
    }
  }

  async function openScanner(): Promise<void> {
    // The ref changes at once, so a second tap before the next render is ignored too.
    if (scanningRef.current) return;
    scanningRef.current = true;
    setIsScanning(true);
    try {
      const granted = await barcodeScanner.requestPermission();
      if (!granted) throw new Error('camera permission refused');
      // The scan may have been stopped while the permission prompt was open; the finally block
      // still runs after this return.
      if (!scanningRef.current) return;
      await barcodeScanner.hideBackground();
      document.body.classList.add('camera-view');
      const result = await barcodeScanner.startScan();
      const code = result.content?.trim();
      if (result.hasContent && code && mounted.current) latest.current(code);
    } catch (err) {
      console.error('扫码失败:', err);
    } finally {
      // Reached after a read, a refusal or an error. After the close button it is a second stop,
      // so stopping must tolerate repetition.
      await stopScan();
    }
  }

  // Leaving the screen mid-scan gives the camera back and shows the app again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on unmount only
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (scanningRef.current) void stopScan();
    };
  }, []);

  const overlay = isScanning
    ? createPortal(
        <div className="scan-overlay">
          <div className="scan-overlay__frame">
            <i className="scan-overlay__corner scan-overlay__corner--tl" />
            <i className="scan-overlay__corner scan-overlay__corner--tr" />
            <i className="scan-overlay__corner scan-overlay__corner--bl" />
            <i className="scan-overlay__corner scan-overlay__corner--br" />
          </div>
          <p className="scan-overlay__hint">{SCAN_HINT}</p>
          <button type="button" className="scan-overlay__close" onClick={() => void stopScan()}>
            关闭
          </button>
        </div>,
        document.body,
      )
    : null;

  return { isScanning, openScanner, stopScan, overlay };
}
