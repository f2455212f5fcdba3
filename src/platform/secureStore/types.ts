import type { KEY_AAID, KEY_ACCESS_ID } from '../../config/storeKeys';
import type { StoreWrite } from '../keyedStore/keyedStore';

/** Every credential the app keeps in its secure store, with the text kept under it. */
export interface SecureStoreSchema {
  /** The access PIN of the last registration. */
  [KEY_AAID]: string;
  /** The managed configuration's access ID. */
  [KEY_ACCESS_ID]: string;
}

export type SecureStoreKey = keyof SecureStoreSchema;

/**
 * Credentials the app must read back, typed by their keys. Native: the Keychain (iOS) /
 * Keystore-backed storage (Android); in the browser, sealed in page storage where it can be (see
 * webSealing.ts). Nothing rejects: a failure is printed once, here, and handed back.
 */
export interface SecureStore {
  /** The stored text, or undefined, also when the read failed. */
  get<K extends SecureStoreKey>(key: K): Promise<SecureStoreSchema[K] | undefined>;
  /** Stores the text; the empty text removes the entry. */
  set<K extends SecureStoreKey>(key: K, value: SecureStoreSchema[K]): Promise<StoreWrite>;
  /** Removes the entry, if any. */
  remove(key: SecureStoreKey): Promise<StoreWrite>;
}

/** The platform's credential store underneath, by plain text keys; every call may fail. */
export interface SecureStoreBackend {
  /** The stored text, or undefined. */
  get(key: string): Promise<string | undefined>;
  /** Stores the text; the empty text removes the entry. Rejects when the store refuses. */
  set(key: string, value: string): Promise<void>;
  /** Removes the entry, if any. Rejects when the store refuses. */
  remove(key: string): Promise<void>;
}
