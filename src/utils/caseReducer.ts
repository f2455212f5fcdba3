import type { Reducer, UnknownAction } from '@reduxjs/toolkit';

/** How a reducer answers each action type it takes, typed by the record of that type. */
export type CaseTable<S, A extends { type: string }> = {
  readonly [K in A['type']]?: (state: S, action: Extract<A, { type: K }>) => S;
};

/**
 * A reducer from a table of cases keyed by action type text; a type no case names leaves the
 * state as it is. The cases build the next state from the last one and never write to it, so
 * there is no draft to write to: Redux Toolkit's `createReducer` would wrap every call in one of
 * immer's, and bring immer into the start-up script for nothing.
 */
export function caseReducer<S, A extends { type: string }>(
  initial: S,
  cases: CaseTable<S, A>,
): Reducer<S, UnknownAction> {
  // A Map, so that a type text such as "toString" finds no case on the object's prototype.
  const table = new Map<string, (state: S, action: never) => S>();
  for (const [type, reduce] of Object.entries(cases) as [string, unknown][]) {
    if (typeof reduce === 'function') table.set(type, reduce as (state: S, action: never) => S);
  }
  return (state = initial, action) => {
    const reduce = table.get(action.type);
    return reduce ? reduce(state, action as never) : state;
  };
}
