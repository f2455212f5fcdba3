import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface SimulatorProcess {
  url: string;
  port: number;
  pid: number;
  stop(): Promise<void>;
}

/** The line the child prints once it listens, followed by JSON {url, port}. */
export const READY_PREFIX = 'BENCH_SIMULATOR_READY ';

const REPO_ROOT = path.resolve(__dirname, '..');

/** Starts bench/simulatorChild.ts on loopback ports (free ones unless given) and waits until it listens. */
export function startSimulatorProcess(options: {
  webRoots: Record<string, string>;
  acceptDelayMs: number;
  /** The production host's port, which the pages use (0: any free one). */
  port?: number;
  /** The simulator's own port behind it (0: any free one). */
  simulatorPort?: number;
}): Promise<SimulatorProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'simulatorChild.ts'), JSON.stringify(options)],
    { cwd: REPO_ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let buffered = '';
    let ready = false;
    const onData = (chunk: Buffer): void => {
      buffered += chunk.toString();
      let newline: number;
      while ((newline = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, newline);
        buffered = buffered.slice(newline + 1);
        if (!ready && line.startsWith(READY_PREFIX)) {
          ready = true;
          const { url, port } = JSON.parse(line.slice(READY_PREFIX.length)) as {
            url: string;
            port: number;
          };
          resolve({ url, port, pid: child.pid ?? -1, stop: () => stopChild(child) });
        } else if (line.trim() !== '') {
          // The simulator's own diagnostics, kept visible but marked.
          console.log(`  [simulator] ${line}`);
        }
      }
    };
    child.stdout?.on('data', onData);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (!ready) reject(new Error(`bench simulator exited before listening (${code ?? signal})`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  // An ended child emits no further exit event, so waiting for one here would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // SIGTERM lets the child close its servers; after five seconds it is killed outright.
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
