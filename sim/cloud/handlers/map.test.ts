/*
 * Loads the simulated map SDK over HTTP and the track add-on from disk, runs both in the test's
 * window and drives them through the globals they define. The cases cover loading and overlay
 * counting, viewport fitting, and a marker's run along a path. Because those globals are shared,
 * they are removed after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapMarker, MapSdk } from '../../../src/monitoring/map/mapSdkTypes.ts';
import { testSim } from '../testing.ts';

/** Runs a script file against the test's window, as the page would. */
function run(code: string): void {
  // The code becomes a function body, so its top-level variables stay local; whatever the tests
  // need must be put on window by the script itself.
  new Function(code)();
}

async function loadStandIn(): Promise<MapSdk> {
  const res = await fetch(
    `${testSim().url}/files/mapgl/api?v=1.0&type=webgl&ak=sim&callback=onBaiduMapGLLoad`,
  );
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/javascript/);
  run(await res.text());
  run(readFileSync('public/js/LuShu.js', 'utf8'));
  return { BMapGL: window.BMapGL!, BMapGLLib: window.BMapGLLib! };
}

afterEach(() => {
  // The track test leaves fake timers on; a later test's fetch needs real ones.
  vi.useRealTimers();
  document.body.textContent = '';
  delete window.BMapGL;
  delete window.BMapGLLib;
  delete window.onBaiduMapGLLoad;
});

describe('map stand-in and track add-on', () => {
  it('defines the SDK and answers through the load callback', async () => {
    // Set before loading, because the script calls the function named in the URL's callback
    // parameter while it runs.
    window.onBaiduMapGLLoad = vi.fn();
    const { BMapGL } = await loadStandIn();
    expect(window.onBaiduMapGLLoad).toHaveBeenCalledTimes(1);
    const el = document.createElement('div');
    document.body.appendChild(el);
    const map = new BMapGL.Map(el);
    map.centerAndZoom(new BMapGL.Point(121.47, 31.23), 15);
    map.addOverlay(new BMapGL.Marker(new BMapGL.Point(121.47, 31.23)));
    expect(el.querySelector('[data-sim-map]')).toHaveAttribute('data-overlays', '1');
    map.clearOverlays();
    expect(el.querySelector('[data-sim-map]')).toHaveAttribute('data-overlays', '0');
  });

  it('fits a wide track with a lower zoom than a short one', async () => {
    const { BMapGL } = await loadStandIn();
    const map = new BMapGL.Map(document.body.appendChild(document.createElement('div')));
    const near = map.getViewport([new BMapGL.Point(121.47, 31.23), new BMapGL.Point(121.471, 31.231)]);
    const far = map.getViewport([new BMapGL.Point(118.8, 32.0), new BMapGL.Point(121.47, 31.23)]);
    // The near points lie 0.001 degrees apart, the far ones 2.67 degrees in longitude.
    expect(far.zoom).toBeLessThan(near.zoom);
    expect(far.center.lng).toBeCloseTo((118.8 + 121.47) / 2);
  });

  it('drives a marker along the path at the given speed and back to the start on stop', async () => {
    const { BMapGL, BMapGLLib } = await loadStandIn();
    // Faked only once the scripts are loaded, since loading waits on a real request, and before
    // the run starts so that its timers are under control.
    vi.useFakeTimers();
    const map = new BMapGL.Map(document.body.appendChild(document.createElement('div')));
    map.centerAndZoom(new BMapGL.Point(121.47, 31.23), 14);
    // Two legs of roughly 1.1 km each, due north then due east.
    const path = [
      new BMapGL.Point(121.47, 31.23),
      new BMapGL.Point(121.47, 31.24),
      new BMapGL.Point(121.4817, 31.24),
    ];
    const lushu = new BMapGLLib.LuShu(map, path, { speed: 1000, enableRotation: true, autoView: true });
    lushu.start();
    // Looks the marker up on every call and relies on it being the map's first overlay.
    const marker = () => (map as unknown as { getOverlays(): MapMarker[] }).getOverlays()[0];
    // At 1000 metres a second, 560 ms covers about half of the first leg: latitude nears 31.235
    // while longitude has not moved.
    vi.advanceTimersByTime(560);
    expect(marker().getPosition().lat).toBeGreaterThan(31.234);
    expect(marker().getPosition().lng).toBeCloseTo(121.47, 5);
    // Both legs take about 2.2 seconds, so 3.56 in total leaves the marker resting at the path's
    // end.
    vi.advanceTimersByTime(3000);
    expect(marker().getPosition().lng).toBeCloseTo(121.4817, 5);
    expect(marker().getPosition().lat).toBeCloseTo(31.24, 5);
    lushu.stop();
    expect(marker().getPosition().lat).toBeCloseTo(31.23, 5);
  });
});
