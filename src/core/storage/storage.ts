import { secureStore } from '../../platform/secureStore.ts';
import type { ExhibitionAttribute, PageModel } from '../api/deviceTypes.ts';
import type { LoginForm, UserRecord } from '../api/userTypes.ts';

/**
 * The app's one gateway to persistent key-value storage: named keys holding
 * JSON values. The re-login credentials hold a password, so they live in the
 * platform's secure store instead, and their accessors are asynchronous.
 */

/** The update prompt's answer. */
export interface PromptRecord {
  version?: string;
  [key: string]: unknown;
}

/** A scanned Bluetooth peripheral, as the scan reported it. */
export interface StoredPeripheral {
  id: string;
  [key: string]: unknown;
}

/** Scan cache: searched name (the device code) → its peripheral. */
export type DevicesBlueCache = Record<string, StoredPeripheral>;

/** The device list's group filter: "1", "2", "3" or "" (none). */
export type FilterConfig = string;

/** The device list's sort settings: sort key → direction (null or absent = not sorted). */
export type StoredSortConfig = Partial<Record<string, 'asc' | 'desc' | null>>;

/** Recent allocation targets: organisation ids, newest first. */
export type AllocateRecords = (string | number)[];

/** One device type in the offline cache. */
export interface ModelCacheEntry {
  model?: PageModel[];
  exhibitionConfig?: ExhibitionAttribute[];
}

/** Offline cache of device types: `objectTypeId` → its page model and display configuration. */
export type ModelListCache = Record<string, ModelCacheEntry>;

/** The last known data of a tank or lock device. */
export interface LockStateRecord {
  open?: string;
  /** Unix seconds of a Bluetooth lock operation. */
  timestamp?: number;
  [key: string]: unknown;
}

/** Device code → its last known lock data. */
export type LockStateMap = Record<string, LockStateRecord>;

export const USER_STORAGE = 'user_storage';
export const LOGIN_STORAGE = 'login_storage';
export const PROMPT_STORAGE = 'prompt_storage';
export const DEVICES_STORAGE = 'devices_storage';
export const FILTER_STORAGE = 'filter_storage';
export const SORT_STORAGE = 'sort_storage';
export const ALLOCATE_ORGS = 'allocate_orgs';
export const MODEL_LIST = 'model_list';
export const LOCK_STATE = 'lock_state';
export const QV_DEV_MODEL = 'qv_dev_model';

/** Plain-text keys of the persistent storage, written directly. */
export const FIRST_URL = 'first_url';
export const AGREEMENT = 'agreement';

/** Plain-text keys of the session storage. */
export const ORG_SEC = 'ORG_SEC';
export const SUB_ORG_SEC = 'SUB_ORG_SEC';
export const HOME_PAGE_INDEX = 'homePageIndex';
export const HOME_POSITION = 'homePosition';

/** A JSON text, or nothing when it is absent or not valid JSON (a corrupt value must not stop the app). */
export function parseStored<T>(text: string | null): T | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value === null ? undefined : (value as T);
  } catch {
    return undefined;
  }
}

function read<T>(key: string): T | undefined {
  return parseStored<T>(localStorage.getItem(key));
}

function write(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value));
}

function drop(key: string): void {
  localStorage.removeItem(key);
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describeFailure(error: unknown): string {
  // The error's name only: a message could quote the stored value.
  return error instanceof Error ? error.name : typeof error;
}

export const storage = {
  saveUser: (user: UserRecord): void => write(USER_STORAGE, user),
  /** The logged-in user, or an empty record when nobody is logged in. */
  getUser: (): Partial<UserRecord> => {
    const user = read<unknown>(USER_STORAGE);
    return isPlainRecord(user) ? (user as Partial<UserRecord>) : {};
  },
  removeUser: (): void => drop(USER_STORAGE),

  /** Keeps the login form for the silent re-login, in the secure store only. */
  saveLogin: async (form: LoginForm): Promise<void> => {
    try {
      await secureStore.set(LOGIN_STORAGE, JSON.stringify(form));
    } catch (error) {
      console.warn(`secure store: saving the login form failed (${describeFailure(error)})`);
    }
  },
  getLogin: async (): Promise<LoginForm | undefined> => {
    try {
      const form = parseStored<unknown>(await secureStore.get(LOGIN_STORAGE));
      return isPlainRecord(form) ? (form as unknown as LoginForm) : undefined;
    } catch (error) {
      console.warn(`secure store: reading the login form failed (${describeFailure(error)})`);
      return undefined;
    }
  },
  removeLogin: async (): Promise<void> => {
    try {
      await secureStore.remove(LOGIN_STORAGE);
    } catch (error) {
      console.warn(`secure store: removing the login form failed (${describeFailure(error)})`);
    }
  },

  saveUserRefusePrompt: (record: PromptRecord): void => write(PROMPT_STORAGE, record),
  getUserRefusePrompt: (): PromptRecord | undefined => read<PromptRecord>(PROMPT_STORAGE),
  removeUserRefusePrompt: (): void => drop(PROMPT_STORAGE),

  saveDevicesBlueAdd: (devices: DevicesBlueCache): void => write(DEVICES_STORAGE, devices),
  getDevicesBlueAdd: (): DevicesBlueCache | undefined => read<DevicesBlueCache>(DEVICES_STORAGE),
  removeDevicesBlueAdd: (): void => drop(DEVICES_STORAGE),

  saveFilterConfig: (filter: FilterConfig): void => write(FILTER_STORAGE, filter),
  getFilterConfig: (): FilterConfig | undefined => read<FilterConfig>(FILTER_STORAGE),
  removeFilterConfig: (): void => drop(FILTER_STORAGE),

  saveSortConfig: (sort: StoredSortConfig): void => write(SORT_STORAGE, sort),
  getSortConfig: (): StoredSortConfig | undefined => read<StoredSortConfig>(SORT_STORAGE),
  removeSortConfig: (): void => drop(SORT_STORAGE),

  saveAllocateRecords: (ids: AllocateRecords): void => write(ALLOCATE_ORGS, ids),
  getAllocateRecords: (): AllocateRecords | undefined => read<AllocateRecords>(ALLOCATE_ORGS),
  removeAllocateRecords: (): void => drop(ALLOCATE_ORGS),

  saveModelList: (models: ModelListCache): void => write(MODEL_LIST, models),
  getModelList: (): ModelListCache | undefined => read<ModelListCache>(MODEL_LIST),
  removeModelList: (): void => drop(MODEL_LIST),

  saveLockState: (states: LockStateMap): void => write(LOCK_STATE, states),
  getLockState: (): LockStateMap | undefined => read<LockStateMap>(LOCK_STATE),
  removeLockState: (): void => drop(LOCK_STATE),

  saveDevModel: (on: boolean): void => write(QV_DEV_MODEL, on),
  getDevModel: (): boolean | undefined => read<boolean>(QV_DEV_MODEL),
  removeDevModel: (): void => drop(QV_DEV_MODEL),
};

/**
 * Log-out: everything the app kept about the user goes: the whole persistent
 * storage, the whole session storage and the re-login credentials.
 */
export async function clearAllStorage(): Promise<void> {
  localStorage.clear();
  sessionStorage.clear();
  await storage.removeLogin();
}
