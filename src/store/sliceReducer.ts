import type { Reducer, UnknownAction } from '@reduxjs/toolkit';
import { caseReducer, type CaseTable } from '../utils/caseReducer';
import type { AppAction } from './actionRecords';

/** How one slice answers each action type it takes; the others leave it as it is. */
export type SliceCases<S> = CaseTable<S, AppAction>;

/**
 * A slice's reducer, keyed by the action type texts the app has always dispatched. The cases
 * build the next state from the last one and never write to it.
 */
export function sliceReducer<S>(initial: S, cases: SliceCases<S>): Reducer<S, UnknownAction> {
  return caseReducer<S, AppAction>(initial, cases);
}
