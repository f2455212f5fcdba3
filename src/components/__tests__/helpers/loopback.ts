import { act } from '@testing-library/react-native';
import { setTimeout as realSetTimeout } from 'timers';
import type { TestSimulator } from '../../../../simulator/testKit';

/**
 * Waits in real time, letting React and the sockets run, until the check passes. A check that
 * asks the simulator runs inside act too: real time passes while it waits for the answer.
 */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 4000,
): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    let passed = false;
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 5));
      try {
        passed = await check();
      } catch {
        passed = false;
      }
    });
    if (passed) return;
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
  }
}

/** Lets socket traffic and completions that are not awaited run for a while. */
export async function settle(ms = 60): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => realSetTimeout(resolve, ms));
  });
}

/** Fakes only the interval timers (the wait count), leaving the socket client's timeouts real. */
export function fakeIntervals(): void {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'setTimeout',
      'clearTimeout',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  });
}

/**
 * The simulator's test kit with each of its calls made inside act: real time passes while the
 * simulator answers, and what the app does meanwhile (answers arriving, animation frames) lands
 * inside act, as it does while `until` waits.
 */
export function inAct(backend: TestSimulator): TestSimulator {
  return new Proxy(backend, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) =>
        act(async () => (value as (...a: unknown[]) => unknown).apply(target, args));
    },
  });
}

/** Timeouts of one delay, held until the test runs them out. */
export interface HeldTimeouts {
  /** How many are waiting. */
  readonly pending: number;
  /** Runs the waiting ones, oldest first, inside act. */
  runOut(): Promise<void>;
  /** Runs the waiting ones and lets later ones of the delay run as usual again. */
  release(): Promise<void>;
}

/**
 * Holds every timeout set for exactly `ms` until the test runs it out, so what waits on that delay
 * happens when the test says, however slow the machine; other delays run as usual. A test picks a
 * delay nothing else uses (the connect watch's `connectWaitMs`, a room's `reconnectMs`) or holds
 * only for the few steps it looks at.
 */
export function holdTimeouts(ms: number): HeldTimeouts {
  const held = new Map<object, () => void>();
  const realSetTimeout = globalThis.setTimeout;
  const realClearTimeout = globalThis.clearTimeout;
  const setSpy = jest.spyOn(globalThis, 'setTimeout').mockImplementation(((
    run: (...args: unknown[]) => void,
    delay?: number,
    ...args: unknown[]
  ) => {
    if (delay !== ms) return realSetTimeout(run, delay, ...args);
    const handle = { ref: () => handle, unref: () => handle, hasRef: () => true };
    held.set(handle, () => run(...args));
    return handle;
  }) as typeof setTimeout);
  const clearSpy = jest
    .spyOn(globalThis, 'clearTimeout')
    .mockImplementation((handle?: Parameters<typeof clearTimeout>[0]) => {
      if (typeof handle === 'object' && handle !== null && held.delete(handle)) return;
      realClearTimeout(handle);
    });
  const runOut = async () => {
    const due = [...held.values()];
    held.clear();
    await act(async () => {
      for (const run of due) run();
    });
  };
  return {
    get pending() {
      return held.size;
    },
    runOut,
    async release() {
      setSpy.mockRestore();
      clearSpy.mockRestore();
      await runOut();
    },
  };
}
