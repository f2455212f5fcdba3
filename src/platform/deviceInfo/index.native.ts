import { Dimensions, PixelRatio } from 'react-native';
import NativeAPIManager, { type Spec } from '../tokenProvider/NativeAPIManager';
import type { DeviceInfo } from './types';

/**
 * What the app asks of the device, from the host's "APIManager" module. A host without it (an
 * older build) is taken for a tablet, the cart the app is made for, with no version text.
 */
export function createNativeDeviceInfo(host: Spec | null | undefined): DeviceInfo {
  return {
    isTablet: () => (typeof host?.isTablet === 'function' ? host.isTablet() : true),
    getAppVersion: () => (typeof host?.getAppVersion === 'function' ? host.getAppVersion() : ''),
    getWindowSize: () => {
      const { width, height } = Dimensions.get('window');
      return { width, height };
    },
    roundToNearestPixel: (size: number) => PixelRatio.roundToNearestPixel(size),
    getPageZoom: () => 1,
  };
}

export const deviceInfo = createNativeDeviceInfo(NativeAPIManager) satisfies DeviceInfo;

export type { DeviceInfo, WindowSize } from './types';
