/**
 * The app's own asynchronous key-value store. Both calls may fail; every caller catches the
 * failure and prints it after STORE_ERROR_PREFIX.
 */
export interface LocalStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
