import type { DeviceSettings } from './types';

// Android has no settings panel for the app: every call made on both platforms acts on iOS only.
export const deviceSettings = {
  get: () => undefined,
  set: () => undefined,
  watchKeys: () => 0,
  clearWatch: () => undefined,
} satisfies DeviceSettings;

export type { DeviceSettings, StoredValue } from './types';
