/**
 * Credentials the app must read back (the access PIN of the last registration "aaid", the managed
 * configuration's access ID "accessId"). Native: the Keychain (iOS) / Keystore-backed storage
 * (Android); in the browser, sealed in page storage where it can be (see webSealing.ts).
 */
export interface SecureStore {
  /** The stored text, or undefined. Never rejects: a failed read is printed and gives undefined. */
  get(key: string): Promise<string | undefined>;
  /** Stores the text; the empty text removes the entry. Rejects when the store refuses. */
  set(key: string, value: string): Promise<void>;
  /** Removes the entry, if any. Rejects when the store refuses. */
  remove(key: string): Promise<void>;
}
