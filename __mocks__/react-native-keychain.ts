/**
 * In-memory stand-in for react-native-keychain under Jest: one item per service name, as the
 * library keeps them. Only the calls the app makes are here.
 */
interface StoredItem {
  username: string;
  password: string;
}

const items = new Map<string, StoredItem>();
const DEFAULT_SERVICE = 'app.bundle';

interface ServiceOptions {
  service?: string;
}

export const ACCESSIBLE = {
  WHEN_UNLOCKED: 'AccessibleWhenUnlocked',
  AFTER_FIRST_UNLOCK: 'AccessibleAfterFirstUnlock',
  ALWAYS: 'AccessibleAlways',
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 'AccessibleWhenPasscodeSetThisDeviceOnly',
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'AccessibleWhenUnlockedThisDeviceOnly',
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AccessibleAfterFirstUnlockThisDeviceOnly',
} as const;

export async function setGenericPassword(
  username: string,
  password: string,
  options?: ServiceOptions,
): Promise<false | { service: string; storage: string }> {
  const service = options?.service ?? DEFAULT_SERVICE;
  items.set(service, { username, password });
  return { service, storage: 'keychain' };
}

export async function getGenericPassword(
  options?: ServiceOptions,
): Promise<false | { service: string; storage: string; username: string; password: string }> {
  const service = options?.service ?? DEFAULT_SERVICE;
  const item = items.get(service);
  return item ? { service, storage: 'keychain', ...item } : false;
}

export async function hasGenericPassword(options?: ServiceOptions): Promise<boolean> {
  return items.has(options?.service ?? DEFAULT_SERVICE);
}

export async function resetGenericPassword(options?: ServiceOptions): Promise<boolean> {
  items.delete(options?.service ?? DEFAULT_SERVICE);
  return true;
}

/** Test helper (not part of the library): forgets every item. */
export function __resetAllItems(): void {
  items.clear();
}
