import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { E2E_DIST } from './paths';

const LOCK_FILE = path.join(E2E_DIST, 'run.lock');
const POLL_MS = 500;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderPid(): number | undefined {
  try {
    const pid = Number(fs.readFileSync(LOCK_FILE, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Several people share this working tree. Two browser-test runs would rebuild the same folders
 * under each other's pages, so a run waits for the previous one (a lock held by a process that
 * has gone is taken over).
 */
export async function acquireRunLock(timeoutMs = 10 * 60_000): Promise<void> {
  fs.mkdirSync(E2E_DIST, { recursive: true });
  const deadline = Date.now() + timeoutMs;
  let announced = false;
  for (;;) {
    try {
      fs.writeFileSync(LOCK_FILE, `${process.pid}\n`, { flag: 'wx' });
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const pid = holderPid();
    if (pid === undefined || !isAlive(pid)) {
      fs.rmSync(LOCK_FILE, { force: true });
      continue;
    }
    if (Date.now() > deadline) {
      throw new Error(`another browser-test run (PID ${pid}) still holds ${LOCK_FILE}`);
    }
    if (!announced) {
      console.log(`Waiting for the browser-test run of PID ${pid} to finish...`);
      announced = true;
    }
    await sleep(POLL_MS);
  }
}

export function releaseRunLock(): void {
  if (holderPid() === process.pid) fs.rmSync(LOCK_FILE, { force: true });
}
