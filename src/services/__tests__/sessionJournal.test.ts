/*
 * Checks when the session journal writes a running session to local storage and what it does with
 * entries it finds there later. The first suite dispatches session actions into a store that is
 * tied to the journal, then reads the raw storage underneath to see what was written and how
 * often. The second suite fills the storage before the journal exists and calls recover with a
 * callback that accepts or refuses each session it is offered. Only the first suite runs on a fake
 * clock, since its write counts and timestamps depend on exact elapsed seconds.
 */
import { recordingStore } from '../../actions/__tests__/recordingStore';
import {
  requestSessionSuccess,
  resetSessionData,
  setModalityName,
  updateSessionActiveTimeSeconds,
  updateSessionEndTime,
  updateSessionStartTime,
  updateSessionStatus,
  updateSessionWaitTimeSeconds,
} from '../../actions/createSessionActions';
import type { AppStateName, AppStateService } from '../../platform/appState/types';
import type { CrossTabLock } from '../../platform/crossTabLock/types';
import { createWebLocalStore } from '../../platform/localStore/createWebLocalStore';
import { LOCAL_STORE_PREFIX } from '../../platform/webStorage/sharedPreferencesStorage';
import type { FinalizeBody } from '../api/createApiClient';
import {
  JOURNAL_ACTIVE_INTERVAL_MS,
  SESSION_JOURNAL_KEY,
  createSessionJournal,
  followSessionData,
  liveSessionLock,
  type JournalEntry,
} from '../sessionJournal';
import { recordingReporter, recordingStorage } from './testDoubles';

/**
 * The key as it stands in the raw storage. The journal writes through a local store that adds the
 * prefix, while the tests look underneath that store and so need the full key.
 */
const JOURNAL = LOCAL_STORE_PREFIX + SESSION_JOURNAL_KEY;

/** Locks as a browser keeps them; `elsewhere` are held by another page. */
function pageLocks(...elsewhere: string[]): CrossTabLock & { held: Set<string> } {
  // One set holds both this page's locks and the foreign ones. Names passed in `elsewhere` stay
  // held, because a release function is only handed out by a successful tryHold.
  const held = new Set(elsewhere);
  return {
    held,
    // Runs the task at once without queueing, so contention has to be staged by a test that
    // replaces this method.
    exclusive: (_name, task) => task(),
    tryHold: (name) => {
      // A name already in the set is refused even if this page holds it, so a lock that is not
      // released blocks a later attempt from the same page too.
      if (held.has(name)) return Promise.resolve(undefined);
      held.add(name);
      return Promise.resolve(() => {
        held.delete(name);
      });
    },
  };
}

/**
 * Keeps `held` in the type, so tests can check which locks remain after a session ends.
 */
type PageLocks = ReturnType<typeof pageLocks>;

/** The app's state as the test moves it. */
function movableAppState() {
  const listeners = new Set<(state: AppStateName) => void>();
  let current: AppStateName = 'active';
  const service: AppStateService = {
    currentState: () => current,
    addChangeListener: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const move = (state: AppStateName) => {
    // Updated before the listeners run, so one that asks currentState() during the change sees the
    // new state.
    current = state;
    // Iterates over a copy, so listeners that subscribe or unsubscribe while being called do not
    // change who hears this move.
    for (const listener of [...listeners]) listener(state);
  };
  return { service, move, listeners };
}

/**
 * Builds one page: a journal over its own storage, lock and reporter, plus a store. A test passes
 * its own storage to start with entries already present, or its own lock to simulate other pages.
 */
function setup(
  options: {
    lock?: PageLocks;
    storage?: ReturnType<typeof recordingStorage>;
    appState?: AppStateService;
  } = {},
) {
  const storage = options.storage ?? recordingStorage();
  const reporter = recordingReporter();
  const lock = options.lock ?? pageLocks();
  const journal = createSessionJournal({
    localStore: createWebLocalStore(storage),
    lock,
    reporter,
    appState: options.appState,
  });
  const harness = recordingStore();
  // Parses what is really stored. A missing key reads as an empty list, so tests that care about
  // the key being removed check `storage.entries.has` instead.
  const entries = (): JournalEntry[] =>
    JSON.parse(storage.entries.get(JOURNAL) ?? '[]') as JournalEntry[];
  const journalWrites = () => storage.writes.filter(([key]) => key === JOURNAL);
  return { storage, reporter, lock, journal, ...harness, entries, journalWrites };
}

describe('the write schedule of a live session', () => {
  beforeEach(() => {
    // Fixes the clock as well as the timers, so the timestamps below can be worked out from the
    // seconds ticked since 14:00:00.
    jest.useFakeTimers({ now: new Date('2024-03-05T14:00:00.000Z') });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('writes at the live start, each status change, the start and end times and every 15 s connected, never per tick', async () => {
    const t = setup();
    const stop = followSessionData(t.store, t.journal);
    const dispatch = t.store.dispatch;
    // Journal writes finish in promise callbacks. Advancing by 0 ms lets those run without moving
    // the clock, so the count includes every write already triggered.
    const writes = async () => {
      await jest.advanceTimersByTimeAsync(0);
      return t.journalWrites().length;
    };
    /** One second of the live call's tick, as it counts in the store. */
    const tick = async (seconds: number) => {
      for (let i = 0; i < seconds; i += 1) {
        // Read afresh each second, because the previous dispatch replaced the counts.
        const session = t.store.getState().sessionData;
        if (session.sessionStatus === 'CONNECTING') {
          dispatch(updateSessionWaitTimeSeconds(session.sessionWaitTimeSeconds + 1));
        } else if (session.sessionStatus === 'CONNECTED') {
          dispatch(updateSessionActiveTimeSeconds(session.sessionActiveTimeSeconds + 1));
        }
        // The second is counted before the clock moves, so an interval write that falls due at the
        // end of a tick already sees the new count.
        await jest.advanceTimersByTimeAsync(1000);
      }
    };

    // Waiting for an interpreter is not live yet.
    dispatch(setModalityName('VRI'));
    dispatch(requestSessionSuccess({ sessionId: 's-1', queueWaitTimeSeconds: 30 }));
    await tick(5);
    expect(await writes()).toBe(0);

    dispatch(updateSessionStatus('CONNECTING'));
    expect(await writes()).toBe(1);
    expect(t.entries()).toEqual([
      {
        sessionId: 's-1',
        sessionStatus: 'CONNECTING',
        journaledAt: '2024-03-05T14:00:05.000Z',
        body: expect.objectContaining({ sessionRating: null, modalityName: 'VRI' }),
      },
    ]);
    await tick(20);
    // Twenty seconds pass while CONNECTING without a write: neither the wait counter nor the 15 s
    // interval triggers one before the call is connected.
    expect(await writes()).toBe(1);

    dispatch(updateSessionStatus('CONNECTED'));
    expect(await writes()).toBe(2);
    dispatch(updateSessionStartTime(new Date().toISOString()));
    expect(await writes()).toBe(3);
    // Connected at 14:00:25, so the first interval write is due at 14:00:40. Fourteen ticks reach
    // 14:00:39 and must leave the count at 3; the next one makes it 4.
    await tick(14);
    expect(await writes()).toBe(3);
    await tick(1);
    expect(await writes()).toBe(4);
    await tick(15);
    expect(await writes()).toBe(5);
    // The fifth write falls at 14:00:55, 30 s after connecting, and carries 14 + 1 + 15 = 30
    // active seconds beside the 20 s waited while CONNECTING.
    expect(t.entries()[0]).toMatchObject({
      sessionStatus: 'CONNECTED',
      journaledAt: '2024-03-05T14:00:55.000Z',
      body: {
        sessionStartTime: '2024-03-05T14:00:25.000Z',
        sessionWaitTimeSeconds: 20,
        sessionActiveTimeSeconds: 30,
        sessionEndTime: null,
      },
    });

    // Disconnected (the rating screen): written once more with the end time, then left alone.
    await tick(7);
    dispatch(updateSessionStatus('DISCONNECTED'));
    dispatch(updateSessionEndTime(new Date().toISOString()));
    // Five writes so far, plus one for the status and one for the end time. The clock is now at
    // 14:01:02, after 37 connected seconds.
    expect(await writes()).toBe(7);
    await tick(60);
    expect(await writes()).toBe(7);
    expect(t.entries()).toEqual([
      expect.objectContaining({
        sessionStatus: 'DISCONNECTED',
        body: expect.objectContaining({
          sessionActiveTimeSeconds: 37,
          sessionEndTime: '2024-03-05T14:01:02.000Z',
        }),
      }),
    ]);

    // The rating is kept by the outbox: the entry goes, and the reset writes nothing.
    await t.journal.ratingCompleted('s-1');
    dispatch(resetSessionData());
    // The eighth write is the removal of the entry, which the storage double counts too. The reset
    // that follows must not bring the entry back.
    expect(await writes()).toBe(8);
    expect(t.storage.entries.has(JOURNAL)).toBe(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await writes()).toBe(8);
    expect(t.lock.held).toEqual(new Set());
    stop();
  });

  it('writes the live session before leaving the foreground returns, and a write held up meanwhile does not undo it', async () => {
    const appState = movableAppState();
    // Another page holds the journal's lock until the test lets it go.
    let letGo = () => undefined as void;
    // The promise executor runs synchronously, so `letGo` is already the real resolver before
    // anything can call it.
    const heldElsewhere = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    const locks = pageLocks();
    let contended = false;
    const lock: PageLocks = {
      ...locks,
      // The flag is read on each call, so the first writes go through normally and only those made
      // after it is set wait for the other page.
      exclusive: (name, task) =>
        contended
          ? heldElsewhere.then(() => locks.exclusive(name, task))
          : locks.exclusive(name, task),
    };
    const t = setup({ appState: appState.service, lock });
    const stop = followSessionData(t.store, t.journal);
    const { dispatch } = t.store;
    dispatch(setModalityName('VRI'));
    dispatch(requestSessionSuccess({ sessionId: 's-1', queueWaitTimeSeconds: 30 }));
    dispatch(updateSessionStatus('CONNECTED'));
    dispatch(updateSessionStartTime(new Date().toISOString()));
    await jest.advanceTimersByTimeAsync(0);

    contended = true;
    dispatch(updateSessionActiveTimeSeconds(6));
    dispatch(updateSessionStatus('CONNECTING')); // a write that now waits for the lock
    dispatch(updateSessionStatus('CONNECTED'));
    // Moves the clock without running timers, so the 8 s timestamp below can only come from the
    // write made on leaving the foreground.
    jest.setSystemTime(new Date('2024-03-05T14:00:08.000Z'));
    dispatch(updateSessionActiveTimeSeconds(8));

    appState.move('background');
    // Nothing is awaited after the move and the lock is still held elsewhere, so this passes only
    // if the write reaches storage synchronously, without waiting for the lock.
    expect(t.entries()).toEqual([
      expect.objectContaining({
        sessionStatus: 'CONNECTED',
        journaledAt: '2024-03-05T14:00:08.000Z',
        body: expect.objectContaining({ sessionActiveTimeSeconds: 8 }),
      }),
    ]);

    letGo();
    await jest.advanceTimersByTimeAsync(0);
    // The writes queued while the count stood at 6 have now had their turn. The entry must still
    // show 8, not fall back to the older state.
    expect(t.entries()).toEqual([
      expect.objectContaining({ body: expect.objectContaining({ sessionActiveTimeSeconds: 8 }) }),
    ]);
    expect(t.reporter.events).toEqual([]);

    // Once the session has left, the app's state is no longer followed for it.
    dispatch(resetSessionData());
    await jest.advanceTimersByTimeAsync(0);
    expect(appState.listeners.size).toBe(0);
    stop();
  });

  it('stops the 15 s writes when the session leaves the store, keeping its entry', async () => {
    const t = setup();
    followSessionData(t.store, t.journal);
    t.store.dispatch(requestSessionSuccess({ sessionId: 's-1', queueWaitTimeSeconds: 30 }));
    t.store.dispatch(updateSessionStatus('CONNECTING'));
    t.store.dispatch(updateSessionStatus('CONNECTED'));
    await jest.advanceTimersByTimeAsync(JOURNAL_ACTIVE_INTERVAL_MS);
    // Two status changes and one interval write.
    expect(t.journalWrites()).toHaveLength(3);
    expect(t.lock.held).toEqual(new Set([liveSessionLock('s-1')]));

    t.store.dispatch(resetSessionData());
    await jest.advanceTimersByTimeAsync(3 * JOURNAL_ACTIVE_INTERVAL_MS);
    expect(t.journalWrites()).toHaveLength(3);
    expect(t.entries().map((entry) => entry.sessionStatus)).toEqual(['CONNECTED']);
    // No longer live here: another page may take it over.
    expect(t.lock.held).toEqual(new Set());
  });
});

describe('recovery', () => {
  // The defaults come before the spread, so a test's own end time replaces the null. Every entry
  // counts as last written at 14:10:00.
  const entry = (sessionId: string, sessionStatus: string, body: FinalizeBody): JournalEntry => ({
    sessionId,
    sessionStatus,
    journaledAt: '2024-03-05T14:10:00.000Z',
    body: { sessionRating: null, sessionEndTime: null, ...body },
  });

  function withEntries(...entries: unknown[]) {
    const storage = recordingStorage();
    storage.setItem(JOURNAL, JSON.stringify(entries));
    return storage;
  }

  it('hands over each session left unrated, ended when last written unless it has an end time', async () => {
    const t = setup({
      storage: withEntries(
        entry('mid-call', 'CONNECTED', { sessionStartTime: '2024-03-05T14:00:00.000Z' }),
        entry('rating', 'DISCONNECTED', { sessionEndTime: '2024-03-05T14:05:00.000Z' }),
        entry('connecting', 'CONNECTING', {}),
        entry('failed', 'FAILED', {}),
      ),
    });
    const adopted: Array<[string, FinalizeBody]> = [];
    await t.journal.recover((sessionId, body) => {
      adopted.push([sessionId, body]);
      return Promise.resolve(true);
    });
    // Sessions without an end time get the 14:10:00 of their last write, while 'rating' keeps its
    // own 14:05:00. The FAILED one is still handed over, but its end time stays null.
    expect(adopted.map(([id, body]) => [id, body.sessionEndTime, body.sessionRating])).toEqual([
      ['mid-call', '2024-03-05T14:10:00.000Z', null],
      ['rating', '2024-03-05T14:05:00.000Z', null],
      ['connecting', '2024-03-05T14:10:00.000Z', null],
      ['failed', null, null],
    ]);
    expect(adopted[0]?.[1].sessionStartTime).toBe('2024-03-05T14:00:00.000Z');
    expect(t.storage.entries.has(JOURNAL)).toBe(false);
    expect(t.reporter.events.filter((e) => e.level !== 'info')).toEqual([]);
  });

  it('a clock set back since the start ends the session its active seconds after the start', async () => {
    const t = setup({
      storage: withEntries(
        entry('set-back', 'CONNECTED', {
          sessionStartTime: '2024-03-05T15:00:00.000Z',
          sessionActiveTimeSeconds: 42,
        }),
      ),
    });
    const adopted: FinalizeBody[] = [];
    await t.journal.recover((_sessionId, body) => {
      adopted.push(body);
      return Promise.resolve(true);
    });
    // The start, 15:00:00, is later than the last write at 14:10:00, so using the write time would
    // end the session before it began. Start plus 42 active seconds gives 15:00:42.
    expect(adopted.map((body) => body.sessionEndTime)).toEqual(['2024-03-05T15:00:42.000Z']);
  });

  it('leaves alone the session live on this page or another, and one that could not be handed over', async () => {
    const t = setup({
      lock: pageLocks(liveSessionLock('other-page')),
      storage: withEntries(
        entry('other-page', 'CONNECTED', {}),
        entry('not-kept', 'DISCONNECTED', {}),
        entry('gone', 'CONNECTED', {}),
      ),
    });
    t.journal.liveStarted('this-page', () => ({ sessionStatus: 'CONNECTING' }));
    // Refuses everything on offer. The second recover must then offer the same sessions again,
    // which shows that a refusal neither drops the entry nor leaves it locked.
    await t.journal.recover(() => Promise.resolve(false));
    const offered: string[] = [];
    await t.journal.recover((sessionId) => {
      offered.push(sessionId);
      return Promise.resolve(sessionId === 'gone');
    });
    // 'other-page' is skipped because its live lock is held, and 'this-page' because it is live
    // here. Of the two offered, only 'gone' is accepted and leaves the journal.
    expect(offered).toEqual(['not-kept', 'gone']);
    expect(t.entries().map((e) => e.sessionId)).toEqual(['other-page', 'not-kept', 'this-page']);
    // Ends the live session begun above; this suite runs on real timers, so it should not outlast
    // the test.
    t.journal.left();
  });

  it.each<[string, string]>([
    ['not JSON', '[{"sessionId":"s-1"'],
    ['not a list', '{"sessionId":"s-1"}'],
    ['an entry without a session ID', JSON.stringify([{ sessionStatus: 'CONNECTED', body: {} }])],
    ['an entry without a body', JSON.stringify([{ sessionId: 's-1' }])],
  ])('reports %s once at error level and drops it', async (_case, text) => {
    const storage = recordingStorage();
    storage.setItem(JOURNAL, text);
    const t = setup({ storage });
    const adopt = jest.fn(() => Promise.resolve(true));
    await t.journal.recover(adopt);
    // The second pass finds the key already removed, so it adds no further report.
    await t.journal.recover(adopt);
    expect(adopt).not.toHaveBeenCalled();
    expect(t.reporter.events).toEqual([
      expect.objectContaining({ level: 'error', message: expect.stringMatching(/unreadable/) }),
    ]);
    expect(storage.entries.has(JOURNAL)).toBe(false);
  });
});
