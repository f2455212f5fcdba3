/*
 * Adapts React Native's iOS Settings to a store of text values.
 */
import { Settings } from 'react-native';
import type { DeviceSettings, StoredValue } from './types';

export const deviceSettings = {
  get(key: string): StoredValue {
    const value: unknown = Settings.get(key);
    if (value === null || value === undefined) return undefined;
    // A stored value need not be text: true is returned as 'true' and 5 as '5'.
    return typeof value === 'string' ? value : String(value);
  },
  set(values) {
    const written: Record<string, string | null> = {};
    // Undefined becomes null, so { a: undefined } is passed on as { a: null } and the key still
    // takes part in the write.
    for (const [key, value] of Object.entries(values)) written[key] = value ?? null;
    Settings.set(written);
  },
  watchKeys: (keys, callback) => Settings.watchKeys([...keys], callback),
  clearWatch: (watchId) => Settings.clearWatch(watchId),
} satisfies DeviceSettings;

export type { DeviceSettings, StoredValue } from './types';
