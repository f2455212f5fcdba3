/*
 * Builds the preference store over page storage. The emulated platform decides which key prefix it
 * uses.
 */
import { OS } from '../os';
import { browserStorage } from '../webStorage/sharedPreferencesStorage';
import { createWebPreferenceStore } from './createWebPreferenceStore';
import type { PreferenceStore } from './types';

export const preferenceStore = createWebPreferenceStore(
  browserStorage(),
  OS,
) satisfies PreferenceStore;

export type { PreferenceStore } from './types';
