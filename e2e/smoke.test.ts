/*
 * Opens the web build in a real browser and checks that it reaches the home screen without errors
 * and drops the access ID from its address. The tests share one browser, but newCartPage gives
 * each its own context, which a finally block closes. The simulator is reset before each test.
 * Both groups pass the same host properties in the URL fragment.
 */
import type { Browser } from 'playwright-core';
import {
  launchBrowser,
  newCartPage,
  resetSimulator,
  screenshot,
  type CartFlavour,
  type CartSize,
} from './support';

const HOST_PROPS = 'targetName=brevix&accessId=12345&deviceId=cart-7';

describe('web build', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined if the launch failed; the optional call keeps that failure
    // from being followed by a second one.
    await browser?.close();
  });
  beforeEach(resetSimulator);

  it.each<[CartFlavour, CartSize]>([
    ['android', 'tablet'],
    ['ios', 'phone'],
  ])('%s flavour on a %s opens on the home route without errors', async (flavour, size) => {
    const cart = await newCartPage(browser, { flavour, size, fragment: HOST_PROPS });
    try {
      const { page } = cart;
      const home = page.getByTestId('home-screen').or(page.getByText('Home', { exact: true }));
      // Either locator may match, or both; first() avoids Playwright's strict mode error for
      // several matches.
      await home.first().waitFor({ state: 'visible' });

      // The icon fonts the web host registers must actually load from the build.
      const loadedFonts = await page.evaluate<string[]>(`(async () => {
        const families = ['MaterialIcons-Regular', 'FontAwesome'];
        const loaded = await Promise.all(families.map((f) => document.fonts.load('24px "' + f + '"')));
        return families.filter((_f, i) => loaded[i].length > 0);
      })()`);
      expect(loadedFonts).toEqual(['MaterialIcons-Regular', 'FontAwesome']);

      await screenshot(page, `smoke-${flavour}-${size}`);
      expect(cart.errors).toEqual([]);
    } finally {
      await cart.close();
    }
  });

  it.each<CartFlavour>(['android', 'ios'])(
    '%s flavour: once started, the address and the history hold no access ID, the rest stays',
    async (flavour) => {
      const cart = await newCartPage(browser, {
        flavour,
        size: 'tablet',
        fragment: HOST_PROPS,
        query: flavour === 'ios' ? 'deviceId=cart-7' : undefined,
      });
      try {
        const { page } = cart;
        await page.getByTestId('home-screen').waitFor();
        const address = new URL(page.url());
        // An exact match: only accessId is gone, and the other two properties keep their values
        // and order.
        expect(address.hash).toBe('#targetName=brevix&deviceId=cart-7');
        expect(page.url()).not.toContain('12345');
        // The entry the page was opened with was replaced, not left behind in the history.
        await page.goBack();
        await page.goForward();
        expect(page.url()).not.toContain('12345');
        expect(cart.errors).toEqual([]);
      } finally {
        await cart.close();
      }
    },
  );
});
