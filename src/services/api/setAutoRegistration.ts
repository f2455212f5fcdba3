import { KEY_AUTO_REGISTRATION, STORE_ERROR_PREFIX } from '../../config/storeKeys';
import type { LocalStore } from '../../platform/localStore/types';

/** Makes `setAutoRegistration`: LocalStore "autoRegistration" = value, started and never waited for. */
export function createSetAutoRegistration(localStore: LocalStore): (value: string) => void {
  return (value: string) => {
    console.log('set autoRegistration', value);
    try {
      localStore.setItem(KEY_AUTO_REGISTRATION, value).catch((error: unknown) => {
        console.log(STORE_ERROR_PREFIX, error);
      });
    } catch (error) {
      console.log(STORE_ERROR_PREFIX, error);
    }
  };
}
