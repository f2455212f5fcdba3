/*
 * Builds the page's settings once at load from the browser's storage and the OS value, which
 * decides whether they store anything.
 */
import { OS } from '../os';
import { browserStorage } from '../webStorage/sharedPreferencesStorage';
import { createWebDeviceSettings } from './createWebDeviceSettings';
import type { DeviceSettings } from './types';

export const deviceSettings = createWebDeviceSettings(
  browserStorage(),
  OS,
) satisfies DeviceSettings;

export type { DeviceSettings, StoredValue } from './types';
