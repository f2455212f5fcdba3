/*
 * Builds the LocalStore over the browser's page storage, once, when the module first loads.
 */
import { browserStorage } from '../webStorage/sharedPreferencesStorage';
import { createWebLocalStore } from './createWebLocalStore';
import type { LocalStore } from './types';

export const localStore = createWebLocalStore(browserStorage()) satisfies LocalStore;

export type { LocalStore } from './types';
