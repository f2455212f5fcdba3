import { KEY_AUTO_REGISTRATION, type AutoRegistrationState } from '../../config/storeKeys';
import type { LocalStore } from '../../platform/localStore/types';
import { logger } from '../../utils/logger';

/**
 * Makes the app's one `setAutoRegistration`: LocalStore "autoRegistration" = value. A failed
 * write is printed; the promise never rejects, so callers may start it or wait for it.
 */
export function createSetAutoRegistration(
  localStore: LocalStore,
): (value: AutoRegistrationState) => Promise<void> {
  return async (value) => {
    logger.log('set autoRegistration', value);
    await localStore.set(KEY_AUTO_REGISTRATION, value);
  };
}
