/**
 * The two stored picture jobs: right-aligned 64 × 64 dot rasters (GS v 0) of
 * a tick and of a cross, each in a square frame about 4 dots thick.
 */

const SIZE = 64;
/**
 * Eight dots share a byte, so a row takes 64 / 8 = 8 bytes; SIZE has to stay a multiple of 8.
 */
const ROW_BYTES = SIZE / 8;

type Segment = readonly [number, number, number, number];

const TICK: readonly Segment[] = [
  [16, 33, 27, 45],
  [27, 45, 48, 19],
];
const CROSS: readonly Segment[] = [
  [19, 19, 45, 45],
  [45, 19, 19, 45],
];

function distanceToSegment(x: number, y: number, [x1, y1, x2, y2]: Segment): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  // Position of the nearest point along the segment, held within 0 to 1 so that strokes end in
  // round caps instead of running on. The two ends must differ, or this divides 0 by 0.
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy));
}

function inFrame(x: number, y: number): boolean {
  const inside = (v: number) => v >= 4 && v <= 59;
  const border = (v: number) => (v >= 4 && v <= 7) || (v >= 56 && v <= 59);
  return inside(x) && inside(y) && (border(x) || border(y));
}

function raster(mark: readonly Segment[]): Uint8Array {
  const dots = new Uint8Array(SIZE * ROW_BYTES);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const black = inFrame(x, y) || mark.some((s) => distanceToSegment(x, y, s) <= 2.2);
      // The leftmost dot is the high bit: x = 10 sets 0x80 >> 2 = 0x20 in byte 1 of its row.
      if (black) dots[y * ROW_BYTES + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return dots;
}

/**
 * The last four bytes give the width in bytes (8) and the height in dots (64), low byte first, so
 * they must change along with SIZE.
 */
export const PICTURE_HEADER = [
  0x1b, 0x40, 0x1b, 0x61, 0x02, 0x0a, 0x0d, 0x1d, 0x76, 0x30, 0x00, 0x08, 0x00, 0x40, 0x00,
];

function pictureJob(mark: readonly Segment[]): Uint8Array {
  return Uint8Array.from([...PICTURE_HEADER, ...raster(mark), 0x0a, 0x0d]);
}

export const TICK_JOB = pictureJob(TICK);
export const CROSS_JOB = pictureJob(CROSS);
