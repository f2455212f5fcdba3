/**
 * The device's native shared preferences (on iOS the same user defaults DeviceSettings reads).
 * A read always delivers later, never inside the calling step; it never fails: a failed read
 * is printed and delivers no value. A write returns at once and reports nothing.
 */
export interface PreferenceStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): void;
}
