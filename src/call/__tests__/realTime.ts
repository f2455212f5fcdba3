import { setTimeout as realSetTimeout } from 'timers';

const STEP_MS = 5;

/** Lets real time pass, whatever the test has faked. */
export const pauseReal = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/**
 * Waits in real time until the check passes. The limit counts steps, not the clock, so it holds
 * while the test fakes Date and performance too.
 */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 4000,
): Promise<void> {
  for (let waited = 0; !(await check()); waited += STEP_MS) {
    if (waited > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await pauseReal(STEP_MS);
  }
}

/** Quiets the console lines the session prints on its way, for the test's duration. */
export function quietConsole(): void {
  for (const level of ['log', 'warn', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
}
