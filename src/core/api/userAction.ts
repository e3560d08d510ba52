/*
 * Turns answers of the user service into plain values for the screens. Apart from `register` and
 * `forget`, the calls first check their arguments and return early without a request; the answer
 * is then mapped by `ok` and `refused`, plus `failed` where a failed request is absorbed. `login`
 * works without that wrapper: it asks `isRegisted`, sends the login, and only after an OK with a
 * user record fills the storage. Beyond that stored login, the calls keep nothing between them.
 */
import { contants } from '../config/contants.ts';
import { requestUrl } from '../config/requestUrl.ts';
import { type ApiResponse, httpClient } from '../http/httpClient.ts';
import { storage } from '../storage/storage.ts';
import { Toast } from '../ui/Toast.tsx';
import { isOnline } from '../utils/utils.ts';
import type { DeviceRecord } from './deviceTypes.ts';
import {
  anyMissing,
  firstOf,
  isMissing,
  listOf,
  missingFields,
  serve,
  servePassingFailures,
  toastMessage,
} from './serviceKit.ts';
import type {
  AccountOffState,
  DeviceListQuery,
  LockPermissionHolder,
  LoginForm,
  OrgUserList,
  RegisterRequest,
  UserRecord,
} from './userTypes.ts';

/**
 * The user service: account, device bindings and unlock rights. Nine calls
 * (`isRegisted`, `login`, `register`, `forget`, `sendVerifyCode`,
 * `addDeviceByUser`, `addDeviceByUser2`, `removeDevice`,
 * `batchDelEquipmentRelation`) let a failed request reach the screen as a
 * rejection; all others resolve neutral values.
 *
 * The login form holds the password: it is kept only in the secure store and
 * is never written to a log.
 */

const { userReq } = requestUrl;

/**
 * Ids may be numbers or texts and are passed on without conversion.
 */
type Id = string | number;

/**
 * Shows the service's own message as a "fail" toast; shared by the calls whose refusal the user
 * should read.
 */
const failRefusal = (res: ApiResponse) => toastMessage('fail', res);

/** The form as kept for the silent re-login: the fields the login screen gives, nothing added. */
function keptForm(form: LoginForm): LoginForm {
  // Members are named one by one, so extras on the screen's form object are neither sent nor
  // stored. A new form field has to be added here to reach the login request or the secure store.
  return {
    userName: form.userName,
    userPhone: form.userPhone,
    userPassword: form.userPassword,
    agChecked: form.agChecked,
  };
}

/** Members with a value: empty texts, null and absent members are left out, 0 is kept. */
function compactQuery(query: DeviceListQuery): DeviceListQuery {
  // Fills a new object, leaving the caller's query unchanged.
  const copy: DeviceListQuery = {};
  for (const [key, value] of Object.entries(query)) {
    // Compares strictly because a truthiness test would also drop 0: { search: '', objectTypeId:
    // 0, start: 1 } becomes { objectTypeId: 0, start: 1 }.
    if (value === undefined || value === null || value === '') continue;
    copy[key] = value;
  }
  return copy;
}

/**
 * `login` reaches `isRegisted` through this constant rather than `this`, so methods still work
 * when passed around on their own.
 */
export const userAction = {
  /** 1: the number is free; 2: it is registered; 0: any other answer. */
  isRegisted: async (userPhone: string | undefined): Promise<0 | 1 | 2> => {
    if (isMissing(userPhone)) return 0;
    const res = await httpClient.post(userReq.isRegisted, { userPhone });
    // The answer reads from the view of someone registering: OK means the number can still be
    // taken, FAIL that it is in use.
    if (res?.errorCode === 'OK') return 1;
    if (res?.errorCode === 'FAIL') return 2;
    return 0;
  },

  // Resolves the user on success, null for an incomplete form, and undefined when the number is
  // free, the login is refused or no user comes back. A failed request in either step rejects.
  login: async (form: LoginForm | undefined): Promise<UserRecord | null | undefined> => {
    if (!form || isMissing(form.userName) || isMissing(form.userPhone) || isMissing(form.userPassword)) {
      Toast.warning('请填写用户名和密码');
      return null;
    }
    // Only a clear 1 stops here. Both 2 and 0 go on, so an unclear answer leaves the decision to
    // the login request itself.
    if ((await userAction.isRegisted(form.userPhone)) === 1) {
      Toast.fail('您还没有注册，请注册后再登录！');
      return undefined;
    }
    // The version goes into the request only; the form saved below is built separately and lacks
    // it.
    const res = await httpClient.post(userReq.login, {
      ...keptForm(form),
      appVersion: contants.software.version,
    });
    if (res?.errorCode !== 'OK') {
      failRefusal(res ?? {});
      return undefined;
    }
    // An OK without a record counts as a failed login, and nothing is stored.
    const user = firstOf(res) as UserRecord | undefined;
    if (!user) {
      Toast.fail('不存在该用户');
      return undefined;
    }
    storage.saveUser(user);
    // Awaited, so the form is in the secure store by the time the caller gets the user.
    await storage.saveLogin(keptForm(form));
    return user;
  },

  register: async (request: RegisterRequest): Promise<boolean> =>
    servePassingFailures<boolean>({
      name: 'register',
      // Nothing is checked before sending: an incomplete request goes out as it is, and the
      // service's refusal becomes a toast and false.
      send: () => httpClient.post(userReq.register, request),
      ok: () => {
        Toast.info('注册成功');
        return true;
      },
      refused: (res) => {
        failRefusal(res);
        return false;
      },
    }),

  forget: async (request: RegisterRequest): Promise<boolean> =>
    servePassingFailures<boolean>({
      name: 'forget',
      // Takes the same body as `register` but a different route; here the password replaces that
      // of an existing account.
      send: () => httpClient.post(userReq.forget, request),
      ok: () => {
        Toast.info('修改成功');
        return true;
      },
      refused: (res) => {
        failRefusal(res);
        return false;
      },
    }),

  /** Files the account's cancellation. */
  userLogout: async (
    record: { userPhone?: string; verificationCode?: string; [key: string]: unknown } | undefined,
  ): Promise<boolean> => {
    // Either member missing gives the same warning. Otherwise the whole record is sent, extra
    // members included.
    if (missingFields(record, 'userPhone', 'verificationCode')) {
      Toast.warning('请输入验证码信息');
      return false;
    }
    return serve<boolean>({
      name: 'userLogout',
      send: () => httpClient.post(userReq.userCancel, record),
      ok: () => true,
      // The user sees this fixed text, not the service's message.
      refused: () => {
        Toast.warning('用户注销失败');
        return false;
      },
      failed: () => false,
    });
  },

  /** The user's pending cancellation, if any. */
  getAccoutOffState: async (
    record: { userPhone?: string; [key: string]: unknown } | undefined,
  ): Promise<AccountOffState | undefined> => {
    if (missingFields(record, 'userPhone')) return undefined;
    return serve<AccountOffState | undefined>({
      name: 'getAccoutOffState',
      send: () => httpClient.post(userReq.getUserLogOff, record),
      // An OK without a record gives undefined, as do a refusal and a failed request, so undefined
      // alone does not prove that no cancellation is pending.
      ok: (res) => firstOf(res) as AccountOffState | undefined,
      refused: () => undefined,
      failed: () => undefined,
    });
  },

  // Gives true when the code was sent, false when the service refused, and undefined when no
  // number was given and no request made.
  sendVerifyCode: async (userPhone: string | undefined): Promise<boolean | undefined> => {
    if (isMissing(userPhone)) {
      Toast.warning('请输入手机号');
      return undefined;
    }
    return servePassingFailures<boolean>({
      name: 'sendVerifyCode',
      send: () => httpClient.get(userReq.sendVerifyCode, { userPhone }),
      ok: () => {
        Toast.info('验证码已发送');
        return true;
      },
      refused: (res) => {
        // Shown as "warning", unlike the "fail" of the other refusals that pass on the service's
        // message.
        toastMessage('warning', res);
        return false;
      },
    });
  },

  // Callers must tell two empty results apart: [] means offline or a failed request; undefined
  // means a blank in the search, a refusal or no devices on this page.
  getDeviceListByUser: async (query: DeviceListQuery): Promise<DeviceRecord[] | undefined> => {
    if (!isOnline()) return [];
    // Whitespace anywhere stops the search, at the ends too. An empty text passes and is then left
    // out by `compactQuery`.
    if (typeof query?.search === 'string' && /\s/.test(query.search)) return undefined;
    return serve<DeviceRecord[] | undefined>({
      name: 'getDeviceListByUser',
      send: () => httpClient.postByJson(userReq.getDeviceListByUser, compactQuery(query ?? {})),
      ok: (res) => {
        const list = listOf(res) as DeviceRecord[];
        // A page past the end comes back empty and so gives undefined, which paging screens can
        // take as the end of the list.
        return list.length > 0 ? list : undefined;
      },
      refused: () => undefined,
      failed: () => [],
    });
  },

  addDeviceByUser: async (
    userId: Id | undefined,
    deviceId: Id | undefined,
  ): Promise<ApiResponse | undefined> => {
    if (anyMissing(userId, deviceId)) return undefined;
    return servePassingFailures<ApiResponse | undefined>({
      name: 'addDeviceByUser',
      // The device goes out as `deviceId` in a form post, while `addDeviceByUser2` sends it as
      // `objectId` in JSON.
      send: () => httpClient.post(userReq.addDeviceByUser, { userId, deviceId }),
      ok: (res) => res,
      refused: (res) => {
        failRefusal(res);
        return undefined;
      },
    });
  },

  addDeviceByUser2: async (
    userId: Id | undefined,
    objectId: Id | undefined,
    dynamicCode?: string,
  ): Promise<ApiResponse | undefined> => {
    if (anyMissing(userId, objectId)) return undefined;
    const body: Record<string, unknown> = { userId, objectId };
    // The code is added only when there is one, so a request without it carries just the two ids.
    if (!isMissing(dynamicCode)) body.dynamicCode = dynamicCode;
    return servePassingFailures<ApiResponse | undefined>({
      name: 'addDeviceByUser2',
      send: () => httpClient.postByJson(userReq.addDeviceByUser2, body),
      ok: (res) => res,
      refused: (res) => {
        failRefusal(res);
        return undefined;
      },
    });
  },

  removeDevice: async (
    userId: Id | undefined,
    deviceId: Id | undefined,
    code: string | undefined,
    objectTypeId: Id | undefined,
  ): Promise<ApiResponse | undefined> => {
    // All four values are required; the id alone does not identify the binding to this call.
    if (anyMissing(userId, deviceId, code, objectTypeId)) return undefined;
    return servePassingFailures<ApiResponse | undefined>({
      name: 'removeDevice',
      send: () => httpClient.post(userReq.removeDevice, { userId, deviceId, code, objectTypeId }),
      ok: (res) => res,
      refused: (res) => {
        failRefusal(res);
        return undefined;
      },
    });
  },

  batchDelEquipmentRelation: async (
    record: { userId?: Id; code?: string; objectIds?: string } | undefined,
  ): Promise<ApiResponse | undefined> => {
    if (missingFields(record, 'userId', 'code', 'objectIds')) return undefined;
    return servePassingFailures<ApiResponse | undefined>({
      name: 'batchDelEquipmentRelation',
      // `code` and `objectIds` each hold several devices as comma-joined text in matching order,
      // such as "QL1,QL2" with "1,2".
      send: () => httpClient.postByJson(userReq.batchDelEquipmentRelation, record),
      ok: (res) => res,
      refused: (res) => {
        failRefusal(res);
        return undefined;
      },
    });
  },

  /** Whether the user may open the device's lock. */
  getOpenLockPermission: async (
    record: { code?: string; baseOrgId?: Id; userPhone?: string; [key: string]: unknown } | undefined,
  ): Promise<boolean> => {
    if (missingFields(record, 'code', 'baseOrgId', 'userPhone')) return false;
    return serve<boolean>({
      name: 'getOpenLockPermission',
      send: () => httpClient.postByJson(userReq.getOpenLockPermission, record),
      // The OK itself is the permission; the content of the answer is not read. A refusal, a
      // failed request and missing arguments all count as no permission.
      ok: () => true,
      refused: () => false,
      failed: () => false,
    });
  },

  /** The holders of the device's unlock right. */
  getOpenLockPermissionList: async (
    record: { code?: string; baseOrgId?: Id; source?: number; [key: string]: unknown } | undefined,
  ): Promise<LockPermissionHolder[]> => {
    if (missingFields(record, 'code', 'baseOrgId')) return [];
    return serve<LockPermissionHolder[]>({
      name: 'getOpenLockPermissionList',
      // Uses the same route as `getOpenLockPermission`, but `userPhone` is not required and the
      // answer is read as a list of holders.
      send: () => httpClient.postByJson(userReq.getOpenLockPermission, record),
      ok: (res) => listOf(res) as LockPermissionHolder[],
      refused: () => [],
      failed: () => [],
    });
  },

  /** The users of the organisation, to grant the unlock right to. */
  getbleBoxUserList: async (
    record:
      | { account?: string; code?: string; accountType?: string; baseOrgId?: Id; [key: string]: unknown }
      | undefined,
  ): Promise<OrgUserList> => {
    // A function rather than a shared constant, so each caller gets its own object and may change
    // it freely.
    const empty = (): OrgUserList => ({ data: [], total: 0 });
    if (missingFields(record, 'account', 'code')) return empty();
    return serve<OrgUserList>({
      name: 'getbleBoxUserList',
      send: () => httpClient.postByJson(userReq.getbleBoxUserList, record),
      ok: (res) => {
        const data = listOf(res) as LockPermissionHolder[];
        // A numeric total from the service wins, since it may exceed the rows returned: 20 rows
        // with total 37 give 37. If it is absent or not a number, the row count 20 is used.
        return { data, total: typeof res.total === 'number' ? res.total : data.length };
      },
      refused: empty,
      failed: empty,
    });
  },

  addOpenLockPermission: async (
    record: { code?: string; userPhone?: string; baseOrgId?: Id; source?: number } | undefined,
  ): Promise<boolean> => {
    if (missingFields(record, 'code', 'userPhone', 'baseOrgId')) return false;
    return serve<boolean>({
      name: 'addOpenLockPermission',
      send: () => httpClient.postByJson(userReq.addOpenLockPermission, record),
      // True means this call granted the right. Granting it to someone who already holds it is
      // refused and gives false.
      ok: () => true,
      refused: () => false,
      failed: () => false,
    });
  },

  delOpenLockPermission: async (
    record: { code?: string; userPhone?: string; baseOrgId?: Id } | undefined,
  ): Promise<boolean> => {
    if (missingFields(record, 'code', 'userPhone', 'baseOrgId')) return false;
    return serve<boolean>({
      name: 'delOpenLockPermission',
      send: () => httpClient.postByJson(userReq.delOpenLockPermission, record),
      // True means a right was withdrawn by this call; if the user held none, the service refuses
      // and the result is false.
      ok: () => true,
      refused: () => false,
      failed: () => false,
    });
  },
};

/**
 * Derived from the object, so it follows any change to the methods' signatures.
 */
export type UserAction = typeof userAction;
