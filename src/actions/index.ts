// The action index: screens take every store operation from here. `requestSessionSuccess` is
// deliberately not listed; the home screen takes it from ./sessionActions.
export {
  fetchData,
  register,
  updateInteractionStatus,
  setModalOpen,
  setModalClosed,
} from './registrationActions';
export {
  postRequestSession,
  postCancelSession,
  putFinalizeSession,
  putUpdateSessionWaitTime,
  onCartInvite,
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
} from './sessionActions';
