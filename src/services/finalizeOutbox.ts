import { FINALIZE_OUTBOX_KEY } from '../config/storeKeys';
import type { AppStateService } from '../platform/appState/types';
import type { CrossTabLock } from '../platform/crossTabLock/types';
import type { LocalStore } from '../platform/localStore/types';
import type { TimePoint } from '../store/types';
import { finalizeBody, finalizeDataOf, type FinalizeBody } from './api/createApiClient';
import type { DiagnosticsReporter } from './api/diagnostics';
import type { ApiClientApi, FinalizeSessionData, UrlValue } from './api/types';
import type { SessionJournal } from './sessionJournal';

export { FINALIZE_OUTBOX_KEY };

/** How long a flush waits for one resend before it gives up on the backend for now. */
export const RESEND_TIME_LIMIT_MS = 30_000;

/** How long a first attempt waits for its finalization to be kept before it is sent all the same. */
export const KEEP_TIME_LIMIT_MS = 2_000;

/** Statuses by which the backend says it will never take this finalization. */
export const REFUSED_FOR_GOOD = new Set([400, 404, 410]);
/** How many such answers a kept finalization gets before it is dropped. */
export const MAX_REFUSALS = 3;

const STORE_LOCK = 'cart.finalizeOutbox';
const FLUSH_LOCK = 'cart.finalizeOutbox.flush';
/** Held by the page that has a finalization of this session under way. */
const sendingLock = (sessionId: string) => `cart.finalizing.${sessionId}`;

export interface KeptFinalization {
  sessionId: string;
  /** The body as it was built for the first attempt; sent again unchanged. */
  body: FinalizeBody;
  keptAt: TimePoint;
  /** Answers so far that refused it for good. */
  refusals?: number;
}

export interface FinalizeOutboxDeps {
  api: Pick<ApiClientApi, 'finalizeSessionViaApi'>;
  localStore: LocalStore;
  appState: AppStateService;
  reporter: DiagnosticsReporter;
  /** Shuts other pages out of the kept list while it is changed, and out of sessions under way. */
  lock?: CrossTabLock;
  /** Sessions left unrated, taken over at each flush; told when a rating is kept. */
  journal?: Pick<SessionJournal, 'ratingCompleted' | 'recover'>;
  now?: () => Date;
  resendTimeLimitMs?: number;
  keepTimeLimitMs?: number;
}

/** How the first attempt of a finalization ended; told by whoever sent it, once. */
export interface FirstAttempt {
  /**
   * Settles (never rejects) once the finalization is kept, or could not be, or the keep took
   * too long: the request goes out then, so a kept body is never one the backend has not seen.
   */
  ready: Promise<void>;
  /** The backend answered with a success status: the kept entry goes. */
  delivered(): void;
  /** No answer (no status) or another status: the entry stays for a later flush. */
  failed(status?: number): void;
}

/** Every promise given back here settles normally: failures are reported where they happen. */
export interface FinalizeOutbox {
  /**
   * Keeps a finalization before its first attempt goes out (the caller sends once `ready`
   * settles), so an app closed mid-request still has it, and holds flushes of this and other
   * pages off that session until the attempt is answered (or the time limit has passed). Never
   * throws. A session that is kept already keeps its first body.
   */
  beginFirstAttempt(sessionId: UrlValue, sessionData: FinalizeSessionData): FirstAttempt;
  /**
   * Takes over the sessions the journal holds unrated, then sends the kept finalizations
   * again, oldest first; each one answered with a success status is removed. A call while a
   * flush runs joins that flush; flushes of several pages run one after another.
   */
  flush(): Promise<void>;
  /** Flushes now and each time the app comes back to the foreground; gives back the stop. */
  start(): () => void;
}

type ResendOutcome = 'delivered' | 'refused' | 'unreachable' | 'skipped';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A session ID that can name a session in the request path; anything else is never delivered. */
function usableSessionId(sessionId: unknown): string | undefined {
  if (typeof sessionId === 'number')
    return Number.isFinite(sessionId) ? String(sessionId) : undefined;
  if (typeof sessionId !== 'string') return undefined;
  if (sessionId.trim() === '' || sessionId === '.' || sessionId === '..') return undefined;
  return sessionId;
}

const sameBody = (a: FinalizeBody, b: FinalizeBody): boolean =>
  JSON.stringify(a) === JSON.stringify(b);

const UNTRACKED: FirstAttempt = {
  ready: Promise.resolve(),
  delivered: () => undefined,
  failed: () => undefined,
};

const NO_LOCK: CrossTabLock = {
  exclusive: (_name, task) => task(),
  tryHold: () => Promise.resolve(() => undefined),
};

/** The promise's settling or the time limit, whichever comes first; never rejects. */
function within(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

export function createFinalizeOutbox(deps: FinalizeOutboxDeps): FinalizeOutbox {
  const { api, localStore, appState, reporter, journal } = deps;
  const lock = deps.lock ?? NO_LOCK;
  const clock = deps.now ?? (() => new Date());
  const timeLimitMs = deps.resendTimeLimitMs ?? RESEND_TIME_LIMIT_MS;
  const keepTimeLimitMs = deps.keepTimeLimitMs ?? KEEP_TIME_LIMIT_MS;

  // Read-modify-write steps on the kept list run one after another, here and across pages, so
  // a keep and a removal that overlap never write over each other.
  let storeQueue: Promise<unknown> = Promise.resolve();
  function serial<T>(task: () => Promise<T>): Promise<T> {
    const result = storeQueue.then(() => lock.exclusive(STORE_LOCK, task));
    storeQueue = result.catch(() => undefined);
    return result;
  }

  let running: Promise<void> | undefined;
  // Sessions with a request under way, flushes leave them alone. A resend holds its session until
  // answered (also past the time limit), a first attempt until answered or the time limit. Each
  // holder releases only its own hold, so a late answer never frees a newer request's session.
  const inFlight = new Map<string, symbol>();
  function hold(sessionId: string): () => void {
    const token = Symbol(sessionId);
    inFlight.set(sessionId, token);
    return () => {
      if (inFlight.get(sessionId) === token) inFlight.delete(sessionId);
    };
  }
  let stopListening: (() => void) | undefined;

  const unexpected = (operation: string) => (error: unknown) => {
    reporter.captureError(`Finalization outbox: ${operation} failed unexpectedly`, { error });
  };

  /** The usable entries, and whether anything unreadable was left out (reported). */
  function parseList(text: string | undefined): { list: KeptFinalization[]; dropped: boolean } {
    if (text === undefined || text === '') return { list: [], dropped: false };
    let value: unknown;
    try {
      value = JSON.parse(text) as unknown;
    } catch {
      value = undefined;
    }
    if (!Array.isArray(value)) {
      reporter.captureError('Kept finalizations are unreadable and are dropped', { text });
      return { list: [], dropped: true };
    }
    const list: KeptFinalization[] = [];
    for (const entry of value) {
      const sessionId = isRecord(entry) ? usableSessionId(entry.sessionId) : undefined;
      if (!isRecord(entry) || sessionId === undefined || !isRecord(entry.body)) {
        reporter.captureError('A kept finalization is unreadable and is dropped', { entry });
        continue;
      }
      const keptAt = typeof entry.keptAt === 'string' ? entry.keptAt : '';
      const refusals = typeof entry.refusals === 'number' ? entry.refusals : 0;
      list.push({ sessionId, body: entry.body, keptAt, ...(refusals > 0 ? { refusals } : {}) });
    }
    return { list, dropped: list.length !== value.length };
  }

  /**
   * The kept list, or undefined when the store cannot be read (reported). Whatever is
   * unreadable is written out of the store at once, so it is reported once and never tried.
   */
  async function readList(): Promise<KeptFinalization[] | undefined> {
    const read = await localStore.read(FINALIZE_OUTBOX_KEY);
    if (!read.ok) {
      reporter.captureError('Kept finalizations could not be read', { error: read.error });
      return undefined;
    }
    const { list, dropped } = parseList(read.value);
    if (dropped) await writeList(list);
    return list;
  }

  /** True when written; a failure is reported. */
  async function writeList(list: KeptFinalization[]): Promise<boolean> {
    const written =
      list.length === 0
        ? await localStore.remove(FINALIZE_OUTBOX_KEY)
        : await localStore.set(FINALIZE_OUTBOX_KEY, JSON.stringify(list));
    if (!written.ok) {
      reporter.captureError('Kept finalizations could not be written', { error: written.error });
    }
    return written.ok;
  }

  function remove(delivered: KeptFinalization): Promise<void> {
    return serial(async () => {
      const list = await readList();
      if (list === undefined) return;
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
      if (list === undefined) return;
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
      if (list === undefined) return false;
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
      list.push({ sessionId, body, keptAt: clock().toISOString() });
      return writeList(list);
    }).catch((error: unknown) => {
      unexpected('keep')(error);
      return false;
    });
  }

  /**
   * Counts a refusal for good of the kept finalization; the one refused too often is dropped
   * (reported), so it is not sent on every occasion for ever.
   */
  function countRefusal(sessionId: string, body: FinalizeBody, status: number): Promise<void> {
    return serial(async () => {
      const list = await readList();
      if (list === undefined) return;
      const kept = list.find(
        (entry) => entry.sessionId === sessionId && sameBody(entry.body, body),
      );
      if (kept === undefined) return;
      const refusals = (kept.refusals ?? 0) + 1;
      if (refusals < MAX_REFUSALS) {
        kept.refusals = refusals;
        await writeList(list);
        return;
      }
      reporter.captureError('Finalization refused by the backend for good; it is dropped', {
        sessionID: sessionId,
        status,
        refusals,
        body,
      });
      await writeList(list.filter((entry) => entry !== kept));
    });
  }

  async function afterFailure(
    sessionId: string,
    body: FinalizeBody,
    writtenAhead: Promise<boolean>,
    status: number | undefined,
  ): Promise<void> {
    // A store that failed before the request may work again now.
    const kept = (await writtenAhead) || (await writeDown(sessionId, body));
    if (!kept) {
      reporter.captureError('Finalization could not be kept', { sessionID: sessionId, body });
      return;
    }
    reporter.captureInfo('Finalization kept to be sent again', { sessionID: sessionId });
    if (status !== undefined && REFUSED_FOR_GOOD.has(status)) {
      await countRefusal(sessionId, body, status);
    }
  }

  /** Takes the session from other pages' flushes; gives back the release (a no-op when held). */
  function holdAcrossPages(sessionId: string): Promise<() => void> {
    return lock.tryHold(sendingLock(sessionId)).then(
      (release) => release ?? (() => undefined),
      (error: unknown) => {
        unexpected('session lock')(error);
        return () => undefined;
      },
    );
  }

  /** The rating is in the outbox now: the journal's unrated entry must not be sent as well. */
  function handOver(sessionId: string): Promise<void> {
    return journal?.ratingCompleted(sessionId) ?? Promise.resolve();
  }

  function beginFirstAttempt(sessionId: UrlValue, sessionData: FinalizeSessionData): FirstAttempt {
    const id = usableSessionId(sessionId);
    if (id === undefined) {
      reporter.captureWarning('Finalization without a usable session ID is not kept', {
        sessionID: sessionId,
      });
      return UNTRACKED;
    }
    let body: FinalizeBody;
    try {
      body = finalizeBody(sessionData);
    } catch (error) {
      unexpected('keep')(error);
      return UNTRACKED;
    }
    const releaseHere = hold(id);
    const heldAcross = holdAcrossPages(id);
    const writtenAhead = heldAcross.then(() => writeDown(id, body));
    const handedOver = writtenAhead.then((kept) => (kept ? handOver(id) : undefined));
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      releaseHere();
      void heldAcross.then((releaseAcross) => releaseAcross());
    };
    // An attempt that never answers must not keep its session from later flushes for good.
    const timer = setTimeout(() => {
      reporter.captureWarning('Finalization unanswered; a later flush sends it again', {
        sessionID: id,
      });
      release();
    }, timeLimitMs);
    let answered = false;
    const settle = (delivered: boolean, status?: number) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      // The hold lasts until the store has it, so a flush that read the list before the removal
      // cannot send a delivered finalization again. Store steps run in order: the removal never
      // comes before the keep.
      const recorded = delivered
        ? handedOver
            .then(() => removeSession(id, body))
            // Delivered although it could not be kept: the journal's entry goes all the same.
            .then(() => handOver(id))
        : afterFailure(id, body, writtenAhead, status);
      void recorded.catch(unexpected('first attempt')).finally(release);
    };
    return {
      ready: within(writtenAhead, keepTimeLimitMs),
      delivered: () => settle(true),
      failed: (status) => settle(false, status),
    };
  }

  function resend(entry: KeptFinalization): Promise<ResendOutcome> {
    const { sessionId } = entry;
    const releaseHere = hold(sessionId);
    const answered = lock
      .tryHold(sendingLock(sessionId))
      .then(async (releaseAcross): Promise<ResendOutcome> => {
        // Another page has it under way.
        if (releaseAcross === undefined) return 'skipped';
        try {
          // It may have been delivered by the page that held it until now.
          const list = await serial(readList);
          const still = list?.some(
            (kept) => kept.sessionId === sessionId && sameBody(kept.body, entry.body),
          );
          if (!still) return 'skipped';
          return await send(entry);
        } finally {
          releaseAcross();
        }
      })
      .finally(releaseHere);

    // A request that never answers must not hold every later flush up; its answer still
    // counts when it comes.
    return new Promise<ResendOutcome>((resolve) => {
      const timer = setTimeout(() => {
        reporter.captureWarning('Kept finalization unanswered; trying again later', {
          sessionID: sessionId,
        });
        resolve('unreachable');
      }, timeLimitMs);
      answered.then(
        (outcome) => {
          clearTimeout(timer);
          resolve(outcome);
        },
        (error: unknown) => {
          clearTimeout(timer);
          unexpected('resend')(error);
          resolve('unreachable');
        },
      );
    });
  }

  function send(entry: KeptFinalization): Promise<ResendOutcome> {
    const { sessionId } = entry;
    return api.finalizeSessionViaApi(sessionId, finalizeDataOf(entry.body)).then(
      async (response): Promise<ResendOutcome> => {
        if (!response.ok) {
          reporter.captureWarning('Kept finalization refused; it stays kept', {
            sessionID: sessionId,
            status: response.status,
          });
          if (REFUSED_FOR_GOOD.has(response.status)) {
            await countRefusal(sessionId, entry.body, response.status);
          }
          return 'refused';
        }
        await remove(entry);
        reporter.captureInfo('Kept finalization delivered', { sessionID: sessionId });
        return 'delivered';
      },
      (error: unknown): ResendOutcome => {
        reporter.captureWarning('Kept finalization not delivered; it stays kept', {
          sessionID: sessionId,
          error,
        });
        return 'unreachable';
      },
    );
  }

  /** A session left unrated joins the kept ones, unless its rating is kept already. */
  const adopt = (sessionId: string, body: FinalizeBody) => writeDown(sessionId, body, true);

  async function drain(): Promise<void> {
    if (journal) await journal.recover(adopt);
    const tried = new Set<string>();
    // The list is read again before each resend, so a finalization kept meanwhile goes out in
    // the same flush; each session is tried at most once per flush.
    for (;;) {
      const list = await serial(readList);
      if (list === undefined) return;
      const next = list.find(
        (entry) => !tried.has(entry.sessionId) && !inFlight.has(entry.sessionId),
      );
      if (next === undefined) return;
      tried.add(next.sessionId);
      // Without an answer the backend is out of reach: the rest waits for the next occasion.
      // A refusal concerns that one session, so the others still go.
      if ((await resend(next)) === 'unreachable') return;
    }
  }

  function flush(): Promise<void> {
    if (running === undefined) {
      running = lock
        .exclusive(FLUSH_LOCK, drain)
        .catch(unexpected('flush'))
        .finally(() => {
          running = undefined;
        });
    }
    return running;
  }

  function start(): () => void {
    if (stopListening !== undefined) return stopListening;
    let last = appState.currentState();
    const stop = appState.addChangeListener((next) => {
      const previous = last;
      last = next;
      if (next === 'active' && previous !== 'active') void flush();
    });
    const stopThis = () => {
      stop();
      if (stopListening === stopThis) stopListening = undefined;
    };
    stopListening = stopThis;
    void flush();
    return stopThis;
  }

  return { beginFirstAttempt, flush, start };
}
