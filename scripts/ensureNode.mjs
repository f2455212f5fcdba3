// The project runs on the Node.js lines React Native supports (`engines.node` in package.json).
// A `node` inside that range runs everything as it is. Outside it (the machine's Node 20, say) the
// release named in .node-version comes from the npm registry's `node` package, installed into
// tools/node/node_modules (git-ignored), and the calling script is started again under it. Only
// the registry is asked: the binary ships inside a registry package of each platform.
//
//   import { ensureNode } from './ensureNode.mjs'; await ensureNode();   // at the top of a script
//   node scripts/ensureNode.mjs npx jest src/config                      // any command under it
//   node scripts/ensureNode.mjs                                          // prints the Node it uses
//
// It runs before the dependencies are installed, on whatever Node the machine has: Node's own
// modules only.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TOOL_DIR = path.join(REPO_ROOT, 'tools', 'node');
const isWindows = process.platform === 'win32';
const nodeBinary = (toolDir) =>
  path.join(toolDir, 'node_modules', 'node', 'bin', isWindows ? 'node.exe' : 'node');

/**
 * npm as a child process. On Windows npm is `npm.cmd`, which Node starts only through a shell;
 * the arguments given here never need quoting.
 */
export function npmCommand(platform = process.platform) {
  return platform === 'win32'
    ? { command: 'npm.cmd', shell: true }
    : { command: 'npm', shell: false };
}

function runNpm(args, options) {
  const { command, shell } = npmCommand();
  return spawnSync(command, args, { encoding: 'utf8', ...options, shell });
}

export function wantedNodeVersion(root = REPO_ROOT) {
  const text = fs.readFileSync(path.join(root, '.node-version'), 'utf8').trim();
  if (!/^\d+\.\d+\.\d+$/.test(text)) {
    throw new Error(`.node-version should hold one version like 24.18.1, not "${text}"`);
  }
  return text;
}

/** The Node versions the project runs on as they are: `engines.node` of package.json. */
export function supportedNodeRange(root = REPO_ROOT) {
  const range = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).engines?.node;
  if (typeof range !== 'string') throw new Error('package.json names no engines.node');
  return range;
}

const parts = (version) => {
  const match = /^v?(\d+)\.(\d+)\.(\d+)/.exec(version.trim());
  if (!match) throw new Error(`not a version: "${version}"`);
  return match.slice(1, 4).map(Number);
};
const compare = (a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/**
 * Whether `version` is in `range`: alternatives joined by `||`, each one or more of `^x.y.z`,
 * `>=x.y.z`, `<x.y.z` or `x.y.z` (all must hold). That is all engines.node uses; anything else
 * throws rather than guess.
 */
export function satisfiesRange(version, range) {
  const have = parts(version);
  return range.split('||').some((alternative) =>
    alternative
      .trim()
      .split(/\s+/)
      .every((comparator) => {
        const match = /^(\^|>=|<|=)?v?(\d+\.\d+\.\d+)$/.exec(comparator);
        if (!match) throw new Error(`engines.node: cannot read "${comparator}"`);
        const want = parts(match[2]);
        const order = compare(have, want);
        switch (match[1]) {
          case '^':
            return order >= 0 && have[0] === want[0];
          case '>=':
            return order >= 0;
          case '<':
            return order < 0;
          default:
            return order === 0;
        }
      }),
  );
}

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
        `Install a Node of ${supportedNodeRange()} yourself (nvm, fnm or your system's package ` +
        `manager) and run the command again.`,
    );
    this.name = 'NodeInstallError';
  }
}

/** npm's own error lines, without its prefix and its pointer to the log. */
function npmErrors(stderr) {
  return (stderr ?? '')
    .split('\n')
    .filter((line) => /^npm (error|ERR!) /.test(line))
    .map((line) => line.replace(/^npm (error|ERR!) /, '').trim())
    .filter((line) => line && !line.startsWith('A complete log'));
}

// What npm says when it cannot reach the registry at all, as opposed to an answer it refused.
const NETWORK_CODES =
  /^(code|errno) (ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|ECONNRESET|ENETUNREACH|EHOSTUNREACH|FETCH_ERROR|ERR_SOCKET_TIMEOUT)$/;

/**
 * Whether the registry answers at all, asked once and briefly: npm's own retries would take over
 * a minute to give up on a machine without a network. npm asks it, so its registry, proxy and
 * certificate settings apply. An answer of any kind (a mirror without the ping endpoint, say)
 * counts as reachable; the install itself then says what is wrong.
 */
function registryUnreachable(env) {
  const timeout = env.BREVIX_REGISTRY_TIMEOUT_MS ?? '5000';
  const result = runNpm(['ping', '--fetch-retries=0', `--fetch-timeout=${timeout}`], { env });
  if (result.status === 0) return undefined;
  const errors = npmErrors(result.stderr);
  if (result.error) return result.error.message;
  if (!errors.some((line) => NETWORK_CODES.test(line))) return undefined;
  const reason = errors.find((line) => /request to .* failed|network timeout/.test(line));
  return (reason ?? errors[0]).replace(/^(network|FetchError:) /, '');
}

/**
 * Installs Node `version` from tools/node's lock file; throws NodeInstallError when it cannot.
 * An unreachable registry fails within seconds unless npm's cache already holds the packages.
 */
export function installNode(version, toolDir = TOOL_DIR, env = process.env) {
  console.log(
    `Node ${process.version} is not one of ${supportedNodeRange()}; installing Node ${version} into ${path.relative(REPO_ROOT, toolDir)}`,
  );
  const unreachable = registryUnreachable(env);
  const offline = unreachable !== undefined;
  // tools/node has its own lock file, so the registry's integrity check covers the package;
  // the platform package it installs in turn is checked against the recorded metadata below.
  const result = runNpm(['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], {
    cwd: toolDir,
    stdio: ['ignore', 'inherit', 'pipe'],
    // The `node` package installs its platform's package with npm in turn: the same settings.
    env: offline ? { ...env, npm_config_offline: 'true' } : env,
  });
  if (result.error) throw new NodeInstallError(version, result.error.message);
  if (result.status !== 0) {
    const detail = offline
      ? `the registry cannot be reached: ${unreachable}`
      : (npmErrors(result.stderr)[0] ?? `npm ci exited with ${result.status}`);
    throw new NodeInstallError(version, detail);
  }
  checkPlatformPackage(version, toolDir);
  const binary = installedNode(version, toolDir);
  if (!binary) {
    throw new NodeInstallError(version, 'the package installed, but its node binary did not start');
  }
  return binary;
}

/**
 * The `node` package fetches its platform's binary package itself, outside the lock file: that
 * package must be the very one recorded in tools/node/registry-metadata.json before it runs.
 */
export function checkPlatformPackage(version, toolDir) {
  const installed = path.join(
    toolDir,
    'node_modules',
    'node',
    'node_modules',
    '.package-lock.json',
  );
  const record = JSON.parse(fs.readFileSync(path.join(toolDir, 'registry-metadata.json'), 'utf8'));
  const platformPackages = new Set(Object.values(record.platforms));
  const packages = fs.existsSync(installed)
    ? JSON.parse(fs.readFileSync(installed, 'utf8')).packages
    : {};
  const [key, found] =
    Object.entries(packages).find(([key]) =>
      platformPackages.has(key.replace(/^.*node_modules\//, '')),
    ) ?? [];
  const name = key?.replace(/^.*node_modules\//, '');
  const want = name && record.packages[name]?.releases?.[version]?.integrity;
  if (!found || found.version !== version || !want || found.integrity !== want) {
    fs.rmSync(path.join(toolDir, 'node_modules'), { recursive: true, force: true });
    throw new NodeInstallError(
      version,
      name
        ? `its platform package ${name}@${found.version} is not the one recorded in tools/node/registry-metadata.json`
        : `no platform package of ${[...platformPackages].join(', ')} was installed`,
    );
  }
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
  // npm, npx and the .cmd files of node_modules/.bin start only through a shell on Windows.
  const shell = isWindows;
  const child = spawn(command, args, { stdio: 'inherit', env, shell });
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

const runsAsItIs = () => satisfiesRange(process.version, supportedNodeRange());

/**
 * Returns when this process already runs on a supported Node; otherwise starts this script again
 * under the project's Node and never returns (the process ends with its exit code).
 */
export async function ensureNode() {
  if (runsAsItIs()) {
    if (!process.env.BREVIX_NODE_CHECKED) console.log(`Node ${process.version}`);
    return;
  }
  const binary = projectNode();
  console.log(`Node ${wantedNodeVersion()} (tools/node) runs this`);
  runAndExit(binary, [...process.execArgv, ...process.argv.slice(1)], nodeEnv(binary));
  await new Promise(() => {});
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, ...args] = process.argv.slice(2);
  const binary = runsAsItIs() ? process.execPath : projectNode();
  if (!command) console.log(binary);
  else runAndExit(command, args, nodeEnv(binary));
}
