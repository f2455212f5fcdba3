import { deviceInfo } from '../platform/deviceInfo';
import type { WindowSize } from '../platform/deviceInfo/types';

/** What the device-dependent tokens follow: the device class, the window and its pixels. */
export interface ThemeDevice {
  tablet: boolean;
  window: WindowSize;
  roundToNearestPixel: (size: number) => number;
}

const BASE_WIDTH = 320;
const MAX_SCALE = 2;

/** Builds the text scaler for a window width; exported so other widths can be reasoned about. */
export function makeNormalize(
  screenWidth: number,
  roundToNearestPixel: (size: number) => number,
): (size: number) => number {
  const scale = Math.min(screenWidth / BASE_WIDTH, MAX_SCALE);
  return (size: number) => Math.round(roundToNearestPixel(size * scale)) - 2;
}

/** The tokens that depend on the device; every other token is a constant below. */
export interface ThemeTokens {
  readonly isPad: boolean;
  readonly isPhone: boolean;
  readonly SCREEN_WIDTH: number;
  readonly SCREEN_HEIGHT: number;
  readonly normalize: (size: number) => number;
  readonly TEXT_DISPLAY_4: number;
  readonly TEXT_DISPLAY_3: number;
  readonly TEXT_DISPLAY_2: number;
  readonly TEXT_DISPLAY_1: number;
  readonly TEXT_TITLE_SIZE_LG: number;
  readonly TEXT_ICON_SIZE: number;
  readonly TEXT_TITLE_SIZE: number;
  readonly TEXT_PROFILE_SIZE: number;
  readonly TEXT_SUBTITLE_SIZE: number;
  readonly TEXT_SMALL: number;
  readonly ICON_SIZE_GIANT: number;
  readonly ICON_SIZE_MD: number;
  /** Five language tiles to a row on a tablet, one on a phone. */
  readonly CARD_WIDTH: `${number}%`;
  readonly CARD_HEIGHT: number;
  readonly MODAL_WIDTH: number | `${number}%`;
}

export function themeFor(device: ThemeDevice): ThemeTokens {
  const isPad = device.tablet;
  const normalize = makeNormalize(device.window.width, device.roundToNearestPixel);
  return {
    isPad,
    isPhone: !isPad,
    SCREEN_WIDTH: device.window.width,
    SCREEN_HEIGHT: device.window.height,
    normalize,
    TEXT_DISPLAY_4: normalize(48),
    TEXT_DISPLAY_3: normalize(32),
    TEXT_DISPLAY_2: normalize(24),
    TEXT_DISPLAY_1: normalize(18),
    TEXT_TITLE_SIZE_LG: normalize(16),
    TEXT_ICON_SIZE: normalize(14),
    TEXT_TITLE_SIZE: normalize(12),
    TEXT_PROFILE_SIZE: normalize(11),
    TEXT_SUBTITLE_SIZE: normalize(9),
    TEXT_SMALL: normalize(6),
    ICON_SIZE_GIANT: normalize(96),
    ICON_SIZE_MD: normalize(36),
    CARD_WIDTH: isPad ? '18%' : '100%',
    CARD_HEIGHT: isPad ? 200 : 50,
    MODAL_WIDTH: isPad ? 500 : '80%',
  };
}

let current: ThemeTokens | undefined;

/**
 * The sizes follow the window as it is at 100%: a zoomed page keeps them in layout units, so its
 * text grows with the zoom instead of being scaled back down to the smaller window.
 */
const unzoomed = (window: WindowSize, zoom: number): WindowSize => ({
  width: window.width * zoom,
  height: window.height * zoom,
});

/**
 * The app's tokens. Worked out from the device the first time they are asked for, then kept: a
 * later rotation does not change sizes; views that must follow the window (the language list)
 * read it themselves.
 */
export function theme(): ThemeTokens {
  current ??= themeFor({
    tablet: deviceInfo.isTablet(),
    window: unzoomed(deviceInfo.getWindowSize(), deviceInfo.getPageZoom()),
    roundToNearestPixel: deviceInfo.roundToNearestPixel,
  });
  return current;
}

/** Puts the tokens of another device in place (tests); undefined goes back to this device's. */
export function setThemeDevice(device: ThemeDevice | undefined): void {
  current = device && themeFor(device);
}

/**
 * Styles built from the tokens once per set of tokens, so a view may ask for them at each draw:
 * `const useStyles = themed((t) => StyleSheet.create({ ... }))`.
 */
export function themed<T>(build: (tokens: ThemeTokens) => T): () => T {
  let built: { tokens: ThemeTokens; value: T } | undefined;
  return () => {
    const tokens = theme();
    if (built?.tokens !== tokens) built = { tokens, value: build(tokens) };
    return built.value;
  };
}

export const MODAL_HEIGHT = 300;
export const MODAL_BORDER_RADIUS = 5;
export const SIDEBAR_WIDTH = 64;
export const SIDEBAR_HEIGHT = '100%';
export const BANNER_HEIGHT = 64;
export const AVATAR_WIDTH_DEFAULT = 96;
export const AVATAR_HEIGHT_DEFAULT = 96;
export const BUTTON_BORDER_RADIUS = 5;
export const BUTTON_ICON_SIZE = 32;
export const BUTTON_TOUCHABLE_HEIGHT = 80;

export const SPACING_XS = 4;
export const SPACING_SM = 8;
export const SPACING_MD = 16;
export const SPACING_LG = 32;
export const SPACING_XL = 64;

export const COLOR_PRIMARY = '#2980b9';
export const COLOR_SECONDARY = '#1a2933';
export const COLOR_TERTIARY = '#34495e';
export const COLOR_BACKGROUND = '#F6F7FB';
export const COLOR_ERROR = '#DD3333';
export const COLOR_ALT_A = '#8AC3FF';
export const COLOR_ALT_B = '#E1C0FF';
export const COLOR_BRAND_RED = '#E75346';
export const COLOR_DEFAULT_A = '#ffffff';
export const BUTTON_COLOR_DEFAULT = '#7f8c8d';
export const BUTTON_COLOR_MALE = '#2e86c1';
export const BUTTON_COLOR_FEMALE = '#cb4335';
