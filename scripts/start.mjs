#!/usr/bin/env node
// npm start [-- --port 4010] [-- --ios] [-- --no-auto-accept] [-- --no-service-worker]: builds
// the web app for the local simulator and serves it.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT, ensureDeps } from './ensureDeps.mjs';
import { ensureNode } from './ensureNode.mjs';

const USAGE =
  'usage: npm start [-- --port <port>] [-- --ios] [-- --no-auto-accept] [-- --no-service-worker]';

function parseArgs(argv) {
  const options = { port: 4010, ios: false, autoAccept: true, serviceWorker: true };
  for (let i = 0; i < argv.length; i += 1) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    if (flag === '--port') {
      const port = Number(inline ?? argv[++i]);
      if (!Number.isInteger(port) || port < 1 || port > 65535) {
        throw new Error('--port needs a port number (1-65535)');
      }
      options.port = port;
    } else if (flag === '--ios') {
      options.ios = true;
    } else if (flag === '--no-auto-accept') {
      options.autoAccept = false;
    } else if (flag === '--no-service-worker') {
      options.serviceWorker = false;
    } else if (flag === '--help' || flag === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else {
      throw new Error(`unknown argument "${argv[i]}"`);
    }
  }
  return options;
}

await ensureNode();

let options;
try {
  options = parseArgs(process.argv.slice(2));
} catch (error) {
  console.error(`${error.message}\n${USAGE}`);
  // Exit code 2 marks a usage error, apart from the 1 used when the simulator cannot start.
  process.exit(2);
}

ensureDeps();

const origin = `http://127.0.0.1:${options.port}`;
const settings = {
  CART_PLATFORM: 'android',
  CART_VIDEO_KIT: 'local',
  CART_BASEURL: origin,
  // The simulator's error-report inbox; the key is the fixed one it accepts.
  CART_SENTRY_DSN: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${options.port}/sentry/1`,
  CART_ENVIRONMENT: 'development',
  // Off, the build's worker removes itself and what it kept from a browser that has it.
  CART_WEB_SERVICE_WORKER: options.serviceWorker ? 'on' : 'off',
};

/**
 * Blocks until Vite finishes. Later spreads win in env: extra overrides settings, which override
 * whatever the shell exported.
 */
function buildWeb(outDir, base, extra = {}) {
  console.log(
    `Building the web app (${extra.CART_PLATFORM ?? settings.CART_PLATFORM}) into ${outDir}`,
  );
  const result = spawnSync(
    process.execPath,
    [
      path.join(REPO_ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      'web/vite.config.mts',
    ],
    {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        ...settings,
        ...extra,
        CART_WEB_OUTDIR: outDir,
        CART_WEB_BASE: base,
        VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
      },
    },
  );
  if (result.status !== 0) {
    console.error(`The web build failed (exit ${result.status ?? result.signal}).`);
    // status is null when a signal ended the build, so the fallback keeps the exit code non-zero.
    process.exit(result.status || 1);
  }
}

buildWeb('dist/web', '/');
if (options.ios) buildWeb('dist/web-ios', '/ios/', { CART_PLATFORM: 'ios' });

const simulatorArgs = ['--port', String(options.port), '--web', path.join(REPO_ROOT, 'dist/web')];
if (options.ios) simulatorArgs.push('--web-ios', path.join(REPO_ROOT, 'dist/web-ios'));
if (!options.autoAccept) simulatorArgs.push('--no-auto-accept');

// The simulator prints the app and console addresses, whether the interpreter picks up by itself
// (auto-accept, switched in the console), and the demo PIN and device ID.
const simulator = spawn(
  process.execPath,
  [path.join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs'), 'simulator/main.ts', ...simulatorArgs],
  { cwd: REPO_ROOT, stdio: 'inherit' },
);

// Handling the signal keeps this process alive until the simulator ends; the exit handler below
// then ends it.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (simulator.exitCode === null) simulator.kill(signal);
  });
}
simulator.on('error', (error) => {
  console.error(`Could not start the simulator: ${error.message}`);
  process.exit(1);
});
simulator.on('exit', (code, signal) => {
  // code is null when a signal ended the simulator, which counts as a normal stop: SIGINT gives 0,
  // while exit code 3 stays 3.
  process.exit(code ?? (signal ? 0 : 1));
});
