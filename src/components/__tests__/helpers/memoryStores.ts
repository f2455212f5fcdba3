import { BUILD_ENV_DEFAULTS } from '../../../config/env';
import { KEY_SERVER_URL } from '../../../config/storeKeys';
import { createWebDeviceSettings } from '../../../platform/deviceSettings/createWebDeviceSettings';
import type { CartOS } from '../../../platform/os/types';
import { createWebPreferenceStore } from '../../../platform/preferenceStore/createWebPreferenceStore';
import { memoryStorage } from '../../../platform/webStorage/sharedPreferencesStorage';

/**
 * The app's own browser-side device stores on memory, following one platform's rules (on iOS the
 * two preference stores share their values; on Android DeviceSettings holds nothing). A test file
 * hands them to its test apps (`setTestPlatform`) and reads and writes them as the host would:
 *   setTestPlatform({ deviceSettings: iosStores.deviceSettings, preferenceStore: iosStores.preferenceStore });
 * On iOS they start as the host leaves them before JavaScript runs: "serverURL" holds the
 * built-in origin.
 */
export function makeMemoryStores(os: CartOS) {
  const storage = memoryStorage();
  const deviceSettings = createWebDeviceSettings(storage, os);
  deviceSettings.set({ [KEY_SERVER_URL]: BUILD_ENV_DEFAULTS.CART_BASEURL });
  return {
    storage,
    deviceSettings,
    preferenceStore: createWebPreferenceStore(storage, os),
  };
}

export const iosStores = makeMemoryStores('ios');
export const androidStores = makeMemoryStores('android');

/** iOS settings on memory holding these values, as a configured cart's settings panel has them. */
export function settingsHolding(values: Record<string, string>) {
  const deviceSettings = createWebDeviceSettings(memoryStorage(), 'ios');
  deviceSettings.set(values);
  return deviceSettings;
}
