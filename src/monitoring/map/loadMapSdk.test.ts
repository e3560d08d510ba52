/*
 * Exercises the SDK loader without real scripts: the tests act as vendor and browser by setting
 * the window entries, calling the global callback and dispatching load or error events on the tags
 * the loader appended. Fake timers drive its time limit. The loader keeps its promise and its
 * preload flag at module level, so each test imports a fresh copy, and afterEach removes the tags
 * and window entries that outlive the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BMapGLLibNamespace, BMapGLNamespace } from './mapSdkTypes.ts';

// The loader keeps its promise for the whole run: each test takes a fresh module.
async function freshLoader() {
  // Emptying the module cache makes the next import evaluate the loader again, with no shared
  // promise and nothing warmed.
  vi.resetModules();
  return import('./loadMapSdk.ts');
}

/**
 * The loader only checks that the entry objects are present and passes them on, so empty classes
 * are enough.
 */
const fakeGL = { Map: class {} } as unknown as BMapGLNamespace;
const fakeLib = { LuShu: class {} } as unknown as BMapGLLibNamespace;

function scripts(): HTMLScriptElement[] {
  return [...document.querySelectorAll('script')];
}
function vendorScripts() {
  return scripts().filter((s) => s.src.includes('/api?'));
}
function addOnScripts() {
  return scripts().filter((s) => s.src.endsWith('/js/LuShu.js'));
}

function preloads(): HTMLLinkElement[] {
  return [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')];
}

/** What the vendor's script does once it has run. */
function vendorAnswers() {
  // The entry object is set first, as on a real page. The callback then appends the add-on's tag
  // synchronously, so a test can look for the tag right afterwards.
  window.BMapGL = fakeGL;
  window.onBaiduMapGLLoad?.();
}

beforeEach(() => {
  // Each started load sets a ten-second timer; faked, it fires only when a test advances the
  // clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // Pending fake timers are dropped here, so a load that a test left unsettled never reaches its
  // time limit.
  vi.useRealTimers();
  for (const s of scripts()) s.remove();
  for (const l of preloads()) l.remove();
  delete window.BMapGL;
  delete window.BMapGLLib;
  delete window.onBaiduMapGLLoad;
});

describe('loadMapSdk', () => {
  it('asks the vendor once with the access key and the callback, whoever calls', async () => {
    const { loadMapSdk } = await freshLoader();
    const first = loadMapSdk();
    const second = loadMapSdk();
    // The identity of the promise is checked, not just an equal outcome: both callers hang on the
    // same load.
    expect(second).toBe(first);
    expect(vendorScripts()).toHaveLength(1);
    const url = new URL(vendorScripts()[0].src);
    expect(url.pathname.endsWith('/api')).toBe(true);
    // The key comes from the settings, so only its type is checked; the callback name has to match
    // the window entry the loader installs.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      v: '1.0',
      type: 'webgl',
      ak: expect.any(String),
      callback: 'onBaiduMapGLLoad',
    });
    // This load gets no answer. The empty handler keeps a rejection from being reported as
    // unhandled.
    first.catch(() => {});
  });

  it('loads the track add-on from the app after the vendor answers, then resolves both', async () => {
    const { loadMapSdk } = await freshLoader();
    const onLoad = vi.fn();
    const loading = loadMapSdk({ onLoad });
    expect(addOnScripts()).toHaveLength(0);
    vendorAnswers();
    expect(addOnScripts()).toHaveLength(1);
    // Has to be set before the load event, because the handler resolves only if it finds both
    // entries at that moment.
    window.BMapGLLib = fakeLib;
    addOnScripts()[0].dispatchEvent(new Event('load'));
    await expect(loading).resolves.toEqual({ BMapGL: fakeGL, BMapGLLib: fakeLib });
    expect(onLoad).toHaveBeenCalledWith({ BMapGL: fakeGL, BMapGLLib: fakeLib });
  });

  it.each([
    {
      what: 'the vendor script fails',
      act: () => vendorScripts()[0].dispatchEvent(new Event('error')),
      message: 'Failed to load Baidu Map GL SDK',
    },
    {
      what: 'the add-on file fails',
      act: () => {
        vendorAnswers();
        addOnScripts()[0].dispatchEvent(new Event('error'));
      },
      message: 'Failed to load LuShu.js',
    },
    {
      what: 'the add-on loads without its entry object',
      // The file arrives, but BMapGLLib is never set. The load handler then finds only one of the
      // two entries and fails with the same message as for a missing file.
      act: () => {
        vendorAnswers();
        addOnScripts()[0].dispatchEvent(new Event('load'));
      },
      message: 'Failed to load LuShu.js',
    },
  ])('rejects when $what, and stays failed for the run', async ({ act, message }) => {
    const { loadMapSdk } = await freshLoader();
    const onError = vi.fn();
    const loading = loadMapSdk({ onError });
    act();
    await expect(loading).rejects.toThrow(message);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message }));
    // The rejected promise stays in place, so a second call gets that same promise and no second
    // vendor tag is appended.
    const again = loadMapSdk();
    expect(again).toBe(loading);
    await expect(again).rejects.toThrow(message);
    expect(vendorScripts()).toHaveLength(1);
  });

  it('gives up after ten seconds of silence and ignores a late answer', async () => {
    const { loadMapSdk, MAP_LOAD_TIMEOUT_MS } = await freshLoader();
    const settled = vi.fn();
    const loading = loadMapSdk();
    // Handling both outcomes also keeps the rejection from counting as unhandled while the clock
    // is advanced.
    loading.then(settled, settled);
    // One millisecond before the limit nothing may have settled. The async form lets promise
    // callbacks run as well, so an early settlement would be seen here.
    await vi.advanceTimersByTimeAsync(MAP_LOAD_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(loading).rejects.toThrow();
    // The callback is still installed after the time limit, but it finds the load settled and
    // appends no add-on.
    vendorAnswers();
    expect(addOnScripts()).toHaveLength(0);
  });

  it('resolves at once when both entry objects are there already', async () => {
    window.BMapGL = fakeGL;
    window.BMapGLLib = fakeLib;
    const { loadMapSdk } = await freshLoader();
    await expect(loadMapSdk()).resolves.toEqual({ BMapGL: fakeGL, BMapGLLib: fakeLib });
    // With both entries present the loader resolves before it appends a tag.
    expect(scripts()).toHaveLength(0);
  });

  it('fetches only the add-on when the SDK is there without it', async () => {
    window.BMapGL = fakeGL;
    const { loadMapSdk } = await freshLoader();
    const loading = loadMapSdk();
    // The loader picks its branch synchronously, so the tags can be checked right after the call,
    // with nothing awaited.
    expect(vendorScripts()).toHaveLength(0);
    window.BMapGLLib = fakeLib;
    addOnScripts()[0].dispatchEvent(new Event('load'));
    await expect(loading).resolves.toEqual({ BMapGL: fakeGL, BMapGLLib: fakeLib });
  });
});

describe('warmMapSdk', () => {
  it('before the agreement, fetches nothing', async () => {
    const { warmMapSdk } = await freshLoader();
    // With no agreement stored, the call returns before it creates a link.
    warmMapSdk();
    expect(preloads()).toHaveLength(0);
  });

  it('after it, downloads both scripts once without running them; the load then asks for the same files', async () => {
    localStorage.setItem('agreement', 'true');
    const { loadMapSdk, warmMapSdk } = await freshLoader();
    warmMapSdk();
    warmMapSdk();
    // Two calls leave two links, one for each file; the second call stops at the flag set by the
    // first.
    const links = preloads();
    expect(links.map((l) => l.getAttribute('as'))).toEqual(['script', 'script']);
    const [vendor, addOn] = links.map((l) => l.href);
    expect(new URL(vendor).searchParams.get('callback')).toBe('onBaiduMapGLLoad');
    expect(addOn.endsWith('/js/LuShu.js')).toBe(true);
    // Downloaded only: nothing runs, and the callback is not installed yet.
    expect(scripts()).toHaveLength(0);
    expect(window.onBaiduMapGLLoad).toBeUndefined();

    const loading = loadMapSdk();
    // The addresses have to be identical, since a browser reuses a preloaded file only for a
    // request to the same address.
    expect(vendorScripts().map((s) => s.src)).toEqual([vendor]);
    vendorAnswers();
    expect(addOnScripts().map((s) => s.src)).toEqual([addOn]);
    loading.catch(() => {});
  });

  it.each([
    [
      'a load has started',
      async (m: { loadMapSdk: () => Promise<unknown> }) => m.loadMapSdk().catch(() => {}),
    ],
    [
      'the SDK is there already',
      async () => {
        window.BMapGL = fakeGL;
      },
    ],
  ])('adds nothing once %s', async (_name, before) => {
    localStorage.setItem('agreement', 'true');
    const loader = await freshLoader();
    // Not awaited, because the started load gets no answer and would hang under fake timers. What
    // matters, the shared promise or the window entry, is set synchronously before the call
    // returns.
    void before(loader);
    loader.warmMapSdk();
    expect(preloads()).toHaveLength(0);
  });
});
