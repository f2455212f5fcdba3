import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { BuildEnv } from '../../src/config/env';
import { REPO_ROOT } from './paths';

export interface WebBuildOptions {
  /** Output folder (absolute, or relative to the repository). */
  outDir: string;
  /** Public path the build is served under. */
  base: string;
  env: BuildEnv;
  /** The build's service worker (CART_WEB_SERVICE_WORKER); on unless given. */
  serviceWorker?: 'on' | 'off';
}

const VITE_BIN = path.join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');

/** Runs `vite build` for one flavour in a child process; rejects with its output on failure. */
export function buildWeb(options: WebBuildOptions): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...options.env,
    CART_WEB_OUTDIR: options.outDir,
    CART_WEB_BASE: options.base,
    CART_WEB_SERVICE_WORKER: options.serviceWorker ?? 'on',
    // The config imports the app's settings module, which the native config loader cannot load.
    VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
  };
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [VITE_BIN, 'build', '--config', 'web/vite.config.mts', '--logLevel', 'warn'],
      { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`vite build into ${options.outDir} failed (exit ${code}):\n${output}`));
    });
  });
}

const TEXT_FILE = /\.(html|js|mjs|css|map|json)$/;

/**
 * Copies a web build made against one simulator for another: the build differs only in the
 * simulator's host and port, which the bundle carries as text (the service's origin and the
 * error-report address). Both ports have the same number of digits, so every offset, and the
 * source maps with them, stays as built. Fails when the build does not carry the origin: a
 * copy that still talked to the first simulator would share its state.
 */
export function copyBuildForPort(from: string, to: string, fromPort: number, toPort: number): void {
  const fromHost = `127.0.0.1:${fromPort}`;
  const toHost = `127.0.0.1:${toPort}`;
  if (fromHost.length !== toHost.length) {
    throw new Error(`ports ${fromPort} and ${toPort} differ in length`);
  }
  const pattern = new RegExp(`${fromHost.replace(/\./g, '\\.')}(?!\\d)`, 'g');
  let replaced = 0;
  fs.rmSync(to, { recursive: true, force: true });
  for (const entry of fs.readdirSync(from, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const source = path.join(entry.parentPath, entry.name);
    const target = path.join(to, path.relative(from, source));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    if (!TEXT_FILE.test(entry.name)) {
      fs.copyFileSync(source, target);
      continue;
    }
    const text = fs.readFileSync(source, 'utf8');
    fs.writeFileSync(
      target,
      text.replace(pattern, () => {
        replaced += 1;
        return toHost;
      }),
    );
  }
  if (replaced === 0) throw new Error(`the build in ${from} does not name ${fromHost}`);
}
