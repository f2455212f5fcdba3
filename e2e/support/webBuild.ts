import { spawn } from 'node:child_process';
import path from 'node:path';
import type { BuildEnv } from '../../src/config/env';
import { REPO_ROOT } from './paths';

export interface WebBuildOptions {
  /** Output folder (absolute, or relative to the repository). */
  outDir: string;
  /** Public path the build is served under. */
  base: string;
  env: BuildEnv;
}

const VITE_BIN = path.join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');

/** Runs `vite build` for one flavour in a child process; rejects with its output on failure. */
export function buildWeb(options: WebBuildOptions): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...options.env,
    CART_WEB_OUTDIR: options.outDir,
    CART_WEB_BASE: options.base,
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
