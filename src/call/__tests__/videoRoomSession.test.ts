/*
 * Plays the view for a video room session and checks what comes out of it: token requests that
 * reach the simulator, calls on a recording room handle, and an ordered list of what the call is
 * told. play() builds one session with its own client, recorders and inputs, shows it and draws
 * once. A test then moves it on with draw() and with the room's event methods, and nothing redraws
 * by itself, so a state change is followed by a draw where the session should act on it. The
 * simulator is shared, so its faults and recorded requests are reset after each test.
 */
import {
  startTestSimulator,
  type FaultAnswer,
  type TestSimulator,
} from '../../../simulator/testKit';
import type {
  ConnectOptions,
  ParticipantEvent,
  RoomConnectedEvent,
  VideoRoomHandle,
} from '../../platform/videoKit';
import { createApiClient } from '../../services/api/createApiClient';
import { deviceStores, recordingReporter } from '../../services/__tests__/testDoubles';
import { pauseReal, quietConsole, until } from './realTime';
import {
  createVideoRoomSession,
  TOKEN_WAIT_AFTER_END_MS,
  type VideoRoomInputs,
  type VideoRoomOutputs,
  type VideoRoomSession,
  type VideoRoomStatus,
} from '../videoRoomSession';

/**
 * The video room as plain TypeScript: the token from a real REST client on the simulator,
 * a room element that records what it is asked, the token wait on fake timers, and no view.
 * The test plays the view: it draws (calls afterDraw) when the state or the inputs change.
 */

let backend: TestSimulator;
/**
 * play() adds to this list and the teardown empties it, so a test that fails halfway still has its
 * session told that the view is gone.
 */
const playedSessions: VideoRoomSession[] = [];

beforeAll(async () => {
  backend = await startTestSimulator();
});
afterAll(() => backend.close());
beforeEach(quietConsole);
// The order matters. Sessions go while the test's clock is still installed, so a timer they clear
// belongs to the clock that set it. The short real pause lets late answers settle before the
// simulator is reset, and the console mocks are restored last so that the teardown stays quiet
// too.
afterEach(async () => {
  for (const session of playedSessions.splice(0)) session.gone();
  jest.useRealTimers();
  await pauseReal(20);
  await backend.reset();
  jest.restoreAllMocks();
});

const ROOM_EVENT = { roomName: 'session-1', roomSid: 'RM-1' };
const INTERPRETER = { sid: 'PA-2', identity: 'Interpreter' };
/**
 * The interpreter is in the room by default, which adds a 'joined' entry to what the call is told.
 * Pass an empty list to keep that entry out.
 */
const connected = (participants = [INTERPRETER]): RoomConnectedEvent => ({
  ...ROOM_EVENT,
  participants,
  localParticipant: { sid: 'PA-1', identity: 'cart' },
});

/**
 * Returns without awaiting anything, so the token has been asked for but its answer cannot have
 * been handled yet. Tests use that gap to end the call, show the session again or take the view
 * away first.
 */
function play(options: { micOn?: boolean } = {}) {
  const stores = deviceStores('android');
  const reporter = recordingReporter();
  const client = createApiClient({
    builtInOrigin: backend.origin,
    ...stores,
    reporter,
    version: '1',
  });
  // Settles once the token request has had its answer, whatever the session made of it.
  let answered: Promise<void> = Promise.resolve();
  // Kept apart from what the call is told, because leaving the room and ending the call are
  // separate effects: after a failed token the call ends with no disconnect here.
  const room = {
    connects: [] as ConnectOptions[],
    disconnects: 0,
    audioRequests: [] as boolean[],
  };
  // The audio answer echoes the requested value, but through a promise. Until the test next
  // awaits, the session therefore has a request without an answer, and the microphone test depends
  // on that.
  const handle: VideoRoomHandle = {
    connect: (connect) => room.connects.push(connect),
    disconnect: () => (room.disconnects += 1),
    setLocalAudioEnabled: (enabled) => {
      room.audioRequests.push(enabled);
      return Promise.resolve(enabled);
    },
  };
  // Everything the call is told, in order.
  const told: unknown[][] = [];
  // Failure and disconnect record whatever arguments they are given, so an expected entry of just
  // ['disconnect'] also proves that no event was passed along.
  const outputs: VideoRoomOutputs = {
    onConnectSuccess: (event) => told.push(['connectSuccess', event.roomSid]),
    onConnectFailure: (...args: unknown[]) => told.push(['connectFailure', ...args]),
    onDisconnect: (...args: unknown[]) => told.push(['disconnect', ...args]),
    onParticipantJoined: (event) => told.push(['joined', event.participant.identity]),
    onParticipantLeft: (event) => told.push(['left', event.participant.identity]),
    onRemoteCameraAdded: (event) => told.push(['cameraAdded', event.track.trackSid]),
    onRemoteCameraRemoved: (event) => told.push(['cameraRemoved', event.track.trackSid]),
    onReconnectingChange: (flag) => told.push(['reconnecting', flag]),
  };
  // The same value goes into the session's starting state and into the first draw, so that draw
  // brings no microphone change and causes no audio request.
  const micOn = options.micOn ?? true;
  const session = createVideoRoomSession(
    {
      api: {
        // Both outcomes become undefined in the test's copy, so a refused request cannot reject
        // inside a test that awaits it. The session gets the original promise and still sees the
        // failure.
        getTwilioToken: (userName) => {
          const answer = client.getTwilioToken(userName);
          answered = answer.then(
            () => undefined,
            () => undefined,
          );
          return answer;
        },
      },
      reporter,
    },
    { roomName: 'session-1', micOn, audioOnlyModeOn: false },
    () => outputs,
    () => handle,
  );
  playedSessions.push(session);
  const statuses: VideoRoomStatus[] = [];
  let status = session.getSnapshot().status;
  // Notifications that leave the status as it was are dropped, and the status at creation is not
  // recorded. A full run therefore reads connecting, connected, disconnected.
  session.subscribe(() => {
    if (session.getSnapshot().status === status) return;
    status = session.getSnapshot().status;
    statuses.push(status);
  });
  const inputs: VideoRoomInputs = {
    micOn,
    readyToDisconnect: false,
    tokenWaitAfterEndMs: TOKEN_WAIT_AFTER_END_MS,
  };
  // Changes stay in force for later draws: after draw({ readyToDisconnect: true }) a bare draw()
  // still passes true. The session gets a copy, since later changes are written into the same
  // inputs object and would otherwise alter what it was handed before.
  const draw = (change: Partial<VideoRoomInputs> = {}) => {
    Object.assign(inputs, change);
    session.afterDraw(session.getSnapshot(), { ...inputs });
  };
  const tokenRequests = () => backend.requests({ operation: 'getTwilioToken' });
  session.shown();
  draw();
  return {
    session,
    reporter,
    room,
    told,
    statuses,
    draw,
    tokenRequests,
    // A function, so that it gives the promise of the latest request even if the session asks
    // again after play() has returned.
    answered: () => answered,
    errors: () => reporter.events.filter((event) => event.level === 'error'),
  };
}

/**
 * Await this before play(), because play() asks for the token straight away.
 */
const answerWith = (answer: FaultAnswer) =>
  backend.fault({ ...answer, operation: 'getTwilioToken', always: true });

describe('the token', () => {
  // The last column is the error text the report must carry; undefined marks the one row that
  // joins the room. The row with the number 7 shows that a truthy value is not enough: the token
  // has to be a non-empty string.
  it.each<[string, FaultAnswer, string | undefined]>([
    ['a token joins the room', { body: { twilioVideoToken: 'tok-1' } }, undefined],
    ['an answer without one', { body: {} }, 'The answer carries no twilioVideoToken'],
    ['an empty one', { body: { twilioVideoToken: '' } }, 'The answer carries no twilioVideoToken'],
    [
      'a token of another type',
      { body: { twilioVideoToken: 7 } },
      'The answer carries no twilioVideoToken',
    ],
    ['a refusal', { status: 500, body: {} }, 'Request failed with status 500'],
    ['no answer at all', { drop: true }, 'Network request failed'],
  ])('%s', async (_case, answer, failure) => {
    await answerWith(answer);
    const played = play();
    await played.answered();
    // The test's own handler is attached to the answer before the session's, so answered() can
    // settle first. One turn of real time lets the session finish acting on the answer.
    await pauseReal(0);
    // One request in each row: a refused, dropped or unusable answer has not been followed by
    // another try.
    expect(await played.tokenRequests()).toEqual([
      expect.objectContaining({ method: 'GET', url: '/api/twilio/videoToken?userName=iPadUser' }),
    ]);
    const state = played.session.getSnapshot();
    if (failure === undefined) {
      expect(played.room.connects).toEqual([{ roomName: 'session-1', accessToken: 'tok-1' }]);
      // The status stops at connecting, since the handle only notes the request. It takes
      // roomDidConnect to go further.
      expect(played.statuses).toEqual(['connecting']);
      expect(state.tokenFailed).toBe(false);
      expect(played.errors()).toEqual([]);
      return;
    }
    expect(played.room.connects).toEqual([]);
    expect(played.statuses).toEqual([]);
    expect(state.tokenFailed).toBe(true);
    expect(played.errors()).toEqual([
      {
        level: 'error',
        message: 'error getting twilio token',
        context: { sessionID: 'session-1', error: failure },
      },
    ]);
    expect(console.log).toHaveBeenCalledWith('error getting twilio token');
    // No room could be joined, yet End Call ends the call, once.
    played.draw();
    // A failed token does not end the call by itself; the session waits for the end request.
    expect(played.told).toEqual([]);
    played.draw({ readyToDisconnect: true });
    // Changes an input the end does not depend on, to show that another draw with the end request
    // still standing does not tell the call twice.
    played.draw({ micOn: false });
    expect(played.told).toEqual([['disconnect']]);
    expect(played.room.disconnects).toBe(0);
  });

  it('an answer after the view has gone joins nothing', async () => {
    await answerWith({ body: { twilioVideoToken: 'tok-1' }, delayMs: 50 });
    const played = play();
    // The 50 ms delay of the answer guarantees that the view is gone before the token arrives.
    played.session.gone();
    await played.answered();
    await pauseReal(0);
    expect(played.room.connects).toEqual([]);
    expect(played.session.getSnapshot().status).toBe('disconnected');
  });
});

describe('End Call and the token', () => {
  it('with the token still on its way: the end waits for it, then gives it up and ends the call', async () => {
    // The simulator runs in this process, so setImmediate and nextTick stay real: network traffic
    // can then move while the faked timers stand still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    // The backend's delay runs on the same fake clock, so the test decides when it answers.
    await answerWith({ body: { twilioVideoToken: 'tok-1' }, delayMs: 2 * TOKEN_WAIT_AFTER_END_MS });
    const played = play();
    // The request must have reached the backend before the clock is moved, otherwise the answer's
    // delay would not have started yet.
    await until(async () => (await played.tokenRequests()).length === 1, 'the token request');
    played.draw({ readyToDisconnect: true });
    // Stops one millisecond short of the limit; the single millisecond further down is what makes
    // the wait run out.
    jest.advanceTimersByTime(TOKEN_WAIT_AFTER_END_MS - 1);
    expect(played.errors()).toEqual([]);
    expect(played.session.getSnapshot().tokenFailed).toBe(false);
    jest.advanceTimersByTime(1);
    expect(played.errors()).toEqual([
      {
        level: 'error',
        message: 'error getting twilio token',
        context: {
          sessionID: 'session-1',
          error: 'no answer to the token request before the call ended',
        },
      },
    ]);
    // The end request from the earlier draw still stands, so this draw, made as the view would
    // after the token has failed, can end the call.
    played.draw();
    expect(played.told).toEqual([['disconnect']]);
    // The late token is given up: no room, no second end.
    jest.advanceTimersByTime(TOKEN_WAIT_AFTER_END_MS);
    // The clock has now moved (wait - 1) + 1 + wait, twice the wait, which is the delay set for
    // the answer. Awaiting it proves that the token did arrive and was ignored, rather than still
    // being on its way.
    await played.answered();
    await pauseReal(0);
    played.draw();
    expect(played.room.connects).toEqual([]);
    expect(played.errors()).toHaveLength(1);
    expect(played.told).toEqual([['disconnect']]);
  });

  it('the wait follows the end request: withdrawn, it stops; given a new length, it starts again', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    await answerWith({
      body: { twilioVideoToken: 'tok-1' },
      delayMs: 10 * TOKEN_WAIT_AFTER_END_MS,
    });
    const played = play();
    await until(async () => (await played.tokenRequests()).length === 1, 'the token request');
    // Starts a wait of 100 ms. It is withdrawn after 99, and the 1000 ms that follow produce no
    // error, so the timer was stopped and not merely hidden.
    played.draw({ readyToDisconnect: true, tokenWaitAfterEndMs: 100 });
    jest.advanceTimersByTime(99);
    played.draw({ readyToDisconnect: false });
    jest.advanceTimersByTime(1000);
    expect(played.errors()).toEqual([]);
    played.draw({ readyToDisconnect: true });
    jest.advanceTimersByTime(99);
    played.draw({ tokenWaitAfterEndMs: 200 });
    // The new length counts from zero. Had the 99 ms already waited been kept, 200 would have run
    // out after 101 more, well within these 199.
    jest.advanceTimersByTime(199);
    expect(played.errors()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(played.errors()).toHaveLength(1);
    // Lets the delayed answer through, so that no request is left open when the test ends.
    jest.advanceTimersByTime(10 * TOKEN_WAIT_AFTER_END_MS);
    await played.answered();
  });

  it('with the token in: no wait, the room is left and the call told at once and again at the kit event', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    await answerWith({ body: { twilioVideoToken: 'tok-1' } });
    const played = play();
    await played.answered();
    await pauseReal(0);
    played.draw();
    played.session.roomDidConnect(connected([]));
    played.draw();
    played.draw({ readyToDisconnect: true });
    // A draw that changes none of what the end follows does not end the room again.
    played.draw();
    expect(played.room.disconnects).toBe(1);
    expect(played.told).toEqual([['connectSuccess', 'RM-1'], ['disconnect']]);
    // The call was told of the end when it was requested, and the kit's own event tells it once
    // more. That is why two disconnect entries follow a single disconnect of the room.
    played.session.roomDidDisconnect({ ...ROOM_EVENT });
    played.draw();
    played.draw({ micOn: false });
    // Runs well past the token wait to show that no timer was started for a token already
    // received.
    jest.advanceTimersByTime(2 * TOKEN_WAIT_AFTER_END_MS);
    expect(played.room.disconnects).toBe(1);
    expect(played.told).toEqual([['connectSuccess', 'RM-1'], ['disconnect'], ['disconnect']]);
    expect(played.statuses).toEqual(['connecting', 'connected', 'disconnected']);
    expect(played.errors()).toEqual([]);
  });
});

describe('the room', () => {
  // Returns with the room asked to connect but not yet connected, so a test chooses itself whether
  // the connection succeeds or fails.
  async function joining(options: { micOn?: boolean } = {}) {
    await answerWith({ body: { twilioVideoToken: 'tok-1' } });
    const played = play(options);
    await played.answered();
    await pauseReal(0);
    played.draw();
    return played;
  }

  it('connects once, counting those already there as joining, and takes its events in arrival order', async () => {
    const played = await joining();
    const { session } = played;
    const track = (trackSid: string) => ({
      participant: INTERPRETER,
      track: { trackSid, trackName: 'camera', enabled: true },
    });
    const interpreter: ParticipantEvent = { ...ROOM_EVENT, participant: INTERPRETER };
    session.roomDidConnect(connected());
    // A second report of the connection, or a failure after it, is stale.
    session.roomDidConnect(connected());
    session.roomDidFailToConnect({ ...ROOM_EVENT, error: 'late' });
    session.participantAddedVideoTrack(track('MT-a'));
    session.participantAddedVideoTrack(track('MT-b'));
    session.participantRemovedVideoTrack(track('MT-a'));
    session.participantRemovedVideoTrack(track('MT-never'));
    session.participantAddedVideoTrack(track('MT-a'));
    session.roomParticipantDidDisconnect(interpreter);
    session.roomParticipantDidConnect(interpreter);
    // MT-a was removed and added again, so it now stands after MT-b in the map's insertion order.
    // The interpreter leaving and returning did not touch the tracks, and removing the unknown
    // MT-never changed nothing.
    expect([...session.getSnapshot().videoTracks.keys()]).toEqual(['MT-b', 'MT-a']);
    session.roomDidDisconnect({ ...ROOM_EVENT, error: 'Signaling connection disconnected' });
    // After the end, nothing more reaches the call.
    session.roomDidDisconnect({ ...ROOM_EVENT });
    session.participantAddedVideoTrack(track('MT-c'));
    session.participantRemovedVideoTrack(track('MT-b'));
    session.roomParticipantDidConnect(interpreter);
    session.roomParticipantDidDisconnect(interpreter);
    // The participant already in the room is told as joined right after the connection. MT-never
    // has no entry because it was never added, and the error text of the disconnect is not passed
    // on.
    expect(played.told).toEqual([
      ['connectSuccess', 'RM-1'],
      ['joined', 'Interpreter'],
      ['cameraAdded', 'MT-a'],
      ['cameraAdded', 'MT-b'],
      ['cameraRemoved', 'MT-a'],
      ['cameraAdded', 'MT-a'],
      ['left', 'Interpreter'],
      ['joined', 'Interpreter'],
      ['disconnect'],
    ]);
    expect(played.statuses).toEqual(['connecting', 'connected', 'disconnected']);
    expect(played.room.connects).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith(
      'ERROR: room connected event ignored in status',
      'connected',
    );
  });

  it('a room that fails to connect tells the call without an event, and only while connecting', async () => {
    const played = await joining();
    played.session.roomDidFailToConnect({ ...ROOM_EVENT, error: 'no room' });
    // The first failure has already moved the status to disconnected, so this one and the late
    // connection are both ignored.
    played.session.roomDidFailToConnect({ ...ROOM_EVENT, error: 'again' });
    played.session.roomDidConnect(connected());
    expect(played.told).toEqual([['connectFailure']]);
    expect(played.statuses).toEqual(['connecting', 'disconnected']);
  });

  it('asks the kit to follow the microphone one request at a time, and draws what the kit says', async () => {
    const played = await joining();
    played.draw({ micOn: false });
    // Asked again before the first answer: still one request.
    played.draw({ micOn: true });
    // The input ends up equal to the value already asked for. Once the kit answers false, the
    // following draw has nothing left to request.
    played.draw({ micOn: false });
    expect(played.room.audioRequests).toEqual([false]);
    await pauseReal(0);
    expect(played.session.getSnapshot().isAudioEnabled).toBe(false);
    played.draw();
    played.draw({ micOn: true });
    await pauseReal(0);
    played.draw();
    expect(played.room.audioRequests).toEqual([false, true]);
    expect(played.session.getSnapshot().isAudioEnabled).toBe(true);
  });

  describe('restored by the video service', () => {
    async function restoring() {
      const played = await joining();
      played.session.roomDidConnect(connected([]));
      played.draw();
      played.session.roomIsReconnecting({ ...ROOM_EVENT, error: 'Media connection failed' });
      // A repeated report of the same restore changes nothing.
      played.session.roomIsReconnecting({ ...ROOM_EVENT });
      return played;
    }

    it('reports the restore and its end, telling the call each change once', async () => {
      const played = await restoring();
      played.session.roomDidReconnect();
      played.session.roomDidReconnect();
      expect(played.told).toEqual([
        ['connectSuccess', 'RM-1'],
        ['reconnecting', true],
        ['reconnecting', false],
      ]);
      // The warning carries the error of the first report; the repeated one adds no second entry.
      expect(played.reporter.events).toEqual([
        {
          level: 'warning',
          message: 'Video room reconnecting',
          context: { sessionID: 'session-1', error: 'Media connection failed' },
        },
        { level: 'info', message: 'Video room reconnected', context: { sessionID: 'session-1' } },
      ]);
      expect(played.session.getSnapshot().status).toBe('connected');
      expect(played.room.disconnects).toBe(0);
    });

    // The second column lists the disconnects the call hears: one when the kit reports the end,
    // and for End Call another at the moment of the request.
    it.each([
      ['the service gives the restore up', [['disconnect']]],
      ['End Call', [['disconnect'], ['disconnect']]],
    ] as const)('%s ends the restore with the room', async (how, ends) => {
      const played = await restoring();
      if (how === 'End Call') played.draw({ readyToDisconnect: true });
      expect(played.room.disconnects).toBe(how === 'End Call' ? 1 : 0);
      played.session.roomDidDisconnect({ ...ROOM_EVENT, error: 'gone' });
      played.draw();
      // A room that has ended has nothing left to restore.
      played.session.roomIsReconnecting({ ...ROOM_EVENT });
      played.session.roomDidReconnect();
      // In both cases the call is told that reconnecting is over before it hears of the end, so
      // its reconnecting flag is not left on.
      expect(played.told).toEqual([
        ['connectSuccess', 'RM-1'],
        ['reconnecting', true],
        ['reconnecting', false],
        ...ends,
      ]);
      // No 'Video room reconnected' entry, since the restore ended without the room coming back.
      expect(played.reporter.events.map((event) => event.message)).toEqual([
        'Video room reconnecting',
      ]);
    });
  });
});

describe('moves the room does not make', () => {
  it('a second show while the token is on its way asks for no second token, and is reported once', async () => {
    // The answer is held until the test releases it, which keeps the session fetching its token
    // through both extra shows.
    await answerWith({ body: { twilioVideoToken: 'tok-1' }, hold: true });
    const played = play();
    played.session.shown();
    played.session.shown();
    await until(async () => (await played.tokenRequests()).length === 1, 'the token request');
    expect(played.errors()).toEqual([
      expect.objectContaining({
        message: 'Video room - refused move fetchingToken -> fetchingToken',
      }),
    ]);
    await backend.release('getTwilioToken');
    await played.answered();
    // Longer than a single turn, to give a wrongly sent second request time to reach the simulator
    // before the count.
    await pauseReal(20);
    expect(await played.tokenRequests()).toHaveLength(1);
    expect(played.room.connects).toHaveLength(1);
    expect(played.statuses).toEqual(['connecting']);
  });
});
