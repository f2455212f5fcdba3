import { browserStorage } from '../webStorage/sharedPreferencesStorage';
import { createWebSecureStore } from './createWebSecureStore';
import type { SecureStore } from './types';

export const secureStore = createWebSecureStore(browserStorage()) satisfies SecureStore;

export type { SecureStore } from './types';
