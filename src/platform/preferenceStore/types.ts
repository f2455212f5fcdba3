import type { KEY_AAID, KEY_ACCESS_PIN, KEY_CART_ID, KEY_DEVICE_ID } from '../../config/storeKeys';

/** Every key the app keeps in the device's shared preferences, with the text kept under it. */
export interface PreferenceStoreSchema {
  [KEY_CART_ID]: string;
  /** Only ever cleared here: the PIN itself lives in the secure store. */
  [KEY_AAID]: string;
  /** The registration's device ID (not the host's, which LocalStore keeps). */
  [KEY_DEVICE_ID]: string;
  /** Whether a PIN is registered: its marker (src/platform/cartIdentity/accessPin.ts), never the PIN. */
  [KEY_ACCESS_PIN]: string;
}

export type PreferenceStoreKey = keyof PreferenceStoreSchema;

/**
 * The device's native shared preferences (on iOS the same user defaults DeviceSettings reads),
 * typed by their keys. A read always delivers later, never inside the calling step; it never
 * fails: a failed read is printed and delivers no value. A write returns at once; a failed one
 * is printed.
 */
export interface PreferenceStore {
  get<K extends PreferenceStoreKey>(key: K): Promise<PreferenceStoreSchema[K] | undefined>;
  set<K extends PreferenceStoreKey>(key: K, value: PreferenceStoreSchema[K]): void;
}

/** The platform's preferences underneath, by plain text keys; both calls may fail. */
export interface PreferenceStoreBackend {
  /** Delivers on a later turn, never inside the calling step. */
  get(key: string): Promise<string | null | undefined>;
  /** Writes at once (before returning); the promise tells how it went. */
  set(key: string, value: string): Promise<void>;
}
