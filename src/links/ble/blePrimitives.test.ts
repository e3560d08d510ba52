/*
 * Runs the Bluetooth operations against a simulated radio and checks both how each promise settles
 * and which plugin calls the radio recorded. Time is faked, so a test starts an operation without
 * awaiting it, moves the clock by the simulator's delays or the operation's own limit, and then
 * reads the result; awaiting first would hang where a timer has to fire. The shared `radio` is
 * replaced before each test, so peripherals have to be added after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimCommandPeripheral } from '../../../sim/devices/simCommandPeripheral.ts';
import { bytesToHex, hexToBytes, normalizeUuid, SimPeripheral } from '../../../sim/devices/simPeripheral.ts';
import type { SimRadio } from '../../../sim/devices/simRadio.ts';
import { callsOf, installTestRadio } from '../../../sim/devices/simTestRig.ts';
import { storage } from '../../core/storage/storage.ts';
import { bleErrorCodes } from './bleErrorCodes.ts';
import {
  checkLocationEnabled,
  disconnectPeripheral,
  enableBluetooth,
  notifyOnce,
  readCharacteristic,
  scanForPeripheral,
  subscribeNotifications,
  writeCharacteristic,
  writeCharacteristicAsync,
} from './blePrimitives.ts';

const CHANNEL = {
  service: '55e405d2-af9f-a98f-e54a-7dfe43535355',
  write: '16962447-c623-61ba-d94b-4d1e43535349',
  notify: '2c1d7a7b-7a55-4ca8-a55d-4c6f43535349',
};

let radio: SimRadio;

/** A device that answers every frame with `reply` (hex). */
function replier(reply: string, id = 'C8:47:00:00:00:01', code = 'QL07000026') {
  // `respond` ignores the frame it is given, so a test can write a single dummy byte to provoke
  // the reply.
  const device = new SimCommandPeripheral({ id, code, channel: CHANNEL, respond: () => hexToBytes(reply) });
  radio.add(device);
  return device;
}

/** The peripheral with a central already linked to it. */
function linked<T extends SimPeripheral>(p: T): T {
  // Links without a connect request to the radio, so `radio.calls` holds no connect entry when a
  // test compares the whole list.
  p.accept();
  return p;
}

/**
 * Attaches both handlers at once, so a rejection that happens while the clock is being advanced is
 * already handled. The `ok` flag keeps a resolved value apart from a rejected one that looks the
 * same.
 */
function settle<T>(promise: Promise<T>): Promise<{ ok: boolean; value: unknown }> {
  return promise.then(
    (value) => ({ ok: true, value }),
    (value: unknown) => ({ ok: false, value }),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  radio = installTestRadio('android');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('scanForPeripheral', () => {
  it.each([
    ['its advertised name', { id: 'AA:00:00:00:00:01', code: 'QL03000011' }, 'QL03000011'],
    ['its peripheral id', { id: 'AA:00:00:00:00:02', code: 'QL03000012' }, 'AA:00:00:00:00:02'],
    [
      'its local name when the system knows no name (iOS)',
      { id: 'AA:00:00:00:00:03', code: 'QL03000013', named: false },
      'QL03000013',
    ],
  ])('finds a peripheral by %s and caches it under the searched text', async (_label, init, wanted) => {
    // A peripheral that does not match is in range too, and the scan has to pass over it rather
    // than take whatever comes first.
    radio.add(new SimPeripheral({ id: 'AA:00:00:00:00:09', code: 'QL06000021' }));
    radio.add(new SimPeripheral(init));
    const found = scanForPeripheral(wanted);
    await vi.advanceTimersByTimeAsync(radio.advertiseDelayMs * 2);
    await expect(found).resolves.toMatchObject({ id: init.id });
    // The key is the searched text, whatever it matched on: a search by id files the entry under
    // AA:00:00:00:00:02, not under QL03000012.
    expect(storage.getDevicesBlueAdd()?.[wanted]).toMatchObject({ id: init.id });
    expect(callsOf(radio, 'stopScan')).toHaveLength(1);
  });

  it('does not match an unnamed peripheral by its id, nor a named one by its local name alone', async () => {
    // Without a name only the local name is compared, here X1. The id equals the wanted text but
    // does not count, so the scan runs its full 60000 ms and fails with ErrorCode3.
    radio.add(new SimPeripheral({ id: 'QL03000014', code: 'X1', named: false }));
    const found = settle(scanForPeripheral('QL03000014'));
    await vi.advanceTimersByTimeAsync(60000);
    expect(await found).toEqual({ ok: false, value: bleErrorCodes.ErrorCode3 });
  });

  it('keeps the first match: later reports leave the cache as it was', async () => {
    // An entry under another key shows that `remember` adds to the stored map instead of replacing
    // it.
    storage.saveDevicesBlueAdd({ OTHER: { id: 'keep-me' } });
    const first = radio.add(new SimPeripheral({ id: 'AA:00:00:00:00:01', code: 'QL03000011' }));
    const found = scanForPeripheral('QL03000011');
    await vi.advanceTimersByTimeAsync(radio.advertiseDelayMs);
    await found;
    // Both newcomers would satisfy `matches`, one by name and the other by local name, so a cached
    // id other than the first one's would mean that reports were still being accepted.
    radio.add(new SimPeripheral({ id: 'AA:00:00:00:00:05', code: 'QL03000011' }));
    radio.add(new SimPeripheral({ id: 'AA:00:00:00:00:06', code: 'QL03000011', named: false }));
    await vi.advanceTimersByTimeAsync(radio.advertiseDelayMs * 3);
    expect(storage.getDevicesBlueAdd()).toEqual({
      OTHER: { id: 'keep-me' },
      QL03000011: { id: first.id, name: 'QL03000011', localName: 'QL03000011', rssi: -60 },
    });
  });

  it('gives up after 60000 ms with "not found device." and stops the scan', async () => {
    const found = settle(scanForPeripheral('QL03000011'));
    // One millisecond short of SCAN_TIMEOUT_MS the scan is still running; the next one ends it,
    // which pins the limit to exactly 60000 ms.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(callsOf(radio, 'stopScan')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await found).toEqual({ ok: false, value: { code: 104, msg: 'not found device.' } });
    expect(callsOf(radio, 'stopScan')).toHaveLength(1);
  });

  it('fails with the scan failure row when the scan cannot start', async () => {
    // Makes `startScan` reject. That path needs no timer, so the result can be awaited without
    // moving the clock.
    radio.scanFailure = 'scanner busy';
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await settle(scanForPeripheral('QL03000011'))).toEqual({
      ok: false,
      value: { code: 110, msg: '蓝牙扫描异常.' },
    });
  });
});

describe('writeCharacteristic', () => {
  it('writes the bytes of the hex text with one call', async () => {
    const device = linked(replier('00'));
    const done = writeCharacteristic({
      deviceId: device.id,
      SERVICE_UUID: CHANNEL.service,
      CHARACTERISTIC_UUID_WRITE: CHANNEL.write,
      data: '55aa0500',
    });
    await vi.advanceTimersByTimeAsync(radio.gattDelayMs);
    await done;
    expect(device.writes.map((w) => [...w.value])).toEqual([[0x55, 0xaa, 0x05, 0x00]]);
    expect(callsOf(radio, 'write')).toEqual([`write:${device.id}:${normalizeUuid(CHANNEL.write)}`]);
  });

  it.each(['deviceId', 'SERVICE_UUID', 'CHARACTERISTIC_UUID_WRITE'] as const)(
    'without %s fails with "params missing." and writes nothing (both forms)',
    async (field) => {
      const device = linked(replier('00'));
      const req = {
        deviceId: device.id,
        SERVICE_UUID: CHANNEL.service,
        CHARACTERISTIC_UUID_WRITE: CHANNEL.write,
        data: '55AA',
      };
      // An empty string goes to one form and `undefined` to the other, as `missing` treats the two
      // alike. The target is checked before the plugin is called, hence the empty write list
      // below.
      const without = { ...req, [field]: '' };
      expect(await settle(writeCharacteristic(without))).toEqual({
        ok: false,
        value: bleErrorCodes.ErrorCode0,
      });
      expect(await settle(writeCharacteristicAsync({ ...req, [field]: undefined }))).toEqual({
        ok: false,
        value: bleErrorCodes.ErrorCode0,
      });
      expect(callsOf(radio, 'write')).toEqual([]);
    },
  );

  it('turns a failed write into "蓝牙写入失败."; the promise form passes the plugin error through', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const device = linked(replier('00'));
    device.failWrites = true;
    const req = {
      deviceId: device.id,
      SERVICE_UUID: CHANNEL.service,
      CHARACTERISTIC_UUID_WRITE: CHANNEL.write,
      data: '55AA',
    };
    // Both writes start before the clock moves, so the one GATT delay below settles them together.
    // The first form logs the plugin's error and throws ErrorCode5 in its place; the second lets
    // the Error itself reach the caller.
    const plain = settle(writeCharacteristic(req));
    const promiseForm = settle(writeCharacteristicAsync(req));
    await vi.advanceTimersByTimeAsync(radio.gattDelayMs);
    expect(await plain).toEqual({ ok: false, value: { code: 106, msg: '蓝牙写入失败.' } });
    const passed = await promiseForm;
    expect(passed.ok).toBe(false);
    expect(passed.value).toBeInstanceOf(Error);
  });
});

describe('readCharacteristic', () => {
  it('gives the bytes read, or null when the read fails', async () => {
    const device = linked(new SimPeripheral({ id: 'AA:01', code: 'QL06000021' }));
    radio.add(device);
    device.defineCharacteristic('01FF', '0203', { value: Uint8Array.of(1, 2, 3) });
    device.defineCharacteristic('01FF', '0204');
    const good = readCharacteristic({
      deviceId: device.id,
      SERVICE_UUID: '01FF',
      CHARACTERISTIC_UUID_READ: '0203',
    });
    const bad = readCharacteristic({
      deviceId: device.id,
      SERVICE_UUID: '01ff',
      CHARACTERISTIC_UUID_READ: '0204',
    });
    // Early enough although the reads have begun: `readCharacteristic` warns from its catch block,
    // which cannot run before the first `await` below.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await vi.advanceTimersByTimeAsync(radio.gattDelayMs);
    expect([...((await good) ?? [])]).toEqual([1, 2, 3]);
    expect(await bad).toBeNull();
  });
});

describe('notifyOnce', () => {
  // Keeps the order an exchange needs: subscribe, let the GATT delay pass so that the subscription
  // stands, then write and wait out the reply delay. Writing earlier could let the reply go by
  // with nobody listening.
  async function waitFor(reply: string, options: { checkCode?: string; interval?: number } = {}) {
    const device = linked(replier(reply));
    const pending = settle(
      notifyOnce({
        deviceId: device.id,
        SERVICE_UUID: CHANNEL.service,
        CHARACTERISTIC_UUID_NOTIFY: CHANNEL.notify,
        ...options,
      }),
    );
    await vi.advanceTimersByTimeAsync(radio.gattDelayMs);
    device.receiveWrite(CHANNEL.service, CHANNEL.write, Uint8Array.of(0));
    await vi.advanceTimersByTimeAsync(device.replyDelayMs);
    return { device, outcome: await pending };
  }

  // The check code is the two bytes before the last. In 55AA05004CD6FF, seven bytes, `slice(4, 6)`
  // gives 4CD6; in 55AA05000000FF it gives 0000, hence Fail. The two-byte reply 4CD6 clamps to
  // `slice(0, 1)`, which is 4C and cannot equal four digits.
  it.each([
    [
      'a reply carrying the check code',
      '55AA05004CD6FF',
      '4CD6',
      { ok: true, value: { code: 255, msg: '指令发送成功.', data: [0x55, 0xaa, 5, 0, 0x4c, 0xd6, 0xff] } },
    ],
    [
      'any reply when no check code is asked',
      '0102',
      undefined,
      { ok: true, value: { code: 255, msg: '指令发送成功.', data: [1, 2] } },
    ],
    [
      'a reply with another check code',
      '55AA05000000FF',
      '4CD6',
      { ok: false, value: { code: 0, msg: '设备指令确认失败.' } },
    ],
    [
      'a reply too short to carry one',
      '4CD6',
      '4CD6',
      { ok: false, value: { code: 0, msg: '设备指令确认失败.' } },
    ],
  ])('settles on %s', async (_label, reply, checkCode, expected) => {
    const { device, outcome } = await waitFor(reply, { checkCode, interval: 30000 });
    expect(outcome).toEqual(expected);
    // Success and Fail both end through `finish` with `stop` set, so a rejected reply leaves no
    // subscription behind either.
    expect(device.isSubscribed(CHANNEL.service, CHANNEL.notify)).toBe(false);
  });

  it('ignores notifications without bytes and takes the first one with them', async () => {
    const device = linked(replier('AB'));
    // Sent ahead of the real reply. Without the length check in `notifyOnce` this empty value
    // would settle the wait as Success with no bytes, since no check code is asked.
    device.strayReplies = [new Uint8Array(0)];
    const pending = notifyOnce({
      deviceId: device.id,
      SERVICE_UUID: CHANNEL.service,
      CHARACTERISTIC_UUID_NOTIFY: CHANNEL.notify,
    });
    await vi.advanceTimersByTimeAsync(radio.gattDelayMs);
    device.receiveWrite(CHANNEL.service, CHANNEL.write, Uint8Array.of(0));
    await vi.advanceTimersByTimeAsync(device.replyDelayMs);
    await expect(pending).resolves.toMatchObject({ code: 255, data: [0xab] });
  });

  it('fails with "蓝牙设备未回复." after the interval and stops the notifications; a late reply changes nothing', async () => {
    const device = linked(replier('55AA05004CD6FF'));
    device.replyDelayMs = 30001;
    const pending = settle(
      notifyOnce({
        deviceId: device.id,
        SERVICE_UUID: CHANNEL.service,
        CHARACTERISTIC_UUID_NOTIFY: CHANNEL.notify,
        interval: 30000,
      }),
    );
    await vi.advanceTimersByTimeAsync(radio.gattDelayMs);
    device.receiveWrite(CHANNEL.service, CHANNEL.write, Uint8Array.of(0));
    // The wait is timed from the call, not from the moment the subscription stands, so the GATT
    // delay already spent is taken off: the clock now stands at 29999 ms.
    await vi.advanceTimersByTimeAsync(30000 - radio.gattDelayMs - 1);
    expect(device.isSubscribed(CHANNEL.service, CHANNEL.notify)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, value: { code: 109, msg: '蓝牙设备未回复.' } });
    expect(callsOf(radio, 'stopNotifications')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10);
  });

  // `replyWaitOf` accepts a positive finite number and otherwise falls back to REPLY_WAIT_MS;
  // taking 0 literally would end the wait at once.
  it.each([
    ['no wait', undefined],
    ['a wait of 0', 0],
  ])('with %s named still gives up after 30000 ms with "蓝牙设备未回复."', async (_label, interval) => {
    const device = linked(replier('55AA05004CD6FF'));
    device.silent = true;
    const pending = settle(
      notifyOnce({
        deviceId: device.id,
        SERVICE_UUID: CHANNEL.service,
        CHARACTERISTIC_UUID_NOTIFY: CHANNEL.notify,
        interval,
      }),
    );
    await vi.advanceTimersByTimeAsync(29999);
    expect(device.isSubscribed(CHANNEL.service, CHANNEL.notify)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, value: { code: 109, msg: '蓝牙设备未回复.' } });
    expect(device.isSubscribed(CHANNEL.service, CHANNEL.notify)).toBe(false);
  });

  it('fails with "蓝牙监听异常." when the subscription fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const device = linked(replier('00'));
    // A subscription that failed has nothing to stop, so this ending skips `stopNotifications`. It
    // rejects as soon as the plugin answers, without using up the 30000 ms.
    device.failNotifications = true;
    const pending = settle(
      notifyOnce({
        deviceId: device.id,
        SERVICE_UUID: CHANNEL.service,
        CHARACTERISTIC_UUID_NOTIFY: CHANNEL.notify,
        interval: 30000,
      }),
    );
    await vi.advanceTimersByTimeAsync(radio.gattDelayMs);
    expect(await pending).toEqual({ ok: false, value: { code: 108, msg: '蓝牙监听异常.' } });
  });
});

describe('subscribeNotifications', () => {
  it('hands every notification to success and a failed subscription to failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const device = linked(replier('0102'));
    const seen: string[] = [];
    subscribeNotifications({
      deviceId: device.id,
      SERVICE_UUID: CHANNEL.service,
      CHARACTERISTIC_UUID_NOTIFY: CHANNEL.notify,
      success: (r) => seen.push(`${r.code}:${bytesToHex(r.data ?? [])}`),
    });
    await vi.advanceTimersByTimeAsync(radio.gattDelayMs);
    // Two notifications in a row with no write between them: unlike `notifyOnce`, this
    // subscription stays open after the first.
    device.notify(CHANNEL.service, CHANNEL.notify, Uint8Array.of(1));
    device.notify(CHANNEL.service, CHANNEL.notify, Uint8Array.of(2, 3));
    expect(seen).toEqual(['255:01', '255:0203']);

    device.unsubscribe(CHANNEL.service, CHANNEL.notify);
    device.failNotifications = true;
    const failure = vi.fn();
    subscribeNotifications({
      deviceId: device.id,
      SERVICE_UUID: CHANNEL.service,
      CHARACTERISTIC_UUID_NOTIFY: CHANNEL.notify,
      failure,
    });
    // A missing callback is skipped, not called.
    subscribeNotifications({
      deviceId: device.id,
      SERVICE_UUID: CHANNEL.service,
      CHARACTERISTIC_UUID_NOTIFY: CHANNEL.notify,
    });
    // Lets both failures arrive. The request without callbacks runs through the same catch
    // handler, where `?.` keeps it from throwing.
    await vi.advanceTimersByTimeAsync(radio.gattDelayMs);
    expect(failure).toHaveBeenCalledWith(bleErrorCodes.ErrorCode7);
  });
});

describe('platform differences', () => {
  it('on iOS reports location and Bluetooth switch-on as done without asking the plugin', async () => {
    radio = installTestRadio('ios');
    // With both services off, a result of true can come only from the iOS branch, and the empty
    // call list confirms that the plugin was not asked.
    radio.enabled = false;
    radio.locationEnabled = false;
    await expect(checkLocationEnabled()).resolves.toBe(true);
    await expect(enableBluetooth()).resolves.toBe(true);
    expect(radio.calls).toEqual([]);
  });

  it('on Android asks the plugin, and a refused switch-on fails', async () => {
    radio.enabled = false;
    radio.refuseEnable = true;
    radio.locationEnabled = false;
    // The rejection value is a bare `false`, so a caller has no message to read from it, while
    // `enableBluetooth` passes on the plugin's own Error.
    await expect(checkLocationEnabled()).rejects.toBe(false);
    await expect(enableBluetooth()).rejects.toBeInstanceOf(Error);
    expect(radio.calls).toEqual(['isLocationEnabled', 'enable']);
  });

  it.each([
    ['android', ['stopScan', 'refreshDeviceCache', 'disconnect']],
    ['ios', ['stopScan', 'disconnect']],
  ] as const)('disconnecting on %s: %j', async (phone, calls) => {
    radio = installTestRadio(phone);
    const device = radio.add(linked(new SimPeripheral({ id: 'AA:01', code: 'QL06000021' })));
    const done = disconnectPeripheral(device);
    await vi.advanceTimersByTimeAsync(radio.gattDelayMs);
    await done;
    // The part of an entry before its first colon is the call's name. The order counts: the cache
    // is refreshed before the link is dropped, and iOS leaves that step out.
    expect(radio.calls.map((c) => c.split(':')[0])).toEqual(calls);
    expect(device.connected).toBe(false);
  });

  it('disconnects after 1000 ms when the cache refresh does not answer', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const device = radio.add(linked(new SimPeripheral({ id: 'AA:01', code: 'QL06000021' })));
    // `atMost` resolves when its timer fires or when the refresh rejects, so a refresh that fails
    // cannot keep the device connected.
    device.failCacheRefresh = true;
    const done = disconnectPeripheral(device);
    await vi.advanceTimersByTimeAsync(999);
    expect(device.connected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(device.connected).toBe(false);
  });
});
