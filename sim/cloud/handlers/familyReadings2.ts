import { registerFileMaker } from '../fileHost.ts';
import { fluorescenceAnalyser, multiArea, powerSwitch, switchableH734 } from '../laterFamilies.ts';
import { readingAt } from '../reportFiles.ts';
import type { SimRoute } from '../types.ts';
import type { SimDevice, World } from '../world.ts';
import { type AttributeRow, attr, EXHIBITION_CONFIGS, familyReadings } from './devices.ts';

/**
 * Readings of the recorders, refrigeration units, multi-zone cold stores,
 * switchable devices and the fluorescence analyser beyond the generic ones,
 * and their display configurations. A reading set on the device itself (by
 * a command, an upload or a test) wins over the computed one.
 */

const RECORDER = 'recorder';
const REFRIGERATION_UNIT = 'refunit';

type Readings = Record<string, unknown>;

const round1 = (v: number) => Math.round(v * 10) / 10;

/** Keys of the device's own readings win over the computed ones. */
function fixedWins(device: SimDevice, computed: Readings, keys: readonly string[] = []): Readings {
  const out: Readings = { ...computed };
  for (const key of [...Object.keys(computed), ...keys]) {
    if (Object.hasOwn(device.latest, key)) out[key] = device.latest[key];
  }
  return out;
}

// ---- recorders -------------------------------------------------------------------

/** Every other recorder runs on mains; the others on their battery. */
function recorderReadings(device: SimDevice): Readings {
  const n = Number(device.id);
  return fixedWins(
    device,
    {
      ACLost: n % 2 === 0 ? '0' : '1',
      power: device.latest.battery,
      temperature6: round1(22 + (n % 40) / 10),
    },
    // The generic recorder readings are computed too; a probe fixed on the device wins.
    ['temperature2', 'humidity1'],
  );
}

// ---- refrigeration units ------------------------------------------------------------

function refrigerationUnitReadings(device: SimDevice): Readings {
  const n = Number(device.id);
  const box = Number(device.latest.temperature1 ?? device.latest.temperature ?? 4);
  return fixedWins(
    device,
    {
      temperature2: round1(28 + (n % 30) / 10),
      temperature3: round1(box - 6 - (n % 10) / 10),
      temperature4: round1(box + 9 + (n % 20) / 10),
      // One unit in four has lost refrigerant.
      nrr: device.state === 'ZX' && n % 4 !== 0 ? '1' : '0',
    },
    // A gear set by a command stays set.
    ['gear', 'work_sta'],
  );
}

// ---- multi-zone cold stores ------------------------------------------------------------

/** The sensor codes of an organisation's wireless sensors, as the sensor list numbers them. */
const sensorCode = (orgId: string, k: number) => `TS${orgId}${String(k).padStart(4, '0')}`;

/**
 * The zones of a cold store: a cold zone with the odd-numbered sensors and a
 * frozen zone with the even-numbered ones, as the zone history reads them.
 * Each store takes the sensors of one of the account's organisations.
 */
function zonesOf(device: SimDevice, now: number): Readings[] {
  const n = Number(device.id);
  const org = n % 2 === 0 ? '110' : '111';
  const sensor = (k: number, frozen: boolean, online: boolean) => {
    const code = sensorCode(org, k);
    return {
      nameAlias: `${frozen ? '冷冻' : '冷藏'}探头${Math.ceil(k / 2)}`,
      code,
      state: online ? 'ZX' : 'LX',
      temperature: round1(readingAt(code, 'temperature', now) - (frozen ? 24.5 : 0)),
      battery: Math.round(readingAt(code, 'zbpower', now)),
    };
  };
  return [
    {
      subarea: '冷藏区',
      tempRange: '2℃~8℃',
      nodes: [sensor(1, false, true), sensor(3, false, true), sensor(5, false, device.state === 'ZX')],
    },
    {
      subarea: '冷冻区',
      tempRange: '-25℃~-15℃',
      nodes: [sensor(2, true, true), sensor(4, true, true), sensor(6, true, n % 3 !== 0)],
    },
  ];
}

// ---- fluorescence analyser ---------------------------------------------------------------

/** The process steps in order, with their run time in seconds. */
export const ANALYSER_STEPS: readonly (readonly [key: string, seconds: number])[] = [
  ['selfcheckstatus', 10],
  ['rotatestatus', 10],
  ['hotstatus', 180],
  ['motorstatus', 600],
];
/** Idle time after sampling, before the next run. */
const ANALYSER_REST_S = 60;
const ANALYSER_RUN_S = ANALYSER_STEPS.reduce((sum, [, s]) => sum + s, 0) + ANALYSER_REST_S;

/**
 * Where the analyser stands in its repeating run: the running step's flag
 * "1", "2" on `motorstatus` while resting after sampling. It reports when a
 * step starts, so its last update is the start of the current step.
 */
export function analyserReadings(device: SimDevice, nowMs: number): Readings {
  const anchor = (Number(device.id) * 37) % ANALYSER_RUN_S;
  const runStart =
    nowMs - ((((nowMs / 1000 - anchor) % ANALYSER_RUN_S) + ANALYSER_RUN_S) % ANALYSER_RUN_S) * 1000;
  const flags: Readings = Object.fromEntries(ANALYSER_STEPS.map(([key]) => [key, '0']));
  let start = runStart;
  for (const [key, seconds] of ANALYSER_STEPS) {
    if (nowMs < start + seconds * 1000) {
      flags[key] = '1';
      return { ...flags, UpdateTimeMillisecond: Math.floor(start) };
    }
    start += seconds * 1000;
  }
  return { ...flags, motorstatus: '2', UpdateTimeMillisecond: Math.floor(start) };
}

// ---- readings ------------------------------------------------------------------------------

const now = (world: World) => world.now().getTime();

familyReadings.set(RECORDER, (_world, device, generic) => ({ ...generic, ...recorderReadings(device) }));
familyReadings.set(REFRIGERATION_UNIT, (_world, device, generic) => ({
  ...generic,
  ...refrigerationUnitReadings(device),
}));
// A store set up by hand (a test that fixes the zone list) keeps its zones.
familyReadings.set(multiArea.family.identifying, (world, device, generic) =>
  Object.hasOwn(device.latest, 'nodes') ? generic : { ...generic, nodes: zonesOf(device, now(world)) },
);
// An analyser whose step flags were set by hand keeps them.
familyReadings.set(fluorescenceAnalyser.family.identifying, (world, device, generic) =>
  ANALYSER_STEPS.some(([key]) => Object.hasOwn(device.latest, key))
    ? generic
    : { ...generic, ...analyserReadings(device, now(world)) },
);

// ---- display configurations ---------------------------------------------------------------

const TEMP: [string, string] = ['温度', 'temperature'];
const STATUS: [string, string] = ['设备状态', 'status'];
const ELECTRIC: [string, string] = ['电参数', 'electric'];

/** Display configurations of these families, by type key. */
const EXHIBITION_CONFIGS_2: Record<string, AttributeRow[]> = {
  [multiArea.family.identifying]: [
    attr('环境温度', 'temperature', '℃', TEMP),
    attr('电量', 'battery', '%', STATUS),
  ],
  // The command keys are listed too, as the service does; the page leaves them out of its grid.
  [switchableH734.family.identifying]: [
    attr('工作状态', 'STA', '', STATUS),
    attr('工作模式', 'MODE', '', STATUS),
    attr('定时开机', 'TIME', '', STATUS),
    attr('定时关机', 'ENDTIME', '', STATUS),
    attr('温度', 'temperature', '℃', TEMP),
    attr('湿度', 'humidity', '%RH', ['湿度', 'humidity']),
  ],
  [powerSwitch.family.identifying]: [
    attr('电压', 'voltage', 'V', ELECTRIC),
    attr('电流', 'current', 'A', ELECTRIC),
    attr('温度', 'temperature', '℃', TEMP),
  ],
};

for (const [key, rows] of Object.entries(EXHIBITION_CONFIGS_2)) EXHIBITION_CONFIGS[key] ??= rows;

// ---- pictures -------------------------------------------------------------------------------

const SENSOR_PICTURE = '/appImages/icons/sennor/pn-29.png';

/** The probe of a recorder: a small round sensor with its cable. */
const probePicture = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" rx="14" fill="#eef4ff"/><circle cx="44" cy="44" r="22" fill="#3b7cff"/>
<circle cx="44" cy="44" r="10" fill="#eef4ff"/><path d="M60 60l18 18" stroke="#3b7cff" stroke-width="6" stroke-linecap="round"/>
</svg>`;

registerFileMaker(SENSOR_PICTURE, (_world, path) =>
  path === SENSOR_PICTURE
    ? {
        status: 200,
        headers: { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=3600' },
        body: probePicture,
      }
    : null,
);

/** Everything these families need is answered by the device, alert and record groups. */
export const familyReadings2Routes: SimRoute[] = [];

/** The seeded devices of a type that an account added itself, oldest first (tests find them so). */
export function seededOfType(world: World, objectTypeId: number, userId = 'u1'): SimDevice[] {
  return world.devices.filter((d) => d.objectTypeId === objectTypeId && d.boundUserIds.includes(userId));
}
