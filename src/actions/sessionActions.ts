import { preferenceStore } from '../platform/preferenceStore';
import { tokenProvider } from '../platform/tokenProvider';
import { ApiClient, FinalizeOutbox } from '../services/apiClient';
import { EventReporter } from '../services/eventReporter';
import { createSessionActions } from './createSessionActions';

const sessionActions = createSessionActions({
  api: ApiClient,
  preferenceStore,
  tokenProvider,
  reporter: EventReporter,
  outbox: FinalizeOutbox,
});

export const {
  postRequestSession,
  postOPIRequestSession,
  postCancelSession,
  putUpdateSessionWaitTime,
  putFinalizeSession,
  postEnterPureCloud,
  postEnterCLPureCloud,
  fetchToken,
  onCartInvite,
} = sessionActions;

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
