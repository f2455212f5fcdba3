// Global setup and teardown run in Jest's parent process and share its global object, which is
// how the teardown finds the simulators the setup started.
interface Closable {
  close(): Promise<void>;
}

const KEY = Symbol.for('cart.e2e.simulators');
type Holder = { [KEY]?: Closable[] };

export function setRunningSimulators(simulators: Closable[]): void {
  (globalThis as Holder)[KEY] = simulators;
}

export function takeRunningSimulators(): Closable[] {
  const holder = globalThis as Holder;
  const simulators = holder[KEY] ?? [];
  delete holder[KEY];
  return simulators;
}
