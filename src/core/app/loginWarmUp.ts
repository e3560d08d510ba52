import type { LoginWarmUp } from '../account/LoginIdlePrefetch.ts';
import { loadDeviceList } from './routeTable.ts';

/**
 * What the login screen's idle time fetches for the screen after it: the
 * device list's code, and, once the user has agreed, the map scripts that the
 * list waits for before its first page. After the login answer only that page
 * is left to load.
 */
export const loginWarmUp: LoginWarmUp = {
  whenIdle: loadDeviceList,
  whenAgreed: () => import('../../monitoring/map/loadMapSdk.ts').then((m) => m.warmMapSdk()),
};
