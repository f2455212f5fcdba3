import fs from 'node:fs';
import { RUN_FILE } from './support/paths';
import { RUN_ENV } from './support/simulator';
import { releaseRunLock } from './support/runLock';
import { takeRunningSimulator } from './support/runState';

export default async function globalTeardown(): Promise<void> {
  const simulator = takeRunningSimulator();
  delete process.env[RUN_ENV];
  fs.rmSync(RUN_FILE, { force: true });
  try {
    await simulator?.close();
  } finally {
    releaseRunLock();
  }
}
