import { KEY_AUTO_REGISTRATION, STORE_ERROR_PREFIX } from '../../config/storeKeys';
import type { LocalStore } from '../../platform/localStore/types';

/**
 * Makes the app's one `setAutoRegistration`: LocalStore "autoRegistration" = value. A failed
 * write is printed; the promise never rejects, so callers may start it or wait for it.
 */
export function createSetAutoRegistration(
  localStore: LocalStore,
): (value: string) => Promise<void> {
  return async (value: string) => {
    console.log('set autoRegistration', value);
    try {
      await localStore.setItem(KEY_AUTO_REGISTRATION, value);
    } catch (error) {
      console.log(STORE_ERROR_PREFIX, error);
    }
  };
}
