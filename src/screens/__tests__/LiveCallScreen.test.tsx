/*
 * Runs the live call screen against a simulated backend and a simulated video room, and checks the
 * session in the store, the messages and requests sent, and the screens opened. Most tests go
 * through startCall, which opens the channel of the waiting step, builds a store and renders;
 * room() then gives the simulated room to steer. The seconds of the call are fake and move with
 * tick, while the simulator answers in real time, so tests use until or settle for whatever comes
 * from outside. The reporter and sound spies are shared variables that beforeEach fills anew,
 * because afterEach restores the mocks.
 */
import { act, fireEvent } from '@testing-library/react-native';
import {
  DEMO_ACCESS_PIN,
  DEMO_CART_ID,
  type FaultAnswer,
  type TestSimulator,
} from '../../../simulator/testKit';
import {
  RESTORE_MS,
  answerVideoToken,
  callOnBackend,
  fakeTickAndClock,
  holdTimeouts,
  interpreterSends,
  loadApp,
  received,
  renderCall,
  screen,
  sessionStore,
  settle,
  tick,
  until,
  withBackend,
  type CallApp,
  type CallSetup,
} from '../call/__tests__/callHarness';
import { testApp } from '../../app/__tests__/helpers/testApp';

let backend: TestSimulator;
let app: CallApp;
let reporter: {
  info: jest.SpyInstance;
  warning: jest.SpyInstance;
  error: jest.SpyInstance;
};
let playSound: jest.SpyInstance;

beforeAll(async () => {
  backend = await withBackend();
  app = loadApp(backend.origin);
});
afterAll(async () => {
  await backend?.close();
});

// The work with the backend is awaited before fakeTickAndClock, so it still runs on real time.
beforeEach(async () => {
  await callOnBackend(backend);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const EventReporter = testApp().services.reporter;
  // These spies let the real reporter run and just record its calls, so the tests can check what
  // was reported and how often.
  reporter = {
    info: jest.spyOn(EventReporter, 'captureInfo'),
    warning: jest.spyOn(EventReporter, 'captureWarning'),
    error: jest.spyOn(EventReporter, 'captureError'),
  };
  playSound = jest.spyOn(testApp().services.sounds, 'playSound');
  // Planted so that a test can see the value being overwritten when a call is over.
  app.deviceSettings.set({ payload: 'payload' });
  fakeTickAndClock();
});
// The rooms are let go while the fake timers are still in place. The pause comes last, on real
// timers, and gives late work 20 ms to finish before the next test.
afterEach(async () => {
  app.localRoom.localRooms.all().forEach((room) => room.release());
  jest.useRealTimers();
  jest.restoreAllMocks();
  await settle(20);
});

/** The channel the waiting step leaves open for a video call. */
async function openWaitingChannel(): Promise<void> {
  // Taken before the open, so that a count of before + 1 proves a new connection. The demand for
  // one open connection also keeps the wait going until a channel left from earlier has closed.
  const before = (await backend.connections()).made;
  testApp().services.sockets.open();
  await until(async () => {
    const { made: now, open } = await backend.connections();
    return now === before + 1 && open === 1;
  }, 'the waiting channel');
}

/**
 * The order is fixed: the token answer has to be set before the render, because the screen asks
 * for the token as it starts, and the channel has to be open, because a video call takes it over.
 * Without a token in the setup the backend's own answer stands.
 */
async function startCall(setup: CallSetup & { token?: string } = {}) {
  if (setup.token) {
    const token = setup.token;
    await answerVideoToken(backend, { body: { twilioVideoToken: token } });
  }
  await openWaitingChannel();
  const store = sessionStore(app, setup);
  const rendered = await renderCall(app, store, setup);
  // A function and not a value, so each use reads the store as it is then; a saved object would
  // stay as it was at the render.
  const session = () => store.getState().sessionData;
  // The screen's background lookup lands first, so later steps start from a settled screen.
  await until(
    () =>
      screen.queryByText(`Audio Access ID: ${DEMO_ACCESS_PIN}`, { includeHiddenElements: true }) !==
      null,
    'the audio access ID',
  );
  return { store, session, ...rendered };
}

/**
 * Looked up on each use, since the room element comes with the rendered screen. The throw gives a
 * clear message where a property read on undefined would not. Where a room may rightly be missing,
 * a test reads latest() itself.
 */
const room = () => {
  const latest = app.localRoom.localRooms.latest();
  if (!latest) throw new Error('no room element');
  return latest;
};

// Read inside act: the simulated room answers in real time meanwhile, and that lands on the screen.
const cartMessages = async () =>
  (await act(() => backend.messages({ direction: 'in' })))
    .map((m) => m.event)
    .filter((e) => e.startsWith('cart') && e !== 'cartConnect');

describe('the tick', () => {
  it('counts wait seconds on from the waiting count while the room connects', async () => {
    // A connect time of 600000 ms, ten minutes, keeps the room connecting for the whole test.
    // Starting from 12, three ticks give 12 + 3 = 15 wait seconds, while the active count stays at
    // 0.
    const { session } = await startCall({ token: 'local:connectMs=600000', waitSeconds: 12 });
    expect(session().sessionStatus).toBe('CONNECTING');
    await tick(3);
    expect(session().sessionWaitTimeSeconds).toBe(15);
    expect(session().sessionActiveTimeSeconds).toBe(0);
    expect(session().sessionStartTime).toBeUndefined();
    // The wait time is sent on the first connected tick, so nothing may have gone out yet.
    expect((await received(backend)).filter((r) => r.path.endsWith('/waitTime'))).toEqual([]);
  });

  it('on the first connected tick saves the start time, sends the wait time, adds an active second, in that order and once', async () => {
    const { store, session } = await startCall({ waitSeconds: 20 });
    await until(() => session().sessionStatus === 'CONNECTED', 'the room to connect');
    // The subscriber turns store changes into a list of steps. It runs after each dispatch and
    // compares with the session before it, so the list keeps an order that the end state alone
    // cannot show.
    const steps: string[] = [];
    let previous = session();
    const unsubscribe = store.subscribe(() => {
      const now = store.getState().sessionData;
      if (now.sessionStartTime !== previous.sessionStartTime) steps.push('start time');
      // Notes just the change from false to true, the start of the request; its end adds no step.
      if (now.isUpdating && !previous.isUpdating) steps.push('wait-time request');
      if (now.sessionActiveTimeSeconds !== previous.sessionActiveTimeSeconds) {
        steps.push(`active ${now.sessionActiveTimeSeconds}`);
      }
      previous = now;
    });
    await tick(1);
    // Read after the first tick and compared after the third: the start time is set once and then
    // left alone.
    const startTime = session().sessionStartTime;
    await tick(2);
    unsubscribe();
    // Three connected ticks add three active seconds, but the start time and the request belong to
    // the first tick alone.
    expect(steps).toEqual(['start time', 'wait-time request', 'active 1', 'active 2', 'active 3']);
    expect(session().sessionStartTime).toBe(startTime);
    expect(startTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The wait count stops when the room connects: it is still 20 after three ticks.
    expect(session().sessionWaitTimeSeconds).toBe(20);
    await until(
      async () => (await received(backend)).some((r) => r.path.endsWith('/waitTime')),
      'the wait-time request',
    );
    // The list has exactly one entry, so the later ticks have sent no second request.
    expect((await received(backend)).filter((r) => r.path.endsWith('/waitTime'))).toEqual([
      expect.objectContaining({
        method: 'PUT',
        path: '/cart/session/session-1/waitTime',
        body: { sessionWaitTimeSeconds: 20 },
      }),
    ]);
    expect(await received(backend)).toContainEqual(
      expect.objectContaining({
        path: '/cart/callStatusUpdate',
        body: { sessionId: 'session-1', callStatus: 'in-progress', twilioRoomId: room().roomSid },
      }),
    );
  });

  // A tick counts wait seconds while connecting and active seconds while connected. In these three
  // statuses it changes none of the times and just writes a debug line, which proves that the tick
  // did run.
  it.each(['FAILED', 'DISCONNECTED', ''] as const)(
    'changes nothing in the status %p',
    async (status) => {
      // The long connect time keeps the room from replacing the status that the test sets by hand.
      const { store, session } = await startCall({ token: 'local:connectMs=600000' });
      const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
      await act(() => {
        store.dispatch(app.actions.updateSessionStatus(status));
      });
      // "DISCONNECTED" also moves on to the rating; let the stack finish that first.
      await settle(50);
      // Taken after the pause, so that what the status change itself set in motion is not mistaken
      // for the work of a tick.
      const before = session();
      await tick(2);
      const after = session();
      expect(after.sessionWaitTimeSeconds).toBe(before.sessionWaitTimeSeconds);
      expect(after.sessionActiveTimeSeconds).toBe(before.sessionActiveTimeSeconds);
      expect(after.sessionStartTime).toBe(before.sessionStartTime);
      expect(debug).toHaveBeenCalledWith('update session for sessionStatus:', status);
    },
  );
});

describe('the end of the call', () => {
  it('a room that fails to connect goes to the rating once, reporting reason "none", with no start or end time', async () => {
    const { session, routeNames } = await startCall({ token: 'local:connectMs=0&fail=1' });
    await until(() => routeNames().includes('Rating'), 'the rating screen');
    // Two late ticks give the failed call a chance to open the rating again or to count on.
    await tick(2);
    expect(routeNames()).toEqual(['Home', 'LiveCall', 'Rating']);
    expect(session().sessionStatus).toBe('FAILED');
    expect(session().sessionStartTime).toBeUndefined();
    expect(session().sessionEndTime).toBeUndefined();
    // The session starts with 12 wait seconds when the setup names none, and the room failed
    // before a tick could add to them.
    expect(reporter.error).toHaveBeenCalledWith('Cart call connection failed', {
      language: 'Spanish',
      interpreterName: 'Maria Lopez',
      interpreterID: 'interp-0042',
      sessionActiveTimeSeconds: 0,
      sessionWaitTimeSeconds: 12,
      reason: 'none',
    });
    // The room did not connect, and the wait time is sent on the first connected tick, so there is
    // no request.
    expect((await received(backend)).filter((r) => r.path.endsWith('/waitTime'))).toEqual([]);
    expect(app.deviceSettings.get('payload')).toBe('');
  });

  it('End Call: the room ends, onDisconnect runs more than once, yet the end time and the move happen once', async () => {
    const { store, session, routeNames } = await startCall();
    await until(() => session().sessionStatus === 'CONNECTED', 'the room to connect');
    await tick(2);
    // Counts changes of the end time. A second run of the handler that stored a later time would
    // bring this to 2.
    let endTimes = 0;
    let previous = session().sessionEndTime;
    store.subscribe(() => {
      const now = store.getState().sessionData.sessionEndTime;
      if (now !== previous) endTimes += 1;
      previous = now;
    });
    await fireEvent.press(screen.getByTestId('call-control-end'));
    await until(() => routeNames().includes('Rating'), 'the rating screen');
    await until(() => room().state === 'disconnected', 'the room to end');
    // A late disconnect and two further ticks get their chance here, so the checks below describe
    // a state that has come to rest.
    await settle(50);
    await tick(2);
    const disconnects = reporter.info.mock.calls.filter(
      ([text]) => text === 'Cart call disconnect',
    );
    // Proves that the handler ran again in this test; without it, a single end time would say
    // nothing about repeated runs.
    expect(disconnects.length).toBeGreaterThan(1);
    expect(room().disconnectRequests).toBeGreaterThanOrEqual(1);
    expect(endTimes).toBe(1);
    expect(session().sessionEndTime).toMatch(/Z$/);
    expect(routeNames()).toEqual(['Home', 'LiveCall', 'Rating']);
    expect(session().sessionStatus).toBe('DISCONNECTED');
    // Two ticks before the end count and the two after it do not.
    expect(session().sessionActiveTimeSeconds).toBe(2);
    expect(playSound).toHaveBeenCalledWith('TICK');
    expect((await backend.connections()).open).toBe(0);
  });

  it('the interpreter ending the session ends the room and moves on', async () => {
    const { session, routeNames } = await startCall();
    await until(() => session().sessionStatus === 'CONNECTED', 'the room to connect');
    // This end arrives over the channel and not from a button, so the app itself has to make the
    // room disconnect.
    await interpreterSends(backend, 'endSession');
    await until(() => routeNames().includes('Rating'), 'the rating screen');
    expect(reporter.info).toHaveBeenCalledWith('Received endSession socket message', {
      sessionID: 'session-1',
      language: 'Spanish',
      interpreterName: 'Maria Lopez',
    });
    await until(() => room().state === 'disconnected', 'the room to end');
  });

  it('End Call before the token has arrived ends the room as soon as it starts to connect', async () => {
    // The token is held until the call has been ended.
    await answerVideoToken(backend, {
      body: { twilioVideoToken: 'local:connectMs=200' },
      hold: true,
    });
    const { session, routeNames } = await startCall();
    // There is no connection to end yet, so the press has to be remembered until the room starts
    // to connect. Until then the call screen stays on top.
    await fireEvent.press(screen.getByTestId('call-control-end'));
    await settle(100);
    expect(routeNames()).toEqual(['Home', 'LiveCall']);
    // Two states are right here: no room element yet, or one that has not been asked to connect.
    // The fallback to an empty list covers the first.
    expect(app.localRoom.localRooms.latest()?.connectRequests ?? []).toEqual([]);
    await act(() => backend.release('getTwilioToken'));
    await until(() => routeNames().includes('Rating'), 'the rating screen');
    // One connect request is expected although the user has already ended the call: the disconnect
    // follows it and leads to the rating.
    expect(room().connectRequests).toHaveLength(1);
    expect(room().disconnectRequests).toBeGreaterThanOrEqual(1);
    expect(session().sessionStatus).toBe('DISCONNECTED');
  });

  // Two ways to be left without a token: an answer that arrives without the expected field, and a
  // dropped connection. Both have to give the same report and no connect request.
  it.each<[string, FaultAnswer]>([
    ['lacks the token', { body: { somethingElse: true } }],
    ['fails', { drop: true }],
  ])(
    'when the token answer %s it is reported as an error and End Call still ends the call',
    async (_case, answer) => {
      await answerVideoToken(backend, answer);
      const { session, routeNames } = await startCall();
      await until(
        () => reporter.error.mock.calls.some(([text]) => text === 'error getting twilio token'),
        'the report',
      );
      expect(app.localRoom.localRooms.latest()?.connectRequests).toEqual([]);
      // The room was not asked to connect, so End Call has to reach the rating without a
      // connection to close.
      await fireEvent.press(screen.getByTestId('call-control-end'));
      await until(() => routeNames().includes('Rating'), 'the rating screen');
      expect(session().sessionStatus).toBe('DISCONNECTED');
      expect(session().sessionEndTime).toBeDefined();
    },
  );

  it('messages and kit events during the rating and after removal are taken without harm', async () => {
    // A failed room leaves the channel open, with the call's handlers still bound.
    const { session, routeNames, navigationRef } = await startCall({
      token: 'local:connectMs=0&fail=1',
    });
    await until(() => routeNames().includes('Rating'), 'the rating screen');
    // The call screen still lies under the rating in the stack, so these events reach it. They may
    // change neither the route nor the failed status.
    await interpreterSends(backend, 'interpreterCameraOff');
    await interpreterSends(backend, 'interpreterPrivacyModeOn');
    await act(() => room().removeRemoteVideo());
    await act(() => room().remoteLeaves());
    await settle(50);
    expect(routeNames()).toEqual(['Home', 'LiveCall', 'Rating']);
    expect(session().sessionStatus).toBe('FAILED');

    await settle(0);
    // Takes both the rating and the call screen off the stack, so the endSession message below
    // arrives when the call screen is gone. It is still reported, because the handlers hang on the
    // open channel.
    await act(() => navigationRef.dispatch(app.navigationNative.StackActions.popToTop()));
    await until(() => screen.queryByTestId('live-call-screen') === null, 'the call screen to go');
    await interpreterSends(backend, 'endSession');
    await until(
      () =>
        reporter.info.mock.calls.some(([text]) => text === 'Received endSession socket message'),
      'the report',
    );
    // The statistics check still runs: the camera was never measured.
    expect(reporter.warning).toHaveBeenCalledWith(
      'Call exceeded remote camera wait time threshold. Wait time: 0 seconds',
      expect.objectContaining({ firstRemoteCameraAddedTime: 'No data' }),
    );
    expect(routeNames()).toEqual(['Home']);
  });
});

describe('a room the video service restores', () => {
  // Uses a query that returns null, since the tests also need the answer "no" while the label is
  // absent.
  const reconnecting = () => screen.queryByTestId('call-reconnecting') !== null;

  it('keeps the call: the status stays, the tick counts on under "Reconnecting...", no rating', async () => {
    // The room connects at once and, after a drop, comes back when RESTORE_MS has run out.
    const { session, routeNames } = await startCall({
      token: `local:connectMs=0&reconnect=1&reconnectMs=${RESTORE_MS}`,
    });
    await until(() => session().sessionStatus === 'CONNECTED', 'the room to connect');
    await tick(2);
    // Held from here on, after the room has connected and before the drop, so the restore waits
    // for runOut and the test decides how long the break lasts.
    const restore = holdTimeouts(RESTORE_MS);
    const start = session().sessionStartTime;
    const waitTimeRequests = async () =>
      (await received(backend)).filter((r) => r.path.endsWith('/waitTime'));
    await act(() => room().drop());
    expect(reconnecting()).toBe(true);
    // The call time runs on through the break: two seconds before the drop and three during it
    // give 5.
    await tick(3);
    expect(reconnecting()).toBe(true);
    expect(session().sessionStatus).toBe('CONNECTED');
    expect(session().sessionActiveTimeSeconds).toBe(5);
    expect(screen.getByTestId('call-info-elapsed')).toHaveTextContent('5 s');
    expect(routeNames()).toEqual(['Home', 'LiveCall']);

    await restore.runOut();
    await until(() => !reconnecting(), 'the room to be back');
    // One more tick gives 6 with the old start time. Had the return been treated as a first
    // connection, the start time would have been set anew and a second wait-time request sent.
    await tick(1);
    expect(session().sessionActiveTimeSeconds).toBe(6);
    expect(session().sessionStartTime).toBe(start);
    expect(session().sessionEndTime).toBeUndefined();
    await until(async () => (await waitTimeRequests()).length === 1, 'the wait-time request');
    expect(reporter.info.mock.calls.filter(([text]) => text === 'Cart call disconnect')).toEqual(
      [],
    );
    expect((await backend.connections()).open).toBe(1);
    expect(routeNames()).toEqual(['Home', 'LiveCall']);
  });

  // Both rows end the call in the middle of a break. The restore takes 600000 ms here, so it
  // cannot finish by itself and hide what the end does.
  it.each([
    ['the service gives the restore up', () => act(() => room().drop(false))],
    ['End Call', async () => fireEvent.press(screen.getByTestId('call-control-end'))],
  ])('%s while reconnecting: the call ends and the rating opens once', async (_how, end) => {
    const { store, session, routeNames } = await startCall({
      token: 'local:connectMs=0&reconnect=1&reconnectMs=600000',
    });
    await until(() => session().sessionStatus === 'CONNECTED', 'the room to connect');
    await tick(1);
    await act(() => room().drop());
    expect(reconnecting()).toBe(true);
    // Counts changes, as in the End Call test, because the end of the call and the end of the room
    // can each reach the disconnect handling.
    let endTimes = 0;
    let previous = session().sessionEndTime;
    store.subscribe(() => {
      const now = store.getState().sessionData.sessionEndTime;
      if (now !== previous) endTimes += 1;
      previous = now;
    });
    await end();
    await until(() => routeNames().includes('Rating'), 'the rating screen');
    await until(() => room().state === 'disconnected', 'the room to end');
    await settle(50);
    await tick(2);
    expect(routeNames()).toEqual(['Home', 'LiveCall', 'Rating']);
    expect(session().sessionStatus).toBe('DISCONNECTED');
    expect(session().sessionEndTime).toMatch(/Z$/);
    expect(endTimes).toBe(1);
    expect(reconnecting()).toBe(false);
    // The one second from before the drop remains; the ticks after the end add nothing.
    expect(session().sessionActiveTimeSeconds).toBe(1);
  });
});

describe('the switches', () => {
  it('send their messages in order; the microphone sends nothing and follows in the room', async () => {
    const { session } = await startCall();
    await until(() => session().sessionStatus === 'CONNECTED', 'the room to connect');
    const press = (id: string) => fireEvent.press(screen.getByTestId(id));

    // Three presses give five messages. Privacy on also switches the camera off; switching the
    // camera back on also ends privacy mode; the second camera press sends the last cartCameraOff.
    // The microphone press adds none.
    await press('call-control-privacy');
    await press('call-control-camera');
    await press('call-control-camera');
    await press('call-control-mic');
    await until(async () => (await cartMessages()).length === 5, 'the messages');
    expect(await cartMessages()).toEqual([
      'cartPrivacyModeOn',
      'cartCameraOff',
      'cartCameraOn',
      'cartPrivacyModeOff',
      'cartCameraOff',
    ]);
    // The microphone works on the room and not on the channel: the first press asks for audio off,
    // the second for audio on.
    await until(() => room().audioRequests.length === 1, 'the audio switch');
    expect(room().audioRequests).toEqual([false]);
    await press('call-control-mic');
    await until(() => room().audioRequests.length === 2, 'the audio switch');
    expect(room().audioRequests).toEqual([false, true]);
    // Leaves time for a message that should not come before the count is compared again.
    await settle(100);
    expect(await cartMessages()).toHaveLength(5);
    // One sound for each press: privacy, camera twice and microphone twice. It is chance that the
    // messages also number five.
    expect(playSound.mock.calls.filter(([name]) => name === 'TICK')).toHaveLength(5);
  });

  it('privacy on shows its mask, not the camera one; the interpreter can add their own', async () => {
    const { session } = await startCall();
    await until(() => session().sessionStatus === 'CONNECTED', 'the room to connect');
    await fireEvent.press(screen.getByTestId('call-control-privacy'));
    // Privacy mode switches the camera off as well, so two masks could apply; the one for privacy
    // has to win.
    await until(() => screen.queryByTestId('call-mask-text') !== null, 'the mask');
    expect(screen.getByTestId('call-mask-text')).toHaveTextContent('You enabled privacy mode');
    // With both sides in privacy mode the text has to name both, so the cart's own mask is
    // replaced and not kept.
    await interpreterSends(backend, 'interpreterPrivacyModeOn');
    await until(
      () =>
        screen.getByTestId('call-mask-text').props.children === 'Both parties enabled privacy mode',
      'both parties',
    );
  });
});

describe('connection statistics', () => {
  // A fixed start to which the delays are added. Date.UTC counts months from 0, so 4 is May.
  const T0 = Date.UTC(2024, 4, 6, 9, 0, 0, 0);

  // The warning begins above five seconds: 4000 and exactly 5000 ms give none. The seconds are
  // rounded to the nearest whole number, so 5400 gives 5 and 5500 gives 6. Without a camera there
  // is no delay to measure, and the warning comes with 0 seconds.
  it.each([
    [4000, undefined],
    [5000, undefined],
    [5400, 5],
    [5500, 6],
    [undefined, 0],
  ])(
    'first remote camera after %p ms: warning with %p seconds at endSession',
    async (delay, seconds) => {
      // Set before the render, because the screen stores its loading time then, and the delay of
      // the camera is measured from it.
      jest.setSystemTime(T0);
      // With remoteVideo=0 the interpreter joins without a camera, so the test can pick the moment
      // at which the camera appears.
      const { session } = await startCall({ token: 'local:connectMs=0&remoteVideo=0' });
      await until(() => room().remoteParticipant !== undefined, 'the interpreter to join');
      if (delay !== undefined) {
        // The clock moves before the camera is added, because the time is read when the event
        // comes in.
        jest.setSystemTime(T0 + delay);
        await act(() => room().addRemoteVideo());
        await until(
          () => session().connectionStats.firstRemoteCameraAddedDeltaMilliseconds > 0,
          'the camera',
        );
        expect(session().connectionStats.firstRemoteCameraAddedDeltaMilliseconds).toBe(delay);
      }
      await interpreterSends(backend, 'endSession');
      await until(
        () =>
          reporter.info.mock.calls.some(([text]) => text === 'Received endSession socket message'),
        'endSession',
      );
      // Other warnings may be reported during a call, so just those about the camera threshold are
      // compared.
      const warnings = reporter.warning.mock.calls.filter(([text]) =>
        String(text).startsWith('Call exceeded remote camera wait time threshold'),
      );
      if (seconds === undefined) {
        expect(warnings).toEqual([]);
      } else {
        // The outer list holds the calls and the inner one the arguments of a call, so exactly one
        // warning is allowed.
        expect(warnings).toEqual([
          [
            `Call exceeded remote camera wait time threshold. Wait time: ${seconds} seconds`,
            expect.objectContaining({
              liveCallScreenLoaded: new Date(T0).toString(),
              firstRemoteCameraAddedTime:
                delay === undefined ? 'No data' : new Date(T0 + delay).toString(),
            }),
          ],
        ]);
      }
    },
  );

  it('records participant and camera times once, and every camera change', async () => {
    jest.setSystemTime(T0);
    const { session } = await startCall({ token: 'local:connectMs=0&remoteVideo=0' });
    expect(session().connectionStats.liveCallScreenLoaded).toBe(new Date(T0).toISOString());
    // The participant has to be recorded before the clock moves on, or its time would no longer be
    // T0.
    await until(
      () => session().connectionStats.remoteParticipantAddedTime !== '',
      'the participant',
    );
    jest.setSystemTime(T0 + 1500);
    await act(() => room().addRemoteVideo());
    jest.setSystemTime(T0 + 2500);
    await act(() => room().removeRemoteVideo());
    jest.setSystemTime(T0 + 3500);
    await act(() => room().addRemoteVideo());
    await until(() => session().connectionStats.allRemoteCameraEvents.length === 3, 'three events');
    const stats = session().connectionStats;
    expect(stats.remoteParticipantAddedTime).toBe(new Date(T0).toISOString());
    // The camera is added at 1500 ms and again at 3500 ms; the fields for the first camera keep
    // the 1500, while the event list takes both and the removal between them.
    expect(stats.firstRemoteCameraAddedTime).toBe(new Date(T0 + 1500).toISOString());
    expect(stats.firstRemoteCameraAddedDeltaMilliseconds).toBe(1500);
    // The events hold their times in the Date.toString() form, whereas the single fields above use
    // ISO strings.
    expect(stats.allRemoteCameraEvents).toEqual([
      { type: 'added', time: new Date(T0 + 1500).toString() },
      { type: 'removed', time: new Date(T0 + 2500).toString() },
      { type: 'added', time: new Date(T0 + 3500).toString() },
    ]);
  });
});

describe('audio calls', () => {
  it('an "OPI" call opens a new channel, drops camera and privacy, and shows the audio-only mask', async () => {
    await openWaitingChannel();
    // The steps of startCall are done by hand here, because the count has to be read between the
    // opening of the waiting channel and the render.
    const made = (await backend.connections()).made;
    const store = sessionStore(app, { modalityName: 'OPI' });
    await renderCall(app, store);
    const session = () => store.getState().sessionData;
    // An audio call replaces the channel: the number made goes up by one, while the number open
    // comes back to one.
    await until(async () => {
      const { made: now, open } = await backend.connections();
      return now === made + 1 && open === 1;
    }, 'the new channel');
    expect(screen.queryByTestId('call-control-camera')).toBeNull();
    expect(screen.queryByTestId('call-control-privacy')).toBeNull();
    expect(screen.getByTestId('call-control-mic')).toBeOnTheScreen();
    await until(() => session().sessionStatus === 'CONNECTED', 'the room to connect');
    await tick(1);
    expect(screen.getByTestId('call-mask-text')).toHaveTextContent('This call is audio-only');
    // The self view is shrunk to nothing and not removed, so its close button can still be found.
    expect(screen.queryByTestId('self-view-close')).toBeOnTheScreen();
    expect(screen.getByTestId('self-view')).toHaveStyle({ width: 0, height: 0 });
  });

  it('a "VRI" call keeps the channel of the waiting step', async () => {
    await openWaitingChannel();
    const made = (await backend.connections()).made;
    const store = sessionStore(app, { modalityName: 'VRI' });
    await renderCall(app, store);
    await until(
      () => store.getState().sessionData.sessionStatus === 'CONNECTED',
      'the room to connect',
    );
    // A second channel would need time to appear, so the count is read after a pause. It has to be
    // the number from before the render.
    await settle(100);
    expect((await backend.connections()).made).toBe(made);
    expect((await backend.connections()).open).toBe(1);
    expect(screen.getByTestId('call-control-camera')).toBeOnTheScreen();
  });

  it('the interpreter leaving the room ends an audio call with the hang-up sound', async () => {
    const { session, routeNames } = await startCall({
      modalityName: 'OPI',
      token: 'local:connectMs=0&remoteVideo=0',
    });
    await until(() => room().remoteParticipant !== undefined, 'the interpreter to join');
    // In an audio call the interpreter's departure is the end of the call: it leads to the rating
    // without a press or an endSession message.
    await act(() => room().remoteLeaves());
    await until(() => routeNames().includes('Rating'), 'the rating screen');
    expect(playSound).toHaveBeenCalledWith('HANGUP');
    expect(reporter.info).toHaveBeenCalledWith(
      'Remote interpreter call disconnect',
      expect.objectContaining({
        modalityName: 'OPI',
        participant: expect.objectContaining({ identity: 'Interpreter' }),
      }),
    );
    expect(session().sessionStatus).toBe('DISCONNECTED');
  });

  it('the interpreter leaving a video call does not end it', async () => {
    const { session, routeNames } = await startCall({ token: 'local:connectMs=0&remoteVideo=0' });
    await until(() => room().remoteParticipant !== undefined, 'the interpreter to join');
    // The same event leaves a video call running. Such a call ends through End Call, through
    // endSession or with its room, so neither the route nor the status may change.
    await act(() => room().remoteLeaves());
    await settle(100);
    expect(routeNames()).toEqual(['Home', 'LiveCall']);
    expect(session().sessionStatus).toBe('CONNECTED');
  });
});

describe('the screen', () => {
  it('shows the audio access ID and the call time, and opens help from the sidebar', async () => {
    const { store, session } = await startCall();
    await until(
      () =>
        screen.getByTestId('call-info-audio-id').props.children ===
        `Audio Access ID: ${DEMO_ACCESS_PIN}`,
      'the ID',
    );
    expect(await received(backend)).toContainEqual(
      expect.objectContaining({ path: '/cart/audioAccessId/', query: `cartId=${DEMO_CART_ID}` }),
    );
    await until(() => session().sessionStatus === 'CONNECTED', 'the room to connect');
    // 61 ticks cross the minute: 60 of them become "1m" and the rest "1s". Below a minute the text
    // has another form, such as "3 s".
    await tick(61);
    expect(screen.getByTestId('call-info-elapsed')).toHaveTextContent('1m 1s');
    await fireEvent.press(screen.getByTestId('sidebar-help'));
    expect(store.getState().modalData).toMatchObject({
      isOpen: true,
      modalType: 'MODAL_TYPE_INFO',
      title: 'Need Help?',
      message: 'MESSAGE_GENERIC_HELP',
    });
    await settle(50);
  });

  it('keeps the screen awake from the first showing to removal', async () => {
    // The module the app loaded is the manual mock; requireMock would give a fresh copy.
    const keepAwake = require('@sayem314/react-native-keep-awake') as {
      keepAwakeState: { active: boolean };
    };
    // The room is still connecting for the whole test, so being awake cannot depend on a connected
    // call.
    const { view } = await startCall({ token: 'local:connectMs=600000' });
    expect(keepAwake.keepAwakeState.active).toBe(true);
    await view.unmount();
    expect(keepAwake.keepAwakeState.active).toBe(false);
  });

  it('on a phone the controls float over the video without a sidebar', async () => {
    await startCall({ token: 'local:connectMs=600000', layout: 'phone' });
    expect(screen.queryByTestId('sidebar')).toBeNull();
    // The test renderer computes no layout, so the place of the controls is checked through their
    // style.
    expect(screen.getByTestId('call-controls')).toHaveStyle({
      position: 'absolute',
      left: 12,
      top: 30,
      height: 50,
    });
  });

  it('the screen, the video area and the controls do not redraw on the tick', async () => {
    const { session } = await startCall();
    await until(() => session().sessionStatus === 'CONNECTED', 'the room to connect');
    // Late updates from the connecting have to be over before the props are saved, or they would
    // look like redraws caused by the tick.
    await settle(300);
    // A redrawn element gets a fresh props object; one left alone keeps it.
    const ids = ['live-call-screen', 'video-room-view', 'call-controls', 'sidebar', 'self-view'];
    const before = ids.map((id) => screen.getByTestId(id).props);
    await tick(3);
    // toBe compares by identity, so a fresh props object fails even when its contents are equal.
    ids.forEach((id, index) => expect(screen.getByTestId(id).props).toBe(before[index]));
    // Shows that the three ticks did reach the screen; without this, a tick that had stopped would
    // pass the comparison above.
    expect(screen.getByTestId('call-info-elapsed')).toHaveTextContent('3 s');
  });
});
