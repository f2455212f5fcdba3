import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '@jest/types';
import { BUILD_ENV_DEFAULTS, type BuildEnv } from '../src/config/env';
import { startSimulator, type RunningSimulator } from '../simulator/server';
import { requireChromium } from './support/chromium';
import {
  ANDROID_BUILD_DIR,
  E2E_DIST,
  IOS_BASE,
  IOS_BUILD_DIR,
  RUN_FILE,
  WORKER_BUILDS_DIR,
} from './support/paths';
import { RUN_ENV, type E2eRuns } from './support/simulator';
import { buildWeb, copyBuildForPort } from './support/webBuild';
import { acquireRunLock, releaseRunLock } from './support/runLock';
import { setRunningSimulators } from './support/runState';
import { e2eWorkers } from './support/workers';

interface BuildDirs {
  android: string;
  ios: string;
}

const serving = (dirs: BuildDirs) => ({ '/': dirs.android, [IOS_BASE]: dirs.ios });

/**
 * A simulator whose port has `digits` digits (any, when not given), so that a build made for
 * another one can be pointed at it by rewriting the port in place.
 */
async function startWorkerSimulator(dirs: BuildDirs, digits?: number): Promise<RunningSimulator> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const simulator = await startSimulator({ port: 0, host: '127.0.0.1', webRoots: serving(dirs) });
    if (digits === undefined || String(simulator.port).length === digits) return simulator;
    await simulator.close();
  }
  throw new Error(`no free loopback port with ${digits} digits`);
}

/**
 * Once per browser-test run: checks for Chromium, starts one simulator per worker on free
 * loopback ports, builds both web flavours against the first ("/" Android, "/ios/" iOS) and
 * copies them for the others with their own port. Each simulator is started first, on port 0,
 * so the port it holds is the one its build names (nothing can take it in between); it reads
 * the built files from disk per request.
 */
export default async function globalSetup(globalConfig: Config.GlobalConfig): Promise<void> {
  requireChromium();
  fs.mkdirSync(E2E_DIST, { recursive: true });
  await acquireRunLock();

  const workers = e2eWorkers(globalConfig.maxWorkers);
  const builds: BuildDirs = { android: ANDROID_BUILD_DIR, ios: IOS_BUILD_DIR };
  const copies = Array.from({ length: workers - 1 }, (_, i) => {
    const dir = path.join(WORKER_BUILDS_DIR, String(i + 2));
    return { android: path.join(dir, 'android'), ios: path.join(dir, 'ios') };
  });
  const simulators: RunningSimulator[] = [];
  try {
    const first = await startWorkerSimulator(builds);
    simulators.push(first);
    const env: BuildEnv = {
      CART_BASEURL: first.url,
      CART_SENTRY_DSN: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${first.port}/sentry/123456`,
      CART_ENVIRONMENT: 'production',
      CART_VIDEO_KIT: 'local',
      CART_PLATFORM: 'android',
      CART_REQUEST_TIMEOUT_MS: BUILD_ENV_DEFAULTS.CART_REQUEST_TIMEOUT_MS,
    };
    const digits = String(first.port).length;
    const [others] = await Promise.all([
      Promise.all(copies.map((dirs) => startWorkerSimulator(dirs, digits))),
      buildWeb({ outDir: builds.android, base: '/', env }),
      buildWeb({ outDir: builds.ios, base: IOS_BASE, env: { ...env, CART_PLATFORM: 'ios' } }),
    ]);
    simulators.push(...others);
    fs.rmSync(WORKER_BUILDS_DIR, { recursive: true, force: true });
    others.forEach((simulator, i) => {
      const dirs = copies[i]!;
      copyBuildForPort(builds.android, dirs.android, first.port, simulator.port);
      copyBuildForPort(builds.ios, dirs.ios, first.port, simulator.port);
    });
  } catch (error) {
    await Promise.all(simulators.map((simulator) => simulator.close()));
    releaseRunLock();
    throw error;
  }

  const runs: E2eRuns = {
    simulators: simulators.map((simulator) => ({ url: simulator.url, port: simulator.port })),
  };
  process.env[RUN_ENV] = runs.simulators.map((run) => run.url).join(' ');
  fs.writeFileSync(RUN_FILE, `${JSON.stringify(runs, null, 2)}\n`);
  setRunningSimulators(simulators);
}
