/*
 * Runs the thunks of createSessionActions through a real API client against a local test simulator
 * and checks both ends of each call: the HTTP request that arrives and the Redux actions and state
 * that result. One simulator serves the whole run; its answers are set anew before each test, and
 * a test overrides them before it dispatches. A fresh store, client and reporter come from setup
 * for every case, so only the simulator and the console spies are shared. Most cases await the
 * dispatched promise first, because the later actions are dispatched only once the answer has been
 * handled.
 */
import { createApiClient } from '../../services/api/createApiClient';
import {
  json,
  startTestSimulator,
  unusedOrigin,
  type FaultAnswer as Answer,
  type TestSimulator,
} from '../../../simulator/testKit';
import { deviceStores, recordingReporter } from '../../services/__tests__/testDoubles';
import { initialSessionData } from '../../store/initialState';
import {
  createSessionActions,
  requestSessionSuccess,
  selectLanguage,
  setModalityName,
  updateSessionStartTime,
} from '../createSessionActions';
import { recordingStore } from './recordingStore';

/**
 * The id and the name are both asserted on: 7 must arrive as languageId in the request, and
 * "Spanish" must appear in the information line logged after a failed request.
 */
const SPANISH = { id: 7, name: 'Spanish', isVRI: true, isClientAvailable: true };

let server: TestSimulator;
let consoleSpies: Record<'log' | 'warn' | 'info', jest.SpyInstance>;

beforeAll(async () => {
  server = await startTestSimulator();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Some tests read requests()[0] as their own first request, so requests left over from an
  // earlier test would break them.
  await server.reset();
  // the actions' own handling of each answer is under test, not the service's
  await server.answerEverything({ status: 200, text: '{}' });
  // Besides keeping the output quiet, the warn and info spies are what the failure cases assert
  // on. They are created anew for each test and restored afterwards, so calls don't carry over.
  consoleSpies = {
    log: jest.spyOn(console, 'log').mockImplementation(() => undefined),
    warn: jest.spyOn(console, 'warn').mockImplementation(() => undefined),
    info: jest.spyOn(console, 'info').mockImplementation(() => undefined),
  };
});
afterEach(() => Object.values(consoleSpies).forEach((spy) => spy.mockRestore()));

/**
 * Builds the client, the actions and a recording store for one case. Passing an origin nobody
 * listens on simulates a missing answer; otherwise the client talks to the simulator.
 */
function setup(options: { origin?: string } = {}) {
  const stores = deviceStores('android');
  // The same value is expected later as cartIdNumber in the request body and as the DeviceID in
  // the information line.
  stores.preferenceStore.set('lblCartID', 'cart-1');
  const reporter = recordingReporter();
  const api = createApiClient({
    builtInOrigin: options.origin ?? server.origin,
    ...stores,
    reporter,
    version: '1',
  });
  const actions = createSessionActions({
    api,
    identity: stores.identity,
    reporter,
  });
  const harness = recordingStore();
  // a session under way: a language and a call type are chosen
  harness.dispatch(selectLanguage(SPANISH));
  harness.dispatch(setModalityName('VRI'));
  // Drops the two preparing actions from the record while the state keeps their effect, so types()
  // lists just what the test itself causes.
  harness.clear();
  return { ...harness, actions, reporter };
}

/**
 * Parses the body of the latest request. With no request at all the fallback text "null" parses to
 * null, and the caller's assertion or property access then fails instead of passing by accident.
 */
const sent = async () => {
  const requests = await server.requests();
  return JSON.parse(requests[requests.length - 1]?.bodyText ?? 'null') as Record<string, unknown>;
};

describe('postRequestSession', () => {
  it('stores the session ID and queue estimate of the answer', async () => {
    await server.answerEverything(json(200, { sessionId: 's-1', queueWaitTimeSeconds: 30 }));
    const t = setup();
    await t.dispatch(t.actions.postRequestSession(SPANISH, 'male'));
    expect(t.types()).toEqual(['REQUESTING_SESSION', 'REQUESTING_SESSION_SUCCESS']);
    expect(t.store.getState().sessionData).toMatchObject({
      sessionId: 's-1',
      queueWaitTimeSeconds: 30,
      selectedLanguage: SPANISH,
      error: false,
    });
    expect(await sent()).toMatchObject({ cartIdNumber: 'cart-1', languageId: 7, gender: 'male' });
  });

  // Just the exact spelling "First Available" is translated. The lower-case row shows that the
  // comparison is case-sensitive and that other texts go out unchanged.
  it.each([
    ['First Available', 'FirstAvailable'],
    ['first available', 'first available'],
    ['female', 'female'],
  ])('sends the gender %p as %p', async (gender, wire) => {
    await server.answerEverything(json(200, { sessionId: 's-1', queueWaitTimeSeconds: 30 }));
    const t = setup();
    await t.dispatch(t.actions.postRequestSession(SPANISH, gender));
    expect((await sent()).gender).toBe(wire);
  });

  // Each row pairs a description with the simulator's answer; null stands for no answer, which the
  // test turns into an unused origin. A 200 status alone isn't enough to succeed: the body must be
  // a record with a non-empty session ID.
  const failures: Array<[string, Answer | null]> = [
    ['no response', null],
    ['a body that is not JSON', { status: 200, text: 'Queued!' }],
    ['an empty body', { status: 200, text: '' }],
    [
      'a failing status with a session ID',
      json(500, { sessionId: 's-1', queueWaitTimeSeconds: 30 }),
    ],
    ['a failing status without a session ID', json(500, { message: 'no rates' })],
    ['an answer without a session ID', json(200, { queueWaitTimeSeconds: 30 })],
    ['an empty session ID', json(200, { sessionId: '', queueWaitTimeSeconds: 30 })],
    ['an answer that is a list', json(200, [{ sessionId: 's-1' }])],
  ];

  it.each(failures)(
    'fails on %s: reset, dialog, warning and information line',
    async (_case, answer) => {
      if (answer) await server.answerEverything(answer);
      const t = setup(answer ? {} : { origin: await unusedOrigin() });
      await t.dispatch(t.actions.postRequestSession(SPANISH, 'male'));
      // The order matters: the reset follows the failure action, so the slice ends equal to its
      // initial value and the dialog alone tells the user what happened.
      expect(t.types()).toEqual([
        'REQUESTING_SESSION',
        'REQUESTING_SESSION_FAILURE',
        'RESET_SESSION_DATA',
        'SET_MODAL_OPEN',
      ]);
      const state = t.store.getState();
      expect(state.sessionData).toEqual(initialSessionData);
      expect(state.modalData).toMatchObject({
        isOpen: true,
        modalType: 'MODAL_TYPE_ERROR',
        title: 'Session Connection Failure',
        message: 'MESSAGE_SESSION_ID_ERROR',
      });
      // The problem is thrown inside the promise chain, so the logged value must be an Error in
      // every one of these cases, including those where the status was 200.
      expect(consoleSpies.warn).toHaveBeenCalledWith('error requesting session', expect.any(Error));
      expect(consoleSpies.info).toHaveBeenCalledWith(
        'Is this Cart assigned to a Client with Billing Rates for Spanish?\nDeviceID: cart-1',
      );
    },
  );

  it('an answer that arrives after a cancellation lands in the fresh slice', async () => {
    // The first argument answers the cancellation at once, while the named entry holds back only
    // the session request for 80 ms. The cancellation leaves after about 20 ms and resets the
    // slice, and then the late success writes s-late into it. The language chosen in setup is gone
    // by then, hence the empty selectedLanguage.
    await server.answerEverything(json(200, {}), {
      requestSessionViaApi: {
        ...json(200, { sessionId: 's-late', queueWaitTimeSeconds: 5 }),
        delayMs: 80,
      },
    });
    const t = setup();
    const request = t.dispatch(t.actions.postRequestSession(SPANISH, 'male'));
    // Gives the session request time to leave before the cancellation starts. The wait has to stay
    // well below the 80 ms delay, or the two answers could arrive in the other order.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await t.dispatch(t.actions.postCancelSession('s-early'));
    await request;
    expect(t.store.getState().sessionData).toMatchObject({
      sessionId: 's-late',
      selectedLanguage: {},
    });
  });
});

describe('postCancelSession', () => {
  it('resets the session once answered, and its handle completes', async () => {
    const t = setup();
    // Puts a session ID in the slice first, so that the comparison with the initial data proves a
    // reset and doesn't merely find an untouched slice.
    t.dispatch(requestSessionSuccess({ sessionId: 's-1', queueWaitTimeSeconds: 30 }));
    t.clear();
    await expect(t.dispatch(t.actions.postCancelSession('s-1'))).resolves.toBeUndefined();
    expect(t.types()).toEqual(['CANCELING_SESSION', 'CANCELING_SESSION_SUCCESS']);
    expect(t.store.getState().sessionData).toEqual(initialSessionData);
    expect(t.store.getState().modalData.isOpen).toBe(false);
  });

  it.each<[string, Answer | null]>([
    ['no response', null],
    ['a failing status', json(500, {})],
  ])(
    'on %s resets too and opens "Session Cancel Error"; the handle still completes',
    async (_case, answer) => {
      if (answer) await server.answerEverything(answer);
      const t = setup(answer ? {} : { origin: await unusedOrigin() });
      await expect(t.dispatch(t.actions.postCancelSession('s-1'))).resolves.toBeUndefined();
      // No RESET_SESSION_DATA appears here, yet the slice is back at its initial value: the
      // reducer clears it on the cancel outcome itself.
      expect(t.types()).toEqual([
        'CANCELING_SESSION',
        'CANCELING_SESSION_FAILURE',
        'SET_MODAL_OPEN',
      ]);
      expect(t.store.getState().sessionData).toEqual(initialSessionData);
      expect(t.store.getState().modalData).toMatchObject({
        modalType: 'MODAL_TYPE_ERROR',
        title: 'Session Cancel Error',
        message: 'MESSAGE_SESSION_CANCEL_ERROR',
      });
    },
  );
});

describe('putUpdateSessionWaitTime', () => {
  it('marks the update done when answered', async () => {
    const t = setup();
    await t.dispatch(t.actions.putUpdateSessionWaitTime('s-1', 14));
    expect(t.types()).toEqual(['UPDATING_SESSION', 'UPDATING_SESSION_SUCCESS']);
    expect(t.store.getState().sessionData).toMatchObject({ isUpdating: false, error: false });
    // The session ID travels in the path and the seconds in the body, which is compared as exact
    // text.
    expect((await server.requests())[0]).toMatchObject({
      url: '/api/cart/session/s-1/waitTime',
      bodyText: '{"sessionWaitTimeSeconds":14}',
    });
  });

  it.each<[string, Answer | null]>([
    ['no response', null],
    ['a failing status', json(404, {})],
  ])('on %s fails with a warning and sets the session error', async (_case, answer) => {
    if (answer) await server.answerEverything(answer);
    const t = setup(answer ? {} : { origin: await unusedOrigin() });
    await expect(
      t.dispatch(t.actions.putUpdateSessionWaitTime('s-1', 14)),
    ).resolves.toBeUndefined();
    expect(t.types()).toEqual(['UPDATING_SESSION', 'UPDATING_SESSION_FAILURE']);
    expect(t.store.getState().sessionData).toMatchObject({ isUpdating: false, error: true });
    expect(consoleSpies.warn).toHaveBeenCalledWith('error updating session', expect.any(Error));
  });
});

describe('putFinalizeSession', () => {
  // The columns are the description, the answer (null for none), the expected action types and
  // whether a warning is due. In each row the first RESET_SESSION_DATA comes before the answer and
  // the second after it; only the outcome action between them differs.
  it.each<[string, Answer | null, string[], boolean]>([
    [
      'answered',
      json(200, {}),
      ['UPDATING_SESSION', 'RESET_SESSION_DATA', 'UPDATING_SESSION_SUCCESS', 'RESET_SESSION_DATA'],
      false,
    ],
    [
      'without a response',
      null,
      ['UPDATING_SESSION', 'RESET_SESSION_DATA', 'UPDATING_SESSION_FAILURE', 'RESET_SESSION_DATA'],
      true,
    ],
    [
      'refused',
      json(500, {}),
      ['UPDATING_SESSION', 'RESET_SESSION_DATA', 'UPDATING_SESSION_FAILURE', 'RESET_SESSION_DATA'],
      true,
    ],
  ])('resets the session whether %s', async (_case, answer, types, warned) => {
    if (answer) await server.answerEverything(answer);
    const t = setup(answer ? {} : { origin: await unusedOrigin() });
    await expect(
      t.dispatch(
        t.actions.putFinalizeSession('s-1', {
          ...t.store.getState().sessionData,
          sessionRating: 5,
        }),
      ),
    ).resolves.toBeUndefined();
    expect(t.types()).toEqual(types);
    expect(t.store.getState().sessionData).toEqual(initialSessionData);
    if (warned)
      expect(consoleSpies.warn).toHaveBeenCalledWith('error finalizing session', expect.any(Error));
    // Only this warning is the session's: a loaded machine may add the store's slow-check notice.
    else
      expect(consoleSpies.warn).not.toHaveBeenCalledWith(
        'error finalizing session',
        expect.anything(),
      );
  });

  it("sends the store's session record: empty fields as null, a modality never set left out", async () => {
    const t = setup();
    // Wipes the language and the "VRI" modality that setup chose. Without this the modality would
    // be set and would show up in the body.
    t.dispatch({ type: 'RESET_SESSION_DATA' });
    t.dispatch(updateSessionStartTime('2024-03-05T14:30:00.000Z'));
    const sessionData = { ...t.store.getState().sessionData, sessionRating: 4 };
    await t.dispatch(t.actions.putFinalizeSession('s-1', sessionData));
    // Compared as text rather than as parsed JSON, so the order of the fields and the difference
    // between null and an absent field are checked too.
    expect((await server.requests())[0]?.bodyText).toBe(
      `{"sessionStartTime":"2024-03-05T14:30:00.000Z","sessionEndTime":null,"sessionRating":4,"sessionWaitTimeSeconds":0,"sessionActiveTimeSeconds":0,"sessionConnectionStats":${JSON.stringify(initialSessionData.connectionStats)}}`,
    );
  });
});

describe('onCartInvite', () => {
  const interpreter = { name: 'Ana', id: 'i-1', avatarUrl: 'https://example.com/a.png' };

  // The columns are the description, the invite, the interpreter expected in the store and whether
  // the reporter gets a warning. A missing invite or interpreter is normal and stays quiet; one of
  // the wrong shape stores nothing and warns.
  it.each<[string, unknown, unknown, boolean]>([
    ['an invite with an interpreter', { interpreter, room: 'x' }, interpreter, false],
    ['an invite without one', { room: 'x' }, undefined, false],
    ['no invite', undefined, undefined, false],
    ['an interpreter that is a text', { interpreter: 'Ana' }, undefined, true],
    [
      'an interpreter with a record for a name',
      { interpreter: { ...interpreter, name: { first: 'Ana' } } },
      undefined,
      true,
    ],
    ['an invite that is a list', [interpreter], undefined, true],
  ])('with %s stores the right interpreter', (_case, invite, stored, warned) => {
    const t = setup();
    t.dispatch(t.actions.onCartInvite(invite));
    // The action is dispatched even for an unusable invite; what changes is just the interpreter
    // it carries.
    expect(t.types()).toEqual(['RECEIVE_INVITE']);
    expect(t.store.getState().sessionData.interpreter).toEqual(stored);
    expect(t.reporter.events.some((event) => event.level === 'warning')).toBe(warned);
  });
});
