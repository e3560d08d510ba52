import { fail, ok } from '../envelope.ts';
import type { SimRoute } from '../types.ts';
import { issueToken } from '../world.ts';

/** The login, enough to reach the app; the user service's other endpoints grow here. */
export const userRoutes: SimRoute[] = [
  {
    method: 'POST',
    path: '/user/login',
    auth: false,
    handle: ({ world, args }) => {
      const phone = String(args.userPhone ?? args.phone ?? '');
      const account = world.accounts.find((a) => a.userPhone === phone && !a.cancelled);
      if (!account) return fail('用户不存在');
      if (account.password !== String(args.password ?? '')) return fail('密码错误');
      const token = issueToken(world, account.userId);
      const { password: _pw, cancelled: _c, ...user } = account;
      const org = world.orgs.find((o) => o.id === account.baseOrgId);
      return ok([{ ...user, token, baseOrgName: org?.name ?? '' }]);
    },
  },
];
