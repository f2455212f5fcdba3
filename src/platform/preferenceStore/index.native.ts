import DefaultPreference from 'react-native-default-preference';
import { createPreferenceStore } from './createPreferenceStore';
import type { PreferenceStore } from './types';

// On iOS the library's default suite is the standard user defaults, the same store RN's
// Settings reads: that is how "lblCartID" written to DeviceSettings is visible here too.
export const preferenceStore = createPreferenceStore({
  get: (key: string) => DefaultPreference.get(key),
  set: (key: string, value: string) => DefaultPreference.set(key, value),
}) satisfies PreferenceStore;

export type { PreferenceStore } from './types';
