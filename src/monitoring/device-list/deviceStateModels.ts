import type { DeviceRecord } from '../../core/api/deviceTypes.ts';
import { FILE_URL } from '../../core/config/settings.ts';

/** The style of a state label and its translation key under `device.state_model`. */
export interface DeviceStateModel {
  model: 'alarm' | 'common' | 'unmonitor' | 'dis' | 'online';
  pageCode: string;
}

export const deviceStateModels = {
  alarm: { model: 'alarm', pageCode: 'alarm' },
  common: { model: 'common', pageCode: 'common' },
  unmonitor: { model: 'unmonitor', pageCode: 'unmonitor' },
  dis: { model: 'dis', pageCode: 'offline' },
  online: { model: 'online', pageCode: 'online' },
  conn: { model: 'common', pageCode: 'conn' },
  unConn: { model: 'alarm', pageCode: 'unConn' },
} as const satisfies Record<string, DeviceStateModel>;

export type DeviceStateKey = keyof typeof deviceStateModels;

type StateFields = Pick<DeviceRecord, 'code' | 'state' | 'objectTypeId' | 'watchstatus'>;

/** Device type whose link is told as connected / not connected rather than online / offline. */
const CONNECTED_TYPE = 5;

/**
 * The connection half of the card's state line. The device that holds the
 * Bluetooth session counts as connected, whatever the service says.
 */
export function connectionStateKey(
  device: StateFields,
  sessionCode: string | null | undefined,
): DeviceStateKey {
  if (sessionCode && sessionCode === device.code) return 'conn';
  const online = device.state === 'ZX';
  if (Number(device.objectTypeId) === CONNECTED_TYPE) return online ? 'conn' : 'unConn';
  return online ? 'online' : 'dis';
}

/** The monitoring half: 2 alarm, any other non-zero value monitoring, 0 or absent not monitored. */
export function monitoringStateKey(device: StateFields): DeviceStateKey {
  const watch = Number(device.watchstatus ?? 0);
  if (watch === 2) return 'alarm';
  return watch && !Number.isNaN(watch) ? 'common' : 'unmonitor';
}

/** The model text without its parts in square brackets and in parentheses: the picture's name. */
export function pictureName(model: unknown): string {
  // The service's model is a text; a number or anything else it sends is read as one, never thrown on.
  const text = typeof model === 'string' ? model : model === null || model === undefined ? '' : String(model);
  return text.replace(/\[.*?\]/g, '').replace(/\(.*?\)/g, '');
}

/** The list picture of a model on the file host; "" when the device has no model. */
export function devicePictureUrl(model: unknown): string {
  const name = pictureName(model);
  return name ? `${FILE_URL}/appImages/images/${encodeURIComponent(name)}.png` : '';
}
