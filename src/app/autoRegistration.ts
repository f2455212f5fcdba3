import { KEY_AUTO_REGISTRATION, STORE_ERROR_PREFIX } from '../config/storeKeys';
import { localStore } from '../platform/localStore';

/** Writes LocalStore "autoRegistration"; callers start it and never wait. */
export function setAutoRegistration(value: string): void {
  localStore.setItem(KEY_AUTO_REGISTRATION, value).catch((error: unknown) => {
    console.log(STORE_ERROR_PREFIX, error);
  });
}
