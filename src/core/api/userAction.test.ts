/*
 * Runs the user service against the simulated cloud and checks it from four sides: the resolved
 * value, the toasts gathered in `shown`, the requests the simulator logged, and the simulator's
 * own device records. Before each test the kept login is removed, page navigation is stubbed and a
 * new toast list is started. Suites that need a session go through `loginAs`, which empties the
 * request log so later counts cover only the calls under test. Two table suites divide the service
 * by what a failed request does: reject with a text, or resolve a neutral value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { listableDevices } from '../../../sim/cloud/handlers/devices.ts';
import { SIM_VERIFY_CODE } from '../../../sim/cloud/handlers/user.ts';
import { sentRequests, setFaults, testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, type SimDevice } from '../../../sim/cloud/world.ts';
import { appLocation } from '../http/appLocation.ts';
import { statusTexts } from '../http/statusTexts.ts';
import { LOGIN_STORAGE, storage } from '../storage/storage.ts';
import { Toast } from '../ui/Toast.tsx';
import { userAction as u } from './userAction.ts';
import type { LoginForm, RegisterRequest } from './userTypes.ts';

/**
 * The first two numbers belong to seeded accounts. `freePhone` must stay unregistered in the seed,
 * since the registration tests expect `isRegisted` to give 1 for it.
 */
const appPhone = DEMO_ACCOUNTS.app.phone;
const webPhone = DEMO_ACCOUNTS.web.phone;
const freePhone = '13712345678';

/**
 * The phone fills both `userName` and `userPhone`, because `login` turns away a form in which
 * either is blank. A second argument replaces the demo password, for the refused login and for
 * logins after a registration or reset.
 */
const formOf = (phone: string, password = DEMO_PASSWORD): LoginForm => ({
  userName: phone,
  userPhone: phone,
  userPassword: password,
  agChecked: true,
});

/**
 * The returned array is live: it keeps growing after this function returns. All four kinds push
 * into the same array, so a `toEqual` on it checks kind, text and order together.
 */
function watchToasts(): string[] {
  const shown: string[] = [];
  for (const kind of ['info', 'success', 'fail', 'warning'] as const) {
    // `void` makes the stub return undefined instead of the new array length that `push` gives.
    vi.spyOn(Toast, kind).mockImplementation((text) => void shown.push(`${kind}:${text}`));
  }
  return shown;
}

/**
 * A refused login resolves null or undefined rather than throwing, so the check here stops a test
 * whose setup failed before it reaches misleading assertions.
 */
async function loginAs(phone: string) {
  const user = await u.login(formOf(phone));
  if (!user) throw new Error('demo login failed');
  // `login` itself sends two requests, the registration check and the login. They are dropped in
  // place, keeping the same array, so that "sends nothing" tests can expect a count of 0.
  testSim().world.log.length = 0;
  return user;
}

/**
 * Asks for the world at each call, so helpers and tests don't hold on to one taken while the
 * module loaded.
 */
const world = () => testSim().world;
/**
 * Gives the first match as the simulator's own object, not a copy: a test can change its
 * `boundUserIds` beforehand and read the effect of a call from it afterwards.
 */
function device(pick: (d: SimDevice) => boolean): SimDevice {
  const found = world().devices.find(pick);
  if (!found) throw new Error('no such seeded device');
  return found;
}

let shown: string[];

beforeEach(async () => {
  // A form kept by an earlier test would break the check that a refused login leaves the secure
  // store empty.
  await storage.removeLogin();
  // Both ways of leaving the page become no-ops, so a call that triggers one cannot disturb the
  // running test.
  vi.spyOn(appLocation, 'replace').mockImplementation(() => {});
  vi.spyOn(appLocation, 'reload').mockImplementation(() => {});
  shown = watchToasts();
});

describe('login', () => {
  it('stores the user and keeps the form in the secure store only', async () => {
    const user = await u.login(formOf(appPhone));
    expect(user).toMatchObject({
      userPhone: appPhone,
      accountType: 'app',
      baseOrgId: '110',
      token: expect.any(String),
    });
    expect(storage.getUser()).toEqual(user);
    expect(await storage.getLogin()).toEqual(formOf(appPhone));
    expect(localStorage.getItem(LOGIN_STORAGE)).toBeNull();
    // Spreading a Storage copies its entries into a plain object, so these two searches find the
    // password under whatever key it might sit, not just `LOGIN_STORAGE`.
    expect(JSON.stringify({ ...localStorage })).not.toContain(DEMO_PASSWORD);
    expect(JSON.stringify({ ...sessionStorage })).not.toContain(DEMO_PASSWORD);
    // The login body arrives as text, so `agChecked: true` is expected as 'true'. `appVersion` is
    // added by `login` for the request and is therefore absent from the kept form checked above.
    expect(sentRequests('/user/login')[0].args).toEqual({
      ...stringified(formOf(appPhone)),
      appVersion: '1.1.18',
    });
  });

  // Each row blanks one of the three required fields. `login` tests them before its registration
  // check, so even that request is not sent; null sets this case apart from a refusal, which gives
  // undefined.
  it.each([
    ['no password', { ...formOf(appPhone), userPassword: '' }],
    ['no phone', { ...formOf(appPhone), userPhone: '' }],
    ['no user name', { ...formOf(appPhone), userName: '' }],
  ])('with %s warns and sends nothing', async (_case, form) => {
    await expect(u.login(form)).resolves.toBeNull();
    expect(shown).toEqual(['warning:请填写用户名和密码']);
    expect(sentRequests()).toHaveLength(0);
  });

  it('for a number that is not registered says so and does not send the login', async () => {
    await expect(u.login(formOf(freePhone))).resolves.toBeUndefined();
    expect(shown).toEqual(['fail:您还没有注册，请注册后再登录！']);
    // The count is limited to the login route because the registration check was sent; its answer
    // 1 is what stops the login.
    expect(sentRequests('/user/login')).toHaveLength(0);
  });

  it('refused shows the service’s message and stores nothing', async () => {
    await expect(u.login(formOf(appPhone, 'wrong-password'))).resolves.toBeUndefined();
    expect(shown).toEqual(['fail:用户名或密码错误']);
    // With no user stored, `getUser` gives an empty object, while `getLogin` gives undefined; the
    // two need different checks.
    expect(storage.getUser()).toEqual({});
    expect(await storage.getLogin()).toBeUndefined();
  });
});

/**
 * Mirrors what a form post does to its values: { agChecked: true } becomes { agChecked: 'true' }.
 * Requests sent as JSON keep their types, so their expectations further down use plain numbers.
 */
function stringified(record: object): Record<string, string> {
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v)]));
}

describe('registration, reset and verification codes', () => {
  it('isRegisted gives 1 for a free number and 2 for a registered one', async () => {
    await expect(u.isRegisted(freePhone)).resolves.toBe(1);
    await expect(u.isRegisted(appPhone)).resolves.toBe(2);
  });

  // One password fills both password fields, so a refusal in these tests cannot come from a
  // mismatch between them.
  const request = (phone: string, code: string, password = 'newpass88'): RegisterRequest => ({
    userName: phone,
    userPhone: phone,
    userPassword: password,
    userPassword2: password,
    verificationCode: code,
    agChecked: true,
  });

  it('registers with a sent code; the new account can log in', async () => {
    await expect(u.sendVerifyCode(freePhone)).resolves.toBe(true);
    await expect(u.register(request(freePhone, SIM_VERIFY_CODE))).resolves.toBe(true);
    expect(shown).toEqual(['info:验证码已发送', 'info:注册成功']);
    // This login succeeds only if the number no longer counts as free and the new password was
    // stored, so it proves the registration took effect.
    await expect(u.login(formOf(freePhone, 'newpass88'))).resolves.toMatchObject({ userPhone: freePhone });
  });

  it('refuses a wrong code and shows the service’s message', async () => {
    await u.sendVerifyCode(freePhone);
    await expect(u.register(request(freePhone, '000000'))).resolves.toBe(false);
    // Only the last toast is checked, as the first is the notice that the code was sent.
    expect(shown.at(-1)).toBe('fail:验证码错误');
  });

  it('resets the password with a sent code', async () => {
    await u.sendVerifyCode(appPhone);
    await expect(u.forget(request(appPhone, SIM_VERIFY_CODE, 'reset1234'))).resolves.toBe(true);
    expect(shown.at(-1)).toBe('info:修改成功');
    await expect(u.login(formOf(appPhone, 'reset1234'))).resolves.toMatchObject({ userPhone: appPhone });
  });

  it('sendVerifyCode warns without a number and passes on the service’s refusal', async () => {
    // The empty number is stopped locally and gives undefined; '12345' reaches the service and its
    // refusal gives false. Hence two warnings but only one logged request.
    await expect(u.sendVerifyCode('')).resolves.toBeUndefined();
    await expect(u.sendVerifyCode('12345')).resolves.toBe(false);
    expect(shown).toEqual(['warning:请输入手机号', 'warning:手机号格式不正确']);
    expect(sentRequests('/user/sendVerifyCode')).toHaveLength(1);
  });
});

describe('the nine pass-through calls reject on a failed request', () => {
  // The login has to succeed before a fault is set, since `login` is itself one of the calls that
  // reject.
  beforeEach(async () => {
    await loginAs(appPhone);
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  // Looked up only when a row's call runs. The table is built while tests are collected, before
  // the `beforeEach` hooks have run.
  const d = () => device((x) => x.orgId === '110');
  // The arguments only have to pass the checks for missing values so that a request is attempted;
  // codes such as '1' need not be valid.
  it.each<[string, () => Promise<unknown>]>([
    ['isRegisted', () => u.isRegisted(appPhone)],
    ['login', () => u.login(formOf(appPhone))],
    [
      'register',
      () => u.register({ ...formOf(freePhone), userPassword2: DEMO_PASSWORD, verificationCode: '1' }),
    ],
    ['forget', () => u.forget({ ...formOf(appPhone), userPassword2: DEMO_PASSWORD, verificationCode: '1' })],
    ['sendVerifyCode', () => u.sendVerifyCode(appPhone)],
    ['addDeviceByUser', () => u.addDeviceByUser('u1', d().id)],
    ['addDeviceByUser2', () => u.addDeviceByUser2('u1', d().id, '123456')],
    ['removeDevice', () => u.removeDevice('u1', d().id, d().code, d().objectTypeId)],
    [
      'batchDelEquipmentRelation',
      () => u.batchDelEquipmentRelation({ userId: 'u1', code: d().code, objectIds: d().id }),
    ],
  ])('%s', async (_name, call) => {
    setFaults({ status: 503 });
    // The rejection is the plain status text, not an Error object, which is why `toBe` fits. For
    // `login` it comes from the registration check, which it awaits first.
    await expect(call()).rejects.toBe(statusTexts[503]);
    // Offline, the same call must reject with a different text, so the screen can tell a missing
    // connection from a service failure.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await expect(call()).rejects.toBe('网络未连接');
  });
});

describe('the other calls resolve neutral values on a failed request', () => {
  // The fault is set last: earlier, it would make the login in this hook fail.
  beforeEach(async () => {
    await loginAs(appPhone);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setFaults({ status: 500 });
  });

  // The third column is the value the screen gets in place of a rejection. For the device list
  // that is [], whereas an OK answer without devices gives undefined.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['userLogout', () => u.userLogout({ userPhone: appPhone, verificationCode: '1' }), false],
    ['getAccoutOffState', () => u.getAccoutOffState({ userPhone: appPhone }), undefined],
    ['getDeviceListByUser', () => u.getDeviceListByUser({ userId: 'u1', start: 1, perpage: 20 }), []],
    [
      'getOpenLockPermission',
      () => u.getOpenLockPermission({ code: 'x', baseOrgId: '110', userPhone: appPhone }),
      false,
    ],
    [
      'getOpenLockPermissionList',
      () => u.getOpenLockPermissionList({ code: 'x', baseOrgId: '110', source: 1 }),
      [],
    ],
    [
      'getbleBoxUserList',
      () => u.getbleBoxUserList({ account: appPhone, code: 'x' }),
      { data: [], total: 0 },
    ],
    [
      'addOpenLockPermission',
      () => u.addOpenLockPermission({ code: 'x', userPhone: appPhone, baseOrgId: '110' }),
      false,
    ],
    [
      'delOpenLockPermission',
      () => u.delOpenLockPermission({ code: 'x', userPhone: appPhone, baseOrgId: '110' }),
      false,
    ],
  ])('%s', async (_name, call, neutral) => {
    // The neutral arrays and objects are created anew per call, so they are compared by content.
    await expect(call()).resolves.toEqual(neutral);
  });
});

describe('missing required arguments send nothing', () => {
  beforeEach(async () => {
    await loginAs(appPhone);
  });

  // The columns are the case, the call, its value and the toasts expected. Only `userLogout`
  // warns; the other rows stop silently. The last row has its arguments but a blank inside the
  // search text, which also stops the request.
  it.each<[string, () => Promise<unknown>, unknown, string[]]>([
    [
      'userLogout without a code',
      () => u.userLogout({ userPhone: appPhone }),
      false,
      ['warning:请输入验证码信息'],
    ],
    ['getAccoutOffState without a phone', () => u.getAccoutOffState({}), undefined, []],
    ['addDeviceByUser without a device', () => u.addDeviceByUser('u1', ''), undefined, []],
    ['addDeviceByUser2 without a device', () => u.addDeviceByUser2('u1', undefined), undefined, []],
    ['removeDevice without a type', () => u.removeDevice('u1', '1', 'QL1', undefined), undefined, []],
    [
      'batchDelEquipmentRelation without ids',
      () => u.batchDelEquipmentRelation({ userId: 'u1', code: 'QL1' }),
      undefined,
      [],
    ],
    [
      'getOpenLockPermission without a phone',
      () => u.getOpenLockPermission({ code: 'x', baseOrgId: '110' }),
      false,
      [],
    ],
    [
      'getOpenLockPermissionList without an organisation',
      () => u.getOpenLockPermissionList({ code: 'x' }),
      [],
      [],
    ],
    [
      'getbleBoxUserList without an account',
      () => u.getbleBoxUserList({ code: 'x' }),
      { data: [], total: 0 },
      [],
    ],
    [
      'addOpenLockPermission without a device',
      () => u.addOpenLockPermission({ userPhone: appPhone, baseOrgId: '110' }),
      false,
      [],
    ],
    [
      'delOpenLockPermission without an organisation',
      () => u.delOpenLockPermission({ code: 'x', userPhone: appPhone }),
      false,
      [],
    ],
    [
      'getDeviceListByUser with a blank in the search',
      () => u.getDeviceListByUser({ userId: 'u1', search: 'QL 01' }),
      undefined,
      [],
    ],
  ])('%s', async (_case, call, neutral, toasts) => {
    await expect(call()).resolves.toEqual(neutral);
    expect(shown).toEqual(toasts);
    expect(sentRequests()).toHaveLength(0);
  });

  it('getDeviceListByUser sends nothing offline and gives an empty list', async () => {
    // Being offline is tested before the search text and gives [], not the undefined of a search
    // with a blank.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await expect(u.getDeviceListByUser({ userId: 'u1', start: 1, perpage: 20 })).resolves.toEqual([]);
    expect(sentRequests()).toHaveLength(0);
  });
});

describe('the device list and device bindings', () => {
  it('sends only members with a value, 0 included', async () => {
    const user = await loginAs(appPhone);
    const list = await u.getDeviceListByUser({
      userId: user.userId,
      search: '',
      stateSort: null,
      watchstatusSort: undefined,
      baseOrgId: '',
      equipmentType: '1',
      objectTypeId: 0,
      start: 1,
      perpage: 20,
    });
    // Of nine members given, five are sent: the empty `search` and `baseOrgId`, the null
    // `stateSort` and the undefined `watchstatusSort` drop out. `objectTypeId: 0` has to survive,
    // which a plain truthiness filter would not allow.
    expect(sentRequests('/devices/getDeviceListByUser')[0].args).toEqual({
      userId: user.userId,
      equipmentType: '1',
      objectTypeId: 0,
      start: 1,
      perpage: 20,
    });
    // A failed request would have given [], so undefined shows that the service did answer.
    expect(list).toBeUndefined();
  });

  it('pages the user’s devices and gives nothing past the end', async () => {
    const user = await loginAs(appPhone);
    const account = testSim().world.accounts.find((acc) => acc.userId === user.userId);
    if (!account) throw new Error('no app account');
    // The expected total comes from the simulator's own listing rule, so the test keeps working
    // when the seed changes.
    const total = listableDevices(testSim().world, account).length;
    const pages = Math.ceil(total / 20);
    const seen: string[] = [];
    for (let start = 1; start <= pages; start++) {
      const page = await u.getDeviceListByUser({ userId: user.userId, start, perpage: 20 });
      // Pages before the last are full and the last holds the rest: 45 devices make 3 pages, the
      // last with 45 - 40 = 5; 40 devices make 2, the last with 40 - 20 = 20.
      expect(page).toHaveLength(start < pages ? 20 : total - 20 * (pages - 1));
      seen.push(...(page ?? []).map((d) => String(d.code)));
    }
    // Equal sizes mean that no code came twice across the pages and none was left out.
    expect(new Set(seen).size).toBe(total);
    await expect(
      u.getDeviceListByUser({ userId: user.userId, start: pages + 1, perpage: 20 }),
    ).resolves.toBeUndefined();
  });

  it('lists only the caller’s devices, whatever userId the body names', async () => {
    await loginAs(appPhone);
    const list = await u.getDeviceListByUser({ userId: 'u2', start: 1, perpage: 100 });
    // If the call gives undefined, the optional chain does too and `toBe(true)` fails, so an
    // answer without devices does not pass.
    expect(list?.every((d) => d.baseOrgName !== '华南配送站')).toBe(true);
  });

  it('adds a device of the organisation directly, and one of another organisation with its dynamic code', async () => {
    const user = await loginAs(appPhone);
    const own = device((d) => d.orgId === '111');
    // Bindings are cleared first so that the later `toContain` can only be met by the call itself.
    own.boundUserIds = [];
    await expect(u.addDeviceByUser(user.userId, own.id)).resolves.toMatchObject({ errorCode: 'OK' });
    expect(own.boundUserIds).toContain(user.userId);

    const other = device((d) => d.orgId === '120');
    await expect(u.addDeviceByUser2(user.userId, other.id)).resolves.toBeUndefined();
    expect(shown).toEqual(['fail:该设备属于其他机构，请使用机构动态码添加']);
    // Without a code the body has no `dynamicCode` member at all.
    expect(sentRequests('/devices/addDeviceByUser2')[0].args).toEqual({
      userId: user.userId,
      objectId: other.id,
    });

    // Requests act for whoever is logged in, so the session changes to the web account to obtain
    // the code and back to the app account to use it. `user` from the first login still names the
    // right account.
    await loginAs(webPhone);
    const { action } = await import('./action.ts');
    const code = await action.getDynamicCodeGenerator({ baseOrgId: '120' });
    await loginAs(appPhone);
    const added = await u.addDeviceByUser2(user.userId, other.id, code?.dynamicCode);
    expect(added).toMatchObject({ errorCode: 'OK', message: '关联成功！' });
    expect(other.boundUserIds).toContain(user.userId);
  });

  it('removes one device and several at once; a refusal shows the message', async () => {
    const user = await loginAs(appPhone);
    // `filter` makes a separate array, so unbinding the first device does not shift the other two.
    // The bindings are checked under 'u1', which must be the app account's id in the seed.
    const [one, two, three] = world().devices.filter((d) => d.boundUserIds.includes('u1'));
    await expect(u.removeDevice(user.userId, one.id, one.code, one.objectTypeId)).resolves.toMatchObject({
      message: '删除成功',
    });
    expect(one.boundUserIds).not.toContain('u1');
    // Codes and ids are comma-joined texts in the same device order.
    await expect(
      u.batchDelEquipmentRelation({
        userId: user.userId,
        code: `${two.code},${three.code}`,
        objectIds: `${two.id},${three.id}`,
      }),
    ).resolves.toMatchObject({ errorCode: 'OK' });
    expect([two, three].some((d) => d.boundUserIds.includes('u1'))).toBe(false);
    // The device is no longer bound, so a second removal is refused. Its message is the only
    // toast, because successful removals show none.
    await expect(u.removeDevice(user.userId, one.id, one.code, one.objectTypeId)).resolves.toBeUndefined();
    expect(shown).toEqual([`fail:您未绑定设备${one.code}`]);
  });
});

describe('account cancellation', () => {
  it('files the cancellation with a sent code and reports it pending', async () => {
    await loginAs(appPhone);
    // Asked before filing, so the record found at the end must come from this test.
    await expect(u.getAccoutOffState({ userPhone: appPhone })).resolves.toBeUndefined();
    await u.sendVerifyCode(appPhone);
    await expect(u.userLogout({ userPhone: appPhone, verificationCode: '000000' })).resolves.toBe(false);
    // `userLogout` shows its own fixed text here, not the service's message about the code.
    expect(shown.at(-1)).toBe('warning:用户注销失败');
    await expect(u.userLogout({ userPhone: appPhone, verificationCode: SIM_VERIFY_CODE })).resolves.toBe(
      true,
    );
    await expect(u.getAccoutOffState({ userPhone: appPhone })).resolves.toMatchObject({
      userPhone: appPhone,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });
});

describe('unlock permissions of a lock box', () => {
  // A function, so the box is looked up in the current world when a test asks for it.
  const lockBox = () => device((d) => d.orgId === '110' && d.identifying === 'lockbox');

  it('lists holders, grants and withdraws the right', async () => {
    const user = await loginAs(webPhone);
    const box = lockBox();
    const ask = { code: box.code, baseOrgId: '110' };
    // The app account is the only seeded holder, which leaves `app2` free to be granted the right
    // below.
    expect((await u.getOpenLockPermissionList({ ...ask, source: 1 })).map((h) => h.userPhone)).toEqual([
      appPhone,
    ]);

    const users = await u.getbleBoxUserList({
      account: webPhone,
      code: box.code,
      accountType: 'web',
      baseOrgId: '100',
    });
    expect(users.total).toBe(users.data.length);
    expect(users.data.map((x) => x.userPhone)).toContain(DEMO_ACCOUNTS.app2.phone);

    const other = { ...ask, userPhone: DEMO_ACCOUNTS.app2.phone };
    // The steps build on each other: no right yet, granted, a second grant refused, the right
    // confirmed, withdrawn, a second withdrawal refused. Reordering them changes the expected
    // answers.
    await expect(u.getOpenLockPermission(other)).resolves.toBe(false);
    await expect(u.addOpenLockPermission({ ...other, source: 1 })).resolves.toBe(true);
    await expect(u.addOpenLockPermission({ ...other, source: 1 })).resolves.toBe(false);
    await expect(u.getOpenLockPermission(other)).resolves.toBe(true);
    await expect(u.delOpenLockPermission(other)).resolves.toBe(true);
    await expect(u.delOpenLockPermission(other)).resolves.toBe(false);
    expect(user.accountType).toBe('web');
  });

  it('gives an empty list when the service refuses', async () => {
    // The box and organisation are those the web account could list above, so the refusal depends
    // on who asks.
    await loginAs(DEMO_ACCOUNTS.app2.phone);
    await expect(
      u.getOpenLockPermissionList({ code: lockBox().code, baseOrgId: '110', source: 1 }),
    ).resolves.toEqual([]);
  });
});
