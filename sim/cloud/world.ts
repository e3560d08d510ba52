import { randomBytes } from 'node:crypto';
import { LATER_FAMILIES } from './laterFamilies.ts';
import type { SimSession } from './types.ts';

/**
 * The simulator's seeded world. Everything is deterministic: the same seed
 * gives the same accounts, organisations and devices, so tests and the
 * browser runs can name them.
 */

export interface SimOrg {
  id: string;
  name: string;
  parentId: string | null;
  nameAbbreviation?: string;
}

export interface SimAccount {
  userId: string;
  userName: string;
  userPhone: string;
  password: string;
  accountType: 'app' | 'web';
  baseOrgId: string;
  registerTime: string;
  /** true once the account was cancelled; it can no longer log in. */
  cancelled?: boolean;
}

export interface SimDevice {
  id: string;
  code: string;
  equipmentName: string;
  model: string;
  identifying: string;
  objectTypeId: number;
  state: 'ZX' | 'LX';
  watchstatus: 0 | 1 | 2;
  orgId: string;
  /** Users of app accounts who added the device themselves. */
  boundUserIds: string[];
  appId?: string;
  locationStatus?: number;
  createTime: string;
  /** Latest readings, keyed as the service names them. */
  latest: Record<string, unknown>;
}

export interface SimFamily {
  objectTypeId: number;
  typeName: string;
  model: string;
  identifying: string;
  templatePath: string;
}

/** One seeded device of a family added later: where it stands and what it reports. */
export interface SimDeviceSeed {
  orgId: string;
  /** App accounts that added the device themselves. */
  boundUserIds: string[];
  online: boolean;
  watch: 0 | 1 | 2;
  /** Readings laid over the generic ones. */
  latest: Record<string, unknown>;
  /** A code of the device's own (one its maker printed on it); absent: a generated one. */
  code?: string;
}

/** A family kept out of FAMILIES so the seeded ids of the others stay put. */
export interface SimLaterFamily {
  family: SimFamily;
  seeds: SimDeviceSeed[];
}

export interface SimFaults {
  /** Delay before every API answer. */
  latencyMs: number;
  /** When set, every API answer carries this HTTP status with an empty body. */
  status: number | null;
  /** When true, API requests are taken and never answered. */
  hang: boolean;
  /** Only requests whose path starts with one of these are affected; empty = all. */
  paths: string[];
  /** When set, every API answer is a broken body with status 200: a proxy's HTML error page, or JSON cut short. */
  broken?: 'html' | 'truncated' | null;
  /**
   * When set, the list of every successful answer starts with bad entries: a
   * null ('null'), or a number, a text and a list where records belong ('wrongType').
   */
  entries?: 'null' | 'wrongType' | null;
  /** When true, a paged list answers its first page whatever page is asked for. */
  repeatPages?: boolean;
}

export interface World {
  orgs: SimOrg[];
  accounts: SimAccount[];
  devices: SimDevice[];
  families: SimFamily[];
  sessions: Map<string, SimSession>;
  faults: SimFaults;
  /** Requests seen, newest last, for tests that check what was sent. */
  log: {
    method: string;
    path: string;
    token?: string;
    args: Record<string, unknown>;
    /** The request body's content type, when it had one. */
    contentType?: string;
  }[];
  /** Per-feature state that handler groups seed lazily (see `featureState`). */
  ext: Map<string, unknown>;
  now: () => Date;
}

export const DEMO_PASSWORD = 'velmora123';

export const DEMO_ACCOUNTS = {
  app: { phone: '13800000001', password: DEMO_PASSWORD, name: '张敏', note: 'app account, 华东仓储中心' },
  app2: { phone: '13800000002', password: DEMO_PASSWORD, name: '李强', note: 'app account, 华南配送站' },
  web: {
    phone: '13900000001',
    password: DEMO_PASSWORD,
    name: '王静',
    note: 'console (web) account, whole organisation tree',
  },
  scale: {
    phone: '13800000003',
    password: DEMO_PASSWORD,
    name: '赵磊',
    note: 'app account with 2,000 devices',
  },
} as const;

export const FAMILIES: SimFamily[] = [
  {
    objectTypeId: 1,
    typeName: '多探头冷藏箱',
    model: 'QL-CB500[5P]',
    identifying: 'coldbox5',
    templatePath: 'devices/coldbox/multiProbeColdBox',
  },
  {
    objectTypeId: 2,
    typeName: '单探头冷藏箱',
    model: 'QL-CB100',
    identifying: 'coldbox1',
    templatePath: 'devices/coldbox/singleProbeColdBox',
  },
  {
    objectTypeId: 3,
    typeName: '蓝牙锁箱',
    model: 'QR-05K37N(24/09)',
    identifying: 'lockbox',
    templatePath: 'devices/lock/bleLockBox',
  },
  {
    objectTypeId: 5,
    typeName: '演示冰箱',
    model: 'QL-FR01',
    identifying: 'fridge',
    templatePath: 'devices/fridge/fridgeDemo',
  },
  {
    objectTypeId: 6,
    typeName: '智能插座',
    model: 'QL-SP10',
    identifying: 'socket',
    templatePath: 'devices/socket/smartSocket',
  },
  {
    objectTypeId: 7,
    typeName: '液氮罐',
    model: 'QL-LN35',
    identifying: 'tank',
    templatePath: 'devices/tank/nitrogenTank',
  },
  {
    objectTypeId: 8,
    typeName: '温度记录仪',
    model: 'QL-TR8',
    identifying: 'recorder',
    templatePath: 'devices/recorder/sensorRecorder',
  },
  {
    objectTypeId: 9,
    typeName: '无线基站',
    model: 'QL-BS4',
    identifying: 'basestation',
    templatePath: 'devices/base/baseStation',
  },
  {
    objectTypeId: 12,
    typeName: '资产',
    model: 'QL-AS12',
    identifying: 'asset',
    templatePath: 'devices/asset/assetHub',
  },
  {
    objectTypeId: 44,
    typeName: '温控箱',
    model: 'QL-TB44',
    identifying: 'tempbox',
    templatePath: 'devices/box/temperatureBox',
  },
  {
    objectTypeId: 20,
    typeName: '冷藏车制冷机组',
    model: 'QL-RU20',
    identifying: 'refunit',
    templatePath: 'devices/unit/refrigerationUnit',
  },
];

const ORGS: SimOrg[] = [
  { id: '100', name: 'Quenlith医药冷链', parentId: null, nameAbbreviation: 'Quenlith' },
  { id: '110', name: '华东仓储中心', parentId: '100', nameAbbreviation: '华东仓储' },
  { id: '111', name: '上海一号库', parentId: '110', nameAbbreviation: '沪一库' },
  { id: '112', name: '杭州周转库', parentId: '110', nameAbbreviation: '杭周转' },
  { id: '120', name: '华南配送站', parentId: '100', nameAbbreviation: '华南配送' },
  { id: '130', name: '全国疫苗调度中心', parentId: '100', nameAbbreviation: '疫苗调度' },
];

/**
 * Devices that no organisation has claimed yet: they belong to this
 * pseudo-organisation, which no account's scope contains.
 */
export const UNCLAIMED_ORG = 'unclaimed';

/** Families whose devices host wireless sensors. */
const SENSOR_HOST_TYPES = new Set([9, 12]);

const CITY_NAMES = ['上海', '杭州', '南京', '苏州', '广州', '深圳', '成都', '武汉'];

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function makeDevice(
  i: number,
  family: SimFamily,
  orgId: string,
  rnd: () => number,
  boundUserIds: string[],
): SimDevice {
  const online = rnd() > 0.25;
  const watch = (online ? (rnd() > 0.85 ? 2 : rnd() > 0.3 ? 1 : 0) : 0) as 0 | 1 | 2;
  const temperature = Math.round((2 + rnd() * 6) * 10) / 10;
  const code = `QL${pad(family.objectTypeId, 2)}${pad(i, 6)}`;
  return {
    id: String(10000 + i),
    code,
    equipmentName: `${CITY_NAMES[i % CITY_NAMES.length]}${family.typeName}${pad(i, 4)}`,
    model: family.model,
    identifying: family.identifying,
    objectTypeId: family.objectTypeId,
    state: online ? 'ZX' : 'LX',
    watchstatus: watch,
    orgId,
    boundUserIds,
    appId: SENSOR_HOST_TYPES.has(family.objectTypeId) ? '6' : '',
    locationStatus: 1,
    createTime: `2025-${pad(1 + (i % 12), 2)}-${pad(1 + (i % 28), 2)} 08:00:00`,
    latest: {
      temperature,
      temperature1: temperature,
      humidity: Math.round(40 + rnd() * 30),
      battery: Math.round(20 + rnd() * 80),
      signal: Math.round(1 + rnd() * 30),
      lon: 121.47 + (rnd() - 0.5) * 0.2,
      lat: 31.23 + (rnd() - 0.5) * 0.2,
      open: '0',
    },
  };
}

export function createWorld(seed = 7): World {
  const rnd = seededRandom(seed);
  const accounts: SimAccount[] = [
    {
      userId: 'u1',
      userName: '张敏',
      userPhone: DEMO_ACCOUNTS.app.phone,
      password: DEMO_PASSWORD,
      accountType: 'app',
      baseOrgId: '110',
      registerTime: '2024-03-12 09:30:00',
    },
    {
      userId: 'u2',
      userName: '李强',
      userPhone: DEMO_ACCOUNTS.app2.phone,
      password: DEMO_PASSWORD,
      accountType: 'app',
      baseOrgId: '120',
      registerTime: '2024-05-02 14:10:00',
    },
    {
      userId: 'u3',
      userName: '王静',
      userPhone: DEMO_ACCOUNTS.web.phone,
      password: DEMO_PASSWORD,
      accountType: 'web',
      baseOrgId: '100',
      registerTime: '2023-11-20 10:00:00',
    },
    {
      userId: 'u4',
      userName: '赵磊',
      userPhone: DEMO_ACCOUNTS.scale.phone,
      password: DEMO_PASSWORD,
      accountType: 'app',
      baseOrgId: '130',
      registerTime: '2024-08-08 08:08:00',
    },
  ];
  const devices: SimDevice[] = [];
  let i = 1;
  // A few devices of every family in the regional organisations.
  for (const family of FAMILIES) {
    for (let k = 0; k < 3; k++) devices.push(makeDevice(i++, family, k === 2 ? '111' : '110', rnd, ['u1']));
    for (let k = 0; k < 2; k++) devices.push(makeDevice(i++, family, '120', rnd, ['u2']));
  }
  // One large organisation, for scale.
  for (let k = 0; k < 2000; k++) {
    devices.push(makeDevice(i++, FAMILIES[k % FAMILIES.length], '130', rnd, ['u4']));
  }
  // Fresh from the factory: unclaimed, never switched on, so no readings yet.
  for (const family of FAMILIES.slice(0, 3)) {
    const device = makeDevice(i++, family, UNCLAIMED_ORG, rnd, []);
    devices.push({ ...device, state: 'LX', watchstatus: 0, latest: {} });
  }
  // Families added later are seeded after all others, so earlier ids stay as they were.
  for (const { family, seeds } of LATER_FAMILIES) {
    for (const shape of seeds) {
      // A copy: adding the device in one world must not add it in the next.
      const device = makeDevice(i++, family, shape.orgId, rnd, [...shape.boundUserIds]);
      devices.push({
        ...device,
        code: shape.code ?? device.code,
        state: shape.online ? 'ZX' : 'LX',
        watchstatus: shape.watch,
        latest: { ...device.latest, ...shape.latest },
      });
    }
  }
  return {
    orgs: ORGS.map((o) => ({ ...o })),
    accounts,
    devices,
    families: [...FAMILIES, ...LATER_FAMILIES.map((f) => f.family)],
    sessions: new Map(),
    faults: { latencyMs: 0, status: null, hang: false, paths: [] },
    log: [],
    ext: new Map(),
    now: () => new Date(),
  };
}

/** Per-feature state of a handler group, seeded the first time it is asked for. */
export function featureState<T>(world: World, key: string, init: (world: World) => T): T {
  if (!world.ext.has(key)) world.ext.set(key, init(world));
  return world.ext.get(key) as T;
}

export function issueToken(world: World, userId: string): string {
  const token = `tk_${randomBytes(16).toString('hex')}`;
  world.sessions.set(token, { token, userId, expired: false });
  return token;
}

/** Marks every open session as expired: the next call answers body code 401. */
export function expireSessions(world: World): void {
  for (const s of world.sessions.values()) s.expired = true;
}

export function accountOf(world: World, userId: string): SimAccount | undefined {
  return world.accounts.find((a) => a.userId === userId);
}

/** The ids of an organisation and all organisations below it. */
export function orgSubtree(world: World, orgId: string): Set<string> {
  const ids = new Set<string>([orgId]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const o of world.orgs) {
      if (o.parentId && ids.has(o.parentId) && !ids.has(o.id)) {
        ids.add(o.id);
        grew = true;
      }
    }
  }
  return ids;
}

/**
 * Whether the account may see and change the device: it lies in the account's
 * organisation scope, or the account added it itself (with the owning
 * organisation's dynamic code).
 */
export function canSeeDevice(world: World, account: SimAccount, device: SimDevice): boolean {
  return (
    orgSubtree(world, account.baseOrgId).has(device.orgId) || device.boundUserIds.includes(account.userId)
  );
}

export function visibleDevices(world: World, account: SimAccount): SimDevice[] {
  const scope = orgSubtree(world, account.baseOrgId);
  return world.devices.filter((d) => scope.has(d.orgId) || d.boundUserIds.includes(account.userId));
}

/** The account behind a request's session (live accounts only). */
export function sessionAccount(world: World, session: SimSession | null): SimAccount | undefined {
  if (!session) return undefined;
  const account = accountOf(world, session.userId);
  return account && !account.cancelled ? account : undefined;
}
