/*
 * Gathers the session actions behind one import path. Nine are built here by handing
 * onStoreServices the key 'session' and an operation name; the others pass through unchanged from
 * createSessionActions. In each built action the exported name and the operation string are the
 * same word, so a rename has to touch both, along with whatever onStoreServices resolves the
 * string against.
 */
import { onStoreServices } from './onStoreServices';

export const postRequestSession = onStoreServices('session', 'postRequestSession');
export const postOPIRequestSession = onStoreServices('session', 'postOPIRequestSession');
export const postCancelSession = onStoreServices('session', 'postCancelSession');
export const putUpdateSessionWaitTime = onStoreServices('session', 'putUpdateSessionWaitTime');
export const putFinalizeSession = onStoreServices('session', 'putFinalizeSession');
export const postEnterPureCloud = onStoreServices('session', 'postEnterPureCloud');
export const postEnterCLPureCloud = onStoreServices('session', 'postEnterCLPureCloud');
export const fetchToken = onStoreServices('session', 'fetchToken');
export const onCartInvite = onStoreServices('session', 'onCartInvite');

export {
  SESSION_CANCEL_FAILURE_DIALOG,
  SESSION_REQUEST_FAILURE_DIALOG,
  requestSessionSuccess,
  resetSessionData,
  selectGenderPreference,
  selectLanguage,
  setModalityName,
  setSessionId,
  setSessionRating,
  updateSessionActiveTimeSeconds,
  updateSessionConnectionStats,
  updateSessionEndTime,
  updateSessionStartTime,
  updateSessionStatus,
  updateSessionWaitTimeSeconds,
} from './createSessionActions';
