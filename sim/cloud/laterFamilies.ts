import type { SimLaterFamily } from './world.ts';

/**
 * Families added after the first seeding, in the order they are seeded: a new
 * family goes at the end, so every device seeded before it keeps its id and code.
 */

/** The cold box that reports over the cellular network. */
const cellularColdBox: SimLaterFamily = {
  family: {
    objectTypeId: 46,
    typeName: '4G冷藏箱',
    model: 'QL-CB46(4G)',
    identifying: 'cellbox',
    templatePath: 'devices/coldbox/cellularColdBox',
  },
  // The cellular boxes of the second app account (华南配送站).
  seeds: [
    // Online, monitored, with a lid lock.
    { orgId: '120', boundUserIds: ['u2'], online: true, watch: 1, latest: { lid: 1, open: 0, battery: 86 } },
    // Online, not monitored, no lid lock.
    { orgId: '120', boundUserIds: ['u2'], online: true, watch: 0, latest: { lid: 0, battery: 54 } },
    // Offline, lid lock open.
    { orgId: '120', boundUserIds: ['u2'], online: false, watch: 0, latest: { lid: 1, open: 1, battery: 12 } },
  ],
};

/** A device of the first app account's organisation (华东仓储中心), added by that account. */
const ofFirstAccount = (online: boolean, watch: 0 | 1 | 2, latest: Record<string, unknown>) => ({
  orgId: '110',
  boundUserIds: ['u1'],
  online,
  watch,
  latest,
});

/** A cold store with several temperature zones, each watched by its own wireless sensors. */
export const multiArea: SimLaterFamily = {
  family: {
    objectTypeId: 81,
    typeName: '多温区冷库',
    model: 'QL-MZ81',
    identifying: 'multizone',
    templatePath: 'devices/area/multiArea',
  },
  // The zones and their sensors are laid out by the readings (familyReadings2).
  seeds: [
    ofFirstAccount(true, 1, { temperature: 24.6, battery: 78 }),
    ofFirstAccount(true, 0, { temperature: 26.1, battery: 15 }),
    ofFirstAccount(false, 0, { temperature: 23.2, battery: 8 }),
  ],
};

/** A dehumidifier switched through the cloud, with work modes and timed power-on and power-off. */
export const switchableH734: SimLaterFamily = {
  family: {
    objectTypeId: 82,
    typeName: '恒温除湿机',
    model: 'QL-H734',
    identifying: 'H734',
    templatePath: 'devices/switch/switchableDevice',
  },
  seeds: [
    ofFirstAccount(true, 0, {
      STA: '0',
      MODE: '2',
      TIME: 1767225600,
      ENDTIME: 1767268800,
      temperature: 21.5,
      humidity: 48,
    }),
    ofFirstAccount(false, 0, { STA: '1', MODE: '0', humidity: 52 }),
  ],
};

/** A mains switch of a cold-store circuit, switched through the cloud. */
export const powerSwitch: SimLaterFamily = {
  family: {
    objectTypeId: 83,
    typeName: '智能电源开关',
    model: 'QL-PS83',
    identifying: 'powerswitch',
    templatePath: 'devices/switch/switchableDevice',
  },
  seeds: [
    ofFirstAccount(true, 0, { open: '1', voltage: 221, current: 1.8 }),
    ofFirstAccount(true, 0, { open: '0', voltage: 219, current: 0 }),
  ],
};

/** A sounding balloon that reports its position and the air it flies through. */
export const soundingBalloon: SimLaterFamily = {
  family: {
    objectTypeId: 84,
    typeName: '探空气球',
    model: 'QL-SB84',
    identifying: 'balloon',
    templatePath: 'devices/special/soundingBalloon',
  },
  seeds: [
    ofFirstAccount(true, 0, {
      longitude: 121.4737,
      latitude: 31.2304,
      height: 12.6,
      temperature: -56.3,
      pressure: 193.4,
      humidity: 12,
      gravity: 9.78,
      illumination: 86000,
      ozone: 0.08,
      attitude_x: 0.02,
      attitude_y: -0.01,
      attitude_z: 0.15,
    }),
  ],
};

/** A fluorescence analyser that runs self-check, centrifuge, heating and sampling in turn. */
export const fluorescenceAnalyser: SimLaterFamily = {
  family: {
    objectTypeId: 85,
    typeName: '荧光分析仪',
    model: 'QL-FA85',
    identifying: 'fluorescence',
    templatePath: 'devices/special/fluorescenceAnalyser',
  },
  // The process steps run on a clock of their own (familyReadings2).
  seeds: [ofFirstAccount(true, 0, {})],
};

/** Small Bluetooth devices whose page follows their model's characteristic table. */
const bleDeviceTemplate = 'devices/ble/bleDevice';
const bleDeviceSeed = (latest: Record<string, unknown>, watch: 0 | 1 = 0) => ({
  orgId: '110',
  boundUserIds: ['u1'],
  online: true,
  watch,
  latest,
});
const bleNightLamp: SimLaterFamily = {
  family: {
    objectTypeId: 73,
    typeName: '蓝牙感应夜灯',
    model: 'QD-NIGHTLAMP',
    identifying: 'nightlamp',
    templatePath: bleDeviceTemplate,
  },
  seeds: [bleDeviceSeed({ strength: 320, status: 0 })],
};
const bleThermoHygrometer: SimLaterFamily = {
  family: {
    objectTypeId: 74,
    typeName: '蓝牙温湿度传感器',
    model: 'QD-WN38B',
    identifying: 'wn38b',
    templatePath: bleDeviceTemplate,
  },
  seeds: [bleDeviceSeed({}, 1)],
};
const blePromptTone: SimLaterFamily = {
  family: {
    objectTypeId: 75,
    typeName: '蓝牙提示音器',
    model: 'QD-AUDIO',
    identifying: 'audio',
    templatePath: bleDeviceTemplate,
  },
  seeds: [bleDeviceSeed({})],
};
const bleFlashLamp: SimLaterFamily = {
  family: {
    objectTypeId: 76,
    typeName: '蓝牙闪光灯',
    model: 'HQD-FLASH',
    identifying: 'flashlamp',
    templatePath: bleDeviceTemplate,
  },
  seeds: [bleDeviceSeed({})],
};

/** The temperature controller: cellular to the service, Bluetooth LE for its configuration. */
const temperatureController: SimLaterFamily = {
  family: {
    objectTypeId: 78,
    typeName: '温控器',
    model: 'VX-42',
    identifying: 'VX-42',
    templatePath: 'devices/controller/temperatureController',
  },
  seeds: [
    { orgId: '110', boundUserIds: ['u1'], online: true, watch: 1, latest: {} },
    { orgId: '110', boundUserIds: ['u1'], online: false, watch: 0, latest: {} },
  ],
};

/** The lock box that reports over the 4G network: box temperature, battery, lock and signal. */
const cellularLockBox: SimLaterFamily = {
  family: {
    objectTypeId: 61,
    typeName: '4G锁箱',
    model: 'QL-LB61(4G)',
    identifying: 'cellLockbox',
    templatePath: 'devices/lock/cellularLockBox',
  },
  // `signal` in asu, as the boxes send it; the battery comes as `zbpower1`.
  seeds: [
    // Online, locked, good signal.
    ofFirstAccount(true, 1, { temperature1: 4.6, zbpower1: 82, open: '0', signal: 20 }),
    // Online, unlocked, weak signal.
    ofFirstAccount(true, 0, { temperature1: 6.1, zbpower1: 47, open: '1', signal: 9 }),
    // Offline, nearly flat.
    ofFirstAccount(false, 0, { temperature1: 5.2, zbpower1: 8, open: '0', signal: 3 }),
  ],
};

/**
 * Liquid-nitrogen tanks with a Bluetooth module (lock, one-touch orders,
 * parameters): more models of the tank type, each under the code printed on it,
 * which its Bluetooth module advertises.
 */
const lockTank = (model: string, code: string, seed: ReturnType<typeof ofFirstAccount>): SimLaterFamily => ({
  family: {
    objectTypeId: 7,
    typeName: '液氮罐',
    model,
    identifying: model,
    templatePath: 'devices/tank/nitrogenTank',
  },
  seeds: [{ ...seed, code }],
});
const tankDKN04 = lockTank('DKN04', 'DKN04A0001', ofFirstAccount(true, 1, { open: '0', battery: 82 }));
const tankRGA0715 = lockTank('RGA0715', 'RGA0715A01', ofFirstAccount(true, 0, { open: '0', battery: 64 }));

/**
 * Pulse-output stimulators, reached over Bluetooth only: the code printed on
 * each is its Bluetooth address. One model is read on request, the other
 * pushes its output voltage.
 */
const pulseOutput: SimLaterFamily = {
  family: {
    objectTypeId: 91,
    typeName: '脉冲输出仪',
    model: 'JW-K406',
    identifying: 'pulseout',
    templatePath: 'devices/pulse/pulseOutput',
  },
  seeds: [
    { ...ofFirstAccount(true, 0, {}), code: 'C8470A5E1F20' },
    { ...ofFirstAccount(false, 0, {}), code: 'C8470A5E1F21' },
  ],
};
const pulseOutputNotify: SimLaterFamily = {
  family: {
    objectTypeId: 92,
    typeName: '脉冲输出仪(推送)',
    model: 'JW-K406(推送)',
    identifying: 'pulsenotify',
    templatePath: 'devices/pulse/pulseOutputNotify',
  },
  seeds: [{ ...ofFirstAccount(true, 0, {}), code: 'C8470A5E2A07' }],
};

/**
 * A demo fridge of the Wi-Fi model, offline while it waits for its Wi-Fi set-up
 * (or for outdoor use on its own access point); its module answers to this code.
 */
const wifiDemoFridge: SimLaterFamily = {
  family: {
    objectTypeId: 5,
    typeName: '演示冰箱',
    model: 'QL-FR02',
    identifying: 'fridge',
    templatePath: 'devices/fridge/fridgeDemo',
  },
  seeds: [
    { ...ofFirstAccount(false, 0, { temperature: 4.6, humidity: 52.5, open: '0' }), code: 'QLFR02A0001' },
  ],
};

/**
 * Smart plugs that join a Wi-Fi network, set up over Bluetooth: a model of the
 * smart-socket type. The code printed on each is its Bluetooth address. One
 * came fresh from the box and is not in anyone's list yet, one is set up and
 * in the first app account's list, one was never initialised.
 */
const wifiSmartPlug: SimLaterFamily = {
  family: {
    objectTypeId: 6,
    typeName: '智能插座',
    model: 'QL-SP20W',
    identifying: 'socket',
    templatePath: 'devices/socket/smartSocket',
  },
  seeds: [
    { orgId: '110', boundUserIds: [], online: false, watch: 0, latest: { open: '0' }, code: 'C8478C102A01' },
    { ...ofFirstAccount(true, 0, { open: '1' }), code: 'C8478C102A02' },
    { orgId: '110', boundUserIds: [], online: false, watch: 0, latest: { open: '0' }, code: 'C8478C102A03' },
  ],
};

export const LATER_FAMILIES: SimLaterFamily[] = [
  cellularColdBox,
  multiArea,
  switchableH734,
  powerSwitch,
  soundingBalloon,
  fluorescenceAnalyser,
  bleNightLamp,
  bleThermoHygrometer,
  blePromptTone,
  bleFlashLamp,
  temperatureController,
  cellularLockBox,
  tankDKN04,
  tankRGA0715,
  pulseOutput,
  pulseOutputNotify,
  wifiDemoFridge,
  wifiSmartPlug,
];
