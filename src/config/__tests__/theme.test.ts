import type { DeviceInfo } from '../../platform/deviceInfo/types';
import { makeNormalize, themeFor, type ThemeDevice } from '../theme';

const exact = (size: number) => size;

describe('normalize', () => {
  it.each([
    // width, base → size: the factor is width / 320, at most 2, then 2 is taken off
    [160, 12, 4],
    [160, 48, 22],
    [320, 12, 10],
    [320, 6, 4],
    [640, 12, 22],
    [640, 96, 190],
    [1280, 12, 22],
    [1280, 96, 190],
  ])('on a window %i wide turns %i into %i', (width, base, size) => {
    expect(makeNormalize(width, exact)(base)).toBe(size);
  });

  it('snaps to a physical pixel before rounding', () => {
    // 400 wide: 9 × 1.25 = 11.25, which a 2× screen shows as 11.5 and so rounds up.
    const halves = (size: number) => Math.round(size * 2) / 2;
    expect(makeNormalize(400, exact)(9)).toBe(9);
    expect(makeNormalize(400, halves)(9)).toBe(10);
  });
});

const device = (tablet: boolean, width: number, height: number): ThemeDevice => ({
  tablet,
  window: { width, height },
  roundToNearestPixel: exact,
});

describe('device class', () => {
  it('lays out five tiles to a row and 500-wide dialogs on a tablet', () => {
    expect(themeFor(device(true, 1280, 800))).toMatchObject({
      isPad: true,
      isPhone: false,
      CARD_WIDTH: '18%',
      CARD_HEIGHT: 200,
      MODAL_WIDTH: 500,
      SCREEN_WIDTH: 1280,
      SCREEN_HEIGHT: 800,
      TEXT_TITLE_SIZE: 22,
      ICON_SIZE_GIANT: 190,
    });
  });

  it('lays out one tile to a row and dialogs 80% wide on a phone', () => {
    expect(themeFor(device(false, 320, 640))).toMatchObject({
      isPad: false,
      isPhone: true,
      CARD_WIDTH: '100%',
      CARD_HEIGHT: 50,
      MODAL_WIDTH: '80%',
      TEXT_TITLE_SIZE: 10,
      TEXT_SMALL: 4,
    });
  });
});

describe("the app's tokens", () => {
  function loadTheme(tablet: boolean, width: number, height: number, zoom = 1) {
    const window = { width, height };
    const fake: DeviceInfo = {
      isTablet: () => tablet,
      getAppVersion: () => '1.0.0',
      getWindowSize: jest.fn(() => window),
      roundToNearestPixel: exact,
      getPageZoom: () => zoom,
    };
    let theme: typeof import('../theme') | undefined;
    jest.isolateModules(() => {
      // The theme reads the device's own information when first asked: that reading is the test.
      // eslint-disable-next-line no-restricted-syntax
      jest.doMock('../../platform/deviceInfo', () => ({ deviceInfo: fake }));
      theme = require('../theme') as typeof import('../theme');
    });
    return { theme: theme!, fake };
  }

  it('reads the device when first asked, not at import, and then never again', () => {
    const { theme, fake } = loadTheme(true, 1024, 768);
    expect(fake.getWindowSize).not.toHaveBeenCalled();
    const tokens = theme.theme();
    expect(tokens.normalize(12)).toBe(tokens.TEXT_TITLE_SIZE);
    expect(tokens.SCREEN_WIDTH).toBe(1024);
    expect(theme.theme()).toBe(tokens);
    expect(fake.getWindowSize).toHaveBeenCalledTimes(1);
  });

  it('on a zoomed page keeps the sizes of the window at 100%, so that text grows with the zoom', () => {
    const atFull = loadTheme(true, 1280, 800).theme.theme();
    const zoomed = loadTheme(true, 640, 400, 2).theme.theme();
    expect(zoomed.SCREEN_WIDTH).toBe(1280);
    expect(zoomed.SCREEN_HEIGHT).toBe(800);
    expect(zoomed.TEXT_TITLE_SIZE_LG).toBe(atFull.TEXT_TITLE_SIZE_LG);
    expect(zoomed.TEXT_DISPLAY_1).toBe(atFull.TEXT_DISPLAY_1);
  });

  it('takes another device from a test, and styles follow it', () => {
    const { theme } = loadTheme(true, 1280, 800);
    const sheet = theme.themed(({ CARD_HEIGHT }) => ({ height: CARD_HEIGHT }));
    expect(sheet()).toEqual({ height: 200 });
    expect(sheet()).toBe(sheet());
    theme.setThemeDevice(device(false, 390, 844));
    expect(theme.theme().isPhone).toBe(true);
    expect(sheet()).toEqual({ height: 50 });
    theme.setThemeDevice(undefined);
    expect(sheet()).toEqual({ height: 200 });
  });
});
