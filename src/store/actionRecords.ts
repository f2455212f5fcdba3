/*
 * Ties each action type constant to the fields that travel with it, as one union told apart by
 * `type`. A switch on `action.type` in a reducer thereby narrows the action to a single member,
 * and reading a field that member lacks is a compile error. The imports are type-only, so nothing
 * here exists at run time. Reducers receive an UnknownAction and cast it to this union, which
 * means that no check of the payload happens when an action arrives.
 */
import type * as T from '../config/actionTypes';
import type { CallStatus, Modality } from '../config/settings';
import type { SET_MODAL_CLOSED, SET_MODAL_OPEN } from '../config/dialogs';
import type {
  ConnectionStats,
  DialogRequest,
  InterpreterRecord,
  LanguageRecord,
  ProfileRecord,
  RegistrationResponse,
  SessionRequestAnswer,
  TimePoint,
} from './types';

/** Every plain action the slices understand, with its payload fields. */
export type AppAction =
  | { type: typeof T.FETCHING_DATA }
  | { type: typeof T.FETCHING_DATA_SUCCESS; data: LanguageRecord[] }
  | { type: typeof T.FETCHING_DATA_FAILURE }
  | { type: typeof T.FETCHING_PROFILE_SUCCESS; data: ProfileRecord }
  | { type: typeof T.REGISTERING }
  | { type: typeof T.NOT_REGISTERING }
  | { type: typeof T.REGISTER_SUCCESS; data: RegistrationResponse }
  | { type: typeof T.REGISTER_FAILURE; message: string }
  | { type: typeof T.LOGOUT_SUCCESS }
  | { type: typeof T.SELECT_LANGUAGE; selectedLanguage: LanguageRecord }
  | { type: typeof T.SELECT_GENDER; selectedGenderPreference: string }
  | { type: typeof T.SET_MODALITY_NAME; modalityName: Modality }
  | { type: typeof T.SET_SESSION_ID; sessionId: string }
  | { type: typeof T.SET_SESSION_START_TIME; sessionStartTime: TimePoint }
  | { type: typeof T.SET_SESSION_END_TIME; sessionEndTime: TimePoint }
  | { type: typeof T.SET_SESSION_RATING; sessionRating: number }
  | { type: typeof T.UPDATE_SESSION_ACTIVE_TIME; sessionActiveTimeSeconds: number }
  | { type: typeof T.UPDATE_SESSION_WAIT_TIME; sessionWaitTimeSeconds: number }
  | { type: typeof T.UPDATE_SESSION_STATUS; sessionStatus: CallStatus }
  | { type: typeof T.UPDATE_SESSION_CONNECTION_STATS; connectionStats: ConnectionStats }
  | { type: typeof T.RESET_SESSION_DATA }
  | { type: typeof T.REQUESTING_SESSION }
  | { type: typeof T.REQUESTING_SESSION_SUCCESS; requestSessionData: SessionRequestAnswer | string }
  | { type: typeof T.REQUESTING_SESSION_FAILURE }
  | { type: typeof T.CANCELING_SESSION }
  | { type: typeof T.CANCELING_SESSION_SUCCESS }
  | { type: typeof T.CANCELING_SESSION_FAILURE }
  | { type: typeof T.UPDATING_SESSION }
  | { type: typeof T.UPDATING_SESSION_SUCCESS }
  | { type: typeof T.UPDATING_SESSION_FAILURE }
  | { type: typeof T.RECEIVE_INVITE; interpreter: InterpreterRecord | undefined }
  | { type: typeof T.FETCHING_TOKEN }
  | { type: typeof T.FETCHING_TOKEN_SUCCESS; data: string }
  | { type: typeof T.FETCHING_TOKEN_FAILURE }
  | { type: typeof T.ENTERING_PURECLOUD_SESSION }
  | { type: typeof T.ENTERING_PURECLOUD_SESSION_SUCCESS; response: unknown }
  | { type: typeof T.ENTERING_PURECLOUD_SESSION_FAILURE }
  | { type: typeof T.UPDATE_INTERACTION_CALL_STATUS }
  | { type: typeof SET_MODAL_OPEN; payload: DialogRequest }
  | { type: typeof SET_MODAL_CLOSED };

/**
 * Picks the member of the union whose `type` is K: for `typeof T.REGISTER_FAILURE` the result is
 * the record with `message: string`. The bound on K rejects a type the union does not know, and a
 * union of several types gives the union of their records.
 */
export type AppActionOf<K extends AppAction['type']> = Extract<AppAction, { type: K }>;
