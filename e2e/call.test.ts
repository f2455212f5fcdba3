// Whole calls in Chromium against the simulator: register, choose a language and a call type,
// wait, the interpreter accepts, the call runs in the simulated video room, ends, is rated.
import type { Page } from 'playwright-core';
import {
  newCartPage,
  screenshot,
  simulator,
  simulatorUrl,
  type CartPage,
  type CartSize,
  eventually,
  registerCart,
  waitingSession,
  openVideoCall,
  browserForFile,
} from './support';

interface MessageView {
  event: string;
  direction: 'in' | 'out';
}

/**
 * `rating` and `body` are `unknown` so that a test has to check them before relying on them. The
 * type arguments passed to the simulator calls only describe the expected JSON; nothing validates
 * it at run time.
 */
interface FinalizationView {
  sessionId: string;
  rating: unknown;
  body: Record<string, unknown>;
}

/**
 * The exact shape `Date.prototype.toISOString` gives for present-day dates: three digits of
 * milliseconds and a closing Z. A time with an offset such as +02:00, or without milliseconds,
 * does not match.
 */
const ISO_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
/**
 * Used twice on purpose: it is the name handed to `browserForFile` and the text the call's info
 * box has to show.
 */
const INTERPRETER = 'Maria Lopez';

// The test plays the interpreter: nobody picks up until it says so.
const browser = browserForFile({ name: INTERPRETER });

/** The camera and privacy messages the cart sent for a session, in order. */
async function cartSwitchMessages(sessionId: string): Promise<string[]> {
  // The direction is seen from the simulator, so 'in' selects what the cart sent. The prefix
  // filter then drops the session's other events, such as a cartConnect, and keeps the order of
  // the rest.
  const messages = await simulator().messages<MessageView>({ sessionId, direction: 'in' });
  return messages.map((m) => m.event).filter((e) => /^cart(Camera|PrivacyMode)/.test(e));
}

/**
 * Takes the full list since the session began, not just what the last click added, so the expected
 * arrays grow through a test.
 */
async function waitForSwitchMessages(sessionId: string, expected: string[]): Promise<void> {
  await eventually(`the messages ${expected.join(', ')}`, async () => {
    const got = await cartSwitchMessages(sessionId);
    // Returning undefined makes `eventually` try again. The test is "at least as many" rather than
    // "equal", so a surplus or wrong message ends the wait at once and the comparison below
    // reports the difference instead of a timeout.
    return got.length >= expected.length ? got : undefined;
  });
  expect(await cartSwitchMessages(sessionId)).toEqual(expected);
}

async function maskShows(page: Page, text: string): Promise<void> {
  // `hasText` with a string is a substring match that ignores case. It tells the masks apart
  // because none of the texts used in these tests is contained in another.
  await page.getByTestId('call-mask-text').filter({ hasText: text }).waitFor();
}

async function noMask(page: Page): Promise<void> {
  // This also resolves at once when no mask was ever there, so it proves something only after the
  // test has seen a mask, as its callers do.
  await page.getByTestId('call-mask').waitFor({ state: 'detached' });
}

/** The self-view plays the page's camera (Chromium's fake device in these tests). */
async function selfViewPlays(page: Page): Promise<void> {
  // Strings, as this file is compiled without the browser's types.
  await page.waitForFunction(
    "(() => { const v = document.querySelector('video[data-self-view]');" +
      ' return !!v && v.readyState >= 2 && v.videoWidth > 0 && !v.paused; })()',
  );
}

/** The interpreter's generated camera picture is on the page and moving. */
async function remotePictureMoves(page: Page): Promise<void> {
  const canvas = page.locator('canvas[data-remote-track]');
  await canvas.waitFor();
  // The whole canvas is encoded as a data URL, so two pictures can be compared as plain strings.
  // It is a function because the frame is read twice, 300 ms apart; a frozen picture gives the
  // same string both times.
  const frame = () =>
    page.evaluate<string>("document.querySelector('canvas[data-remote-track]').toDataURL()");
  const first = await frame();
  await page.waitForTimeout(300);
  expect(await frame()).not.toBe(first);
  const box = await canvas.boundingBox();
  // A canvas that is not visible has a null box; the optional chaining then yields undefined,
  // which fails the comparison as well.
  expect(box?.width).toBeGreaterThan(200);
}

/**
 * Expects the call to be over already, whoever ended it, and returns only once the language list
 * is back, so a caller may then look for the finalize request.
 */
async function rateAndComplete(page: Page, stars: number): Promise<void> {
  await page.getByTestId('rating-screen').waitFor();
  await page.getByText('Please Rate Your Experience').waitFor();
  await page.getByTestId(`rating-star-${stars}`).click();
  // Waits until the page has taken the click, for instance "4 of 5", so that the session is not
  // completed with no rating or an older one.
  await page
    .getByTestId('rating-line')
    .filter({ hasText: `${stars} of 5` })
    .waitFor();
  await page.getByRole('button', { name: 'Complete Session' }).click();
  await page.getByTestId('rating-screen').waitFor({ state: 'detached' });
  await page.getByTestId('language-item-1').waitFor();
}

/**
 * Polls because the screen may have moved on before the request reaches the simulator. `find`
 * gives undefined while there is none for this session, which keeps the polling going;
 * finalizations of other sessions are ignored.
 */
function finalizationOf(sessionId: string): Promise<FinalizationView> {
  return eventually('the finalize request', async () => {
    const all = await simulator().finalizations<FinalizationView>();
    return all.find((f) => f.sessionId === sessionId);
  });
}

/** Lets the one-second tick run so the info box and the mask have settled. */
const settleFor = (page: Page, ms = 1200) => page.waitForTimeout(ms);

/**
 * Gives each test its own registered cart page and closes it even when the test fails.
 */
async function withCart(size: CartSize, run: (cart: CartPage) => Promise<void>): Promise<void> {
  const cart = await newCartPage(browser(), { size, flavour: 'android' });
  try {
    await registerCart(cart.page);
    await run(cart);
    // Reached only if `run` succeeded, so a failing step reports its own error. It stands before
    // the close, so nothing logged while closing can count.
    expect(cart.errors).toEqual([]);
  } finally {
    await cart.close();
  }
}

describe('a whole call', () => {
  it('tablet, video: room, self-view and interpreter, switches with masks and messages, End Call, rating', async () => {
    await withCart('tablet', async ({ page }) => {
      const { sessionId } = await openVideoCall(page);
      await selfViewPlays(page);
      await remotePictureMoves(page);
      await page.getByTestId('call-info-interpreter').filter({ hasText: INTERPRETER }).waitFor();
      // The pattern refuses "0 s" and accepts "1 s" or "12 s", so this waits until the timer has
      // really advanced.
      await page
        .getByTestId('call-info-elapsed')
        .filter({ hasText: /^[1-9]\d* s$/ })
        .waitFor();
      await page
        .getByTestId('call-info-audio-id')
        .filter({ hasText: /Audio Access ID: \S+/ })
        .waitFor();
      await settleFor(page);
      await screenshot(page, 'call-tablet-video');

      // The self-view can be hidden and brought back.
      await page.getByRole('button', { name: 'Hide self view' }).click();
      await page.getByRole('button', { name: 'View self' }).waitFor();
      await screenshot(page, 'call-tablet-self-view-hidden');
      await page.getByRole('button', { name: 'View self' }).click();
      await selfViewPlays(page);

      // The button's name tells the current state, not what a click does: pressing "Camera on"
      // turns the camera off. `exact` is needed because role names otherwise match as substrings,
      // ignoring case.
      await page.getByRole('button', { name: 'Camera on', exact: true }).click();
      await maskShows(page, 'Your camera is off');
      await waitForSwitchMessages(sessionId, ['cartCameraOff']);
      await screenshot(page, 'call-tablet-mask-your-camera');

      await page.getByRole('button', { name: 'Privacy mode off', exact: true }).click();
      await maskShows(page, 'You enabled privacy mode');
      // Turning privacy on sends two messages, the mode and a camera off. The second cartCameraOff
      // is expected although the camera was already off.
      await waitForSwitchMessages(sessionId, [
        'cartCameraOff',
        'cartPrivacyModeOn',
        'cartCameraOff',
      ]);
      await screenshot(page, 'call-tablet-mask-privacy');

      await page.getByRole('button', { name: 'Privacy mode on', exact: true }).click();
      // Leaving privacy mode also turns the camera back on, even though it had been switched off
      // by hand before. That is why no mask remains and cartCameraOn closes the list.
      await noMask(page);
      await waitForSwitchMessages(sessionId, [
        'cartCameraOff',
        'cartPrivacyModeOn',
        'cartCameraOff',
        'cartPrivacyModeOff',
        'cartCameraOn',
      ]);

      // The interpreter turns the camera off from the console.
      const consolePage = await page.context().newPage();
      try {
        await consolePage.goto(simulatorUrl('/console'));
        await consolePage.getByTestId(`camera-off-${sessionId}`).click();
        await maskShows(page, 'Interpreter camera is off');
        await screenshot(page, 'call-tablet-mask-interpreter-camera');
        // With the interpreter's camera still off, the cart's own switch moves the mask to the
        // combined text and back. These two clicks account for the sixth and seventh messages in
        // the list checked further down.
        await page.getByRole('button', { name: 'Camera on', exact: true }).click();
        await maskShows(page, 'Both cameras are off');
        await screenshot(page, 'call-tablet-mask-both-cameras');
        await page.getByRole('button', { name: 'Camera off', exact: true }).click();
        await maskShows(page, 'Interpreter camera is off');
        await consolePage.getByTestId(`camera-on-${sessionId}`).click();
        await noMask(page);
      } finally {
        await consolePage.close();
      }

      await simulator().send(sessionId, 'interpreterPrivacyModeOn');
      await maskShows(page, 'Interpreter enabled privacy mode');
      await screenshot(page, 'call-tablet-mask-interpreter-privacy');
      await page.getByRole('button', { name: 'Privacy mode off', exact: true }).click();
      await maskShows(page, 'Both parties enabled privacy mode');
      await screenshot(page, 'call-tablet-mask-both-privacy');
      // Only the cart's side is lifted here, so the mask must fall back to the interpreter's
      // privacy text. It disappears after the interpreter's own message below.
      await page.getByRole('button', { name: 'Privacy mode on', exact: true }).click();
      await maskShows(page, 'Interpreter enabled privacy mode');
      await simulator().send(sessionId, 'interpreterPrivacyModeOff');
      await noMask(page);
      // Twelve messages: the first five from above, two from the camera clicks made while the
      // interpreter's camera was off, and the last four from turning privacy on and off again. The
      // eighth, a cartPrivacyModeOff, is expected just ahead of that second cartPrivacyModeOn.
      await waitForSwitchMessages(sessionId, [
        'cartCameraOff',
        'cartPrivacyModeOn',
        'cartCameraOff',
        'cartPrivacyModeOff',
        'cartCameraOn',
        'cartCameraOff',
        'cartCameraOn',
        'cartPrivacyModeOff',
        'cartPrivacyModeOn',
        'cartCameraOff',
        'cartPrivacyModeOff',
        'cartCameraOn',
      ]);

      await page.getByRole('button', { name: 'End call' }).click();
      await page.getByTestId('rating-screen').waitFor();
      await settleFor(page, 300);
      await screenshot(page, 'rating-tablet');
      // Picked early only for the picture. `rateAndComplete` clicks the same star again, so a
      // second click has to leave the rating at 4.
      await page.getByTestId('rating-star-4').click();
      await screenshot(page, 'rating-tablet-4-stars');
      await rateAndComplete(page, 4);

      const finalization = await finalizationOf(sessionId);
      expect(finalization.rating).toBe(4);
      const body = finalization.body;
      // `toMatchObject` lets the body carry further keys, but the ones named here must be present
      // and fit.
      expect(body).toMatchObject({
        sessionRating: 4,
        modalityName: 'VRI',
        sessionStartTime: expect.stringMatching(ISO_MS),
        sessionEndTime: expect.stringMatching(ISO_MS),
      });
      expect(body.sessionActiveTimeSeconds).toBeGreaterThan(0);
      expect(typeof body.sessionWaitTimeSeconds).toBe('number');
      // Arrays inside `toMatchObject` must have the same length, so exactly one camera event is
      // allowed. Switching the interpreter's camera off and on during the call must not add
      // another.
      expect(body.sessionConnectionStats).toMatchObject({
        liveCallScreenLoaded: expect.stringMatching(ISO_MS),
        remoteParticipantAddedTime: expect.stringMatching(ISO_MS),
        firstRemoteCameraAddedTime: expect.stringMatching(ISO_MS),
        allRemoteCameraEvents: [expect.objectContaining({ type: 'added' })],
      });
      const stats = body.sessionConnectionStats as Record<string, number>;
      expect(stats.firstRemoteCameraAddedDeltaMilliseconds).toBeGreaterThan(0);

      // Takes the first recorded status update, which therefore has to belong to this session. If
      // there is none, `callStatus` is undefined and the assertion fails, rather than the property
      // access.
      const [callStatus] = await simulator().requests<{ json: Record<string, unknown> }>({
        operation: 'callInteractionStatusUpdate',
      });
      expect(callStatus?.json).toMatchObject({ sessionId, callStatus: 'in-progress' });
    });
  });

  it.each<CartSize>(['tablet', 'phone'])(
    '%s, audio: audio-only mask and buttons, ended by the interpreter, rated',
    async (size) => {
      await withCart(size, async ({ page }) => {
        // The steps are spelled out because `openVideoCall` covers video calls only. The call
        // stays in the queue until `accept`, which needs the session ID that `waitingSession`
        // finds.
        await page.getByTestId('language-item-1').click();
        await page.getByTestId('call-settings').waitFor();
        await page.getByTestId('audio-option-label').click();
        await page.getByTestId('audio-connect').click();
        const { sessionId } = await waitingSession('OPI');
        await simulator().accept(sessionId);
        await page.getByTestId('live-call-screen').waitFor();
        await maskShows(page, 'This call is audio-only');
        // `count()` reads the page once without waiting, so a zero means something only after the
        // audio-only mask has shown that the call screen is drawn.
        expect(await page.getByTestId('call-control-camera').count()).toBe(0);
        expect(await page.getByTestId('call-control-privacy').count()).toBe(0);
        await page.getByTestId('call-control-mic').waitFor();
        await settleFor(page);
        await screenshot(page, `call-${size}-audio-only`);

        // The cart's End call button is not touched: the rating screen has to open on the
        // interpreter's ending alone.
        await simulator().end(sessionId);
        await rateAndComplete(page, 5);
        const finalization = await finalizationOf(sessionId);
        expect(finalization.body).toMatchObject({ sessionRating: 5, modalityName: 'OPI' });
      });
    },
  );

  it('phone, video: controls over the picture, masks, through to the rating', async () => {
    await withCart('phone', async ({ page }) => {
      const { sessionId } = await openVideoCall(page);
      await selfViewPlays(page);
      await remotePictureMoves(page);
      // The phone layout has no sidebar on the call screen. The picture checks above make sure the
      // screen is drawn before this immediate count.
      expect(await page.getByTestId('live-call-screen').getByTestId('sidebar').count()).toBe(0);
      await settleFor(page);
      await screenshot(page, 'call-phone-video');

      await page.getByRole('button', { name: 'Camera on', exact: true }).click();
      await maskShows(page, 'Your camera is off');
      await screenshot(page, 'call-phone-mask-your-camera');
      await page.getByRole('button', { name: 'Privacy mode off', exact: true }).click();
      await maskShows(page, 'You enabled privacy mode');
      await screenshot(page, 'call-phone-mask-privacy');
      await page.getByRole('button', { name: 'Privacy mode on', exact: true }).click();
      await noMask(page);
      await simulator().send(sessionId, 'interpreterCameraOff');
      await maskShows(page, 'Interpreter camera is off');
      await screenshot(page, 'call-phone-mask-interpreter-camera');
      // Still five messages after the interpreter's camera went off: a switch on the other side
      // changes the mask but makes the cart send nothing of its own.
      await waitForSwitchMessages(sessionId, [
        'cartCameraOff',
        'cartPrivacyModeOn',
        'cartCameraOff',
        'cartPrivacyModeOff',
        'cartCameraOn',
      ]);

      await page.getByRole('button', { name: 'End call' }).click();
      await page.getByTestId('rating-screen').waitFor();
      await settleFor(page, 300);
      await screenshot(page, 'rating-phone');
      await rateAndComplete(page, 3);
      expect((await finalizationOf(sessionId)).body).toMatchObject({ sessionRating: 3 });
    });
  });
});
