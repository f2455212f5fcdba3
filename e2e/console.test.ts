// The interpreter console driven in Chromium against a simulator of its own,
// with a socket.io client standing in for a cart that waits for a video call.
import type { Browser, Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { DEMO_CART_ID } from '../simulator/demo';
import { startSimulator, type RunningSimulator } from '../simulator/server';
import { launchBrowser } from './support';

let sim: RunningSimulator;
let browser: Browser;
let cart: Socket | undefined;

beforeAll(async () => {
  sim = await startSimulator({ port: 0 });
  browser = await launchBrowser();
});
afterAll(async () => {
  cart?.disconnect();
  await browser?.close();
  await sim?.close();
});

async function post<T>(path: string, body: unknown, method = 'POST'): Promise<T> {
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
  const { sessionId } = await post<{ sessionId: string }>('/api/cart/queue', {
    cartIdNumber: DEMO_CART_ID,
    languageId: 1,
    gender: 'first available',
    waitStartTime: Date.now(),
    sessionOffsetCart: 60,
    version: '1.0.0',
  });
  cart = io(sim.url, { transports: ['websocket'], reconnection: false, forceNew: true });
  const confirmed = nextEvent<{ sessionId: string }>(cart, 'cartConnectSuccess');
  cart.emit('cartConnect', { sessionId, queueWaitTimeSeconds: 30 });
  expect(await confirmed).toEqual({ sessionId });
  await post(`/api/cart/enterTwilioParlavista/${encodeURIComponent(sessionId)}`, undefined);
  return sessionId;
}

describe('interpreter console', () => {
  it('shows a waiting cart, accepts it, controls the call and shows the rating that arrives', async () => {
    // A person plays the interpreter: nothing picks up by itself.
    await post('/sim/interpreter', { neverAccept: true, name: 'Ana Ruiz' });
    const sessionId = await waitingVideoCart();

    const page: Page = await browser.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    try {
      await page.goto(`${sim.url}/console`);
      const waitingRow = page.getByTestId('waiting-table').getByTestId(`session-${sessionId}`);
      await expect(waitingRow.textContent()).resolves.toContain('Spanish');
      await expect(waitingRow.textContent()).resolves.toContain('Video (VRI)');

      const invited = nextEvent<{ interpreter: { name: string } }>(cart!, 'cartInvite');
      await page.getByRole('button', { name: `Accept call ${sessionId}` }).click();
      expect((await invited).interpreter.name).toBe('Ana Ruiz');

      // The call moves to the calls table, where the interpreter's switches work.
      const callRow = page.getByTestId('calls-table').getByTestId(`session-${sessionId}`);
      await callRow.waitFor();
      const cameraOff = nextEvent(cart!, 'interpreterCameraOff');
      await page.getByTestId(`camera-off-${sessionId}`).click();
      await cameraOff;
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
      expect(await rating.locator('td').nth(2).textContent()).toBe('4');
      expect(pageErrors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
