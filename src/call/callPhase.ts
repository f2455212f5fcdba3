import type { Reducer, UnknownAction } from '@reduxjs/toolkit';
import { caseReducer } from '../utils/caseReducer';

/**
 * Where the cart is in its journey with one call:
 * idle → requesting → waiting → live → rating → finalized, or cancelled on the way.
 *
 * The store keeps it for whoever wants to know (`callData.phase`); it is written only by the call
 * sessions, each projecting its own state onto it when that state moves (see ARCHITECTURE.md).
 */
export type CallPhase =
  'idle' | 'requesting' | 'waiting' | 'live' | 'rating' | 'finalized' | 'cancelled';

/** A session's state moved onto another phase of the journey. */
export const CALL_PHASE_CHANGED = 'CALL_PHASE_CHANGED';

// A type, not an interface: the store's dispatch takes any record of this shape.
export type CallPhaseChanged = {
  type: typeof CALL_PHASE_CHANGED;
  phase: CallPhase;
};

export const callPhaseChanged = (phase: CallPhase): CallPhaseChanged => ({
  type: CALL_PHASE_CHANGED,
  phase,
});

export interface CallDataState {
  phase: CallPhase;
}

export const initialCallData: CallDataState = { phase: 'idle' };

export const callDataReducer: Reducer<CallDataState, UnknownAction> = caseReducer<
  CallDataState,
  CallPhaseChanged
>(initialCallData, {
  [CALL_PHASE_CHANGED]: (state, action) =>
    action.phase === state.phase ? state : { phase: action.phase },
});
