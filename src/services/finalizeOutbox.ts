import { STORE_ERROR_PREFIX } from '../config/storeKeys';
import type { AppStateService } from '../platform/appState/types';
import type { LocalStore } from '../platform/localStore/types';
import type { TimePoint } from '../store/types';
import { finalizeBody, finalizeDataOf, type FinalizeBody } from './api/createApiClient';
import type { DiagnosticsReporter } from './api/diagnostics';
import { releaseBody } from './api/releaseBody';
import type { ApiClientApi, FinalizeSessionData, UrlValue } from './api/types';

/**
 * LocalStore key of the finalizations the backend has not taken yet, each written as its first
 * attempt goes out: a JSON list, oldest first, at most one entry per session.
 */
export const FINALIZE_OUTBOX_KEY = 'pendingFinalizations';

/** How long a flush waits for one resend before it gives up on the backend for now. */
export const RESEND_TIME_LIMIT_MS = 30_000;

export interface KeptFinalization {
  sessionId: string;
  /** The body as it was built for the first attempt; sent again unchanged. */
  body: FinalizeBody;
  keptAt: TimePoint;
}

export interface FinalizeOutboxDeps {
  api: Pick<ApiClientApi, 'finalizeSessionViaApi'>;
  localStore: LocalStore;
  appState: AppStateService;
  reporter: DiagnosticsReporter;
  now?: () => Date;
  resendTimeLimitMs?: number;
}

/** How the first attempt of a finalization ended; told by whoever sent it, once. */
export interface FirstAttempt {
  /** The backend answered with a success status: the kept entry goes. */
  delivered(): void;
  /** No answer or another status: the entry stays for a later flush. */
  failed(): void;
}

/** Every promise given back here settles normally: failures are reported where they happen. */
export interface FinalizeOutbox {
  /**
   * Keeps a finalization as its first attempt goes out, so an app closed mid-request still has
   * it, and holds flushes off that session until the attempt is answered (or the time limit has
   * passed). Neither waits nor throws: the caller sends at once. A session that is kept already
   * keeps its first body.
   */
  beginFirstAttempt(sessionId: UrlValue, sessionData: FinalizeSessionData): FirstAttempt;
  /**
   * Sends the kept finalizations again, oldest first; each one answered with a success status
   * is removed. A call while a flush runs joins that flush.
   */
  flush(): Promise<void>;
  /** Flushes now and each time the app comes back to the foreground; gives back the stop. */
  start(): () => void;
}

type ResendOutcome = 'delivered' | 'refused' | 'unreachable';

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

const UNTRACKED: FirstAttempt = { delivered: () => undefined, failed: () => undefined };

export function createFinalizeOutbox(deps: FinalizeOutboxDeps): FinalizeOutbox {
  const { api, localStore, appState, reporter } = deps;
  const clock = deps.now ?? (() => new Date());
  const timeLimitMs = deps.resendTimeLimitMs ?? RESEND_TIME_LIMIT_MS;

  // Read-modify-write steps on the kept list run one after another, so a keep and a removal
  // that overlap never write over each other.
  let storeQueue: Promise<unknown> = Promise.resolve();
  function serial<T>(task: () => Promise<T>): Promise<T> {
    const result = storeQueue.then(task);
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

  function parseList(text: string | null): KeptFinalization[] {
    if (text === null || text === '') return [];
    let value: unknown;
    try {
      value = JSON.parse(text) as unknown;
    } catch {
      reporter.captureError('Kept finalizations are unreadable and are dropped', { text });
      return [];
    }
    if (!Array.isArray(value)) {
      reporter.captureError('Kept finalizations are unreadable and are dropped', { text });
      return [];
    }
    const list: KeptFinalization[] = [];
    for (const entry of value) {
      const sessionId = isRecord(entry) ? usableSessionId(entry.sessionId) : undefined;
      if (!isRecord(entry) || sessionId === undefined || !isRecord(entry.body)) {
        reporter.captureError('A kept finalization is unreadable and is dropped', { entry });
        continue;
      }
      const keptAt = typeof entry.keptAt === 'string' ? entry.keptAt : '';
      list.push({ sessionId, body: entry.body, keptAt });
    }
    return list;
  }

  /** The kept list, or undefined when the store cannot be read (reported). */
  async function readList(): Promise<KeptFinalization[] | undefined> {
    try {
      return parseList(await localStore.getItem(FINALIZE_OUTBOX_KEY));
    } catch (error) {
      console.log(STORE_ERROR_PREFIX, error);
      reporter.captureError('Kept finalizations could not be read', { error });
      return undefined;
    }
  }

  /** True when written; a failure is reported. */
  async function writeList(list: KeptFinalization[]): Promise<boolean> {
    try {
      if (list.length === 0) await localStore.removeItem(FINALIZE_OUTBOX_KEY);
      else await localStore.setItem(FINALIZE_OUTBOX_KEY, JSON.stringify(list));
      return true;
    } catch (error) {
      console.log(STORE_ERROR_PREFIX, error);
      reporter.captureError('Kept finalizations could not be written', { error });
      return false;
    }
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

  /** True when the session is kept (with this or an earlier body); failures are reported. */
  function writeDown(sessionId: string, body: FinalizeBody): Promise<boolean> {
    return serial(async () => {
      const list = await readList();
      if (list === undefined) return false;
      const kept = list.find((entry) => entry.sessionId === sessionId);
      if (kept) {
        // One session is finalized with one body only: the first one stays.
        if (!sameBody(kept.body, body)) {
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

  async function afterFailure(
    sessionId: string,
    body: FinalizeBody,
    writtenAhead: Promise<boolean>,
  ): Promise<void> {
    // A store that failed before the request may work again now.
    const kept = (await writtenAhead) || (await writeDown(sessionId, body));
    if (kept) reporter.captureInfo('Finalization kept to be sent again', { sessionID: sessionId });
    else reporter.captureError('Finalization could not be kept', { sessionID: sessionId, body });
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
    const release = hold(id);
    const writtenAhead = writeDown(id, body);
    // An attempt that never answers must not keep its session from later flushes for good.
    const timer = setTimeout(() => {
      reporter.captureWarning('Finalization unanswered; a later flush sends it again', {
        sessionID: id,
      });
      release();
    }, timeLimitMs);
    let answered = false;
    const settle = (delivered: boolean) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      // The hold lasts until the store has it, so a flush that read the list before the removal
      // cannot send a delivered finalization again. Store steps run in order: the removal never
      // comes before the keep.
      const recorded = delivered ? removeSession(id, body) : afterFailure(id, body, writtenAhead);
      void recorded.catch(unexpected('first attempt')).finally(release);
    };
    return { delivered: () => settle(true), failed: () => settle(false) };
  }

  function resend(entry: KeptFinalization): Promise<ResendOutcome> {
    const { sessionId } = entry;
    const release = hold(sessionId);
    const answered = api
      .finalizeSessionViaApi(sessionId, finalizeDataOf(entry.body))
      .then(
        async (response): Promise<ResendOutcome> => {
          // Only the status matters; an unread body would keep its connection alive.
          releaseBody(response);
          if (!response.ok) {
            reporter.captureWarning('Kept finalization refused; it stays kept', {
              sessionID: sessionId,
              status: response.status,
            });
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
      )
      .finally(release);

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

  async function drain(): Promise<void> {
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
      running = drain()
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
