import DefaultPreference from 'react-native-default-preference';
import { STORE_ERROR_PREFIX } from '../../config/storeKeys';
import type { PreferenceStore } from './types';

// On iOS the library's default suite is the standard user defaults, the same store RN's
// Settings reads: that is how "lblCartID" written to DeviceSettings is visible here too.
export const preferenceStore = {
  async get(key: string): Promise<string | undefined> {
    try {
      const value = await DefaultPreference.get(key);
      return value ?? undefined;
    } catch (error) {
      console.log(STORE_ERROR_PREFIX, error);
      return undefined;
    }
  },
  set(key: string, value: string): void {
    DefaultPreference.set(key, value).catch((error: unknown) => {
      console.log(STORE_ERROR_PREFIX, error);
    });
  },
} satisfies PreferenceStore;

export type { PreferenceStore } from './types';
