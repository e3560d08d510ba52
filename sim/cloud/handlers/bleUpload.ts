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
      // Readings are taken only for a device the user may see, whatever the topic claims.
      if (!device || device.model !== model || !canSeeDevice(world, account, device))
        return fail('设备不存在');
      bleUploads(world).push({
        model,
        code,
        payload: payload as SimBleUpload['payload'],
        byUserId: account.userId,
      });
      return ok([]);
    },
  },
];
