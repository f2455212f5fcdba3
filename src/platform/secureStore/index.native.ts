import * as Keychain from 'react-native-keychain';
import { createSecureStore } from './createSecureStore';
import type { SecureStore } from './types';

// One keychain item per key, each under its own service name.
const serviceFor = (key: string): string => `cart.secure.${key}`;

export const secureStore = createSecureStore({
  async get(key: string): Promise<string | undefined> {
    const found = await Keychain.getGenericPassword({ service: serviceFor(key) });
    return found === false ? undefined : found.password;
  },
  async set(key: string, value: string): Promise<void> {
    if (value === '') {
      await Keychain.resetGenericPassword({ service: serviceFor(key) });
      return;
    }
    const stored = await Keychain.setGenericPassword(key, value, {
      service: serviceFor(key),
      // A cart restarts unattended; the item must be readable after the first unlock, and never
      // travel to another device in a backup.
      accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
    if (stored === false) throw new Error(`secure store refused to keep "${key}"`);
  },
  async remove(key: string): Promise<void> {
    await Keychain.resetGenericPassword({ service: serviceFor(key) });
  },
}) satisfies SecureStore;

/** The keychain needs no start-up hold: nothing waits for the app's first screen. */
export const releaseSecureStore = (): void => undefined;

export type { SecureStore } from './types';
