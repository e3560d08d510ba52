import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSim } from '../../../sim/cloud/testing.ts';
import { AGREEMENT } from '../../core/storage/storage.ts';
import { transformLat, transformLon, wgs84ToBd09, wgs84ToGcj02 } from './coordinates.ts';
import type { LuShuOptions } from './mapSdkTypes.ts';
import { CAR_ICON, CURRENT_ICON, defaultCentre, START_ICON, TrackMap } from './TrackMap.tsx';
import { clampTrackZoom, mostFrequentPoint, replaySpeed, zoomSpeeds } from './trackReplay.ts';

let standIn = '';
const addOn = readFileSync('public/js/LuShu.js', 'utf8');

/** Runs the map stand-in and the track add-on against the test's window, as the page would. */
async function loadMapScripts(): Promise<void> {
  if (!standIn) standIn = await (await fetch(`${testSim().url}/files/mapgl/api?callback=none`)).text();
  new Function(standIn)();
  new Function(addOn)();
}

const mapEl = () => document.querySelector<HTMLElement>('[data-sim-map]');
const markers = () => [...document.querySelectorAll<HTMLImageElement>('.sim-map-marker')];
/**
 * Compares the attribute as written, not the src property: the property would resolve a relative
 * path such as CAR_ICON to an absolute address and never match. Gives undefined when no marker has
 * the icon.
 */
const markerOf = (icon: string) => markers().find((m) => m.getAttribute('src') === icon);
const lines = () => [...document.querySelectorAll('polyline')];
/**
 * Four digits allow a difference of less than 0.00005 degrees. A missing element turns into NaN
 * here, which fails the comparison, so callers need no separate check that the marker exists.
 */
const near = (el: Element | undefined, p: { lat: number; lon: number }) => {
  expect(Number(el?.getAttribute('data-lng'))).toBeCloseTo(p.lon, 4);
  expect(Number(el?.getAttribute('data-lat'))).toBeCloseTo(p.lat, 4);
};

// A short drive in Shanghai, WGS-84.
const drive = [
  { time: '2024-05-01 08:00:00', lon: 121.47, lat: 31.23 },
  { time: '2024-05-01 08:05:00', lon: 0, lat: 0 },
  { time: '2024-05-01 08:10:00', lon: 121.48, lat: 31.235 },
  { time: '2024-05-01 08:15:00', lon: '121.49', lat: '31.24' },
];

// Unmounting comes first, so that the component's own cleanup still meets the timers and window
// entries it was started with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete window.BMapGL;
  delete window.BMapGLLib;
  delete window.onBaiduMapGLLoad;
});

describe('coordinates and replay speeds', () => {
  it('turns WGS-84 into the map datum', () => {
    // The converters take latitude first, while the map's Point takes longitude first; swapped
    // arguments would not be caught by the types.
    const gcj = wgs84ToGcj02(30, 120);
    expect(gcj.lat).toBeCloseTo(29.99753, 4);
    expect(gcj.lon).toBeCloseTo(120.00466, 4);
    const bd = wgs84ToBd09(30, 120);
    expect(bd.lat).toBeCloseTo(30.00388, 4);
    expect(bd.lon).toBeCloseTo(120.01107, 4);
    // The offset series themselves, at the origin of their frame.
    expect(transformLat(0, 0)).toBeCloseTo(-100, 6);
    // With x and y at 0 each sine, root and product term vanishes, which leaves the bare
    // constants: -100 for latitude and 300 for longitude.
    expect(transformLon(0, 0)).toBeCloseTo(300, 6);
  });

  // The same formula everywhere; west of Greenwich and south of the equator the point keeps its quadrant.
  it.each([
    ['London', 51.5074, -0.1278, 51.5107449, -0.1029594],
    ['New York', 40.7128, -74.006, 40.7160341, -73.9609344],
    ['Reykjavik', 64.1466, -21.9426, 64.1494848, -21.9105899],
    ['Buenos Aires', -34.6037, -58.3816, -34.5854987, -58.3307322],
    ['Sydney', -33.8688, 151.2093, -33.8595026, 151.2142196],
  ])('converts a point in %s without mirroring it', (_place, lat, lon, bdLat, bdLon) => {
    // New York shows what matters here: longitude -74.006 moves to about -73.961 and stays
    // negative. With the quadrant lost, the sign would flip.
    const bd = wgs84ToBd09(lat, lon);
    expect(bd.lat).toBeCloseTo(bdLat, 6);
    expect(bd.lon).toBeCloseTo(bdLon, 6);
  });

  // Zoom 12 at factor 4 gives 20000, so its entry is 5000. Zoom 11.6 at factor 1 gives the same
  // 5000, which shows that a fractional zoom is rounded to the nearest entry before the factor is
  // applied.
  it.each([
    [12, 4, 20000],
    [11.6, 1, 5000],
    [3, 2, 4000000],
    [0, 1, 10000000],
    [21, 1, 20],
  ])('zoom %s at factor %s replays at %s', (zoom, factor, speed) => {
    expect(replaySpeed(zoom, factor)).toBe(speed);
  });

  // The shown zoom is held between 5 and 14: 18 comes down to 14, 3 goes up to 5, and 9 lies
  // inside and passes unchanged.
  it.each([
    [18, 14],
    [3, 5],
    [9, 9],
  ])('a fitted zoom of %s is shown at %s', (zoom, shown) => {
    expect(clampTrackZoom(zoom)).toBe(shown);
  });

  it('keeps the most reported position; on a tie the one first reported later', () => {
    const [A, B, C] = [
      { lng: 1, lat: 1 },
      { lng: 2, lat: 2 },
      { lng: 3, lat: 3 },
    ];
    // A and B both occur twice. A is first seen at index 0 and B at index 1, so B wins; C is seen
    // later still but occurs only once. The result is a list of at most one point, so it can be
    // drawn like a track.
    expect(mostFrequentPoint([A, B, A, B, C])).toEqual([B]);
    expect(mostFrequentPoint([A, A, B])).toEqual([A]);
    expect(mostFrequentPoint([])).toEqual([]);
    expect(zoomSpeeds[19]).toBe(20);
  });
});

describe('TrackMap', () => {
  // With window.BMapGL set before the render, TrackMap makes its map straight from the mount
  // effect, without the loader and without looking at the agreement.
  beforeEach(async () => {
    await loadMapScripts();
  });

  it('opens on the default view with the current-position marker', async () => {
    render(<TrackMap />);
    await waitFor(() => expect(mapEl()).not.toBeNull());
    expect(mapEl()).toHaveAttribute('data-zoom', '15');
    const centre = defaultCentre();
    // The centre is compared unconverted, because the component gives the configured position to
    // the map as it is.
    near(markerOf(CURRENT_ICON), { lon: centre.lng, lat: centre.lat });
    expect(screen.getByRole('button', { name: '播放' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重置' })).toBeInTheDocument();
  });

  it('draws a new list as a line with start and current markers, the vehicle waiting at the start', async () => {
    // Starting with an empty list and then passing another array exercises the effect that redraws
    // on a changed list, not the drawing done when the map is made.
    const { rerender } = render(<TrackMap dataList={[]} />);
    rerender(<TrackMap dataList={drive} />);
    const first = wgs84ToBd09(31.23, 121.47);
    // The last row carries its coordinates as strings, so this also checks that they are read as
    // numbers.
    const last = wgs84ToBd09(31.24, 121.49);
    near(markerOf(START_ICON), first);
    near(markerOf(CURRENT_ICON), last);
    near(markerOf(CAR_ICON), first);
    // Start, current position and vehicle. The marker of the default view must be gone by now, or
    // there would be four.
    expect(markers()).toHaveLength(3);
    expect(lines()).toHaveLength(1);
    // The lost fix (0, 0) is not on the route.
    expect(lines()[0]).toHaveAttribute('data-points', '3');
    expect(lines()[0]).toHaveAttribute('stroke', '#9dc92a');
    const zoom = Number(mapEl()?.getAttribute('data-zoom'));
    // The route is short and would fit at a closer zoom, so the bounds of the clamp are checked
    // rather than a value that depends on the size of the area.
    expect(zoom).toBeGreaterThanOrEqual(5);
    expect(zoom).toBeLessThanOrEqual(14);
  });

  it.each([
    ['a single point', 14, [{ lon: 121.47, lat: 31.23 }]],
    [
      'a whole province',
      5,
      [
        { lon: 75, lat: 35 },
        { lon: 98, lat: 49 },
      ],
    ],
  ])('keeps the view of %s at zoom %s', (_what, zoom, points) => {
    const { rerender } = render(<TrackMap />);
    rerender(<TrackMap dataList={points} />);
    expect(mapEl()).toHaveAttribute('data-zoom', String(zoom));
    // A single point is both start and end of its track, so it gets the current-position marker
    // and no start marker.
    expect(Boolean(markerOf(START_ICON))).toBe(points.length > 1);
  });

  it('shows only the most reported position for a fixed device, without replay', () => {
    const [A, B, C] = [
      { lon: 121.4, lat: 31.2 },
      { lon: 121.5, lat: 31.3 },
      { lon: 121.6, lat: 31.4 },
    ];
    const { rerender } = render(<TrackMap locationStatus={1} cartoonHidden />);
    rerender(<TrackMap locationStatus={1} cartoonHidden dataList={[A, B, A, B, C]} />);
    // A and B are both reported twice, and B wins as the one first seen later. One point has no
    // start marker, and cartoonHidden leaves out the vehicle, so a single marker remains.
    expect(markers()).toHaveLength(1);
    near(markerOf(CURRENT_ICON), wgs84ToBd09(B.lat, B.lon));
    expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
  });

  it('draws a list that was already there when the map was made', () => {
    // The effect that watches the list skips its first run, so this line can only come from the
    // drawing done when the map is made.
    render(<TrackMap dataList={drive} />);
    expect(lines()).toHaveLength(1);
    expect(markerOf(START_ICON)).toBeDefined();
  });

  it('replays at the chosen factor and puts the vehicle back at the start on reset', async () => {
    // The spy sits on the prototype, so it also catches calls on the animator that TrackMap
    // creates later.
    const setOptions = vi.spyOn(window.BMapGLLib!.LuShu.prototype, '_setOptions');
    const { rerender } = render(<TrackMap />);
    rerender(<TrackMap dataList={drive} />);
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(await screen.findByText('选择播放倍速')).toBeInTheDocument();
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => (r as HTMLInputElement).name)).toEqual(Array(4).fill('selectedSpeed'));
    expect(radios[0]).toBeChecked();
    // The click lands on the text; the surrounding label passes it on to its radio, the third of
    // the four.
    fireEvent.click(screen.getByText('4倍速播放'));
    expect(radios[2]).toBeChecked();
    // Faked only now, because findByText above waits on real timers, and before the confirmation,
    // so that the replay runs on fake ones.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The speed follows the zoom that fits the route, times the factor.
    const gl = window.BMapGL!;
    const route = [
      [31.23, 121.47],
      [31.235, 121.48],
      [31.24, 121.49],
    ].map(([lat, lon]) => {
      const b = wgs84ToBd09(lat, lon);
      return new gl.Point(b.lon, b.lat);
    });
    // A spare map gives the zoom that fits the route before any clamping. The replay speed is
    // derived from that raw zoom, not from the one between 5 and 14 at which the route is shown.
    const fitted = new gl.Map(document.createElement('div')).getViewport(route).zoom;
    const options = setOptions.mock.calls.at(-1)?.[0] as LuShuOptions;
    expect(options).toMatchObject({
      autoView: true,
      enableRotation: true,
      speed: zoomSpeeds[Math.round(fitted)] * 4,
    });
    const start = wgs84ToBd09(31.23, 121.47);
    // The replay moves on timers, so 400 fake milliseconds are enough to see the vehicle leave the
    // start eastwards.
    act(() => vi.advanceTimersByTime(400));
    const moved = Number(markerOf(CAR_ICON)?.getAttribute('data-lng'));
    expect(moved).toBeGreaterThan(start.lon + 0.0005);
    fireEvent.click(screen.getByRole('button', { name: '重置' }));
    near(markerOf(CAR_ICON), start);
    expect(lines()).toHaveLength(1);
    // Reset builds a new animator that stands still, so no timer of the old replay may be left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes the speed choice without a track and plays nothing', async () => {
    render(<TrackMap />);
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    // Without a track there is no animator: the confirmation closes the modal and returns before
    // anything is started.
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByText('选择播放倍速')).not.toBeVisible());
    expect(markerOf(CAR_ICON)).toBeUndefined();
  });

  it('stops the replay and lets the map go when it leaves', async () => {
    const { rerender, unmount } = render(<TrackMap />);
    rerender(<TrackMap dataList={drive} />);
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Shows that the replay really runs; otherwise the count of zero after unmounting would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(mapEl()).toBeNull();
  });
});

describe('TrackMap without the map scripts', () => {
  it('shows its area and controls, and does not ask for the map before the agreement', () => {
    render(<TrackMap dataList={drive} />);
    expect(screen.getByTestId('track-map-area')).toBeEmptyDOMElement();
    // Reset without a map has to pass quietly: drawing returns at once while no map is held.
    fireEvent.click(screen.getByRole('button', { name: '重置' }));
    expect(document.querySelector('script[src*="/api?"]')).toBeNull();
  });

  it('loads the map itself once the agreement was accepted', async () => {
    // The component only looks at whether the key is present, so the stored value itself plays no
    // part.
    localStorage.setItem(AGREEMENT, 'true');
    render(<TrackMap dataList={drive} />);
    const script = document.querySelector<HTMLScriptElement>('script[src*="/api?"]');
    expect(script).not.toBeNull();
    // What the vendor's script and then the add-on do when they arrive.
    await loadMapScripts();
    // The callback appends the add-on's script tag, so it has to run before the load event can be
    // dispatched on that tag. Both window entries exist by then, which the load handler requires
    // before it resolves.
    window.onBaiduMapGLLoad?.();
    document.querySelector('script[src$="/js/LuShu.js"]')?.dispatchEvent(new Event('load'));
    await waitFor(() => expect(lines()).toHaveLength(1));
    // The loader appends its tags to the body itself, so unmounting the React tree leaves them
    // behind.
    for (const s of document.querySelectorAll('script')) s.remove();
  });
});
