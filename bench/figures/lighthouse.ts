/*
 * Measures the shipped web build with Lighthouse and shapes the scores into one row and notes for
 * the benchmark report. The runs go one after another, first the mobile ones and then a single
 * desktop run that only fills the baseline column. In each run Playwright prepares the browser and
 * disconnects, and then Lighthouse drives that same browser through its debugging port. The
 * profile folder belongs to one run, so neither cache nor storage carries over to the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { requireChromium } from '../../e2e/support';
import { DEMO_CART_ID } from '../../simulator/demo';
import { KEY_CART_ID } from '../../src/config/storeKeys';
import { ANDROID_PREFERENCES_PREFIX } from '../../src/platform/webStorage/sharedPreferencesStorage';
import type { BenchContext } from '../context';
import { HOST_PROPS } from '../pages';
import type { FigureResult } from '../report';
import { kb, median, ms } from '../stats';

/**
 * On the 0 to 100 scale that `runOnce` produces; a median of exactly 90 meets it.
 */
const TARGET_MOBILE_SCORE = 90;
/**
 * Counts the mobile runs only.
 */
const RUNS = 3;

interface Audit {
  numericValue?: number;
  displayValue?: string;
  details?: unknown;
}

/** The first element snippet in an audit's details, however deep its tables nest it. */
function firstSnippet(value: unknown): string | undefined {
  // `typeof null` is 'object', so null needs its own test before the property read.
  if (typeof value !== 'object' || value === null) return undefined;
  const snippet = (value as { snippet?: unknown }).snippet;
  if (typeof snippet === 'string') return snippet;
  // Object.values walks arrays and objects alike, depth first: { items: [{ node: { snippet: '<h1>'
  // } }] } gives '<h1>'. An empty snippet found below counts as none, and the search goes on.
  for (const inner of Object.values(value)) {
    const found = firstSnippet(inner);
    if (found) return found;
  }
  return undefined;
}
interface LighthouseResult {
  lhr: {
    lighthouseVersion: string;
    categories: { performance: { score: number | null } };
    audits: Record<string, Audit | undefined>;
    runtimeError?: { message: string };
  };
}
type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
  config?: unknown,
) => Promise<LighthouseResult | undefined>;

/**
 * Times are in milliseconds, `cls` is a plain ratio and `score` is a whole number up to 100.
 */
interface Scored {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  speedIndex: number;
  cls: number;
  bytes: number;
  lcpElement: string;
}

/**
 * One Lighthouse run of the shipped build in a Chromium of its own (Debian's, started by the
 * package's launcher on a profile in the run's folder). The cart ID is stored first on the
 * page's origin, on a page that loads none of the app, and Lighthouse keeps storage as it is:
 * the page is then a registered cart's first screen, the language tiles, with empty caches.
 */
async function runOnce(
  context: BenchContext,
  lighthouse: Lighthouse,
  config: unknown,
): Promise<Scored> {
  const { launch } = (await import('chrome-launcher')) as unknown as {
    launch(options: {
      chromePath: string;
      chromeFlags: string[];
      userDataDir: string;
    }): Promise<{ port: number; kill(): Promise<void> | void }>;
  };
  // mkdtemp adds a random suffix, so runs sharing `tmpDir` never get the same profile.
  const profile = fs.mkdtempSync(path.join(context.tmpDir, 'lighthouse-'));
  const chrome = await launch({
    chromePath: requireChromium(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
    userDataDir: profile,
  });
  try {
    const url = context.url(context.builds.twilio, HOST_PROPS);
    const driver = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    try {
      // The default context is the one on the launched profile, so what is stored there is still
      // present when Lighthouse opens its tab.
      const browserContext = driver.contexts()[0] ?? (await driver.newContext());
      // Camera and microphone granted as on a cart after its first start: the start-up asks
      // for them before it loads the languages, and a prompt would stop it there.
      await browserContext.grantPermissions(['camera', 'microphone'], {
        origin: new URL(url).origin,
      });
      const page = await browserContext.newPage();
      // localStorage is kept per origin, so this page must share the origin of `url`, or the app
      // would not find the ID.
      await page.goto(`${context.simUrl}/no-such-page-stores-the-cart-id`);
      const key = `${ANDROID_PREFERENCES_PREFIX}${KEY_CART_ID}`;
      // JSON.stringify turns both values into quoted literals, so quotes or backslashes in them
      // cannot break the script text.
      await page.evaluate(
        `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(DEMO_CART_ID)})`,
      );
      await page.close();
    } finally {
      // On a browser reached over CDP, close only disconnects; Chromium keeps running for
      // Lighthouse.
      await driver.close();
    }
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      },
      config,
    );
    if (!result) throw new Error('lighthouse gave no result');
    const { lhr } = result;
    // Lighthouse can report a failed page load inside its result instead of rejecting, so it is
    // turned into an error here.
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
    // A missing audit becomes NaN, since 0 would read as a perfect time.
    const value = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
    // Rounding also removes floating-point residue: 0.57 * 100 is 56.99999999999999 and becomes
    // 57.
    return {
      score: Math.round((lhr.categories.performance.score ?? Number.NaN) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      speedIndex: value('speed-index'),
      cls: value('cumulative-layout-shift'),
      bytes: value('total-byte-weight'),
      lcpElement: firstSnippet(lhr.audits['largest-contentful-paint-element']?.details) ?? '',
    };
  } finally {
    // Chromium is stopped before its profile is deleted, as it writes there while running; both
    // steps also follow a failed run.
    await chrome.kill();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

const describe = (runs: readonly Scored[]): string => {
  // Each figure gets its own median, so the numbers in one sentence may come from different runs.
  const m = (key: keyof Omit<Scored, 'lcpElement'>) => median(runs.map((r) => r[key]));
  return `score ${m('score')} (runs: ${runs.map((r) => r.score).join(', ')}); first contentful paint ${ms(m('fcp'), 0)}, largest ${ms(m('lcp'), 0)}, total blocking time ${ms(m('tbt'), 0)}, speed index ${ms(m('speedIndex'), 0)}, layout shift ${m('cls').toFixed(3)}, ${kb(m('bytes'))} transferred`;
};

export async function measureLighthouse(context: BenchContext): Promise<FigureResult> {
  const lighthouse = (await import('lighthouse')).default as unknown as Lighthouse;
  const desktopConfig = (await import('lighthouse/core/config/desktop-config.js')).default;
  const mobile: Scored[] = [];
  // Awaited one by one, because browsers running side by side would compete for the processor and
  // distort the timings.
  for (let i = 0; i < RUNS; i += 1) mobile.push(await runOnce(context, lighthouse, undefined));
  // Kept as a list of one so that `describe` can take it like the mobile runs.
  const desktop = [await runOnce(context, lighthouse, desktopConfig)];
  const score = median(mobile.map((r) => r.score));
  // Only the mobile median decides `met`. The element quoted in the notes comes from the first
  // mobile run, cut to 160 characters, whichever run gave the median.
  return {
    id: 'lighthouse',
    title: '8. Lighthouse',
    rows: [
      {
        figure: 'Lighthouse mobile performance (simulated throttling), shipped build',
        value: `${score} (median of ${RUNS})`,
        baseline: `desktop ${desktop[0]?.score ?? 'n/a'}`,
        target: `>= ${TARGET_MOBILE_SCORE}`,
        met: score >= TARGET_MOBILE_SCORE,
      },
    ],
    notes: [
      `The npm package \`lighthouse\` (its own default settings: the mobile form factor with simulated throttling, and its desktop settings for the baseline column), performance category only, on the shipped build (Twilio kit) served by the bench's production host, in Debian's Chromium started by the package's launcher with a new profile for each run. The cart ID is stored on the page's origin first (on a page that loads none of the app) and Lighthouse told to keep storage, so the page is a registered cart's language tiles, loaded with empty caches.`,
      '',
      `Mobile: ${describe(mobile)}. Largest contentful paint element: \`${mobile[0]?.lcpElement.slice(0, 160) ?? ''}\`.`,
      '',
      `Desktop: ${describe(desktop)}.`,
    ],
  };
}
