// Keys of the three device stores. "deviceId" deliberately names three different values,
// one per store: the host's device ID (LocalStore) and the registration's device ID
// (DeviceSettings on iOS, PreferenceStore on Android).
export const KEY_CART_ID = 'lblCartID';
export const KEY_AAID = 'aaid';
export const KEY_ACCESS_PIN = 'accessPin';
export const KEY_DEVICE_ID = 'deviceId';
export const KEY_ACCESS_ID = 'accessId';
export const KEY_TARGET_NAME = '@targetName';
export const KEY_AUTO_REGISTRATION = 'autoRegistration';
export const KEY_PAYLOAD = 'payload';
export const KEY_DEEP_LINK_URL = 'deepLinkURL';
export const KEY_SERVER_URL = 'serverURL';
export const KEY_VERSION_LABEL = 'lblVersion';

/**
 * LocalStore key of the finalizations the backend has not taken yet, each written before its
 * first attempt goes out: a JSON list, oldest first, at most one entry per session. A session is
 * sent with one body only, so the one repeat left (the app closed between the backend's 2xx and
 * the removal, sent again at the next start) is the same finalization once more.
 */
export const FINALIZE_OUTBOX_KEY = 'pendingFinalizations';

/**
 * LocalStore key of the finalizations of live sessions as far as they are known: a JSON list
 * with one entry per session, written while the call goes on, so a call whose app is closed
 * before the rating is still finalized, with its times up to the last write.
 */
export const SESSION_JOURNAL_KEY = 'sessionJournal';

export const TARGET_NAME_FULL = 'brevix';
export const TARGET_NAME_AUDIO = 'ParlaVista Audio';

export const AUTO_REGISTRATION_NONE = '';
export const AUTO_REGISTRATION_IN_PROGRESS = 'inprogress';
export const AUTO_REGISTRATION_DONE = 'done';
export const AUTO_REGISTRATION_COMPLETED = 'completed';
export type AutoRegistrationState = '' | 'inprogress' | 'done' | 'completed';

/** Printed before every caught store failure (src/platform/keyedStore), so device logs can be grepped for it. */
export const STORE_ERROR_PREFIX = 'error: --------';
