/*
 * Drives the rating screen with simulated presses and checks both what it draws and what reaches a
 * simulated backend. One backend and one app bound to its origin serve all the tests, so the
 * per-test hooks prepare the backend, silence the console and release leftover rooms. The shorter
 * tests start directly on the rating route with a preset number of active seconds, while the last
 * one plays a call from waiting to rating under a controlled clock. Finalize requests are read
 * back from what the backend received and are polled for, because the screen goes home without
 * waiting for them.
 */
import { act, fireEvent } from '@testing-library/react-native';
import type { TestSimulator } from '../../../simulator/testKit';
import {
  INTERPRETER,
  answerVideoToken,
  callOnBackend,
  received,
  loadApp,
  renderCall,
  screen,
  sessionStore,
  settle,
  tick,
  until,
  withBackend,
  fakeTickAndClock,
  type CallApp,
} from '../call/__tests__/callHarness';
import { testApp } from '../../app/__tests__/helpers/testApp';
import { iconIn } from '../../components/__tests__/helpers/glyphs';

let backend: TestSimulator;
let app: CallApp;

beforeAll(async () => {
  backend = await withBackend();
  // The backend has to be up first, since the app is loaded with its origin.
  app = loadApp(backend.origin);
});
afterAll(async () => {
  await backend?.close();
});
beforeEach(async () => {
  // The finalize tests wait for a count of exactly one, which holds only while requests from
  // earlier tests no longer show up in the received list.
  await callOnBackend(backend);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  app.localRoom.localRooms.all().forEach((room) => room.release());
  // The whole-call test replaces the clock, so real timers return before the settling wait below.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await settle(20);
});

/**
 * Checks the shape that toISOString gives, such as 2024-05-06T09:00:00.000Z, and not which moment
 * it is.
 */
const ISO_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
/**
 * Only a PUT with exactly one segment after /cart/session/ counts: /cart/session/session-77
 * matches, a deeper path or an empty id does not. The list is fetched anew on each call, so it can
 * be polled.
 */
const finalizeRequests = async () =>
  (await received(backend)).filter(
    (r) => r.method === 'PUT' && /^\/cart\/session\/[^/]+$/.test(r.path),
  );

/** The glyph of each star button, left to right. */
const stars = () =>
  [1, 2, 3, 4, 5].map((n) => iconIn(screen.getByTestId(`rating-star-${n}`), 'MaterialIcons'));

/**
 * The seconds are dispatched before rendering, so the screen finds them in the store on its first
 * draw.
 */
async function showRating(activeSeconds = 125) {
  const store = sessionStore(app);
  store.dispatch(app.actions.updateSessionActiveTimeSeconds(activeSeconds));
  const rendered = await renderCall(app, store, { start: 'Rating' });
  await settle(20);
  return { store, ...rendered };
}

describe('RatingScreen', () => {
  it('shows who interpreted what and for how long, with no rating chosen and "Complete Session" disabled', async () => {
    await showRating(125);
    expect(screen.getByText('Please Rate Your Experience')).toBeOnTheScreen();
    expect(
      screen.getByText('Your feedback allows us to provide superior service'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('How would you rate the performance of your interpreter?'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('rating-interpreter')).toHaveTextContent(
      `${INTERPRETER.name} ${INTERPRETER.id}`,
    );
    expect(screen.getByTestId('rating-language')).toHaveTextContent('Spanish');
    // 125 seconds are 2 × 60 + 5.
    expect(screen.getByTestId('rating-elapsed')).toHaveTextContent('2m 5s');
    expect(screen.getByTestId('image-placeholder')).toBeOnTheScreen();
    expect(stars().map((s) => s.name)).toEqual(Array(5).fill('star-border'));
    expect(screen.queryByTestId('rating-line')).toBeNull();
    expect(screen.getByTestId('complete-session')).toBeDisabled();
  });

  it('fills the chosen star and those left of it, and a later choice replaces it', async () => {
    await showRating();
    await fireEvent.press(screen.getByTestId('rating-star-3'));
    expect(stars().map((s) => s.name)).toEqual([
      'star',
      'star',
      'star',
      'star-border',
      'star-border',
    ]);
    expect(stars().map((s) => s.color)).toEqual([
      '#2980b9',
      '#2980b9',
      '#2980b9',
      '#000000',
      '#000000',
    ]);
    expect(screen.getByTestId('rating-line')).toHaveTextContent('3 of 5');
    expect(screen.getByTestId('complete-session')).toBeEnabled();
    expect(screen.getByTestId('rating-star-3')).toBeSelected();

    // Going down from 3 to 2 shows that stars are also emptied; a screen that only ever filled
    // stars would pass with a rising choice.
    await fireEvent.press(screen.getByTestId('rating-star-2'));
    expect(stars().map((s) => s.name)).toEqual([
      'star',
      'star',
      'star-border',
      'star-border',
      'star-border',
    ]);
    expect(screen.getByTestId('rating-line')).toHaveTextContent('2 of 5');
    expect(screen.getByTestId('rating-star-2')).toBeSelected();
    expect(screen.getByTestId('rating-star-3')).not.toBeSelected();
  });

  it('help opens the help dialog; Home is dimmed and does nothing', async () => {
    const { store, routeNames } = await showRating();
    await fireEvent.press(screen.getByTestId('sidebar-home'));
    // Home lies beneath Rating in the stack, so an unchanged list proves that the press did not
    // navigate.
    expect(routeNames()).toEqual(['Home', 'Rating']);
    await fireEvent.press(screen.getByTestId('sidebar-help'));
    expect(store.getState().modalData).toMatchObject({
      isOpen: true,
      modalType: 'MODAL_TYPE_INFO',
      title: 'Need Help?',
      message: 'MESSAGE_GENERIC_HELP',
    });
    await settle(50);
  });

  it('"Complete Session" finalizes with the rating and is home at once, the store\'s session record given up', async () => {
    const { store, routeNames } = await showRating(42);
    await fireEvent.press(screen.getByTestId('rating-star-5'));
    await fireEvent.press(screen.getByTestId('complete-session'));
    // Checked straight after the press, without polling, so going home must not depend on the
    // backend's reply.
    expect(routeNames()).toEqual(['Home']);
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    // The request carries its own copy: the record in the store is the next call's already.
    expect(store.getState().sessionData).toMatchObject({ sessionId: '', sessionRating: undefined });
    await until(async () => (await finalizeRequests()).length === 1, 'the finalize request');
    // The 42 comes from showRating. Both times are null because this test starts on the rating
    // screen and no call has run.
    expect((await finalizeRequests())[0]?.body).toMatchObject({
      sessionRating: 5,
      sessionActiveTimeSeconds: 42,
      sessionStartTime: null,
      sessionEndTime: null,
      modalityName: 'VRI',
    });
  });
});

describe('"Complete Session" pressed twice', () => {
  it('before the home screen is back, finalizes the session once', async () => {
    const { store } = await showRating(42);
    await fireEvent.press(screen.getByTestId('rating-star-4'));
    // Both presses land before the screen redraws, as a quick double tap does.
    const complete = screen.getByTestId('complete-session');
    // React holds back the redraw until the outermost act ends, so the second press meets the same
    // handlers as the first. Disabling the button through a redraw would therefore not be enough
    // to pass.
    await act(async () => {
      await fireEvent.press(complete);
      await fireEvent.press(complete);
    });
    await until(() => store.getState().sessionData.sessionId === '', 'the reset');
    // A second request could arrive after the reset, so it gets 100 ms to show up before the count
    // is taken.
    await settle(100);
    expect(await finalizeRequests()).toHaveLength(1);
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
  });
});

describe('a whole call to its rating', () => {
  it('the backend receives the finalize request with the times, rating, seconds, statistics and modality', async () => {
    // Must come before setSystemTime, which works only on Jest's fake timers.
    fakeTickAndClock();
    // Months count from zero in Date.UTC, so this is 6 May 2024, 09:00 UTC.
    const T0 = Date.UTC(2024, 4, 6, 9, 0, 0, 0);
    jest.setSystemTime(T0);
    await callOnBackend(backend, { sessionId: 'session-77' });
    // The room waits for the token until two seconds of waiting have been counted.
    await answerVideoToken(backend, {
      body: { twilioVideoToken: 'local:connectMs=0&remoteVideo=0&name=Maria' },
      hold: true,
    });
    testApp().services.sockets.open();
    await until(async () => (await backend.connections()).open === 1, 'the waiting channel');
    // The wait starts at 9 seconds, and the two ticks before the token is released bring it to the
    // 11 expected in the request.
    const store = sessionStore(app, { sessionId: 'session-77', waitSeconds: 9 });
    const { routeNames } = await renderCall(app, store);
    // A function, because the room comes into being during the call and has to be looked up again
    // each time.
    const room = () => app.localRoom.localRooms.latest();
    await tick(2);
    expect(store.getState().sessionData.sessionStatus).not.toBe('CONNECTED');
    await act(() => backend.release('getTwilioToken'));
    await until(() => store.getState().sessionData.sessionStatus === 'CONNECTED', 'the room');
    // Moves the clock before the camera is added, so that event is stamped 2300 ms after the
    // screen loaded.
    jest.setSystemTime(T0 + 2300);
    await until(() => room()?.remoteParticipant !== undefined, 'the interpreter');
    await act(() => room()?.addRemoteVideo());
    jest.setSystemTime(T0 + 2400);
    // These three ticks after connecting are the 3 active seconds in the request.
    await tick(3);
    await fireEvent.press(screen.getByTestId('call-control-end'));
    await until(() => routeNames().includes('Rating'), 'the rating screen');
    await fireEvent.press(screen.getByTestId('rating-star-4'));
    await fireEvent.press(screen.getByTestId('complete-session'));
    expect(routeNames()).toEqual(['Home']);
    await until(async () => (await finalizeRequests()).length === 1, 'the finalize request');

    const [finalize] = await finalizeRequests();
    expect(finalize?.path).toBe('/cart/session/session-77');
    const body = finalize?.body as Record<string, unknown>;
    // toMatchObject below ignores extra fields, so the exact set of keys is pinned here; sorting
    // both sides makes their order irrelevant.
    expect(Object.keys(body).sort()).toEqual(
      [
        'modalityName',
        'sessionActiveTimeSeconds',
        'sessionConnectionStats',
        'sessionEndTime',
        'sessionRating',
        'sessionStartTime',
        'sessionWaitTimeSeconds',
      ].sort(),
    );
    expect(body).toMatchObject({
      sessionRating: 4,
      sessionWaitTimeSeconds: 11,
      sessionActiveTimeSeconds: 3,
      modalityName: 'VRI',
      sessionStartTime: expect.stringMatching(ISO_MS),
      sessionEndTime: expect.stringMatching(ISO_MS),
    });
    expect(Date.parse(body.sessionEndTime as string)).toBeGreaterThanOrEqual(
      Date.parse(body.sessionStartTime as string),
    );
    // The load time is exactly T0 because the clock is first moved after the screen has loaded.
    // The event list uses toString rather than ISO form, which drops the milliseconds: T0 + 2300
    // reads as 09:00:02 UTC in local time.
    expect(body.sessionConnectionStats).toEqual({
      liveCallScreenLoaded: new Date(T0).toISOString(),
      remoteParticipantAddedTime: expect.stringMatching(ISO_MS),
      remoteParticipantAddedDeltaMilliseconds: expect.any(Number),
      firstRemoteCameraAddedTime: new Date(T0 + 2300).toISOString(),
      firstRemoteCameraAddedDeltaMilliseconds: 2300,
      allRemoteCameraEvents: [{ type: 'added', time: new Date(T0 + 2300).toString() }],
    });
    await until(() => store.getState().sessionData.sessionId === '', 'the reset');
  });
});
