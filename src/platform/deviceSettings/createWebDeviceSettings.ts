import type { CartOS } from '../os/types';
import { IOS_DEFAULTS_PREFIX, type KeyValueStorage } from '../webStorage/sharedPreferencesStorage';
import type { DeviceSettings, StoredValue } from './types';

export function createWebDeviceSettings(storage: KeyValueStorage, os: CartOS): DeviceSettings {
  if (os === 'android') {
    return { get: () => undefined, set: () => undefined, watchKeys: () => 0, clearWatch: () => undefined };
  }
  const watchers = new Map<number, { keys: readonly string[]; callback: () => void }>();
  let nextWatchId = 1;
  return {
    get(key: string): StoredValue {
      return storage.getItem(IOS_DEFAULTS_PREFIX + key) ?? undefined;
    },
    set(values) {
      const changed = Object.keys(values);
      for (const [key, value] of Object.entries(values)) {
        if (value === null || value === undefined) storage.removeItem(IOS_DEFAULTS_PREFIX + key);
        else storage.setItem(IOS_DEFAULTS_PREFIX + key, value);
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
