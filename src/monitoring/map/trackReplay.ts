import type { TrackPoint } from './trackPoint.ts';

/** Base replay speed for each rounded map zoom level. */
export const zoomSpeeds: Readonly<Record<number, number>> = {
  1: 10000000,
  2: 5000000,
  3: 2000000,
  4: 1000000,
  5: 500000,
  6: 200000,
  7: 100000,
  8: 50000,
  9: 25000,
  10: 20000,
  11: 10000,
  12: 5000,
  13: 2000,
  14: 1000,
  15: 500,
  16: 200,
  17: 100,
  18: 50,
  19: 20,
};

export const SPEED_FACTORS = [1, 2, 4, 8] as const;

export const MIN_TRACK_ZOOM = 5;
export const MAX_TRACK_ZOOM = 14;

/** The zoom of a fitted track view, kept between a province and a district. */
export function clampTrackZoom(zoom: number): number {
  return Math.min(MAX_TRACK_ZOOM, Math.max(MIN_TRACK_ZOOM, zoom));
}

/** The animator's speed at a map zoom; zooms beyond the table take its nearest end. */
export function replaySpeed(zoom: number, factor = 1): number {
  const level = Math.min(19, Math.max(1, Math.round(zoom)));
  return zoomSpeeds[level] * factor;
}

/**
 * The position reported most often, alone. On a tie the position whose first
 * report comes latest wins.
 */
export function mostFrequentPoint(points: readonly TrackPoint[]): TrackPoint[] {
  const seen = new Map<string, { point: TrackPoint; count: number; first: number }>();
  points.forEach((point, i) => {
    const key = `${point.lng},${point.lat}`;
    const entry = seen.get(key);
    if (entry) entry.count += 1;
    else seen.set(key, { point, count: 1, first: i });
  });
  let best: { point: TrackPoint; count: number; first: number } | null = null;
  for (const entry of seen.values()) {
    if (!best || entry.count > best.count || (entry.count === best.count && entry.first > best.first))
      best = entry;
  }
  return best ? [best.point] : [];
}
