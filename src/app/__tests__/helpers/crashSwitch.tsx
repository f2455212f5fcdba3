/**
 * Lets a test make one component of a real screen throw while it renders. A test file swaps the
 * component's module for one whose export is wrapped:
 *   jest.mock('../../components/CallInfo', () =>
 *     require('./helpers/crashSwitch').crashable(jest.requireActual('../../components/CallInfo'), 'CallInfo'));
 * and then calls `crashIn('CallInfo')`; the wrapped component throws at its next render (at once,
 * since arming redraws it) until `disarm()`.
 */
import { createElement, useSyncExternalStore, type ComponentType } from 'react';

let armed: string | undefined;
const listeners = new Set<() => void>();

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

function set(name: string | undefined): void {
  armed = name;
  for (const listener of [...listeners]) listener();
}

export const crashIn = (name: string): void => set(name);
export const disarm = (): void => set(undefined);

export function crashable<M extends Record<string, unknown>>(actual: M, name: keyof M & string): M {
  const Real = actual[name] as ComponentType<object>;
  function Crashable(props: object) {
    const target = useSyncExternalStore(subscribe, () => armed);
    if (target === name) throw new Error(`${name} broke while drawing`);
    return createElement(Real, props);
  }
  Crashable.displayName = `Crashable(${name})`;
  return { ...actual, [name]: Crashable };
}
