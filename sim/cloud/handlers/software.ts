import { ok } from '../envelope.ts';
import type { SimRoute } from '../types.ts';
import { DEMO_ACCOUNTS, sessionAccount } from '../world.ts';

/**
 * The app's releases. The web demo account is offered a newer version than
 * the one built here, so the update prompt can be seen; every other account
 * is on the newest release.
 */

export const CURRENT_RELEASE = { version: '1.1.18', updateTime: '2025-08-05 09:00:00' };
export const NEWER_RELEASE = { version: '1.1.20', updateTime: '2025-09-18 10:30:00' };

const DOWNLOADS = {
  android: 'https://download.quenlith.example/velmora/velmora-android.apk',
  ios: 'https://apps.quenlith.example/velmora',
};

export const softwareRoutes: SimRoute[] = [
  {
    method: 'POST',
    path: '/software/getSoftwareInfoBySoftware',
    handle: ({ world, session, args }) => {
      const account = sessionAccount(world, session);
      const release = account?.userPhone === DEMO_ACCOUNTS.web.phone ? NEWER_RELEASE : CURRENT_RELEASE;
      const ios = Number(args.operatingSystem) === 2;
      return ok([
        {
          type: String(args.type ?? 'app'),
          operatingSystem: ios ? 2 : 1,
          ...release,
          downloadAddress: ios ? DOWNLOADS.ios : DOWNLOADS.android,
          remark: release === NEWER_RELEASE ? '修复已知问题，优化设备列表加载速度' : '',
        },
      ]);
    },
  },
];
