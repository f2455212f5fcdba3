/*
 * Follows one interpreter session from the choice of language to its reset. Most cases copy the
 * state and set the fields their action carries, while a reset hands back the shared initial
 * object. Actions without a case return the state unchanged.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import * as T from '../config/actionTypes';
import type { AppAction } from './actionRecords';
import { initialSessionData } from './initialState';
import type { SessionDataState } from './types';

/**
 * Reads one field from an answer of unknown shape. Plain text, null and an object without the
 * field all give undefined; nothing is thrown and the value's type is not checked.
 */
function answerField<K extends 'sessionId' | 'queueWaitTimeSeconds'>(
  answer: unknown,
  field: K,
): unknown {
  // An audio start answer arrives as plain text; it has no fields at all.
  return typeof answer === 'object' && answer !== null
    ? (answer as Record<string, unknown>)[field]
    : undefined;
}

export function sessionDataReducer(
  state: SessionDataState = initialSessionData,
  incoming: UnknownAction,
): SessionDataState {
  const action = incoming as AppAction;
  switch (action.type) {
    case T.SELECT_LANGUAGE:
      return { ...state, selectedLanguage: action.selectedLanguage };
    case T.SELECT_GENDER:
      return { ...state, selectedGenderPreference: action.selectedGenderPreference };
    case T.SET_MODALITY_NAME:
      return { ...state, modalityName: action.modalityName };
    case T.SET_SESSION_ID:
      return { ...state, sessionId: action.sessionId };
    case T.SET_SESSION_START_TIME:
      return { ...state, sessionStartTime: action.sessionStartTime };
    case T.SET_SESSION_END_TIME:
      return { ...state, sessionEndTime: action.sessionEndTime };
    case T.SET_SESSION_RATING:
      return { ...state, sessionRating: action.sessionRating };
    case T.UPDATE_SESSION_ACTIVE_TIME:
      return { ...state, sessionActiveTimeSeconds: action.sessionActiveTimeSeconds };
    case T.UPDATE_SESSION_WAIT_TIME:
      return { ...state, sessionWaitTimeSeconds: action.sessionWaitTimeSeconds };
    case T.UPDATE_SESSION_STATUS:
      return { ...state, sessionStatus: action.sessionStatus };
    case T.UPDATE_SESSION_CONNECTION_STATS:
      return { ...state, connectionStats: action.connectionStats };
    case T.REQUESTING_SESSION:
      return { ...state, error: false };
    // Both fields are overwritten even when the answer lacks them: { queueWaitTimeSeconds: 5 }
    // sets sessionId to undefined, so an earlier ID does not survive.
    case T.REQUESTING_SESSION_SUCCESS:
      return {
        ...state,
        sessionId: answerField(action.requestSessionData, 'sessionId') as string | undefined,
        queueWaitTimeSeconds: answerField(action.requestSessionData, 'queueWaitTimeSeconds') as
          number | undefined,
      };
    case T.REQUESTING_SESSION_FAILURE:
      return { ...state, error: true };
    case T.RECEIVE_INVITE:
      return { ...state, interpreter: action.interpreter };
    case T.UPDATING_SESSION:
      return { ...state, isUpdating: true };
    case T.UPDATING_SESSION_SUCCESS:
      return { ...state, isUpdating: false };
    case T.UPDATING_SESSION_FAILURE:
      return { ...state, isUpdating: false, error: true };
    // Only the queue estimate changes at this point; the rest of the session stays readable until
    // the cancellation succeeds or fails.
    case T.CANCELING_SESSION:
      return { ...state, queueWaitTimeSeconds: 0 };
    // A failed cancellation resets just like a successful one. Returning the constant instead of
    // spreading the state is what makes modalityName and queueWaitTimeSeconds disappear as keys.
    case T.CANCELING_SESSION_SUCCESS:
    case T.CANCELING_SESSION_FAILURE:
    case T.RESET_SESSION_DATA:
      return initialSessionData;
    case T.FETCHING_TOKEN_SUCCESS:
      return { ...state, token: action.data };
    default:
      return state;
  }
}
