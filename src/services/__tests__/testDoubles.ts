import { createCartIdentity, type CartIdentity } from '../../platform/cartIdentity';
import { createWebDeviceSettings } from '../../platform/deviceSettings/createWebDeviceSettings';
import type { DeviceSettings } from '../../platform/deviceSettings/types';
import type { CartOS } from '../../platform/os/types';
import { createWebPreferenceStore } from '../../platform/preferenceStore/createWebPreferenceStore';
import type { PreferenceStore } from '../../platform/preferenceStore/types';
import { createWebSecureStore } from '../../platform/secureStore/createWebSecureStore';
import type { SecureStore } from '../../platform/secureStore/types';
import type { KeyValueStorage } from '../../platform/webStorage/sharedPreferencesStorage';
import type { DiagnosticsReporter } from '../api/diagnostics';
import type { ApiProblem } from '../api/failures';
import type { ApiResult } from '../api/types';

/** Page storage in memory that remembers every write in order. */
export function recordingStorage(): KeyValueStorage & {
  entries: Map<string, string>;
  /**
   * A null value marks a removal, so it can't be confused with a stored empty string.
   */
  writes: Array<[string, string | null]>;
} {
  const entries = new Map<string, string>();
  const writes: Array<[string, string | null]> = [];
  return {
    entries,
    writes,
    // Only a missing key gives null; a stored empty string comes back as it is.
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => {
      // Setting "a" to "1" and then "2" leaves two writes here but one entry, "2".
      writes.push([key, value]);
      entries.set(key, value);
    },
    removeItem: (key) => {
      // Logged even when the key was not there, so a needless removal still shows.
      writes.push([key, null]);
      entries.delete(key);
    },
  };
}

export interface DeviceStores {
  os: CartOS;
  deviceSettings: DeviceSettings;
  preferenceStore: PreferenceStore;
  secureStore: SecureStore;
  /** The cart's identity, kept in these stores. */
  identity: CartIdentity;
  /** What the two preference stores hold (on iOS they are the same user defaults). */
  preferences: ReturnType<typeof recordingStorage>;
  secrets: ReturnType<typeof recordingStorage>;
}

/** The app's real browser-side stores, on memory, following one platform's rules. */
export function deviceStores(os: CartOS): DeviceStores {
  const preferences = recordingStorage();
  const secrets = recordingStorage();
  // Device settings and preferences share one storage, so their writes interleave in a single log;
  // secrets have their own.
  const stores = {
    deviceSettings: createWebDeviceSettings(preferences, os),
    preferenceStore: createWebPreferenceStore(preferences, os),
    secureStore: createWebSecureStore(secrets),
  };
  return { os, ...stores, identity: createCartIdentity(os, stores), preferences, secrets };
}

export interface ReportedEvent {
  level: 'info' | 'warning' | 'error';
  message: string;
  context?: unknown;
}

export function recordingReporter(): DiagnosticsReporter & { events: ReportedEvent[] } {
  const events: ReportedEvent[] = [];
  // All three levels push to the same array, which keeps their order relative to each other.
  const record = (level: ReportedEvent['level']) => (message: string, context?: unknown) => {
    // Without a context the key is left out entirely, so strict equality with { level, message }
    // holds.
    events.push(context === undefined ? { level, message } : { level, message, context });
  };
  return {
    events,
    captureInfo: record('info'),
    captureWarning: record('warning'),
    captureError: record('error'),
  };
}

/** The data of an operation that must have succeeded. */
export async function dataOf<T>(result: Promise<ApiResult<T>>): Promise<T> {
  const settled = await result;
  if (!settled.ok) throw new Error(`expected data, got the problem ${settled.problem.message}`);
  return settled.data;
}

/** The problem of an operation that must have failed. */
export async function problemOf(result: Promise<ApiResult<unknown>>): Promise<ApiProblem> {
  const settled = await result;
  if (settled.ok) throw new Error(`expected a problem, got status ${settled.status}`);
  return settled.problem;
}
