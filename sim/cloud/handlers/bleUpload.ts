import { fail, ok } from '../envelope.ts';
import type { SimRoute } from '../types.ts';
import { canSeeDevice, featureState, sessionAccount, type World } from '../world.ts';
import { deviceByCode } from './devices.ts';

/** A reading posted by the app after reading a device over Bluetooth. */
export interface SimBleUpload {
  model: string;
  code: string;
  payload: { id?: unknown; data?: unknown; timestamp?: unknown };
  byUserId: string;
}

export function bleUploads(world: World): SimBleUpload[] {
  return featureState(world, 'bleUploads', () => [] as SimBleUpload[]);
}

const TOPIC = /^\/v2\/data\/([^/]+)\/([^/]+)$/;
const KEPT_BY_SERVICE = new Set(['state', 'watchstatus', 'dataSource']);

export const bleUploadRoutes: SimRoute[] = [
  {
    method: 'POST',
    path: '/attributionData/addAttributionData',
    handle: ({ world, session, args }) => {
      const account = sessionAccount(world, session);
      const match = typeof args.topic === 'string' ? TOPIC.exec(args.topic) : null;
      const payload = args.payload;
      if (!account || !match || typeof payload !== 'object' || payload === null) return fail('参数错误');
      const [, model = '', code = ''] = match;
      const device = deviceByCode(world, code);
      // Readings are taken only for a device the user may see, whatever the topic claims. The topic
      // names the device by its model text or by its type key (the smart socket page sends the latter).
      if (
        !device ||
        (device.model !== model && device.identifying !== model) ||
        !canSeeDevice(world, account, device)
      )
        return fail('设备不存在');
      bleUploads(world).push({
        model,
        code,
        payload: payload as SimBleUpload['payload'],
        byUserId: account.userId,
      });
      // The readings become the device's latest data; monitoring and online state stay the service's own.
      const data = (payload as SimBleUpload['payload']).data;
      if (data && typeof data === 'object' && !Array.isArray(data)) {
        for (const [key, value] of Object.entries(data)) {
          if (value !== null && !KEPT_BY_SERVICE.has(key)) device.latest[key] = value;
        }
      }
      return ok([]);
    },
  },
];
