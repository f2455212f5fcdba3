import type {
  AutoRegistrationState,
  FINALIZE_OUTBOX_KEY,
  KEY_AUTO_REGISTRATION,
  KEY_DEVICE_ID,
  KEY_TARGET_NAME,
  SESSION_JOURNAL_KEY,
} from '../../config/storeKeys';
import type { StoreRead, StoreWrite } from '../keyedStore/keyedStore';

/** Every key the app keeps in its LocalStore, with the text kept under it. */
export interface LocalStoreSchema {
  /** The edition the native host handed over at launch ("brevix" or "ParlaVista Audio"). */
  [KEY_TARGET_NAME]: string;
  [KEY_AUTO_REGISTRATION]: AutoRegistrationState;
  /** The host's device ID (not the registration's, which the preference stores keep). */
  [KEY_DEVICE_ID]: string;
  /** JSON text of the kept finalizations (src/services/finalizeOutbox.ts). */
  [FINALIZE_OUTBOX_KEY]: string;
  /** JSON text of the session journal (src/services/sessionJournal.ts). */
  [SESSION_JOURNAL_KEY]: string;
}

export type LocalStoreKey = keyof LocalStoreSchema;

/**
 * The app's own asynchronous key-value store, typed by its keys. Nothing rejects: a failure is
 * printed once, here, and handed back for the callers that act on it.
 */
export interface LocalStore {
  /** The value, or undefined when none is kept or the read failed. */
  get<K extends LocalStoreKey>(key: K): Promise<LocalStoreSchema[K] | undefined>;
  /** The value, or the failure for callers that must tell the two apart. */
  read<K extends LocalStoreKey>(key: K): Promise<StoreRead<LocalStoreSchema[K]>>;
  set<K extends LocalStoreKey>(key: K, value: LocalStoreSchema[K]): Promise<StoreWrite>;
  remove(key: LocalStoreKey): Promise<StoreWrite>;
  /**
   * The same store, read and written before the call returns, where the platform's store can
   * (the browser's page storage): for what must be kept even if the page goes away the next
   * moment. Absent on devices, whose store is asynchronous only.
   */
  readonly now?: LocalStoreNow;
}

/** The LocalStore's synchronous side; nothing throws, as on the asynchronous one. */
export interface LocalStoreNow {
  read<K extends LocalStoreKey>(key: K): StoreRead<LocalStoreSchema[K]>;
  set<K extends LocalStoreKey>(key: K, value: LocalStoreSchema[K]): StoreWrite;
  remove(key: LocalStoreKey): StoreWrite;
}

/** A platform store that answers at once, by plain text keys; every call may throw. */
export interface LocalStoreSyncBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The platform's store underneath, by plain text keys; every call may fail. */
export interface LocalStoreBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
