import type { Envelope, HandlerContext, SimRoute } from '../types.ts';
import { canSeeDevice, sessionAccount } from '../world.ts';
import { deviceByCode, familyReadings } from './devices.ts';

/**
 * The demo fridge's cloud commands. These endpoints speak their own answer:
 * `code` 0 for success, another code with `msg` otherwise.
 */

/** The set points the demo fridge accepts, in ℃. */
const MIN_SET_POINT = -20;
const MAX_SET_POINT = 20;

// The fridge reports its cooling switch as `devicestatus`, and the set point it was last given.
familyReadings.set('fridge', (_world, device, generic) => ({
  ...generic,
  devicestatus: String(device.latest.open) === '1' ? '1' : '0',
  temperatureSet: device.latest.temperatureSet ?? generic.temperatureSet,
}));

function answer(code: number, msg: string): Envelope {
  return { code, msg, data: [] };
}

function fridgeOf(ctx: HandlerContext) {
  const account = sessionAccount(ctx.world, ctx.session);
  const device = deviceByCode(ctx.world, ctx.args.code);
  if (!account || !device || !canSeeDevice(ctx.world, account, device)) return null;
  if (device.identifying !== 'fridge' || String(device.objectTypeId) !== String(ctx.args.objectTypeId))
    return null;
  return device;
}

export const fridgeRoutes: SimRoute[] = [
  {
    method: 'GET',
    path: '/deviceData/setTemperature',
    handle: (ctx) => {
      const device = fridgeOf(ctx);
      if (!device) return answer(1, '设备不存在或无权操作');
      if (device.state === 'LX') return answer(2, '设备离线');
      const t = Number(ctx.args.temperature);
      if (!Number.isFinite(t) || t < MIN_SET_POINT || t > MAX_SET_POINT) {
        return answer(3, `温度超出可调范围(${MIN_SET_POINT}~${MAX_SET_POINT}℃)`);
      }
      device.latest = { ...device.latest, temperatureSet: t };
      return answer(0, '指令发送成功');
    },
  },
  {
    method: 'GET',
    path: '/deviceData/RefrigeratorSwitch',
    handle: (ctx) => {
      const device = fridgeOf(ctx);
      if (!device) return answer(1, '设备不存在或无权操作');
      if (device.state === 'LX') return answer(2, '设备离线');
      const state = String(ctx.args.state ?? '');
      if (state !== 'turnon' && state !== 'turnoff') return answer(3, '未知的开关指令');
      device.latest = { ...device.latest, open: state === 'turnon' ? '1' : '0' };
      return answer(0, '指令发送成功');
    },
  },
];
