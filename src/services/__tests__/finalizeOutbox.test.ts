/*
 * Runs the finalization outbox together with the REST client, session actions and session journal
 * against a simulated backend. A test sets the backend's answers, builds an app on a recording
 * storage with `setup`, finalizes sessions, causes flushes, and compares what the backend received
 * with what is left in the store. The server and the `since` mark are shared by all tests and set
 * back before each one. Much of the work goes on after a call returns, so tests poll for an
 * expected state first, and pause for a fixed time where they must show that nothing more happens.
 */
import { recordingStore } from '../../actions/__tests__/recordingStore';
import {
  createSessionActions,
  requestSessionSuccess,
  setModalityName,
  updateSessionActiveTimeSeconds,
  updateSessionStartTime,
  updateSessionStatus,
  updateSessionWaitTimeSeconds,
} from '../../actions/createSessionActions';
import type { AppStateName, AppStateService } from '../../platform/appState/types';
import { createLocalStore } from '../../platform/localStore/createLocalStore';
import {
  webLocalStoreBackend,
  webLocalStoreSyncBackend,
} from '../../platform/localStore/createWebLocalStore';
import type { LocalStoreBackend, LocalStoreSyncBackend } from '../../platform/localStore/types';
import { initialSessionData } from '../../store/initialState';
import { createApiClient } from '../api/createApiClient';
import {
  FINALIZE_OUTBOX_KEY,
  MAX_REFUSALS,
  createFinalizeOutbox,
  type FinalizeOutbox,
  type KeptFinalization,
} from '../finalizeOutbox';
import { crossTabLock } from '../../platform/crossTabLock';
import { SESSION_JOURNAL_KEY, createSessionJournal, followSessionData } from '../sessionJournal';
import {
  json,
  startTestSimulator,
  type FaultRequest,
  type TestSimulator,
} from '../../../simulator/testKit';
import { deviceStores, recordingReporter, recordingStorage } from './testDoubles';

/**
 * One simulator serves the whole file, so requests and answers left by one test have to be removed
 * before the next begins.
 */
let server: TestSimulator;
let logSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;

beforeAll(async () => {
  server = await startTestSimulator();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.reset();
  // The mark must go back together with the server's records: one left from an earlier test could
  // filter out requests of this test.
  since = 0;
  await answerFinalizationsWith(json(200, {}));
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  logSpy.mockRestore();
  warnSpy.mockRestore();
});

/** How the backend answers a finalization; without a count, every one from then on. */
type Answer = Omit<FaultRequest, 'operation' | 'always'>;

/**
 * Finalizations answered by the first of `answers` that fits (by count and path parameters),
 * every other request with 200.
 */
async function answerFinalizationsWith(...answers: Answer[]): Promise<void> {
  // Earlier answers are removed first, so a second call replaces the first set. That is how a test
  // turns a backend that refuses into one that accepts.
  await server.clearFaults();
  for (const answer of answers) {
    // Answers are registered in the order given, which decides between several that fit. With a
    // slow answer of `times: 1` followed by a plain 200, the first finalization is slow and the
    // later ones are answered at once.
    await server.fault({
      ...answer,
      operation: 'finalizeSessionViaApi',
      always: answer.times === undefined,
    });
  }
  // Registered last and without an operation, so it catches whatever the answers above leave over,
  // including the cancel requests that tests use as "another request answered with success".
  await server.fault({ ...json(200, {}), always: true });
}

/** Requests up to this record have been looked at and are left out. */
let since = 0;
const forgetRequests = async () => {
  // Looks at requests of every operation, not just finalizations. If nothing has arrived since the
  // last mark, the old mark stays.
  since = (await server.requests({ since })).at(-1)?.seq ?? since;
};

/** The finalize requests the backend received: session ID and body text, in order. */
const finalizeRequests = async () =>
  (await server.requests({ operation: 'finalizeSessionViaApi', since })).map((r) => ({
    sessionId: r.params.sessionId,
    body: r.bodyText,
  }));

function controllableAppState(initial: AppStateName = 'active') {
  let state = initial;
  const listeners = new Set<(next: AppStateName) => void>();
  const service: AppStateService = {
    currentState: () => state,
    addChangeListener(callback) {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
  };
  return {
    service,
    move(...states: AppStateName[]) {
      for (const next of states) {
        // The state is changed before the listeners are told, so a listener that asks
        // `currentState` sees the same value it was handed.
        state = next;
        listeners.forEach((listener) => listener(next));
      }
    },
  };
}

/** The device store as one run of the app sees it: silent once that app is closed. */
function storeUntilClosed(store: LocalStoreBackend, syncStore?: LocalStoreSyncBackend) {
  let open = true;
  // A promise that stays pending stops the closed app's code at its next store call, much as a
  // killed process would stop. A rejection would instead run its error handling and add reports to
  // the test.
  const never = new Promise<never>(() => undefined);
  const view: LocalStoreBackend = {
    // `open` is looked up at each call, so closing affects calls made afterwards; an operation
    // already handed to the store still completes.
    getItem: (key) => (open ? store.getItem(key) : never),
    setItem: (key, value) => (open ? store.setItem(key, value) : never),
    removeItem: (key) => (open ? store.removeItem(key) : never),
  };
  // A synchronous call cannot stay pending, so throwing is the way to keep a closed app from
  // reading or writing.
  const closedSync = () => {
    throw new Error('the app is closed');
  };
  const syncView: LocalStoreSyncBackend | undefined = syncStore && {
    getItem: (key) => (open ? syncStore.getItem(key) : closedSync()),
    setItem: (key, value) => (open ? syncStore.setItem(key, value) : closedSync()),
    removeItem: (key) => (open ? syncStore.removeItem(key) : closedSync()),
  };
  return {
    view,
    syncView,
    close: () => {
      open = false;
    },
  };
}

/**
 * The cart's REST client, outbox and session actions on one device store; `restart` closes the
 * app (whatever it still had under way no longer reaches the store) and starts it anew.
 */
function setup(
  options: {
    localStore?: LocalStoreBackend;
    resendTimeLimitMs?: number;
    keepTimeLimitMs?: number;
    /** The page storage of a browser, which is also written before a call returns. */
    pageStorage?: boolean;
  } = {},
) {
  // Storage, reporter and app state are created outside `boot`, so they outlive a restart: the new
  // run finds what the old one stored, and `reporter.events` collects the reports of both.
  const storage = recordingStorage();
  const localStore = options.localStore ?? webLocalStoreBackend(storage);
  // Both backends work on the same storage, so what is written synchronously can be read through
  // the asynchronous one.
  const syncStore = options.pageStorage ? webLocalStoreSyncBackend(storage) : undefined;
  const reporter = recordingReporter();
  const appState = controllableAppState();
  // Does nothing at first, so `boot` can close the previous run without asking whether there is
  // one.
  let closeApp = () => undefined as void;

  function boot() {
    // The old run is cut off before the new one gets its view, so two runs do not write to the
    // store side by side.
    closeApp();
    const run = storeUntilClosed(localStore, syncStore);
    const appStore = createLocalStore(run.view, run.syncView);
    const stores = deviceStores('android');
    const api = createApiClient({
      builtInOrigin: server.origin,
      ...stores,
      reporter,
      version: '1',
      // Client and outbox need each other. The arrow function reads `outbox` when a request
      // succeeds, long after the constant below has been assigned; passing `outbox.backendReached`
      // directly would fail here.
      onSuccess: () => outbox.backendReached(),
    });
    const journal = createSessionJournal({ localStore: appStore, lock: crossTabLock, reporter });
    const outbox: FinalizeOutbox = createFinalizeOutbox({
      api,
      localStore: appStore,
      appState: appState.service,
      reporter,
      lock: crossTabLock,
      journal,
      resendTimeLimitMs: options.resendTimeLimitMs,
      keepTimeLimitMs: options.keepTimeLimitMs,
    });
    // A closed app runs nothing more: the journal stops writing its live session too.
    closeApp = () => {
      run.close();
      journal.left();
    };
    const actions = createSessionActions({
      api,
      identity: stores.identity,
      reporter,
      outbox,
    });
    return { api, outbox, actions, journal };
  }

  // Made once per test: a restart renews the device parts but keeps this store's state and its
  // list of actions.
  const harness = recordingStore();
  const device = { ...boot() };
  return {
    ...harness,
    device,
    reporter,
    appState,
    // Writes the new run's parts into the same `device` object, so `t.device.outbox` means the
    // current run at any time. An outbox taken out of it before a restart would still be the
    // closed one.
    restart: () => Object.assign(device, boot()),
    async kept(): Promise<KeptFinalization[]> {
      // Reads the underlying store rather than a run's view, so it also works after the app was
      // closed. A missing key counts as an empty outbox.
      const text = await localStore.getItem(FINALIZE_OUTBOX_KEY);
      return text === null ? [] : (JSON.parse(text) as KeptFinalization[]);
    },
    localStore,
    journaled: () => localStore.getItem(SESSION_JOURNAL_KEY),
    /** Finalizes as the rating screen does, with the store's session record and a rating. */
    finalize(sessionId: string, rating: number) {
      // The spread comes first, so the fixed start time and the given rating win over the values
      // in the session record.
      return harness.dispatch(
        device.actions.putFinalizeSession(sessionId, {
          ...harness.store.getState().sessionData,
          sessionStartTime: '2024-03-05T14:30:00.000Z',
          sessionRating: rating,
        }),
      );
    },
  };
}

/**
 * The helpers and trigger tables below take the whole harness, so they can act on whichever run is
 * current.
 */
type Harness = ReturnType<typeof setup>;

/** Waits until the outbox has written what a failed finalization leaves behind. */
async function keptCount(t: Harness, count: number): Promise<KeptFinalization[]> {
  // Polls up to 400 times with 5 ms between, so at least two seconds. It returns at the first
  // match, so waiting for 0 proves something only if entries were seen before; otherwise it may
  // return before anything was written.
  for (let i = 0; i < 400; i += 1) {
    const kept = await t.kept();
    if (kept.length === count) return kept;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`never ${count} kept finalizations`);
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Checks once more after the loop, so a timeout fails the test here rather than letting it go
  // on.
  expect(check()).toBe(true);
}

/** Waits until the backend has received `count` finalize requests. */
async function finalizeRequestCount(count: number): Promise<void> {
  // The loop ends once at least `count` requests are in, but the check after it wants exactly that
  // many, so a surplus request fails too. Requests before the last `forgetRequests` do not count.
  for (let i = 0; i < 400 && (await finalizeRequests()).length < count; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(await finalizeRequests()).toHaveLength(count);
}

/**
 * For showing that something does not happen: it gives an unwanted request time to arrive.
 * Expected events are awaited by polling instead.
 */
const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a finalization the backend did not take', () => {
  it.each<[string, Answer]>([
    ['refused with 503', json(503, { message: 'down' })],
    ['refused with 404', json(404, {})],
    ['not answered', { drop: true }],
  ])(
    'is kept, body as sent, while the actions and the reset stay as they were: %s',
    async (_case, answer) => {
      await answerFinalizationsWith(answer);
      const t = setup();
      await t.finalize('s-1', 4);
      // The record is reset twice: once as soon as the update begins, so the screen need not wait
      // for the backend, and again after the failure.
      expect(t.types()).toEqual([
        'UPDATING_SESSION',
        'RESET_SESSION_DATA',
        'UPDATING_SESSION_FAILURE',
        'RESET_SESSION_DATA',
      ]);
      expect(t.store.getState().sessionData).toEqual(initialSessionData);
      const [kept] = await keptCount(t, 1);
      expect(kept?.sessionId).toBe('s-1');
      // Compared as text: the kept body must turn into the very string that was sent, with the
      // same fields in the same order.
      expect(JSON.stringify(kept?.body)).toBe((await finalizeRequests())[0]?.body);
      expect(kept?.body).toMatchObject({ sessionRating: 4, sessionEndTime: null });
    },
  );

  // Triggers only: the test then watches the backend, so a trigger that starts nothing fails it.
  type Trigger = (t: Harness) => Promise<unknown> | void;
  // The test below runs each trigger three times: while the backend refuses, once it accepts, and
  // with nothing left to send. The first entry restarts the app on each run, so it also shows that
  // the kept list outlives several starts.
  const triggers: Array<[string, Trigger]> = [
    ['the next start', (t) => void t.restart().outbox.start()],
    ['the return to the foreground', (t) => t.appState.move('inactive', 'background', 'active')],
    ['another request answered with success', (t) => t.device.api.cancelSessionViaApi('other')],
  ];

  it.each(triggers)(
    'is sent again on %s, oldest first, until the backend answers 2xx',
    async (_case, trigger) => {
      await answerFinalizationsWith(json(503, {}));
      const t = setup();
      // Has to come first: without it the outbox neither listens for the return to the foreground
      // nor reacts to another request's success.
      t.device.outbox.start();
      await t.finalize('s-1', 2);
      await t.finalize('s-2', 5);
      const kept = await keptCount(t, 2);
      // The bodies of the first attempts are saved before the mark moves on, since the later
      // rounds must send exactly these texts again.
      const firstBodies = (await finalizeRequests()).map((r) => r.body);
      await forgetRequests();

      // Still refused: both are tried, in order, and both stay.
      await trigger(t);
      await finalizeRequestCount(2);
      // Lets that flush end: a trigger while it runs joins it rather than trying again.
      await until(
        () =>
          t.reporter.events.filter((e) => e.message === 'Kept finalization refused; it stays kept')
            .length === 2,
      );
      await settle();
      expect(await finalizeRequests()).toEqual([
        { sessionId: 's-1', body: firstBodies[0] },
        { sessionId: 's-2', body: firstBodies[1] },
      ]);
      // Whole entries are compared, so the 503 answers have neither removed, reordered nor altered
      // them.
      expect(await t.kept()).toEqual(kept);

      await forgetRequests();
      await answerFinalizationsWith(json(200, {}));
      await trigger(t);
      await finalizeRequestCount(2);
      await keptCount(t, 0);
      expect(await finalizeRequests()).toEqual([
        { sessionId: 's-1', body: firstBodies[0] },
        { sessionId: 's-2', body: firstBodies[1] },
      ]);

      // Delivered ones are gone for good.
      await forgetRequests();
      // The third round meets an empty outbox, so the trigger must not lead to any finalize
      // request.
      await trigger(t);
      await settle();
      expect(await finalizeRequests()).toEqual([]);
    },
  );

  it('waits for the next occasion when the oldest gets no answer at all', async () => {
    await answerFinalizationsWith(json(503, {}));
    const t = setup();
    await t.finalize('s-1', 2);
    await t.finalize('s-2', 5);
    await keptCount(t, 2);
    await forgetRequests();
    await answerFinalizationsWith({ drop: true });
    // With a 503 the flush goes on to the next entry, because the backend did answer. A dropped
    // connection ends it after s-1, so s-2 is not tried and both stay in their order.
    await t.device.outbox.flush();
    expect((await finalizeRequests()).map((r) => r.sessionId)).toEqual(['s-1']);
    expect((await t.kept()).map((k) => k.sessionId)).toEqual(['s-1', 's-2']);
  });

  it('flushes on a return to the foreground only', async () => {
    await answerFinalizationsWith(json(503, {}));
    const t = setup();
    await t.finalize('s-1', 2);
    await keptCount(t, 1);
    const stop = t.device.outbox.start();
    // Two requests: the first attempt, and the resend that `start` itself sets off. Waiting for
    // the second keeps it from being taken for a result of the state changes below.
    await finalizeRequestCount(2);
    await settle();
    await forgetRequests();
    // The sequence ends in 'inactive' without passing 'active', so it is no return to the
    // foreground.
    t.appState.move('inactive', 'background', 'inactive');
    await settle();
    expect(await finalizeRequests()).toEqual([]);
    // The function returned by `start` ends the listening, so the move to 'active' that follows
    // must not send anything.
    stop();
    t.appState.move('active');
    await settle();
    expect(await finalizeRequests()).toEqual([]);
  });

  it('keeps the first body when the same session fails again', async () => {
    await answerFinalizationsWith(json(500, {}));
    const t = setup();
    await t.finalize('s-1', 2);
    await keptCount(t, 1);
    await t.finalize('s-1', 5);
    // One entry is there already from the first failure, so `keptCount` alone would return at
    // once; the pause lets the second failure be dealt with first.
    await settle();
    const kept = await keptCount(t, 1);
    expect(kept[0]?.body).toMatchObject({ sessionRating: 2 });
    expect(t.reporter.events).toContainEqual(
      expect.objectContaining({
        level: 'warning',
        message: expect.stringMatching(/kept already with another body/),
      }),
    );

    await forgetRequests();
    await answerFinalizationsWith(json(200, {}));
    await t.device.outbox.flush();
    // The attempt with rating 5 was sent once and refused, but it did not replace the entry: the
    // flush sends one request, with rating 2.
    expect(await finalizeRequests()).toHaveLength(1);
    expect(JSON.parse((await finalizeRequests())[0]?.body ?? '')).toMatchObject({
      sessionRating: 2,
    });
  });

  // The ID becomes part of the request path. An empty one names no session, and '..' is resolved
  // away as a path step by the URL rules, so a kept entry under either could not be delivered
  // later.
  it.each([undefined, '', '..'])('is not kept under the unusable session ID %p', async (id) => {
    await answerFinalizationsWith(json(503, {}));
    const t = setup();
    await t.dispatch(
      t.device.actions.putFinalizeSession(id as string, {
        ...initialSessionData,
        sessionRating: 3,
      }),
    );
    await settle();
    expect(await t.kept()).toEqual([]);
    expect(t.reporter.events).toContainEqual(
      expect.objectContaining({ level: 'warning', message: expect.stringMatching(/not kept/) }),
    );
  });
});

describe('a finalization under way', () => {
  // The delay leaves a gap between a request's arrival and its answer, in which a test can look at
  // the store or restart the app.
  const slowAnswer = (status: number, delayMs: number): Answer => ({
    status,
    text: '{}',
    delayMs,
  });

  it('is kept before it is answered and gone once the backend takes it, sent only once', async () => {
    await answerFinalizationsWith(slowAnswer(200, 100));
    const t = setup();
    // Not awaited: the promise ends with the backend's answer, and the test needs the time before
    // that.
    const finalizing = t.finalize('s-1', 4);
    const [kept] = await keptCount(t, 1);
    // Neither success nor failure has been dispatched yet, which shows that the entry was found
    // while the answer was still due.
    expect(t.types()).toEqual(['UPDATING_SESSION', 'RESET_SESSION_DATA']);
    // Kept before it is sent: the request may still be on its way to the backend.
    await finalizeRequestCount(1);
    expect(JSON.stringify(kept?.body)).toBe((await finalizeRequests())[0]?.body);
    await finalizing;
    expect(t.types()).toEqual([
      'UPDATING_SESSION',
      'RESET_SESSION_DATA',
      'UPDATING_SESSION_SUCCESS',
      'RESET_SESSION_DATA',
    ]);
    await keptCount(t, 0);
    // The success answer's own flush leaves it alone.
    await settle();
    expect(await finalizeRequests()).toHaveLength(1);
  });

  it('is left to the start by a success answer before the outbox has started', async () => {
    await answerFinalizationsWith(json(503, {}));
    const t = setup();
    await t.finalize('s-1', 2);
    await keptCount(t, 1);
    await answerFinalizationsWith(json(200, {}));
    // Creates the new run without starting its outbox. The success answer below therefore reaches
    // an outbox that is not to send yet, and the kept entry waits for `start`.
    t.restart();
    await forgetRequests();
    await t.device.api.cancelSessionViaApi('other');
    await settle();
    expect(await finalizeRequests()).toEqual([]);
    t.device.outbox.start();
    await finalizeRequestCount(1);
    await keptCount(t, 0);
  });

  it('survives the app closing before the answer and is sent at the next start', async () => {
    // Just the first request is slow. The resend after the restart is answered at once, while the
    // closed app's request is still waiting.
    await answerFinalizationsWith({ ...slowAnswer(200, 300), times: 1 }, json(200, {}));
    const t = setup();
    const finalizing = t.finalize('s-1', 4);
    await keptCount(t, 1);
    await finalizeRequestCount(1);

    // The new run knows nothing of the request under way; it finds the entry in the store and
    // sends it again. The backend may thus receive a session twice, which is why both bodies have
    // to be equal.
    t.restart().outbox.start();
    await finalizeRequestCount(2);
    await keptCount(t, 0);
    const [first, again] = await finalizeRequests();
    expect(again).toEqual(first);
    // Closing the app cuts off its store, not its network request. Awaiting the old promise keeps
    // that request from running on into the next test.
    await finalizing;
  });

  // Occasions within the same run of the app; `listening` when the outbox is started beforehand.
  const occasions: Array<[string, boolean, (t: Harness) => unknown]> = [
    ['start-up', false, (t) => t.device.outbox.start()],
    ['the return to the foreground', true, (t) => t.appState.move('background', 'active')],
    ['another request answered with success', true, (t) => t.device.api.cancelSessionViaApi('x')],
  ];

  it.each(occasions)(
    'is left to its first attempt by a flush on %s, which sends the older ones',
    async (_case, listening, occasion) => {
      const t = setup();
      // In the start-up case `start` is the occasion itself, so it must not have been called
      // before.
      if (listening) t.device.outbox.start();
      await answerFinalizationsWith(json(503, {}));
      await t.finalize('s-0', 2);
      await keptCount(t, 1);
      await forgetRequests();
      // s-1's first attempt is held at the backend until the occasion's flush is done: the
      // flush must find it in flight however slowly this machine runs.
      await answerFinalizationsWith(
        { status: 503, text: '{}', hold: true, params: { sessionId: 's-1' } },
        json(200, {}),
      );

      const finalizing = t.finalize('s-1', 4);
      await keptCount(t, 2);
      await finalizeRequestCount(1);
      await occasion(t);
      // The two are the held first attempt of s-1 and the resend of s-0, which the general 200
      // accepts.
      await finalizeRequestCount(2);
      await settle();
      // Now s-1 gets its 503, after the flush is over. The attempt is no longer in flight, so the
      // next flush may send it.
      await server.release('finalizeSessionViaApi');
      await finalizing;
      await settle();
      // s-1 appears once although it was in the store during the flush: being kept is not enough
      // to be sent, its first attempt must also have ended.
      expect((await finalizeRequests()).map((r) => r.sessionId)).toEqual(['s-1', 's-0']);
      // Refused: it stays for the next occasion.
      expect((await t.kept()).map((k) => k.sessionId)).toEqual(['s-1']);
      await answerFinalizationsWith(json(200, {}));
      await t.device.outbox.flush();
      expect((await finalizeRequests()).map((r) => r.sessionId)).toEqual(['s-1', 's-0', 's-1']);
      await keptCount(t, 0);
    },
  );

  it('is sent again by a flush once its first attempt is past the time limit, then taken once', async () => {
    // Limit and answer far apart: under load the first flush may come a good while after the
    // attempt left, and must still be inside its limit; the answer must come after the resend.
    await answerFinalizationsWith({ ...slowAnswer(200, 1500), times: 1 }, json(200, {}));
    // Timeline: the attempt leaves at about 0 ms, counts as unanswered after 250 ms, is sent again
    // and accepted at once, and its own answer arrives at about 1500 ms.
    const t = setup({ resendTimeLimitMs: 250 });
    const finalizing = t.finalize('s-1', 4);
    await keptCount(t, 1);
    await finalizeRequestCount(1);
    // Still inside the 250 ms, so this flush must leave the entry to its first attempt, and the
    // count stays at one.
    await t.device.outbox.flush();
    expect(await finalizeRequests()).toHaveLength(1);

    // Waits for the outbox's own report that the limit has passed; a fixed pause could end too
    // early on a slow machine.
    await until(() =>
      t.reporter.events.some((e) => e.message.startsWith('Finalization unanswered')),
    );
    await t.device.outbox.flush();
    expect(await finalizeRequests()).toHaveLength(2);
    await keptCount(t, 0);
    // The late answer of the first attempt brings nothing back.
    await finalizing;
    await settle();
    expect(await t.kept()).toEqual([]);
    expect(new Set((await finalizeRequests()).map((r) => r.body)).size).toBe(1);
  });

  it('taken with another body than the kept one drops the kept one', async () => {
    await answerFinalizationsWith(json(503, {}));
    const t = setup();
    await t.finalize('s-1', 2);
    await keptCount(t, 1);
    await answerFinalizationsWith(json(200, {}));
    await t.finalize('s-1', 5);
    // A success clears the session's entry whatever body was accepted. Were it kept, the later
    // flush would send rating 2 after the backend had taken rating 5.
    await keptCount(t, 0);
    await forgetRequests();
    await t.device.outbox.flush();
    expect(await finalizeRequests()).toEqual([]);
  });
});

describe('one flush at a time', () => {
  it('sends each kept finalization once however many flushes are asked for meanwhile', async () => {
    await answerFinalizationsWith(json(503, {}));
    const t = setup();
    await t.finalize('s-1', 2);
    await t.finalize('s-2', 5);
    await keptCount(t, 2);
    await forgetRequests();
    // The 50 ms delay keeps the first flush busy while the further ones are asked for.
    await answerFinalizationsWith({ status: 200, body: '{}', delayMs: 50 });

    const first = t.device.outbox.flush();
    const second = t.device.outbox.flush();
    t.appState.move('background', 'active');
    // This success also tells the outbox that the backend can be reached, which is one more
    // request for a flush during the running one.
    await t.device.api.cancelSessionViaApi('other');
    await Promise.all([first, second, t.device.outbox.flush()]);
    // Longer than two answers of 50 ms, so a second round over both entries would show up in the
    // requests.
    await settle(120);
    expect((await finalizeRequests()).map((r) => r.sessionId)).toEqual(['s-1', 's-2']);
    expect(await t.kept()).toEqual([]);
  });

  it('gives up waiting on an unanswered resend, never sends it twice at once, and still takes its late answer', async () => {
    await answerFinalizationsWith(json(503, {}));
    // The resend is given up after 40 ms but answered after 300 ms, which leaves a wide gap for a
    // second flush in between.
    const t = setup({ resendTimeLimitMs: 40 });
    await t.finalize('s-1', 2);
    await keptCount(t, 1);
    await forgetRequests();
    await answerFinalizationsWith({ status: 200, body: '{}', delayMs: 300 });

    // Returns at the time limit without an answer. The entry stays, since nobody knows yet whether
    // the backend took it.
    await t.device.outbox.flush();
    expect(await t.kept()).toHaveLength(1);
    // The first request is still under way: a new flush leaves it alone.
    await t.device.outbox.flush();
    expect(await finalizeRequests()).toHaveLength(1);

    // The late 200 removes the entry with no flush waiting for it. Unlike a first attempt past its
    // limit, an unanswered resend was not sent a second time in the meantime.
    await keptCount(t, 0);
    expect(await finalizeRequests()).toHaveLength(1);
  });
});

describe('a failing device store', () => {
  // Builds a store in which the named operations reject and the others work on a storage of its
  // own, so each kind of failure can be tested alone.
  const failing = (...operations: Array<keyof LocalStoreBackend>): LocalStoreBackend => {
    const working = webLocalStoreBackend(recordingStorage());
    const fail = () => Promise.reject(new Error('storage is full'));
    return {
      getItem: operations.includes('getItem') ? fail : working.getItem,
      setItem: operations.includes('setItem') ? fail : working.setItem,
      removeItem: operations.includes('removeItem') ? fail : working.removeItem,
    };
  };

  it.each<[string, Array<keyof LocalStoreBackend>]>([
    ['cannot be read', ['getItem']],
    ['cannot be written', ['setItem']],
  ])(
    'that %s: the refused finalization is held in memory, reported with its body, and sent once taken',
    async (_case, operations) => {
      // Two refusals, then the general 200: the first attempt and the first flush are refused, the
      // second flush delivers, and the third finds nothing. That makes the three requests counted
      // below.
      await answerFinalizationsWith({ ...json(503, {}), times: 2 });
      const t = setup({ localStore: failing(...operations) });
      t.device.outbox.start();
      await t.finalize('s-1', 4);
      await settle();
      expect(t.types()).toEqual([
        'UPDATING_SESSION',
        'RESET_SESSION_DATA',
        'UPDATING_SESSION_FAILURE',
        'RESET_SESSION_DATA',
      ]);
      const held = {
        level: 'error',
        message:
          'Finalization could not be stored on the device; it is kept in memory and sent while the app runs',
        context: { sessionID: 's-1', body: expect.objectContaining({ sessionRating: 4 }) },
      };
      expect(t.reporter.events).toContainEqual(held);
      // Nothing claims it is kept on the device.
      expect(t.reporter.events.map((e) => e.message)).not.toContain(
        'Finalization kept to be sent again',
      );
      expect(logSpy).toHaveBeenCalledWith('error: --------', expect.any(Error));

      // Refused once more, then taken; then never sent again.
      await t.device.outbox.flush();
      await t.device.outbox.flush();
      await t.device.outbox.flush();
      const sent = await finalizeRequests();
      expect(sent).toHaveLength(3);
      // The copy held in memory is sent with the same text each time, just as a stored one would
      // be.
      expect(new Set(sent.map((r) => r.body)).size).toBe(1);
      expect(JSON.parse(sent[0]?.body ?? '{}')).toMatchObject({ sessionRating: 4 });
      // The entry was refused twice but is reported as not stored once, so repeated flushes do not
      // repeat the report.
      expect(t.reporter.events.filter((e) => e.message === held.message)).toHaveLength(1);
    },
  );

  // The rating is on the device before the backend can have seen it: an app closed right after
  // the request left never sends another body for that session.
  it('that is slow holds the request until the rating is kept, and keeps no delivered one', async () => {
    const storage = recordingStorage();
    const working = webLocalStoreBackend(storage);
    // Waits 40 ms before the real operation begins, so a request that did not wait for the store
    // would overtake the write.
    const later = <T>(step: () => Promise<T>) =>
      new Promise((resolve) => setTimeout(resolve, 40)).then(step);
    const slow: LocalStoreBackend = {
      getItem: (key) => later(() => working.getItem(key)),
      setItem: (key, value) => later(() => working.setItem(key, value)),
      removeItem: (key) => later(() => working.removeItem(key)),
    };
    // Held until looked at: nothing the answer sets off has happened yet.
    await answerFinalizationsWith({ ...json(200, {}), hold: true });
    const t = setup({ localStore: slow });
    const finalizing = t.finalize('s-1', 4);
    expect(t.types()).toEqual(['UPDATING_SESSION', 'RESET_SESSION_DATA']);
    await finalizeRequestCount(1);
    // Taken while the answer is still held. One write means that the entry was stored before the
    // request left and that its removal has not begun.
    const writesWhenSent = storage.writes.length;
    await server.release();
    await finalizing;
    expect(writesWhenSent).toBe(1);
    expect(t.types()).toEqual([
      'UPDATING_SESSION',
      'RESET_SESSION_DATA',
      'UPDATING_SESSION_SUCCESS',
      'RESET_SESSION_DATA',
    ]);
    // Kept first, removed after.
    await until(() => storage.writes.length === 2);
    // A removal is recorded with the value null, so false then true means stored first and removed
    // second.
    expect(storage.writes.map(([, value]) => value === null)).toEqual([false, true]);
    await settle(150);
    expect(storage.entries.size).toBe(0);
  });

  it('that never answers holds the request back for the keep time limit only', async () => {
    const never: LocalStoreBackend = {
      getItem: () => new Promise(() => undefined),
      setItem: () => new Promise(() => undefined),
      removeItem: () => new Promise(() => undefined),
    };
    await answerFinalizationsWith(json(200, {}));
    // These promises do not settle, so without the 60 ms limit the request would not be sent and
    // `finalize` would not end.
    const t = setup({ localStore: never, keepTimeLimitMs: 60 });
    await t.finalize('s-1', 4);
    expect(await finalizeRequests()).toHaveLength(1);
    expect(t.types()).toEqual([
      'UPDATING_SESSION',
      'RESET_SESSION_DATA',
      'UPDATING_SESSION_SUCCESS',
      'RESET_SESSION_DATA',
    ]);
  });

  it('that cannot remove a delivered finalization reports it and keeps working', async () => {
    await answerFinalizationsWith(json(503, {}));
    // Storing works here because just `removeItem` fails. Taking out the last entry removes the
    // key instead of writing an empty list, so the failure shows up on delivery.
    const t = setup({ localStore: failing('removeItem') });
    await t.finalize('s-1', 4);
    await keptCount(t, 1);
    await answerFinalizationsWith(json(200, {}));
    // The flush still resolves: the failed removal goes to the reporter and is not thrown at the
    // caller.
    await t.device.outbox.flush();
    expect(t.reporter.events).toContainEqual(
      expect.objectContaining({
        level: 'error',
        message: 'Kept finalizations could not be written',
      }),
    );
    // Still kept: it may go out once more, with the same body.
    expect(await t.kept()).toHaveLength(1);
  });

  it('holding something unreadable reports it and keeps new finalizations', async () => {
    const storage = recordingStorage();
    const localStore = webLocalStoreBackend(storage);
    // A JSON text cut off in the middle, stored before the app is built, so the outbox meets it on
    // its first read.
    await localStore.setItem(FINALIZE_OUTBOX_KEY, '[{"sessionId":"s-0"');
    await answerFinalizationsWith(json(503, {}));
    const t = setup({ localStore });
    await t.finalize('s-1', 4);
    // The new entry takes the place of the broken text, so one unreadable value does not stop
    // later finalizations from being kept.
    expect((await keptCount(t, 1))[0]?.sessionId).toBe('s-1');
    // The report carries the full text that was dropped, since it is gone from the store
    // afterwards.
    expect(t.reporter.events).toContainEqual(
      expect.objectContaining({ level: 'error', context: { text: '[{"sessionId":"s-0"' } }),
    );
  });
});

describe('kept finalizations that cannot be read', () => {
  it.each<[string, string]>([
    ['not JSON', '[{"sessionId":"s-0"'],
    ['not a list', '{"sessionId":"s-0"}'],
    ['an entry without a session ID', JSON.stringify([{ body: { sessionRating: 2 } }])],
    ['an entry without a body', JSON.stringify([{ sessionId: 's-0' }])],
  ])('are reported once at error level and dropped: %s', async (_case, text) => {
    const localStore = webLocalStoreBackend(recordingStorage());
    await localStore.setItem(FINALIZE_OUTBOX_KEY, text);
    await answerFinalizationsWith(json(200, {}));
    const t = setup({ localStore });
    // The first flush reports and removes the text. The ones after it find no key, so a second
    // error report would mean the removal had not worked.
    await t.device.outbox.flush();
    await t.device.outbox.flush();
    t.appState.move('background', 'active');
    await settle();
    expect(await finalizeRequests()).toEqual([]);
    expect(await localStore.getItem(FINALIZE_OUTBOX_KEY)).toBeNull();
    expect(t.reporter.events.filter((e) => e.level === 'error')).toEqual([
      expect.objectContaining({
        message: expect.stringMatching(/unreadable and (is|are) dropped/),
      }),
    ]);
  });
});

describe('a session left without a rating', () => {
  /** A call that got as far as connected, journaled as the live call screen records it. */
  async function liveCall(t: Harness, sessionId: string) {
    // The journal learns of the session through the store's changes, so the following has to begin
    // before the first action is dispatched.
    const stop = followSessionData(t.store, t.device.journal);
    t.dispatch(setModalityName('VRI'));
    t.dispatch(requestSessionSuccess({ sessionId, queueWaitTimeSeconds: 30 }));
    t.dispatch(updateSessionStatus('CONNECTING'));
    t.dispatch(updateSessionWaitTimeSeconds(12));
    t.dispatch(updateSessionStatus('CONNECTED'));
    t.dispatch(updateSessionStartTime('2024-03-05T14:30:00.000Z'));
    // The finalization made from the journal later shows 0 active seconds, not 7, so this update
    // by itself does not reach the journal.
    t.dispatch(updateSessionActiveTimeSeconds(7));
    await until(() => t.reporter.events.length === 0);
    await settle();
    return stop;
  }

  it('is finalized once at the next start, ended when last journaled, without a rating', async () => {
    await answerFinalizationsWith(json(200, {}));
    const t = setup();
    t.device.outbox.start();
    const stop = await liveCall(t, 's-1');
    // Live on this page: flushes leave it alone.
    await t.device.outbox.flush();
    expect(await finalizeRequests()).toEqual([]);
    // Saved before the restart, because the start removes the journal; its `journaledAt` is needed
    // below as the expected end time.
    const journaled = JSON.parse((await t.journaled()) ?? 'null') as Array<{ journaledAt: string }>;
    // The redux store outlives the restart, so the old run's journal must be taken off it first.
    stop();

    t.restart().outbox.start();
    await finalizeRequestCount(1);
    // The request count shows that the finalization arrived, not that it was answered. The
    // delivery report comes after the answer, so the store can be checked from here on.
    await until(() => t.reporter.events.some((e) => e.message === 'Kept finalization delivered'));
    expect(await t.journaled()).toBeNull();
    expect(await t.kept()).toEqual([]);
    const [request] = await finalizeRequests();
    expect(request?.sessionId).toBe('s-1');
    // The full body is compared. The last journaled time stands in as the end time, since it is
    // the last moment at which the session is known to have been going on.
    expect(JSON.parse(request?.body ?? '')).toEqual({
      sessionStartTime: '2024-03-05T14:30:00.000Z',
      sessionEndTime: journaled[0]?.journaledAt,
      sessionRating: null,
      sessionWaitTimeSeconds: 12,
      // As last journaled: the seconds since are not known.
      sessionActiveTimeSeconds: 0,
      sessionConnectionStats: expect.any(Object),
      modalityName: 'VRI',
    });

    await t.device.outbox.flush();
    t.appState.move('background', 'active');
    await settle();
    expect(await finalizeRequests()).toHaveLength(1);
  });

  it('whose rating was completed just before the app closed is sent with that rating only', async () => {
    await answerFinalizationsWith(json(200, {}));
    // The page storage lets the rating be written within the call itself. The 200 ms limit bounds
    // how long the closed run's finalization can wait on a store that no longer answers it; the
    // test awaits that finalization further down.
    const t = setup({ pageStorage: true, keepTimeLimitMs: 200 });
    const stop = await liveCall(t, 's-1');
    const finalizing = t.finalize('s-1', 4);
    // Kept before the press returned, before any asynchronous step could run.
    expect(JSON.parse((await t.localStore.getItem(FINALIZE_OUTBOX_KEY)) ?? '[]')).toEqual([
      expect.objectContaining({
        sessionId: 's-1',
        body: expect.objectContaining({ sessionRating: 4 }),
      }),
    ]);
    stop();
    // Closed there: the journal still holds the session unrated.
    t.restart().outbox.start();
    // The rated entry was seen above, so a count of 0 here means that it was delivered, not that
    // it had yet to be written.
    await keptCount(t, 0);
    expect(await t.journaled()).toBeNull();
    await finalizing;
    await settle();
    const sent = await finalizeRequests();
    // The closed app's own attempt may still have gone out: with the very same body.
    expect(sent.length).toBeGreaterThanOrEqual(1);
    expect(sent.map((r) => JSON.parse(r.body) as { sessionRating: unknown })).toEqual(
      sent.map(() => expect.objectContaining({ sessionRating: 4 })),
    );
    expect(new Set(sent.map((r) => r.body)).size).toBe(1);
  });

  it('whose rating the outbox kept already is sent with that rating only', async () => {
    await answerFinalizationsWith(json(503, {}));
    const t = setup();
    const stop = await liveCall(t, 's-1');
    // A copy of the unrated journal, to be put back later: in the normal course it is gone once
    // the rating is kept.
    const journaled = await t.journaled();
    await t.finalize('s-1', 4);
    await keptCount(t, 1);
    // The entry is in the store before this report is made, so `keptCount` alone would be too
    // early for checking that the journal has let go of the session.
    await until(() => t.reporter.events.some((e) => e.message.startsWith('Finalization kept')));
    expect(await t.journaled()).toBeNull();
    stop();
    // As if the app was closed after the rating was kept and before the journal let go of it.
    await t.localStore.setItem(SESSION_JOURNAL_KEY, journaled ?? '');
    await forgetRequests();
    await answerFinalizationsWith(json(200, {}));

    // This start finds s-1 twice: rated in the outbox and unrated in the journal. The outbox entry
    // wins and the journaled one is discarded, so one request with rating 4 goes out.
    t.restart().outbox.start();
    await finalizeRequestCount(1);
    await keptCount(t, 0);
    expect(await t.journaled()).toBeNull();
    await settle();
    expect(await finalizeRequests()).toHaveLength(1);
    expect(JSON.parse((await finalizeRequests())[0]?.body ?? '')).toMatchObject({
      sessionRating: 4,
    });
  });
});

describe('a finalization refused for good', () => {
  // 400, 404 and 410 count towards the limit, as the same request would be refused again. 401 and
  // 503 can pass with a new login or a recovered server, so such an entry stays however often it
  // is refused.
  it.each<[number, boolean]>([
    [400, true],
    [404, true],
    [410, true],
    [401, false],
    [503, false],
  ])('answered %i on every try is dropped after the tries allowed: %p', async (status, dropped) => {
    await answerFinalizationsWith(json(status, {}));
    const t = setup();
    await t.finalize('s-1', 4);
    await keptCount(t, 1);
    // Begins at 1 because the first attempt counts as a refusal too: one attempt plus MAX_REFUSALS
    // - 1 flushes make exactly MAX_REFUSALS requests.
    for (let i = 1; i < MAX_REFUSALS; i += 1) await t.device.outbox.flush();
    await settle();
    expect(await finalizeRequests()).toHaveLength(MAX_REFUSALS);
    expect(await t.kept()).toHaveLength(dropped ? 0 : 1);
    const reported = t.reporter.events.filter((e) => e.level === 'error');
    expect(reported).toEqual(
      dropped
        ? [
            expect.objectContaining({
              message: 'Finalization refused by the backend for good; it is dropped',
              context: expect.objectContaining({
                sessionID: 's-1',
                status,
                refusals: MAX_REFUSALS,
              }),
            }),
          ]
        : [],
    );
    await t.device.outbox.flush();
    // One flush beyond the limit: a dropped entry causes no further request, while one that was
    // kept is sent once more.
    expect(await finalizeRequests()).toHaveLength(dropped ? MAX_REFUSALS : MAX_REFUSALS + 1);
  });
});
