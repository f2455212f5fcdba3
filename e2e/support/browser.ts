import fs from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { requireChromium } from './chromium';
import { IOS_BASE, SCREENSHOT_DIR } from './paths';
import { simulatorUrl } from './simulator';

/** A tablet in landscape (1280 by 800) or portrait (800 by 1280), or a phone (390 by 844). */
export type CartSize = 'tablet' | 'portrait' | 'phone';
export type CartFlavour = 'android' | 'ios';

export interface CartPageOptions {
  size: CartSize;
  flavour: CartFlavour;
  /** URL fragment without "#": the host's initial properties, e.g. "targetName=brevix&accessId=12345". */
  fragment?: string;
  /** Query with or without "?"; in the iOS flavour the page URL is the launch deep link. */
  query?: string;
  /** Where the app is served from (default this worker's simulator), e2e/support/frontHost.ts. */
  origin?: string;
  /** Camera and microphone are granted unless this is false. */
  grantMedia?: boolean;
  /** Open the page (default true); false leaves navigation to the test, e.g. to stub routes first. */
  open?: boolean;
  /**
   * Hold the page to the security policy its host sends (default false). Off, Playwright may
   * evaluate text in the page (a `waitForFunction` predicate given as text), which the policy
   * refuses; host-headers.test.ts runs the app under the policy.
   */
  enforcePolicy?: boolean;
  /** Another window than the size's own, in CSS pixels at 100% (a phone on its side, say). */
  window?: { width: number; height: number };
  /**
   * The browser's zoom, as 2 for 200%: the page gets a window of 1/zoom as many CSS pixels, each
   * drawn zoom times as large, on a screen of the window's size, as a zoomed browser shows it.
   */
  zoom?: number;
  reducedMotion?: 'reduce' | 'no-preference';
  forcedColors?: 'active' | 'none';
}

export interface CartPage {
  page: Page;
  context: BrowserContext;
  /** The app's URL for these options. */
  url: string;
  /** Console errors and uncaught page errors, in order; a healthy page leaves it empty. */
  errors: string[];
  close(): Promise<void>;
}

export const BROWSER_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: requireChromium(), headless: true, args: BROWSER_ARGS });
}

const CHROME = 'AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0';
const SAFARI = 'AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5';

// Tablet agents carry no "Mobile" token (Android) or name the iPad, as real tablets do.
const USER_AGENTS: Record<CartFlavour, Record<CartSize, string>> = {
  android: {
    tablet: `Mozilla/5.0 (Linux; Android 14; SM-X710) ${CHROME} Safari/537.36`,
    portrait: `Mozilla/5.0 (Linux; Android 14; SM-X710) ${CHROME} Safari/537.36`,
    phone: `Mozilla/5.0 (Linux; Android 14; Pixel 8) ${CHROME} Mobile Safari/537.36`,
  },
  ios: {
    tablet: `Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) ${SAFARI} Mobile/15E148 Safari/604.1`,
    portrait: `Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) ${SAFARI} Mobile/15E148 Safari/604.1`,
    phone: `Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) ${SAFARI} Mobile/15E148 Safari/604.1`,
  },
};

const SCREENS: Record<CartSize, { width: number; height: number; scale: number; mobile: boolean }> =
  {
    tablet: { width: 1280, height: 800, scale: 1, mobile: false },
    portrait: { width: 800, height: 1280, scale: 1, mobile: false },
    phone: { width: 390, height: 844, scale: 3, mobile: true },
  };

export function cartUrl(
  options: Pick<CartPageOptions, 'flavour' | 'fragment' | 'query' | 'origin'>,
): string {
  const base = `${options.origin ?? simulatorUrl()}${options.flavour === 'ios' ? IOS_BASE : '/'}`;
  const query = options.query ? `?${options.query.replace(/^\?/, '')}` : '';
  const fragment = options.fragment ? `#${options.fragment.replace(/^#/, '')}` : '';
  return `${base}${query}${fragment}`;
}

/** Console errors and uncaught page errors of the page, in order, from now on. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    errors.push(`console.error: ${message.text()}${where ? ` (${where})` : ''}`);
  });
  page.on('pageerror', (error) => {
    errors.push(`page error: ${error.stack ?? error.message}`);
  });
  return errors;
}

/**
 * The screen and browser of a cart of this size and flavour, as a browser context takes them
 * (for contexts made elsewhere than newCartPage, such as the benchmarks' persistent profiles).
 */
export function cartContextOptions(size: CartSize, flavour: CartFlavour): BrowserContextOptions {
  const screen = SCREENS[size];
  return {
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.scale,
    isMobile: screen.mobile,
    hasTouch: true,
    userAgent: USER_AGENTS[flavour][size],
  };
}

export async function newCartPage(browser: Browser, options: CartPageOptions): Promise<CartPage> {
  const screen = { ...SCREENS[options.size], ...options.window };
  const zoom = options.zoom ?? 1;
  const context = await browser.newContext({
    viewport: { width: Math.round(screen.width / zoom), height: Math.round(screen.height / zoom) },
    screen: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.scale * zoom,
    isMobile: screen.mobile,
    reducedMotion: options.reducedMotion,
    forcedColors: options.forcedColors,
    hasTouch: true,
    userAgent: USER_AGENTS[options.flavour][options.size],
    bypassCSP: options.enforcePolicy !== true,
  });
  if (options.grantMedia !== false) {
    await context.grantPermissions(['camera', 'microphone'], {
      origin: options.origin ?? simulatorUrl(),
    });
  }
  if (zoom !== 1) {
    // What else a zoomed browser shows the page: its window's outer size stays that at 100%.
    await context.addInitScript(
      `Object.defineProperty(window, 'outerWidth', { get: () => ${screen.width} });` +
        `Object.defineProperty(window, 'outerHeight', { get: () => ${screen.height} });`,
    );
  }
  const page = await context.newPage();
  const errors = collectErrors(page);
  const url = cartUrl(options);
  if (options.open !== false) await page.goto(url);
  return { page, context, url, errors, close: () => context.close() };
}

/** Saves a full-page picture to dist/e2e/screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const safeName = name.replace(/[^\w.-]+/g, '-');
  const file = path.join(SCREENSHOT_DIR, `${safeName}.png`);
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
