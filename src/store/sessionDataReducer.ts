/*
 * Holds the state of one call session, from the choices made before it to its times, rating and
 * connection statistics. Setter cases copy one value from the action over the last state, request
 * and update cases keep the `error` and `isUpdating` flags, and three action types end in the same
 * full reset. Cases return new objects or the initial one and never write to the state they
 * receive.
 */
import * as T from '../config/actionTypes';
import { initialSessionData } from './initialState';
import { sliceReducer } from './sliceReducer';
import type { SessionDataState } from './types';

/**
 * Gives undefined for text, null or a missing field, so the caller never has to test the answer's
 * shape first.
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

/**
 * Returns the initial object itself rather than spreading over the old state; that is what makes
 * the optional queueWaitTimeSeconds and modalityName keys disappear.
 */
const reset = (): SessionDataState => initialSessionData;

export const sessionDataReducer = sliceReducer<SessionDataState>(initialSessionData, {
  [T.SELECT_LANGUAGE]: (state, action) => ({ ...state, selectedLanguage: action.selectedLanguage }),
  [T.SELECT_GENDER]: (state, action) => ({
    ...state,
    selectedGenderPreference: action.selectedGenderPreference,
  }),
  [T.SET_MODALITY_NAME]: (state, action) => ({ ...state, modalityName: action.modalityName }),
  [T.SET_SESSION_ID]: (state, action) => ({ ...state, sessionId: action.sessionId }),
  [T.SET_SESSION_START_TIME]: (state, action) => ({
    ...state,
    sessionStartTime: action.sessionStartTime,
  }),
  [T.SET_SESSION_END_TIME]: (state, action) => ({
    ...state,
    sessionEndTime: action.sessionEndTime,
  }),
  [T.SET_SESSION_RATING]: (state, action) => ({ ...state, sessionRating: action.sessionRating }),
  [T.UPDATE_SESSION_ACTIVE_TIME]: (state, action) => ({
    ...state,
    sessionActiveTimeSeconds: action.sessionActiveTimeSeconds,
  }),
  [T.UPDATE_SESSION_WAIT_TIME]: (state, action) => ({
    ...state,
    sessionWaitTimeSeconds: action.sessionWaitTimeSeconds,
  }),
  [T.UPDATE_SESSION_STATUS]: (state, action) => ({ ...state, sessionStatus: action.sessionStatus }),
  [T.UPDATE_SESSION_CONNECTION_STATS]: (state, action) => ({
    ...state,
    connectionStats: action.connectionStats,
  }),
  [T.REQUESTING_SESSION]: (state) => ({ ...state, error: false }),
  // Both fields are overwritten even when the answer lacks them: `{ queueWaitTimeSeconds: 5 }`
  // sets sessionId to undefined, not to the earlier ID. Other fields of the answer are dropped.
  [T.REQUESTING_SESSION_SUCCESS]: (state, action) => ({
    ...state,
    sessionId: answerField(action.requestSessionData, 'sessionId') as string | undefined,
    queueWaitTimeSeconds: answerField(action.requestSessionData, 'queueWaitTimeSeconds') as
      number | undefined,
  }),
  [T.REQUESTING_SESSION_FAILURE]: (state) => ({ ...state, error: true }),
  [T.RECEIVE_INVITE]: (state, action) => ({ ...state, interpreter: action.interpreter }),
  [T.UPDATING_SESSION]: (state) => ({ ...state, isUpdating: true }),
  [T.UPDATING_SESSION_SUCCESS]: (state) => ({ ...state, isUpdating: false }),
  [T.UPDATING_SESSION_FAILURE]: (state) => ({ ...state, isUpdating: false, error: true }),
  // The rest of the session stays until the cancellation's outcome arrives; success and failure
  // both reset it.
  [T.CANCELING_SESSION]: (state) => ({ ...state, queueWaitTimeSeconds: 0 }),
  [T.CANCELING_SESSION_SUCCESS]: reset,
  [T.CANCELING_SESSION_FAILURE]: reset,
  [T.RESET_SESSION_DATA]: reset,
  [T.FETCHING_TOKEN_SUCCESS]: (state, action) => ({ ...state, token: action.data }),
});
