import fs from 'node:fs';
import type { BuildEnv } from '../src/config/env';
import { startSimulator, type RunningSimulator } from '../simulator/server';
import { requireChromium } from './support/chromium';
import { ANDROID_BUILD_DIR, E2E_DIST, IOS_BASE, IOS_BUILD_DIR, RUN_FILE } from './support/paths';
import { RUN_ENV, type E2eRun } from './support/simulator';
import { buildWeb } from './support/webBuild';
import { acquireRunLock, releaseRunLock } from './support/runLock';
import { setRunningSimulator } from './support/runState';

/**
 * Once per browser-test run: checks for Chromium, starts the simulator on a free loopback port,
 * builds both web flavours against that port and serves them ("/" Android, "/ios/" iOS).
 * The simulator is started first, on port 0, so the port it holds is the one baked into the
 * builds (nothing can take it in between); it reads the built files from disk per request.
 */
export default async function globalSetup(): Promise<void> {
  requireChromium();
  fs.mkdirSync(E2E_DIST, { recursive: true });
  await acquireRunLock();

  let simulator: RunningSimulator | undefined;
  try {
    simulator = await startSimulator({
      port: 0,
      host: '127.0.0.1',
      webRoots: { '/': ANDROID_BUILD_DIR, [IOS_BASE]: IOS_BUILD_DIR },
    });
    const env: BuildEnv = {
      CART_BASEURL: simulator.url,
      CART_SENTRY_DSN: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${simulator.port}/sentry/123456`,
      CART_ENVIRONMENT: 'production',
      CART_VIDEO_KIT: 'local',
      CART_PLATFORM: 'android',
    };
    await Promise.all([
      buildWeb({ outDir: ANDROID_BUILD_DIR, base: '/', env }),
      buildWeb({ outDir: IOS_BUILD_DIR, base: IOS_BASE, env: { ...env, CART_PLATFORM: 'ios' } }),
    ]);
  } catch (error) {
    await simulator?.close();
    releaseRunLock();
    throw error;
  }

  const run: E2eRun = { url: simulator.url, port: simulator.port };
  process.env[RUN_ENV] = run.url;
  fs.writeFileSync(RUN_FILE, `${JSON.stringify(run, null, 2)}\n`);
  setRunningSimulator(simulator);
}
