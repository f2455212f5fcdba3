import { STORE_ERROR_PREFIX } from '../../config/storeKeys';
import type { CartOS } from '../os/types';
import {
  ANDROID_PREFERENCES_PREFIX,
  IOS_DEFAULTS_PREFIX,
  type KeyValueStorage,
} from '../webStorage/sharedPreferencesStorage';
import type { PreferenceStore } from './types';

export function createWebPreferenceStore(storage: KeyValueStorage, os: CartOS): PreferenceStore {
  const prefix = os === 'ios' ? IOS_DEFAULTS_PREFIX : ANDROID_PREFERENCES_PREFIX;
  return {
    get(key: string): Promise<string | undefined> {
      // Resolve on a later turn even though storage answers at once: callers rely on the
      // value never arriving inside the step that asked for it.
      return new Promise((resolve) => {
        setTimeout(() => {
          try {
            resolve(storage.getItem(prefix + key) ?? undefined);
          } catch (error) {
            console.log(STORE_ERROR_PREFIX, error);
            resolve(undefined);
          }
        }, 0);
      });
    },
    set(key: string, value: string): void {
      try {
        storage.setItem(prefix + key, value);
      } catch (error) {
        console.log(STORE_ERROR_PREFIX, error);
      }
    },
  };
}
