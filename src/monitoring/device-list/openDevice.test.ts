/*
 * Exercises the scan lookup against the cloud simulator, and the choice of screen when a device is
 * opened. Lookup tests that reach the service sign a demo account in first, because the lookup
 * takes the user id from storage, and some then inspect the requests sent. The navigation tests
 * pass a spy as the router's navigate function; the WeChat case also replaces the user agent and
 * window.wx.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sentRequests, testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, type SimDevice } from '../../../sim/cloud/world.ts';
import type { DeviceRecord } from '../../core/api/deviceTypes.ts';
import { BASE_URL } from '../../core/config/settings.ts';
import { Toast } from '../../core/ui/Toast.tsx';
import { signIn } from './deviceListTestKit.tsx';
import { lookupDeviceByCode, openDeviceDetail } from './openDevice.ts';

/**
 * The MicroMessenger token is what marks WeChat's built-in browser.
 */
const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Mobile MicroMessenger/8.0.47';

// window.wx is set by plain assignment, which restoring spies would not undo, so it is removed
// here to keep it out of later tests.
afterEach(() => {
  delete window.wx;
});

/** Two devices of the user whose codes share a beginning, the longer one listed first. */
function addLookalikes(userId: string): void {
  const world = testSim().world;
  // Copying a device already bound to the user gives both new ones the same binding, so the user's
  // search can find them.
  const base = world.devices.find((d) => d.boundUserIds.includes(userId))!;
  const make = (id: string, code: string): SimDevice => ({
    ...base,
    id,
    code,
    equipmentName: `扫码测试${code}`,
  });
  // A123 also contains A12 and stands in front, so a lookup that simply took the first hit would
  // return the wrong device.
  world.devices.unshift(make('90002', 'A123'), make('90001', 'A12'));
}

describe('lookupDeviceByCode', () => {
  it('trims the scanned text and prefers the device whose code is exactly it', async () => {
    const user = await signIn(DEMO_ACCOUNTS.app.phone);
    addLookalikes(String(user.userId));
    const found = await lookupDeviceByCode('  A12\n');
    expect(found?.code).toBe('A12');
    expect(sentRequests('/devices/getDeviceListByUser')[0].args).toEqual({
      userId: user.userId,
      search: 'A12',
      start: 1,
      perpage: 10,
    });
  });

  it('tells the user when no device of theirs has the code', async () => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    const info = vi.spyOn(Toast, 'info');
    await expect(lookupDeviceByCode('QL99999999')).resolves.toBeNull();
    expect(info).toHaveBeenCalledWith('未查询到该设备信息！');
  });

  // No sign-in is needed: blank text trims to nothing and the lookup returns before it reads the
  // user.
  it('sends nothing for an empty scan', async () => {
    await expect(lookupDeviceByCode('   ')).resolves.toBeNull();
    expect(sentRequests('/devices/getDeviceListByUser')).toHaveLength(0);
  });
});

describe('openDeviceDetail', () => {
  const device = (over: Partial<DeviceRecord>): DeviceRecord =>
    ({
      id: 7,
      code: 'QL50000001',
      equipmentName: '冷库 A&B #2',
      model: 'QL-X',
      identifying: 'x',
      objectTypeId: 1,
      state: 'ZX',
      ...over,
    }) as DeviceRecord;

  // Type 5 leaves the detail screen only in state LX. The type 50 row depends on the default user
  // agent not being WeChat's, as the same type inside WeChat would bypass the router.
  it.each([
    {
      what: 'an offline scene-switch device',
      d: device({ objectTypeId: 5, state: 'LX' }),
      to: '/tabs/SceneSwitch',
    },
    {
      what: 'an online scene-switch device',
      d: device({ objectTypeId: 5, state: 'ZX' }),
      to: '/tabs/deviceDetail',
    },
    { what: 'a mini-program type outside WeChat', d: device({ objectTypeId: 50 }), to: '/tabs/deviceDetail' },
  ])('opens $what at $to with the device', ({ d, to }) => {
    const navigate = vi.fn();
    openDeviceDetail(d, navigate);
    expect(navigate).toHaveBeenCalledWith(to, { state: { device: d } });
  });

  it('hands a mini-program type to WeChat with every value encoded', async () => {
    const user = await signIn(DEMO_ACCOUNTS.app.phone);
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT_UA);
    const navigateTo = vi.fn();
    window.wx = { miniProgram: { navigateTo } };
    const navigate = vi.fn();
    const d = device({ objectTypeId: 55 });
    openDeviceDetail(d, navigate);
    expect(navigate).not.toHaveBeenCalled();
    const url: string = navigateTo.mock.calls[0][0].url;
    expect(url.startsWith('/pages/detail/index?d=')).toBe(true);
    // The device name holds & and #, which unencoded would split or cut the query. Reading back
    // exactly three keys and an equal record shows that the values survive the trip.
    const params = new URLSearchParams(url.split('?')[1]);
    expect([...params.keys()]).toEqual(['d', 'baseUrl', 'token']);
    expect(JSON.parse(params.get('d') ?? '')).toEqual(d);
    expect(params.get('baseUrl')).toBe(BASE_URL);
    expect(params.get('token')).toBe(user.token);
  });
});
