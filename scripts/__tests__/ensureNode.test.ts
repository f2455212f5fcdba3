/*
 * Checks how an install is reported when the registry refuses connections, and that the files
 * pinning the Node version agree. The first test runs installNode in a child process on a scratch
 * copy of the tools/node package files, so the repository's own tool folder is not touched and the
 * exit code and stderr can be read. The second test only reads files. Each test gets its own
 * scratch folder, deleted afterwards.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const ENSURE_NODE = path.join(REPO_ROOT, 'scripts', 'ensureNode.mjs');

/** A loopback port nothing listens on: the registry there refuses every connection. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  // Port 0 makes the system pick a free port; closing the server again leaves that number without
  // a listener.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('the project Node install', () => {
  let scratch: string;
  beforeEach(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ensure-node-'));
  });
  afterEach(() => {
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('says in one line what to do when the registry cannot deliver Node', async () => {
    const toolDir = path.join(scratch, 'tool');
    fs.mkdirSync(toolDir);
    for (const file of ['package.json', 'package-lock.json']) {
      fs.copyFileSync(path.join(REPO_ROOT, 'tools', 'node', file), path.join(toolDir, file));
    }
    // Exit code 3 marks an error the script caught, apart from Node's own 1 for an uncaught one.
    // An error of another class prints its stack, which breaks the one-line check below.
    const script = [
      `import { installNode, NodeInstallError } from ${JSON.stringify(ENSURE_NODE)};`,
      `try { installNode('24.21.0', ${JSON.stringify(toolDir)}); }`,
      `catch (error) { console.error(error instanceof NodeInstallError ? error.message : error.stack); process.exit(3); }`,
    ].join('\n');
    // The fresh cache keeps npm from installing an earlier download, and zero retries make the
    // refused connection fail at once.
    const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
      encoding: 'utf8',
      env: {
        ...process.env,
        npm_config_registry: `http://127.0.0.1:${await closedPort()}/`,
        npm_config_cache: path.join(scratch, 'cache'),
        npm_config_fetch_retries: '0',
        npm_config_offline: 'false',
      },
    });
    expect(result.status).toBe(3);
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^Could not install Node 24\.21\.0 from the npm registry \(.+\)\. Install Node 24 yourself .+ and run the command again\.$/,
    );
    expect(fs.existsSync(path.join(toolDir, 'node_modules', 'node', 'bin', 'node'))).toBe(false);
  }, 60000);

  it('finds the version to run in .node-version', () => {
    const version = fs.readFileSync(path.join(REPO_ROOT, '.node-version'), 'utf8').trim();
    const lock = JSON.parse(
      fs.readFileSync(path.join(REPO_ROOT, 'tools', 'node', 'package-lock.json'), 'utf8'),
    ) as { packages: Record<string, { version?: string }> };
    // The locked package is the Node that gets installed; the two must name the same release.
    expect(lock.packages['node_modules/node']?.version).toBe(version);
    expect(version).toMatch(/^24\./);
  });
});
