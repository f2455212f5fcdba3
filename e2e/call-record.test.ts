// What the backend receives for a call is the call as it happened: one finalization, under the
// session the call ran on, with its times, active seconds and rating, whatever happened on the
// way (a re-route message mid-call, a proxy's page in place of the backend's answer, ...).
import type { Browser, Page } from 'playwright-core';
import {
  backToForeground,
  eventually,
  finalizationsOf,
  finalizeRequests,
  launchBrowser,
  newCartPage,
  registerCart,
  resetSimulator,
  simulator,
  startVideoCall,
  type CartPage,
  type FinalizationView,
  KEPT_FINALIZATIONS_KEY,
} from './support';

const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await resetSimulator();
  await simulator().interpreter({ neverAccept: true, name: 'Maria Lopez' });
});

async function withCart(test: (cart: CartPage) => Promise<void>): Promise<void> {
  const cart = await newCartPage(browser, { size: 'tablet', flavour: 'android' });
  try {
    await registerCart(cart.page);
    await test(cart);
  } finally {
    await cart.close();
  }
}

const keptOnCart = (page: Page) =>
  page.evaluate<string | null>(`localStorage.getItem(${JSON.stringify(KEPT_FINALIZATIONS_KEY)})`);

/** Every finalization the simulator took, once they have stopped coming. */
async function allFinalizations(): Promise<FinalizationView[]> {
  await new Promise((resolve) => setTimeout(resolve, 1500));
  return simulator().finalizations<FinalizationView>();
}

/** Ends the call, rates it and completes the session. */
async function rate(cart: CartPage, stars: number): Promise<void> {
  await cart.page.getByRole('button', { name: 'End call' }).click();
  await cart.page.getByTestId(`rating-star-${stars}`).click();
  await cart.page.getByRole('button', { name: 'Complete Session' }).click();
}

/** A body that records a call that went live: start before end, some active seconds. */
function expectLiveCall(body: Record<string, unknown>, rating: number): void {
  expect(body).toMatchObject({ sessionRating: rating, modalityName: 'VRI' });
  expect(body.sessionStartTime).toMatch(ISO_TIME);
  expect(body.sessionEndTime).toMatch(ISO_TIME);
  expect(Date.parse(body.sessionEndTime as string)).toBeGreaterThanOrEqual(
    Date.parse(body.sessionStartTime as string),
  );
  expect(body.sessionActiveTimeSeconds as number).toBeGreaterThan(0);
}

it('a re-route sent during the live call leaves the rating on the session the call ran on', () =>
  withCart(async (cart) => {
    const sessionId = await startVideoCall(cart.page);
    const delivered = await simulator().send(sessionId, 'newSessionId', 'vri-elsewhere');
    expect(delivered).toBe(1);
    // The call goes on on its connection: the interpreter's camera messages still reach it.
    await simulator().send(sessionId, 'interpreterCameraOff');
    await cart.page.getByTestId('live-call-screen').getByTestId('call-mask-text').waitFor();
    await rate(cart, 4);

    await eventually('the finalization', async () =>
      (await finalizationsOf(sessionId)).length > 0 ? true : undefined,
    );
    const received = await allFinalizations();
    expect(received.map((f) => [f.sessionId, f.rating])).toEqual([[sessionId, 4]]);
    expectLiveCall(received[0]?.body ?? {}, 4);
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
    await rate(cart, 4);
    await page.getByTestId('language-item-1').waitFor();
    await eventually('the first attempt answered', async () =>
      (await finalizeRequests(sessionId)).some((r) => r.status === 200) ? true : undefined,
    );
    await backToForeground(page);
    await eventually('the resend answered', async () =>
      (await finalizeRequests(sessionId)).length >= 2 ? true : undefined,
    );
    await page.waitForTimeout(1000);
    expect(JSON.parse((await keptOnCart(page)) ?? '[]')).toEqual([
      expect.objectContaining({ sessionId, body: expect.objectContaining({ sessionRating: 4 }) }),
    ]);
    expect(await finalizationsOf(sessionId)).toEqual([]);

    // The backend is reached again.
    await simulator().clearFaults();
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
    expect(requests.map((r) => r.fault !== undefined)).toEqual(
      requests.map((_r, i) => i < requests.length - 1),
    );
    expect(new Set(requests.map((r) => r.bodyText)).size).toBe(1);
    expect(cart.errors).toEqual([]);
  }));
