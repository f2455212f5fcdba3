/*
 * Gathers the session actions in one module: five deferred ones that look up their implementation
 * on the store's own services at each dispatch, and the rest re-exported as they are from
 * createSessionActions, so importing this module binds no services.
 */
import { onStoreServices } from './onStoreServices';

export const postRequestSession = onStoreServices('session', 'postRequestSession');
export const postCancelSession = onStoreServices('session', 'postCancelSession');
export const putUpdateSessionWaitTime = onStoreServices('session', 'putUpdateSessionWaitTime');
export const putFinalizeSession = onStoreServices('session', 'putFinalizeSession');
export const onCartInvite = onStoreServices('session', 'onCartInvite');

export {
  SESSION_CANCEL_FAILURE_DIALOG,
  SESSION_REQUEST_FAILURE_DIALOG,
  requestSessionSuccess,
  resetSessionData,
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
