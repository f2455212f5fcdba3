import { KEY_AAID, KEY_ACCESS_ID } from '../../config/storeKeys';
import { browserStorage } from '../webStorage/sharedPreferencesStorage';
import { createWebSecureStore } from './createWebSecureStore';
import type { SecureStore } from './types';
import { pageSealing } from './webSealing';

// Sealed where the browser can; pageSealing says once per page when it cannot.
export const secureStore = createWebSecureStore(
  browserStorage(),
  pageSealing(globalThis),
) satisfies SecureStore;

// A registered cart may not read its PIN again for weeks: what an earlier build left in clear is
// sealed now, by reading it, rather than at that first read.
for (const name of [KEY_AAID, KEY_ACCESS_ID] as const) void secureStore.get(name);

export type { SecureStore } from './types';
