/**
 * Build settings, fixed when the app is built (Vite environment values).
 * This is the one module that reads them; everything else imports from here.
 */

const env = import.meta.env;

function text(value: string | undefined, fallback = ''): string {
  return value === undefined || value === '' ? fallback : value;
}

/**
 * A relative address (the simulator serves app and service from one origin)
 * is taken against the page's own origin; an absolute one is kept.
 */
function address(value: string | undefined): string {
  const v = text(value);
  if (!v || /^https?:\/\//i.test(v) || /^wss?:\/\//i.test(v)) return v.replace(/\/$/, '');
  const origin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost';
  return `${origin}${v.startsWith('/') ? '' : '/'}${v}`.replace(/\/$/, '');
}

export const BASE_URL = address(env.VITE_BASE_URL);
export const FILE_URL = address(env.VITE_FILE_URL);
export const APP_NAME = text(env.VITE_APP_NAME, 'Quenlith');
export const APP_TAG = text(env.VITE_APP_TAG, 'velmora');
export const PRODUCT_NAME = text(env.VITE_PRODUCT_NAME, 'Velmora标准版');
export const SERVICE_TEL = text(env.VITE_SERVICE_TEL);
export const PRIMARY_COLOR = text(env.VITE_PRIMARY_COLOR, '#0a607f');
export const DEFAULT_POS = text(env.VITE_DEFAULT_POS);
export const AGREEMENT_ADD = address(env.VITE_AGREEMENT_ADD);
export const PRIVACY_ADD = address(env.VITE_PRIVACY_ADD);
export const APPLICATION_TYPE = text(env.VITE_APPLICATION_TYPE);
export const ENVIRONMENT = text(env.VITE_ENVIRONMENT);
export const FILTER = text(env.VITE_FILTER);
/** The broker is reached over WebSocket: a relative address takes the page's origin as ws: or wss:. */
export const MQTT_URL = address(env.VITE_MQTT_URL).replace(/^http(s?):\/\//i, 'ws$1://');

// Further deployment settings; the secrets have no value in the repository.
export const MQTT_USERNAME = text(env.VITE_MQTT_USERNAME, 'mqttx');
export const MQTT_PASSWORD = text(env.VITE_MQTT_PASSWORD);
export const WECHAT_APP_ID = text(env.VITE_WECHAT_APP_ID);
export const WECHAT_APP_SECRET = text(env.VITE_WECHAT_APP_SECRET);
export const MAP_AK = text(env.VITE_MAP_AK);
/** Host of the map vendor's script (the simulator serves a stand-in). */
export const MAP_SCRIPT_URL = address(env.VITE_MAP_SCRIPT_URL) || 'https://api.map.baidu.com';

/** The report files on the file host. */
export const REPORT_FILE_URL = `${FILE_URL}/reportFiles`;
