import { storage } from '../../../core/storage/storage.ts';
import { Toast } from '../../../core/ui/Toast.tsx';
import { bleErrorCodes, isBleResult } from '../../../links/ble/bleErrorCodes.ts';
import { disconnectPeripheral, stopBleScan } from '../../../links/ble/blePrimitives.ts';

/** What a failed Bluetooth command tells the user. */
export function bleFailureText(err: unknown): string {
  if (isBleResult(err)) return err.msg;
  console.warn('tank command failed:', err);
  return bleErrorCodes.ErrorCode0.msg;
}

/**
 * A tank screen is left: its loading box goes, a scan still running stops,
 * and the tank, when the scan cache knows it, is disconnected.
 */
export function releaseTankLink(code: string): void {
  Toast.loading('', false);
  stopBleScan();
  const cache = storage.getDevicesBlueAdd();
  const peripheral = code && cache && Object.hasOwn(cache, code) ? cache[code] : undefined;
  if (peripheral?.id) {
    disconnectPeripheral(peripheral).catch((err: unknown) => console.warn('蓝牙断开失败:', err));
  }
}
