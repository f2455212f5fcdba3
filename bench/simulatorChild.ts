// Runs the simulator in a process of its own, so the benchmark driver's work (parsing results,
// talking to the browser) never delays the simulator's answers. Started by simulatorProcess.ts.
import { startSimulator } from '../simulator/server';
import { READY_PREFIX } from './simulatorProcess';

interface ChildOptions {
  webRoots: Record<string, string>;
  acceptDelayMs: number;
}

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as ChildOptions;
  const sim = await startSimulator({
    port: 0,
    host: '127.0.0.1',
    webRoots: options.webRoots,
    acceptDelayMs: options.acceptDelayMs,
  });
  process.stdout.write(`${READY_PREFIX}${JSON.stringify({ url: sim.url, port: sim.port })}\n`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    sim.close().then(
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
