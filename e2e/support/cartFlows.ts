import type { Page } from 'playwright-core';
import { waitingSession, type SessionView } from './cart';
import { simulator } from './simulator';

// Where the web build's LocalStore keeps the finalizations not taken yet (its prefix plus the key).
export const KEPT_FINALIZATIONS_KEY = 'cart.localStore.pendingFinalizations';
// What the browser prints for a finalize request the backend refused with 503.
export const REFUSED_FINALIZE_LOAD =
  /Failed to load resource: .* 503 .*\/api\/cart\/session\/[^/]+\)$/;

export interface FinalizationView {
  sessionId: string;
  rating: unknown;
  body: Record<string, unknown>;
}

export interface RequestView {
  params: Record<string, string>;
  bodyText: string;
  status?: number;
  fault?: string;
}

/** The finalize requests the simulator received for the session, in order. */
export const finalizeRequests = async (sessionId: string): Promise<RequestView[]> =>
  (await simulator().requests<RequestView>({ operation: 'finalizeSessionViaApi' })).filter(
    (r) => r.params.sessionId === sessionId,
  );

/** The finalizations the simulator took for the session, in order. */
export const finalizationsOf = async (sessionId: string): Promise<FinalizationView[]> =>
  (await simulator().finalizations<FinalizationView>()).filter((f) => f.sessionId === sessionId);

/** From the home screen to the wait for an interpreter, through a video request. */
export async function requestVideoCall(page: Page): Promise<SessionView> {
  await page.getByTestId('language-item-1').click();
  await page.getByTestId('call-settings').waitFor();
  const firstAvailable = page.getByTestId('gender-first-available');
  if (!(await firstAvailable.isVisible())) await page.getByTestId('video-option-label').click();
  await firstAvailable.click();
  return waitingSession('VRI');
}

/** From the home screen to the live call screen, through a video request the interpreter accepts. */
export async function openVideoCall(page: Page): Promise<SessionView> {
  const session = await requestVideoCall(page);
  await simulator().accept(session.sessionId);
  await page.getByTestId('live-call-screen').waitFor();
  return session;
}

/** From the home screen to a connected video call that has counted an active second. */
export async function startVideoCall(page: Page): Promise<string> {
  const { sessionId } = await openVideoCall(page);
  await page
    .getByTestId('call-info-elapsed')
    .filter({ hasText: /^[1-9]\d* s$/ })
    .waitFor();
  return sessionId;
}

/** From the home screen through a video call to its rating screen. */
export async function videoCallToRating(page: Page): Promise<string> {
  const sessionId = await startVideoCall(page);
  await page.getByRole('button', { name: 'End call' }).click();
  await page.getByTestId('rating-screen').waitFor();
  return sessionId;
}

/** Tells the page it went to the background and came back. */
export async function backToForeground(page: Page): Promise<void> {
  await page.evaluate("window.dispatchEvent(new Event('blur'))");
  await page.evaluate("window.dispatchEvent(new Event('focus'))");
}
