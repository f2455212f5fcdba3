import { CALL_STATUS_CONNECTED, CALL_STATUS_CONNECTING } from '../config/settings';
import { SESSION_JOURNAL_KEY } from '../config/storeKeys';
import type { AppStateService } from '../platform/appState/types';
import type { CrossTabLock } from '../platform/crossTabLock/types';
import type { LocalStore } from '../platform/localStore/types';
import type { TimePoint } from '../store/types';
import { finalizeBody, type FinalizeBody } from './api/createApiClient';
import type { DiagnosticsReporter } from './api/diagnostics';
import type { FinalizeSessionData } from './api/types';
import { createStoredSessionList, isRecord } from './storedList';

export { SESSION_JOURNAL_KEY };

/** While connected, the entry is written again after each such span of the call. */
export const JOURNAL_ACTIVE_INTERVAL_MS = 15_000;

const JOURNAL_LOCK = 'cart.sessionJournal';
/** Held by the page on which the session is live, for as long as it is. */
export const liveSessionLock = (sessionId: string): string => `cart.liveSession.${sessionId}`;

export interface JournalEntry {
  sessionId: string;
  sessionStatus: string;
  /** When the entry was written: the call is known to have lasted until then. */
  journaledAt: TimePoint;
  /** The finalization as it would be sent now, without a rating. */
  body: FinalizeBody;
}

/** What the journal reads of the live session each time it writes (the store's session). */
export type LiveSession = Pick<
  FinalizeSessionData,
  | 'sessionStartTime'
  | 'sessionEndTime'
  | 'sessionRating'
  | 'sessionWaitTimeSeconds'
  | 'sessionActiveTimeSeconds'
  | 'connectionStats'
  | 'modalityName'
> & { sessionId?: string; sessionStatus?: string };

/** A session whose room was (being) joined and has no end time yet. */
export function lacksEndTime(status: string | undefined, endTime: unknown): boolean {
  const running = status === CALL_STATUS_CONNECTED || status === CALL_STATUS_CONNECTING;
  return running && !endTime;
}

/**
 * An end time read from the device's clock, unless that clock has been set back since the start:
 * then the start plus the active seconds, so no finalization ends before it starts.
 */
export function endAfterStart(end: TimePoint, start: unknown, activeSeconds: unknown): TimePoint {
  const startMs = typeof start === 'string' ? Date.parse(start) : NaN;
  const endMs = Date.parse(end);
  if (Number.isNaN(startMs) || (!Number.isNaN(endMs) && endMs >= startMs)) return end;
  const seconds = typeof activeSeconds === 'number' && activeSeconds > 0 ? activeSeconds : 0;
  return new Date(startMs + seconds * 1000).toISOString();
}

/** The finalization of a session that was left without a rating: it ended when last written. */
export function recoveredBody(entry: JournalEntry): FinalizeBody {
  const body = { ...entry.body };
  if (lacksEndTime(entry.sessionStatus, body.sessionEndTime)) {
    body.sessionEndTime = endAfterStart(
      entry.journaledAt,
      body.sessionStartTime,
      body.sessionActiveTimeSeconds,
    );
  }
  return body;
}

/**
 * Takes a session that was left unrated. Resolves true once its finalization is kept elsewhere
 * (or was already), false when that failed and the entry has to stay.
 */
export type AdoptFinalization = (sessionId: string, body: FinalizeBody) => Promise<boolean>;

/** None of these throws; store failures are reported. */
export interface SessionJournal {
  /** The session is live on this screen: written now, and from now on as it changes. */
  liveStarted(sessionId: string, read: () => LiveSession): void;
  /** The status changed; while connected the entry is also written every interval. */
  statusChanged(): void;
  /** The start time was recorded. */
  started(): void;
  /** The end time was recorded. */
  ended(): void;
  /**
   * The rating is completed and its finalization kept by the outbox: the entry goes and the
   * session is no longer written.
   */
  ratingCompleted(sessionId: string): Promise<void>;
  /** The session left the screen without a rating: its entry stays, to be recovered. */
  left(): void;
  /**
   * Hands each entry of a session that is live on no page to `adopt`, and removes it once
   * adopted. Unreadable entries are reported and dropped.
   */
  recover(adopt: AdoptFinalization): Promise<void>;
}

export interface SessionJournalDeps {
  localStore: LocalStore;
  lock: CrossTabLock;
  reporter: DiagnosticsReporter;
  /** Leaving the foreground (a page hidden or closed) writes the live session at that moment. */
  appState?: AppStateService;
  now?: () => Date;
  activeIntervalMs?: number;
}

interface Live {
  sessionId: string;
  read: () => LiveSession;
  timer?: ReturnType<typeof setInterval>;
  release?: () => void;
  stopWatching?: () => void;
}

/** The journal's entry an item of the stored list makes, if it is usable. */
function journalEntryOf(item: unknown): JournalEntry | undefined {
  const usable =
    isRecord(item) &&
    typeof item.sessionId === 'string' &&
    item.sessionId.trim() !== '' &&
    isRecord(item.body);
  if (!usable) return undefined;
  return {
    sessionId: item.sessionId as string,
    sessionStatus: typeof item.sessionStatus === 'string' ? item.sessionStatus : '',
    journaledAt: typeof item.journaledAt === 'string' ? item.journaledAt : '',
    body: item.body as FinalizeBody,
  };
}

export function createSessionJournal(deps: SessionJournalDeps): SessionJournal {
  const { localStore, lock, reporter } = deps;
  const clock = deps.now ?? (() => new Date());
  const intervalMs = deps.activeIntervalMs ?? JOURNAL_ACTIVE_INTERVAL_MS;

  let live: Live | undefined;
  // Sessions whose rating was completed here: a write still queued must not bring them back.
  const done = new Set<string>();

  const stored = createStoredSessionList<JournalEntry>({
    localStore,
    key: SESSION_JOURNAL_KEY,
    lock,
    lockName: JOURNAL_LOCK,
    reporter,
    texts: {
      unreadable: 'The session journal is unreadable and is dropped',
      entryUnreadable: 'A session journal entry is unreadable and is dropped',
      readFailed: 'The session journal could not be read',
      writeFailed: 'The session journal could not be written',
    },
    entryOf: journalEntryOf,
  });
  /** Read-modify-write steps on the list, one at a time here and across pages. */
  const serial = stored.serial;

  const unexpected = (operation: string) => (error: unknown) => {
    reporter.captureError(`Session journal: ${operation} failed unexpectedly`, { error });
  };

  const readEntries = stored.read;
  const writeEntries = async (entries: JournalEntry[]): Promise<void> => {
    await stored.write(entries);
  };

  function removeEntry(sessionId: string): Promise<void> {
    return serial(async () => {
      const entries = await readEntries();
      if (entries === undefined) return;
      const rest = entries.filter((entry) => entry.sessionId !== sessionId);
      if (rest.length !== entries.length) await writeEntries(rest);
    });
  }

  // Each entry made is numbered, so a write still queued never replaces a later one written at once.
  let entriesMade = 0;
  let latestWritten = 0;

  /** The live session's entry as it is at this moment. */
  function entryNow(): { entry: JournalEntry; number: number } | undefined {
    if (live === undefined) return undefined;
    try {
      const session = live.read();
      entriesMade += 1;
      return {
        number: entriesMade,
        entry: {
          sessionId: live.sessionId,
          sessionStatus: session.sessionStatus ?? '',
          journaledAt: clock().toISOString(),
          body: finalizeBody({ ...session }),
        },
      };
    } catch (error) {
      unexpected('write')(error);
      return undefined;
    }
  }

  const withEntry = (entries: JournalEntry[], entry: JournalEntry) => [
    ...entries.filter((kept) => kept.sessionId !== entry.sessionId),
    entry,
  ];

  /** Writes the live session as it is at this moment. */
  function write(): void {
    const made = entryNow();
    if (made === undefined) return;
    const { entry, number } = made;
    void serial(async () => {
      if (done.has(entry.sessionId) || number < latestWritten) return;
      const entries = await readEntries();
      if (entries === undefined) return;
      latestWritten = number;
      await writeEntries(withEntry(entries, entry));
    }).catch(unexpected('write'));
  }

  /**
   * Writes the live session before returning where the store can (the page may be gone the next
   * moment); elsewhere as soon as it can. Other pages' steps are not waited for: only the page on
   * which a session is live writes its entry.
   */
  function writeAtOnce(): void {
    if (!stored.canChangeNow) {
      write();
      return;
    }
    const made = entryNow();
    if (made === undefined || done.has(made.entry.sessionId)) return;
    try {
      stored.changeNow((entries) => {
        latestWritten = made.number;
        return withEntry(entries, made.entry);
      });
    } catch (error) {
      unexpected('write')(error);
    }
  }

  function stopTimer(): void {
    if (live?.timer !== undefined) {
      clearInterval(live.timer);
      live.timer = undefined;
    }
  }

  /** This page stops following its live session; gives back the session's lock, if held. */
  function letGo(): (() => void) | undefined {
    stopTimer();
    live?.stopWatching?.();
    const release = live?.release;
    live = undefined;
    return release;
  }

  function liveStarted(sessionId: string, read: () => LiveSession): void {
    letGo()?.();
    const started: Live = { sessionId, read };
    live = started;
    started.stopWatching = deps.appState?.addChangeListener((state) => {
      if (state !== 'active' && live === started) writeAtOnce();
    });
    const held = lock.tryHold(liveSessionLock(sessionId)).then(
      (release) => {
        if (live === started) started.release = release;
        else release?.();
      },
      (error: unknown) => unexpected('live session lock')(error),
    );
    // Nothing is written before the lock is held, so another page that finds the entry also
    // finds the session live.
    stored.after(held);
    statusChanged();
  }

  function statusChanged(): void {
    if (live === undefined) return;
    write();
    let connected = false;
    try {
      connected = live.read().sessionStatus === CALL_STATUS_CONNECTED;
    } catch (error) {
      unexpected('status')(error);
    }
    if (!connected) stopTimer();
    else if (live.timer === undefined) live.timer = setInterval(write, intervalMs);
  }

  function ratingCompleted(sessionId: string): Promise<void> {
    done.add(sessionId);
    const release = live?.sessionId === sessionId ? letGo() : undefined;
    return removeEntry(sessionId)
      .catch(unexpected('removal'))
      .finally(() => release?.());
  }

  function left(): void {
    letGo()?.();
  }

  function recover(adopt: AdoptFinalization): Promise<void> {
    return serial(async () => {
      const entries = await readEntries();
      if (entries === undefined) return [];
      return entries.filter((entry) => entry.sessionId !== live?.sessionId);
    })
      .then(async (candidates) => {
        for (const entry of candidates) {
          // The page that has the session live holds its lock; a closed page held none.
          const release = await lock.tryHold(liveSessionLock(entry.sessionId));
          if (release === undefined) continue;
          try {
            if (entry.sessionId === live?.sessionId) continue;
            if (await adopt(entry.sessionId, recoveredBody(entry))) {
              reporter.captureInfo('Finalization of a session left unrated recovered', {
                sessionID: entry.sessionId,
              });
              await removeEntry(entry.sessionId);
            }
          } finally {
            release();
          }
        }
      })
      .catch(unexpected('recovery'));
  }

  return {
    liveStarted,
    statusChanged,
    started: write,
    ended: write,
    ratingCompleted,
    left,
    recover,
  };
}

/** The part of the state store the journal follows. */
export interface SessionSource {
  getState(): { sessionData: LiveSession };
  subscribe(listener: () => void): () => void;
}

/**
 * Tells the journal what happens to the store's session: live from its first status on, until
 * the session is gone from the store. Gives back the stop.
 */
export function followSessionData(store: SessionSource, journal: SessionJournal): () => void {
  const read = () => store.getState().sessionData;
  let followed: { sessionId: string; status: unknown; start: unknown; end: unknown } | undefined;
  const update = () => {
    const session = read();
    const sessionId = typeof session.sessionId === 'string' ? session.sessionId : '';
    const status = session.sessionStatus ?? '';
    if (followed !== undefined && followed.sessionId !== sessionId) {
      followed = undefined;
      journal.left();
    }
    if (followed === undefined) {
      if (sessionId === '' || status === '') return;
      followed = {
        sessionId,
        status,
        start: session.sessionStartTime,
        end: session.sessionEndTime,
      };
      journal.liveStarted(sessionId, read);
      return;
    }
    if (status !== followed.status) {
      followed.status = status;
      journal.statusChanged();
    }
    if (session.sessionStartTime !== followed.start) {
      followed.start = session.sessionStartTime;
      if (session.sessionStartTime) journal.started();
    }
    if (session.sessionEndTime !== followed.end) {
      followed.end = session.sessionEndTime;
      if (session.sessionEndTime) journal.ended();
    }
  };
  const unsubscribe = store.subscribe(update);
  update();
  return unsubscribe;
}
