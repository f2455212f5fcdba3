/**
 * How many browser-test files run side by side. Each worker drives its own Chromium against a
 * simulator of its own, so a few workers use the cores that one file, mostly waiting on timers
 * and the network, leaves idle; more than that and pages slow each other down.
 */
export const DEFAULT_E2E_WORKERS = 4;

/** Overrides the default; `-w` / `--maxWorkers` (and `-i`) still cap it. */
export const E2E_WORKERS_ENV = 'CART_E2E_WORKERS';

export function e2eWorkers(maxWorkers: number, env: NodeJS.ProcessEnv = process.env): number {
  const asked = Number(env[E2E_WORKERS_ENV]);
  const wanted = Number.isInteger(asked) && asked > 0 ? asked : DEFAULT_E2E_WORKERS;
  return Math.max(1, Math.min(wanted, maxWorkers));
}
