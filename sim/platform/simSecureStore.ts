import type { SecureStorePort } from '../../src/platform/secureStore.ts';

/**
 * The secure store as the simulator provides it: an IndexedDB database of its
 * own, so the login form survives the page reload of the silent re-login and
 * never appears in localStorage or sessionStorage.
 */
const DB_NAME = 'velmora-sim-secure-store';
const STORE = 'entries';

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function run<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>) {
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = op(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

export function createSimSecureStore(factory: IDBFactory = indexedDB): SecureStorePort {
  let db: Promise<IDBDatabase> | null = null;
  const ready = () => {
    db ??= openDb(factory);
    return db;
  };
  return {
    async get(key) {
      const value = await run(await ready(), 'readonly', (s) => s.get(key));
      return typeof value === 'string' ? value : null;
    },
    async set(key, value) {
      await run(await ready(), 'readwrite', (s) => s.put(value, key));
    },
    async remove(key) {
      await run(await ready(), 'readwrite', (s) => s.delete(key));
    },
  };
}
