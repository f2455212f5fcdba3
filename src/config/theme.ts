import { deviceInfo } from '../platform/deviceInfo';

// Worked out once at start-up: a later rotation does not change sizes; views that must follow
// the window (the language list) read it themselves.
const initialWindow = deviceInfo.getWindowSize();

export const isPad: boolean = deviceInfo.isTablet();
export const isPhone: boolean = !isPad;
export const SCREEN_WIDTH: number = initialWindow.width;
export const SCREEN_HEIGHT: number = initialWindow.height;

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

export const normalize = makeNormalize(SCREEN_WIDTH, deviceInfo.roundToNearestPixel);

export const TEXT_DISPLAY_4 = normalize(48);
export const TEXT_DISPLAY_3 = normalize(32);
export const TEXT_DISPLAY_2 = normalize(24);
export const TEXT_DISPLAY_1 = normalize(18);
export const TEXT_TITLE_SIZE_LG = normalize(16);
export const TEXT_ICON_SIZE = normalize(14);
export const TEXT_TITLE_SIZE = normalize(12);
export const TEXT_PROFILE_SIZE = normalize(11);
export const TEXT_SUBTITLE_SIZE = normalize(9);
export const TEXT_SMALL = normalize(6);
export const ICON_SIZE_GIANT = normalize(96);
export const ICON_SIZE_MD = normalize(36);

/** Five language tiles to a row on a tablet, one on a phone. */
export const CARD_WIDTH: `${number}%` = isPad ? '18%' : '100%';
export const CARD_HEIGHT: number = isPad ? 200 : 50;
export const MODAL_WIDTH: number | `${number}%` = isPad ? 500 : '80%';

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
export const COLOR_ACCENT = '#27ae60';
export const COLOR_BACKGROUND = '#F6F7FB';
export const COLOR_ERROR = '#DD3333';
export const COLOR_ALT_A = '#8AC3FF';
export const COLOR_ALT_B = '#E1C0FF';
export const COLOR_BRAND_RED = '#E75346';
export const COLOR_DEFAULT_A = '#ffffff';
export const COLOR_DEFAULT_B = '#ecf0f1';
export const COLOR_MALE_A = '#5dade2';
export const COLOR_MALE_B = '#2e86c1';
export const COLOR_FEMALE_A = '#f1948a';
export const COLOR_FEMALE_B = '#cb4335';
export const COLOR_NO_GENDER_A = '#76d7c4';
export const COLOR_NO_GENDER_B = '#17a589';
export const BUTTON_COLOR_DEFAULT = '#7f8c8d';
export const BUTTON_COLOR_MALE = '#2e86c1';
export const BUTTON_COLOR_FEMALE = '#cb4335';
