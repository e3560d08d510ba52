/*
 * Draws a device's located rows on a Baidu GL map and replays them with a LuShu animator. Rows are
 * cleaned first and converted from WGS-84 only when map points are built. Map and animator live in
 * refs outside React's rendering: one effect makes the map at mount and takes it down at unmount,
 * another redraws when a different list arrives. Each drawn route gets a fresh animator that
 * stands still until the speed modal is confirmed. While no map is held, drawing and playing do
 * nothing.
 */
import './TrackMap.css';
import { Button } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { DEFAULT_POS } from '../../core/config/settings.ts';
import { AGREEMENT } from '../../core/storage/storage.ts';
import { cleanTrackPoints } from '../charts/chartOptions.ts';
import { wgs84ToBd09 } from './coordinates.ts';
import { loadMapSdk } from './loadMapSdk.ts';
import type {
  BMapGLLibNamespace,
  BMapGLNamespace,
  LuShuInstance,
  MapIcon,
  MapInstance,
  MapPoint,
} from './mapSdkTypes.ts';
import { SpeedModal } from './SpeedModal.tsx';
import type { TrackPoint } from './trackPoint.ts';
import { clampTrackZoom, mostFrequentPoint, replaySpeed } from './trackReplay.ts';

export const CURRENT_ICON = '/assets/icons/coldbox/map-curr.svg';
export const START_ICON = '/assets/icons/coldbox/map-start.svg';
export const CAR_ICON = '../assets/images/car.png';
/**
 * Used for the default view only; a drawn track takes its zoom from its own extent.
 */
export const DEFAULT_ZOOM = 15;
export const TRACK_LINE = {
  enableEditing: false,
  enableClicking: true,
  strokeColor: '#9dc92a',
  strokeWeight: 6,
  strokeOpacity: 0.8,
};
/** Used when the deployment gives no usable default centre. */
const FALLBACK_CENTRE: TrackPoint = { lng: 121.4737, lat: 31.2304 };

/**
 * One shared array, so that an omitted dataList keeps its identity. A literal default in the
 * parameter list would be a new array at each render and trigger the redraw effect every time.
 */
const NO_ROWS: Record<string, unknown>[] = [];

interface LoadedMap {
  gl: BMapGLNamespace;
  lib?: BMapGLLibNamespace;
  /** The vendor's map can be destroyed; the interface we type leaves that optional. */
  map: MapInstance & { destroy?: () => void };
}

/**
 * Reads the configured centre, accepting numbers as well as numeric strings. With {"lng": "121.5"}
 * the latitude becomes NaN, so the pair is dropped as a whole and the fallback is used; a
 * half-valid setting is never mixed with it.
 */
export function defaultCentre(): TrackPoint {
  try {
    const p = JSON.parse(DEFAULT_POS) as { lng?: unknown; lat?: unknown };
    const lng = Number(p?.lng);
    const lat = Number(p?.lat);
    if (Number.isFinite(lng) && Number.isFinite(lat)) return { lng, lat };
  } catch {
    // An unset or malformed setting falls back below.
  }
  return FALLBACK_CENTRE;
}

export interface TrackMapProps {
  dataList?: readonly Record<string, unknown>[];
  /** Line and markers only, without the replay controls. */
  cartoonHidden?: boolean;
  /** 1: only the most frequently reported position. */
  locationStatus?: number;
}

/** Where a device has been: its located history as a line, with markers and a replay. */
export function TrackMap({ dataList = NO_ROWS, cartoonHidden = false, locationStatus = 0 }: TrackMapProps) {
  const area = useRef<HTMLDivElement>(null);
  // Null until the map is made, after a failed creation and after unmount, so each use has to
  // check it first.
  const loaded = useRef<LoadedMap | null>(null);
  const animator = useRef<LuShuInstance | null>(null);
  const carIcon = useRef<MapIcon | null>(null);
  const [speedOpen, setSpeedOpen] = useState(false);
  // Refreshed at each render. The mount effect captures the props of the first render, yet the SDK
  // may arrive much later; through this ref it draws the list that is current then.
  const latest = useRef({ dataList, cartoonHidden, locationStatus });
  latest.current = { dataList, cartoonHidden, locationStatus };

  // The conversion takes latitude first, the map's Point longitude first.
  const toMapPoints = (gl: BMapGLNamespace, points: readonly TrackPoint[]): MapPoint[] =>
    points.map((p) => {
      const b = wgs84ToBd09(p.lat, p.lng);
      return new gl.Point(b.lon, b.lat);
    });

  // Clearing the ref alone would not end a started replay, which goes on by its own timers; it has
  // to be stopped first.
  const dropAnimator = () => {
    animator.current?.stop();
    animator.current = null;
  };

  // The configured centre goes to the map without conversion, unlike track points.
  const defaultView = (m: LoadedMap) => {
    const centre = defaultCentre();
    const point = new m.gl.Point(centre.lng, centre.lat);
    m.map.centerAndZoom(point, DEFAULT_ZOOM);
    m.map.addOverlay(new m.gl.Marker(point, { icon: new m.gl.Icon(CURRENT_ICON, new m.gl.Size(28, 28)) }));
  };

  // A call before the map exists returns without effect; the list is not lost, because creation
  // draws the latest one itself.
  const draw = (points: readonly TrackPoint[]) => {
    const m = loaded.current;
    if (!m) return;
    // A replay still running would keep moving the view over the new track.
    dropAnimator();
    if (points.length === 0) {
      defaultView(m);
      return;
    }
    const { gl, map } = m;
    // Takes away the previous route or the default view's marker, which would otherwise stay
    // beneath the new track.
    map.clearOverlays();
    const path = toMapPoints(gl, points);
    // A single point gets only the current-position marker, since start and end coincide.
    if (path.length >= 2) {
      map.addOverlay(new gl.Marker(path[0], { icon: new gl.Icon(START_ICON, new gl.Size(20, 20)) }));
    }
    map.addOverlay(
      new gl.Marker(path[path.length - 1], { icon: new gl.Icon(CURRENT_ICON, new gl.Size(28, 28)) }),
    );
    const view = map.getViewport(path);
    // A very short track that would fit at zoom 18 is shown at 14, and a very wide one that would
    // fit at 3 is shown at 5.
    map.centerAndZoom(view.center, clampTrackZoom(view.zoom));
    const line = new gl.Polyline(path, TRACK_LINE);
    map.addOverlay(line);
    // Without controls nothing could start a replay, and without the add-on there is no animator
    // class. The line and its markers are complete at this point either way.
    if (latest.current.cartoonHidden || !m.lib) return;
    const linePath = line.getPath();
    const icon = new gl.Icon(CAR_ICON, new gl.Size(37, 63.5), { anchor: new gl.Size(9, 9) });
    carIcon.current = icon;
    // The speed given here is provisional: play sets it again with the chosen factor before it
    // starts the animator.
    animator.current = new m.lib.LuShu(map, linePath, {
      autoView: true,
      speed: replaySpeed(map.getViewport(linePath).zoom),
      icon,
      enableRotation: true,
    });
  };

  // Cleaning comes before counting, so that lost fixes cannot win as the most frequent position.
  const shownPoints = (list: readonly Record<string, unknown>[]) => {
    const points = cleanTrackPoints(list);
    return latest.current.locationStatus === 1 ? mostFrequentPoint(points) : points;
  };

  // The map is made once, on the area, when the map scripts are there.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per mount
  useEffect(() => {
    // Covers an SDK load that finishes after the component has left: create then returns without
    // making a map nobody would destroy.
    let alive = true;
    const create = (gl: BMapGLNamespace, lib?: BMapGLLibNamespace) => {
      if (!alive || !area.current) return;
      try {
        const map = new gl.Map(area.current);
        // Set before drawing, because draw takes the map from this ref. If a later step throws,
        // the ref goes back to null and the component carries on without a map.
        loaded.current = { gl, lib, map };
        defaultView(loaded.current);
        map.enableScrollWheelZoom(true);
        // A list that was already there when the map arrived is drawn now rather than left unseen.
        if (latest.current.dataList.length > 0) draw(shownPoints(latest.current.dataList));
      } catch (error) {
        console.log('track map failed:', error);
        loaded.current = null;
      }
    };
    // An SDK that is already on the page is used directly. Loading it is tied to the stored
    // agreement, of which only the presence counts.
    if (window.BMapGL) create(window.BMapGL, window.BMapGLLib);
    else if (localStorage.getItem(AGREEMENT) !== null) {
      loadMapSdk().then(
        (sdk) => create(sdk.BMapGL, sdk.BMapGLLib),
        (error: unknown) => console.log('track map: map SDK not available:', error),
      );
    }
    return () => {
      alive = false;
      // The animator is stopped while its map still exists, since it moves a marker and the view
      // on it.
      dropAnimator();
      carIcon.current = null;
      const held = loaded.current;
      loaded.current = null;
      if (held) {
        held.map.clearOverlays();
        held.map.destroy?.();
      }
    };
  }, []);

  // The first run is left to the mount effect, which draws the initial list once the map is there.
  // Drawing here as well would do the same work twice when the SDK is already loaded.
  const firstRun = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: redrawn when a different list arrives
  useEffect(() => {
    if (firstRun.current) {
      firstRun.current = false;
      return;
    }
    draw(shownPoints(dataList));
  }, [dataList]);

  const play = (factor: number) => {
    setSpeedOpen(false);
    const m = loaded.current;
    const running = animator.current;
    if (!m || !running) return;
    // The speed comes from the zoom that fits the whole route, not from the current view, so
    // zooming by hand does not change it. At a fitted zoom of 12, factor 4 gives 5000 * 4 = 20000.
    const view = m.map.getViewport(toMapPoints(m.gl, cleanTrackPoints(dataList)));
    running._setOptions({
      autoView: true,
      enableRotation: true,
      icon: carIcon.current ?? undefined,
      speed: replaySpeed(view.zoom, factor),
    });
    running.start();
  };

  // The vehicle returns to the start by redrawing: the new animator places it on the first point,
  // and the view is fitted to the route again.
  const reset = () => {
    animator.current?.stop();
    draw(cleanTrackPoints(dataList));
  };

  return (
    <div className="track-map">
      <div ref={area} className="track-map__area" data-testid="track-map-area" />
      {cartoonHidden ? null : (
        <div className="track-map__controls">
          <Button size="small" color="primary" onClick={() => setSpeedOpen(true)}>
            播放
          </Button>
          <Button size="small" onClick={reset}>
            重置
          </Button>
        </div>
      )}
      {cartoonHidden ? null : (
        <SpeedModal isOpen={speedOpen} onConfirm={play} onDismiss={() => setSpeedOpen(false)} />
      )}
    </div>
  );
}
