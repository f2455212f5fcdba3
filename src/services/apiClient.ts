// The REST client's public face: its factory, the finalization outbox and journal made on it,
// and the checks and failures callers tell apart. The app's own are made by its start-up.
export { createUUID } from './createUUID';
export {
  createApiClient,
  finalizeBody,
  type ApiClientOptions,
  type FinalizeBody,
} from './api/createApiClient';
export { FINALIZE_OUTBOX_KEY, createFinalizeOutbox } from './finalizeOutbox';
export { SESSION_JOURNAL_KEY, createSessionJournal, followSessionData } from './sessionJournal';
export {
  TRANSPORT_FAILURE_MESSAGE,
  TRANSPORT_FAILURE_TEXT,
  isWrappedTransportFailure,
} from './api/failures';
export {
  CART_NOT_SET_UP,
  INVALID_ACCESS_PIN,
  REGISTRATION_FAILED,
  checkCartResponse,
  checkRegistrationResponse,
} from './api/responseChecks';
export type * from './api/types';
