import { drawOn, fakeTablet } from '../../../components/__tests__/helpers/fakeDeviceInfo';
import type { CartOS } from '../../../platform/os/types';
import type { AppPlatform } from '../../../services/appServices';
import { osPlatform, setTestPlatform } from './testApp';

/**
 * This test file's apps run as a tablet (the cart the app is made for) on the given device
 * services, as a cart of `os` when one is named (Jest runs as iOS).
 */
export function runAsTablet(os: CartOS | undefined, services: Partial<AppPlatform>): void {
  drawOn(fakeTablet);
  setTestPlatform({ ...(os === undefined ? {} : osPlatform(os)), ...services });
}

/** The two stores of a memory set (`memoryStores`), as the platform takes them. */
export const storesOf = (stores: Pick<AppPlatform, 'deviceSettings' | 'preferenceStore'>) => ({
  deviceSettings: stores.deviceSettings,
  preferenceStore: stores.preferenceStore,
});
