import { createReducer, type Reducer, type UnknownAction } from '@reduxjs/toolkit';
import type { AppAction, AppActionOf } from './actionRecords';

/** How one slice answers each action type it takes; the others leave it as it is. */
export type SliceCases<S> = {
  readonly [K in AppAction['type']]?: (state: S, action: AppActionOf<K>) => S;
};

/**
 * A slice's reducer on Redux Toolkit's `createReducer`, keyed by the action type texts the app
 * has always dispatched. The cases build the next state from the last one and never write to it.
 */
export function sliceReducer<S>(initial: S, cases: SliceCases<S>): Reducer<S, UnknownAction> {
  return createReducer(initial, (builder) => {
    for (const [type, reduce] of Object.entries(cases) as [string, (s: S, a: never) => S][]) {
      builder.addCase(type, (state, action) => reduce(state as S, action as never));
    }
  });
}
