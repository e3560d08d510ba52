/*
 * Runs the Bluetooth command functions against a simulated radio and checks both what the caller
 * gets and which radio calls were made. Before a test the clock is faked and a fresh tank that
 * echoes its frames is added; a test then sets a fault on the tank or radio, starts a command
 * without awaiting it, and advances the clock by hand until it settles. Failures are compared with
 * rows of bleErrorCodes, and the radio's call log shows order and absence of steps. The
 * list-reading suite adds a second peripheral with prepared values, while the upload suite returns
 * to real timers and logs in to a simulated cloud.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bleUploads } from '../../../sim/cloud/handlers/bleUpload.ts';
import { sentRequests, testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../../sim/cloud/world.ts';
import { SimCommandPeripheral } from '../../../sim/devices/simCommandPeripheral.ts';
import { hexToBytes, SimPeripheral } from '../../../sim/devices/simPeripheral.ts';
import type { SimRadio } from '../../../sim/devices/simRadio.ts';
import { callsOf, installTestRadio, type Phone } from '../../../sim/devices/simTestRig.ts';
import { userAction } from '../../core/api/userAction.ts';
import { appLocation } from '../../core/http/appLocation.ts';
import { storage } from '../../core/storage/storage.ts';
import { Toast } from '../../core/ui/Toast.tsx';
import {
  type BleCommandRequest,
  connectBleDevice,
  READ_LIST_PAUSE_MS,
  readCharacteristicList,
  sendBleCommand,
  uploadBleData,
} from './bleCommands.ts';
import { bleErrorCodes } from './bleErrorCodes.ts';

/**
 * Given both to the simulated tank and to the request below, so that the command addresses the
 * channel the device offers.
 */
const TANK = {
  service: '0003cdd0-0000-1000-8000-00805f9b0131',
  write: '0003cdd2-0000-1000-8000-00805f9b0131',
  notify: '0003cdd1-0000-1000-8000-00805f9b0131',
};
const CODE = 'QL07000026';
const MAC = 'C8:47:10:20:30:40';

/**
 * Reassigned by addTank before a test, and again by tests that need another phone, so read them
 * only after the last addTank call.
 */
let radio: SimRadio;
let tank: SimCommandPeripheral;

/** A tank that echoes each frame it receives: the echo carries the frame's own check code. */
function addTank(phone: Phone = 'android') {
  radio = installTestRadio(phone);
  tank = radio.add(
    new SimCommandPeripheral({ id: MAC, code: CODE, channel: TANK, respond: (frame) => frame }),
  );
}

/**
 * A complete, valid request that tests copy with one field changed. The frame's bytes are 55 AA 05
 * 00 4C D6 FF; the two before the last are 4C D6, so the tank's echo satisfies checkCode.
 */
const dataUpdate: BleCommandRequest = {
  SERVICE_UUID: TANK.service,
  CHARACTERISTIC_UUID_WRITE: TANK.write,
  CHARACTERISTIC_UUID_NOTIFY: TANK.notify,
  device_id: CODE,
  insruction: '55AA05004CD6FF',
  interval: 30000,
  checkCode: '4CD6',
};

/**
 * Turns either outcome into a fulfilled value. The rejection handler is attached at once, because
 * a command may reject while the clock is being advanced, before the test awaits it, and that
 * would count as an unhandled rejection.
 */
function settle<T>(promise: Promise<T>): Promise<{ ok: boolean; value: unknown }> {
  return promise.then(
    (value) => ({ ok: true, value }),
    (value: unknown) => ({ ok: false, value }),
  );
}

/** Enough simulated time for scan, connect, write and reply. */
const ROUND_TRIP_MS = 500;

beforeEach(() => {
  // With the clock faked, the 30000 and 60000 ms waits pass only when a test advances them.
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  addTank();
});

afterEach(() => {
  vi.useRealTimers();
  // Puts back the spied userAgent and onLine getters as well as the console, so a pretended Mac or
  // offline state does not leak into the next test.
  vi.restoreAllMocks();
});

describe('sendBleCommand', () => {
  it('finds, connects, writes, takes the reply and disconnects after the cache refresh', async () => {
    // Not awaited here: the clock stands still until the next line moves it, so awaiting first
    // would hang.
    const outcome = sendBleCommand(dataUpdate);
    await vi.advanceTimersByTimeAsync(ROUND_TRIP_MS);
    await expect(outcome).resolves.toEqual({
      ...bleErrorCodes.Success,
      data: [...hexToBytes('55AA05004CD6FF')],
    });
    expect(tank.frames.map((f) => [...f])).toEqual([[0x55, 0xaa, 0x05, 0x00, 0x4c, 0xd6, 0xff]]);
    // runCommand starts the disconnect without waiting for it; the time already advanced covers
    // its completion too.
    expect(tank.connected).toBe(false);
    // Keeps the part of a log entry before its first colon, the call's name, so that only the
    // order is compared.
    const tail = callsOf(radio, 'write', 'stopNotifications', 'refreshDeviceCache', 'disconnect').map(
      (c) => c.split(':')[0],
    );
    expect(tail).toEqual(['write', 'stopNotifications', 'refreshDeviceCache', 'disconnect']);
    expect(storage.getDevicesBlueAdd()?.[CODE]).toMatchObject({ id: MAC });
  });

  it.each([
    'SERVICE_UUID',
    'CHARACTERISTIC_UUID_WRITE',
    'CHARACTERISTIC_UUID_NOTIFY',
    'device_id',
    'insruction',
  ] as const)('without %s fails with "params missing." and touches nothing', async (field) => {
    // The explicit undefined overrides the copied value. Parameters are checked before the phone
    // is prepared, so not even the Bluetooth state is queried and no time needs to pass.
    await expect(sendBleCommand({ ...dataUpdate, [field]: undefined })).rejects.toEqual(
      bleErrorCodes.ErrorCode0,
    );
    expect(radio.calls).toEqual([]);
  });

  it.each([
    ['a check code the reply does not carry', { checkCode: 'F64E' }, { code: 0, msg: '设备指令确认失败.' }],
    ['a device that never answers', { silent: true }, { code: 109, msg: '蓝牙设备未回复.' }],
    [
      'a notification that cannot be enabled',
      { failNotifications: true },
      { code: 108, msg: '蓝牙监听异常.' },
    ],
  ])('ends with the right row on %s, and still disconnects', async (_label, fault, row) => {
    // The fault column mixes two targets: checkCode changes the request, while the other keys are
    // set on the tank. F64E differs from the echoed 4CD6, hence the confirmation failure.
    const { checkCode, ...deviceFault } = fault as { checkCode?: string; silent?: boolean };
    Object.assign(tank, deviceFault);
    const outcome = settle(sendBleCommand({ ...dataUpdate, ...(checkCode ? { checkCode } : {}) }));
    // The silent device needs the full interval plus the steps before the wait; the same advance
    // is enough for the other rows.
    await vi.advanceTimersByTimeAsync(30000 + ROUND_TRIP_MS);
    expect(await outcome).toEqual({ ok: false, value: row });
    expect(tank.connected).toBe(false);
  });

  it('reports a failed write at once with "蓝牙写入失败.", stops listening and disconnects', async () => {
    tank.failWrites = true;
    const outcome = settle(sendBleCommand(dataUpdate));
    // Far less than the 30000 ms interval: the failed write aborts the reply wait through its
    // signal, and the abort reason becomes the error.
    await vi.advanceTimersByTimeAsync(ROUND_TRIP_MS);
    expect(await outcome).toEqual({ ok: false, value: { code: 106, msg: '蓝牙写入失败.' } });
    expect(tank.isSubscribed(TANK.service, TANK.notify)).toBe(false);
    // The disconnect is started in a finally block and not awaited, so it gets further time before
    // the link is checked.
    await vi.advanceTimersByTimeAsync(ROUND_TRIP_MS);
    expect(tank.connected).toBe(false);
  });

  it('bounds the reply wait of a command that names none', async () => {
    tank.silent = true;
    // Drops the key, so the reply wait falls back to its own bound of 30000 ms.
    const { interval: _none, ...unbounded } = dataUpdate;
    const outcome = settle(sendBleCommand(unbounded));
    await vi.advanceTimersByTimeAsync(30000 + ROUND_TRIP_MS);
    expect(await outcome).toEqual({ ok: false, value: { code: 109, msg: '蓝牙设备未回复.' } });
    expect(tank.connected).toBe(false);
  });

  it('waits the whole interval for a reply before giving up', async () => {
    tank.silent = true;
    let settled = false;
    // A flag observes the promise without awaiting it, which lets the test look just before and
    // just after the deadline.
    void settle(sendBleCommand(dataUpdate)).then(() => {
      settled = true;
    });
    // Scan, connect and subscription take well under 200 ms here: the wait runs beyond 30000 ms from the start.
    await vi.advanceTimersByTimeAsync(30000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(ROUND_TRIP_MS);
    expect(settled).toBe(true);
  });

  it('fails with "not found device." when the device is out of reach for 60000 ms', async () => {
    tank.inRange = false;
    const outcome = settle(sendBleCommand(dataUpdate));
    // The scan gives up after 60000 ms; the extra 10 ms step past that limit. The scan's own error
    // row reaches the caller unchanged.
    await vi.advanceTimersByTimeAsync(60000 + 10);
    expect(await outcome).toEqual({ ok: false, value: { code: 104, msg: 'not found device.' } });
    expect(callsOf(radio, 'connect')).toEqual([]);
  });

  it('fails with "蓝牙设备连接失败." when the connect fails, and writes nothing', async () => {
    tank.refusesConnect = true;
    const outcome = settle(sendBleCommand(dataUpdate));
    await vi.advanceTimersByTimeAsync(ROUND_TRIP_MS);
    expect(await outcome).toEqual({ ok: false, value: { code: 105, msg: '蓝牙设备连接失败.' } });
    // Subscribing and writing come after the connect, so a failed connect must leave no trace of
    // either.
    expect(callsOf(radio, 'write', 'startNotifications')).toEqual([]);
  });

  it('fails with "蓝牙扫描异常." when the scan fails', async () => {
    radio.scanFailure = 'busy';
    await expect(sendBleCommand(dataUpdate)).rejects.toEqual({ code: 110, msg: '蓝牙扫描异常.' });
  });

  it.each([
    ['iOS', 'ios', false],
    ['a desktop Mac', 'mac', false],
    ['Android when the user refuses', 'android', true],
  ])('with Bluetooth off on %s fails with "蓝牙权限未打开."', async (_label, phone, asks) => {
    // The desktop Mac is an Android radio with a replaced user agent, since the code decides by
    // the agent whether it may ask to switch Bluetooth on.
    if (phone === 'mac') {
      addTank('android');
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)');
    } else addTank(phone as Phone);
    radio.enabled = false;
    radio.refuseEnable = true;
    // Both entry points share the same phone preparation. The log is emptied between them so that
    // the enable count belongs to one run.
    for (const run of [() => sendBleCommand(dataUpdate), () => connectBleDevice({ device_id: CODE })]) {
      radio.calls.length = 0;
      await expect(run()).rejects.toEqual({ code: 102, msg: '蓝牙权限未打开.' });
      expect(callsOf(radio, 'enable')).toHaveLength(asks ? 1 : 0);
      expect(callsOf(radio, 'startScan')).toEqual([]);
    }
  });

  it('on Android switches Bluetooth on, then runs the whole command afresh', async () => {
    radio.enabled = false;
    const outcome = sendBleCommand(dataUpdate);
    await vi.advanceTimersByTimeAsync(ROUND_TRIP_MS);
    await expect(outcome).resolves.toMatchObject({ code: 255 });
    // The first check finds Bluetooth off, enable succeeds, and the restarted command checks again
    // before going on.
    expect(callsOf(radio, 'isEnabled', 'enable')).toEqual(['isEnabled', 'enable', 'isEnabled']);
  });

  it('raises the location prompt when location is off: refused fails with "位置权限未打开.", granted goes on', async () => {
    radio.locationEnabled = false;
    radio.locationGranted = false;
    await expect(sendBleCommand(dataUpdate)).rejects.toEqual({ code: 103, msg: '位置权限未打开.' });
    expect(callsOf(radio, 'startScan')).toEqual([]);

    // The new command starts with fresh attempt flags, so it may prompt again although the
    // previous one was refused.
    radio.locationGranted = true;
    const outcome = sendBleCommand(dataUpdate);
    await vi.advanceTimersByTimeAsync(ROUND_TRIP_MS);
    await expect(outcome).resolves.toMatchObject({ code: 255 });
  });

  it('gives up rather than loop when a switch reports success but stays off', async () => {
    radio.enabled = false;
    // The system says yes, yet the adapter stays off.
    Object.defineProperty(radio, 'enabled', { get: () => false, set: () => {} });
    // The restart carries the same attempt flags, so the second check that finds the adapter off
    // fails instead of asking again; hence one enable call.
    await expect(sendBleCommand(dataUpdate)).rejects.toEqual(bleErrorCodes.ErrorCode1);
    expect(callsOf(radio, 'enable')).toHaveLength(1);
  });
});

describe('connectBleDevice', () => {
  it('scans and connects, and leaves the link up for the caller', async () => {
    const linked = connectBleDevice({ device_id: CODE });
    await vi.advanceTimersByTimeAsync(ROUND_TRIP_MS);
    await expect(linked).resolves.toMatchObject({ id: MAC, name: CODE });
    expect(tank.connected).toBe(true);
    // A further minute shows that no timer closes the link: closing it is left to the caller.
    await vi.advanceTimersByTimeAsync(60000);
    expect(tank.connected).toBe(true);
  });

  it('answers with the handle at once when that peripheral is already connected', async () => {
    // Links the tank without a logged connect call. The request then uses the peripheral id,
    // because the connected check takes the given text as the handle; the answer holds only that
    // id, without a name.
    tank.accept();
    await expect(connectBleDevice({ device_id: MAC })).resolves.toEqual({ id: MAC });
    expect(callsOf(radio, 'startScan', 'connect')).toEqual([]);
  });

  it.each([
    ['no device_id', {}, bleErrorCodes.ErrorCode0],
    ['a device out of reach', { device_id: 'QL07999999' }, bleErrorCodes.ErrorCode3],
  ])('fails on %s', async (_label, req, row) => {
    const outcome = settle(connectBleDevice(req));
    await vi.advanceTimersByTimeAsync(60000 + 10);
    expect(await outcome).toEqual({ ok: false, value: row });
  });

  it('fails with "蓝牙设备连接失败." when the connect fails', async () => {
    tank.refusesConnect = true;
    const outcome = settle(connectBleDevice({ device_id: CODE }));
    await vi.advanceTimersByTimeAsync(ROUND_TRIP_MS);
    expect(await outcome).toEqual({ ok: false, value: bleErrorCodes.ErrorCode4 });
  });
});

describe('readCharacteristicList', () => {
  const SOCKET = '01FF';
  let socket: SimPeripheral;

  beforeEach(() => {
    // The outer setup has already run, so this joins the new radio. It is linked directly, as the
    // list reader does not connect by itself.
    socket = radio.add(new SimPeripheral({ id: 'C8:47:00:00:00:21', code: 'QL06000021' }));
    socket.accept();
    // Little-endian: reversed it is 42480000, which is 50 in single precision and "50.00" with two
    // decimals.
    socket.defineCharacteristic(SOCKET, '0101', { value: Uint8Array.of(0x00, 0x00, 0x48, 0x42) });
    socket.defineCharacteristic(SOCKET, '0102', { value: Uint8Array.of(0xff) });
    // Defined without a value, so reading it fails and the result is null.
    socket.defineCharacteristic(SOCKET, '0103');
    socket.defineCharacteristic(SOCKET, '0104', { value: hexToBytes('514C3036') });
    // Reversed to 01 FF 12 34, so offset 0 gives 01FF (511) and offset 2 gives 1234 (4660).
    socket.defineCharacteristic(SOCKET, '0105', { value: Uint8Array.of(0x34, 0x12, 0xff, 0x01) });
    socket.defineCharacteristic(SOCKET, '0106', { value: new Uint8Array(0) });
  });

  it('decodes each value by its entry; an unreadable one is null and the next is still read', async () => {
    const values = readCharacteristicList({
      deviceId: socket.id,
      SERVICE_UUID: SOCKET,
      CharacterDataList: [
        { attrName: 'eff', CHARACTERISTIC_UUID: '0101', bytes: 4, dataType: 'float', smallEnd: true },
        { attrName: 'open', CHARACTERISTIC_UUID: '0102', bytes: 1 },
        { attrName: 'broken', CHARACTERISTIC_UUID: '0103', bytes: 2 },
        { attrName: 'skipped' },
        { attrName: 'name', CHARACTERISTIC_UUID: '0104', valueType: 'string' },
        {
          attrName: 'parts',
          CHARACTERISTIC_UUID: '0105',
          smallEnd: true,
          children: [
            { attrName: 'hi', start: 0, bytes: 2 },
            { attrName: 'lo', start: 2, bytes: 2, format: (v) => `${v} W` },
          ],
        },
        { attrName: 'empty', CHARACTERISTIC_UUID: '0106', bytes: 2 },
        { attrName: 'scaled', CHARACTERISTIC_UUID: '0102', bytes: 1, format: (v) => Number(v) * 10 },
      ],
    });
    await vi.advanceTimersByTimeAsync(10_000);
    // An entry with children stores only their names, so "parts" is absent, and an entry without a
    // UUID leaves no key. FF as a signed byte is 255 - 256 = -1, which the formatter scales to
    // -10.
    expect(await values).toEqual({
      eff: '50.00',
      open: -1,
      broken: null,
      name: 'QL06',
      hi: 0x01ff,
      lo: '4660 W',
      empty: null,
      scaled: -10,
    });
    // A log entry ends in the 36-character UUID, whose first eight digits are cut out here. 0102
    // appears twice because two entries name it and values are not reused.
    expect(callsOf(radio, 'read').map((c) => c.slice(-36, -28))).toEqual([
      '00000101',
      '00000102',
      '00000103',
      '00000104',
      '00000105',
      '00000106',
      '00000102',
    ]);
  });

  it('waits 200 ms after each item, also after a failed read, before the next read', async () => {
    const values = readCharacteristicList({
      deviceId: socket.id,
      SERVICE_UUID: SOCKET,
      CharacterDataList: [
        { attrName: 'broken', CHARACTERISTIC_UUID: '0103' },
        { attrName: 'open', CHARACTERISTIC_UUID: '0102', bytes: 1 },
      ],
    });
    // One millisecond short of the first read plus the pause, so the second read must not have
    // started yet.
    await vi.advanceTimersByTimeAsync(radio.gattDelayMs + READ_LIST_PAUSE_MS - 1);
    expect(callsOf(radio, 'read')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(callsOf(radio, 'read')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(values).resolves.toEqual({ broken: null, open: -1 });
  });

  it('stores null for a value whose decoding throws and goes straight on', async () => {
    const values = readCharacteristicList({
      deviceId: socket.id,
      SERVICE_UUID: SOCKET,
      CharacterDataList: [
        {
          attrName: 'bad',
          CHARACTERISTIC_UUID: '0102',
          bytes: 1,
          format: () => {
            throw new Error('bad format');
          },
        },
        { attrName: 'open', CHARACTERISTIC_UUID: '0102', bytes: 1 },
      ],
    });
    // Only the first read's own delay passes: a decoding error skips the pause, so the second read
    // starts immediately.
    await vi.advanceTimersByTimeAsync(radio.gattDelayMs);
    expect(callsOf(radio, 'read')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(values).resolves.toEqual({ bad: null, open: -1 });
  });
});

describe('uploadBleData', () => {
  beforeEach(async () => {
    // Undoes the fake clock of the outer setup, because login and uploads are awaited here without
    // advancing time.
    vi.useRealTimers();
    await storage.removeLogin();
    vi.spyOn(appLocation, 'replace').mockImplementation(() => {});
    vi.spyOn(appLocation, 'reload').mockImplementation(() => {});
    const { phone } = DEMO_ACCOUNTS.app;
    await userAction.login({
      userName: phone,
      userPhone: phone,
      userPassword: DEMO_PASSWORD,
      agChecked: true,
    });
    // Drops what the login logged, so that a test starts with an empty request log.
    testSim().world.log.length = 0;
  });

  const socketOf = () => {
    const d = testSim().world.devices.find((x) => x.objectTypeId === 6 && x.orgId === '110');
    if (!d) throw new Error('no seeded socket');
    return d;
  };

  it('posts the topic and payload as JSON to the upload endpoint', async () => {
    const socket = socketOf();
    const data = { power: 12.5, open: 1 };
    await uploadBleData({ model: socket.model, code: socket.code, data, timestamp: 1766900000000 });
    const [sent] = sentRequests('/attributionData/addAttributionData');
    expect(sent?.method).toBe('POST');
    expect(sent?.args).toEqual({
      topic: `/v2/data/${socket.model}/${socket.code}`,
      payload: { id: '123', data, timestamp: 1766900000000 },
    });
    // The user id is not part of the request; it comes from the account logged in during setup.
    expect(bleUploads(testSim().world)).toEqual([
      {
        model: socket.model,
        code: socket.code,
        payload: { id: '123', data, timestamp: 1766900000000 },
        byUserId: 'u1',
      },
    ]);
  });

  it.each([
    ['no model', { code: 'QL06000021' }],
    ['no code', { model: 'QL-SP10' }],
  ])('sends nothing with %s', async (_label, req) => {
    // Resolves quietly rather than failing: a missing model or code ends the call before the
    // network state is looked at.
    await uploadBleData({ ...req, data: {}, timestamp: 1 });
    expect(sentRequests('/attributionData/addAttributionData')).toEqual([]);
  });

  it('sends nothing offline, and a refused upload is only logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const socket = socketOf();
    await uploadBleData({ model: socket.model, code: socket.code, data: {}, timestamp: 1 });
    expect(sentRequests('/attributionData/addAttributionData')).toEqual([]);
    expect(log).toHaveBeenCalledWith('网络未连接.');

    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const toast = vi.spyOn(Toast, 'fail');
    // A device of another organisation than the one socketOf uses; the service refuses its data,
    // yet the call resolves and no toast appears.
    const foreign = testSim().world.devices.find((x) => x.objectTypeId === 6 && x.orgId === '120');
    await expect(
      uploadBleData({ model: foreign?.model, code: foreign?.code, data: {}, timestamp: 1 }),
    ).resolves.toBeUndefined();
    expect(bleUploads(testSim().world)).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });
});
