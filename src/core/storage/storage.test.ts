/*
 * Exercises the storage gateway through its public accessors, and looks behind them at the raw
 * browser storage and the secure store to see where values really land. Plain values are written
 * and read synchronously as JSON, while the login form goes through an asynchronous secure store
 * that is replaced by an in-memory one for each test. The cases cover round trips, corrupt or
 * missing values, a failing secure store and the complete wipe at log-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemorySecureStore,
  type SecureStorePort,
  setSecureStoreAdapter,
} from '../../platform/secureStore.ts';
import type { LoginForm, UserRecord } from '../api/userTypes.ts';
import { clearAllStorage, LOGIN_STORAGE, ORG_SEC, storage } from './storage.ts';

const user: UserRecord = {
  token: 'tok-1',
  userId: 'u-7',
  userName: '13800000001',
  userPhone: '13800000001',
  accountType: 'app',
  baseOrgId: 'org-1',
  baseOrgName: '华东仓',
  registerTime: '2024-03-01 09:00:00',
};

const form: LoginForm = {
  userName: '13800000001',
  userPhone: '13800000001',
  userPassword: 's3cret-pass',
  agChecked: true,
};

/** Everything the browser keeps in plain storage, as one text. */
function plainStorageText(): string {
  // Keys are collected along with values, so a secret would be found under whatever name it was
  // stored.
  const all: string[] = [];
  for (const area of [localStorage, sessionStorage]) {
    for (let i = 0; i < area.length; i++) {
      const key = area.key(i) ?? '';
      all.push(key, area.getItem(key) ?? '');
    }
  }
  return all.join('\n');
}

let secure: SecureStorePort;

beforeEach(() => {
  // The reference is kept so that tests can read or damage the raw entry without going through the
  // accessors.
  secure = createMemorySecureStore();
  setSecureStoreAdapter(secure);
});

afterEach(() => {
  // One test installs an adapter that rejects every call; this replaces it so that it does not
  // stay in place afterwards.
  setSecureStoreAdapter(createMemorySecureStore());
});

describe('JSON accessors', () => {
  // The empty string and false are here on purpose: reading treats only a missing, null or
  // unparsable value as absent, so a truthiness check in its place would break these rows.
  it.each([
    ['user', () => storage.saveUser(user), () => storage.getUser(), user],
    [
      'prompt',
      () => storage.saveUserRefusePrompt({ version: '1.1.19' }),
      storage.getUserRefusePrompt,
      { version: '1.1.19' },
    ],
    [
      'scan cache',
      () => storage.saveDevicesBlueAdd({ QL01: { id: 'AA:BB' } }),
      storage.getDevicesBlueAdd,
      { QL01: { id: 'AA:BB' } },
    ],
    ['filter', () => storage.saveFilterConfig('2'), storage.getFilterConfig, '2'],
    ['empty filter', () => storage.saveFilterConfig(''), storage.getFilterConfig, ''],
    [
      'sort',
      () => storage.saveSortConfig({ stateSort: 'asc', createTime: null }),
      storage.getSortConfig,
      { stateSort: 'asc', createTime: null },
    ],
    ['allocations', () => storage.saveAllocateRecords([3, 'b']), storage.getAllocateRecords, [3, 'b']],
    [
      'model cache',
      () => storage.saveModelList({ 12: { model: [] } }),
      storage.getModelList,
      { 12: { model: [] } },
    ],
    [
      'lock state',
      () => storage.saveLockState({ T1: { open: '1', timestamp: 1700000000 } }),
      storage.getLockState,
      { T1: { open: '1', timestamp: 1700000000 } },
    ],
    ['developer mode off', () => storage.saveDevModel(false), storage.getDevModel, false],
  ])('%s reads back what was saved, at once', (_name, save, get, expected) => {
    // Nothing is awaited between saving and reading, which holds the plain accessors to being
    // synchronous.
    save();
    expect(get()).toEqual(expected);
  });

  it('stores each value as JSON under its own key name', () => {
    storage.saveDevModel(true);
    storage.saveSortConfig({ watchstatusSort: 'desc' });
    // The key is spelled out instead of imported: renaming the constant would orphan values
    // already on users' devices, and this makes such a change fail.
    expect(localStorage.getItem('qv_dev_model')).toBe('true');
    expect(localStorage.getItem('sort_storage')).toBe('{"watchstatusSort":"desc"}');
  });

  // The values fail at different stages. The cut-off text and the word undefined do not parse,
  // null is mapped to absent, and the list and the number parse but are not plain records.
  it.each([
    ['absent', null],
    ['not JSON', '{"token": "abc"'],
    ['the text undefined', 'undefined'],
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['a number', '42'],
  ])('getUser gives an empty record when the stored value is %s', (_name, text) => {
    // The absent case must skip the write, because setItem would turn null into the text "null",
    // which is a row of its own.
    if (text !== null) localStorage.setItem('user_storage', text);
    expect(storage.getUser()).toEqual({});
    // The HTTP client and the session renewal read the token straight off this result, so it has
    // to be an object even when nobody is logged in.
    expect(storage.getUser().token).toBeUndefined();
  });

  it.each([
    ['getModelList', 'model_list', storage.getModelList],
    ['getLockState', 'lock_state', storage.getLockState],
    ['getDevModel', 'qv_dev_model', storage.getDevModel],
    ['getSortConfig', 'sort_storage', storage.getSortConfig],
  ])('%s reads a corrupt value as absent instead of throwing', (_name, key, get) => {
    localStorage.setItem(key, '{oops');
    expect(get()).toBeUndefined();
  });

  it('remove takes the key away', () => {
    storage.saveDevicesBlueAdd({ QL01: { id: 'AA:BB' } });
    storage.removeDevicesBlueAdd();
    expect(storage.getDevicesBlueAdd()).toBeUndefined();
    expect(localStorage.getItem('devices_storage')).toBeNull();
  });
});

describe('re-login credentials', () => {
  it('are kept in the secure store only, never in plain storage', async () => {
    storage.saveUser(user);
    await storage.saveLogin(form);
    expect(await storage.getLogin()).toEqual(form);
    // Read from the store itself, which pins both the key and the exact JSON text.
    expect(await secure.get(LOGIN_STORAGE)).toBe(JSON.stringify(form));
    expect(localStorage.getItem(LOGIN_STORAGE)).toBeNull();
    // The user record was saved first, so the search runs over storage that has content, and it
    // covers both areas rather than one key.
    expect(plainStorageText()).not.toContain('s3cret-pass');
  });

  it('read as absent when none were saved, or the entry is corrupt', async () => {
    expect(await storage.getLogin()).toBeUndefined();
    // The store succeeds here and the parsing fails, a different path from the rejecting store in
    // the next test.
    await secure.set(LOGIN_STORAGE, 'not json');
    expect(await storage.getLogin()).toBeUndefined();
  });

  it('read as absent, without throwing or logging the value, when the secure store fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setSecureStoreAdapter({
      // The error message quotes the whole form, password included, so logging the message instead
      // of just the error's name would be caught below.
      get: () => Promise.reject(new Error(`corrupt entry ${JSON.stringify(form)}`)),
      set: () => Promise.reject(new Error('locked')),
      remove: () => Promise.reject(new Error('locked')),
    });
    // Saving, reading and removing each swallow the rejection and warn once, which gives the three
    // warnings counted below.
    await expect(storage.saveLogin(form)).resolves.toBeUndefined();
    await expect(storage.getLogin()).resolves.toBeUndefined();
    await expect(storage.removeLogin()).resolves.toBeUndefined();
    const warnings = warn.mock.calls;
    expect(warnings).toHaveLength(3);
    expect(JSON.stringify(warnings)).not.toContain('s3cret-pass');
  });
});

describe('log-out', () => {
  it('clears local storage, session storage and the secure entry', async () => {
    storage.saveUser(user);
    storage.saveDevModel(true);
    // These two keys have no accessor in the gateway, so they disappear only because the whole
    // area is cleared rather than a list of known keys.
    localStorage.setItem('first_url', 'http://127.0.0.1/tabs/home');
    localStorage.setItem('agreement', 'true');
    sessionStorage.setItem(ORG_SEC, 'org-9');
    await storage.saveLogin(form);

    // Awaited because the secure entry is removed asynchronously, after both browser areas have
    // been cleared.
    await clearAllStorage();

    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
    expect(await storage.getLogin()).toBeUndefined();
    // The accessor would also report a corrupt entry as absent; only the raw read shows that the
    // entry is gone.
    expect(await secure.get(LOGIN_STORAGE)).toBeNull();
    expect(storage.getUser()).toEqual({});
  });
});
