// The iOS flavour end to end against the simulator: registration by link (at launch and as a
// later open-URL event), the managed configuration, the audio-only edition and logout.
import type { Page } from 'playwright-core';
import { DEMO_ACCESS_PIN, DEMO_DEVICE_ID } from '../simulator/demo';
import type { OperationName } from '../simulator/testClient';
import {
  newCartPage,
  screenshot,
  simulator,
  type CartPage,
  type CartPageOptions,
  type SessionView,
  eventually,
  languageTile,
  browserForFile,
} from './support';

interface RecordedRequest {
  seq: number;
  operation: string | null;
  status?: number;
  json?: Record<string, unknown>;
}

interface MessageView {
  event: string;
  direction: 'in' | 'out';
  payload?: Record<string, unknown>;
}

interface FinalizationView {
  sessionId: string;
  body: Record<string, unknown>;
}

const requestsOf = (operation: OperationName) =>
  simulator().requests<RecordedRequest>({ operation });

/** The first `count` recorded requests of an operation, once that many have arrived. */
const recorded = (operation: OperationName, count = 1) =>
  eventually(`${count} ${operation} request(s)`, async () => {
    const all = await requestsOf(operation);
    return all.length >= count ? all : undefined;
  });

// Every dialog the page opens, by its name, from the first script on: a dialog that opens and
// closes between two looks of the test is still counted. A string, as this file is compiled
// without the browser's types.
const DIALOG_RECORDER = `
  window.__cartDialogs = [];
  new MutationObserver(() => {
    for (const dialog of document.querySelectorAll('[role="dialog"]')) {
      if (dialog.__cartSeen) continue;
      dialog.__cartSeen = true;
      window.__cartDialogs.push(dialog.getAttribute('aria-label') || '(unnamed)');
    }
  }).observe(document, { childList: true, subtree: true });
`;
const dialogsSeen = (page: Page) => page.evaluate<string[]>('window.__cartDialogs');

// Camera and microphone checks answered at once (the context grants both anyway): the app root
// must have taken up a launch link before the home screen's first show decides to fetch.
const INSTANT_PERMISSION_ANSWERS = `
  navigator.permissions.query = () => Promise.resolve({ state: 'granted' });
`;

const SETTINGS_PREFIX = 'cart.userDefaults.';
// The web secure store keeps credentials sealed (see secure-store.test.ts).
const SECRETS_PREFIX = 'cart.secrets.sealed.';

/** DeviceSettings as the iOS flavour keeps them in the page (null: no value). */
function settingsOf(page: Page, keys: string[]): Promise<Record<string, string | null>> {
  return page.evaluate<Record<string, string | null>>(
    `Object.fromEntries(${JSON.stringify(keys)}.map((k) => [k, localStorage.getItem(${JSON.stringify(SETTINGS_PREFIX)} + k)]))`,
  );
}

/** Every DeviceSettings value, to look for a credential in clear. */
const allSettings = (page: Page) =>
  page.evaluate<string[]>(
    `Object.keys(localStorage).filter((k) => k.startsWith(${JSON.stringify(SETTINGS_PREFIX)})).map((k) => k + '=' + localStorage.getItem(k))`,
  );

const secretOf = (page: Page, key: string) =>
  page.evaluate<string | null>(`localStorage.getItem(${JSON.stringify(SECRETS_PREFIX + key)})`);

/** Hands the app a later deep link the way the web host's open-URL events do. */
const sendOpenUrl = (page: Page, url: string) =>
  page.evaluate(
    `window.dispatchEvent(new CustomEvent('cart:openurl', { detail: { url: ${JSON.stringify(url)} } }))`,
  );

/** A picture once the overlays' fades have finished. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    "document.getAnimations().every((animation) => animation.playState !== 'running')",
  );
  await screenshot(page, name);
}

const tile = languageTile;

const REGISTRATION_LINK = `aaid=${DEMO_ACCESS_PIN}&deviceId=${DEMO_DEVICE_ID}&payload=tok`;
// The iOS host always names its edition; without a name the call options never leave their spinner.
const FULL_EDITION = 'targetName=brevix';

// The test plays the interpreter: nobody picks up until it says so.
const browser = browserForFile({});

/** An iOS tablet page with the dialog recorder in place before the app's first script. */
async function openIosCart(
  options: Pick<CartPageOptions, 'fragment' | 'query'> & { instantPermissions?: boolean },
  run: (cart: CartPage) => Promise<void>,
): Promise<void> {
  const { instantPermissions, ...pageOptions } = options;
  const cart = await newCartPage(browser(), {
    size: 'tablet',
    flavour: 'ios',
    open: false,
    ...pageOptions,
  });
  try {
    await cart.page.addInitScript(DIALOG_RECORDER);
    if (instantPermissions) await cart.page.addInitScript(INSTANT_PERMISSION_ANSWERS);
    await cart.page.goto(cart.url);
    await run(cart);
  } finally {
    await cart.close();
  }
}

describe('iOS flavour', () => {
  it('a registration link loads the languages without any dialog, and video requests carry the payload source', async () => {
    const options = { query: REGISTRATION_LINK, fragment: FULL_EDITION, instantPermissions: true };
    await openIosCart(options, async ({ page, errors }) => {
      await tile(page, 'Spanish').waitFor();
      // The link is handed over once: it leaves the address bar with its PIN.
      expect(new URL(page.url()).search).toBe('');

      const [registration] = await recorded('postRegistration');
      expect(registration.json).toMatchObject({
        accessPin: DEMO_ACCESS_PIN,
        deviceId: DEMO_DEVICE_ID,
        idNumber: expect.stringMatching(
          /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        ),
      });
      const cartId = registration.json?.idNumber;
      const [login] = await recorded('payloadLogin');
      expect(login).toMatchObject({
        status: 200,
        json: { audioAccessId: DEMO_ACCESS_PIN, deviceId: cartId, payload: 'tok' },
      });
      expect(login.seq).toBeGreaterThan(registration.seq);
      const languageReads = await requestsOf('getLanguagesFromApi');
      expect(languageReads.length).toBeGreaterThan(0);

      await expect(
        settingsOf(page, ['deepLinkURL', 'autoRegistration', 'payload', 'lblCartID', 'deviceId']),
      ).resolves.toEqual({
        deepLinkURL: '',
        autoRegistration: 'completed',
        payload: 'payload',
        lblCartID: cartId,
        deviceId: DEMO_DEVICE_ID,
      });
      // The PIN is a credential: no setting holds it in clear.
      expect((await allSettings(page)).filter((entry) => entry.includes(DEMO_ACCESS_PIN))).toEqual(
        [],
      );
      expect(await dialogsSeen(page)).toEqual([]);
      await settledScreenshot(page, 'ios-registered-by-link');

      await tile(page, 'Spanish').click();
      await page.getByTestId('call-settings').waitFor();
      const female = page.getByRole('button', { name: 'Female interpreter' });
      if (!(await female.isVisible())) await page.getByTestId('video-option-label').click();
      await female.click();
      const [queued] = await recorded('requestSessionViaApi');
      expect(queued.json).toMatchObject({
        cartIdNumber: cartId,
        gender: 'female',
        source: 'payload',
      });
      expect(Object.keys(queued.json ?? {})).toEqual([
        'cartIdNumber',
        'languageId',
        'gender',
        'waitStartTime',
        'sessionOffsetCart',
        'source',
        'version',
      ]);
      expect(errors).toEqual([]);
    });
  });

  it('the managed configuration registers the cart one second after the first show', async () => {
    const fragment = `${FULL_EDITION}&accessId=${DEMO_ACCESS_PIN}&deviceId=${DEMO_DEVICE_ID}`;
    await openIosCart({ fragment }, async ({ page, errors }) => {
      // A fresh cart has no cart ID: the first fetch asks for a registration...
      const dialog = page.getByRole('dialog', { name: 'Register Cart' });
      await dialog.waitFor();
      // ...and the managed registration only follows a second later, closing it.
      expect(await requestsOf('postRegistration')).toEqual([]);
      const [registration] = await recorded('postRegistration');
      expect(registration).toMatchObject({
        status: 200,
        json: { accessPin: DEMO_ACCESS_PIN, deviceId: DEMO_DEVICE_ID },
      });
      await dialog.waitFor({ state: 'hidden' });
      await tile(page, 'Spanish').waitFor();
      const [languages] = await recorded('getLanguagesFromApi');
      expect(languages.seq).toBeGreaterThan(registration.seq);
      await expect(settingsOf(page, ['lblCartID', 'deviceId', 'accessPin'])).resolves.toEqual({
        lblCartID: registration.json?.idNumber,
        deviceId: DEMO_DEVICE_ID,
        accessPin: 'set',
      });
      expect(await dialogsSeen(page)).toEqual(['Register Cart']);
      expect(errors).toEqual([]);
    });
  });

  it('the audio-only edition starts an audio request as soon as a language is picked and calls it OPI', async () => {
    const fragment = `targetName=${encodeURIComponent('ParlaVista Audio')}`;
    await openIosCart({ query: REGISTRATION_LINK, fragment }, async ({ page, errors }) => {
      await tile(page, 'Spanish').waitFor();
      await recorded('payloadLogin');
      await tile(page, 'Spanish').click();
      await page.getByTestId('call-settings-audio-only').waitFor();
      // No call type to choose: no options, and the audio request is on its way.
      expect(await page.getByTestId('audio-option-label').count()).toBe(0);
      const start = await eventually('startOPICall', async () => {
        const messages = await simulator().messages<MessageView>({
          event: 'startOPICall',
          direction: 'in',
        });
        return messages[0];
      });
      expect(start.payload).toMatchObject({ languageName: 'Spanish', source: 'payload' });
      await settledScreenshot(page, 'ios-audio-only-waiting');

      const session = await eventually('the audio session', async () => {
        const sessions = await simulator().sessions<SessionView>();
        return sessions.find((s) => s.modality === 'OPI' && s.status === 'waiting');
      });
      await simulator().accept(session.sessionId);
      await page.getByTestId('live-call-screen').waitFor();
      await page
        .getByTestId('call-mask-text')
        .filter({ hasText: 'This call is audio-only' })
        .waitFor();
      await settledScreenshot(page, 'ios-audio-only-call');

      await simulator().end(session.sessionId);
      await page.getByTestId('rating-screen').waitFor();
      await page.getByTestId('rating-star-5').click();
      await page.getByRole('button', { name: 'Complete Session' }).click();
      const finalization = await eventually('the finalize request', async () => {
        const all = await simulator().finalizations<FinalizationView>();
        return all.find((f) => f.sessionId === session.sessionId);
      });
      expect(finalization.body).toMatchObject({ modalityName: 'OPI', sessionRating: 5 });
      await tile(page, 'Spanish').waitFor();
      expect(errors).toEqual([]);
    });
  });

  it('every start forgets the last run’s link state before the first screen shows', async () => {
    const lastRun = {
      lblCartID: 'cart-unknown-to-the-service',
      accessPin: 'set',
      deviceId: DEMO_DEVICE_ID,
      payload: 'payload',
      autoRegistration: 'completed',
    };
    const seed = Object.entries(lastRun)
      .map(([key, value]) => `localStorage.setItem('${SETTINGS_PREFIX}${key}', '${value}');`)
      .join('\n');
    const cart = await newCartPage(browser(), {
      size: 'tablet',
      flavour: 'ios',
      open: false,
      fragment: FULL_EDITION,
    });
    try {
      const { page } = cart;
      await page.addInitScript(seed);
      await page.goto(cart.url);
      // The unknown cart ID is refused; with the device ID and PIN of the last run cleared, the
      // cart is asked to register rather than told its registration is unknown.
      await page.getByRole('dialog', { name: 'Register Cart' }).waitFor();
      await expect(
        settingsOf(page, ['accessPin', 'deviceId', 'payload', 'autoRegistration', 'lblCartID']),
      ).resolves.toEqual({
        accessPin: null,
        deviceId: null,
        payload: '',
        autoRegistration: '',
        lblCartID: lastRun.lblCartID,
      });
      const [read] = await recorded('getLanguagesFromApi');
      expect(read.status).toBe(401);
      const refusedLoad = /Failed to load resource: .* 401 .*\/api\/language\/.*\)$/;
      expect(cart.errors.filter((line) => !refusedLoad.test(line))).toEqual([]);
    } finally {
      await cart.close();
    }
  });

  it('a refused link stays silent; a later link sent as an open-URL event registers; logout clears the iOS keys', async () => {
    await openIosCart(
      { query: `aaid=99999&deviceId=${DEMO_DEVICE_ID}`, fragment: FULL_EDITION },
      async ({ page, errors }) => {
        const [refused] = await recorded('postRegistration');
        expect(refused.status).toBe(404);
        // Nothing is reported and the screen waits for a better link.
        await page.waitForTimeout(500);
        expect(await dialogsSeen(page)).toEqual([]);
        expect(await requestsOf('getLanguagesFromApi')).toEqual([]);
        await expect(settingsOf(page, ['autoRegistration', 'deepLinkURL'])).resolves.toEqual({
          autoRegistration: 'inprogress',
          deepLinkURL: '',
        });

        await sendOpenUrl(page, `brevix://register?${REGISTRATION_LINK}`);
        await tile(page, 'Spanish').waitFor();
        const registrations = await recorded('postRegistration', 2);
        expect(registrations[1]).toMatchObject({
          status: 200,
          json: { accessPin: DEMO_ACCESS_PIN, deviceId: DEMO_DEVICE_ID },
        });
        await recorded('payloadLogin');
        await expect(settingsOf(page, ['autoRegistration', 'payload'])).resolves.toEqual({
          autoRegistration: 'completed',
          payload: 'payload',
        });
        const sealedPin = await secretOf(page, 'aaid');
        expect(sealedPin).toEqual(expect.any(String));
        expect(sealedPin).not.toContain(DEMO_ACCESS_PIN);

        await page.getByRole('button', { name: 'Logout' }).click();
        await page
          .getByRole('dialog', { name: 'Confirm Logout' })
          .getByRole('button', { name: 'Confirm' })
          .click();
        await page.getByRole('dialog', { name: 'Register Cart' }).waitFor();
        await expect(
          settingsOf(page, ['lblCartID', 'autoRegistration', 'aaid', 'payload']),
        ).resolves.toEqual({ lblCartID: '', autoRegistration: '', aaid: '', payload: '' });
        expect(await secretOf(page, 'aaid')).toBeNull();
        await expect(tile(page, 'Spanish').count()).resolves.toBe(0);
        await settledScreenshot(page, 'ios-logged-out');

        // A link after logout registers the cart again and closes the dialog.
        await sendOpenUrl(
          page,
          `brevix://register?aaid=${DEMO_ACCESS_PIN}&deviceId=${DEMO_DEVICE_ID}`,
        );
        await page.getByRole('dialog', { name: 'Register Cart' }).waitFor({ state: 'hidden' });
        await tile(page, 'Spanish').waitFor();
        await recorded('postRegistration', 3);
        await expect(settingsOf(page, ['autoRegistration'])).resolves.toEqual({
          autoRegistration: 'completed',
        });
        // The browser itself logs the refused registration's 404; nothing else may go wrong.
        const refusedLoad = /Failed to load resource: .* 404 .*\/api\/cart\/register\)$/;
        expect(errors.filter((line) => !refusedLoad.test(line))).toEqual([]);
      },
    );
  });
});
