// Global setup and teardown run in Jest's parent process and share its global object, which is
// how the teardown finds the simulator the setup started.
interface Closable {
  close(): Promise<void>;
}

const KEY = Symbol.for('cart.e2e.simulator');
type Holder = { [KEY]?: Closable };

export function setRunningSimulator(simulator: Closable): void {
  (globalThis as Holder)[KEY] = simulator;
}

export function takeRunningSimulator(): Closable | undefined {
  const holder = globalThis as Holder;
  const simulator = holder[KEY];
  delete holder[KEY];
  return simulator;
}
