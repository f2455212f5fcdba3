import type { FINALIZE_OUTBOX_KEY, SESSION_JOURNAL_KEY } from '../config/storeKeys';
import type { StoreWrite } from '../platform/keyedStore/keyedStore';
import type { LocalStore, LocalStoreNow } from '../platform/localStore/types';

/** The LocalStore keys that hold a JSON list. */
export type ListKey = typeof FINALIZE_OUTBOX_KEY | typeof SESSION_JOURNAL_KEY;

/** Writes the list as JSON under its key; an empty list leaves no key behind. */
export function writeStoredList(
  localStore: LocalStore,
  key: ListKey,
  list: readonly unknown[],
): Promise<StoreWrite> {
  return list.length === 0 ? localStore.remove(key) : localStore.set(key, JSON.stringify(list));
}

/** As writeStoredList, done before it returns. */
export function writeStoredListNow(
  now: LocalStoreNow,
  key: ListKey,
  list: readonly unknown[],
): StoreWrite {
  return list.length === 0 ? now.remove(key) : now.set(key, JSON.stringify(list));
}
