import { FINALIZE_OUTBOX_KEY } from '../config/storeKeys';
import type { AppStateService } from '../platform/appState/types';
import type { CrossTabLock } from '../platform/crossTabLock/types';
import type { LocalStore } from '../platform/localStore/types';
import { finalizeBody, finalizeDataOf, type FinalizeBody } from './api/createApiClient';
import type { DiagnosticsReporter } from './api/diagnostics';
import { isNoAnswer } from './api/failures';
import type { ApiClientApi, FinalizeSessionData, UrlValue } from './api/types';
import {
  createKeptFinalizations,
  sameBody,
  usableSessionId,
  type KeptFinalization,
} from './keptFinalizations';
import type { SessionJournal } from './sessionJournal';

export { FINALIZE_OUTBOX_KEY };
export { MAX_REFUSALS, type KeptFinalization } from './keptFinalizations';

/** How long a flush waits for one resend before it gives up on the backend for now. */
export const RESEND_TIME_LIMIT_MS = 30_000;

/** How long a first attempt waits for its finalization to be kept before it is sent all the same. */
export const KEEP_TIME_LIMIT_MS = 2_000;

/** Statuses by which the backend says it will never take this finalization. */
export const REFUSED_FOR_GOOD = new Set([400, 404, 410]);

const FLUSH_LOCK = 'cart.finalizeOutbox.flush';
/** Held by the page that has a finalization of this session under way. */
const sendingLock = (sessionId: string) => `cart.finalizing.${sessionId}`;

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
  /**
   * The backend answered a request, so it is reachable: a flush, once the outbox has been
   * started. Before that, the start's own flush sends them: the first answers come in while the
   * first screen is drawn, and the flush's store reads would hold its data back.
   */
  backendReached(): void;
}

type ResendOutcome = 'delivered' | 'refused' | 'unreachable' | 'skipped';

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
  let started = false;

  const unexpected = (operation: string) => (error: unknown) => {
    reporter.captureError(`Finalization outbox: ${operation} failed unexpectedly`, { error });
  };
  const keptList = createKeptFinalizations({ localStore, reporter, lock, now: clock });
  const { writeDown, remove, removeSession, countRefusal } = keptList;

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
    // Held in memory only, it is reported as such where it was held.
    if (!keptList.inMemoryOnly(sessionId)) {
      reporter.captureInfo('Finalization kept to be sent again', { sessionID: sessionId });
    }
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
    // Before anything asynchronous: a rating pressed just before the app closes is kept.
    keptList.keepNow(id, body);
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
          const list = await keptList.read();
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
        if (!response.ok && isNoAnswer(response.problem)) {
          reporter.captureWarning('Kept finalization not delivered; it stays kept', {
            sessionID: sessionId,
            error: response.problem,
          });
          return 'unreachable';
        }
        if (!response.ok) {
          const { status } = response.problem;
          reporter.captureWarning('Kept finalization refused; it stays kept', {
            sessionID: sessionId,
            status,
          });
          if (status !== undefined && REFUSED_FOR_GOOD.has(status)) {
            await countRefusal(sessionId, entry.body, status);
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

  /**
   * A session left unrated joins the kept ones, unless its rating is kept already or is being
   * kept here now (the journal lets a rated session go before the rating is in the store).
   */
  const adopt = (sessionId: string, body: FinalizeBody) =>
    inFlight.has(sessionId) ? Promise.resolve(false) : writeDown(sessionId, body, true);

  async function drain(): Promise<void> {
    if (journal) await journal.recover(adopt);
    const tried = new Set<string>();
    // The list is read again before each resend, so a finalization kept meanwhile goes out in
    // the same flush; each session is tried at most once per flush.
    for (;;) {
      const list = await keptList.read();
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
    started = true;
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

  function backendReached(): void {
    if (started) void flush();
  }

  return { beginFirstAttempt, flush, start, backendReached };
}
