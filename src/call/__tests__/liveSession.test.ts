/*
 * Runs a live call without a screen: the tests call the session's methods in the order a screen
 * would and check the store, the recorded sounds and keep-awake switches, and what reached the
 * simulator. The live helper prepares both sides first, an accepted session on the simulator and a
 * store that has been through request, wait and invitation. From there shown starts the call, room
 * and status events move it on, and hidden stops it. The journey's phase is followed past hidden,
 * because it is finalized only once the screen is gone and the record is finalized too.
 */
import * as T from '../../config/actionTypes';
import { createRegistrationActions } from '../../actions/createRegistrationActions';
import { createSessionActions } from '../../actions/createSessionActions';
import { createApiClient } from '../../services/api/createApiClient';
import { createSocketChannel } from '../../services/socket/createSocketChannel';
import { createSocketManager, type SocketManager } from '../../services/socket/socketManager';
import { deviceStores, recordingReporter } from '../../services/__tests__/testDoubles';
import { createAppStore } from '../../store/createAppStore';
import { pauseReal, quietConsole, until } from './realTime';
import { createLiveSession, type LiveSession } from '../liveSession';
import { startTestSimulator, type TestSimulator } from '../../../simulator/testKit';

/**
 * The live call as plain TypeScript: a real store, REST client and connection to the simulator
 * (holding the session the interpreter has picked up), the one-second tick on fake timers, and
 * no screen.
 */

let backend: TestSimulator;
/**
 * Assigned by live and closed after each test; the optional call there covers a test that failed
 * before the connection was made.
 */
let sockets: SocketManager;
// The screen hides its session when it goes; a test that showed one hides it the same way.
const shownSessions: LiveSession[] = [];

beforeAll(async () => {
  backend = await startTestSimulator();
});
afterAll(() => backend.close());
beforeEach(quietConsole);
afterEach(async () => {
  // Sessions go first, while their connection still exists. A test may have hidden its session
  // already, so hidden has to bear a second call.
  for (const session of shownSessions.splice(0)) session.hidden();
  sockets?.close();
  // Real timers come back before the pause and the reset, so the cleanup does not depend on a
  // clock that nobody advances.
  jest.useRealTimers();
  await pauseReal(20);
  await backend.reset();
  jest.restoreAllMocks();
});

/**
 * Builds the call at the point where the interpreter has accepted. A test can pass its own
 * monotonic clock, which is spread into the session's dependencies last.
 */
async function live(modalityName: 'VRI' | 'OPI', options: { monotonicMs?: () => number } = {}) {
  await backend.createSession({
    sessionId: 's-1',
    modality: modalityName,
    cartId: 'cart-7',
    status: 'accepted',
    interpreterName: 'Ana',
  });
  const stores = deviceStores('android');
  stores.preferenceStore.set('lblCartID', 'cart-7');
  const reporter = recordingReporter();
  sockets = createSocketManager({
    channel: createSocketChannel({ url: backend.origin, reporter }),
    reporter,
  });
  const api = createApiClient({ builtInOrigin: backend.origin, ...stores, reporter, version: '1' });
  const sessionActions = createSessionActions({
    api,
    identity: stores.identity,
    reporter,
  });
  const registrationActions = createRegistrationActions({
    api,
    identity: stores.identity,
    deviceSettings: stores.deviceSettings,
    setAutoRegistration: () => Promise.resolve(),
    reporter,
  });
  const store = createAppStore();
  // These dispatches replay what the earlier screens would have left in the store: the modality,
  // the session's ID, the seconds waited so far and the interpreter.
  store.dispatch({ type: T.SET_MODALITY_NAME, modalityName });
  store.dispatch({
    type: T.REQUESTING_SESSION_SUCCESS,
    requestSessionData: { sessionId: 's-1', queueWaitTimeSeconds: 30 },
  });
  // The tick counts on from these 12 seconds, so the wait time a test sees is 12 plus the ticks
  // spent connecting.
  store.dispatch({ type: T.UPDATE_SESSION_WAIT_TIME, sessionWaitTimeSeconds: 12 });
  store.dispatch({
    type: T.RECEIVE_INVITE,
    interpreter: { name: 'Ana', id: 'i-1', avatarUrl: '' },
  });
  const sounds: string[] = [];
  const awake: string[] = [];
  let ratings = 0;
  const session: LiveSession = createLiveSession(
    {
      sockets,
      api,
      reporter,
      sounds: { playSound: (name) => sounds.push(String(name)) },
      keepAwake: {
        activate: () => awake.push('on'),
        deactivate: () => awake.push('off'),
      },
      deviceSettings: stores.deviceSettings,
      identity: stores.identity,
      actions: {
        putUpdateSessionWaitTime: sessionActions.putUpdateSessionWaitTime,
        updateInteractionStatus: registrationActions.updateInteractionStatus,
      },
      ...options,
    },
    store,
    () => (ratings += 1),
  );
  // Registered as soon as it exists, so the session is hidden afterwards even when an assertion
  // fails midway.
  shownSessions.push(session);
  const data = () => store.getState().sessionData;
  return { session, store, data, sounds, awake, ratings: () => ratings, reporter, sessionActions };
}

describe('the live call tick', () => {
  it('counts wait seconds while connecting, then active seconds, saving start and wait time once', async () => {
    // The listed timers stay real so that requests and the until helper keep progressing, while
    // setInterval and Date follow the test. Faking comes before live, so the session is created
    // under the fake clock.
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick'] });
    const call = await live('VRI');
    call.session.shown();
    expect(call.data().sessionStatus).toBe('CONNECTING');
    expect(call.awake).toEqual(['on']);

    jest.advanceTimersByTime(2000);
    // Two ticks on top of the seeded 12 give 14, and the active time stays 0 until the room
    // connects.
    expect(call.data().sessionWaitTimeSeconds).toBe(14);
    expect(call.data().sessionActiveTimeSeconds).toBe(0);

    call.session.roomConnected({
      roomName: 's-1',
      roomSid: 'RM-1',
      participants: [],
      localParticipant: { sid: 'PA-1', identity: 'cart' },
    });
    expect(call.data().sessionStatus).toBe('CONNECTED');
    jest.advanceTimersByTime(3000);
    expect(call.data().sessionActiveTimeSeconds).toBe(3);
    // The wait count froze at connection: the three later ticks went to the active time alone.
    expect(call.data().sessionWaitTimeSeconds).toBe(14);
    expect(call.data().sessionStartTime).toEqual(expect.any(String));
    const sent = async (path: string) =>
      (await backend.requests()).filter((r) => r.rawPath === `/api${path}`);
    await until(async () => (await sent('/cart/session/s-1/waitTime')).length > 0, 'the wait time');
    // Three connected ticks have passed by now, yet a single request carries the final 14 seconds,
    // so the save happens once and not per tick.
    expect((await sent('/cart/session/s-1/waitTime')).map((r) => r.json)).toEqual([
      { sessionWaitTimeSeconds: 14 },
    ]);
    await until(
      async () => (await sent('/cart/callStatusUpdate')).length === 1,
      'the status update',
    );
    // The room's sid, and not its name, is what the status update sends as the room ID.
    expect((await sent('/cart/callStatusUpdate'))[0].json).toEqual({
      sessionId: 's-1',
      callStatus: 'in-progress',
      twilioRoomId: 'RM-1',
    });

    call.session.hidden();
    // Three more seconds go by after hiding and the count stays at 3, so hidden has stopped the
    // tick.
    jest.advanceTimersByTime(3000);
    expect(call.data().sessionActiveTimeSeconds).toBe(3);
    expect(call.awake).toEqual(['on', 'off']);
  });

  it('ends once: the room disconnects, the status and end time are stored and the rating follows', async () => {
    const call = await live('VRI');
    const phase = () => call.store.getState().callData.phase;
    call.session.shown();
    expect(phase()).toBe('live');
    call.session.roomDisconnected({ reason: 'ended' });
    expect(call.sounds).toEqual(['TICK']);
    call.session.statusSeen(call.data().sessionStatus);
    // The repeated sighting is deliberate: a screen may report the same status more than once, and
    // the rating must still open a single time.
    call.session.statusSeen(call.data().sessionStatus);
    expect(call.data().sessionStatus).toBe('DISCONNECTED');
    expect(call.data().sessionEndTime).toEqual(expect.any(String));
    expect(call.ratings()).toBe(1);
    expect(phase()).toBe('rating');
    // The screen goes once the rating is done, which empties the session's record.
    call.store.dispatch({ type: T.RESET_SESSION_DATA });
    // The record is already empty when the screen goes, so hiding finalizes the journey at once.
    // The tests further down cover the opposite order.
    call.session.hidden();
    expect(phase()).toBe('finalized');
  });

  it.each([
    ['set back an hour', -3_600_000],
    ['set forward a day', 86_400_000],
  ])('a clock %s mid-call leaves the end its real distance after the start', async (_, jumpMs) => {
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick'] });
    jest.setSystemTime(new Date('2027-01-02T07:00:00.000Z'));
    // The starting value has no bearing on the result, because only the distance between two
    // readings matters.
    let monotonic = 5_000;
    const call = await live('VRI', { monotonicMs: () => monotonic });
    // Moves both clocks by the same amount, the monotonic one first, so a tick fired by the timers
    // already reads the new value.
    const pass = (ms: number) => {
      monotonic += ms;
      jest.advanceTimersByTime(ms);
    };
    call.session.shown();
    call.session.roomConnected({
      roomName: 's-1',
      roomSid: 'RM-1',
      participants: [],
      localParticipant: { sid: 'PA-1', identity: 'cart' },
    });
    pass(1000);
    const start = call.data().sessionStartTime;
    // The room connected at 07:00:00 but the start reads 07:00:01, because it is stored by the
    // first tick after connecting.
    expect(start).toBe('2027-01-02T07:00:01.000Z');
    pass(4000);
    // Only the wall clock jumps. At 07:00:05 an hour back makes it 06:00:05, and the monotonic
    // clock knows nothing of it.
    jest.setSystemTime(Date.now() + jumpMs);
    pass(5000);
    call.session.roomDisconnected();
    call.session.statusSeen(call.data().sessionStatus);

    // 1 + 4 + 5 seconds passed since 07:00:00, so the end is 07:00:10 for both jumps. The wall
    // clock itself would have given 06:00:10, or the same time a day later. The active time is 10
    // because each of the ten ticks counted one.
    expect(call.data().sessionEndTime).toBe('2027-01-02T07:00:10.000Z');
    expect(call.data().sessionActiveTimeSeconds).toBe(10);
    // Waits for the requests to arrive, so they do not land after the simulator has been reset for
    // the next test.
    await until(async () => (await backend.requests()).length >= 2, 'the call status requests');
  });
});

describe('the journey as the screen goes', () => {
  const connect = (session: LiveSession) =>
    session.roomConnected({
      roomName: 's-1',
      roomSid: 'RM-1',
      participants: [],
      localParticipant: { sid: 'PA-1', identity: 'cart' },
    });

  it.each([
    [
      'beneath the rating, before the rating is given',
      (session: LiveSession, status: () => string) => {
        session.roomDisconnected({ reason: 'ended' });
        session.statusSeen(status());
      },
      'rating',
    ],
    ['mid-call, with the call still connected', (session: LiveSession) => connect(session), 'live'],
  ] as const)(
    '%s: the journey stays until the record is finalized, then is finalized',
    async (_, before, stays) => {
      const call = await live('VRI');
      const phase = () => call.store.getState().callData.phase;
      call.session.shown();
      // The status is passed as a function so that it is read after roomDisconnected has changed
      // it, not before.
      before(call.session, () => call.data().sessionStatus ?? '');

      call.session.hidden();
      expect(phase()).toBe(stays);
      // An ordinary change to the session's data must not be mistaken for its finalizing, so the
      // phase has to stay put here.
      call.store.dispatch({ type: T.UPDATE_SESSION_WAIT_TIME, sessionWaitTimeSeconds: 20 });
      expect(phase()).toBe(stays);

      // The screen is already hidden at this point, so the session must still be following the
      // store for this to complete the journey.
      await call.store.dispatch(
        call.sessionActions.putFinalizeSession('s-1', { ...call.data(), sessionRating: 4 }),
      );
      expect(phase()).toBe('finalized');
    },
  );

  it('a screen shown again is not finalized by a record finalized while it is up', async () => {
    const call = await live('VRI');
    const phase = () => call.store.getState().callData.phase;
    call.session.shown();
    connect(call.session);
    call.session.hidden();
    call.session.shown();
    // Hiding had left the journey waiting for the record to be finalized, and showing the screen
    // again withdraws that. The emptied record therefore leaves the phase at live.
    call.store.dispatch({ type: T.RESET_SESSION_DATA });
    expect(phase()).toBe('live');
  });
});

describe('the interpreter side', () => {
  it('hears the interpreter camera and privacy, and sends the cart switches in order', async () => {
    const call = await live('OPI');
    call.session.shown();
    // The simulator can deliver its events only over an open connection, so the test waits for it
    // before sending any.
    await until(async () => (await backend.connections()).open === 1, 'the audio call connection');
    call.session.sessionSeen('s-1', 'OPI');
    expect(call.session.getSnapshot().cartAudioOnlyModeOn).toBe(true);

    expect(await backend.send('s-1', 'interpreterCameraOff')).toBe(1);
    expect(await backend.send('s-1', 'interpreterPrivacyModeOn')).toBe(1);
    // The camera event was sent first, so once the later privacy event has shown its effect the
    // camera can be checked without another wait.
    await until(() => call.session.getSnapshot().interpreterPrivacyModeOn, 'the privacy mode');
    expect(call.session.getSnapshot().interpreterCameraOn).toBe(false);

    // Two toggles produce four messages: turning privacy on also switches the camera off, and
    // turning the camera back on lifts privacy again. The order matters to the receiving side, so
    // the test compares the whole list.
    call.session.togglePrivacyMode();
    call.session.toggleCamera();
    const received = () => backend.messages({ direction: 'in' });
    await until(async () => (await received()).length === 4, 'four switch messages');
    expect((await received()).map((m) => m.event)).toEqual([
      'cartPrivacyModeOn',
      'cartCameraOff',
      'cartCameraOn',
      'cartPrivacyModeOff',
    ]);
    expect(call.session.getSnapshot()).toMatchObject({
      cartCameraOn: true,
      cartPrivacyModeOn: false,
    });

    // The end arrives as a flag in the snapshot, readyToDisconnect, which whoever shows the
    // session can act on.
    expect(await backend.send('s-1', 'endSession')).toBe(1);
    await until(() => call.session.getSnapshot().readyToDisconnect, 'the end');
  });
});
