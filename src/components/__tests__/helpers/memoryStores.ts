import { createWebDeviceSettings } from '../../../platform/deviceSettings/createWebDeviceSettings';
import type { CartOS } from '../../../platform/os/types';
import { createWebPreferenceStore } from '../../../platform/preferenceStore/createWebPreferenceStore';
import { memoryStorage } from '../../../platform/webStorage/sharedPreferencesStorage';

/**
 * The app's own browser-side device stores on memory, following one platform's rules (on iOS the
 * two preference stores share their values; on Android DeviceSettings holds nothing). Jest has no
 * native settings module, so tests that reach DeviceSettings use these:
 *   jest.mock('../../platform/deviceSettings', () => require('./helpers/memoryStores').iosStores);
 */
export function makeMemoryStores(os: CartOS) {
  const storage = memoryStorage();
  return {
    storage,
    deviceSettings: createWebDeviceSettings(storage, os),
    preferenceStore: createWebPreferenceStore(storage, os),
  };
}

export const iosStores = makeMemoryStores('ios');
export const androidStores = makeMemoryStores('android');
