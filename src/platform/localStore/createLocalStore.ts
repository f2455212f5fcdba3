/*
 * Turns a backend whose calls may fail into a typed LocalStore by running each one through the
 * keyed-store attempts. get is built on read and drops the failure that read hands back.
 */
import { attemptRead, attemptWrite } from '../keyedStore/keyedStore';
import type { LocalStore, LocalStoreBackend, LocalStoreSchema } from './types';

export function createLocalStore(backend: LocalStoreBackend): LocalStore {
  const read: LocalStore['read'] = (key) =>
    attemptRead<LocalStoreSchema[typeof key]>(() => backend.getItem(key));
  return {
    read,
    get: async (key) => {
      const result = await read(key);
      return result.ok ? result.value : undefined;
    },
    set: (key, value) => attemptWrite(() => backend.setItem(key, value)),
    remove: (key) => attemptWrite(() => backend.removeItem(key)),
  };
}
