// The web build keeps the access PIN sealed at rest: page storage alone never reveals it, the
// cart stays registered across reloads, a PIN an earlier build left in clear is sealed at the
// next start, and a browser that cannot seal (or has lost the key) keeps working.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_ACCESS_PIN, DEMO_DEVICE_ID } from '../simulator/demo';
import {
  launchBrowser,
  newCartPage,
  resetSimulator,
  screenshot,
  simulator,
  simulatorUrl,
  type CartPage,
  eventually,
  registerCart,
  languageTile,
} from './support';

const CLEAR_PIN_KEY = 'cart.secrets.unencrypted.aaid';
const SEALED_PIN_KEY = 'cart.secrets.sealed.aaid';
const NO_SEALING =
  /no WebCrypto: credentials are kept only while this page is open; the cart will ask for its PIN again at its next start/;
const KEY_GONE = /"aaid" cannot be opened/;

interface RegistrationView {
  status?: number;
  json?: { idNumber?: unknown; accessPin?: unknown };
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(resetSimulator);

const tile = languageTile;

/** Registered and showing the languages, with no registration dialog. */
async function expectRegistered(page: Page): Promise<void> {
  await tile(page, 'Spanish').waitFor();
  await expect(page.getByRole('dialog', { name: 'Register Cart' }).count()).resolves.toBe(0);
}

const pageStorage = (page: Page) =>
  page.evaluate<Record<string, string>>('Object.fromEntries(Object.entries(localStorage))');

/** Every localStorage entry whose value is or contains the PIN. */
async function pinInClear(page: Page): Promise<string[]> {
  const entries = Object.entries(await pageStorage(page));
  return entries.filter(([, value]) => value.includes(DEMO_ACCESS_PIN)).map(([key]) => key);
}

const storedItem = (page: Page, key: string) =>
  page.evaluate<string | null>(`localStorage.getItem(${JSON.stringify(key)})`);

/** Waits until the entry is there (`present`) or gone: the app's writes are not waited for. */
const untilStored = (page: Page, key: string, present: boolean) =>
  eventually(`${key} ${present ? 'to be written' : 'to go'}`, async () =>
    ((await storedItem(page, key)) !== null) === present ? true : undefined,
  );

/** Console warnings of a page, as text. */
function warningsOf(page: Page): string[] {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  return warnings;
}

/** What IndexedDB holds as the sealing key, as far as a page can see it. */
const storedKey = (page: Page) =>
  page.evaluate<{ type: string; extractable: boolean; algorithm: unknown; exported: string }>(`
    new Promise((resolve, reject) => {
      const open = indexedDB.open('cart.secureStore');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const read = db.transaction('keys', 'readonly').objectStore('keys').get('sealing');
        read.onerror = () => reject(read.error);
        read.onsuccess = () => {
          db.close();
          const key = read.result;
          crypto.subtle.exportKey('raw', key).then(
            () => 'exported',
            (error) => error.name,
          ).then((exported) => resolve({
            type: key.type, extractable: key.extractable, algorithm: key.algorithm, exported,
          }));
        };
      };
    })`);

const deleteSealingDatabase = (page: Page) =>
  page.evaluate(`
    new Promise((resolve, reject) => {
      const request = indexedDB.deleteDatabase('cart.secureStore');
      request.onsuccess = () => resolve(undefined);
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('blocked by an open connection'));
    })`);

/**
 * Page storage as the build before sealing leaves it for a registered cart: this build's
 * entries with the PIN in clear instead of sealed, and no key in IndexedDB (a new context).
 */
async function registeredByEarlierBuild(): Promise<{
  context: BrowserContext;
  url: string;
  close(): Promise<void>;
}> {
  const first = await newCartPage(browser, { flavour: 'android', size: 'tablet' });
  let entries: Record<string, string>;
  try {
    await registerCart(first.page);
    entries = await pageStorage(first.page);
  } finally {
    await first.close();
  }
  expect(entries[SEALED_PIN_KEY]).toEqual(expect.any(String));
  delete entries[SEALED_PIN_KEY];
  entries[CLEAR_PIN_KEY] = DEMO_ACCESS_PIN;

  const seeded = await newCartPage(browser, { flavour: 'android', size: 'tablet', open: false });
  // Any page of the origin will do to write its storage before the app first runs.
  await seeded.page.goto(simulatorUrl('/sim/requests'));
  await seeded.page.evaluate(
    `for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(k, v)`,
  );
  await seeded.page.close();
  return { context: seeded.context, url: seeded.url, close: seeded.close };
}

describe('web secure store', () => {
  it('after registration no localStorage value reveals the PIN, and the cart stays registered across a reload', async () => {
    const cart = await newCartPage(browser, { flavour: 'android', size: 'tablet' });
    try {
      const { page } = cart;
      const warnings = warningsOf(page);
      await registerCart(page);
      await tile(page, 'Spanish').waitFor();
      // The write is started, not waited for, by the registration.
      await untilStored(page, SEALED_PIN_KEY, true);
      expect(await pinInClear(page)).toEqual([]);
      expect(await storedItem(page, CLEAR_PIN_KEY)).toBeNull();
      await expect(storedKey(page)).resolves.toEqual({
        type: 'secret',
        extractable: false,
        algorithm: { name: 'AES-GCM', length: 256 },
        exported: 'InvalidAccessError',
      });

      await page.reload();
      await expectRegistered(page);
      await screenshot(page, 'secure-store-after-reload');
      expect(await pinInClear(page)).toEqual([]);
      expect(await storedItem(page, SEALED_PIN_KEY)).toEqual(expect.any(String));
      expect(warnings.filter((text) => NO_SEALING.test(text) || KEY_GONE.test(text))).toEqual([]);
      expect(cart.errors).toEqual([]);
    } finally {
      await cart.close();
    }
  });

  it('a PIN an earlier build left in clear is sealed at start, also by two tabs opened at once', async () => {
    const earlier = await registeredByEarlierBuild();
    try {
      const tabs: CartPage[] = [];
      const warnings: string[][] = [];
      for (let i = 0; i < 2; i += 1) {
        const page = await earlier.context.newPage();
        const errors: string[] = [];
        page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
        page.on('pageerror', (error) => void errors.push(error.message));
        warnings.push(warningsOf(page));
        tabs.push({
          page,
          context: earlier.context,
          url: earlier.url,
          errors,
          close: earlier.close,
        });
      }
      // Both tabs start together: both find the clear PIN and no key.
      await Promise.all(tabs.map((tab) => tab.page.goto(earlier.url)));
      const [left, right] = tabs.map((tab) => tab.page) as [Page, Page];
      await Promise.all([expectRegistered(left), expectRegistered(right)]);
      await untilStored(left, CLEAR_PIN_KEY, false);
      expect(await pinInClear(left)).toEqual([]);
      const sealed = await storedItem(left, SEALED_PIN_KEY);
      expect(sealed).toEqual(expect.any(String));

      // The sealed PIN opens with the one key both tabs now use: a reload reads it and keeps it.
      await right.reload();
      await expectRegistered(right);
      await right.waitForTimeout(500);
      expect(await storedItem(right, SEALED_PIN_KEY)).toEqual(expect.any(String));
      expect(await pinInClear(right)).toEqual([]);
      expect(
        warnings.flat().filter((text) => KEY_GONE.test(text) || NO_SEALING.test(text)),
      ).toEqual([]);
      expect(tabs.flatMap((tab) => tab.errors)).toEqual([]);
    } finally {
      await earlier.close();
    }
  });

  it('iOS flavour: the sealed PIN reads back after a reload, so registering again keeps the cart ID', async () => {
    const link = `aaid=${DEMO_ACCESS_PIN}&deviceId=${DEMO_DEVICE_ID}`;
    const cart = await newCartPage(browser, {
      flavour: 'ios',
      size: 'tablet',
      query: link,
      fragment: 'targetName=brevix',
    });
    try {
      const { page } = cart;
      await tile(page, 'Spanish').waitFor();
      const registrations = () =>
        simulator().requests<RegistrationView>({ operation: 'postRegistration' });
      const [first] = await registrations();
      const cartId = first?.json?.idNumber;
      expect(cartId).toEqual(expect.any(String));
      await untilStored(page, SEALED_PIN_KEY, true);

      await page.goto(cart.url);
      await tile(page, 'Spanish').waitFor();
      const [, second] = await eventually('the second registration', async () => {
        const all = await registrations();
        return all.length >= 2 ? all : undefined;
      });
      expect(second).toMatchObject({ status: 200, json: { idNumber: cartId } });
      expect(cart.errors).toEqual([]);
    } finally {
      await cart.close();
    }
  });

  it('a sealed PIN whose key is gone is reported once and dropped; the cart stays registered', async () => {
    const cart = await newCartPage(browser, { flavour: 'android', size: 'tablet' });
    try {
      const { page } = cart;
      const warnings = warningsOf(page);
      await registerCart(page);
      await tile(page, 'Spanish').waitFor();
      // The registration starts the write and does not wait for it.
      await untilStored(page, SEALED_PIN_KEY, true);
      await deleteSealingDatabase(page);

      await page.reload();
      await expectRegistered(page);
      await untilStored(page, SEALED_PIN_KEY, false);
      await page.reload();
      await expectRegistered(page);
      await page.waitForTimeout(500);
      expect(warnings.filter((text) => KEY_GONE.test(text))).toHaveLength(1);
      expect(cart.errors).toEqual([]);
    } finally {
      await cart.close();
    }
  });

  it('a browser without WebCrypto says so once per page and keeps the PIN for the page only, never in page storage', async () => {
    const cart = await newCartPage(browser, { flavour: 'android', size: 'tablet', open: false });
    try {
      const { page } = cart;
      // As in a page served without TLS.
      await page.addInitScript(
        "Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined })",
      );
      const warnings = warningsOf(page);
      await page.goto(cart.url);
      await registerCart(page);
      await tile(page, 'Spanish').waitFor();
      await page.waitForTimeout(500);
      expect(await storedItem(page, CLEAR_PIN_KEY)).toBeNull();
      expect(await storedItem(page, SEALED_PIN_KEY)).toBeNull();
      expect(await page.evaluate(`Object.values(localStorage).join('\\n')`)).not.toContain(
        DEMO_ACCESS_PIN,
      );
      expect(warnings.filter((text) => NO_SEALING.test(text))).toHaveLength(1);

      // The next start keeps the registration (its cart ID), not the PIN.
      await page.reload();
      await expectRegistered(page);
      expect(await storedItem(page, CLEAR_PIN_KEY)).toBeNull();
      expect(warnings.filter((text) => NO_SEALING.test(text))).toHaveLength(2);
      expect(cart.errors).toEqual([]);
    } finally {
      await cart.close();
    }
  });
});
