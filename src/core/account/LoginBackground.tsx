import './LoginBackground.css';
import { useEffect, useRef } from 'react';

/** One point of the moving field; y is 0 for every point at rest. */
export interface FieldPoint {
  x: number;
  y: number;
  z: number;
}

export const POINT_COUNT = 7000;
const ROW = 204;
const SPACING = 32;
const FADE_RADIUS = 1098.0392156862745;

/** The field at rest: 7000 points laid out in rows of 204, 32 apart. */
export function createPoints(): FieldPoint[] {
  const points: FieldPoint[] = new Array(POINT_COUNT);
  for (let i = 0; i < POINT_COUNT; i++) {
    points[i] = { x: ((i % ROW) - ROW / 2) * SPACING, y: 0, z: Math.floor(i / ROW) * SPACING };
  }
  return points;
}

// Hues run from 120° to 240° (g lies within ±3); one colour text per whole degree,
// so a frame sets the fill colour at most once per degree instead of once per point.
const HUE_MIN = 120;
const HUE_STEPS = 121;
const PALETTE = Array.from({ length: HUE_STEPS }, (_, k) => `hsl(${HUE_MIN + k}, 100%, 50%)`);

/** Scratch buffers of one frame, allocated once per drawing surface. */
export interface FrameBuffers {
  px: Float32Array;
  py: Float32Array;
  size: Float32Array;
  alpha: Float32Array;
  hue: Uint8Array;
  /** Indices of the drawn points, grouped by hue. */
  order: Uint16Array;
  counts: Uint16Array;
}

export function createFrameBuffers(): FrameBuffers {
  return {
    px: new Float32Array(POINT_COUNT),
    py: new Float32Array(POINT_COUNT),
    size: new Float32Array(POINT_COUNT),
    alpha: new Float32Array(POINT_COUNT),
    hue: new Uint8Array(POINT_COUNT),
    order: new Uint16Array(POINT_COUNT),
    counts: new Uint16Array(HUE_STEPS + 1),
  };
}

/**
 * Where each point of frame `f` (the counter after it was advanced) lands on
 * the screen, relative to the centre. Returns how many points are drawn; the
 * others (faded out or behind the eye) are skipped.
 */
export function projectField(
  points: readonly FieldPoint[],
  f: number,
  u: number,
  h: number,
  out: FrameBuffers,
): number {
  const cosU = Math.cos(u);
  const sinU = Math.sin(u);
  const cosH = Math.cos(h);
  const sinH = Math.sin(h);
  const shiftX = f % 64;
  const shiftZ = (2 * f) % 32;
  const fx = f / 45;
  const fz = f / 20;
  const fxz = f / 30;
  let drawn = 0;
  out.counts.fill(0);
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const x1 = p.x - shiftX;
    const z1 = p.z - shiftZ + (i % 2 === 0 ? 16 : 0);
    const alpha = Math.max(0, 1 - Math.sqrt(x1 * x1 + z1 * z1) / FADE_RADIUS);
    // Far points fade out entirely: skip them before the costlier wave.
    if (alpha < 0.01) continue;
    const g = Math.cos(fx + x1 / 50) - Math.sin(fz + z1 / 50) + Math.sin(fxz + (x1 * z1) / 10000);
    const y1 = p.y + 16 * g + 80;
    const x2 = x1 * cosU + z1 * sinU;
    const z2 = -x1 * sinU + z1 * cosU;
    const X = x2 * cosU - y1 * sinU;
    const Y = x2 * sinU + y1 * cosU;
    const Y2 = Y * cosH - z2 * sinH;
    const Z = Y * sinH + z2 * cosH;
    if (Z < 0) continue;
    out.px[drawn] = X / (Z / 100);
    out.py[drawn] = Y2 / (Z / 100);
    out.size[drawn] = 3 * alpha;
    out.alpha[drawn] = alpha;
    let hue = Math.round(180 + 20 * g) - HUE_MIN;
    if (hue < 0) hue = 0;
    else if (hue >= HUE_STEPS) hue = HUE_STEPS - 1;
    out.hue[drawn] = hue;
    out.counts[hue + 1]++;
    drawn++;
  }
  // Counting sort by hue, so each colour is set once.
  for (let k = 1; k <= HUE_STEPS; k++) out.counts[k] += out.counts[k - 1];
  for (let d = 0; d < drawn; d++) out.order[out.counts[out.hue[d]]++] = d;
  return drawn;
}

/** Draws frame `frame` and returns the advanced frame counter. */
export function drawFrame(
  ctx: CanvasRenderingContext2D,
  canvas: HTMLCanvasElement,
  points: readonly FieldPoint[],
  frame: number,
  displayWidth: number,
  displayHeight: number,
  buffers: FrameBuffers,
): number {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  const u = (Math.sin(frame / 100) * Math.PI) / 20;
  const h = (Math.sin(frame / 50) * Math.PI) / 10;
  const f = frame + 1;
  if (canvas.width !== displayWidth || canvas.height !== displayHeight) {
    canvas.width = displayWidth;
    canvas.height = displayHeight;
  }
  ctx.setTransform(1, 0, 0, 1, canvas.width / 2, canvas.height / 2);
  const drawn = projectField(points, f, u, h, buffers);
  let currentHue = -1;
  for (let k = 0; k < drawn; k++) {
    const d = buffers.order[k];
    const hue = buffers.hue[d];
    if (hue !== currentHue) {
      ctx.fillStyle = PALETTE[hue];
      currentHue = hue;
    }
    const s = buffers.size[d];
    ctx.globalAlpha = buffers.alpha[d];
    ctx.fillRect(buffers.px[d] - s / 2, buffers.py[d] - s / 2, s, s);
  }
  ctx.globalAlpha = 1;
  return f;
}

/**
 * Starts the animation on the surface; the returned function stops it. The
 * loop also ends by itself once the surface has left the page.
 */
export function startFieldAnimation(canvas: HTMLCanvasElement): () => void {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d drawing context');
  const points = createPoints();
  const buffers = createFrameBuffers();
  let frame = 0;
  let width = canvas.clientWidth;
  let height = canvas.clientHeight;
  // The displayed size is watched rather than read each frame, which would force a layout per frame.
  const observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          width = canvas.clientWidth;
          height = canvas.clientHeight;
        });
  observer?.observe(canvas);
  let handle = 0;
  let stopped = false;
  const step = () => {
    if (stopped || !canvas.isConnected) {
      observer?.disconnect();
      return;
    }
    if (!observer) {
      width = canvas.clientWidth;
      height = canvas.clientHeight;
    }
    frame = drawFrame(ctx, canvas, points, frame, width, height, buffers);
    handle = requestAnimationFrame(step);
  };
  handle = requestAnimationFrame(step);
  return () => {
    stopped = true;
    cancelAnimationFrame(handle);
    observer?.disconnect();
  };
}

/** The moving field of points behind the login, register and reset screens, with the app's logo. */
export function LoginBackground() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // The form comes first: the field starts once the screen has been painted.
    let stop: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        try {
          stop = startFieldAnimation(canvas);
        } catch (error) {
          // The screen works without its background.
          console.error('login background animation could not start', error);
        }
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      stop?.();
    };
  }, []);
  return (
    <div className="login-background" aria-hidden="true">
      <canvas ref={canvasRef} className="login-background__field" />
      <img className="login-background__logo" src="/assets/images/logo.svg" alt="" />
    </div>
  );
}
