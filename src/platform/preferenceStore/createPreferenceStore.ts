/*
 * Wraps a preference backend so that its failures stay out of the callers' way: a failed read
 * becomes undefined.
 */
import { attemptRead, attemptWrite } from '../keyedStore/keyedStore';
import type { PreferenceStore, PreferenceStoreBackend, PreferenceStoreSchema } from './types';

export function createPreferenceStore(backend: PreferenceStoreBackend): PreferenceStore {
  return {
    get: async (key) => {
      const read = await attemptRead<PreferenceStoreSchema[typeof key]>(() => backend.get(key));
      return read.ok ? read.value : undefined;
    },
    // Callers get no promise, so they cannot wait for the write or learn its outcome.
    set: (key, value) => {
      void attemptWrite(() => backend.set(key, value));
    },
  };
}
