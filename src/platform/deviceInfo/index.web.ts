import { WEB_APP_VERSION } from '../../config/appVersion';
import type { DeviceInfo } from './types';

// A browser has no device class; a window whose shorter side is at least this wide gets
// the tablet layout, which is how the cart tablets (and a desktop browser) look.
const TABLET_MIN_SHORT_SIDE = 600;

function windowSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 1280, height: 800 };
  return { width: window.innerWidth, height: window.innerHeight };
}

function pixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

export const deviceInfo = {
  isTablet: () => {
    const { width, height } = windowSize();
    return Math.min(width, height) >= TABLET_MIN_SHORT_SIDE;
  },
  getAppVersion: () => WEB_APP_VERSION,
  getWindowSize: windowSize,
  roundToNearestPixel: (size: number) => Math.round(size * pixelRatio()) / pixelRatio(),
} satisfies DeviceInfo;

export type { DeviceInfo, WindowSize } from './types';
