import { registerFileMaker } from '../fileHost.ts';
import type { SimRoute } from '../types.ts';

/**
 * What the device pages need of the file host beyond the device service:
 * the device-page picture of each type key, and the on and off pictures of
 * switch readings. Pictures are drawn as SVG and served at their ".png"
 * (or ".svg") addresses.
 */

const DEVICE_PICTURES = '/appImages/icons/coldbox/';

const svgReply = (body: string) => ({
  status: 200,
  headers: { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=3600' },
  body,
});

function hueOf(key: string): number {
  let h = 7;
  for (const ch of key) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

/** A front view of the device, coloured by its type key. */
export function devicePagePicture(identifying: string): string {
  const h = hueOf(identifying);
  const body = `hsl(${h} 40% 55%)`;
  const dark = `hsl(${h} 40% 30%)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180" viewBox="0 0 240 180">
<rect x="50" y="16" width="140" height="140" rx="14" fill="${body}"/>
<rect x="66" y="32" width="108" height="46" rx="6" fill="#eef6f9"/>
<rect x="78" y="46" width="60" height="18" rx="3" fill="${dark}" opacity="0.25"/>
<circle cx="80" cy="104" r="8" fill="#9be29b"/><rect x="98" y="98" width="62" height="12" rx="6" fill="${dark}"/>
<rect x="66" y="156" width="18" height="12" fill="${dark}"/><rect x="156" y="156" width="18" height="12" fill="${dark}"/>
</svg>`;
}

function switchPicture(on: boolean): string {
  const track = on ? '#2e9b4f' : '#c0c6d0';
  const knob = on ? 34 : 14;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="28" viewBox="0 0 48 28">
<rect x="2" y="2" width="44" height="24" rx="12" fill="${track}"/><circle cx="${knob}" cy="14" r="9" fill="#fff"/>
</svg>`;
}

registerFileMaker(DEVICE_PICTURES, (world, path) => {
  const m = /^([\w-]+)\.png$/.exec(path.slice(DEVICE_PICTURES.length));
  if (!m || !world.families.some((f) => f.identifying === m[1])) return null;
  return svgReply(devicePagePicture(m[1]));
});

registerFileMaker('/appImages/icons/o', (_world, path) => {
  if (path === '/appImages/icons/on.svg') return svgReply(switchPicture(true));
  if (path === '/appImages/icons/off.svg') return svgReply(switchPicture(false));
  return null;
});

/** The device pages' service calls are all answered by the device and alert groups. */
export const devicePageRoutes: SimRoute[] = [];
