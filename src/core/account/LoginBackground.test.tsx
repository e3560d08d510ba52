/*
 * Checks the moving point field from its arithmetic up to the mounted component. The lower layers
 * run directly: the resting layout, the projection of single points into the buffers, then one
 * whole frame drawn on a recording context. The component tests replace display frames and timers
 * with hand-driven ones, so the chain of first paint, zero timeout, start and drawing loop can be
 * stepped through and cut off at chosen moments.
 */
import { render } from '@testing-library/react';
import {
  createFrameBuffers,
  createPoints,
  drawFrame,
  LoginBackground,
  POINT_COUNT,
  projectField,
} from './LoginBackground.tsx';

/** A drawing context that records what a frame does. */
function recordingContext() {
  const rects: { x: number; y: number; s: number; alpha: number; fill: string }[] = [];
  const ctx = {
    globalAlpha: 1,
    fillStyle: '',
    setTransform: vi.fn(),
    clearRect: vi.fn(),
    fillRect(x: number, y: number, w: number) {
      // Alpha and fill are copied at the moment of the call, because `drawFrame` sets them on the
      // context before the squares they apply to.
      rects.push({ x, y, s: w, alpha: ctx.globalAlpha, fill: ctx.fillStyle });
    },
  };
  return { ctx, rects };
}

describe('the point field', () => {
  // 34 full rows hold 34 × 204 = 6936 points, which leaves 64 for the last one.
  it('holds 7000 points in 35 rows of 204, the last row with 64', () => {
    const points = createPoints();
    expect(points).toHaveLength(POINT_COUNT);
    const rows = new Map<number, number>();
    for (const p of points) rows.set(p.z, (rows.get(p.z) ?? 0) + 1);
    expect(rows.size).toBe(35);
    expect([...rows.values()].slice(0, 34).every((n) => n === 204)).toBe(true);
    expect(rows.get(34 * 32)).toBe(64);
    expect(points[0]).toEqual({ x: -102 * 32, y: 0, z: 0 });
    // Index 205 is row 1, column 1: x = (1 - 102) × 32 = -3232 and z = 32.
    expect(points[205]).toEqual({ x: -101 * 32, y: 0, z: 32 });
    expect(points.every((p) => p.y === 0)).toBe(true);
  });

  it('projects a point as the wave, the turns and the tilt place it', () => {
    // One point at the origin of the field, frame counter 1 (after the first advance).
    const f = 1;
    const u = (Math.sin(0 / 100) * Math.PI) / 20;
    const h = (Math.sin(0 / 50) * Math.PI) / 10;
    const points = [{ x: 0, y: 0, z: 600 }];
    const out = createFrameBuffers();
    expect(projectField(points, f, u, h, out)).toBe(1);
    // u = h = 0: no turn, no tilt; x' = -1, z' = 600 - 2 + 16 (index 0 is even).
    const x = -1;
    const z = 614;
    const g = Math.cos(f / 45 + x / 50) - Math.sin(f / 20 + z / 50) + Math.sin(f / 30 + (x * z) / 10000);
    const y = 16 * g + 80;
    const alpha = 1 - Math.sqrt(x * x + z * z) / 1098.0392156862745;
    // The perspective divides by a hundredth of the depth: -1 / 6.14 is about -0.163. The buffers
    // hold 32-bit floats, so the comparison is approximate.
    expect(out.px[0]).toBeCloseTo(x / (z / 100), 4);
    expect(out.py[0]).toBeCloseTo(y / (z / 100), 4);
    expect(out.alpha[0]).toBeCloseTo(alpha, 5);
    expect(out.size[0]).toBeCloseTo(3 * alpha, 5);
    // The buffer keeps the hue as an offset from 120 so that it fits a byte and indexes the
    // palette.
    expect(out.hue[0] + 120).toBe(Math.round(180 + 20 * g));
  });

  it.each([
    ['too far to be seen', { x: 1200, y: 0, z: 0 }],
    ['behind the eye after the tilt', { x: 0, y: 0, z: -400 }],
  ])('skips a point %s', (_name, point) => {
    // The first point lies about 1199 from the centre, beyond the fade radius of 1098, so its
    // alpha is 0. The second becomes z = -386 and passes the fade check with alpha near 0.65, but
    // the tilt of 18° leaves its depth negative.
    const out = createFrameBuffers();
    expect(projectField([point], 1, 0, Math.PI / 10, out)).toBe(0);
  });

  it('a frame advances the counter, sizes the surface to its display and draws squares centred on their points', () => {
    const { ctx, rects } = recordingContext();
    const canvas = document.createElement('canvas');
    const points = createPoints();
    const next = drawFrame(
      ctx as unknown as CanvasRenderingContext2D,
      canvas,
      points,
      0,
      390,
      844,
      createFrameBuffers(),
    );
    expect(next).toBe(1);
    expect([canvas.width, canvas.height]).toEqual([390, 844]);
    // The origin moves to the middle of the surface, 390 / 2 and 844 / 2, because projected points
    // are relative to the centre.
    expect(ctx.setTransform).toHaveBeenLastCalledWith(1, 0, 0, 1, 195, 422);
    expect(rects.length).toBeGreaterThan(100);
    expect(rects.length).toBeLessThan(POINT_COUNT);
    for (const r of rects) {
      expect(r.alpha).toBeGreaterThanOrEqual(0.01);
      expect(r.s).toBeCloseTo(3 * r.alpha, 5);
      // The pattern admits whole degrees from 120 to 240, the range of the palette.
      expect(r.fill).toMatch(/^hsl\((1[2-9]\d|2[0-3]\d|240), 100%, 50%\)$/);
    }
  });
});

/** Display frames the page asks for, held until the test runs them; numbered from 1. */
function heldFrames() {
  const frames: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
    frames.push(cb);
    return frames.length;
  });
  // Cancelling is only recorded, so a cancelled callback can still be run by hand to test the
  // loop's own stop flag.
  const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
  return { frames, cancel };
}

describe('LoginBackground', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts after the screen has been painted, animates once per display frame and stops when left', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { ctx } = recordingContext();
    const getContext = vi
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    const { frames, cancel } = heldFrames();

    const { unmount } = render(<LoginBackground />);
    // The first frame belongs to the form: nothing is prepared or drawn before it.
    frames[0](0);
    // The first frame has only queued a zero timeout; the surface is touched when that timeout
    // runs.
    expect(getContext).not.toHaveBeenCalled();
    vi.runOnlyPendingTimers();
    expect(frames).toHaveLength(2);
    frames[1](16);
    expect(frames).toHaveLength(3);
    expect(ctx.clearRect).toHaveBeenCalledTimes(1);

    unmount();
    // Each step replaces the stored handle, so leaving must cancel the latest request, number 3,
    // not the one that started the loop.
    expect(cancel).toHaveBeenCalledWith(3);
    // A frame already handed out draws nothing more and asks for no other.
    frames[2](32);
    expect(ctx.clearRect).toHaveBeenCalledTimes(1);
    expect(frames).toHaveLength(3);
  });

  it('leaving before the first paint starts nothing', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext');
    const { frames, cancel } = heldFrames();
    const { unmount } = render(<LoginBackground />);
    frames[0](0);
    unmount();
    // The frame had already queued its timeout, so cancelling the frame alone would not be enough;
    // the cleanup must clear the timer as well.
    vi.runOnlyPendingTimers();
    expect(cancel).toHaveBeenCalledWith(1);
    expect(getContext).not.toHaveBeenCalled();
  });

  it('a surface without a drawing context is logged and the block still shows', () => {
    // Display frames are faked too, so advancing the clock by 50 ms passes both the first frame
    // and the timeout queued by it.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(<LoginBackground />);
    vi.advanceTimersByTime(50);
    expect(error).toHaveBeenCalled();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/images/logo.svg');
  });
});
