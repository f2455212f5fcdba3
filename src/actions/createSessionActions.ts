/*
 * Builds the Redux actions of a call session: plain creators that change the session record at
 * once, and thunks that talk to the backend and report through actions. Each backend thunk
 * dispatches a start action, sends its request, and turns the API result into either a success or
 * a failure action. Failed results are thrown by dataOf so that a single rejection handler covers
 * them along with unexpected rejections. Finalization differs in that it clears the session record
 * before sending and can hand its data to an outbox.
 */
import * as T from '../config/actionTypes';
import {
  MESSAGE_SESSION_CANCEL_ERROR,
  MESSAGE_SESSION_ID_ERROR,
  MODAL_TYPE_ERROR,
} from '../config/dialogs';
import type { CallStatus, Modality } from '../config/settings';
import type { CartIdentity } from '../platform/cartIdentity';
import type { DiagnosticsReporter } from '../services/api/diagnostics';
import type { ApiClientApi, ApiResult, FinalizeSessionData, UrlValue } from '../services/api/types';
import type { FinalizeOutbox } from '../services/finalizeOutbox';
import type { AppActionOf } from '../store/actionRecords';
import type { AppThunk } from '../store/thunk';
import type {
  ConnectionStats,
  DialogRequest,
  InterpreterRecord,
  LanguageRecord,
  SessionRequestAnswer,
  TimePoint,
} from '../store/types';
import { setModalOpen } from './createRegistrationActions';
import { logger } from '../utils/logger';

export const SESSION_REQUEST_FAILURE_DIALOG: DialogRequest = {
  modalType: MODAL_TYPE_ERROR,
  title: 'Session Connection Failure',
  message: MESSAGE_SESSION_ID_ERROR,
};

export const SESSION_CANCEL_FAILURE_DIALOG: DialogRequest = {
  modalType: MODAL_TYPE_ERROR,
  title: 'Session Cancel Error',
  message: MESSAGE_SESSION_CANCEL_ERROR,
};

// ---- plain operations -------------------------------------------------------------------------

export const selectLanguage = (
  selectedLanguage: LanguageRecord,
): AppActionOf<typeof T.SELECT_LANGUAGE> => ({ type: T.SELECT_LANGUAGE, selectedLanguage });

export const setModalityName = (
  modalityName: Modality,
): AppActionOf<typeof T.SET_MODALITY_NAME> => ({
  type: T.SET_MODALITY_NAME,
  modalityName,
});

export const setSessionId = (sessionId: string): AppActionOf<typeof T.SET_SESSION_ID> => ({
  type: T.SET_SESSION_ID,
  sessionId,
});

export const setSessionRating = (
  sessionRating: number,
): AppActionOf<typeof T.SET_SESSION_RATING> => ({
  type: T.SET_SESSION_RATING,
  sessionRating,
});

export const updateSessionWaitTimeSeconds = (
  sessionWaitTimeSeconds: number,
): AppActionOf<typeof T.UPDATE_SESSION_WAIT_TIME> => ({
  type: T.UPDATE_SESSION_WAIT_TIME,
  sessionWaitTimeSeconds,
});

export const updateSessionActiveTimeSeconds = (
  sessionActiveTimeSeconds: number,
): AppActionOf<typeof T.UPDATE_SESSION_ACTIVE_TIME> => ({
  type: T.UPDATE_SESSION_ACTIVE_TIME,
  sessionActiveTimeSeconds,
});

/**
 * Sets the status within the session record only; it sends nothing to the backend.
 */
export const updateSessionStatus = (
  sessionStatus: CallStatus,
): AppActionOf<typeof T.UPDATE_SESSION_STATUS> => ({
  type: T.UPDATE_SESSION_STATUS,
  sessionStatus,
});

export const updateSessionStartTime = (
  sessionStartTime: TimePoint,
): AppActionOf<typeof T.SET_SESSION_START_TIME> => ({
  type: T.SET_SESSION_START_TIME,
  sessionStartTime,
});

export const updateSessionEndTime = (
  sessionEndTime: TimePoint,
): AppActionOf<typeof T.SET_SESSION_END_TIME> => ({ type: T.SET_SESSION_END_TIME, sessionEndTime });

export const updateSessionConnectionStats = (
  connectionStats: ConnectionStats,
): AppActionOf<typeof T.UPDATE_SESSION_CONNECTION_STATS> => ({
  type: T.UPDATE_SESSION_CONNECTION_STATS,
  connectionStats,
});

/**
 * Besides its use by callers, it follows a failed session request and is dispatched twice by a
 * finalization, once before sending and once after the answer.
 */
export const resetSessionData = (): AppActionOf<typeof T.RESET_SESSION_DATA> => ({
  type: T.RESET_SESSION_DATA,
});

/** Stores a session request's result (the socket's "opiStarted" message for audio calls). */
export const requestSessionSuccess = (
  requestSessionData: SessionRequestAnswer | string,
): AppActionOf<typeof T.REQUESTING_SESSION_SUCCESS> => ({
  type: T.REQUESTING_SESSION_SUCCESS,
  requestSessionData,
});

/** "First Available" is the one gender text the backend knows under another spelling. */
export const mapGender = (gender: string): string =>
  gender === 'First Available' ? 'FirstAvailable' : gender;

// ---- deferred operations ----------------------------------------------------------------------

export interface SessionActionDeps {
  api: Pick<
    ApiClientApi,
    | 'requestSessionViaApi'
    | 'cancelSessionViaApi'
    | 'updateSessionWaitTimeViaApi'
    | 'finalizeSessionViaApi'
  >;
  /**
   * The asynchronous lookup is enough here: the cart ID is awaited for each session request, so it
   * isn't fixed when the actions are created.
   */
  identity: Pick<CartIdentity, 'sharedCartId'>;
  reporter: DiagnosticsReporter;
  /** Where a finalization is kept from its first attempt until the backend takes it. */
  outbox?: Pick<FinalizeOutbox, 'beginFirstAttempt'>;
}

/** Every promise these give back settles normally: failures end in their failure actions. */
export interface SessionActions {
  /**
   * The gender is given in the app's spelling; mapGender translates it before sending.
   */
  postRequestSession(language: LanguageRecord, gender: string): AppThunk<Promise<void>>;
  postCancelSession(sessionId: UrlValue): AppThunk<Promise<void>>;
  putUpdateSessionWaitTime(sessionId: UrlValue, seconds: number): AppThunk<Promise<void>>;
  /**
   * Clears the store's session record as soon as it is dispatched, so the caller has to pass the
   * data in and can't count on reading it from the store afterwards.
   */
  putFinalizeSession(
    sessionId: UrlValue,
    sessionData: FinalizeSessionData,
  ): AppThunk<Promise<void>>;
  /**
   * Takes unknown because the shape is checked here at run time. Unlike the others it is
   * synchronous and returns nothing to await.
   */
  onCartInvite(invite?: unknown): AppThunk<void>;
}

/**
 * Null and arrays also have typeof "object", so both are excluded explicitly.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The data, or the problem thrown, so a chain's failure branch takes it. */
function dataOf<T>(result: ApiResult<T>): T {
  // Thrown inside a then callback, the problem becomes a rejection and reaches the second handler
  // of the next then.
  if (!result.ok) throw result.problem;
  return result.data;
}

/**
 * An absent field passes, but null doesn't, nor does a nested record such as { first: 'Ana' }.
 */
const isTextLike = (value: unknown) =>
  value === undefined || typeof value === 'string' || typeof value === 'number';

/**
 * Tells three cases apart: a usable record, undefined when there is no invite or it names no
 * interpreter, and "unusable" for a wrong shape. For example { room: 'x' } gives undefined, while
 * { interpreter: 'Ana' } gives "unusable". An interpreter of null also counts as unusable, because
 * only undefined is taken as absent.
 */
function interpreterOf(invite: unknown): InterpreterRecord | undefined | 'unusable' {
  if (invite === undefined || invite === null) return undefined;
  if (!isRecord(invite)) return 'unusable';
  const { interpreter } = invite;
  if (interpreter === undefined) return undefined;
  if (!isRecord(interpreter)) return 'unusable';
  const { name, id, avatarUrl } = interpreter;
  if (![name, id, avatarUrl].every(isTextLike)) return 'unusable';
  // Returns the object as received, so fields beyond the three checked ones are passed on
  // unchecked.
  return interpreter as unknown as InterpreterRecord;
}

export function createSessionActions(deps: SessionActionDeps): SessionActions {
  const { api, identity, reporter, outbox } = deps;

  // Makes the last handler of a chain. It catches what the outcome handlers themselves throw, such
  // as an error from a dispatch, so the returned promise still resolves.
  const unexpected = (operation: string) => (error: unknown) => {
    reporter.captureError(`${operation} failed unexpectedly`, { error });
  };

  // The shared course of a session request: look up the cart ID, send, then store the answer or
  // report the failure. The request is passed in as a function because the cart ID is known only
  // after the lookup.
  function requestSession(
    operation: string,
    languageName: string | undefined,
    send: (cartId: string | undefined) => Promise<ApiResult<SessionRequestAnswer | string>>,
  ): AppThunk<Promise<void>> {
    return (dispatch) => {
      dispatch({ type: T.REQUESTING_SESSION });
      // Kept outside the chain so the failure handler can log it. It stays undefined if the lookup
      // itself rejects, and the line then reads "DeviceID: undefined".
      let cartId: string | undefined;
      return identity
        .sharedCartId()
        .then((value) => {
          cartId = value;
          return send(value);
        })
        .then(dataOf)
        .then(
          (requestSessionData) => {
            // Success and failure are two arguments of the same then. An error thrown by this
            // dispatch therefore goes to the final catch and doesn't open the connection failure
            // dialog after an answer that succeeded.
            dispatch(requestSessionSuccess(requestSessionData));
          },
          (error: unknown) => {
            dispatch({ type: T.REQUESTING_SESSION_FAILURE });
            // Has to come after the failure action, so that whatever that action sets in the
            // session record is cleared as well.
            dispatch(resetSessionData());
            dispatch(setModalOpen(SESSION_REQUEST_FAILURE_DIALOG));
            logger.warn('error requesting session', error);
            logger.info(
              `Is this Cart assigned to a Client with Billing Rates for ${String(languageName)}?\nDeviceID: ${String(cartId)}`,
            );
          },
        )
        .catch(unexpected(operation));
    };
  }

  return {
    postRequestSession(language, gender) {
      const mappedGender = mapGender(gender);
      return requestSession('postRequestSession', language.name, (cartId) =>
        api.requestSessionViaApi(language, mappedGender, cartId),
      );
    },

    postCancelSession(sessionId) {
      return (dispatch) => {
        dispatch({ type: T.CANCELING_SESSION });
        return api
          .cancelSessionViaApi(sessionId)
          .then(dataOf)
          .then(
            () => {
              dispatch({ type: T.CANCELING_SESSION_SUCCESS });
            },
            () => {
              // No separate reset is needed, as the reducer returns the record to its initial
              // value on this action too. The dialog is all that sets this apart from a success
              // for the user.
              dispatch({ type: T.CANCELING_SESSION_FAILURE });
              dispatch(setModalOpen(SESSION_CANCEL_FAILURE_DIALOG));
            },
          )
          .catch(unexpected('postCancelSession'));
      };
    },

    putUpdateSessionWaitTime(sessionId, seconds) {
      return (dispatch) => {
        dispatch({ type: T.UPDATING_SESSION });
        return api
          .updateSessionWaitTimeViaApi(sessionId, seconds)
          .then(dataOf)
          .then(
            () => {
              dispatch({ type: T.UPDATING_SESSION_SUCCESS });
            },
            (error: unknown) => {
              // Opens no dialog and resets nothing: the session goes on, and the failure shows
              // just in the record's error flag and the log.
              dispatch({ type: T.UPDATING_SESSION_FAILURE });
              logger.warn('error updating session', error);
            },
          )
          .catch(unexpected('putUpdateSessionWaitTime'));
      };
    },

    putFinalizeSession(sessionId, sessionData) {
      return (dispatch, getState) => {
        dispatch({ type: T.UPDATING_SESSION });
        // Kept before the request leaves, so a rating survives the app closing mid-request and
        // whatever is sent later for this session is the body the backend may have seen.
        const attempt = outbox?.beginFirstAttempt(sessionId, sessionData);
        // The request carries its own copy, so the store's record is the next call's from now on:
        // a call started before the answer comes must neither inherit this one's times and rating
        // nor be wiped by the answer.
        dispatch(resetSessionData());
        // Read straight after the reset, this reference serves as a marker. Reducers replace a
        // record they change, so a different object later means something has been written since,
        // such as the next call's language.
        const cleared = getState().sessionData;
        const answered = (
          type: typeof T.UPDATING_SESSION_SUCCESS | typeof T.UPDATING_SESSION_FAILURE,
        ) => {
          // Skips the outcome action as well as the reset. If a new language is selected while the
          // request is pending, the record is no longer the marked one, and the late answer leaves
          // the new call untouched.
          if (getState().sessionData !== cleared) return;
          dispatch({ type });
          // The session is over whatever the backend said.
          dispatch(resetSessionData());
        };
        // The rejection handler receives an untyped error, so the status is saved here before
        // dataOf throws. It stays undefined when the failure came from something other than an API
        // result.
        let status: number | undefined;
        // Holds the request back until the outbox is ready. Without an outbox this resolves to
        // undefined and sending goes ahead; if ready rejects, nothing is sent and the failure
        // handler runs.
        return Promise.resolve(attempt?.ready)
          .then(() => api.finalizeSessionViaApi(sessionId, sessionData))
          .then((result) => {
            if (!result.ok) status = result.problem.status;
            dataOf(result);
          })
          .then(
            () => {
              // Told to the outbox before any dispatch, so an error thrown by a store subscriber
              // can't keep a delivered finalization from being marked as such.
              attempt?.delivered();
              answered(T.UPDATING_SESSION_SUCCESS);
            },
            (error: unknown) => {
              // The kept rating goes out later.
              attempt?.failed(status);
              // May dispatch nothing if a new call has begun, but the warning below is logged
              // either way.
              answered(T.UPDATING_SESSION_FAILURE);
              logger.warn('error finalizing session', error);
            },
          )
          .catch(unexpected('putFinalizeSession'));
      };
    },

    onCartInvite(invite) {
      return (dispatch) => {
        const interpreter = interpreterOf(invite);
        if (interpreter === 'unusable') {
          // The socket message is outside input: a record of the wrong shape is not stored.
          reporter.captureWarning('Cart invite without a usable interpreter record');
          // The invite still counts as received; passing undefined explicitly keeps the malformed
          // record out of the store.
          dispatch({ type: T.RECEIVE_INVITE, interpreter: undefined });
          return;
        }
        dispatch({ type: T.RECEIVE_INVITE, interpreter });
      };
    },
  };
}
