import type { UnknownAction } from '@reduxjs/toolkit';
import * as T from '../config/actionTypes';
import { CALL_STATUS_DISCONNECTED, CALL_STATUS_FAILED } from '../config/settings';

/**
 * Where the cart is in its journey with one call:
 * idle → requesting → waiting → live → rating → finalized, or cancelled on the way.
 */
export type CallPhase =
  'idle' | 'requesting' | 'waiting' | 'live' | 'rating' | 'finalized' | 'cancelled';

export type CallEvent =
  /** A call type was chosen and a session asked for. */
  | 'request'
  /** The backend named the session: the wait for an interpreter is on. */
  | 'sessionKnown'
  /** The request was refused or could not be made. */
  | 'requestFailed'
  /** The request was given up. */
  | 'cancel'
  /** An interpreter accepted: the live call begins. */
  | 'interpreterJoined'
  /** The room ended or could not start. */
  | 'callEnded'
  /** The session's data was let go (after its finalization, a refusal or a cancel). */
  | 'sessionReset';

/** Every move the journey makes; an event a phase does not list leaves the phase as it is. */
export const CALL_TRANSITIONS: {
  readonly [P in CallPhase]: Partial<Record<CallEvent, CallPhase>>;
} = {
  idle: { request: 'requesting' },
  requesting: {
    request: 'requesting',
    sessionKnown: 'waiting',
    requestFailed: 'idle',
    cancel: 'cancelled',
    interpreterJoined: 'live',
  },
  // A re-route or an audio start names a session again: still waiting.
  waiting: { sessionKnown: 'waiting', cancel: 'cancelled', interpreterJoined: 'live' },
  live: { callEnded: 'rating', sessionReset: 'finalized' },
  rating: { sessionReset: 'finalized' },
  finalized: { request: 'requesting' },
  cancelled: { request: 'requesting', sessionReset: 'cancelled' },
};

export function nextPhase(phase: CallPhase, event: CallEvent): CallPhase {
  return CALL_TRANSITIONS[phase][event] ?? phase;
}

/** The journey's event in one of the session's store actions, if it is one. */
export function callEventOf(action: UnknownAction): CallEvent | undefined {
  switch (action.type) {
    case T.SET_MODALITY_NAME:
    case T.REQUESTING_SESSION:
      return 'request';
    case T.REQUESTING_SESSION_SUCCESS:
      return 'sessionKnown';
    case T.REQUESTING_SESSION_FAILURE:
      return 'requestFailed';
    case T.CANCELING_SESSION:
      return 'cancel';
    case T.RECEIVE_INVITE:
      return 'interpreterJoined';
    case T.UPDATE_SESSION_STATUS: {
      const status = (action as { sessionStatus?: unknown }).sessionStatus;
      return status === CALL_STATUS_DISCONNECTED || status === CALL_STATUS_FAILED
        ? 'callEnded'
        : undefined;
    }
    case T.RESET_SESSION_DATA:
      return 'sessionReset';
    default:
      return undefined;
  }
}

export interface CallDataState {
  phase: CallPhase;
}

export const initialCallData: CallDataState = { phase: 'idle' };

/** The journey follows the session's own actions; nothing else moves it. */
export function callDataReducer(
  state: CallDataState = initialCallData,
  action: UnknownAction,
): CallDataState {
  const event = callEventOf(action);
  if (!event) return state;
  const phase = nextPhase(state.phase, event);
  return phase === state.phase ? state : { phase };
}
