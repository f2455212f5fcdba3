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
