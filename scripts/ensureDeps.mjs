// Installs the locked dependencies when they are missing or older than package-lock.json.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { npmCommand } from './ensureNode.mjs';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function mtimeMs(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

// Packages with native parts are built for the Node that installed them.
const NODE_MARKER = path.join('node_modules', '.installed-node-major');

function readInstalledNodeMajor(root) {
  try {
    return fs.readFileSync(path.join(root, NODE_MARKER), 'utf8').trim();
  } catch {
    return undefined;
  }
}

/** Why an install is needed, or undefined when node_modules matches the lock file. */
export function installReason(root = REPO_ROOT) {
  const lock = mtimeMs(path.join(root, 'package-lock.json'));
  // npm writes node_modules/.package-lock.json at the end of every install.
  const installed =
    mtimeMs(path.join(root, 'node_modules', '.package-lock.json')) ??
    mtimeMs(path.join(root, 'node_modules'));
  if (installed === undefined) return 'node_modules is missing';
  const installedUnder = readInstalledNodeMajor(root);
  const runningMajor = process.versions.node.split('.')[0];
  if (installedUnder !== undefined && installedUnder !== runningMajor) {
    return `node_modules was installed under Node ${installedUnder}, this is Node ${runningMajor}`;
  }
  if (lock !== undefined && installed < lock) return 'node_modules is older than package-lock.json';
  return undefined;
}

export function ensureDeps(root = REPO_ROOT) {
  const reason = installReason(root);
  if (!reason) return;
  console.log(`${reason}: running npm ci`);
  const { command, shell } = npmCommand();
  const result = spawnSync(command, ['ci'], { cwd: root, stdio: 'inherit', shell });
  if (result.status !== 0) {
    console.error(`npm ci failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status || 1);
  }
  fs.writeFileSync(path.join(root, NODE_MARKER), `${process.versions.node.split('.')[0]}\n`);
}
