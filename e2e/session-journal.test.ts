// Every call that went live is finalized exactly once, however the page goes away: mid-call, on
// the rating screen or while "Complete Session" is under way, and with several pages of one
// browser profile open at once.
import type { BrowserContext, Page } from 'playwright-core';
import {
  backToForeground,
  collectErrors,
  eventually,
  finalizationsOf,
  finalizeRequests,
  newCartPage,
  registerCart,
  simulator,
  startVideoCall,
  videoCallToRating,
  type CartPage,
  type FinalizationView,
  KEPT_FINALIZATIONS_KEY,
  REFUSED_FINALIZE_LOAD,
  browserForFile,
} from './support';

/**
 * Read straight from the page's storage by the first test, which expects null here once the
 * finalization has been delivered.
 */
const JOURNAL_KEY = 'cart.localStore.sessionJournal';
/**
 * The form Date.toISOString gives: UTC with exactly three millisecond digits, so
 * "2024-05-01T10:00:00Z" would not match.
 */
const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

const browser = browserForFile();

interface OpenedPage {
  page: Page;
  errors: string[];
}

/** Another page of the cart's browser profile, showing the home screen. */
async function openCart(context: BrowserContext, url: string): Promise<OpenedPage> {
  // The page must come from the same context: localStorage belongs to the context, so a page in a
  // new one would find nothing left by the closed page.
  const page = await context.newPage();
  // Listening starts before the navigation, so errors raised while the app loads and picks up
  // stored work are caught too.
  const errors = collectErrors(page);
  await page.goto(url);
  await page.getByTestId('language-item-1').waitFor();
  return { page, errors };
}

/**
 * Storage is per origin, so the page has to be on the app's URL. getItem gives null for a missing
 * key, which is how the tests tell that an entry was removed.
 */
const stored = (page: Page, key: string) =>
  page.evaluate<string | null>(`localStorage.getItem(${JSON.stringify(key)})`);

/**
 * The session's finalizations once they have stopped coming: none more arrives within a while,
 * nor after the pages come back to the foreground.
 */
async function settledFinalizations(sessionId: string, pages: Page[]): Promise<FinalizationView[]> {
  // eventually polls on only for undefined, so "none yet" has to be mapped to it; a plain false
  // would end the wait at once.
  await eventually('a finalization', async () =>
    (await finalizationsOf(sessionId)).length > 0 ? true : undefined,
  );
  await new Promise((resolve) => setTimeout(resolve, 1500));
  // The pages passed in must still be open, since evaluate rejects on a closed one. Each gets blur
  // and then focus, one page after the other.
  for (const page of pages) await backToForeground(page);
  await new Promise((resolve) => setTimeout(resolve, 1500));
  // Reads the list afresh: the first poll may have seen one finalization where a duplicate
  // followed during the waits.
  return finalizationsOf(sessionId);
}

/**
 * Each test gets a new context, so its storage starts empty. Closing the cart closes that context,
 * and with it the pages openCart added, even when the test failed or closed the first page itself.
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

it('a page closed mid-call is finalized once when the cart is opened again, ended, without a rating', () =>
  withCart(async (cart) => {
    const sessionId = await startVideoCall(cart.page);
    await cart.page.waitForTimeout(1000);
    await cart.page.close();
    // Closing the page alone has delivered nothing, so whatever arrives later comes after the cart
    // was opened again.
    expect(await finalizationsOf(sessionId)).toEqual([]);

    const again = await openCart(cart.context, cart.url);
    const received = await settledFinalizations(sessionId, [again.page]);
    expect(received).toHaveLength(1);
    const body = received[0]?.body ?? {};
    expect(received[0]?.rating).toBeNull();
    expect(body).toMatchObject({ sessionRating: null, modalityName: 'VRI' });
    expect(body.sessionStartTime).toMatch(ISO_TIME);
    expect(body.sessionEndTime).toMatch(ISO_TIME);
    expect(Date.parse(body.sessionEndTime as string)).toBeGreaterThanOrEqual(
      Date.parse(body.sessionStartTime as string),
    );
    // Both entries must be gone after delivery; a leftover could be sent again by the next page
    // that opens.
    expect(await stored(again.page, JOURNAL_KEY)).toBeNull();
    expect(await stored(again.page, KEPT_FINALIZATIONS_KEY)).toBeNull();
    expect([...cart.errors, ...again.errors]).toEqual([]);
  }));

it('a page closed a few seconds into a call is finalized with the seconds it was live, ended when closed', () =>
  withCart(async (cart) => {
    const sessionId = await startVideoCall(cart.page);
    // Well inside the journal's regular interval: only the write on leaving has these seconds.
    await cart.page.getByTestId('call-info-elapsed').filter({ hasText: /^6 s$/ }).waitFor();
    await cart.page.close();

    const again = await openCart(cart.context, cart.url);
    const received = await settledFinalizations(sessionId, [again.page]);
    expect(received).toHaveLength(1);
    const body = received[0]?.body ?? {};
    expect(body).toMatchObject({ sessionRating: null, modalityName: 'VRI' });
    // startVideoCall returns once at least one second is counted, so waiting for "6 s" afterwards
    // still has that text ahead of it.
    const active = body.sessionActiveTimeSeconds as number;
    expect(active).toBeGreaterThanOrEqual(6);
    // Milliseconds to seconds. A start at 10:00:00.000 and an end at 10:00:07.400 give 7.4; with 6
    // active seconds the difference of 1.4 passes. An end stamped 3 seconds later, on reopening,
    // would give 4.4 and fail.
    const span =
      (Date.parse(body.sessionEndTime as string) - Date.parse(body.sessionStartTime as string)) /
      1000;
    // The end is when the page went away, the active seconds those counted until then.
    expect(Math.abs(span - active)).toBeLessThanOrEqual(2);
    expect([...cart.errors, ...again.errors]).toEqual([]);
  }));

it('a page closed on the rating screen is finalized once when opened again, without a rating', () =>
  withCart(async (cart) => {
    const sessionId = await videoCallToRating(cart.page);
    // The star is chosen but never submitted, so the rating expected below is null, not 2.
    await cart.page.getByTestId('rating-star-2').click();
    await cart.page.close();

    const again = await openCart(cart.context, cart.url);
    const received = await settledFinalizations(sessionId, [again.page]);
    expect(received).toHaveLength(1);
    const body = received[0]?.body ?? {};
    expect(body).toMatchObject({ sessionRating: null, modalityName: 'VRI' });
    expect(body.sessionEndTime).toMatch(ISO_TIME);
    expect((body.sessionActiveTimeSeconds as number) > 0).toBe(true);
    expect([...cart.errors, ...again.errors]).toEqual([]);
  }));

it('a page closed while "Complete Session" is under way delivers the rating, each time with the same body', () =>
  withCart(async (cart) => {
    const sessionId = await videoCallToRating(cart.page);
    // Set before the click, so that the finalize request stays unanswered for 3 seconds, long
    // enough to close the page in between.
    await simulator().fault({ operation: 'finalizeSessionViaApi', delayMs: 3000, times: 1 });
    await cart.page.getByTestId('rating-star-4').click();
    await cart.page.getByRole('button', { name: 'Complete Session' }).click();
    // Without this wait the page could close before its request reached the simulator, and the
    // test would no longer cover an interrupted request.
    await eventually('the finalize request under way', async () =>
      (await finalizeRequests(sessionId)).length > 0 ? true : undefined,
    );
    await cart.page.close();

    const again = await openCart(cart.context, cart.url);
    // A request still held has no status. The list cannot be empty here, where every would pass
    // trivially, because the wait above saw a request.
    await eventually('the held answer', async () => {
      const requests = await finalizeRequests(sessionId);
      return requests.every((r) => r.status !== undefined) ? true : undefined;
    });
    const received = await settledFinalizations(sessionId, [again.page]);
    // The page could not know whether its request had reached the backend: it may come twice,
    // never with another body.
    expect(received.length === 1 || received.length === 2).toBe(true);
    // The expected list is built to the same length, so [4] and [4, 4] both pass while a null
    // among them fails.
    expect(received.map((f) => f.rating)).toEqual(received.map(() => 4));
    expect(new Set(received.map((f) => JSON.stringify(f.body))).size).toBe(1);
    // Compares the raw text of the requests received, including any that did not end as a
    // finalization.
    expect(new Set((await finalizeRequests(sessionId)).map((r) => r.bodyText)).size).toBe(1);
    expect(await stored(again.page, KEPT_FINALIZATIONS_KEY)).toBeNull();
    expect([...cart.errors, ...again.errors]).toEqual([]);
  }));

describe('two pages of one browser profile opened together', () => {
  // Each row holds a title, a flow that leaves a finalization pending, closes its page and returns
  // the session ID, and the rating expected in the end.
  it.each<[string, (cart: CartPage) => Promise<string>, unknown]>([
    [
      'a call closed mid-call',
      async (cart) => {
        const sessionId = await startVideoCall(cart.page);
        await cart.page.close();
        return sessionId;
      },
      null,
    ],
    [
      'a rating the backend refused',
      async (cart) => {
        const sessionId = await videoCallToRating(cart.page);
        await simulator().fault({ operation: 'finalizeSessionViaApi', status: 503, times: 1 });
        await cart.page.getByTestId('rating-star-5').click();
        await cart.page.getByRole('button', { name: 'Complete Session' }).click();
        // Both conditions are needed before closing: the refusal has been answered and the rating
        // is in storage. Closing earlier could lose the state this case is about.
        await eventually('the kept rating', async () => {
          const answered = (await finalizeRequests(sessionId)).some((r) => r.status === 503);
          return answered && (await stored(cart.page, KEPT_FINALIZATIONS_KEY)) !== null
            ? true
            : undefined;
        });
        await cart.page.close();
        return sessionId;
      },
      5,
    ],
  ])('finalize %s once', (_case, leavePending, rating) =>
    withCart(async (cart) => {
      const sessionId = await leavePending(cart);
      // Loaded in parallel, so that both pages find the same pending finalization at about the
      // same time and compete to send it.
      const pages = await Promise.all([
        openCart(cart.context, cart.url),
        openCart(cart.context, cart.url),
      ]);
      const received = await settledFinalizations(
        sessionId,
        pages.map((p) => p.page),
      );
      expect(received).toHaveLength(1);
      expect(received[0]?.rating).toBe(rating);
      const errors = [...cart.errors, ...pages.flatMap((p) => p.errors)];
      // The 503 case makes the browser print a failed load; only that message is dropped, and
      // other errors still fail the test.
      expect(errors.filter((e) => !REFUSED_FINALIZE_LOAD.test(e))).toEqual([]);
    }),
  );

  it('leaves the call live on one page to that page', () =>
    withCart(async (cart) => {
      const sessionId = await startVideoCall(cart.page);
      const other = await openCart(cart.context, cart.url);
      await other.page.waitForTimeout(2000);
      // Coming to the foreground is a moment when the second page might send stored work, so it is
      // provoked while the call is still live elsewhere.
      await backToForeground(other.page);
      await other.page.waitForTimeout(1000);
      expect(await finalizationsOf(sessionId)).toEqual([]);

      await cart.page.bringToFront();
      await cart.page.getByRole('button', { name: 'End call' }).click();
      await cart.page.getByTestId('rating-star-3').click();
      await cart.page.getByRole('button', { name: 'Complete Session' }).click();
      const received = await settledFinalizations(sessionId, [cart.page, other.page]);
      // Comparing the whole list checks the count and the rating together: [3, 3] or [null, 3]
      // would fail.
      expect(received.map((f) => f.rating)).toEqual([3]);
      expect([...cart.errors, ...other.errors]).toEqual([]);
    }));
});
