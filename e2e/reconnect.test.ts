// A video call whose room the video service drops and restores: the call and its timers go on
// under "Reconnecting...", and End Call still leads to the rating as usual.
import type { Page } from 'playwright-core';
import {
  newCartPage,
  screenshot,
  simulator,
  eventually,
  registerCart,
  openVideoCall,
  browserForFile,
} from './support';

/**
 * The fields this test reads from a finalize request recorded by the simulator; `body` stays
 * loosely typed because only a few of its entries are checked.
 */
interface FinalizationView {
  sessionId: string;
  rating: unknown;
  body: Record<string, unknown>;
}

const INTERPRETER = 'Maria Lopez';
/**
 * Sent to the simulator as the drop delay, and also the base of the overlay's timeout below: 3000
 * + 5000 gives it 8000 ms to appear.
 */
const DROP_AFTER_MS = 3000;

const browser = browserForFile({ name: INTERPRETER });

/** The call's active time as the info box shows it ("45 s", "2m 5s"), in seconds. */
async function elapsedSeconds(page: Page): Promise<number> {
  // Missing text becomes an empty string, which matches neither pattern and so ends in the throw.
  const text = (await page.getByTestId('call-info-elapsed').textContent()) ?? '';
  const short = /^(\d+) s$/.exec(text);
  if (short) return Number(short[1]);
  const long = /^(\d+)m (\d+)s$/.exec(text);
  // "2m 5s" gives 2 * 60 + 5 = 125, comparable with the plain seconds of the short form.
  if (long) return Number(long[1]) * 60 + Number(long[2]);
  // Falling back to 0 here would let the "greater than" checks below pass without a real earlier
  // reading.
  throw new Error(`unreadable elapsed time ${JSON.stringify(text)}`);
}

describe('a room drop with reconnection', () => {
  it('tablet, video: "Reconnecting..." over the call, the timer goes on, the call stays; End Call rates it', async () => {
    // Set before the call is opened, so that the drop applies to its room.
    await simulator().token({ dropAfterMs: DROP_AFTER_MS, reconnect: true });
    const cart = await newCartPage(browser(), { size: 'tablet', flavour: 'android' });
    try {
      const { page } = cart;
      await registerCart(page);
      const { sessionId } = await openVideoCall(page);
      // "0 s" does not match, so the timer is known to be running before the drop is looked for.
      await page
        .getByTestId('call-info-elapsed')
        .filter({ hasText: /^[1-9]\d* s$/ })
        .waitFor();
      await page.locator('canvas[data-remote-track]').waitFor();

      const overlay = page.getByRole('status').filter({ hasText: 'Reconnecting...' });
      await overlay.waitFor({ timeout: DROP_AFTER_MS + 5000 });
      expect(await overlay.getAttribute('aria-live')).toBe('polite');
      const atDrop = await elapsedSeconds(page);
      await screenshot(page, 'call-tablet-reconnecting');

      await overlay.waitFor({ state: 'detached', timeout: 10_000 });
      // Longer than one second, so a running timer shown in whole seconds must have moved on; one
      // restarted from zero would fall behind `atDrop`.
      await page.waitForTimeout(1200);
      const afterRestore = await elapsedSeconds(page);
      expect(afterRestore).toBeGreaterThan(atDrop);
      expect(await page.getByTestId('live-call-screen').isVisible()).toBe(true);
      expect(await page.getByTestId('rating-screen').count()).toBe(0);
      // The interpreter's picture is still there and the call still counts.
      await page.locator('canvas[data-remote-track]').waitFor();
      await page.waitForTimeout(1100);
      expect(await elapsedSeconds(page)).toBeGreaterThan(afterRestore);
      await screenshot(page, 'call-tablet-reconnected');

      await page.getByRole('button', { name: 'End call' }).click();
      await page.getByTestId('rating-screen').waitFor();
      await page.getByTestId('rating-star-5').click();
      await page.getByRole('button', { name: 'Complete Session' }).click();
      await page.getByTestId('rating-screen').waitFor({ state: 'detached' });
      await page.getByTestId('language-item-1').waitFor();

      // `find` gives undefined until this session's request has arrived, which keeps `eventually`
      // polling.
      const finalization = await eventually('the finalize request', async () => {
        const all = await simulator().finalizations<FinalizationView>();
        return all.find((f) => f.sessionId === sessionId);
      });
      expect(finalization.rating).toBe(5);
      expect(finalization.body).toMatchObject({ sessionRating: 5, modalityName: 'VRI' });
      // The call ran at least another 1100 ms after `afterRestore` was read, so the reported time
      // must exceed it.
      expect(finalization.body.sessionActiveTimeSeconds).toBeGreaterThan(afterRestore);
      expect(cart.errors).toEqual([]);
    } finally {
      await cart.close();
    }
  });
});
