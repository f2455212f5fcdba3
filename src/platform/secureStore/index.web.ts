import { KEY_AAID, KEY_ACCESS_ID } from '../../config/storeKeys';
import { browserStorage } from '../webStorage/sharedPreferencesStorage';
import { createStartHold, createWebSecureStore } from './createWebSecureStore';
import type { SecureStore } from './types';
import { pageSealing } from './webSealing';

const startHold = createStartHold();

// Sealed where the browser can; pageSealing says once per page when it cannot.
export const secureStore = createWebSecureStore(
  browserStorage(),
  pageSealing(globalThis),
  startHold,
) satisfies SecureStore;

/** Lets the store begin its work (the app calls it once its first screen is drawn). */
export const releaseSecureStore = (): void => startHold.release();

// A registered cart may not read its PIN again for weeks: what an earlier build left in clear is
// sealed once the store begins, by reading it, rather than at that first read.
void startHold.released.then(() => {
  for (const name of [KEY_AAID, KEY_ACCESS_ID] as const) void secureStore.get(name);
});

export type { SecureStore } from './types';
