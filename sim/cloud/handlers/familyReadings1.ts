import { registerFileMaker } from '../fileHost.ts';
import { readingAt } from '../reportFiles.ts';
import type { SimRoute } from '../types.ts';
import { canSeeDevice, orgSubtree, type SimAccount, type SimDevice, type World } from '../world.ts';
import { devicePagePicture } from './devicePages.ts';
import { aliasHolders, displayAliasOf, familyReadings, type SimSensor, sensorsOf } from './devices.ts';

/**
 * Readings of the cloud-reported box, base-station and asset families beyond
 * the generic ones: the ambient probe of the temperature boxes, the station
 * and sensor nodes of the base stations, the bound sensors of the assets;
 * the pictures their pages ask of the file host; and the aliases of the
 * nodes and stations. Node readings come from the same function as the zone
 * history, so a node's card and its curve agree.
 */

/** Picture name of the wireless temperature sensors (the file host serves it). */
export const SENSOR_MODEL = 'QL-TS13';

const round1 = (v: number) => Math.round(v * 10) / 10;

/** The zone of a node: sensors with an even last digit sit in the freezer, as in the zone history. */
function frozen(code: string): boolean {
  return Number(code.slice(-1)) % 2 === 0;
}

function boundTo(world: World, device: SimDevice): SimSensor[] {
  return sensorsOf(world).filter((s) => s.boundTo === device.code);
}

/** The ambient probe, as the zone history's ambient curve has it. */
function ambientAt(code: string, now: number): number {
  return round1(18 + (readingAt(code, 'temperature6', now) - 5) * 1.5);
}

/** Readings set on the device itself (by a test, say) win over the computed ones. */
function ownWins(device: SimDevice, computed: Record<string, unknown>): Record<string, unknown> {
  const out = { ...computed };
  for (const key of Object.keys(computed))
    if (Object.hasOwn(device.latest, key)) out[key] = device.latest[key];
  return out;
}

/** A node's state: not monitored with its host, else an alarm outside its zone's band. */
function nodeWatch(host: SimDevice, temperature: number, band: [number, number]): 0 | 1 | 2 {
  if (host.watchstatus === 0) return 0;
  return temperature < band[0] || temperature > band[1] ? 2 : 1;
}

// ---- base stations -------------------------------------------------------------

/**
 * The code of the base station a compartment reports through; null for the
 * compartments whose nodes report directly (every fourth one), whose record
 * then carries their own code.
 */
export function stationCodeOf(device: SimDevice): string | null {
  return Number(device.id) % 4 === 1 ? null : `BS${device.code.slice(2)}`;
}

function stationNode(world: World, host: SimDevice, sensor: SimSensor, now: number) {
  const cold = !frozen(sensor.code);
  const temperature = round1(readingAt(sensor.code, 'temperature', now) - (cold ? 0 : 24.5));
  return {
    code: sensor.code,
    nameAlias: displayAliasOf(world, sensor.code) ?? '',
    ApplyName: sensor.name,
    Label: SENSOR_MODEL,
    temperature,
    battery: Math.round(readingAt(sensor.code, 'zbpower', now)),
    watchstatus: nodeWatch(host, temperature, cold ? [2, 8] : [-25, -15]),
  };
}

function baseStationReadings(world: World, device: SimDevice, generic: Record<string, unknown>) {
  const now = world.now().getTime();
  const station = stationCodeOf(device);
  const nodes = boundTo(world, device).map((s) => stationNode(world, device, s, now));
  const cold = nodes.filter((n) => !frozen(n.code));
  const freezer = nodes.filter((n) => frozen(n.code));
  return {
    ...generic,
    temperature: ambientAt(device.code, now),
    ...ownWins(device, {
      code: station ?? device.code,
      nameAlias: station ? (displayAliasOf(world, station) ?? '') : '',
      Label: device.model,
      // One group per zone; a zone without sensors has no group.
      nodes: [cold, freezer].filter((g) => g.length > 0).map((g) => ({ nodes: g })),
    }),
  };
}

// ---- assets -------------------------------------------------------------------

/** Sensors of an even number report under keys of their own, named by `equipmentAttribute`. */
const OWN_KEYS = { temperature: 't1', humidity: 'h1', zbpower: 'zp1' } as const;

function assetNode(world: World, host: SimDevice, sensor: SimSensor, now: number) {
  const temperature = round1(readingAt(sensor.code, 'temperature', now));
  const humidity = Math.round(readingAt(sensor.code, 'humidity', now));
  const battery = Math.round(readingAt(sensor.code, 'zbpower', now));
  const node = {
    code: sensor.code,
    model: SENSOR_MODEL,
    nameAlias: displayAliasOf(world, sensor.code) ?? '',
    ApplyName: sensor.name,
    watchstatus: nodeWatch(host, temperature, [2, 8]),
  };
  if (frozen(sensor.code)) {
    return {
      ...node,
      equipmentAttribute: OWN_KEYS,
      [OWN_KEYS.temperature]: temperature,
      [OWN_KEYS.humidity]: humidity,
      [OWN_KEYS.zbpower]: battery,
    };
  }
  return { ...node, temperature, humidity, battery };
}

/** An asset reports through its sensors: without a bound sensor the service has no data for it. */
function assetReadings(world: World, device: SimDevice, generic: Record<string, unknown>) {
  const now = world.now().getTime();
  const sensors = boundTo(world, device);
  if (sensors.length === 0 && !Object.hasOwn(device.latest, 'nodes')) return {};
  const nodes = sensors.map((s) => assetNode(world, device, s, now));
  const temps = sensors.map((s) => round1(readingAt(s.code, 'temperature', now))).sort((a, b) => a - b);
  const current = temps.length <= 1 ? temps.map((t) => `${t}℃`).join('') : `${temps[0]}℃~${temps.at(-1)}℃`;
  return { ...generic, ...ownWins(device, { realTimeMonitoringData: current, nodes }) };
}

// ---- temperature boxes ------------------------------------------------------------

function temperatureBoxReadings(world: World, device: SimDevice, generic: Record<string, unknown>) {
  return {
    ...generic,
    ...ownWins(device, { ambientTemperature: ambientAt(device.code, world.now().getTime()) }),
  };
}

familyReadings.set('basestation', baseStationReadings);
familyReadings.set('asset', assetReadings);
familyReadings.set('tempbox', temperatureBoxReadings);

// ---- aliases of nodes and stations -----------------------------------------------

/** A sensor of the account's organisations, or one on a device the account sees. */
function seesSensor(world: World, account: SimAccount, code: string): boolean {
  const sensor = sensorsOf(world).find((s) => s.code === code);
  if (!sensor) return false;
  if (orgSubtree(world, account.baseOrgId).has(sensor.orgId)) return true;
  const host = sensor.boundTo ? world.devices.find((d) => d.code === sensor.boundTo) : undefined;
  return !!host && canSeeDevice(world, account, host);
}

function seesStation(world: World, account: SimAccount, code: string): boolean {
  return world.devices.some(
    (d) => d.identifying === 'basestation' && stationCodeOf(d) === code && canSeeDevice(world, account, d),
  );
}

aliasHolders.push(seesSensor, seesStation);

// ---- pictures -------------------------------------------------------------------

const svgReply = (body: string) => ({
  status: 200,
  headers: { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=3600' },
  body,
});

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

// Pages that picture a device by its model rather than its type key.
const MODEL_PICTURES = '/appImages/icons/coldbox/';
registerFileMaker(MODEL_PICTURES, (world, path) => {
  const name = decoded(path.slice(MODEL_PICTURES.length).replace(/\.png$/, ''));
  if (!name || !world.families.some((f) => f.model === name)) return null;
  return svgReply(devicePagePicture(name));
});

const SENSOR_PICTURE = `/appImages/images/${SENSOR_MODEL}.png`;
registerFileMaker(SENSOR_PICTURE, (_world, path) =>
  path === SENSOR_PICTURE
    ? svgReply(`<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect x="22" y="10" width="52" height="76" rx="12" fill="#5b8fd6"/>
<rect x="32" y="22" width="32" height="22" rx="4" fill="#eef6f9"/>
<circle cx="48" cy="64" r="8" fill="#9be29b"/></svg>`)
    : null,
);

/** Bars lit by strength class, as the signal readings show them. */
const SIGNAL_BARS: Record<string, { lit: number; colour: string }> = {
  common: { lit: 4, colour: '#2e9b4f' },
  warn: { lit: 3, colour: '#e0a100' },
  alarm: { lit: 2, colour: '#e8584f' },
  no: { lit: 0, colour: '#c0c6d0' },
};

const SIGNAL_PICTURES = '/appImages/icons/signal-';
registerFileMaker(SIGNAL_PICTURES, (_world, path) => {
  const m = /^(\w+)\.png$/.exec(path.slice(SIGNAL_PICTURES.length));
  const bars = m ? SIGNAL_BARS[m[1]] : undefined;
  if (!bars) return null;
  const rects = [0, 1, 2, 3]
    .map((k) => {
      const h = 5 + k * 4;
      const fill = k < bars.lit ? bars.colour : '#dde2ea';
      return `<rect x="${2 + k * 6}" y="${20 - h}" width="4" height="${h}" rx="1" fill="${fill}"/>`;
    })
    .join('');
  return svgReply(
    `<svg xmlns="http://www.w3.org/2000/svg" width="26" height="22" viewBox="0 0 26 22">${rects}</svg>`,
  );
});

/** The pages of these families are served by the device and alert groups; this group adds readings only. */
export const familyReadings1Routes: SimRoute[] = [];
