import { bluetooth, type ScannedPeripheral } from '../../platform/bluetooth.ts';
import { disconnectPeripheral } from '../ble/blePrimitives.ts';

/**
 * The link to a smart plug being set up: made by the scan screen, given back
 * by the network configuration screen. A link that ends without being given
 * back (the plug went out of reach or lost power) is reported to whoever made
 * it, for as long as it lasts.
 */

export const PLUG_NAME_PREFIX = 'zavlet-';

/** The plug's own name, else the name it advertises. */
export function plugName(p: Pick<ScannedPeripheral, 'name' | 'localName'>): string {
  return p.name || p.localName || '';
}

/** Our plugs advertise names that begin with the prefix, in any case. */
export function isPlug(p: Pick<ScannedPeripheral, 'name' | 'localName'>): boolean {
  return plugName(p).toLowerCase().startsWith(PLUG_NAME_PREFIX);
}

const givenBack = new Set<string>();

/** Connects; `onLost` runs when the link later ends without `releasePlug`. */
export async function connectPlug(id: string, onLost: () => void): Promise<void> {
  givenBack.delete(id);
  await bluetooth.connect(id, (lostId) => {
    if (givenBack.delete(lostId)) return;
    onLost();
  });
}

/** Ends the link on purpose; never fails. */
export async function releasePlug(id: string | undefined): Promise<void> {
  if (!id) return;
  givenBack.add(id);
  try {
    await disconnectPeripheral({ id });
  } catch (err) {
    console.warn('蓝牙断开失败:', err instanceof Error ? err.message : err);
  }
}
