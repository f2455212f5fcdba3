import { LOCAL_STORE_PREFIX, type KeyValueStorage } from '../webStorage/sharedPreferencesStorage';
import { createLocalStore } from './createLocalStore';
import type { LocalStore, LocalStoreBackend, LocalStoreSyncBackend } from './types';

/** Page storage as the LocalStore's backend. */
export function webLocalStoreBackend(storage: KeyValueStorage): LocalStoreBackend {
  // Promise bodies turn a throwing storage (quota, blocked access) into a failed result.
  return {
    getItem: (key) => new Promise((resolve) => resolve(storage.getItem(LOCAL_STORE_PREFIX + key))),
    setItem: (key, value) =>
      new Promise((resolve) => {
        storage.setItem(LOCAL_STORE_PREFIX + key, value);
        resolve();
      }),
    removeItem: (key) =>
      new Promise((resolve) => {
        storage.removeItem(LOCAL_STORE_PREFIX + key);
        resolve();
      }),
  };
}

/** Page storage answers at once: the same keys, read and written before the call returns. */
export function webLocalStoreSyncBackend(storage: KeyValueStorage): LocalStoreSyncBackend {
  return {
    getItem: (key) => storage.getItem(LOCAL_STORE_PREFIX + key),
    setItem: (key, value) => storage.setItem(LOCAL_STORE_PREFIX + key, value),
    removeItem: (key) => storage.removeItem(LOCAL_STORE_PREFIX + key),
  };
}

export function createWebLocalStore(storage: KeyValueStorage): LocalStore {
  return createLocalStore(webLocalStoreBackend(storage), webLocalStoreSyncBackend(storage));
}
