import { fail, ok } from '../envelope.ts';
import type { SimRoute } from '../types.ts';

/** The simulated WeChat application: any non-empty id and secret get a ticket tied to the id. */
export function simTicketFor(appid: string): string {
  return `sim-jsapi-ticket-${appid}`;
}

export const wechatRoutes: SimRoute[] = [
  {
    method: 'GET',
    path: '/wx/getApiTicket',
    handle: ({ args }) => {
      const appid = typeof args.appid === 'string' ? args.appid : '';
      const secret = typeof args.secret === 'string' ? args.secret : '';
      if (!appid || !secret) return fail('invalid appid or secret');
      return ok([], { message: simTicketFor(appid) });
    },
  },
];
