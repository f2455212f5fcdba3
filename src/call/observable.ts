/** State a view draws from: read it, and be told when it changed. */
export interface Observable<S> {
  getSnapshot(): S;
  /** Gives back what stops telling. */
  subscribe(listener: () => void): () => void;
}

export interface ObservableState<S> extends Observable<S> {
  /** Changes the named fields; listeners hear of it only when one of them really changed. */
  update(change: Partial<S>): void;
}

export function createObservable<S extends object>(initial: S): ObservableState<S> {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    update(change) {
      const changed = (Object.keys(change) as (keyof S)[]).some(
        (key) => !Object.is(change[key], snapshot[key]),
      );
      if (!changed) return;
      snapshot = { ...snapshot, ...change };
      for (const listener of [...listeners]) listener();
    },
  };
}
