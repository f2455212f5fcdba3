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

export const TARGET_NAME_FULL = 'brevix';
export const TARGET_NAME_AUDIO = 'ParlaVista Audio';

export const AUTO_REGISTRATION_NONE = '';
export const AUTO_REGISTRATION_IN_PROGRESS = 'inprogress';
export const AUTO_REGISTRATION_DONE = 'done';
export const AUTO_REGISTRATION_COMPLETED = 'completed';
export type AutoRegistrationState = '' | 'inprogress' | 'done' | 'completed';

/** Printed before every caught store failure, so device logs can be grepped for it. */
export const STORE_ERROR_PREFIX = 'error: --------';
