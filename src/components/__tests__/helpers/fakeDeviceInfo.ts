import type { DeviceInfo, WindowSize } from '../../../platform/deviceInfo/types';
import { setThemeDevice } from '../../../config/theme';
import { setTestPlatform } from '../../../app/__tests__/helpers/testApp';

/**
 * Stands in for the device information service. The device class is fixed per test file (the
 * theme reads it once); the window can change between layouts.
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
    /** The theme's sizes as this device, at its window of now. */
    theme: () => ({ tablet, window: current, roundToNearestPixel: deviceInfo.roundToNearestPixel }),
  };
}

export type FakeDevice = ReturnType<typeof makeFakeDeviceInfo>;

export const TABLET_WINDOW = { width: 1024, height: 1366 };
export const PHONE_WINDOW = { width: 390, height: 844 };

/** One fake per device class. */
export const fakeTablet = makeFakeDeviceInfo(true, TABLET_WINDOW);
export const fakePhone = makeFakeDeviceInfo(false, PHONE_WINDOW);

/**
 * This test file draws as on the fake device: the theme takes its class and window, and the
 * test apps (`testApp`, `renderInApp`) its device information.
 */
export function drawOn(device: FakeDevice): FakeDevice {
  setThemeDevice(device.theme());
  setTestPlatform({ deviceInfo: device.deviceInfo });
  return device;
}
