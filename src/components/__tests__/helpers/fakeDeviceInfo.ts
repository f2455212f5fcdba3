import type { DeviceInfo, WindowSize } from '../../../platform/deviceInfo/types';

/**
 * Stands in for the device information service, whose native module Jest lacks. The device
 * class is fixed per test file (the theme reads it once); the window can change between layouts.
 */
export function makeFakeDeviceInfo(tablet: boolean, window: WindowSize) {
  let current = window;
  const deviceInfo: DeviceInfo = {
    isTablet: () => tablet,
    getAppVersion: () => '4.5.6',
    getWindowSize: () => current,
    roundToNearestPixel: (size) => size,
    getPageZoom: () => 1,
  };
  return {
    deviceInfo,
    setWindowSize(next: WindowSize) {
      current = next;
    },
  };
}

export const TABLET_WINDOW = { width: 1024, height: 1366 };
export const PHONE_WINDOW = { width: 390, height: 844 };

/** One fake per device class; a test file mocks the service with the one it needs:
 *  jest.mock('../../platform/deviceInfo', () => require('./helpers/fakeDeviceInfo').fakeTablet);
 */
export const fakeTablet = makeFakeDeviceInfo(true, TABLET_WINDOW);
export const fakePhone = makeFakeDeviceInfo(false, PHONE_WINDOW);
