/*
 * Drives the cart's home screen in a real browser against the simulator, from registration through
 * language choice and call options to a cancelled video wait and a connected audio call. Tests act
 * through the page, then confirm the result in what the simulator recorded, polling because both
 * sides move at their own pace. One browser is shared by the suite except where media permission
 * must be refused; the simulator is reset before each test, so sessions and requests can be
 * checked by position and count. Tests open their own cart page and close it in a finally block.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import type { OperationName } from '../simulator/testClient';
import {
  BROWSER_ARGS,
  launchBrowser,
  newCartPage,
  requireChromium,
  resetSimulator,
  screenshot,
  simulator,
  type CartFlavour,
  type CartPage,
  type CartSize,
  type SessionView,
  registerCart,
  languageTile,
} from './support';

/**
 * Holds just the request fields read here. The values stay unknown or optional because a recorded
 * request may lack a body or carry unexpected types, so assertions must narrow them.
 */
interface RecordedRequest {
  operation: string | null;
  json?: { cartId?: unknown; language?: { name?: unknown }; gender?: unknown };
}

const requestsOf = (operation: OperationName) =>
  simulator().requests<RecordedRequest>({ operation });
const sessions = () => simulator().sessions<SessionView>();

/** Polls until the check passes (the simulator and the page move on their own). */
async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  what: string,
): Promise<T> {
  // The limit is looked at after a failed check, so the value is read at least once and a passing
  // late read still counts. An error thrown by the read itself ends the polling at once. On
  // timeout the last value goes into the message, which shows how far things got.
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline)
      throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A picture once the overlays' fades and the options' expansion have finished. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  // Passed as a string, so it is evaluated in the page, where document exists. An animation that
  // never stops would hold this until Playwright's own timeout.
  await page.waitForFunction(
    "document.getAnimations().every((animation) => animation.playState !== 'running')",
  );
  // The options' expansion runs on JavaScript timers for 700 ms, not as a browser animation.
  await page.waitForTimeout(900);
  await screenshot(page, name);
}

const tile = languageTile;

/**
 * Turns the wait label into seconds so two readings can be compared: "Wait time: 1:05" splits into
 * 1 and 5 and gives 65.
 */
async function waitedSeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId('waiting-wait-time').textContent()) ?? '';
  const [minutes, seconds] = text
    .replace('Wait time:', '')
    .trim()
    .split(':')
    .map(Number)
    .reverse()
    .reverse();
  // With no colon in the text the single number is already the result, so "7" gives 7. An empty
  // label gives 0, since Number('') is 0.
  return seconds === undefined ? minutes : minutes * 60 + seconds;
}

/** Female video request: waits, counts up, cancels; then an audio request reaches the interpreter. */
async function mainPath(cart: CartPage, name: string): Promise<void> {
  // Counts on a freshly reset simulator: the video request must be the first session and the audio
  // request the second, as the checks below go by position.
  const { page } = cart;
  await registerCart(page);
  await tile(page, 'Spanish').waitFor();
  await settledScreenshot(page, `home-${name}`);

  // Set before the request is made, so no interpreter can end the wait while the timer is read and
  // the picture taken.
  await simulator().interpreter({ neverAccept: true });
  await tile(page, 'Spanish').click();
  await page.getByTestId('call-settings').waitFor();
  await page.getByTestId('video-option-label').click();
  await page.getByRole('button', { name: 'Female interpreter' }).click();
  await page.getByText('Connecting to female interpreter.').waitFor();

  const [video] = await eventually(
    sessions,
    (all) => all.some((s) => s.status === 'waiting'),
    'the video wait',
  );
  expect(video).toMatchObject({ modality: 'VRI', languageName: 'Spanish', gender: 'female' });
  await page.getByTestId('waiting-wait-time').waitFor();
  const first = await waitedSeconds(page);
  // Slightly more than two seconds, so a counter that ticks once a second has moved by at least 2:
  // a first reading of 3 must be followed by 5 or more.
  await page.waitForTimeout(2200);
  expect(await waitedSeconds(page)).toBeGreaterThanOrEqual(first + 2);
  await settledScreenshot(page, `waiting-video-${name}`);

  const cancel = page.getByRole('button', { name: 'Cancel Request' });
  await cancel.click();
  await page.getByTestId('call-settings').waitFor({ state: 'hidden' });
  // The panel closing shows only the page's side; this confirms that the cancellation also reached
  // the simulator before the next request starts.
  await eventually(sessions, (all) => all[0]?.status === 'cancelled', 'the cancellation');

  // The delay keeps the connecting text on screen long enough to be seen before the live call
  // replaces it.
  await simulator().interpreter({ neverAccept: false, acceptDelayMs: 1500 });
  await tile(page, 'Spanish').click();
  await page.getByTestId('audio-option-label').click();
  await page.getByRole('button', { name: 'Connect an audio call' }).click();
  await page.getByText('Connecting to interpreter...').waitFor();
  await page.getByTestId('live-call-screen').waitFor({ timeout: 20_000 });
  // The cancelled video session stays in the list, so the audio call makes it two and sits at
  // index 1.
  const audio = await eventually(sessions, (all) => all.length === 2, 'the audio session');
  expect(audio[1]).toMatchObject({ modality: 'OPI', languageName: 'Spanish' });
  expect(cart.errors).toEqual([]);
}

describe('home screen and call request', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(resetSimulator);

  it('tablet: a language the cart is not subscribed to explains itself and is still counted', async () => {
    const cart = await newCartPage(browser, { flavour: 'android', size: 'tablet' });
    try {
      const { page } = cart;
      await registerCart(page);
      await tile(page, 'Spanish').waitFor();
      await tile(page, 'Somali').click();
      const notice = page.getByRole('dialog', { name: 'Somali Unavailable.' });
      await notice.getByText('Contact your administrator to subscribe.').waitFor();
      const [analytics] = await eventually(
        () => requestsOf('createLanguageAnalytic'),
        (all) => all.length === 1,
        'the analytics request',
      );
      expect(analytics.json?.language?.name).toBe('Somali');
      expect(analytics.json?.cartId).toEqual(expect.any(String));
      // count() reads the page at once without waiting, so it comes after the notice has appeared
      // and the analytics request has arrived.
      await expect(page.getByTestId('call-settings').count()).resolves.toBe(0);
      expect(cart.errors).toEqual([]);
    } finally {
      await cart.close();
    }
  });

  it('tablet: logging out asks first, in the page', async () => {
    const cart = await newCartPage(browser, { flavour: 'android', size: 'tablet' });
    try {
      const { page } = cart;
      await registerCart(page);
      await tile(page, 'Spanish').waitFor();
      const confirmation = page.getByRole('dialog', { name: 'Confirm Logout' });
      await page.getByRole('button', { name: 'Logout' }).click();
      await confirmation.getByText('Are you sure you want to logout?').waitFor();
      await settledScreenshot(page, 'home-logout-confirmation');
      await confirmation.getByRole('button', { name: 'Cancel' }).click();
      await confirmation.waitFor({ state: 'hidden' });
      await tile(page, 'Spanish').waitFor();

      // The dialog is opened a second time because cancelling must leave the cart registered with
      // its languages still shown.
      await page.getByRole('button', { name: 'Logout' }).click();
      await confirmation.getByRole('button', { name: 'Confirm' }).click();
      await page.getByRole('dialog', { name: 'Register Cart' }).waitFor();
      await page.getByText('Currently Offline...').waitFor();
      // Meaningful only after the register dialog and offline text have appeared, as count() would
      // not wait for the tiles to go.
      await expect(tile(page, 'Spanish').count()).resolves.toBe(0);
      expect(cart.errors).toEqual([]);
    } finally {
      await cart.close();
    }
  });

  it.each<[CartFlavour, CartSize]>([
    ['android', 'tablet'],
    ['android', 'phone'],
    ['ios', 'tablet'],
  ])(
    '%s flavour on a %s: video for a female interpreter waits and cancels, then audio reaches the interpreter',
    async (flavour, size) => {
      // An iOS host that names no edition leaves the call options waiting for one.
      const cart = await newCartPage(browser, { flavour, size, fragment: 'targetName=brevix' });
      try {
        await mainPath(cart, `${flavour}-${size}`);
      } finally {
        await cart.close();
      }
    },
  );

  it('tablet: the call options in each availability row', async () => {
    const cart = await newCartPage(browser, { flavour: 'android', size: 'tablet', open: false });
    try {
      // The page is created unopened so that this route is in place before the languages are first
      // requested.
      const { page } = cart;
      // One language without audio whose video hours cross midnight, so video is never staffed.
      await page.route('**/api/language/**', async (route) => {
        const response = await route.fetch();
        const languages = (await response.json()) as unknown[];
        // Inserts at index 3 without removing anything, so the simulator's own languages remain
        // for the other rows.
        languages.splice(3, 0, {
          id: 99,
          name: 'Night Sign',
          nativeName: 'Night Sign',
          isClientAvailable: true,
          isVRI: true,
          isOPI: false,
          isOther: false,
          staffingStartTime: '20:00:00',
          staffingEndTime: '04:00:00',
        });
        // Passing the fetched response keeps its status and headers while the body is replaced by
        // the extended list.
        await route.fulfill({ response, json: languages });
      });
      await page.goto(cart.url);
      await registerCart(page);
      await tile(page, 'Spanish').waitFor();

      // Each row gives the picture's name suffix, the language tile to click and the check to run
      // while its options are open.
      const rows: Array<[string, string, () => Promise<void>]> = [
        [
          'audio-and-video',
          'Spanish',
          async () => {
            await expect(page.getByTestId('audio-call-options').count()).resolves.toBe(0);
            await expect(page.getByTestId('video-call-options').count()).resolves.toBe(0);
          },
        ],
        [
          'audio-video-unstaffed',
          'Arabic',
          async () => {
            await page.getByRole('button', { name: 'Connect an audio call' }).waitFor();
          },
        ],
        [
          'video-only',
          'American Sign Language',
          async () => {
            await page.getByText('Audio not available for this selection').waitFor();
            await page.getByRole('button', { name: 'Female interpreter' }).waitFor();
          },
        ],
        [
          'neither',
          'Night Sign',
          async () => {
            await page.getByText('Audio not available for this selection').waitFor();
            await page.getByText('Video interpreter is not').waitFor();
          },
        ],
      ];
      for (const [row, language, check] of rows) {
        await tile(page, language).click();
        await page.getByTestId('call-settings').waitFor();
        await check();
        await settledScreenshot(page, `call-options-${row}`);
        // Playwright refuses a click when a locator matches several elements, so last() settles on
        // one.
        await page.getByRole('button', { name: 'Close call options' }).last().click();
        // Without this wait the next row could find the closing panel of the previous language and
        // check that instead.
        await page.getByTestId('call-settings').waitFor({ state: 'hidden' });
      }
      expect(cart.errors).toEqual([]);
    } finally {
      await cart.close();
    }
  });

  it('without camera and microphone the access dialog shows and nothing is fetched', async () => {
    // The fake media UI answers every prompt with a grant, whatever the context allows: this
    // browser goes without it, so an ungranted prompt is refused as on a device.
    const strictBrowser = await chromium.launch({
      executablePath: requireChromium(),
      headless: true,
      args: BROWSER_ARGS.filter((arg) => arg !== '--use-fake-ui-for-media-stream'),
    });
    const cart = await newCartPage(strictBrowser, {
      flavour: 'android',
      size: 'tablet',
      grantMedia: false,
    });
    try {
      const { page } = cart;
      await page.getByRole('dialog', { name: 'Camera & Microphone Access' }).waitFor();
      await page
        .getByText(
          'To enable Camera & Microphone Access go to Settings Apps > ParlaVista > Permissions',
        )
        .waitFor();
      await settledScreenshot(page, 'home-access-denied');
      // Gives a wrongly started language request time to be recorded, since an empty list read too
      // early would prove nothing.
      await page.waitForTimeout(500);
      await expect(requestsOf('getLanguagesFromApi')).resolves.toEqual([]);
      await expect(page.getByRole('dialog', { name: 'Register Cart' }).count()).resolves.toBe(0);
      expect(cart.errors).toEqual([]);
    } finally {
      await cart.close();
      // This browser belongs to the test alone; afterAll closes only the shared one.
      await strictBrowser.close();
    }
  });
});
