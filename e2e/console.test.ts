// The interpreter console driven in Chromium against a simulator of its own,
// with a socket.io client standing in for a cart that waits for a video call.
import type { Browser, Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { DEMO_CART_ID, DEMO_REGISTRATIONS } from '../simulator/demo';
import { startSimulator, type RunningSimulator } from '../simulator/server';
import { connectTestSimulator } from '../simulator/testClient';
import { eventually, launchBrowser, screenshot } from './support';

/**
 * Shared by the helpers below: `post` and `waitingVideoCart` need `sim` to be running, and `cart`
 * stays undefined until `waitingVideoCart` connects it.
 */
let sim: RunningSimulator;
let browser: Browser;
let cart: Socket | undefined;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses have to be built from `sim.url`.
  sim = await startSimulator({ port: 0 });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The clients go before the server they are connected to. The optional calls let the cleanup run
  // through even if `beforeAll` failed halfway and left some of these unset.
  cart?.disconnect();
  await browser?.close();
  await sim?.close();
});

async function post<T>(path: string, body: unknown, method = 'POST'): Promise<T> {
  // An undefined `body` stays undefined through `JSON.stringify`, so such a request goes out
  // without a body. The answer, in contrast, must be JSON, or parsing it throws.
  const res = await fetch(`${sim.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

/** Resolves with the payload of the next `event` the stand-in cart receives. */
function nextEvent<T>(socket: Socket, event: string, timeoutMs = 10_000): Promise<T> {
  // It hears only events that arrive after the call, so callers create the promise first, then
  // trigger the event, and await it last.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the cart got no "${event}"`)), timeoutMs);
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/** A cart that has queued a video request, announced it and entered it: it now waits. */
async function waitingVideoCart(): Promise<string> {
  // The order matters: the queue request yields the session ID that both the socket announcement
  // and the enter request need.
  const { sessionId } = await post<{ sessionId: string }>('/api/cart/queue', {
    cartIdNumber: DEMO_CART_ID,
    languageId: 1,
    gender: 'female',
    waitStartTime: Date.now(),
    sessionOffsetCart: 60,
    version: '1.0.0',
  });
  // A new connection without reconnecting: if the socket drops, the test fails on a missing event
  // instead of quietly carrying on over a second connection.
  cart = io(sim.url, { transports: ['websocket'], reconnection: false, forceNew: true });
  const confirmed = nextEvent<{ sessionId: string }>(cart, 'cartConnectSuccess');
  cart.emit('cartConnect', { sessionId, queueWaitTimeSeconds: 30 });
  expect(await confirmed).toEqual({ sessionId });
  await post(`/api/cart/enterTwilioParlavista/${encodeURIComponent(sessionId)}`, undefined);
  return sessionId;
}

describe('interpreter console', () => {
  it('shows a waiting cart, accepts it, controls the call and shows the rating that arrives', async () => {
    const page: Page = await browser.newPage();
    const pageErrors: string[] = [];
    // Collects uncaught exceptions from the console page as they happen; the list is compared with
    // an empty one at the end of the test.
    page.on('pageerror', (e) => pageErrors.push(e.message));
    try {
      await page.goto(`${sim.url}/console`);
      // A person plays the interpreter: auto-accept is switched off on the page.
      const autoAccept = page.getByTestId('auto-accept-status');
      await expect(autoAccept.textContent()).resolves.toBe(
        'Auto-accept is on: calls are picked up 4 s after the cart asks.',
      );
      // This has to happen before the cart queues its call, or the simulator would pick it up by
      // itself after 4 s and the waiting row would be gone.
      await page.getByRole('button', { name: 'Turn auto-accept off' }).click();
      await page.getByRole('button', { name: 'Turn auto-accept on' }).waitFor();
      expect(await autoAccept.textContent()).toBe('Auto-accept is off: accept each call below.');
      await connectTestSimulator(sim.url).interpreter({ name: 'Ana Ruiz' });
      const sessionId = await waitingVideoCart();

      // The same row test ID is used in the waiting, calls and finished tables, so each lookup is
      // scoped to one table to show where the session currently is.
      const waitingRow = page.getByTestId('waiting-table').getByTestId(`session-${sessionId}`);
      await waitingRow.waitFor();
      const { facility, department } = DEMO_REGISTRATIONS[0];
      // Only the first five cells are compared. Text from separate elements in a cell is joined
      // without a space, which is why the cart ID runs straight into the facility name below.
      const cells = async () => (await waitingRow.locator('td').allTextContents()).slice(0, 5);
      expect(await cells()).toEqual([
        `${DEMO_CART_ID}${facility}, ${department}`,
        'Spanish',
        'Video',
        'Female',
        'Waiting for an interpreter',
      ]);
      await screenshot(page, 'console-waiting');

      // `waitingVideoCart` has set `cart` by now, which the compiler cannot tell, hence the
      // non-null assertion.
      const invited = nextEvent<{ interpreter: { name: string } }>(cart!, 'cartInvite');
      await page.getByRole('button', { name: `Accept call ${sessionId}` }).click();
      expect((await invited).interpreter.name).toBe('Ana Ruiz');

      // The call moves to the calls table, where the interpreter's switches work; each shows
      // only the way it can go.
      const callRow = page.getByTestId('calls-table').getByTestId(`session-${sessionId}`);
      await callRow.waitFor();
      const visibleButtons = () => callRow.getByRole('button').allTextContents();
      // Camera on and privacy off is the starting state, so just the opposite switches are
      // offered. After the camera goes off, its button is replaced by the camera-on one awaited
      // below.
      await expect(visibleButtons()).resolves.toEqual(['Camera off', 'Privacy on', 'End call']);
      const cameraOff = nextEvent(cart!, 'interpreterCameraOff');
      await page.getByTestId(`camera-off-${sessionId}`).click();
      await cameraOff;
      await page.getByTestId(`camera-on-${sessionId}`).waitFor();
      await screenshot(page, 'console-call');
      const ended = nextEvent(cart!, 'endSession');
      await page.getByRole('button', { name: `End session ${sessionId}` }).click();
      await ended;

      await post(
        `/api/cart/session/${encodeURIComponent(sessionId)}`,
        {
          sessionRating: 4,
          sessionWaitTimeSeconds: 12,
          sessionActiveTimeSeconds: 95,
          modalityName: 'VRI',
        },
        'PUT',
      );
      const rating = page.getByTestId(`finalization-${sessionId}`);
      await rating.waitFor();
      // `nth` counts from zero, so this is the third cell.
      expect(await rating.locator('td').nth(2).textContent()).toBe('4');
      const finishedRow = page.getByTestId('finished-table').getByTestId(`session-${sessionId}`);
      await finishedRow.waitFor();
      // The row may appear from an earlier refresh of the console, before the rating reached it.
      const finished = await eventually('the finished row to show the rating', async () => {
        // Cells four and five hold the state and the rating. While the rating is still empty,
        // undefined makes `eventually` read the row again; otherwise both cells are returned and
        // compared together.
        const cells = (await finishedRow.locator('td').allTextContents()).slice(3, 5);
        return cells[1] === '' ? undefined : cells;
      });
      expect(finished).toEqual(['Ended by the interpreter, finalized', '4']);
      expect(await page.getByTestId('calls-table').getByRole('row').count()).toBe(1);
      await screenshot(page, 'console-finished');
      expect(pageErrors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
