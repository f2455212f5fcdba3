// The project runs on the Node.js named in .node-version. Machines whose own `node` is another
// major line (developers' and CI's still have 20) get that Node from the npm registry's `node`
// package, installed into tools/node/node_modules (git-ignored), and the calling script is started
// again under it. Only the registry is asked: the package's binary ships inside a registry package.
//
//   import { ensureNode } from './ensureNode.mjs'; await ensureNode();   // at the top of a script
//   node scripts/ensureNode.mjs npx jest src/config                      // any command under it
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TOOL_DIR = path.join(REPO_ROOT, 'tools', 'node');
const isWindows = process.platform === 'win32';
const nodeBinary = (toolDir) =>
  path.join(toolDir, 'node_modules', 'node', 'bin', isWindows ? 'node.exe' : 'node');

export function wantedNodeVersion(root = REPO_ROOT) {
  const text = fs.readFileSync(path.join(root, '.node-version'), 'utf8').trim();
  if (!/^\d+\.\d+\.\d+$/.test(text)) {
    throw new Error(`.node-version should hold one version like 24.21.0, not "${text}"`);
  }
  return text;
}

const major = (version) => Number(version.replace(/^v/, '').split('.')[0]);

/** The project's Node binary, or undefined when it is not installed (or is another version). */
function installedNode(version, toolDir = TOOL_DIR) {
  const binary = nodeBinary(toolDir);
  if (!fs.existsSync(binary)) return undefined;
  const probe = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  return probe.status === 0 && probe.stdout.trim() === `v${version}` ? binary : undefined;
}

/** Raised with the one line a person needs when the registry's Node cannot be installed. */
export class NodeInstallError extends Error {
  constructor(version, detail) {
    super(
      `Could not install Node ${version} from the npm registry (${detail}). ` +
        `Install Node ${major(version)} yourself (nvm, fnm or your system's package manager) ` +
        `and run the command again.`,
    );
    this.name = 'NodeInstallError';
  }
}

/** Installs Node `version` from tools/node's lock file; throws NodeInstallError when it cannot. */
export function installNode(version, toolDir = TOOL_DIR) {
  console.log(`Node ${process.version} is on PATH; installing Node ${version} into tools/node`);
  const npm = isWindows ? 'npm.cmd' : 'npm';
  // tools/node has its own lock file, so the registry's integrity check covers the package.
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], {
    cwd: toolDir,
    stdio: ['ignore', 'inherit', 'pipe'],
    encoding: 'utf8',
  });
  if (result.error) throw new NodeInstallError(version, result.error.message);
  if (result.status !== 0) {
    const errors = (result.stderr ?? '')
      .split('\n')
      .filter((line) => /^npm (error|ERR!) /.test(line))
      .map((line) => line.replace(/^npm (error|ERR!) /, '').trim())
      .filter((line) => line && !line.startsWith('A complete log'));
    throw new NodeInstallError(version, errors[0] ?? `npm ci exited with ${result.status}`);
  }
  const binary = installedNode(version, toolDir);
  if (!binary) {
    throw new NodeInstallError(version, 'the package installed, but its node binary did not start');
  }
  return binary;
}

/** Environment whose PATH starts with the project's Node, so npm, npx and children use it too. */
function nodeEnv(binary) {
  const key = Object.keys(process.env).find((name) => name.toUpperCase() === 'PATH') ?? 'PATH';
  return {
    ...process.env,
    [key]: `${path.dirname(binary)}${path.delimiter}${process.env[key] ?? ''}`,
    BREVIX_NODE_CHECKED: '1',
  };
}

function runAndExit(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('error', (error) => {
    console.error(`${command}: ${error.message}`);
    process.exit(1);
  });
  child.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

/** The project's Node binary, installing it first when needed; ends the process if it cannot. */
function projectNode() {
  const version = wantedNodeVersion();
  try {
    return installedNode(version) ?? installNode(version);
  } catch (error) {
    if (!(error instanceof NodeInstallError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

/**
 * Returns when this process already runs on the project's Node major line; otherwise starts this
 * script again under the project's Node and never returns (the process ends with its exit code).
 */
export async function ensureNode() {
  const version = wantedNodeVersion();
  if (major(process.version) === major(version)) {
    if (!process.env.BREVIX_NODE_CHECKED) console.log(`Node ${process.version}`);
    return;
  }
  const binary = projectNode();
  console.log(`Node ${version} (tools/node) runs this`);
  runAndExit(binary, [...process.execArgv, ...process.argv.slice(1)], nodeEnv(binary));
  await new Promise(() => {});
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.log(projectNode());
  } else {
    const version = wantedNodeVersion();
    const binary = major(process.version) === major(version) ? process.execPath : projectNode();
    runAndExit(command, args, nodeEnv(binary));
  }
}
