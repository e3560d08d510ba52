import { WECHAT_APP_ID, WECHAT_APP_SECRET } from '../config/settings.ts';
import { type ApiResponse, httpClient } from '../http/httpClient.ts';

export const WECHAT_TICKET_PATH = '/wx/getApiTicket';

export interface WeChatJsConfig {
  appId: string;
  timestamp: number;
  nonceStr: string;
  signature: string;
  jsApiList: string[];
}

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const NONCE_LENGTH = 16;

export function makeNonce(length = NONCE_LENGTH): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (b) => NONCE_ALPHABET[b % NONCE_ALPHABET.length]).join('');
}

export function signatureText(ticket: string, nonce: string, timestamp: number, url: string): string {
  return `jsapi_ticket=${ticket}&noncestr=${nonce}&timestamp=${timestamp}&url=${url}`;
}

/** Lower-case hexadecimal SHA-1 of the UTF-8 text. */
export async function sha1Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The configuration WeChat's in-page interface needs before a page may use
 * its scanner: a ticket from the service, and the page address signed with it.
 * A refused ticket gives an empty signature; a failed request fails.
 */
export async function buildWeChatJsConfig(url: string): Promise<WeChatJsConfig> {
  const res = await httpClient.get<ApiResponse>(WECHAT_TICKET_PATH, {
    appid: WECHAT_APP_ID,
    secret: WECHAT_APP_SECRET,
  });
  const ticket = res?.errorCode === 'OK' && typeof res.message === 'string' ? res.message : '';
  const nonceStr = makeNonce();
  const timestamp = Math.floor(Date.now() / 1000);
  const signature = ticket ? await sha1Hex(signatureText(ticket, nonceStr, timestamp, url)) : '';
  return { appId: WECHAT_APP_ID, timestamp, nonceStr, signature, jsApiList: ['scanQRCode'] };
}
