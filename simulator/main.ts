// tsx simulator/main.ts [--port 4010] [--web <dir>] [--web-ios <dir>] [--accept-delay <ms>]
//                       [--no-auto-accept]
import { DEMO_ACCESS_PIN, DEMO_DEVICE_ID } from './demo';
import { DEFAULT_PORT, startSimulator } from './server';

interface CliOptions {
  port: number;
  web?: string;
  webIos?: string;
  acceptDelayMs?: number;
  autoAccept: boolean;
}

const USAGE =
  'usage: tsx simulator/main.ts [--port 4010] [--web <dir>] [--web-ios <dir>] [--accept-delay <ms>] [--no-auto-accept]';

function parseArgs(argv: string[]): CliOptions {
  const options: CliOptions = { port: DEFAULT_PORT, autoAccept: true };
  for (let i = 0; i < argv.length; i += 1) {
    // Splits at the first "=" only, since the group captures all that follows: "--web=a=b" gives
    // "--web" and "a=b". A plain "--web" leaves `inline` undefined.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    // Takes the inline value or else consumes the next argument by advancing the loop's own `i`,
    // so it must be called once per option. "--web=" yields an empty string, which is refused
    // instead of falling through to the next argument.
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${flag} needs a value`);
      return v;
    };
    const whole = (v: string): number => {
      const n = Number(v);
      // Number('') would be 0, but value() has already refused an empty string. "4.5", "-1" and
      // "abc" all fail this test.
      if (!Number.isInteger(n) || n < 0)
        throw new Error(`${flag} needs a whole number, got "${v}"`);
      return n;
    };
    switch (flag) {
      case '--port':
        options.port = whole(value());
        // Port 0 passes both checks and lets the system pick a free port, which is why the printed
        // addresses come from sim.url and not from this option.
        if (options.port > 65535) throw new Error('--port must be at most 65535');
        break;
      case '--web':
        options.web = value();
        break;
      case '--web-ios':
        options.webIos = value();
        break;
      case '--accept-delay':
        options.acceptDelayMs = whole(value());
        break;
      case '--no-auto-accept':
        options.autoAccept = false;
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown argument "${argv[i]}"`);
    }
  }
  return options;
}

function autoAcceptLine(interpreter: { neverAccept: boolean; acceptDelayMs: number }): string {
  // The delay is held in milliseconds and shown in seconds: 4000 prints as 4 s.
  return interpreter.neverAccept
    ? 'off, accept each call in the console (switch it on there)'
    : `on, the interpreter picks up ${interpreter.acceptDelayMs / 1000} s after a cart asks (switch it off in the console)`;
}

async function main(): Promise<void> {
  let options: CliOptions;
  try {
    // The first two entries of process.argv are the Node executable and the script path.
    options = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    // Bad arguments exit with 2, a failed start or close with 1, so a calling script can tell them
    // apart. As process.exit never returns, `options` is certain to be assigned below.
    process.exit(2);
  }
  const webRoots: Record<string, string> = {};
  // A folder that was not given adds no prefix, so the server answers "/" with its landing page.
  if (options.web) webRoots['/'] = options.web;
  if (options.webIos) webRoots['/ios/'] = options.webIos;

  const sim = await startSimulator({
    port: options.port,
    webRoots,
    acceptDelayMs: options.acceptDelayMs,
    autoAccept: options.autoAccept,
  });
  // Placed after "#" in the app link, so the browser keeps these values to itself; the iOS link
  // passes its values in the query, which is sent to the server.
  const fragment = `targetName=brevix&accessId=${DEMO_ACCESS_PIN}&deviceId=${DEMO_DEVICE_ID}`;
  const lines = [
    `Interpretation service simulator on ${sim.url}`,
    options.web
      ? `  App:        ${sim.url}/#${fragment}`
      : `  App:        (no --web folder given) ${sim.url}/`,
  ];
  if (options.webIos) {
    lines.push(`  App (iOS):  ${sim.url}/ios/?aaid=${DEMO_ACCESS_PIN}&deviceId=${DEMO_DEVICE_ID}`);
  }
  lines.push(
    `  Console:    ${sim.url}/console`,
    `  Auto-accept: ${autoAcceptLine(sim.state.interpreter)}`,
    `  REST:       ${sim.url}/api   control: ${sim.url}/sim/state`,
    `  Demo access PIN: ${DEMO_ACCESS_PIN}   demo device ID: ${DEMO_DEVICE_ID}`,
  );
  console.log(lines.join('\n'));

  // Shared by both signal handlers: a second Ctrl+C while the simulator is closing is ignored, and
  // the process exits once close() settles.
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the simulator`);
    sim.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('simulator: close failed:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Catches a failed start, such as a port already in use, which makes startSimulator reject.
main().catch((err: unknown) => {
  console.error('simulator: could not start:', (err as Error).message);
  process.exit(1);
});
