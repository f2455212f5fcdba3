import type { Page } from 'playwright-core';
import { SELECTORS, evaluate, waitFor, waitSeen, watch } from './pages';

export type Modality = 'video' | 'audio';

/** Spanish: subscribed, offered by video and by audio, staffed at any hour. */
export const CALL_LANGUAGE_ID = 1;

const byTestId = (id: string): string => `[data-testid="${id}"]`;

interface InputRecord {
  type: string;
  t: number;
  testId: string | null;
}

/** The time the page received the release of the last press on `testId` or inside it (event time). */
export async function lastRelease(page: Page, testId: string): Promise<number> {
  const inputs = await evaluate<InputRecord[]>(page, 'window.__bench.inputs');
  const release = [...inputs]
    .reverse()
    // A press lands on whatever is under the pointer: on a tile, often its name's own text.
    .find(
      (input) =>
        input.type === 'pointerup' &&
        (input.testId === testId || Boolean(input.testId?.startsWith(`${testId}-`))),
    );
  if (!release) throw new Error(`the probe saw no press on ${testId}`);
  return release.t;
}

/** Times of Socket.IO events the page received, in order. */
export function socketEvents(page: Page): Promise<{ event: string; t: number; seq: number }[]> {
  return evaluate(page, 'window.__bench.socketIn');
}

export async function openCallOptions(page: Page, languageId = CALL_LANGUAGE_ID): Promise<void> {
  await page.click(byTestId(`language-item-${languageId}`));
  await waitFor(page, SELECTORS.callOptions);
}

export async function closeCallOptions(page: Page): Promise<void> {
  await page.click(byTestId('call-settings-close'));
  await waitFor(page, SELECTORS.callOptions, 'detached');
}

/** From the open call options panel to the request: gender "First Available", or "Connect". */
export async function requestCall(page: Page, modality: Modality): Promise<void> {
  if (modality === 'video') {
    await page.click(byTestId('video-option-label'));
    await page.click(byTestId('gender-first-available'));
  } else {
    await page.click(byTestId('audio-option-label'));
    await page.click(byTestId('audio-connect'));
  }
}

/** Waits until the call counts its connected time (the first tick after the room connected). */
export async function waitCallCounting(page: Page, timeout = 15_000): Promise<void> {
  const handle = await page.waitForFunction(
    `(() => { const e = document.querySelector('[data-testid="call-info-elapsed"]');
      return !!e && /[1-9]/.test(e.textContent || ''); })()`,
    undefined,
    { timeout, polling: 50 },
  );
  await handle.dispose();
}

export async function endCall(page: Page): Promise<void> {
  await page.click(byTestId('call-control-end'));
  await waitFor(page, SELECTORS.rating);
}

export async function rateAndComplete(page: Page, rating: number): Promise<void> {
  await page.click(byTestId(`rating-star-${rating}`));
  await page.click(byTestId('complete-session'));
}

/** Back home with nothing of the call left in the page: no panel, no call or rating screen. */
export async function waitHomeIdle(page: Page): Promise<void> {
  for (const selector of [SELECTORS.rating, SELECTORS.liveCall, SELECTORS.callOptions]) {
    await waitFor(page, selector, 'detached');
  }
  await waitFor(page, SELECTORS.tiles);
}

export interface CallTimes {
  /** The page received cartInvite (or thirdPartyConfirmed for audio). */
  invited: number;
  /** The live call screen was put into the page (its first render committed). */
  liveInserted: number;
  /** The first frame after that. */
  liveFrame: number;
  answer: string;
}

/**
 * One whole call from the home screen: tile, options, request, waiting, the call (until it has
 * counted a second), End Call, the rating and back home.
 */
export async function runCall(page: Page, modality: Modality, rating: number): Promise<CallTimes> {
  await openCallOptions(page);
  await watch(page, 'live', SELECTORS.liveCall);
  const before = (await socketEvents(page)).at(-1)?.seq ?? 0;
  await requestCall(page, modality);
  const live = await waitSeen(page, 'live', { timeout: 20_000 });
  const answers = (await socketEvents(page))
    .filter((e) => e.seq > before)
    .filter((e) => e.event === 'cartInvite' || e.event === 'thirdPartyConfirmed');
  const answer = answers[answers.length - 1];
  if (!answer)
    throw new Error('the live call screen opened without cartInvite/thirdPartyConfirmed');
  await waitCallCounting(page);
  await endCall(page);
  await rateAndComplete(page, rating);
  await waitHomeIdle(page);
  return {
    invited: answer.t,
    liveInserted: live.inserted,
    liveFrame: live.frame ?? Number.NaN,
    answer: answer.event,
  };
}
