import { printStoreError } from '../keyedStore/keyedStore';
import type { CartOS } from '../os/types';
import { IOS_DEFAULTS_PREFIX, type KeyValueStorage } from '../webStorage/sharedPreferencesStorage';
import type { DeviceSettings, StoredValue } from './types';

const inert: DeviceSettings = {
  get: () => undefined,
  set: () => undefined,
  watchKeys: () => 0,
  clearWatch: () => undefined,
};

export function createWebDeviceSettings(storage: KeyValueStorage, os: CartOS): DeviceSettings {
  // Android has no such store: every call made on both platforms acts on iOS only.
  if (os === 'android') return inert;

  const watchers = new Map<number, { keys: readonly string[]; callback: () => void }>();
  let nextWatchId = 1;
  // On a device these calls cannot fail; a browser may refuse storage (blocked, full), which
  // is printed and otherwise treated as no value, so callers behave as they do on a device.
  return {
    get(key: string): StoredValue {
      try {
        return storage.getItem(IOS_DEFAULTS_PREFIX + key) ?? undefined;
      } catch (error) {
        printStoreError(error);
        return undefined;
      }
    },
    set(values) {
      const changed = Object.keys(values);
      for (const [key, value] of Object.entries(values)) {
        try {
          if (value === null || value === undefined) storage.removeItem(IOS_DEFAULTS_PREFIX + key);
          else storage.setItem(IOS_DEFAULTS_PREFIX + key, value);
        } catch (error) {
          printStoreError(error);
        }
      }
      for (const { keys, callback } of [...watchers.values()]) {
        if (keys.some((key) => changed.includes(key))) callback();
      }
    },
    watchKeys(keys, callback) {
      const id = nextWatchId++;
      watchers.set(id, { keys, callback });
      return id;
    },
    clearWatch(watchId) {
      watchers.delete(watchId);
    },
  };
}
