/*
 * Exercises the session from createBluetoothSession against a simulated radio with two
 * peripherals, under fake timers so that two idle hours pass at once. Each test builds its own
 * radio, port and controller, drives the session through connect, idle, loss or scan, and then
 * compares the peripheral's real link with the state the session reports. Simulated delays run on
 * the fake clock too, so a pending call settles only when the test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimPeripheral } from '../../../sim/devices/simPeripheral.ts';
import { SimRadio } from '../../../sim/devices/simRadio.ts';
import { createSimBluetooth } from '../../../sim/platform/simBluetooth.ts';
import { Toast } from '../../core/ui/Toast.tsx';
import type { BluetoothPort } from '../../platform/bluetooth.ts';
import { createBluetoothSession } from './bluetoothSession.ts';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

/**
 * Returns `session` as a function because the controller replaces its session object on every
 * change; a reference kept from before a connect would still show the old blueId.
 */
function setup() {
  const radio = new SimRadio();
  const lockA = radio.add(new SimPeripheral({ id: 'AA:00:00:00:00:01', code: 'QL03000011' }));
  const lockB = radio.add(new SimPeripheral({ id: 'AA:00:00:00:00:02', code: 'QL03000012' }));
  const port = createSimBluetooth(radio);
  const controller = createBluetoothSession(port);
  const session = () => controller.getSession();
  return { radio, lockA, lockB, port, controller, session };
}

/** Connects and lets the simulated connect delay pass. */
async function connect(s: ReturnType<typeof setup>, id: string, onDisconnect?: (e: Error) => void) {
  // The promise is taken first and awaited last: the connect delay runs on the fake clock, so
  // awaiting here would wait for a timer that nobody advances.
  const pending = s.session().connectToDevice(id, onDisconnect);
  await vi.advanceTimersByTimeAsync(s.radio.connectDelayMs);
  return pending;
}

beforeEach(() => {
  vi.useFakeTimers();
  // An Android agent is the default, so blueEnable reaches the port unless a test puts another
  // agent in its place.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ANDROID_UA);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('idle disconnect', () => {
  it('lets the device go two hours after the page marked the link inactive', async () => {
    const s = setup();
    await connect(s, s.lockA.id);
    s.session().setDeviceCode('QL03000011');
    expect(s.session()).toMatchObject({ blueId: s.lockA.id, deviceCode: 'QL03000011', isActive: true });

    s.session().setInactive();
    // Stops one millisecond short, at 7,199,999 ms, to pin the exact limit: isActive drops at once
    // on setInactive, while the link itself stays up until the timer fires.
    await vi.advanceTimersByTimeAsync(7_200_000 - 1);
    expect(s.lockA.connected).toBe(true);
    expect(s.session().isActive).toBe(false);

    // The async variant also lets promise callbacks run, which is needed because the timer only
    // starts disconnectDevice and the state is cleared after its await.
    await vi.advanceTimersByTimeAsync(1);
    expect(s.lockA.connected).toBe(false);
    expect(s.session()).toMatchObject({ blueId: null, deviceCode: null, isActive: false });
  });

  it('keeps the link when the page comes back within two hours', async () => {
    const s = setup();
    await connect(s, s.lockA.id);
    s.session().setInactive();
    await vi.advanceTimersByTimeAsync(7_200_000 / 2);
    s.session().resetActive();
    // Four further hours, twice the idle limit, show that resetActive cancelled the timer and did
    // not merely postpone it.
    await vi.advanceTimersByTimeAsync(7_200_000 * 2);
    expect(s.lockA.connected).toBe(true);
    expect(s.session()).toMatchObject({ blueId: s.lockA.id, isActive: true });
  });

  it('arms nothing when no device is connected', () => {
    const s = setup();
    // With blueId null, setInactive returns before it reaches setTimeout.
    s.session().setInactive();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts the two hours from the latest setInactive, with one timer', async () => {
    const s = setup();
    await connect(s, s.lockA.id);
    s.session().setInactive();
    await vi.advanceTimersByTimeAsync(7_200_000 / 2);
    s.session().setInactive();
    // The second setInactive clears the earlier timer before arming its own; without that the
    // first would still fire at its old deadline.
    expect(vi.getTimerCount()).toBe(1);
    // This reaches 7,200,001 ms after the first call, just past its deadline, yet only 3,600,001
    // ms after the second. The next half window passes the second deadline at 10,800,000 ms.
    await vi.advanceTimersByTimeAsync(7_200_000 / 2 + 1);
    expect(s.lockA.connected).toBe(true);
    await vi.advanceTimersByTimeAsync(7_200_000 / 2);
    expect(s.lockA.connected).toBe(false);
  });

  it('fires nothing after an explicit disconnect', async () => {
    const s = setup();
    await connect(s, s.lockA.id);
    s.session().setInactive();
    // A completed disconnect cancels the idle timer as well, so no late timer can cut a link that
    // is made afterwards.
    await s.session().disconnectDevice(s.lockA.id);
    expect(vi.getTimerCount()).toBe(0);
    expect(s.session()).toMatchObject({ blueId: null, deviceCode: null, isActive: false });
  });
});

describe('the link', () => {
  it('empties the session and tells the page when the device drops the link', async () => {
    const s = setup();
    const onDisconnect = vi.fn();
    await connect(s, s.lockA.id, onDisconnect);
    s.session().setDeviceCode('QL03000011');
    // Leaves an idle timer running, so that the count of zero below proves that a loss cancels it.
    s.session().setInactive();

    // Everything is checked without advancing the clock: the drop reaches the session
    // synchronously, which empties its state before it calls the page's callback.
    s.lockA.dropLink();
    expect(onDisconnect).toHaveBeenCalledTimes(1);
    expect(onDisconnect.mock.calls[0][0]).toBeInstanceOf(Error);
    expect(s.session()).toMatchObject({ blueId: null, deviceCode: null, isActive: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not report its own disconnect as a loss', async () => {
    const s = setup();
    const onDisconnect = vi.fn();
    await connect(s, s.lockA.id, onDisconnect);
    // disconnectDevice marks the link as released before it asks the port, so a disconnect report
    // that arrives during the call is ignored.
    await s.session().disconnectDevice(s.lockA.id);
    expect(onDisconnect).not.toHaveBeenCalled();
  });

  it('lets the held device go before connecting another', async () => {
    const s = setup();
    const onLossA = vi.fn();
    await connect(s, s.lockA.id, onLossA);
    s.session().setDeviceCode('QL03000011');
    // Connecting B first awaits the disconnect of A, which resets the whole state. The new connect
    // then sets only blueId and isActive, so the code stays null until a page sets it again.
    await connect(s, s.lockB.id);
    expect(s.lockA.connected).toBe(false);
    expect(s.lockB.connected).toBe(true);
    expect(onLossA).not.toHaveBeenCalled();
    // The code belonged to the device let go.
    expect(s.session()).toMatchObject({ blueId: s.lockB.id, deviceCode: null, isActive: true });
  });

  it('passes a failed connect to the caller and to its callback, leaving the session empty', async () => {
    const s = setup();
    s.lockA.inRange = false;
    const onDisconnect = vi.fn();
    const pending = s.session().connectToDevice(s.lockA.id, onDisconnect);
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // during the advance with nobody listening and count as an unhandled rejection.
    const outcome = expect(pending).rejects.toThrow(/failed/);
    await vi.advanceTimersByTimeAsync(s.radio.connectDelayMs);
    await outcome;
    // The caller gets the rejection and the callback gets the same failure once, so a page that
    // handles both must expect to hear of it twice.
    expect(onDisconnect).toHaveBeenCalledTimes(1);
    expect(s.session()).toMatchObject({ blueId: null, isActive: false });
  });

  it('keeps the link when the disconnect fails', async () => {
    const s = setup();
    await connect(s, s.lockA.id);
    // Keeps the simulated connect and replaces only disconnect, so the second controller gets a
    // live link that it cannot release.
    const failing: BluetoothPort = { ...s.port, disconnect: () => Promise.reject(new Error('busy')) };
    const c = createBluetoothSession(failing);
    const pending = c.getSession().connectToDevice(s.lockA.id);
    await vi.advanceTimersByTimeAsync(s.radio.connectDelayMs);
    await pending;
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The call resolves even though the port rejects: the session logs the error and returns
    // before clearing anything, so callers have to look at blueId to learn whether the device
    // went.
    await c.getSession().disconnectDevice(s.lockA.id);
    expect(log).toHaveBeenCalled();
    expect(c.getSession().blueId).toBe(s.lockA.id);
  });
});

describe('findDevice', () => {
  it.each([
    { what: 'by its name', named: true },
    { what: 'by its advertised local name when it has no name', named: false },
  ])('finds a device $what and stops the scan', async ({ named }) => {
    const radio = new SimRadio();
    // A second named device that must be passed over, so a search that took the first
    // advertisement would return BB:01 and fail.
    radio.add(new SimPeripheral({ id: 'BB:01', code: 'QL07000026', named: true }));
    radio.add(new SimPeripheral({ id: 'BB:02', code: 'QL03000013', named }));
    const port = createSimBluetooth(radio);
    const stop = vi.spyOn(port, 'stopScan');
    const session = createBluetoothSession(port).getSession();
    const found = session.findDevice('QL03000013');
    await vi.advanceTimersByTimeAsync(radio.advertiseDelayMs * 2);
    await expect(found).resolves.toBe('BB:02');
    expect(stop).toHaveBeenCalled();
  });

  it.each([
    { timeout: undefined, limit: 5000 },
    { timeout: 60000, limit: 60000 },
  ])('completes with nothing after $limit ms without a match', async ({ timeout, limit }) => {
    const { port, session } = setup();
    const stop = vi.spyOn(port, 'stopScan');
    const result = vi.fn();
    void session().findDevice('QL99999999', timeout).then(result);
    // One millisecond before the limit, 4999 for the default, the search must still be open; the
    // next millisecond completes it with undefined instead of rejecting.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(result).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toHaveBeenCalledWith(undefined);
    expect(stop).toHaveBeenCalled();
  });

  it('reports a scan failure', async () => {
    const s = setup();
    s.radio.scanFailure = 'scan refused';
    const info = vi.spyOn(Toast, 'info');
    // A scan that cannot start rejects at once and shows a toast, unlike a search that merely runs
    // out of time.
    await expect(s.session().findDevice('QL03000011')).rejects.toThrow('scan refused');
    expect(info).toHaveBeenCalledWith('未找到设备蓝牙');
  });
});

describe('blueEnable', () => {
  it('asks nothing of the plugin on iOS', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE_UA);
    const { port, session } = setup();
    const enable = vi.spyOn(port, 'enable');
    await session().blueEnable();
    expect(enable).not.toHaveBeenCalled();
  });

  it('asks the user elsewhere and says so when refused', async () => {
    const s = setup();
    s.radio.enabled = false;
    s.radio.refuseEnable = true;
    const info = vi.spyOn(Toast, 'info');
    // A refusal ends in a toast and a normal return, so awaiting blueEnable does not prove that
    // Bluetooth is on.
    await expect(s.session().blueEnable()).resolves.toBeUndefined();
    expect(info).toHaveBeenCalledWith('请确保手机蓝牙和位置开启');
    s.radio.refuseEnable = false;
    // The refusal is not remembered: a second call asks again and can succeed.
    await s.session().blueEnable();
    expect(s.radio.enabled).toBe(true);
  });
});
