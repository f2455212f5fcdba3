import { STORE_ERROR_PREFIX } from '../../config/storeKeys';
import type { KeyValueStorage } from '../webStorage/sharedPreferencesStorage';
import type { SecureStore } from './types';

/**
 * Browsers have no keystore: on the web the credentials sit in page storage under this prefix,
 * readable by anyone with access to the browser profile. The name says so on purpose.
 */
export const WEB_UNENCRYPTED_SECRETS_PREFIX = 'cart.secrets.unencrypted.';

export function createWebSecureStore(storage: KeyValueStorage): SecureStore {
  const keyFor = (key: string) => WEB_UNENCRYPTED_SECRETS_PREFIX + key;
  return {
    get(key) {
      // Later, like the native store, even though page storage answers at once.
      return new Promise((resolve) => {
        setTimeout(() => {
          try {
            resolve(storage.getItem(keyFor(key)) ?? undefined);
          } catch (error) {
            console.log(STORE_ERROR_PREFIX, error);
            resolve(undefined);
          }
        }, 0);
      });
    },
    set(key, value) {
      return new Promise((resolve) => {
        if (value === '') storage.removeItem(keyFor(key));
        else storage.setItem(keyFor(key), value);
        resolve();
      });
    },
    remove(key) {
      return new Promise((resolve) => {
        storage.removeItem(keyFor(key));
        resolve();
      });
    },
  };
}
