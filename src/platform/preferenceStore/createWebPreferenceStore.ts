import type { CartOS } from '../os/types';
import {
  ANDROID_PREFERENCES_PREFIX,
  IOS_DEFAULTS_PREFIX,
  type KeyValueStorage,
} from '../webStorage/sharedPreferencesStorage';
import { createPreferenceStore } from './createPreferenceStore';
import type { PreferenceStore } from './types';

export function createWebPreferenceStore(storage: KeyValueStorage, os: CartOS): PreferenceStore {
  const prefix = os === 'ios' ? IOS_DEFAULTS_PREFIX : ANDROID_PREFERENCES_PREFIX;
  return createPreferenceStore({
    get(key) {
      // Resolve on a later turn even though storage answers at once: callers rely on the
      // value never arriving inside the step that asked for it.
      return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() =>
        storage.getItem(prefix + key),
      );
    },
    set(key, value) {
      // The promise body runs at once, so the value is written before set returns.
      return new Promise((resolve) => {
        storage.setItem(prefix + key, value);
        resolve();
      });
    },
  });
}
