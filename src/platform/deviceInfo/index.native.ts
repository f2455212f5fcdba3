import { Dimensions, PixelRatio } from 'react-native';
import RNDeviceInfo from 'react-native-device-info';
import type { DeviceInfo } from './types';

export const deviceInfo = {
  isTablet: () => RNDeviceInfo.isTablet(),
  getAppVersion: () => RNDeviceInfo.getVersion(),
  getWindowSize: () => {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
  roundToNearestPixel: (size: number) => PixelRatio.roundToNearestPixel(size),
  getPageZoom: () => 1,
} satisfies DeviceInfo;

export type { DeviceInfo, WindowSize } from './types';
