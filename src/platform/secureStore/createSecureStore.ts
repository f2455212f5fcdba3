/*
 * Turns a backend whose calls may reject into the typed store: backend calls run inside
 * attemptRead or attemptWrite, and a failed read becomes undefined, just like a missing entry.
 */
import { attemptRead, attemptWrite } from '../keyedStore/keyedStore';
import type { SecureStore, SecureStoreBackend, SecureStoreSchema } from './types';

export function createSecureStore(backend: SecureStoreBackend): SecureStore {
  return {
    get: async (key) => {
      // The failure never carries the secret itself.
      const read = await attemptRead<SecureStoreSchema[typeof key]>(() => backend.get(key));
      return read.ok ? read.value : undefined;
    },
    set: (key, value) => attemptWrite(() => backend.set(key, value)),
    remove: (key) => attemptWrite(() => backend.remove(key)),
  };
}
