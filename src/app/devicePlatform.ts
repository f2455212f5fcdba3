/*
 * Gathers the platform adapters into the single object that `composeApp` takes, so the rest of the
 * app can be given other services, as the test helpers do by spreading replacements over this one.
 * The version is also exported by itself because the configuration needs it before an app exists.
 */
import { systemAlert } from '../platform/alert';
import { appState } from '../platform/appState';
import { crossTabLock } from '../platform/crossTabLock';
import { deviceInfo } from '../platform/deviceInfo';
import { deviceSettings } from '../platform/deviceSettings';
import { errorReports } from '../platform/errorReports';
import { keepAwake } from '../platform/keepAwake';
import { localStore } from '../platform/localStore';
import { linking } from '../platform/linking';
import { OS } from '../platform/os';
import { mediaPermissions } from '../platform/permissions';
import { preferenceStore } from '../platform/preferenceStore';
import { secureStore } from '../platform/secureStore';
import { sound } from '../platform/sound';
import type { AppPlatform } from '../services/appServices';

/** This device's services, the ones the app runs on outside tests. */
export function devicePlatform(): AppPlatform {
  // Each call returns a new object around the same imported adapters, so replacing a field affects
  // only that copy.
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
    keepAwake,
    deviceInfo,
    permissions: mediaPermissions,
    linking,
    systemAlert,
  };
}

/** The installed app's version. */
export const appVersion = (): string => deviceInfo.getAppVersion();
