/*
 * Withdraws the run's published addresses, then closes its simulators.
 */
import fs from 'node:fs';
import { RUN_FILE } from './support/paths';
import { RUN_ENV } from './support/simulator';
import { releaseRunLock } from './support/runLock';
import { takeRunningSimulators } from './support/runState';

export default async function globalTeardown(): Promise<void> {
  const simulators = takeRunningSimulators();
  delete process.env[RUN_ENV];
  fs.rmSync(RUN_FILE, { force: true });
  try {
    await Promise.all(simulators.map((simulator) => simulator.close()));
  } finally {
    // Runs even when a close rejects, so a failed shutdown does not keep the lock.
    releaseRunLock();
  }
}
