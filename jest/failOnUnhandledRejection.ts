import { setImmediate as realSetImmediate } from 'timers';

/**
 * Jest's test runner already turns an unhandled rejection into a failure of the running test, and
 * Node ends the worker with an error on one that surfaces after the file has finished (so no
 * `unhandledRejection` listener may be added here: it would silence that). What is left is the
 * gap at the end of a test: Node reports a rejection only after the microtask queue drains, so a
 * promise rejected in a test's last microtasks would be blamed on the next test or on nobody.
 * Waiting one real macrotask after each test closes it. `timers` is the core module, which fake
 * timers never replace. `around` runs the wait, e.g. inside React's act() so that what a
 * rendered tree does meanwhile is not an update outside act.
 */
export function failOnUnhandledRejection(
  around: (wait: () => Promise<void>) => Promise<void> = (wait) => wait(),
): void {
  const settle = (): Promise<void> =>
    around(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
  afterEach(settle);
  afterAll(settle);
}
