import { MAP_AK, MAP_SCRIPT_URL } from '../../core/config/settings.ts';
import { AGREEMENT } from '../../core/storage/storage.ts';
import type { MapSdk } from './mapSdkTypes.ts';

/** The vendor script gets this long to answer; a silent one must not hold up the screens. */
export const MAP_LOAD_TIMEOUT_MS = 10_000;

/** The track animator ships with the app's own files. */
export const LUSHU_FILE = 'LuShu.js';
export const LUSHU_SRC = `/js/${LUSHU_FILE}`;

const CALLBACK = 'onBaiduMapGLLoad';

export interface MapSdkCallbacks {
  onLoad?: (sdk: MapSdk) => void;
  onError?: (error: Error) => void;
}

let shared: Promise<MapSdk> | null = null;

export function mapScriptUrl(): string {
  const query = new URLSearchParams({ v: '1.0', type: 'webgl', ak: MAP_AK, callback: CALLBACK });
  return `${MAP_SCRIPT_URL}/api?${query.toString()}`;
}

function bothLoaded(): MapSdk | null {
  const { BMapGL, BMapGLLib } = window;
  return BMapGL && BMapGLLib ? { BMapGL, BMapGLLib } : null;
}

function appendScript(src: string, onLoad: () => void, onFail: () => void): void {
  const script = document.createElement('script');
  script.src = src;
  script.async = true;
  script.onload = onLoad;
  script.onerror = onFail;
  document.body.appendChild(script);
}

function load(): Promise<MapSdk> {
  return new Promise<MapSdk>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => fail(new Error('Map SDK did not answer in time')), MAP_LOAD_TIMEOUT_MS);
    function done(sdk: MapSdk): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(sdk);
    }
    function fail(error: Error): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(error);
    }
    function loadAddOn(): void {
      appendScript(
        LUSHU_SRC,
        () => {
          const sdk = bothLoaded();
          if (sdk) done(sdk);
          else fail(new Error(`Failed to load ${LUSHU_FILE}`));
        },
        () => fail(new Error(`Failed to load ${LUSHU_FILE}`)),
      );
    }

    const ready = bothLoaded();
    if (ready) {
      done(ready);
      return;
    }
    if (window.BMapGL) {
      loadAddOn();
      return;
    }
    window[CALLBACK] = () => {
      if (!settled) loadAddOn();
    };
    appendScript(
      mapScriptUrl(),
      () => {},
      () => fail(new Error('Failed to load Baidu Map GL SDK')),
    );
  });
}

/**
 * Loads the map SDK and its track add-on once per run; every caller shares the
 * one load, and a failed load stays failed until the app starts again. It
 * resolves only when both entry objects are there, and settles within
 * MAP_LOAD_TIMEOUT_MS whatever the vendor does.
 */
export function loadMapSdk(callbacks: MapSdkCallbacks = {}): Promise<MapSdk> {
  if (!shared) shared = load();
  const { onLoad, onError } = callbacks;
  if (onLoad || onError) {
    shared.then(
      (sdk) => onLoad?.(sdk),
      (err: Error) => onError?.(err),
    );
  }
  return shared;
}

let warmed = false;

/**
 * Starts downloading the SDK's script and the add-on without running them, so
 * that a later `loadMapSdk` finds them on hand. Only once the user has agreed
 * to the privacy policy: the SDK is a third party's. Does nothing once a load
 * has started.
 */
export function warmMapSdk(): void {
  if (warmed || shared || isMapSdkLoaded() || localStorage.getItem(AGREEMENT) === null) return;
  warmed = true;
  for (const href of [mapScriptUrl(), LUSHU_SRC]) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.setAttribute('as', 'script');
    link.href = href;
    document.head.appendChild(link);
  }
}

/** Whether the SDK's entry object is there already (loaded earlier in this run). */
export function isMapSdkLoaded(): boolean {
  return window.BMapGL !== undefined;
}
