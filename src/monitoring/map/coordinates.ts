/** WGS-84 (what devices report) to BD-09 (what the map vendor draws), through GCJ-02. */

// 3.141592653589793, as the conversion is defined.
const PI = Math.PI;
const A = 6378245;
const EE = 0.006693421622965943;
const X_PI = (3000 * PI) / 180;

export function transformLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  r += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y / 30) * PI)) * 2) / 3;
  return r;
}

export function transformLon(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  r += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3;
  return r;
}

/** The GCJ-02 step alone, exposed for checks. */
export function wgs84ToGcj02(lat: number, lon: number): { lat: number; lon: number } {
  const x = lon - 105;
  const y = lat - 35;
  let dLat = transformLat(x, y);
  let dLon = transformLon(x, y);
  const radLat = (lat / 180) * PI;
  const magic = 1 - EE * Math.sin(radLat) * Math.sin(radLat);
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI);
  dLon = (dLon * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
  return { lat: lat + dLat, lon: lon + dLon };
}

/** The offset is applied everywhere; positions outside China are not special-cased. */
export function wgs84ToBd09(lat: number, lon: number): { lat: number; lon: number } {
  const g = wgs84ToGcj02(lat, lon);
  const z = Math.sqrt(g.lon * g.lon + g.lat * g.lat) + 0.00002 * Math.sin(g.lat * X_PI);
  // atan2 keeps the quadrant: west of Greenwich a plain arctangent would mirror the point.
  const theta = Math.atan2(g.lat, g.lon) + 0.000003 * Math.cos(g.lon * X_PI);
  return { lon: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}
