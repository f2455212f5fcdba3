import { simulator } from '../e2e/support';

export { simulator };

/** Pick-up and room connection delays short enough for hundreds of calls in one run. */
export const QUICK_ACCEPT_DELAY_MS = 150;
export const QUICK_CONNECT_MS = 30;

/** Forgets earlier calls and makes the next ones quick (the e2e helpers address this simulator). */
export async function configureQuickCalls(): Promise<void> {
  const sim = simulator();
  await sim.reset();
  await sim.interpreter({ acceptDelayMs: QUICK_ACCEPT_DELAY_MS });
  await sim.token({ connectMs: QUICK_CONNECT_MS });
}
