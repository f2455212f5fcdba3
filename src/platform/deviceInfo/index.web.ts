import { WEB_APP_VERSION } from '../../config/appVersion';
import type { DeviceInfo } from './types';

// A browser has no device class; a window whose shorter side is at least this wide gets
// the tablet layout, which is how the cart tablets (and a desktop browser) look.
const TABLET_MIN_SHORT_SIDE = 600;

function windowSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 1280, height: 800 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * A zoomed browser keeps its window's outer size (in screen units) while the page's window, in
 * CSS pixels, shrinks by the zoom; below 5% apart the two differ only by the window's frame.
 */
function pageZoom(): number {
  if (typeof window === 'undefined' || !(window.innerWidth > 0) || !(window.outerWidth > 0))
    return 1;
  const ratio = window.outerWidth / window.innerWidth;
  return ratio >= 1.05 ? Math.min(ratio, 8) : 1;
}

/** The window as it is at 100%: what the device class and the text sizes follow. */
function unzoomedWindow(): { width: number; height: number } {
  const { width, height } = windowSize();
  const zoom = pageZoom();
  return { width: width * zoom, height: height * zoom };
}

function pixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

export const deviceInfo = {
  // The browser's zoom makes the page larger, not a phone: the class follows the window at 100%.
  isTablet: () => {
    const { width, height } = unzoomedWindow();
    return Math.min(width, height) >= TABLET_MIN_SHORT_SIDE;
  },
  getAppVersion: () => WEB_APP_VERSION,
  getWindowSize: windowSize,
  roundToNearestPixel: (size: number) => Math.round(size * pixelRatio()) / pixelRatio(),
  getPageZoom: pageZoom,
} satisfies DeviceInfo;

export type { DeviceInfo, WindowSize } from './types';
