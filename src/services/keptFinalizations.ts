import { FINALIZE_OUTBOX_KEY } from '../config/storeKeys';
import type { CrossTabLock } from '../platform/crossTabLock/types';
import type { LocalStore } from '../platform/localStore/types';
import type { TimePoint } from '../store/types';
import type { FinalizeBody } from './api/createApiClient';
import type { DiagnosticsReporter } from './api/diagnostics';
import { createStoredSessionList, isRecord } from './storedList';

/** How many answers that refuse it for good a kept finalization gets before it is dropped. */
export const MAX_REFUSALS = 3;

const STORE_LOCK = 'cart.finalizeOutbox';

export interface KeptFinalization {
  sessionId: string;
  /** The body as it was built for the first attempt; sent again unchanged. */
  body: FinalizeBody;
  keptAt: TimePoint;
  /** Answers so far that refused it for good. */
  refusals?: number;
}

export interface KeptFinalizationsDeps {
  localStore: LocalStore;
  reporter: DiagnosticsReporter;
  /** Shuts other pages out of the list while it is changed. */
  lock: CrossTabLock;
  now: () => Date;
}

/**
 * The finalizations the backend has not taken yet, as the device keeps them: at most one entry
 * per session, oldest first. Every change is a read-modify-write of the whole list; failures
 * are reported here.
 */
export interface KeptFinalizations {
  /** The list, or undefined when the store cannot be read. */
  read(): Promise<KeptFinalization[] | undefined>;
  /**
   * True when the session is kept (with this or an earlier body). An earlier body is expected
   * when a session left unrated is taken over after its rating. Kept in memory, for as long as
   * the app runs, when the store cannot take it.
   */
  writeDown(sessionId: string, body: FinalizeBody, expectKept?: boolean): Promise<boolean>;
  /**
   * Keeps the finalization before returning, where the store can (the page may be gone the next
   * moment); true when it is in the store now, with this or an earlier body. Other pages' steps
   * are not waited for. Where the store cannot, or it fails, `writeDown` still keeps it.
   */
  keepNow(sessionId: string, body: FinalizeBody): boolean;
  /** The session's finalization is held in memory only: it goes with the app. */
  inMemoryOnly(sessionId: string): boolean;
  /** Drops this entry, if it is still kept with this body. */
  remove(delivered: KeptFinalization): Promise<void>;
  /** Drops what the backend took for this session, whatever body was kept for it. */
  removeSession(sessionId: string, sentBody: FinalizeBody): Promise<void>;
  /** Counts a refusal for good; the entry refused too often is dropped. */
  countRefusal(sessionId: string, body: FinalizeBody, status: number): Promise<void>;
}

/** A session ID that can name a session in the request path; anything else is never delivered. */
export function usableSessionId(sessionId: unknown): string | undefined {
  if (typeof sessionId === 'number')
    return Number.isFinite(sessionId) ? String(sessionId) : undefined;
  if (typeof sessionId !== 'string') return undefined;
  if (sessionId.trim() === '' || sessionId === '.' || sessionId === '..') return undefined;
  return sessionId;
}

export const sameBody = (a: FinalizeBody, b: FinalizeBody): boolean =>
  JSON.stringify(a) === JSON.stringify(b);

/** The kept finalization an item of the stored list makes, if it is usable. */
function keptEntryOf(entry: unknown): KeptFinalization | undefined {
  const sessionId = isRecord(entry) ? usableSessionId(entry.sessionId) : undefined;
  if (!isRecord(entry) || sessionId === undefined || !isRecord(entry.body)) return undefined;
  const keptAt = typeof entry.keptAt === 'string' ? entry.keptAt : '';
  const refusals = typeof entry.refusals === 'number' ? entry.refusals : 0;
  return { sessionId, body: entry.body, keptAt, ...(refusals > 0 ? { refusals } : {}) };
}

export function createKeptFinalizations(deps: KeptFinalizationsDeps): KeptFinalizations {
  const { localStore, reporter, lock } = deps;
  const clock = deps.now;

  // Read-modify-write steps on the kept list run one after another, here and across pages, so
  // a keep and a removal that overlap never write over each other.
  const stored = createStoredSessionList<KeptFinalization>({
    localStore,
    key: FINALIZE_OUTBOX_KEY,
    lock,
    lockName: STORE_LOCK,
    reporter,
    texts: {
      unreadable: 'Kept finalizations are unreadable and are dropped',
      entryUnreadable: 'A kept finalization is unreadable and is dropped',
      readFailed: 'Kept finalizations could not be read',
      writeFailed: 'Kept finalizations could not be written',
    },
    entryOf: keptEntryOf,
  });
  const serial = stored.serial;
  // What the store could not take: kept here while the app runs, sent with the rest, and moved
  // into the store as soon as a write of the list succeeds.
  const inMemory = new Map<string, KeptFinalization>();

  /**
   * The kept list, or undefined when the store cannot be read (reported). Whatever is
   * unreadable is written out of the store at once, so it is reported once and never tried.
   */
  async function readList(): Promise<KeptFinalization[] | undefined> {
    const parsed = await stored.readParsed();
    if (parsed === undefined) return undefined;
    const { list, dropped } = parsed;
    for (const [sessionId, entry] of inMemory) {
      if (list.some((kept) => kept.sessionId === sessionId)) inMemory.delete(sessionId);
      else list.push(entry);
    }
    if (dropped) await writeList(list);
    return list;
  }

  /** Held in memory only, while the store cannot even be read. */
  const memoryList = (): KeptFinalization[] | undefined =>
    inMemory.size > 0 ? [...inMemory.values()] : undefined;

  /** True when written; a failure is reported. */
  async function writeList(list: KeptFinalization[]): Promise<boolean> {
    if (!(await stored.write(list))) return false;
    // Whatever was held in memory and is in this list is in the store now; what the list left
    // out (delivered, dropped) is gone.
    inMemory.clear();
    return true;
  }

  /** Keeps in memory what the store could not take, and says so. */
  function holdInMemory(entry: KeptFinalization): void {
    inMemory.set(entry.sessionId, entry);
    reporter.captureError(
      'Finalization could not be stored on the device; it is kept in memory and sent while the app runs',
      { sessionID: entry.sessionId, body: entry.body },
    );
  }

  function remove(delivered: KeptFinalization): Promise<void> {
    return serial(async () => {
      const list = await readList();
      if (list === undefined) {
        const held = inMemory.get(delivered.sessionId);
        if (held && sameBody(held.body, delivered.body)) inMemory.delete(delivered.sessionId);
        return;
      }
      const rest = list.filter(
        (entry) =>
          !(entry.sessionId === delivered.sessionId && sameBody(entry.body, delivered.body)),
      );
      // Until this write lands the entry stays kept and may go out once more with the same body.
      if (rest.length !== list.length) await writeList(rest);
    });
  }

  /** Drops what the backend took for this session, whatever body was kept for it. */
  function removeSession(sessionId: string, sentBody: FinalizeBody): Promise<void> {
    return serial(async () => {
      const list = await readList();
      if (list === undefined) {
        inMemory.delete(sessionId);
        return;
      }
      const kept = list.find((entry) => entry.sessionId === sessionId);
      if (kept === undefined) return;
      if (!sameBody(kept.body, sentBody)) {
        // Sending the kept body now would finalize the session a second time, differently.
        reporter.captureWarning(
          'Finalization taken with another body than the kept one; the kept one is dropped',
          { sessionID: sessionId },
        );
      }
      await writeList(list.filter((entry) => entry.sessionId !== sessionId));
    });
  }

  /**
   * True when the session is kept (with this or an earlier body); failures are reported. An
   * earlier body is expected when a session left unrated is taken over after its rating.
   */
  function writeDown(sessionId: string, body: FinalizeBody, expectKept = false): Promise<boolean> {
    return serial(async () => {
      const list = await readList();
      if (list === undefined) {
        if (!inMemory.has(sessionId)) {
          holdInMemory({ sessionId, body, keptAt: clock().toISOString() });
        }
        return true;
      }
      const kept = list.find((entry) => entry.sessionId === sessionId);
      if (kept) {
        // One session is finalized with one body only: the first one stays.
        if (!expectKept && !sameBody(kept.body, body)) {
          reporter.captureWarning('Finalization kept already with another body; the first stays', {
            sessionID: sessionId,
          });
        }
        return true;
      }
      const entry: KeptFinalization = { sessionId, body, keptAt: clock().toISOString() };
      list.push(entry);
      if (!(await writeList(list))) holdInMemory(entry);
      return true;
    }).catch((error: unknown) => {
      reporter.captureError('Finalization outbox: keep failed unexpectedly', { error });
      return false;
    });
  }

  /**
   * Counts a refusal for good of the kept finalization; the one refused too often is dropped
   * (reported), so it is not sent on every occasion for ever.
   */
  function countRefusal(sessionId: string, body: FinalizeBody, status: number): Promise<void> {
    return serial(async () => {
      const stored = await readList();
      const list = stored ?? memoryList();
      if (list === undefined) return;
      const kept = list.find(
        (entry) => entry.sessionId === sessionId && sameBody(entry.body, body),
      );
      if (kept === undefined) return;
      const refusals = (kept.refusals ?? 0) + 1;
      if (refusals < MAX_REFUSALS) {
        kept.refusals = refusals;
        if (stored !== undefined) await writeList(list);
        return;
      }
      reporter.captureError('Finalization refused by the backend for good; it is dropped', {
        sessionID: sessionId,
        status,
        refusals,
        body,
      });
      if (stored !== undefined) await writeList(list.filter((entry) => entry !== kept));
      else inMemory.delete(sessionId);
    });
  }

  function keepNow(sessionId: string, body: FinalizeBody): boolean {
    if (!stored.canChangeNow) return false;
    try {
      return stored.changeNow((list) =>
        list.some((entry) => entry.sessionId === sessionId)
          ? undefined
          : [...list, { sessionId, body, keptAt: clock().toISOString() }],
      ).ok;
    } catch (error) {
      reporter.captureError('Finalization outbox: keep failed unexpectedly', { error });
      return false;
    }
  }

  return {
    read: () => serial(async () => (await readList()) ?? memoryList()),
    writeDown,
    keepNow,
    inMemoryOnly: (sessionId) => inMemory.has(sessionId),
    remove,
    removeSession,
    countRefusal,
  };
}
