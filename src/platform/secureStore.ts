import { adapterSlot } from './nativeShell.ts';

/**
 * The platform's secure credential store (keychain / keystore), holding
 * short texts under keys. On a phone it is the secure-storage plugin. In a
 * plain browser there is no secure store, so the value lives in memory only
 * and is gone with the page: never in localStorage, where any script or a
 * look at the profile would find it. The simulator installs its own adapter.
 */
export interface SecureStorePort {
  /** The text under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Keeps our entries apart from those of other plugins using the same store.
const KEY_PREFIX = 'velmora_';

// The secure-storage plugin loads only inside the native shell.
async function loadNativeAdapter(): Promise<SecureStorePort> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  let prefixed: Promise<void> | null = null;
  const ready = () => {
    prefixed ??= SecureStorage.setKeyPrefix(KEY_PREFIX);
    return prefixed;
  };
  return {
    async get(key) {
      await ready();
      return SecureStorage.getItem(key);
    },
    async set(key, value) {
      await ready();
      await SecureStorage.setItem(key, value);
    },
    async remove(key) {
      await ready();
      await SecureStorage.removeItem(key);
    },
  };
}

/** A store that lives as long as the page: the safe choice where nothing secure exists. */
export function createMemorySecureStore(): SecureStorePort {
  const entries = new Map<string, string>();
  return {
    async get(key) {
      return entries.get(key) ?? null;
    },
    async set(key, value) {
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
  };
}

const slot = adapterSlot(loadNativeAdapter, createMemorySecureStore());

export function setSecureStoreAdapter(next: SecureStorePort): void {
  slot.set(next);
}

export const secureStore: SecureStorePort = {
  get: (key) => slot.call((a) => a.get(key)),
  set: (key, value) => slot.call((a) => a.set(key, value)),
  remove: (key) => slot.call((a) => a.remove(key)),
};
