import { BASEURL, VERSION } from '../config/settings';
import { appState } from '../platform/appState';
import { crossTabLock } from '../platform/crossTabLock';
import { deviceSettings } from '../platform/deviceSettings';
import { localStore } from '../platform/localStore';
import { OS } from '../platform/os';
import { preferenceStore } from '../platform/preferenceStore';
import { secureStore } from '../platform/secureStore';
import { createApiClient } from './api/createApiClient';
import { EventReporter } from './eventReporter';
import { createFinalizeOutbox } from './finalizeOutbox';
import { createSessionJournal } from './sessionJournal';

/**
 * The app's one REST client. Its base address is fixed here, when this module is first loaded
 * during start-up (on iOS from the "serverURL" setting).
 */
export const ApiClient = createApiClient({
  builtInOrigin: BASEURL,
  os: OS,
  deviceSettings,
  preferenceStore,
  secureStore,
  reporter: EventReporter,
  version: VERSION,
  // An answer means the backend is back: finalizations it missed go out now.
  onSuccess: () => void FinalizeOutbox.flush(),
});

/** The finalizations of live sessions as far as they are known, kept until the rating. */
export const SessionJournal = createSessionJournal({
  localStore,
  lock: crossTabLock,
  reporter: EventReporter,
});

/** Finalizations the backend has not taken yet, kept on the device and sent again. */
export const FinalizeOutbox = createFinalizeOutbox({
  api: ApiClient,
  localStore,
  appState,
  reporter: EventReporter,
  lock: crossTabLock,
  journal: SessionJournal,
});

export { setAutoRegistration } from './autoRegistration';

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
