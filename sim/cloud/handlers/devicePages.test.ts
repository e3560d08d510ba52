/*
 * Fetches device-page pictures from the simulator's file host and checks that known names return
 * SVG, while unknown names, wrong suffixes and encoded parent paths return 404.
 */
import { describe, expect, it } from 'vitest';
import { testSim } from '../testing.ts';

const get = (path: string) => fetch(`${testSim().url}/files${path}`);

describe('device-page pictures on the file host', () => {
  // The last path keeps its slashes encoded, so fetch does not resolve the dots before sending it.
  it.each([
    ['/appImages/icons/coldbox/coldbox1.png', 200],
    ['/appImages/icons/coldbox/tank.png', 200],
    ['/appImages/icons/on.svg', 200],
    ['/appImages/icons/off.svg', 200],
    ['/appImages/icons/coldbox/nosuchtype.png', 404],
    ['/appImages/icons/coldbox/coldbox1.jpg', 404],
    ['/appImages/icons/coldbox/..%2F..%2Fpages%2Fagreement.html', 404],
  ])('%s answers %i', async (path, status) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      expect(await res.text()).toMatch(/^<svg /);
    }
  });
});
