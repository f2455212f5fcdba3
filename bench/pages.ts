import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { DEMO_CART_ID } from '../simulator/demo';
import { ANDROID_PREFERENCES_PREFIX } from '../src/platform/webStorage/sharedPreferencesStorage';
import { KEY_CART_ID } from '../src/config/storeKeys';
import { newCartPage, type CartPage } from '../e2e/support';

const PROBE_SOURCE = fs.readFileSync(path.join(__dirname, 'pageProbe.js'), 'utf8');

/** The native host's initial properties of a managed "brevix" cart. */
export const HOST_PROPS = 'targetName=brevix&accessId=12345&deviceId=cart-7';

export const SELECTORS = {
  tiles: '[data-testid^="language-item-"]',
  baselineText: '[data-testid^="baseline-text-"]',
  callOptions: '[data-testid="call-settings"]',
  waiting: '[data-testid="waiting"]',
  liveCall: '[data-testid="live-call-screen"]',
  rating: '[data-testid="rating-screen"]',
  home: '[data-testid="home-screen"]',
} as const;

export interface ProbeOptions {
  /** name -> selector awaited from the first script on. */
  watch?: Record<string, string>;
  /** Track live timers (setTimeout / setInterval) with their creation site. */
  timers?: boolean;
  /** Install a DevTools hook that records React commits. */
  devtools?: boolean;
}

export interface BenchPage extends CartPage {
  cdp: CDPSession;
}

/**
 * Puts the probe into every page of the context, before the page's own scripts. `registered`
 * stores the demo cart's ID where the Android flavour keeps it, as a registered cart has it.
 */
export async function addProbe(
  context: BrowserContext,
  options: ProbeOptions & { registered?: boolean },
): Promise<void> {
  const { registered, ...probe } = options;
  if (registered) {
    const key = `${ANDROID_PREFERENCES_PREFIX}${KEY_CART_ID}`;
    await context.addInitScript(
      `try { if (!localStorage.getItem(${JSON.stringify(key)})) localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(DEMO_CART_ID)}); } catch (e) {}`,
    );
  }
  await context.addInitScript(
    `window.__BENCH_OPTIONS__ = ${JSON.stringify(probe)};\n${PROBE_SOURCE}`,
  );
}

/**
 * A tablet page in the Android flavour, opened on `url` with the probe in place. `registered`
 * stores the demo cart's ID where the Android flavour keeps it, as a registered cart has it.
 */
export async function openBenchPage(
  browser: Browser,
  url: string,
  options: ProbeOptions & { registered?: boolean; open?: boolean } = {},
): Promise<BenchPage> {
  const cart = await newCartPage(browser, { size: 'tablet', flavour: 'android', open: false });
  const { open, ...probe } = options;
  await addProbe(cart.context, probe);
  const cdp = await cart.context.newCDPSession(cart.page);
  if (open !== false) await cart.page.goto(url);
  return { ...cart, url, cdp };
}

export interface SeenRecord {
  selector: string;
  inserted: number;
  frame: number | null;
  visibleFrame: number | null;
  /** The end of the visible frame's rendering (style, layout, paint). */
  painted: number | null;
}

/** Waits until the probe saw `name` appear and painted it; returns its record. */
export async function waitSeen(
  page: Page,
  name: string,
  { visible = false, timeout = 15_000 } = {},
): Promise<SeenRecord> {
  const handle = await page.waitForFunction(
    `(() => { const r = window.__bench && window.__bench.seen[${JSON.stringify(name)}];
      return r && r.frame !== null && (${visible} ? r.painted !== null : true) ? r : null; })()`,
    undefined,
    { timeout, polling: 20 },
  );
  try {
    return (await handle.jsonValue()) as SeenRecord;
  } finally {
    await handle.dispose();
  }
}

/**
 * Waits for the first element matching `selector` to be visible (or gone). Through a locator,
 * never page.waitForSelector: an element handle left undisposed keeps its node, and with it a
 * whole removed screen and its React fibers, alive in the page, which the soak would count.
 */
export async function waitFor(
  page: Page,
  selector: string,
  state: 'visible' | 'attached' | 'detached' = 'visible',
  timeout = 20_000,
): Promise<void> {
  await page.locator(selector).first().waitFor({ state, timeout });
}

/** Arms the probe for the next appearance of `selector` under `name`. */
export async function watch(page: Page, name: string, selector: string): Promise<void> {
  const armed = await page.evaluate(
    `window.__bench.watch(${JSON.stringify(name)}, ${JSON.stringify(selector)})`,
  );
  if (!armed) throw new Error(`"${selector}" is already on the page; cannot time its appearance`);
}

export function evaluate<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(expression) as Promise<T>;
}

export interface HeapUse {
  /** V8's used heap: the JS objects and compiled code. */
  js: number;
  /** Blink's own garbage-collected heap (DOM, network loaders...). */
  embedder: number;
}

/** Full garbage collection, then the page's used heaps (bytes). */
export async function heapAfterGc(cdp: CDPSession): Promise<HeapUse> {
  // Console messages keep their arguments alive while a debugger client is attached; they
  // are the harness's, not the app's, so they are dropped before measuring.
  await cdp.send('Runtime.discardConsoleEntries').catch(() => undefined);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
  };
  return { js: usage.usedSize, embedder: usage.embedderHeapUsedSize ?? Number.NaN };
}
