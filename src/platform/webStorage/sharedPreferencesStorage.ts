/**
 * The browser stand-in for the two preference stores. In the iOS flavour DeviceSettings and
 * PreferenceStore are the same user defaults on a device, so both use one key prefix there.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const IOS_DEFAULTS_PREFIX = 'cart.userDefaults.';
export const ANDROID_PREFERENCES_PREFIX = 'cart.sharedPreferences.';
export const LOCAL_STORE_PREFIX = 'cart.localStore.';

/** localStorage when the page has one; an in-memory map otherwise (private mode, tests). */
export function browserStorage(): KeyValueStorage {
  try {
    // Read through globalThis: this module is type-checked for the device too, where no DOM exists.
    const page = globalThis as { localStorage?: KeyValueStorage };
    if (page.localStorage) return page.localStorage;
  } catch {
    // Storage access can throw when the browser blocks it; fall through to memory.
  }
  return memoryStorage();
}

export function memoryStorage(): KeyValueStorage {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}
