/*
 * Checks the two fridge commands against the simulated cloud: what they send, how the simulated
 * device changes, and which result and toasts the caller gets. Each test starts logged in, with
 * one fridge set online, an emptied request log and Toast methods that record into `shown`.
 * Results fall into three kinds: true for code 0, false for another code or a failed request, and
 * undefined when an argument is missing and nothing is sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sentRequests, setFaults, testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, type SimDevice } from '../../../sim/cloud/world.ts';
import { storage } from '../storage/storage.ts';
import { Toast } from '../ui/Toast.tsx';
import { fridgeAction as f } from './fridgeAction.ts';
import { userAction } from './userAction.ts';

let fridge: SimDevice;
let shown: string[];

beforeEach(async () => {
  await storage.removeLogin();
  const phone = DEMO_ACCOUNTS.app.phone;
  await userAction.login({ userName: phone, userPhone: phone, userPassword: DEMO_PASSWORD, agChecked: true });
  const found = testSim().world.devices.find((d) => d.orgId === '110' && d.identifying === 'fridge');
  if (!found) throw new Error('no demo fridge');
  fridge = found;
  fridge.state = 'ZX';
  // The login above sends a request of its own; left in the log, it would break the check that
  // nothing was sent.
  testSim().world.log.length = 0;
  shown = [];
  for (const kind of ['info', 'fail', 'warning'] as const) {
    vi.spyOn(Toast, kind).mockImplementation((text) => void shown.push(`${kind}:${text}`));
  }
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('setTemperate', () => {
  // Zero and negatives are real set points, and the text '6' goes through Number first. Arguments
  // arrive as query text, so 4.5 is seen as "4.5" while the device holds the number.
  it.each([0, -5, 4.5, '6'])('sends the set point %s and gives true', async (t) => {
    await expect(f.setTemperate(fridge.code, fridge.objectTypeId, t)).resolves.toBe(true);
    expect(sentRequests('/deviceData/setTemperature')[0].args).toEqual({
      code: fridge.code,
      objectTypeId: String(fridge.objectTypeId),
      temperature: String(Number(t)),
    });
    expect(fridge.latest.temperatureSet).toBe(Number(t));
  });

  it.each([undefined, '', 'warm', Number.NaN])('takes %s as no temperature and sends nothing', async (t) => {
    await expect(f.setTemperate(fridge.code, fridge.objectTypeId, t)).resolves.toBeUndefined();
    expect(sentRequests()).toHaveLength(0);
  });

  // 40 is finite and passes the local check, so the refusal is the service's and brings no toast.
  // With status 502 the request rejects: the gateway text comes first, then the command's own
  // warning.
  it('gives false when the service answers another code, and warns on a failed request', async () => {
    await expect(f.setTemperate(fridge.code, fridge.objectTypeId, 40)).resolves.toBe(false);
    expect(shown).toEqual([]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setFaults({ status: 502 });
    await expect(f.setTemperate(fridge.code, fridge.objectTypeId, 4)).resolves.toBe(false);
    expect(shown).toEqual(['fail:网关错误。', 'warning:温度调节失败']);
  });
});

describe('opreateSwitch', () => {
  it.each([
    ['Close', 'turnoff', '0'],
    ['Open', 'turnon', '1'],
  ])('state %s sends %s', async (state, sent, open) => {
    await expect(f.opreateSwitch(fridge.code, fridge.objectTypeId, state)).resolves.toBe(true);
    expect(sentRequests('/deviceData/RefrigeratorSwitch')[0].args.state).toBe(sent);
    expect(fridge.latest.open).toBe(open);
  });

  it('gives false for an offline fridge, nothing without a state, and warns on a failed request', async () => {
    fridge.state = 'LX';
    await expect(f.opreateSwitch(fridge.code, fridge.objectTypeId, 'Open')).resolves.toBe(false);
    // An empty state counts as missing, so the result is undefined rather than the false of a
    // refusal.
    await expect(f.opreateSwitch(fridge.code, fridge.objectTypeId, '')).resolves.toBeUndefined();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await expect(f.opreateSwitch(fridge.code, fridge.objectTypeId, 'Open')).resolves.toBe(false);
    expect(shown.at(-1)).toBe('warning:开关操作失败');
  });
});
