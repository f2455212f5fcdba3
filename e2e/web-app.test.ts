// The web build as an installed app: Chromium finds nothing missing to install it; once loaded
// it starts again with its host unreachable and shows the home screen offline; the backend's
// answers are never kept; and a new version deployed during a call is taken only once the cart
// is back on the home screen at rest, a finalization kept on the cart delivered after it.
//
// The app is served here by a host of its own in front of this worker's simulator
// (e2e/support/frontHost.ts), built for it, so that the host can be stopped and given a new
// build without touching what the other test files are served.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { BUILD_ENV_DEFAULTS, type BuildEnv } from '../src/config/env';
import { buildWeb } from './support/webBuild';
import {
  BROWSER_ARGS,
  collectErrors,
  E2E_DIST,
  requireChromium,
  eventually,
  finalizationsOf,
  launchBrowser,
  newCartPage,
  openVideoCall,
  registerCart,
  resetSimulator,
  screenshot,
  simulator,
  startFrontHost,
  currentRun,
  type CartPage,
  type FrontHost,
} from './support';

const ROOT = path.join(E2E_DIST, 'web-app', process.env.JEST_WORKER_ID ?? '1');
const SITE = path.join(ROOT, 'site');
const FIRST = path.join(ROOT, 'first');
const NEXT = path.join(ROOT, 'next');
const WITHOUT_WORKER = path.join(ROOT, 'without-worker');

let browser: Browser;
let host: FrontHost;

/** Replaces what the host serves with a build, as a deployment does. */
function deploy(build: string): void {
  fs.rmSync(SITE, { recursive: true, force: true });
  fs.cpSync(build, SITE, { recursive: true });
}

beforeAll(async () => {
  fs.rmSync(ROOT, { recursive: true, force: true });
  fs.mkdirSync(SITE, { recursive: true });
  [browser, host] = await Promise.all([
    launchBrowser(),
    startFrontHost({ dir: SITE, upstreamPort: currentRun().port }),
  ]);
  const env: BuildEnv = {
    ...BUILD_ENV_DEFAULTS,
    CART_BASEURL: host.url,
    CART_SENTRY_DSN: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${host.port}/sentry/123456`,
    CART_ENVIRONMENT: 'production',
    CART_VIDEO_KIT: 'local',
    CART_PLATFORM: 'android',
  };
  // The next version differs from the first as any new build does: in its code and its files.
  await Promise.all([
    buildWeb({ outDir: FIRST, base: '/', env }),
    buildWeb({ outDir: NEXT, base: '/', env: { ...env, CART_ENVIRONMENT: 'development' } }),
    buildWeb({ outDir: WITHOUT_WORKER, base: '/', env, serviceWorker: 'off' }),
  ]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), host?.stop()]);
});
beforeEach(async () => {
  await resetSimulator();
  await simulator().interpreter({ neverAccept: true, name: 'Maria Lopez' });
  await host.start();
  deploy(FIRST);
});

const openCart = (): Promise<CartPage> =>
  newCartPage(browser, { size: 'tablet', flavour: 'android', origin: host.url });

/** Once the service worker has everything it keeps and controls the page. */
const workerInCharge = (page: Page) =>
  page.evaluate(`navigator.serviceWorker.ready.then(async () => {
    for (let i = 0; i < 100 && !navigator.serviceWorker.controller; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return navigator.serviceWorker.controller !== null;
  })`);

/** The build the page runs, told by its start-up script's file name. */
const runningBuild = (page: Page) =>
  page.evaluate<string>("document.querySelector('script[type=module][src]').getAttribute('src')");

const builtEntry = (build: string): string | undefined =>
  /<script type="module" crossorigin src="([^"]+)"/.exec(
    fs.readFileSync(path.join(build, 'index.html'), 'utf8'),
  )?.[1];

/** How long the browser may take to find and install a new version once asked to check. */
const UPDATE_FOUND_MS = 90_000;

const languageRequests = async (): Promise<number> =>
  (await simulator().requests({ operation: 'getLanguagesFromApi' })).length;

it('installs: a valid manifest with the brand icons, and Chromium reports no installability error', async () => {
  // A browser profile of its own: Chromium installs nothing from a private window.
  const profile = fs.mkdtempSync(path.join(ROOT, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    headless: true,
    args: BROWSER_ARGS,
  });
  try {
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(`${host.url}/`);
    expect(await workerInCharge(page)).toBe(true);
    const manifestUrl = await page.evaluate<string>(
      "document.querySelector('link[rel=manifest]').href",
    );
    const response = await fetch(manifestUrl);
    expect(response.headers.get('content-type')).toBe('application/manifest+json');
    const manifest = (await response.json()) as {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'ParlaVista',
      display: 'standalone',
      display_override: ['fullscreen', 'standalone'],
      orientation: 'any',
      start_url: '/',
      scope: '/',
    });
    for (const purpose of ['any', 'maskable']) {
      const sizes = manifest.icons.filter((icon) => icon.purpose === purpose).map((i) => i.sizes);
      expect(sizes).toEqual(['192x192', '512x512']);
    }
    for (const icon of manifest.icons) {
      const png = Buffer.from(await (await fetch(new URL(icon.src, manifestUrl))).arrayBuffer());
      // A PNG's width and height, from its header.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }

    const devtools = await context.newCDPSession(page);
    const { installabilityErrors } = (await devtools.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('starts with its host unreachable: the home screen offline, then fresh languages once back', async () => {
  const cart = await openCart();
  try {
    const { page } = cart;
    await registerCart(page);
    await page.getByTestId('language-item-1').waitFor();
    expect(await workerInCharge(page)).toBe(true);

    await host.stop();
    await page.reload();
    await page.getByText('Currently Offline...').waitFor();
    await screenshot(page, 'web-app-offline-start');
    expect(await page.getByTestId('language-item-1').count()).toBe(0);

    // Back: the banner's refresh and a reload each ask the backend again.
    await host.start();
    const before = await languageRequests();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('language-item-1').waitFor();
    await page.reload();
    await page.getByTestId('language-item-1').waitFor();
    expect(await languageRequests()).toBeGreaterThanOrEqual(before + 2);
    cart.errors.length = 0;
  } finally {
    await cart.close();
  }
});

it('a version deployed during a call waits for the home screen at rest, and a kept finalization outlives it', async () => {
  const cart = await openCart();
  try {
    const { page } = cart;
    await registerCart(page);
    await page.getByTestId('language-item-1').waitFor();
    expect(await workerInCharge(page)).toBe(true);
    expect(await runningBuild(page)).toBe(builtEntry(FIRST));
    // Gone with the page once it reloads into the new version.
    await page.evaluate('window.__firstPage = true');

    const { sessionId } = await openVideoCall(page);
    deploy(NEXT);
    // What a check during the call finds (the browser's own, say): the new worker installs,
    // then waits. (Chromium may hold a check back for half a minute.)
    await page.evaluate('navigator.serviceWorker.getRegistration().then((r) => { r.update(); })');
    await eventually(
      'the new version waiting',
      async () =>
        (await page.evaluate<boolean>(
          'navigator.serviceWorker.getRegistration().then((r) => r.waiting !== null)',
        ))
          ? true
          : undefined,
      UPDATE_FOUND_MS,
    );
    await page.waitForTimeout(3000);
    expect(await page.evaluate('window.__firstPage')).toBe(true);
    await page.getByTestId('live-call-screen').waitFor();

    await page.getByRole('button', { name: 'End call' }).click();
    await page.getByTestId('rating-screen').waitFor();
    await page.waitForTimeout(3000);
    expect(await page.evaluate('window.__firstPage')).toBe(true);

    // Refused once: the finalization stays on the cart across the update.
    await simulator().fault({ operation: 'finalizeSessionViaApi', status: 503 });
    await page.getByTestId('rating-star-4').click();
    await page.getByRole('button', { name: 'Complete Session' }).click();

    await eventually('the reload into the new version', async () =>
      (await runningBuild(page).catch(() => undefined)) === builtEntry(NEXT) ? true : undefined,
    );
    await page.getByTestId('language-item-1').waitFor();
    expect(await page.evaluate('window.__firstPage')).toBeUndefined();
    const [delivered] = await eventually('the kept finalization delivered', async () => {
      const taken = await finalizationsOf(sessionId);
      return taken.length > 0 ? taken : undefined;
    });
    expect(delivered).toMatchObject({ rating: 4 });
    cart.errors.length = 0;
  } finally {
    await cart.close();
  }
}, 150_000);

it('a version deployed while a call is on is found and taken once the call is over, with no check asked for', async () => {
  const cart = await openCart();
  try {
    const { page } = cart;
    await registerCart(page);
    await page.getByTestId('language-item-1').waitFor();
    expect(await workerInCharge(page)).toBe(true);
    expect(await runningBuild(page)).toBe(builtEntry(FIRST));

    await openVideoCall(page);
    deploy(NEXT);
    await page.getByRole('button', { name: 'End call' }).click();
    await page.getByTestId('rating-screen').waitFor();
    await page.getByTestId('rating-star-5').click();
    await page.getByRole('button', { name: 'Complete Session' }).click();

    // Back at rest, the cart looks for a new version by itself and takes it.
    await eventually(
      'the reload into the new version',
      async () =>
        (await runningBuild(page).catch(() => undefined)) === builtEntry(NEXT) ? true : undefined,
      UPDATE_FOUND_MS,
    );
    await page.getByTestId('language-item-1').waitFor();
    cart.errors.length = 0;
  } finally {
    await cart.close();
  }
}, 150_000);

it('a build without the worker, deployed over one with it, takes the worker and what it kept away', async () => {
  const cart = await openCart();
  try {
    const { page } = cart;
    expect(await workerInCharge(page)).toBe(true);
    deploy(WITHOUT_WORKER);
    // The browser looks for a new worker at each load; this one removes itself.
    await page.reload();
    // (It reloads the page itself as it goes: a look in between may find no page.)
    await eventually('the worker gone', async () =>
      (await page
        .evaluate<boolean>(
          `navigator.serviceWorker.getRegistration().then(async (r) =>
            r === undefined && (await caches.keys()).length === 0)`,
        )
        .catch(() => false))
        ? true
        : undefined,
    );
    await page.reload();
    await page.getByRole('dialog', { name: 'Register Cart' }).waitFor();
    expect(await page.evaluate('navigator.serviceWorker.controller')).toBeNull();

    // Nothing kept: with the host gone, the browser has no page to show.
    await host.stop();
    await expect(page.reload()).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    cart.errors.length = 0;
  } finally {
    await cart.close();
  }
});
