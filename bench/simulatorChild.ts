// Runs the simulator in a process of its own, so the benchmark driver's work (parsing results,
// talking to the browser) never delays the simulator's answers. Started by simulatorProcess.ts.
import { startSimulator } from '../simulator/server';
import { startProductionHost } from './productionHost';
import { READY_PREFIX } from './simulatorProcess';

interface ChildOptions {
  webRoots: Record<string, string>;
  acceptDelayMs: number;
  port?: number;
  simulatorPort?: number;
}

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as ChildOptions;
  const sim = await startSimulator({
    port: options.simulatorPort ?? 0,
    host: '127.0.0.1',
    acceptDelayMs: options.acceptDelayMs,
  });
  // The builds are served as production serves them, and the page reaches the simulator
  // through the same origin.
  const host = await startProductionHost({
    webRoots: options.webRoots,
    upstreamPort: sim.port,
    port: options.port ?? 0,
  });
  process.stdout.write(`${READY_PREFIX}${JSON.stringify({ url: host.url, port: host.port })}\n`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    Promise.all([host.close(), sim.close()]).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('bench simulator: close failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // The parent going away closes our stdin: stop with it rather than linger on the port.
  process.stdin.on('end', stop);
  process.stdin.resume();
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('bench simulator: could not start:', error);
    process.exit(1);
  });
}
