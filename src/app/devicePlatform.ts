/*
 * Gathers the platform modules into the one object the app is composed on, and reads the installed
 * version. Importing it loads all of those modules, so test helpers that mock them require it
 * late.
 */
import { appState } from '../platform/appState';
import { crossTabLock } from '../platform/crossTabLock';
import { deviceInfo } from '../platform/deviceInfo';
import { deviceSettings } from '../platform/deviceSettings';
import { errorReports } from '../platform/errorReports';
import { keepAwake } from '../platform/keepAwake';
import { localStore } from '../platform/localStore';
import { OS } from '../platform/os';
import { preferenceStore } from '../platform/preferenceStore';
import { secureStore } from '../platform/secureStore';
import { sound } from '../platform/sound';
import { tokenProvider } from '../platform/tokenProvider';
import type { AppPlatform } from '../services/appServices';

/** This device's services, the ones the app runs on outside tests. */
export function devicePlatform(): AppPlatform {
  // The object is new on each call but its members are the shared module instances, so a caller
  // can spread it and replace parts.
  return {
    os: OS,
    deviceSettings,
    preferenceStore,
    secureStore,
    localStore,
    appState,
    crossTabLock,
    errorReports,
    sound,
    tokenProvider,
    keepAwake,
  };
}

/** The installed app's version. */
export const appVersion = (): string => deviceInfo.getAppVersion();
