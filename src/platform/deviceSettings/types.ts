/** A value held by a device store: text, or no value. */
export type StoredValue = string | undefined;

/**
 * The iOS app preferences that the system settings panel shows and edits too.
 * On Android there is no such store: reads give no value and writes do nothing.
 */
export interface DeviceSettings {
  /** The value at once, or undefined. */
  get(key: string): StoredValue;
  /** Writes every key in one call; null or undefined clears a key to no value. */
  set(values: Readonly<Record<string, string | null | undefined>>): void;
  /** Calls back whenever one of the keys changes; returns an id for clearWatch. */
  watchKeys(keys: readonly string[], callback: () => void): number;
  clearWatch(watchId: number): void;
}
