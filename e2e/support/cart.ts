import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCESS_PIN, DEMO_DEVICE_ID } from '../../simulator/demo';
import { simulator } from './simulator';

/** A session as the simulator's /sim/sessions lists it. */
export interface SessionView {
  sessionId: string;
  modality: string;
  status: string;
  languageName: string;
  gender: string | null;
}

/** Polls until `check` gives a value, for up to `timeoutMs`. */
export async function eventually<T>(
  what: string,
  check: () => Promise<T | undefined>,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The sessions the simulator holds now. */
export const simSessions = (): Promise<SessionView[]> => simulator().sessions<SessionView>();

/** The first session of this call type that waits for an interpreter, once there is one. */
export function waitingSession(modality: string): Promise<SessionView> {
  return eventually(`a waiting ${modality} session`, async () => {
    const sessions = await simSessions();
    return sessions.find((s) => s.modality === modality && s.status === 'waiting');
  });
}

/** Registers the cart with the simulator's demo PIN and device ID through the dialog. */
export async function registerCart(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Register Cart' });
  await dialog.getByLabel('Access PIN').fill(DEMO_ACCESS_PIN);
  await dialog.getByLabel('Device ID').fill(DEMO_DEVICE_ID);
  await dialog.getByRole('button', { name: 'Register', exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * A language tile, by its language's name: a tile is named by the words it shows, that name
 * first ("Spanish Español Select").
 */
export const languageTile = (page: Page, name: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^${name}( |$)`) });
