/*
 * Answers account, device binding and lock-right requests against the in-memory world. Accounts
 * and device bindings live on the world itself; sent codes, pending cancellations and lock holders
 * live in a state kept per world. Registration, password reset and cancellation need a code sent
 * earlier to the same phone, and takeCode removes it once it matches. The handlers run their
 * checks first and make their change last, answering a refusal with a text for the user.
 */
import { fail, notFound, ok } from '../envelope.ts';
import type { HandlerContext, SimRoute } from '../types.ts';
import {
  canSeeDevice,
  featureState,
  issueToken,
  orgSubtree,
  type SimAccount,
  sessionAccount,
  UNCLAIMED_ORG,
  type World,
} from '../world.ts';
import { deviceByCode, deviceById, dynamicCodeOf, formatTime, orgInScope, orgName } from './devices.ts';

/**
 * The user service: registration check, login, verification codes,
 * registration, password reset, account cancellation, device binding and the
 * unlock rights of lock boxes.
 */

/** The code every simulated text message carries (the simulator sends no real ones). */
export const SIM_VERIFY_CODE = '246810';
/** A code is valid this long after it was sent, and a new one may be sent after the resend wait. */
const CODE_VALID_MS = 5 * 60000;
const RESEND_WAIT_MS = 60000;

/**
 * Request fields may be numbers or missing. A missing one becomes an empty text rather than the
 * word "undefined", so it can be measured and compared like the others.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Eleven digits with a leading 1; the anchors refuse spaces, a country prefix or extra digits.
 */
const PHONE = /^1\d{10}$/;

interface SentCode {
  code: string;
  /**
   * Milliseconds by the world's clock, which a test may fix, not by the system clock.
   */
  sentAt: number;
}

interface UserState {
  /**
   * The last code by phone; a new send replaces the older one.
   */
  codes: Map<string, SentCode>;
  /** Pending cancellations by phone. */
  cancellations: Map<string, { userPhone: string; createTime: string; state: number }>;
  /** Unlock rights: device code → phones of the holders. */
  lockHolders: Map<string, string[]>;
  nextUserId: number;
}

/**
 * Lock holders are seeded from the bindings present when the state is built. A later bindDevice
 * call changes only the device's own list, so unlock rights then change through the add and delete
 * routes alone.
 */
function userState(world: World): UserState {
  return featureState(world, 'user', (w) => {
    const lockHolders = new Map<string, string[]>();
    for (const device of w.devices) {
      if (device.identifying !== 'lockbox') continue;
      // Bound ids without an account, or with an account without a phone, drop out here.
      const phones = device.boundUserIds
        .map((id) => w.accounts.find((a) => a.userId === id)?.userPhone)
        .filter((p): p is string => !!p);
      lockHolders.set(device.code, phones);
    }
    return { codes: new Map(), cancellations: new Map(), lockHolders, nextUserId: 100 };
  });
}

/**
 * Cancelled accounts are passed over, so their phone counts as unregistered and can be registered
 * again.
 */
function liveAccount(world: World, phone: unknown): SimAccount | undefined {
  return world.accounts.find((a) => a.userPhone === text(phone) && !a.cancelled);
}

/** Checks and uses up the code last sent to the phone; the refusal text when it does not fit. */
function takeCode(world: World, phone: string, code: unknown): string | null {
  const state = userState(world);
  const sent = state.codes.get(phone);
  // The limit itself still counts: a code passes 300000 ms after sending and is refused one
  // millisecond later.
  if (!sent || world.now().getTime() - sent.sentAt > CODE_VALID_MS) return '验证码已失效，请重新获取';
  // A wrong code leaves the sent one in place, so a typing error can be corrected while it is
  // valid.
  if (text(code) !== sent.code) return '验证码错误';
  state.codes.delete(phone);
  return null;
}

/**
 * Lengths 6 and 20 both pass. Null means no problem, which lets callers chain the code check with
 * `??`.
 */
function passwordProblem(args: Record<string, unknown>): string | null {
  const pw = text(args.userPassword);
  if (pw.length < 6 || pw.length > 20) return '密码长度应为6到20位';
  if (text(args.userPassword2) !== pw) return '两次输入的密码不一致';
  return null;
}

/**
 * The fields are picked one by one because spreading the account would put its password in the
 * answer.
 */
function publicUser(world: World, account: SimAccount) {
  return {
    id: account.userId,
    userId: account.userId,
    userName: account.userName,
    userPhone: account.userPhone,
    accountType: account.accountType,
    baseOrgId: account.baseOrgId,
    baseOrgName: orgName(world, account.baseOrgId),
    registerTime: account.registerTime,
  };
}

/**
 * Whether a dynamic code admits to an organisation: its own code, or the code
 * of an organisation above it (the console shows the code of the account's own
 * organisation, which holds all those below it).
 */
function codeOpensOrg(ctx: HandlerContext, code: string, orgId: string): boolean {
  // Climbs from the device's organisation to the root. In the tests' tree a device of 120 accepts
  // the code of 120 or of 100 above it, but not that of 110, which lies on another branch. The
  // climb ends at an organisation that has no parent or is not found, so parent links must not
  // form a circle.
  for (let id: string | null | undefined = orgId; id; ) {
    if (code === dynamicCodeOf(ctx.world, id).dynamicCode) return true;
    const current: string = id;
    id = ctx.world.orgs.find((o) => o.id === current)?.parentId;
  }
  return false;
}

/**
 * Serves both add routes. The order of the checks decides which refusal is seen: a device already
 * added says so even when the code is wrong, and an unclaimed device is refused whatever the code.
 */
function bindDevice(ctx: HandlerContext, deviceId: unknown, dynamicCode?: unknown) {
  const account = sessionAccount(ctx.world, ctx.session);
  if (!account) return fail('账号不存在');
  const device = deviceById(ctx.world, deviceId);
  if (!device) return fail('设备不存在，请确认设备码填写正确');
  if (device.boundUserIds.includes(account.userId)) return fail('您已添加过该设备');
  if (device.orgId === UNCLAIMED_ORG) return fail('该设备尚未被机构认领，暂不能添加');
  const inScope = orgSubtree(ctx.world, account.baseOrgId).has(device.orgId);
  if (!inScope) {
    // The route without a code ends here for a device outside the account's organisations; only
    // the second add route passes one on.
    if (dynamicCode === undefined) return fail('该设备属于其他机构，请使用机构动态码添加');
    if (!codeOpensOrg(ctx, text(dynamicCode), device.orgId)) return fail('机构动态码错误或已过期');
  }
  device.boundUserIds.push(account.userId);
  return ok([{ id: device.id, code: device.code }], { message: '关联成功！' });
}

/** The device of a lock-right request, when the session's account may manage it. */
function lockDevice(ctx: HandlerContext) {
  // A missing account, an unknown device and a device out of sight all give null, so callers
  // answer them with one text.
  const account = sessionAccount(ctx.world, ctx.session);
  const device = deviceByCode(ctx.world, ctx.args.code);
  if (!account || !device || !canSeeDevice(ctx.world, account, device)) return null;
  return { account, device };
}

export const userRoutes: SimRoute[] = [
  {
    method: 'POST',
    path: '/user/getPhoneInfo',
    auth: false,
    // Success here means the phone is free to register; a live account is the failing case.
    handle: ({ world, args }) =>
      liveAccount(world, args.userPhone) ? fail('该手机号已注册') : ok([], { message: '该手机号未注册' }),
  },
  {
    method: 'POST',
    path: '/user/login',
    auth: false,
    handle: ({ world, args }) => {
      const account = liveAccount(world, args.userPhone ?? args.phone);
      if (!account) return fail('用户不存在');
      if (account.password !== text(args.userPassword ?? args.password)) return fail('用户名或密码错误');
      if (args.agChecked === false || args.agChecked === 'false')
        return fail('请先阅读并同意用户协议和隐私政策');
      const token = issueToken(world, account.userId);
      return ok([{ ...publicUser(world, account), token }], { message: '登录成功' });
    },
  },
  {
    method: 'GET',
    path: '/user/sendVerifyCode',
    auth: false,
    handle: ({ world, args }) => {
      const phone = text(args.userPhone);
      if (!PHONE.test(phone)) return fail('手机号格式不正确');
      const state = userState(world);
      const now = world.now().getTime();
      const last = state.codes.get(phone);
      // A refused resend keeps the earlier code and its time. After a send at 0 ms, a request at
      // 59999 ms is refused and one at 60000 ms goes through.
      if (last && now - last.sentAt < RESEND_WAIT_MS) return fail('验证码发送过于频繁，请稍后再试');
      state.codes.set(phone, { code: SIM_VERIFY_CODE, sentAt: now });
      return ok([], { message: '验证码已发送' });
    },
  },
  {
    method: 'POST',
    path: '/user/register',
    auth: false,
    handle: ({ world, args }) => {
      const phone = text(args.userPhone);
      if (!PHONE.test(phone)) return fail('手机号格式不正确');
      if (liveAccount(world, phone)) return fail('该手机号已注册');
      // The password is checked first because takeCode uses up a matching code; in the other order
      // a mistyped password would cost the user a new message.
      const problem = passwordProblem(args) ?? takeCode(world, phone, args.verificationCode);
      if (problem) return fail(problem);
      const state = userState(world);
      // The first account registered this way gets the id u100, the next u101.
      world.accounts.push({
        userId: `u${state.nextUserId++}`,
        userName: text(args.userName) || phone,
        userPhone: phone,
        password: text(args.userPassword),
        accountType: 'app',
        baseOrgId: '',
        registerTime: formatTime(world.now()),
      });
      return ok([], { message: '注册成功' });
    },
  },
  {
    method: 'POST',
    path: '/user/forgotPassword',
    auth: false,
    handle: ({ world, args }) => {
      const account = liveAccount(world, args.userPhone);
      if (!account) return fail('该手机号未注册');
      // Same order as in registration: a password problem must not use up the code.
      const problem = passwordProblem(args) ?? takeCode(world, account.userPhone, args.verificationCode);
      if (problem) return fail(problem);
      account.password = text(args.userPassword);
      return ok([], { message: '修改成功' });
    },
  },
  {
    method: 'POST',
    path: '/user/userLogOff',
    handle: ({ world, session, args }) => {
      const account = sessionAccount(world, session);
      if (!account || text(args.userPhone) !== account.userPhone) return fail('只能注销当前登录的账号');
      const state = userState(world);
      // Checked before takeCode, so a repeated request does not use up a code.
      if (state.cancellations.has(account.userPhone)) return fail('注销申请已提交，请勿重复提交');
      const problem = takeCode(world, account.userPhone, args.verificationCode);
      if (problem) return fail(problem);
      // Only the application is recorded; this step leaves the account live, so it can still log
      // in.
      state.cancellations.set(account.userPhone, {
        userPhone: account.userPhone,
        createTime: formatTime(world.now()),
        state: 0,
      });
      return ok([], { message: '注销申请已提交' });
    },
  },
  {
    method: 'POST',
    path: '/user/getUserLogOff',
    handle: ({ world, session, args }) => {
      const account = sessionAccount(world, session);
      if (!account || text(args.userPhone) !== account.userPhone) return fail('无权查看');
      const pending = userState(world).cancellations.get(account.userPhone);
      return pending ? ok([pending]) : notFound('暂无注销申请');
    },
  },
  {
    method: 'POST',
    path: '/devices/addDeviceByUser',
    handle: (ctx) => bindDevice(ctx, ctx.args.deviceId),
  },
  {
    method: 'POST',
    path: '/devices/addDeviceByUser2',
    handle: (ctx) => bindDevice(ctx, ctx.args.objectId, ctx.args.dynamicCode),
  },
  {
    method: 'POST',
    path: '/user/getBluetoothObjectUserList',
    handle: (ctx) => {
      const found = lockDevice(ctx);
      if (!found) return fail('设备不存在或无权查看');
      const phones = userState(ctx.world).lockHolders.get(found.device.code) ?? [];
      // Phones are matched to accounts at each request, so a holder whose account was cancelled is
      // left out though the phone stays in the list.
      const holders = phones
        .map((p) => liveAccount(ctx.world, p))
        .filter((a): a is SimAccount => !!a)
        .map((a) => ({ id: a.userId, userName: a.userName, userPhone: a.userPhone }));
      // Source 1 lists all holders; other values narrow the list to the phone in the request.
      if (Number(ctx.args.source) === 1) return holders.length ? ok(holders) : notFound('暂无开锁权限用户');
      const mine = holders.filter((h) => h.userPhone === text(ctx.args.userPhone));
      return mine.length ? ok(mine) : notFound('您暂无该设备的开锁权限');
    },
  },
  {
    method: 'POST',
    path: '/user/getUserByBaseOrg',
    handle: (ctx) => {
      const account = sessionAccount(ctx.world, ctx.session);
      if (!account || text(ctx.args.account) !== account.userPhone) return fail('无权查看');
      const orgId = text(ctx.args.baseOrgId) || account.baseOrgId;
      // The organisation may come from the request, so it is checked against the account's scope
      // before its users are listed.
      if (!orgInScope(ctx.world, account, orgId)) return fail('无权查看该机构的用户');
      const scope = orgSubtree(ctx.world, orgId);
      const users = ctx.world.accounts
        .filter((a) => !a.cancelled && scope.has(a.baseOrgId))
        .map((a) => ({ id: a.userId, userName: a.userName, userPhone: a.userPhone }));
      return ok(users, { total: users.length });
    },
  },
  {
    method: 'POST',
    path: '/user/addBluetoothObjectUser',
    handle: (ctx) => {
      const found = lockDevice(ctx);
      if (!found) return fail('设备不存在或无权操作');
      const user = liveAccount(ctx.world, ctx.args.userPhone);
      // Rights go only to live accounts within the organisations under the manager's own.
      if (!user || !orgSubtree(ctx.world, found.account.baseOrgId).has(user.baseOrgId)) {
        return fail('该用户不在您的机构内');
      }
      const holders = userState(ctx.world).lockHolders;
      const phones = holders.get(found.device.code) ?? [];
      if (phones.includes(user.userPhone)) return fail('该用户已有开锁权限');
      // A device may have no entry yet, so a new list is stored instead of adding to the old one.
      holders.set(found.device.code, [...phones, user.userPhone]);
      return ok([], { message: '添加成功' });
    },
  },
  {
    method: 'POST',
    path: '/user/delBluetoothObjectUser',
    handle: (ctx) => {
      const found = lockDevice(ctx);
      if (!found) return fail('设备不存在或无权操作');
      const holders = userState(ctx.world).lockHolders;
      const phones = holders.get(found.device.code) ?? [];
      const phone = text(ctx.args.userPhone);
      // Compared as plain text without an account lookup, so a right can be withdrawn after its
      // holder's account was cancelled.
      if (!phones.includes(phone)) return fail('该用户没有开锁权限');
      holders.set(
        found.device.code,
        phones.filter((p) => p !== phone),
      );
      return ok([], { message: '删除成功' });
    },
  },
];
