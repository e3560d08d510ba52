/*
 * Answers the requests that list an account's devices and change who holds them. A list request
 * goes through queriedDevices, which narrows and sorts the devices; the handler then cuts out one
 * page and turns each device into a record. Helpers such as queriedDevices and webAccount return
 * either their result or the refusal text, and the handlers tell the two apart with typeof.
 * Allocation and return rewrite a device's orgId, while the delete requests only take the account
 * out of boundUserIds, and the checks come before these writes. Loading the module also registers
 * a maker that draws model pictures as SVG.
 */
import { fail, notFound, ok } from '../envelope.ts';
import { registerFileMaker } from '../fileHost.ts';
import type { HandlerContext, SimRoute } from '../types.ts';
import {
  canSeeDevice,
  orgSubtree,
  type SimAccount,
  type SimDevice,
  sessionAccount,
  type World,
} from '../world.ts';
import { deviceByCode, deviceById, deviceRecord, listableDevices, orgInScope } from './devices.ts';

/**
 * The user's device list and the list's actions on devices: allocation to
 * sub-organisations, return, the sub-organisation list, binding info,
 * deletion and batch deletion.
 */

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Used when perpage is missing, zero or not a number.
 */
const DEFAULT_PAGE_SIZE = 20;

/** The list's group filter (`equipmentType`): which families count as monitoring, transport or storage. */
const EQUIPMENT_GROUPS: Record<string, readonly number[]> = {
  '1': [6, 8, 9, 12],
  '2': [1, 2, 3, 20, 44],
  '3': [5, 7],
};

/** The statistics tiles' `whetherOverrun`: 1 in normal use, 2 alarming, 9 offline. */
const OVERRUN: Record<string, (d: SimDevice) => boolean> = {
  '1': (d) => d.state === 'ZX' && d.watchstatus !== 2,
  '2': (d) => d.watchstatus === 2,
  '9': (d) => d.state === 'LX',
};

type SortKey = 'stateSort' | 'watchstatusSort' | 'createTime';

/**
 * The order of these entries is the sort priority: sortDevices walks them as declared, so state
 * outranks watchstatus and createTime whatever order the request names them in.
 */
const SORT_VALUES: Record<SortKey, (d: SimDevice) => string | number> = {
  // Compared as text, so ascending puts LX before ZX.
  stateSort: (d) => d.state,
  watchstatusSort: (d) => d.watchstatus,
  createTime: (d) => d.createTime,
};

/** Sorts by every key sent, in a fixed order of priority; ties keep the seeded order. */
function sortDevices(devices: SimDevice[], args: Record<string, unknown>): SimDevice[] {
  // A key takes part only when its argument is exactly asc or desc; other values leave it out.
  const keys = (Object.keys(SORT_VALUES) as SortKey[]).filter((k) => ['asc', 'desc'].includes(text(args[k])));
  if (keys.length === 0) return devices;
  // Mapping makes a new array, so the sort does not reorder the one passed in, and the kept index
  // settles ties.
  return devices
    .map((d, i) => ({ d, i }))
    .sort((a, b) => {
      for (const k of keys) {
        const va = SORT_VALUES[k](a.d);
        const vb = SORT_VALUES[k](b.d);
        // For desc with va 1 and vb 2 this gives -1 times -1, so the larger value goes first.
        // Equal values fall through to the next key.
        if (va !== vb) return (va < vb ? -1 : 1) * (text(args[k]) === 'desc' ? -1 : 1);
      }
      return a.i - b.i;
    })
    .map((x) => x.d);
}

/** Devices of the list query, before paging. */
function queriedDevices(
  world: World,
  account: SimAccount,
  args: Record<string, unknown>,
): SimDevice[] | string {
  // For accounts other than web ones a baseOrgId in the request is ignored. When it is empty,
  // listableDevices falls back to the account's own organisation.
  const orgId = account.accountType === 'web' ? text(args.baseOrgId) : '';
  if (orgId && !orgInScope(world, account, orgId)) return '无权查看该机构的设备';
  let devices = listableDevices(world, account, orgId);
  const search = text(args.search).trim().toLowerCase();
  if (search) {
    devices = devices.filter(
      (d) => d.equipmentName.toLowerCase().includes(search) || d.code.toLowerCase().includes(search),
    );
  }
  const objectTypeId = text(args.objectTypeId);
  if (objectTypeId) devices = devices.filter((d) => String(d.objectTypeId) === objectTypeId);
  // A missing or unlisted group number finds no entry and leaves the list unfiltered instead of
  // emptying it. The whetherOverrun filter below behaves the same way.
  const group = EQUIPMENT_GROUPS[text(args.equipmentType)];
  if (group) devices = devices.filter((d) => group.includes(d.objectTypeId));
  const overrun = OVERRUN[text(args.whetherOverrun)];
  if (overrun) devices = devices.filter(overrun);
  return sortDevices(devices, args);
}

/**
 * The account is returned only if it is an organisation account; otherwise the text is the refusal
 * that the handler passes to fail.
 */
function webAccount(ctx: HandlerContext): SimAccount | string {
  const account = sessionAccount(ctx.world, ctx.session);
  if (!account) return '账号不存在';
  if (account.accountType !== 'web') return '仅机构账号可进行此操作';
  return account;
}

/** Unbinds the account from a device it added; the reason as text when it cannot. */
function unbind(world: World, account: SimAccount, device: SimDevice | undefined): string | null {
  if (!device || !canSeeDevice(world, account, device)) return '设备不存在或无权操作';
  if (!device.boundUserIds.includes(account.userId)) return `您未绑定设备${device.code}`;
  // Only this account's binding goes: the device stays in the world, with its organisation and its
  // other users.
  device.boundUserIds = device.boundUserIds.filter((id) => id !== account.userId);
  return null;
}

/** The list picture's name of a model: the model without its parts in brackets and parentheses. */
function pictureName(model: string): string {
  // The lazy matches stop at the first closing bracket, so A[x]B[y] becomes AB; a greedy match
  // would swallow the B as well.
  return model.replace(/\[.*?\]/g, '').replace(/\(.*?\)/g, '');
}

/**
 * Replaces markup characters by numeric references, for example < by &#60;, so that a model name
 * cannot break the SVG text element.
 */
function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A simple device drawing per model, coloured by its name (served as the model's ".png"). */
function devicePicture(name: string): string {
  let h = 0;
  // Keeps the hue within 0 to 359 and the same for the same name: AB gives 65, then 65 * 31 + 66 =
  // 2081, which leaves 281.
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) % 360;
  const body = `hsl(${h} 45% 52%)`;
  const dark = `hsl(${h} 45% 32%)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">
<rect x="38" y="10" width="84" height="92" rx="10" fill="${body}"/>
<rect x="48" y="20" width="64" height="30" rx="4" fill="#eef6f9"/>
<text x="80" y="40" font-family="sans-serif" font-size="13" text-anchor="middle" fill="${dark}">4.6℃</text>
<circle cx="58" cy="66" r="5" fill="#9be29b"/><rect x="70" y="62" width="40" height="8" rx="4" fill="${dark}"/>
<rect x="48" y="102" width="12" height="8" fill="${dark}"/><rect x="100" y="102" width="12" height="8" fill="${dark}"/>
<text x="80" y="92" font-family="sans-serif" font-size="11" text-anchor="middle" fill="#fff">${escapeXml(name)}</text>
</svg>`;
}

const PICTURES = '/appImages/images/';

registerFileMaker(PICTURES, (world, path) => {
  let name: string;
  try {
    // The suffix is cut before decoding, so AB%201.png yields the name AB 1. A malformed percent
    // sequence makes decodeURIComponent throw, and the catch then declines the path.
    name = decodeURIComponent(path.slice(PICTURES.length).replace(/\.png$/, ''));
  } catch {
    return null;
  }
  // Compared with the shortened model names, so models that differ only in their bracketed parts
  // share one picture.
  if (!world.families.some((f) => pictureName(f.model) === name)) return null;
  return {
    status: 200,
    headers: { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=3600' },
    body: devicePicture(name),
  };
});

export const deviceListRoutes: SimRoute[] = [
  {
    method: 'POST',
    path: '/devices/getDeviceListByUser',
    handle: (ctx) => {
      const account = sessionAccount(ctx.world, ctx.session);
      if (!account) return fail('账号不存在');
      const devices = queriedDevices(ctx.world, account, ctx.args);
      if (typeof devices === 'string') return fail(devices);
      if (devices.length === 0) return notFound('暂无设备');
      // Zero or unreadable text falls back to the default, while a negative size is raised to 1.
      const size = Math.max(1, Number(ctx.args.perpage) || DEFAULT_PAGE_SIZE);
      const page = Math.max(1, Number(ctx.args.start) || 1);
      // Pages count from 1: page 2 of size 20 takes indexes 20 to 39. A page past the end is an
      // empty success, and total still counts the whole filtered list.
      const slice = devices.slice((page - 1) * size, page * size);
      return ok(
        slice.map((d) => deviceRecord(ctx.world, account, d)),
        { total: devices.length },
      );
    },
  },
  {
    method: 'POST',
    path: '/deviceData/allocationEquipment',
    handle: (ctx) => {
      const account = webAccount(ctx);
      if (typeof account === 'string') return fail(account);
      const orgId = text(ctx.args.baseOrgId);
      if (!ctx.world.orgs.some((o) => o.id === orgId) || !orgInScope(ctx.world, account, orgId)) {
        return fail('目标机构不在您的管理范围内');
      }
      const scope = orgSubtree(ctx.world, account.baseOrgId);
      const codes = text(ctx.args.codes).split(',').filter(Boolean);
      const devices = codes.map((c) => deviceByCode(ctx.world, c));
      const missing = codes.filter((_c, i) => !devices[i] || !scope.has(devices[i]?.orgId ?? ''));
      // One unknown or out-of-scope code refuses the whole request and is named in the message, so
      // no device has moved by then.
      if (codes.length === 0 || missing.length > 0) return fail(`设备${missing.join(',')}不存在或无权分配`);
      for (const d of devices) if (d) d.orgId = orgId;
      return ok([], { message: `已分配${codes.length}台设备` });
    },
  },
  {
    method: 'POST',
    path: '/deviceData/equipmentBack',
    handle: (ctx) => {
      const account = webAccount(ctx);
      if (typeof account === 'string') return fail(account);
      const device = deviceByCode(ctx.world, ctx.args.code);
      if (!device || !orgSubtree(ctx.world, account.baseOrgId).has(device.orgId)) {
        return fail('设备不存在或无权操作');
      }
      if (device.orgId === account.baseOrgId) return fail('设备已在本机构，无需归还');
      // The device comes straight to the caller's own organisation, however deep below it the
      // device was.
      device.orgId = account.baseOrgId;
      return ok([], { message: '归还成功' });
    },
  },
  {
    method: 'POST',
    path: '/deviceData/getSubsidiariesListByBaseOrgId',
    handle: (ctx) => {
      const account = sessionAccount(ctx.world, ctx.session);
      const orgId = text(ctx.args.baseOrgId);
      if (!account || !orgInScope(ctx.world, account, orgId)) return fail('无权查看该机构');
      const below = orgSubtree(ctx.world, orgId);
      const subs = ctx.world.orgs
        .filter((o) => o.id !== orgId && below.has(o.id))
        .map((o) => ({
          id: o.id,
          name: o.name,
          nameAbbreviation: o.nameAbbreviation ?? '',
          parentId: o.parentId,
        }));
      return subs.length ? ok(subs) : notFound('暂无下级机构');
    },
  },
  {
    method: 'POST',
    path: '/deviceData/getUserBindInfoByCode',
    handle: (ctx) => {
      const account = sessionAccount(ctx.world, ctx.session);
      const device = deviceByCode(ctx.world, ctx.args.code);
      if (!account || !device || !canSeeDevice(ctx.world, account, device))
        return fail('设备不存在或无权查看');
      // Another user's binding is a refusal even if the caller is bound as well; a device bound to
      // nobody or only to the caller passes.
      const others = device.boundUserIds.filter((id) => id !== account.userId);
      return others.length ? fail('该设备已被其他用户绑定') : ok([]);
    },
  },
  {
    method: 'POST',
    path: '/devices/delDeviceByUser',
    handle: (ctx) => {
      const account = sessionAccount(ctx.world, ctx.session);
      if (!account) return fail('账号不存在');
      // The deviceId is tried when the code is missing or matches no device.
      const device = deviceByCode(ctx.world, ctx.args.code) ?? deviceById(ctx.world, ctx.args.deviceId);
      const refused = unbind(ctx.world, account, device);
      return refused ? fail(refused) : ok([], { message: '删除成功' });
    },
  },
  {
    method: 'POST',
    path: '/devices/batchDelEquipmentRelation',
    handle: (ctx) => {
      const account = sessionAccount(ctx.world, ctx.session);
      if (!account) return fail('账号不存在');
      const devices = text(ctx.args.code)
        .split(',')
        .filter(Boolean)
        .map((c) => deviceByCode(ctx.world, c));
      if (devices.length === 0) return fail('请选择要删除的设备');
      // All or nothing: check every device before unbinding any.
      const bad = devices.find(
        (d) => !d || !canSeeDevice(ctx.world, account, d) || !d.boundUserIds.includes(account.userId),
      );
      // find returns undefined both when nothing is bad and when the bad entry is itself an
      // unknown device, so the includes test is needed to catch unknown codes.
      if (bad !== undefined || devices.includes(undefined)) return fail('部分设备不存在或未绑定，删除失败');
      // The returned reason can be ignored because every device passed the check above; a code
      // sent twice is simply refused the second time.
      for (const d of devices) unbind(ctx.world, account, d);
      return ok([], { message: `已删除${devices.length}台设备` });
    },
  },
];
