/*
 * Builds a store over a promise-based backend, running each call through the attempt helpers so
 * that a failure comes back as a result, not a rejection. A synchronous backend, when given, adds
 * read, set and remove under `now`; without one that key is absent.
 */
import {
  attemptRead,
  attemptReadNow,
  attemptWrite,
  attemptWriteNow,
} from '../keyedStore/keyedStore';
import type {
  LocalStore,
  LocalStoreBackend,
  LocalStoreNow,
  LocalStoreSchema,
  LocalStoreSyncBackend,
} from './types';

export function createLocalStore(
  backend: LocalStoreBackend,
  syncBackend?: LocalStoreSyncBackend,
): LocalStore {
  const read: LocalStore['read'] = (key) =>
    attemptRead<LocalStoreSchema[typeof key]>(() => backend.getItem(key));
  const now: LocalStoreNow | undefined = syncBackend && {
    read: (key) => attemptReadNow<LocalStoreSchema[typeof key]>(() => syncBackend.getItem(key)),
    set: (key, value) => attemptWriteNow(() => syncBackend.setItem(key, value)),
    remove: (key) => attemptWriteNow(() => syncBackend.removeItem(key)),
  };
  return {
    read,
    // A failed read and a missing key both give undefined; only `read` tells them apart.
    get: async (key) => {
      const result = await read(key);
      return result.ok ? result.value : undefined;
    },
    set: (key, value) => attemptWrite(() => backend.setItem(key, value)),
    remove: (key) => attemptWrite(() => backend.removeItem(key)),
    ...(now ? { now } : {}),
  };
}
