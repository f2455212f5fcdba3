import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import type { CartEnvironment } from '../src/config/env';
import {
  E2E_DIST,
  REPO_ROOT,
  currentRun,
  launchBrowser,
  newCartPage,
  resetSimulator,
  simulator,
  type CartPage,
} from './support';

/**
 * The real EventReporter in a production and a development web build, reporting to the
 * simulator's inbox over the error-report SDK's own transport. The fixture page holds only the
 * reporter, bundled by the app's Vite config (e2e/fixtures/reporter).
 */

const PROJECT = '424242';
const CART_ID = 'cart-e2e-7';
// Credentials a page URL can carry: the host's access ID in the fragment, a deep link's PIN in
// the query (iOS flavour). Neither may reach the error-report service.
const HOST_ACCESS_ID = '731905';
const DEEP_LINK_PIN = '648213';
const BUILD_SCRIPT = path.join(REPO_ROOT, 'e2e', 'fixtures', 'reporter', 'build.mjs');
const outDirFor = (environment: CartEnvironment) => path.join(E2E_DIST, `reporter-${environment}`);

interface ReportItem {
  type: string;
  payload: {
    message?: string;
    level?: string;
    exception?: { values?: Array<{ value?: string }> };
    extra?: Record<string, unknown>;
    user?: Record<string, unknown>;
    request?: { url?: string };
  };
}
interface Report {
  project: string;
  items: ReportItem[];
}

function buildFixture(environment: CartEnvironment): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CART_BASEURL: currentRun().url,
    CART_SENTRY_DSN: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${currentRun().port}/sentry/${PROJECT}`,
    CART_ENVIRONMENT: environment,
    CART_VIDEO_KIT: 'local',
    CART_PLATFORM: 'android',
    CART_WEB_OUTDIR: outDirFor(environment),
    CART_WEB_BASE: `/${environment}/`,
    VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
  };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [BUILD_SCRIPT], { cwd: REPO_ROOT, env, stdio: 'pipe' });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`fixture build failed (${code}):\n${output}`)),
    );
  });
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.map': 'application/json',
};

/** Serves the two fixture builds under /production/ and /development/ on a loopback port. */
function serveFixtures(): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const [, environment, ...rest] = url.pathname.split('/');
    const known = environment === 'production' || environment === 'development';
    const root = known ? outDirFor(environment) : '';
    const file = path.join(root, rest.join('/') || 'index.html');
    if (!known || !file.startsWith(root + path.sep) || !fs.existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'text/plain' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The events (not sessions or client reports) that reached the inbox for the fixture's project. */
async function events(): Promise<ReportItem['payload'][]> {
  const reports = await simulator().reports<Report>();
  return reports
    .filter((report) => report.project === PROJECT)
    .flatMap((report) => report.items)
    .filter((item) => item.type === 'event')
    .map((item) => item.payload);
}

async function waitForEvent(
  matches: (event: ReportItem['payload']) => boolean,
): Promise<ReportItem['payload']> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const found = (await events()).find(matches);
    if (found) return found;
    if (Date.now() > deadline) throw new Error('no matching event reached the inbox');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Time for an event that was wrongly sent before the awaited one to arrive as well. */
const grace = () => new Promise((resolve) => setTimeout(resolve, 750));

/** Nothing that reached the inbox (events, sessions, envelope headers) carries a credential. */
async function expectNoCredentialSent(): Promise<void> {
  const everything = JSON.stringify(await simulator().reports());
  expect(everything).not.toMatch(new RegExp(`${HOST_ACCESS_ID}|${DEEP_LINK_PIN}`));
}

const errorText = (event: ReportItem['payload']) => event.exception?.values?.[0]?.value;

describe('error reports from a web build', () => {
  let browser: Browser;
  let server: http.Server;
  let cart: CartPage | undefined;

  beforeAll(async () => {
    await Promise.all([buildFixture('production'), buildFixture('development')]);
    server = await serveFixtures();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });
  beforeEach(resetSimulator);
  afterEach(async () => {
    await cart?.close();
    cart = undefined;
  });

  async function openFixture(environment: CartEnvironment) {
    cart = await newCartPage(browser, { size: 'tablet', flavour: 'android', open: false });
    const { port } = server.address() as AddressInfo;
    await cart.page.goto(
      `http://127.0.0.1:${port}/${environment}/?aaid=${DEEP_LINK_PIN}&deviceId=dev-9` +
        `#cartId=${CART_ID}&accessId=${HOST_ACCESS_ID}`,
    );
    // The report user's read was queued before anything the test does, so it delivers first.
    await cart.page.getByText('ready', { exact: true }).waitFor();
    return cart;
  }

  async function reportAllLevels(page: CartPage['page']): Promise<void> {
    await page.evaluate(`(() => {
      // A later deep link changes the page URL; the SDK records that as a navigation.
      history.pushState({}, '', '?aaid=${DEEP_LINK_PIN}#accessId=${HOST_ACCESS_ID}');
      const fixture = window.reporterFixture;
      fixture.captureInfo('fixture info', { step: 1 });
      fixture.captureWarning('fixture warning', { step: 2 });
      fixture.captureError('fixture error', { step: 3, call: { sessionID: 's-9' } });
    })()`);
  }

  it('production: only captureError is sent, with the cart ID, the context and the report user', async () => {
    const { page, errors } = await openFixture('production');
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));

    await reportAllLevels(page);

    const sent = await waitForEvent((event) => errorText(event) === 'fixture error');
    expect(sent.extra).toEqual({
      cartID: CART_ID,
      contextData: { step: 3, call: { sessionID: 's-9' } },
    });
    expect(sent.user).toEqual({ userID: CART_ID });
    expect(sent.request?.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/production\/$/);
    await grace();
    expect(await events()).toHaveLength(1);
    await expectNoCredentialSent();
    expect(lines.filter((line) => line.startsWith('Capture '))).toEqual([
      // The browser shows the context record as its preview.
      'Capture Info: fixture info {step: 1}',
      'Capture Warning: fixture warning {step: 2}',
      'Capture Error: fixture error {step: 3, call: Object}',
    ]);
    expect(errors).toEqual([]);
  });

  it('development: only captureInfo is sent, at the info level, with the DeviceSettings cart ID', async () => {
    const { page, errors } = await openFixture('development');

    await reportAllLevels(page);

    const sent = await waitForEvent((event) => event.message === 'fixture info');
    expect(sent.level).toBe('info');
    // The Android flavour has no DeviceSettings, so the cart ID travels without a value.
    expect(sent.extra).toEqual({ contextData: { step: 1 } });
    await grace();
    expect(await events()).toHaveLength(1);
    await expectNoCredentialSent();
    expect(errors).toEqual([]);
  });
});
