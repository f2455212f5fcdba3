import { LOCAL_STORE_PREFIX, type KeyValueStorage } from '../webStorage/sharedPreferencesStorage';
import type { LocalStore } from './types';

export function createWebLocalStore(storage: KeyValueStorage): LocalStore {
  // Promise bodies turn a throwing storage (quota, blocked access) into a rejection the caller catches.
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
