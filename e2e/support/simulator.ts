import fs from 'node:fs';
import { connectTestSimulator, type SimulatorClient } from '../../simulator/testClient';
import { RUN_FILE } from './paths';

export interface E2eRun {
  /** Origin of the simulator, e.g. http://127.0.0.1:41234 (also the app's CART_BASEURL). */
  url: string;
  port: number;
}

/** What the global setup writes to RUN_FILE: one simulator per worker, worker 1's first. */
export interface E2eRuns {
  simulators: E2eRun[];
}

/**
 * Environment variable through which the global setup hands the simulators to the tests: their
 * origins, space-separated, worker 1's first. A single origin serves a process on its own.
 */
export const RUN_ENV = 'CART_E2E_SIMULATOR_URL';

const toRun = (url: string): E2eRun => ({ url, port: Number(new URL(url).port) });

function allRuns(): E2eRun[] {
  const fromEnv = process.env[RUN_ENV]?.split(/\s+/).filter(Boolean);
  if (fromEnv?.length) return fromEnv.map(toRun);
  try {
    return (JSON.parse(fs.readFileSync(RUN_FILE, 'utf8')) as E2eRuns).simulators;
  } catch {
    throw new Error(
      'No simulator is running for the browser tests: run them through Jest ' +
        '(npx jest --selectProjects e2e ...), whose global setup starts it.',
    );
  }
}

/**
 * This worker's simulator. Jest numbers its workers from 1 (a run in band is worker 1); each has
 * a simulator of its own, so what one test file resets, scripts or reads back is its own.
 */
export function currentRun(): E2eRun {
  const runs = allRuns();
  const worker = Number(process.env.JEST_WORKER_ID ?? '1');
  const run = runs[worker - 1];
  if (!run) {
    throw new Error(
      `Browser-test worker ${worker} has no simulator of its own (${runs.length} started): ` +
        'the e2e project must run through its own runner (jest/e2eRunner.ts).',
    );
  }
  return run;
}

/** The simulator's origin, or an absolute URL on it when a path ("/sim/requests") is given. */
export function simulatorUrl(pathname = ''): string {
  return `${currentRun().url}${pathname}`;
}

/** This worker's simulator, through the typed client of its control interface. */
export function simulator(): SimulatorClient {
  return connectTestSimulator(currentRun().url);
}

/** Forgets everything the simulator was told or recorded. */
export async function resetSimulator(): Promise<void> {
  await simulator().reset();
}
