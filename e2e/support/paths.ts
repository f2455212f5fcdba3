import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
/** Everything the browser tests build or write lives here (git-ignored with dist/). */
export const E2E_DIST = path.join(REPO_ROOT, 'dist', 'e2e');
export const ANDROID_BUILD_DIR = path.join(E2E_DIST, 'android');
export const IOS_BUILD_DIR = path.join(E2E_DIST, 'ios');
export const SCREENSHOT_DIR = path.join(E2E_DIST, 'screenshots');
/** Copies of both builds for workers 2 and up, each pointed at that worker's simulator. */
export const WORKER_BUILDS_DIR = path.join(E2E_DIST, 'workers');
/** Written by the global setup: where the simulators of this run listen. */
export const RUN_FILE = path.join(E2E_DIST, 'run.json');

/** URL prefix the iOS flavour is served under; the Android flavour is at "/". */
export const IOS_BASE = '/ios/';
