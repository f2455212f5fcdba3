// A rating is kept on the cart from the moment it is sent until the backend takes it: refused on
// "Complete Session" and again when the app comes back to the foreground, or never answered
// before the page goes away, it reaches the backend once, unchanged, after the page has been
// loaded anew.
import type { Page } from 'playwright-core';
import {
  backToForeground,
  eventually,
  finalizationsOf,
  finalizeRequests,
  newCartPage,
  registerCart,
  simulator,
  videoCallToRating,
  type RequestView,
  KEPT_FINALIZATIONS_KEY,
  REFUSED_FINALIZE_LOAD,
  browserForFile,
} from './support';

// Each refusal takes this long, so requests that other triggers start meanwhile join the
// running resend instead of starting another one before the page is reloaded.
const REFUSAL_DELAY_MS = 1500;

const browser = browserForFile();

async function finalizeRequestsAnswered(sessionId: string, count: number): Promise<RequestView[]> {
  return eventually(`${count} answered finalize requests`, async () => {
    const requests = await finalizeRequests(sessionId);
    const answered = requests.filter((r) => r.status !== undefined);
    return answered.length >= count ? requests : undefined;
  });
}

const keptOnCart = (page: Page) =>
  page.evaluate<string | null>(`localStorage.getItem(${JSON.stringify(KEPT_FINALIZATIONS_KEY)})`);

it('a rating refused twice reaches the backend once, unchanged, after the page is reloaded', async () => {
  const cart = await newCartPage(browser(), { size: 'tablet', flavour: 'android' });
  try {
    const { page } = cart;
    await registerCart(page);
    const sessionId = await videoCallToRating(page);

    await simulator().fault({
      operation: 'finalizeSessionViaApi',
      status: 503,
      delayMs: REFUSAL_DELAY_MS,
      times: 2,
    });
    await page.getByTestId('rating-star-4').click();
    await page.getByRole('button', { name: 'Complete Session' }).click();
    await page.getByTestId('rating-screen').waitFor({ state: 'detached' });
    await page.getByTestId('language-item-1').waitFor();

    // Refused: the home screen carries on, the rating is kept on the cart.
    await finalizeRequestsAnswered(sessionId, 1);
    const keptText = await eventually('the kept finalization', async () => {
      const text = await keptOnCart(page);
      return text ?? undefined;
    });
    const kept = JSON.parse(keptText) as Array<{ sessionId: string; body: unknown }>;
    expect(kept).toEqual([
      expect.objectContaining({ sessionId, body: expect.objectContaining({ sessionRating: 4 }) }),
    ]);

    // Back in the foreground: sent again, refused again, still kept.
    await backToForeground(page);
    await finalizeRequestsAnswered(sessionId, 2);
    await page.waitForTimeout(1000);
    expect(await finalizeRequests(sessionId)).toHaveLength(2);
    expect(await finalizationsOf(sessionId)).toEqual([]);
    expect(JSON.parse((await keptOnCart(page)) ?? 'null')).toEqual(kept);

    // The app starts anew and delivers it.
    await page.reload();
    await page.getByTestId('language-item-1').waitFor();
    await eventually('the delivered finalization', async () => {
      const received = await finalizationsOf(sessionId);
      return received.length > 0 ? received : undefined;
    });
    await eventually('the outbox emptied', async () =>
      (await keptOnCart(page)) === null ? true : undefined,
    );
    // Later occasions send nothing more.
    await backToForeground(page);
    await page.waitForTimeout(1000);

    const received = await finalizationsOf(sessionId);
    expect(received).toHaveLength(1);
    expect(received[0]?.rating).toBe(4);
    expect(received[0]?.body).toMatchObject({ sessionRating: 4, modalityName: 'VRI' });
    expect((received[0]?.body.sessionActiveTimeSeconds as number) > 0).toBe(true);

    const requests = await finalizeRequests(sessionId);
    expect(requests.map((r) => [r.status, r.fault ?? null])).toEqual([
      [503, expect.stringContaining('status 503')],
      [503, expect.stringContaining('status 503')],
      [200, null],
    ]);
    // The very body of the first attempt, each time.
    expect(new Set(requests.map((r) => r.bodyText)).size).toBe(1);
    expect(JSON.parse(requests[0]?.bodyText ?? 'null')).toEqual(received[0]?.body);
    expect(received[0]?.body).toEqual(kept[0]?.body);

    expect(cart.errors.filter((e) => !REFUSED_FINALIZE_LOAD.test(e))).toEqual([]);
  } finally {
    await cart.close();
  }
});

it('a rating still unanswered when the page goes away is sent once the page is loaded anew', async () => {
  const cart = await newCartPage(browser(), { size: 'tablet', flavour: 'android' });
  try {
    const { page } = cart;
    await registerCart(page);
    const sessionId = await videoCallToRating(page);

    await simulator().fault({ operation: 'finalizeSessionViaApi', noAnswer: true, times: 1 });
    await page.getByTestId('rating-star-3').click();
    await page.getByRole('button', { name: 'Complete Session' }).click();
    await page.getByTestId('language-item-1').waitFor();

    // Under way and unanswered: already kept on the cart.
    await eventually('the held finalize request', async () =>
      (await finalizeRequests(sessionId)).length > 0 ? true : undefined,
    );
    const kept = JSON.parse((await keptOnCart(page)) ?? 'null') as Array<{ body: unknown }>;
    expect(kept).toEqual([
      expect.objectContaining({ sessionId, body: expect.objectContaining({ sessionRating: 3 }) }),
    ]);

    // Coming back to the foreground meanwhile leaves the request under way alone.
    await backToForeground(page);
    await page.waitForTimeout(1000);
    expect(await finalizeRequests(sessionId)).toHaveLength(1);

    await page.reload();
    await page.getByTestId('language-item-1').waitFor();
    const received = await eventually('the delivered finalization', async () => {
      const list = await finalizationsOf(sessionId);
      return list.length > 0 ? list : undefined;
    });
    await eventually('the outbox emptied', async () =>
      (await keptOnCart(page)) === null ? true : undefined,
    );
    await page.waitForTimeout(1000);

    expect(await finalizationsOf(sessionId)).toHaveLength(1);
    expect(received[0]?.rating).toBe(3);
    expect(received[0]?.body).toEqual(kept[0]?.body);
    const requests = await finalizeRequests(sessionId);
    expect(requests.map((r) => [r.status ?? null, r.fault ?? null])).toEqual([
      [null, expect.stringContaining('no answer')],
      [200, null],
    ]);
    expect(new Set(requests.map((r) => r.bodyText)).size).toBe(1);
    expect(cart.errors).toEqual([]);
  } finally {
    await cart.close();
  }
});
