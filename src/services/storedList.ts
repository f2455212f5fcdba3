import type { FINALIZE_OUTBOX_KEY, SESSION_JOURNAL_KEY } from '../config/storeKeys';
import type { CrossTabLock } from '../platform/crossTabLock/types';
import type { StoreWrite } from '../platform/keyedStore/keyedStore';
import type { LocalStore, LocalStoreNow } from '../platform/localStore/types';
import type { DiagnosticsReporter } from './api/diagnostics';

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

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a list's reports say, in its own words. */
export interface StoredListTexts {
  /** The stored text is no list at all: all of it goes. */
  unreadable: string;
  /** One entry cannot be used: it goes. */
  entryUnreadable: string;
  readFailed: string;
  writeFailed: string;
}

export interface StoredSessionListOptions<E> {
  localStore: LocalStore;
  key: ListKey;
  /** Shuts other pages out of the list while it is changed. */
  lock: CrossTabLock;
  lockName: string;
  reporter: DiagnosticsReporter;
  texts: StoredListTexts;
  /** The entry a stored item makes, or undefined for one that cannot be used. */
  entryOf: (item: unknown) => E | undefined;
}

/**
 * A list of one record per session, kept as JSON under one key of the device's store: read,
 * changed and written back one step at a time here and across pages, with what cannot be read
 * reported and written out of the store, so it is reported once and never tried.
 */
export interface StoredSessionList<E> {
  /** Runs read-modify-write steps one after another, here and across pages. */
  serial<T>(task: () => Promise<T>): Promise<T>;
  /** The later steps wait for this too (a lock the list's users must hold first). */
  after(step: Promise<unknown>): void;
  /** The entries, or undefined when the store cannot be read; unreadable ones written out. */
  read(): Promise<E[] | undefined>;
  /** As `read`, leaving the writing out of what was unreadable to the caller. */
  readParsed(): Promise<{ list: E[]; dropped: boolean } | undefined>;
  /** True when written. */
  write(list: readonly E[]): Promise<boolean>;
  /**
   * Reads, changes and writes the list before returning, where the store can (the page may be
   * gone the next moment): what `change` gives back is written (undefined: nothing to write).
   * Not ok where the store cannot, or when it failed (reported). Nothing unreadable is written
   * back here: the next `read` does that.
   */
  changeNow(change: (list: E[]) => E[] | undefined): { ok: boolean };
  /** Whether the store can be changed before returning at all. */
  readonly canChangeNow: boolean;
}

export function createStoredSessionList<E>(
  options: StoredSessionListOptions<E>,
): StoredSessionList<E> {
  const { localStore, key, lock, lockName, reporter, texts, entryOf } = options;
  let queue: Promise<unknown> = Promise.resolve();

  function parse(text: string | undefined): { list: E[]; dropped: boolean } {
    if (text === undefined || text === '') return { list: [], dropped: false };
    let value: unknown;
    try {
      value = JSON.parse(text) as unknown;
    } catch {
      value = undefined;
    }
    if (!Array.isArray(value)) {
      reporter.captureError(texts.unreadable, { text });
      return { list: [], dropped: true };
    }
    const list: E[] = [];
    for (const item of value) {
      const entry = entryOf(item);
      if (entry === undefined) reporter.captureError(texts.entryUnreadable, { entry: item });
      else list.push(entry);
    }
    return { list, dropped: list.length !== value.length };
  }

  async function readParsed(): Promise<{ list: E[]; dropped: boolean } | undefined> {
    const read = await localStore.read(key);
    if (!read.ok) {
      reporter.captureError(texts.readFailed, { error: read.error });
      return undefined;
    }
    return parse(read.value);
  }

  async function write(list: readonly E[]): Promise<boolean> {
    const written = await writeStoredList(localStore, key, list);
    if (!written.ok) reporter.captureError(texts.writeFailed, { error: written.error });
    return written.ok;
  }

  return {
    serial<T>(task: () => Promise<T>): Promise<T> {
      const result = queue.then(() => lock.exclusive(lockName, task));
      queue = result.catch(() => undefined);
      return result;
    },
    after(step) {
      queue = queue.then(() => step);
    },
    readParsed,
    async read() {
      const parsed = await readParsed();
      if (parsed === undefined) return undefined;
      if (parsed.dropped) await write(parsed.list);
      return parsed.list;
    },
    write,
    changeNow(change) {
      const sync = localStore.now;
      if (sync === undefined) return { ok: false };
      const read = sync.read(key);
      if (!read.ok) {
        reporter.captureError(texts.readFailed, { error: read.error });
        return { ok: false };
      }
      const changed = change(parse(read.value).list);
      if (changed === undefined) return { ok: true };
      const written = writeStoredListNow(sync, key, changed);
      if (!written.ok) reporter.captureError(texts.writeFailed, { error: written.error });
      return { ok: written.ok };
    },
    get canChangeNow() {
      return localStore.now !== undefined;
    },
  };
}
