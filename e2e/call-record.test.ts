// What the backend receives for a call is the call as it happened: one finalization, under the
// session the call ran on, with its times, active seconds and rating, whatever happened on the
// way: a dialog mid-call, a re-route message mid-call, a proxy's page in place of the
// backend's answer, a page closed right after the rating, a page storage that is full.
import type { Page } from 'playwright-core';
import { DEMO_ACCESS_PIN, DEMO_DEVICE_ID } from '../simulator/demo';
import {
  backToForeground,
  collectErrors,
  eventually,
  finalizationsOf,
  finalizeRequests,
  newCartPage,
  registerCart,
  screenshot,
  simulator,
  simulatorUrl,
  startVideoCall,
  type CartPage,
  type FinalizationView,
  KEPT_FINALIZATIONS_KEY,
  REFUSED_FINALIZE_LOAD,
  browserForFile,
} from './support';

/**
 * The full form that Date's toISOString gives: milliseconds and a closing Z are required, so a
 * time with an offset such as +02:00, or one cut to whole seconds, does not match.
 */
const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

const browser = browserForFile();

/**
 * Hands the test a cart that is already registered, and closes it even when an assertion throws.
 * It does not look at cart.errors: each test checks them itself, since one of them has to allow
 * for a load it made fail.
 */
async function withCart(test: (cart: CartPage) => Promise<void>): Promise<void> {
  const cart = await newCartPage(browser(), { size: 'tablet', flavour: 'android' });
  try {
    await registerCart(cart.page);
    await test(cart);
  } finally {
    await cart.close();
  }
}

/**
 * The raw stored text, or null when the key is absent. The tests tell the two apart: an emptied
 * outbox is awaited as null, not as "[]".
 */
const keptOnCart = (page: Page) =>
  page.evaluate<string | null>(`localStorage.getItem(${JSON.stringify(KEPT_FINALIZATIONS_KEY)})`);

/** Every finalization the simulator took, once they have stopped coming. */
async function allFinalizations(): Promise<FinalizationView[]> {
  // A fixed pause, because a duplicate can only show itself by arriving later: without it, the
  // exact lists the tests compare could match before a second finalization came in.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  return simulator().finalizations<FinalizationView>();
}

/** Ends the call, rates it and completes the session. */
async function rate(cart: CartPage, stars: number): Promise<void> {
  // The three presses follow the screens in order, each click waiting for its control to appear.
  // The function returns once the last press is made, not when the rating is answered, so callers
  // poll the simulator afterwards.
  await cart.page.getByRole('button', { name: 'End call' }).click();
  await cart.page.getByTestId(`rating-star-${stars}`).click();
  await cart.page.getByRole('button', { name: 'Complete Session' }).click();
}

/** A body that records a call that went live: start before end, some active seconds. */
function expectLiveCall(body: Record<string, unknown>, rating: number): void {
  // Other fields may be present in the body. The modality is fixed, so this check fits video calls
  // only.
  expect(body).toMatchObject({ sessionRating: rating, modalityName: 'VRI' });
  expect(body.sessionStartTime).toMatch(ISO_TIME);
  expect(body.sessionEndTime).toMatch(ISO_TIME);
  // Equal times pass: both have millisecond resolution, and the order is all that is checked here.
  expect(Date.parse(body.sessionEndTime as string)).toBeGreaterThanOrEqual(
    Date.parse(body.sessionStartTime as string),
  );
  expect(body.sessionActiveTimeSeconds as number).toBeGreaterThan(0);
}

it('a re-route sent during the live call leaves the rating on the session the call ran on', () =>
  withCart(async (cart) => {
    const sessionId = await startVideoCall(cart.page);
    // Sent while the call is live and before the rating, so the new id is known when the
    // finalization is built. The count of 1 guards against a test that passes because no page got
    // the message.
    const delivered = await simulator().send(sessionId, 'newSessionId', 'vri-elsewhere');
    expect(delivered).toBe(1);
    // The call goes on on its connection: the interpreter's camera messages still reach it.
    await simulator().send(sessionId, 'interpreterCameraOff');
    // The mask is the effect of a message sent after the re-route, so waiting for it holds the
    // rating back until the page has gone on past the re-route.
    await cart.page.getByTestId('live-call-screen').getByTestId('call-mask-text').waitFor();
    await rate(cart, 4);

    await eventually('the finalization', async () =>
      (await finalizationsOf(sessionId)).length > 0 ? true : undefined,
    );
    const received = await allFinalizations();
    // Compares the whole list, so a duplicate under the same session fails as surely as a wrong id
    // or rating.
    expect(received.map((f) => [f.sessionId, f.rating])).toEqual([[sessionId, 4]]);
    expectLiveCall(received[0]?.body ?? {}, 4);
    // Looks at requests rather than finalizations, so even an attempt that was refused under the
    // other id would show.
    expect(await finalizeRequests('vri-elsewhere')).toEqual([]);
    expect(cart.errors).toEqual([]);
  }));

it("a proxy's page answering the finalization with 200 keeps it, also when the kept one is sent again", () =>
  withCart(async (cart) => {
    const { page } = cart;
    const sessionId = await startVideoCall(page);
    await simulator().fault({
      operation: 'finalizeSessionViaApi',
      status: 200,
      text: '<!doctype html><html><body>Sign in to continue</body></html>',
      contentType: 'text/html; charset=utf-8',
      always: true,
    });
    // The fault has to be in place before this, as completing the session sends the first attempt.
    await rate(cart, 4);
    await page.getByTestId('language-item-1').waitFor();
    await eventually('the first attempt answered', async () =>
      (await finalizeRequests(sessionId)).some((r) => r.status === 200) ? true : undefined,
    );
    // Coming back to the foreground prompts the resend. It waits for the first answer above, so
    // that the second request counted below is a resend and not the first attempt arriving late.
    await backToForeground(page);
    await eventually('the resend answered', async () =>
      (await finalizeRequests(sessionId)).length >= 2 ? true : undefined,
    );
    // The simulator counts a request before the page has dealt with its answer. The pause gives
    // the page time to drop the kept entry wrongly, which the next check would then catch.
    await page.waitForTimeout(1000);
    // An absent key is read as an empty list, so a lost entry fails as a plain mismatch with the
    // one entry expected.
    expect(JSON.parse((await keptOnCart(page)) ?? '[]')).toEqual([
      expect.objectContaining({ sessionId, body: expect.objectContaining({ sessionRating: 4 }) }),
    ]);
    expect(await finalizationsOf(sessionId)).toEqual([]);

    // The backend is reached again.
    await simulator().clearFaults();
    // The faults are cleared first, or the resend after the reload would meet the sign-in page
    // again. The reload also shows that the entry outlives the page that stored it.
    await page.reload();
    await page.getByTestId('language-item-1').waitFor();
    await eventually('the outbox emptied', async () =>
      (await keptOnCart(page)) === null ? true : undefined,
    );
    const received = await allFinalizations();
    expect(received.map((f) => [f.sessionId, f.rating])).toEqual([[sessionId, 4]]);
    expectLiveCall(received[0]?.body ?? {}, 4);
    const requests = await finalizeRequests(sessionId);
    // Every one before the last was answered by the page, the last by the backend.
    expect(requests.length).toBeGreaterThanOrEqual(3);
    // With three requests, the right side is i < 2 for i = 0, 1, 2: true, true, false. So a fault
    // must be recorded on the first two and none on the last.
    expect(requests.map((r) => r.fault !== undefined)).toEqual(
      requests.map((_r, i) => i < requests.length - 1),
    );
    // One distinct text means each resend repeats the first body exactly, times included, rather
    // than building it anew.
    expect(new Set(requests.map((r) => r.bodyText)).size).toBe(1);
    expect(cart.errors).toEqual([]);
  }));

it('a dialog, the camera and the disabled Home during the call leave the session its times', () =>
  withCart(async (cart) => {
    const { page } = cart;
    const sessionId = await startVideoCall(page);
    const live = page.getByTestId('live-call-screen');
    await live.getByRole('button', { name: 'Help' }).click();
    const help = page.getByTestId('info-modal');
    await help.waitFor();
    await page.getByTestId('info-modal-close').click();
    await help.waitFor({ state: 'detached' });
    await live.getByRole('button', { name: 'Camera on' }).click();
    // The button's changed name shows that the press took effect before the test goes on.
    await live.getByRole('button', { name: 'Camera off' }).waitFor();
    // Home is disabled on the call screen: a press goes nowhere.
    await live.getByTestId('sidebar-home').click({ force: true });
    // Matches "3 s" to "9 s" or any count of two or more digits, so "2 s" keeps waiting and "10 s"
    // passes. Waiting here is what makes the minimum of 3 active seconds below a fair demand.
    await live
      .getByTestId('call-info-elapsed')
      .filter({ hasText: /^[3-9] s$|^\d{2,} s$/ })
      .waitFor();
    await rate(cart, 4);

    await eventually('the finalization', async () =>
      (await finalizationsOf(sessionId)).length > 0 ? true : undefined,
    );
    const received = await allFinalizations();
    expect(received.map((f) => [f.sessionId, f.rating])).toEqual([[sessionId, 4]]);
    const body = received[0]?.body ?? {};
    expectLiveCall(body, 4);
    expect(body.sessionActiveTimeSeconds as number).toBeGreaterThanOrEqual(3);
    expect(cart.errors).toEqual([]);
  }));

it('the next call keeps its times and its own rating when the last rating is answered during it', () =>
  withCart(async (cart) => {
    const { page } = cart;
    const first = await startVideoCall(page);
    // The backend takes its time with the first rating: the next call is live before it answers.
    await simulator().fault({ operation: 'finalizeSessionViaApi', hold: true });
    await rate(cart, 4);
    // A held request is already listed when it arrives, so this can be awaited while its answer is
    // still outstanding.
    await eventually('the first rating sent', async () =>
      (await finalizeRequests(first)).length > 0 ? true : undefined,
    );
    const second = await startVideoCall(page);
    // Exactly one answer is held at this point, the first call's: the second call is live but not
    // yet rated.
    expect(await simulator().release('finalizeSessionViaApi')).toBe(1);
    await eventually('the first rating taken', async () =>
      (await finalizationsOf(first)).length > 0 ? true : undefined,
    );
    // The call counts on after that answer.
    await page
      .getByTestId('call-info-elapsed')
      .filter({ hasText: /^[4-9] s$|^\d{2,} s$/ })
      .waitFor();
    await rate(cart, 5);

    await eventually('the second rating', async () =>
      (await finalizationsOf(second)).length > 0 ? true : undefined,
    );
    const received = await allFinalizations();
    // The order counts too: the first call's rating must be taken before the second's, and the two
    // bodies are taken apart below in that order.
    expect(received.map((f) => [f.sessionId, f.rating])).toEqual([
      [first, 4],
      [second, 5],
    ]);
    const [before, after] = received.map((f) => f.body);
    expectLiveCall(before ?? {}, 4);
    expectLiveCall(after ?? {}, 5);
    // Its own times: started after the first call ended, none of the first call's seconds.
    expect(Date.parse(after?.sessionStartTime as string)).toBeGreaterThan(
      Date.parse(before?.sessionEndTime as string),
    );
    // The screen had reached at least 4 s before the call was rated, so the record may not hold
    // less.
    expect(after?.sessionActiveTimeSeconds as number).toBeGreaterThanOrEqual(4);
    expect(cart.errors).toEqual([]);
  }));

/** Fills the page's storage to its quota, as a cart whose browser profile has no room left. */
async function fillStorage(page: Page): Promise<void> {
  // Writes parts of 1,048,576 characters until one is refused, then halves the size, down to 1.
  // With 2,500,000 characters free, two large parts fit, 524,288 is refused, one of 262,144 fits,
  // and so on. At the end there is no room for even a new key with one character. The number in
  // the key rises only after a successful write, so no part overwrites another, and the shared
  // prefix lets a test remove them again.
  await page.evaluate(`(() => {
    let i = 0;
    for (let size = 1 << 20; size >= 1; size >>= 1) {
      const part = 'x'.repeat(size);
      for (;;) {
        try {
          localStorage.setItem('filler.' + i, part);
          i += 1;
        } catch {
          break;
        }
      }
    }
  })()`);
}

it('a rating completed just before the page closes is sent, rated, when the cart opens again', () =>
  withCart(async (cart) => {
    const { page, context } = cart;
    const sessionId = await startVideoCall(page);
    await page.getByRole('button', { name: 'End call' }).click();
    await page.getByTestId('rating-star-4').click();
    // Another page of the profile holds the kept list's lock: nothing asynchronous that the
    // press starts can write the list before the page is gone.
    const holder = await context.newPage();
    // Web Locks are shared within one origin, so this page can hold the cart's lock only if it is
    // loaded from the cart's own origin.
    await holder.goto(simulatorUrl('/sim/state'));
    // The evaluation ends when the lock is granted, since held is called inside the lock's
    // callback. The promise that callback returns never settles, which keeps the lock taken until
    // the page closes.
    await holder.evaluate(`new Promise((held) => {
      navigator.locks.request('cart.finalizeOutbox', () => {
        held();
        return new Promise(() => undefined);
      });
    })`);
    await page.getByRole('button', { name: 'Complete Session' }).click();
    await page.close();
    // Closing the holder gives the lock back, so the page opened next can work on the kept list.
    await holder.close();
    // Nothing was sent before the close, so the finalization awaited below can only come from the
    // reopened cart.
    expect(await finalizeRequests(sessionId)).toEqual([]);

    const again = await context.newPage();
    // Listens before the page loads, so errors during start-up are collected too; cart.errors
    // belongs to the page that was closed.
    const errors = collectErrors(again);
    await again.goto(cart.url);
    await again.getByTestId('language-item-1').waitFor();
    await eventually('the finalization', async () =>
      (await finalizationsOf(sessionId)).length > 0 ? true : undefined,
    );
    const received = await allFinalizations();
    expect(received.map((f) => [f.sessionId, f.rating])).toEqual([[sessionId, 4]]);
    expectLiveCall(received[0]?.body ?? {}, 4);
    expect([...cart.errors, ...errors]).toEqual([]);
  }));

describe('a cart whose page storage is full', () => {
  it('holds a refused rating in memory and sends it again while the page lives', () =>
    withCart(async (cart) => {
      const { page } = cart;
      const sessionId = await startVideoCall(page);
      await page.getByRole('button', { name: 'End call' }).click();
      await page.getByTestId('rating-star-4').click();
      // Filled after the star is chosen and before the press that completes the session, so it is
      // the write of the finished rating that finds no room.
      await fillStorage(page);
      // Only one attempt is refused, so the resend gets through without the fault being cleared.
      await simulator().fault({ operation: 'finalizeSessionViaApi', status: 503, times: 1 });
      await page.getByRole('button', { name: 'Complete Session' }).click();
      await page.getByTestId('language-item-1').waitFor();
      await eventually('the refused first attempt', async () =>
        (await finalizeRequests(sessionId)).some((r) => r.status === 503) ? true : undefined,
      );
      // Nothing reached the storage, so the resend that follows must come from memory. For the
      // same reason the page is not reloaded in this test.
      expect(await keptOnCart(page)).toBeNull();

      await backToForeground(page);
      await eventually('the finalization', async () =>
        (await finalizationsOf(sessionId)).length > 0 ? true : undefined,
      );
      const received = await allFinalizations();
      expect(received.map((f) => [f.sessionId, f.rating])).toEqual([[sessionId, 4]]);
      expectLiveCall(received[0]?.body ?? {}, 4);
      // Leaves out the errors that the refused request itself causes; any other still fails the
      // test.
      expect(cart.errors.filter((e) => !REFUSED_FINALIZE_LOAD.test(e))).toEqual([]);
    }));

  it('says plainly that a registration could not be saved, and keeps the dialog to try again', async () => {
    // Opens the page directly, because withCart would already have registered the cart and this
    // test needs the dialog still open.
    const cart = await newCartPage(browser(), { size: 'tablet', flavour: 'android' });
    try {
      const { page } = cart;
      const dialog = page.getByRole('dialog', { name: 'Register Cart' });
      await dialog.waitFor();
      await fillStorage(page);
      await dialog.getByLabel('Access PIN').fill(DEMO_ACCESS_PIN);
      await dialog.getByLabel('Device ID').fill(DEMO_DEVICE_ID);
      await dialog.getByRole('button', { name: 'Register', exact: true }).click();
      await dialog
        .getByText(
          'Error: Could not save the registration on this device. Free some storage, then register again.',
        )
        .waitFor();
      await screenshot(page, 'registration-storage-full');
      // isVisible answers at once without waiting, so it is asked only after the error text has
      // appeared.
      await expect(dialog.isVisible()).resolves.toBe(true);

      // Room again: the same dialog registers the cart.
      await page.evaluate(`(() => {
        for (const key of Object.keys(localStorage)) {
          if (key.startsWith('filler.')) localStorage.removeItem(key);
        }
      })()`);
      // The fields are not filled again: this second press succeeds only if the dialog kept the
      // PIN and the device ID through the failed attempt.
      await dialog.getByRole('button', { name: 'Register', exact: true }).click();
      await dialog.waitFor({ state: 'hidden' });
      await page.getByTestId('language-item-1').waitFor();
      expect(cart.errors).toEqual([]);
    } finally {
      await cart.close();
    }
  });
});
