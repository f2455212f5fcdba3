/*
 * Renders the home screen inside the app and checks what the user sees, what the store holds and
 * what reached a simulated backend. One simulator and one loaded app serve the whole run, so the
 * hooks put the shared state back between tests: the channel, the simulator's records, the
 * permission mock, the app state and the timers. A typical test renders with showHome, opens a
 * language's options with openPanelFor, presses on, and waits with until for the effect. Requests
 * are read back through requestsTo and channel messages through sent, which shows how often
 * something was sent as well as what. Permission answers have to be set before the render, because
 * the first show asks for them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { DEMO_LANGUAGES, startTestSimulator, type TestSimulator } from '../../../simulator/testKit';
import { fakeIntervals, inAct, settle, until } from '../../components/__tests__/helpers/loopback';
import { androidStores } from '../../components/__tests__/helpers/memoryStores';
import { moveAppTo, resetAppState, subscriberCount } from '../home/__tests__/fakeAppState';
import {
  CART_ID,
  demoLanguage,
  interpreterAccepts,
  loadHome,
  onlySession,
  permissionsMock,
  renderHome,
  requestsTo,
  type HomeApp,
  type HomeView,
  type RootInputs,
} from '../home/__tests__/homeHarness';
import { testApp } from '../../app/__tests__/helpers/testApp';

/**
 * These names key the answers given to the permission mock and also appear in its recorded calls,
 * so the tests compare the order of the checks by them.
 */
const MIC = 'android.permission.RECORD_AUDIO';
const CAMERA = 'android.permission.CAMERA';

// The simulator answers the channel itself; no interpreter picks up until the test says so.
let backend: TestSimulator;
let app: HomeApp;

// The simulator has to be up before the app is loaded, because loadHome takes its origin.
beforeAll(async () => {
  backend = inAct(await startTestSimulator({ autoAccept: false }));
  app = loadHome(backend.origin, 'android');
});
// If the start failed, backend is still undefined; the optional call then keeps a second error
// from covering the first one.
afterAll(async () => {
  await backend?.close();
});

// The permission mock is shared, and several tests compare the exact list of names asked for, so
// old calls must be cleared. The cart ID has to be stored before the render: the language and
// profile requests are expected to carry it.
beforeEach(async () => {
  // Spies, not plain assignments, so that restoreAllMocks in afterEach gives the console back.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  permissionsMock().resetPermissionAnswers();
  permissionsMock().check.mockClear();
  permissionsMock().request.mockClear();
  androidStores.preferenceStore.set('lblCartID', CART_ID);
  await app.localStore.localStore.set('@targetName', 'brevix');
});
// The order counts. The app's channel is closed first and gets 20 ms to finish; then the simulator
// drops its connections and forgets what it recorded. With the reset first, a late close could
// still land in the records the next test reads. Tests that fake the intervals leave it to
// useRealTimers here to bring the real ones back.
afterEach(async () => {
  testApp().services.sockets.close();
  await settle(20);
  await backend.disconnect();
  await backend.reset();
  resetAppState();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// A tile is named by the words it shows, its language's name first.
const tileName = (name: string) => new RegExp(`^${name}(,|$)`);
/**
 * Gives null when no tile matches, so it serves as a wait condition and as a check for absence.
 * The pattern is anchored: "Spanish" matches "Spanish" and "Spanish, ..." but not a longer name
 * such as "Spanish Sign".
 */
const tile = (name: string) => screen.queryByLabelText(tileName(name));
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
/**
 * The direction is seen from the simulator: "in" is what the app sent, "out" is what the app
 * received.
 */
const sent = (event: string) => backend.messages({ direction: 'in', event });
/**
 * Counts the connections open at this moment, not those made so far, so 0 after a cancel means
 * that the channel was closed.
 */
const openConnections = async () => (await backend.connections()).open;
/**
 * A button without an accessibilityState counts as enabled, because undefined is not true.
 * getByTestId throws when the button is not there, so this belongs after the press that opens the
 * waiting view. The tests take the enabled button as the sign that the enter request has gone out.
 */
const cancelEnabled = () =>
  screen.getByTestId('waiting-cancel').props.accessibilityState?.disabled !== true;

/**
 * Needs granted access and a list with Spanish in it; tests about refused access or a failed fetch
 * call renderHome themselves. When this returns the languages are loaded, but the profile may
 * still be on its way, so tests that need it wait for profileData as well.
 */
async function showHome(inputs: RootInputs = {}): Promise<HomeView> {
  const view = await renderHome(app, inputs);
  await until(() => tile('Spanish') !== null, 'the language tiles');
  return view;
}

/**
 * Fits languages that have call options. For an unsubscribed one, such as Somali, an information
 * dialog opens instead and the wait here would run out.
 */
async function openPanelFor(name: string) {
  await fireEvent.press(screen.getByLabelText(tileName(name)));
  await until(() => shown('call-settings'), 'the call options');
}

/**
 * Keeps the first argument of each call, in call order, so a single toEqual checks which
 * permissions were asked for, how often and in what order.
 */
const askedFor = (mock: jest.Mock) => mock.mock.calls.map(([name]) => name as string);

// The screen's first show as the screen begins it, and as the app begins it while it renders.
describe.each([
  ['begun by the screen', false],
  ['begun as the app starts', true],
])('HomeScreen first show, %s', (_begun, beganAhead) => {
  // With beganAhead the checks are made before the screen exists. Had the screen repeated them,
  // the list would read microphone, camera, microphone, camera.
  it('asks for both devices, then loads the languages and the profile', async () => {
    const view = await showHome({ beganAhead });
    const { check, request } = permissionsMock();
    // One first show: the checks made ahead are the screen's.
    expect(askedFor(check)).toEqual([MIC, CAMERA]);
    // Both checks already say "granted" here, so there is nothing to prompt for.
    expect(request).not.toHaveBeenCalled();
    const fetches = await requestsTo(backend, 'GET', '/language');
    expect(fetches).toHaveLength(1);
    // Comparing the whole query string also shows that the cart ID is its one parameter.
    expect(fetches[0].url.split('?')[1]).toBe(`cartId=${CART_ID}`);
    // The profile comes after the languages, so the request log could be read too early without
    // this wait.
    await until(() => view.store.getState().appData.profileData !== undefined, 'the profile');
    expect(await requestsTo(backend, 'GET', `/cart/getprofile/${CART_ID}`)).toHaveLength(1);
    // English, Coordinator and the "other" languages are not main tiles.
    expect(tile('Somali')).not.toBeNull();
    expect(tile('Navajo')).toBeNull();
  });

  // Both checks answer "denied", so both prompts are shown, and the last two columns are the
  // answers to them, camera before microphone. "blocked" counts as a refusal just as "denied"
  // does: the third row mixes the two and still gets the combined title.
  it.each([
    ['the microphone refused', 'Microphone Access', 'granted', 'denied'],
    ['the camera refused', 'Camera Access', 'denied', 'granted'],
    ['both refused', 'Camera & Microphone Access', 'blocked', 'denied'],
  ])('with %s shows "%s" and fetches nothing', async (_case, title, camera, microphone) => {
    const { setPermissionAnswers } = permissionsMock();
    setPermissionAnswers(CAMERA, { check: 'denied', request: camera });
    setPermissionAnswers(MIC, { check: 'denied', request: microphone });
    await renderHome(app, { beganAhead });
    await until(() => screen.queryByText(title) !== null, 'the access dialog');
    expect(
      screen.getByText(`To enable ${title} go to Settings Apps > ParlaVista > Permissions`),
    ).toBeOnTheScreen();
    // A request that must not happen cannot be waited for, so a stray one gets 100 ms to show up
    // before the log is compared with an empty list.
    await settle(100);
    expect(await backend.requests()).toEqual([]);
  });

  it('fetches and closes the access dialog once access is granted in the settings', async () => {
    const { setPermissionAnswers } = permissionsMock();
    setPermissionAnswers(MIC, { check: 'denied', request: 'denied' });
    await renderHome(app, { beganAhead });
    await until(() => screen.queryByText('Microphone Access') !== null, 'the access dialog');
    // The answer changes while the app is in the background, as it does when the user visits the
    // settings. The return to "active" is what makes the screen check again.
    await act(() => moveAppTo('background'));
    setPermissionAnswers(MIC, { check: 'granted' });
    await act(() => moveAppTo('active'));
    await until(() => tile('Spanish') !== null, 'the languages');
    expect(screen.queryByText('Microphone Access')).toBeNull();
  });

  it('back in the foreground without access only shows the dialog again', async () => {
    await showHome({ beganAhead });
    // Empties the request log, so the last check covers the return to the foreground and not the
    // fetches of the first show.
    await backend.reset();
    permissionsMock().setPermissionAnswers(CAMERA, { check: 'denied' });
    await act(() => moveAppTo('inactive'));
    await act(() => moveAppTo('active'));
    await until(() => screen.queryByText('Camera Access') !== null, 'the access dialog');
    expect(await backend.requests()).toEqual([]);
  });
});

describe('HomeScreen first show begun as the app starts', () => {
  // The work begun ahead stops at the first step that needs the user. The microphone check says
  // "denied", so a prompt is due; the prompt waits for the screen, and the camera check waits
  // behind the prompt. Rendering lets the chain run on: microphone prompt, camera check, one
  // fetch.
  it('prompts for nothing before the screen is drawn, and asks once it is', async () => {
    const { setPermissionAnswers, check, request } = permissionsMock();
    setPermissionAnswers(MIC, { check: 'denied', request: 'granted' });
    testApp().services.homeFirstShow.begin();
    // The checks below are about steps that must not have been taken, so the early start gets time
    // to take them.
    await settle(100);
    // The microphone must be asked for before the camera is checked.
    expect(askedFor(check)).toEqual([MIC]);
    expect(request).not.toHaveBeenCalled();
    expect(await backend.requests()).toEqual([]);

    await showHome();
    expect(askedFor(request)).toEqual([MIC]);
    expect(askedFor(check)).toEqual([MIC, CAMERA]);
    expect(await requestsTo(backend, 'GET', '/language')).toHaveLength(1);
  });

  it('leaves the store alone until the screen is there, and fetches once the checks answer', async () => {
    const { check } = permissionsMock();
    // Will hold the resolver of the camera check. The empty function stands in until the mock is
    // called for the camera and puts the real resolver here.
    let answerCamera: (answer: string) => void = () => undefined;
    // One-time answers are used up in call order, so this relies on the microphone being checked
    // first: it is granted at once, while the camera check stays open until answerCamera is
    // called.
    check
      .mockImplementationOnce(() => Promise.resolve('granted'))
      .mockImplementationOnce(() => new Promise((resolve) => (answerCamera = resolve)));
    testApp().services.homeFirstShow.begin();
    await settle(50);
    // Anything stored while the first render is under way would have it all rendered again.
    expect(testApp().store.getState().appData).toMatchObject({ isFetching: false, languages: [] });

    // The screen is now there, but the camera has not answered, so neither a fetch nor a listener
    // for the app state may exist yet.
    const view = await renderHome(app);
    await settle(100);
    expect(await backend.requests()).toEqual([]);
    expect(view.store.getState().appData.isFetching).toBe(false);
    // The screen starts to listen for foreground changes when its first show is over: the count is
    // 0 here and 1 at the end of the test.
    expect(subscriberCount()).toBe(0);

    // Runs inside act because the answer sets off store and screen updates.
    await act(() => answerCamera('granted'));
    await until(() => tile('Spanish') !== null, 'the language tiles');
    expect(await requestsTo(backend, 'GET', '/language')).toHaveLength(1);
    expect(subscriberCount()).toBe(1);
  });

  // The first show begun ahead goes to the first screen. The second render finds nothing left to
  // take up and makes its own checks, which the cleared mock shows as one fresh microphone and
  // camera pair.
  it('is taken up by one screen: a screen made again has a first show of its own', async () => {
    const first = await showHome({ beganAhead: true });
    expect(subscriberCount()).toBe(1);
    await first.unmount();
    // A listener left behind would go on reacting to foreground changes for a screen that is gone.
    expect(subscriberCount()).toBe(0);
    const { check } = permissionsMock();
    check.mockClear();

    await renderHome(app);
    // No new request is expected that could be waited for. The listener is added at the end of the
    // first show, so its presence marks that the checks are done.
    await until(() => subscriberCount() === 1, "the second screen's first show");
    expect(askedFor(check)).toEqual([MIC, CAMERA]);
    // The list is still in the store, so that first show fetches nothing.
    expect(await requestsTo(backend, 'GET', '/language')).toHaveLength(1);
  });
});

describe('HomeScreen language choice', () => {
  it('explains an unsubscribed language, selects it and still sends the analytics', async () => {
    const view = await showHome();
    const warning = jest.spyOn(testApp().services.reporter, 'captureWarning');
    await fireEvent.press(screen.getByLabelText(tileName('Somali')));
    await until(() => screen.queryByText('Somali Unavailable.') !== null, 'the information dialog');
    expect(screen.getByText('Contact your administrator to subscribe.')).toBeOnTheScreen();
    expect(shown('call-settings')).toBe(false);
    expect(view.store.getState().sessionData.selectedLanguage).toEqual(demoLanguage('Somali'));
    expect(warning).toHaveBeenCalledWith('Cart not subscribed to language', { language: 'Somali' });
    // The open dialog says nothing about the analytics, so their arrival is waited for separately.
    // The condition asks the simulator, hence it is async.
    await until(
      async () =>
        (await requestsTo(backend, 'POST', '/cart/createLanguageAnalyticsData')).length === 1,
      'analytics',
    );
    // The body carries the whole language record, not just a name or an ID.
    expect(
      (await requestsTo(backend, 'POST', '/cart/createLanguageAnalyticsData'))[0].json,
    ).toEqual({ cartId: CART_ID, language: demoLanguage('Somali') });
  });

  it('opens the call options for a subscribed language', async () => {
    await showHome();
    await openPanelFor('Spanish');
    expect(screen.getByText(/^Selected language:/)).toHaveTextContent('Selected language: Spanish');
    // What lies under the panel is out of the screen reader's reach until it closes.
    const underPanel = () => [tile('Spanish'), screen.queryByTestId('sidebar-logout')];
    // The queries skip elements hidden from accessibility by default, so null means covered here,
    // not removed.
    expect(underPanel()).toEqual([null, null]);
    // The option lets the query find the backdrop even where it is hidden from screen readers.
    await fireEvent.press(
      screen.getByTestId('call-settings-backdrop', { includeHiddenElements: true }),
    );
    expect(underPanel()).not.toContain(null);
    // Analytics are sent for subscribed languages too. Waiting for the request also keeps it from
    // landing after afterEach has reset the log.
    await until(
      async () =>
        (await requestsTo(backend, 'POST', '/cart/createLanguageAnalyticsData')).length === 1,
      'analytics',
    );
  });
});

describe('HomeScreen video request', () => {
  // Follows one request through its stages: a POST to the queue makes the session, cartConnect
  // announces it on the channel, the enter request follows, and a PUT cancels it. The session ID
  // read from the simulator ties the stages together.
  it('queues, waits, counts and cancels', async () => {
    // Has to come before the render, so that the interval behind the wait counter is created on
    // the fake timers and can be moved by hand.
    fakeIntervals();
    const view = await showHome();
    await openPanelFor('Spanish');
    await fireEvent.press(screen.getByTestId('video-option-label'));
    await fireEvent.press(screen.getByText('Female'));
    // Checked without a wait: the text has to come with the press and not with the simulator's
    // answer.
    expect(screen.getByText('Connecting to female interpreter.')).toBeOnTheScreen();

    await until(async () => (await sent('cartConnect')).length === 1, 'cartConnect');
    expect((await requestsTo(backend, 'POST', '/cart/queue'))[0].json).toMatchObject({
      cartIdNumber: CART_ID,
      languageId: 1,
      gender: 'female',
    });
    // The session the queue request made, announced under its ID with its estimate.
    const video = await onlySession(backend, 'VRI');
    expect(video.queueWaitTimeSeconds).toBe(30);
    expect((await sent('cartConnect'))[0].payload).toEqual({
      sessionId: video.sessionId,
      queueWaitTimeSeconds: 30,
    });
    await until(() => cancelEnabled(), 'the enter request');
    expect(
      await requestsTo(backend, 'POST', `/cart/enterTwilioParlavista/${video.sessionId}`),
    ).toHaveLength(1);

    // Two seconds of interval time take the count from 0 to 2. The store holds the plain number,
    // while the screen pads it to "02".
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(view.store.getState().sessionData.sessionWaitTimeSeconds).toBe(2);
    expect(screen.getByTestId('waiting-wait-time')).toHaveTextContent('Wait time: 02');

    await fireEvent.press(screen.getByText('Cancel Request'));
    await until(() => !shown('call-settings'), 'the overlay to close');
    expect(await requestsTo(backend, 'PUT', `/cart/cancel/${video.sessionId}`)).toHaveLength(1);
    // A cancel has to reach both ends: the simulator marks the session as cancelled, and the app
    // gives up its session ID and its channel.
    expect((await onlySession(backend, 'VRI')).status).toBe('cancelled');
    expect(view.store.getState().sessionData.sessionId).toBe('');
    expect(await openConnections()).toBe(0);
  });

  it('opens the live call when the interpreter accepts, and the next request works', async () => {
    const view = await showHome();
    await openPanelFor('Spanish');
    await fireEvent.press(screen.getByTestId('video-option-label'));
    await fireEvent.press(screen.getByText('First Available'));
    // The cart has entered the session by then, so the acceptance below meets a complete request.
    await until(() => cancelEnabled(), 'the enter request');
    const interpreter = await interpreterAccepts(
      backend,
      (await onlySession(backend, 'VRI')).sessionId,
    );
    expect(interpreter.name).toBe('Maria Lopez');
    await until(() => view.routeName() === 'LiveCall', 'the live call');
    // The interpreter returned by the helper is compared with the store, so the record has to
    // arrive there unchanged.
    expect(view.store.getState().sessionData.interpreter).toEqual(interpreter);

    // Back from the call (the rating screen resets the session and returns here).
    await act(() => void view.store.dispatch(app.actions.resetSessionData()));
    await view.backHome();
    await until(() => !shown('call-settings') && tile('Spanish') !== null, 'the home screen');
    // The same path is walked again to show that nothing left from the first request blocks a
    // second one. The gender choice at the end means that the video option starts from its first
    // step.
    await openPanelFor('Spanish');
    await fireEvent.press(screen.getByTestId('video-option-label'));
    expect(screen.getByText('Male')).toBeOnTheScreen();
  });

  it('closes the options when the session request fails', async () => {
    // beforeEach leaves console.info alone, so it is silenced here and its calls are kept for the
    // last check.
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    // The fault has to be in place before the gender is pressed, because that press sends the
    // session request.
    await backend.fault({ operation: 'requestSessionViaApi', drop: true });
    await showHome();
    await openPanelFor('Spanish');
    await fireEvent.press(screen.getByTestId('video-option-label'));
    await fireEvent.press(screen.getByText('Male'));
    // The options closing and the error dialog opening are waited for one by one, so the test does
    // not depend on which comes first.
    await until(() => !shown('call-settings'), 'the overlay to close');
    await until(
      () => screen.queryByText('Session Connection Failure') !== null,
      'the error dialog',
    );
    // Support reads the cart and language a refused request was for in the device log.
    expect(info).toHaveBeenCalledWith(
      `Is this Cart assigned to a Client with Billing Rates for Spanish?\nDeviceID: ${CART_ID}`,
    );
  });

  it('switches a long video wait to audio for the same language', async () => {
    fakeIntervals();
    const view = await showHome();
    await openPanelFor('Spanish');
    await fireEvent.press(screen.getByTestId('video-option-label'));
    await fireEvent.press(screen.getByText('Male'));
    await until(() => cancelEnabled(), 'the enter request');
    // Thirty steps of one second, each in its own act, let the screen take in a tick before the
    // next one comes; a single jump would run thirty callbacks before one update. Afterwards the
    // wait has reached the 30-second estimate that the simulator gives.
    for (let second = 0; second < 30; second += 1) {
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
    }
    await fireEvent.press(screen.getByText('Switch to Audio Call'));
    await until(
      () => view.store.getState().sessionData.modalityName === 'OPI',
      'the audio request',
    );
    // The switch cancels the video session on the server but keeps the language and the open
    // panel, so the user does not have to choose again.
    const video = await onlySession(backend, 'VRI');
    expect(await requestsTo(backend, 'PUT', `/cart/cancel/${video.sessionId}`)).toHaveLength(1);
    expect(view.store.getState().sessionData.selectedLanguage).toEqual(demoLanguage('Spanish'));
    expect(shown('call-settings')).toBe(true);

    await fireEvent.press(screen.getByTestId('audio-connect'));
    await until(async () => (await sent('startOPICall')).length === 1, 'startOPICall');
    expect((await sent('startOPICall'))[0].payload).toMatchObject({
      cartId: CART_ID,
      languageName: 'Spanish',
    });
    // Two announcements have been sent by now: index 0 belongs to the cancelled video session and
    // index 1 to the audio one, which has a session ID of its own.
    await until(async () => (await sent('cartConnect')).length === 2, 'the audio announcement');
    const audio = await onlySession(backend, 'OPI');
    expect(audio.queueWaitTimeSeconds).toBe(30);
    expect((await sent('cartConnect'))[1].payload).toEqual({
      sessionId: audio.sessionId,
      queueWaitTimeSeconds: 30,
    });
  });
});

describe('HomeScreen audio request', () => {
  // Audio asks for its session with a channel message, startOPICall, where video posts to the
  // queue. The announcement and the enter request follow as they do for video, with the ID of the
  // session that the message made.
  it('starts over the channel and opens the live call on the confirmation', async () => {
    const view = await showHome();
    await openPanelFor('Spanish');
    await fireEvent.press(screen.getByTestId('audio-option-label'));
    await fireEvent.press(screen.getByTestId('audio-connect'));
    await until(async () => (await sent('cartConnect')).length === 1, 'cartConnect');
    expect((await sent('startOPICall'))[0].payload).toMatchObject({
      cartId: CART_ID,
      languageName: 'Spanish',
    });
    await until(() => cancelEnabled(), 'the confirmation request');
    const audio = await onlySession(backend, 'OPI');
    expect(await requestsTo(backend, 'POST', `/cart/enterOPICall/${audio.sessionId}`)).toHaveLength(
      1,
    );

    // The interpreter's confirmation names the session.
    await interpreterAccepts(backend, audio.sessionId);
    // The payload is the bare session ID and not an object around it.
    expect(
      (await backend.messages({ direction: 'out', event: 'thirdPartyConfirmed' }))[0].payload,
    ).toBe(audio.sessionId);
    await until(() => view.routeName() === 'LiveCall', 'the live call');
    const session = view.store.getState().sessionData;
    expect(session.modalityName).toBe('OPI');
    expect(session.sessionId).toBe(audio.sessionId);
    expect(session.interpreter?.name).toBe('Spanish Interpreter');
  });

  it('cancels at once, with nothing to send, when the channel cannot be opened', async () => {
    // The first open reports a failure; a later one would run the real method again, because the
    // answer is good for one call.
    jest.spyOn(testApp().services.sockets, 'open').mockReturnValueOnce(false);
    await showHome();
    await openPanelFor('Spanish');
    await fireEvent.press(screen.getByTestId('audio-option-label'));
    await fireEvent.press(screen.getByTestId('audio-connect'));
    expect(screen.getByText('Unable to reach the interpreter service.')).toBeOnTheScreen();
    // No session was made, so there is no ID to cancel; the overlay has to close without a
    // request.
    await fireEvent.press(screen.getByText('Cancel Request'));
    await until(() => !shown('call-settings'), 'the overlay to close');
    expect(await requestsTo(backend, 'PUT', '/cart/cancel')).toEqual([]);
  });
});

describe('HomeScreen sidebar and banner', () => {
  it('shows the offline banner and fetches again from it', async () => {
    // With always set, the fetch goes on failing until clearFaults, so a repeated attempt cannot
    // hide the banner. The tiles do not appear, which is why the test renders with renderHome and
    // not showHome.
    await backend.fault({ operation: 'getLanguagesFromApi', drop: true, always: true });
    await renderHome(app);
    await until(() => screen.queryByText('Currently Offline...') !== null, 'the banner');
    // The fault has to go before the press, or the fetch that the refresh starts would fail as
    // well.
    await backend.clearFaults();
    await fireEvent.press(screen.getByTestId('error-banner-refresh'));
    await until(() => tile('Spanish') !== null, 'the languages');
    expect(screen.queryByText('Currently Offline...')).toBeNull();
  });

  it('opens help from the sidebar', async () => {
    await showHome();
    await fireEvent.press(screen.getByTestId('sidebar-help'));
    await until(() => screen.queryByText('Need Help?') !== null, 'the help dialog');
  });

  it('logs out after the confirmation', async () => {
    // The native alert cannot be pressed in a test, so it is replaced, and the test plays the user
    // by calling a handler from the recorded arguments.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const view = await showHome();
    await fireEvent.press(screen.getByTestId('sidebar-logout'));
    // Alert.alert takes its buttons as the third argument. If it were called without them, nothing
    // would be pressed and the wait for the banner would run out.
    const buttons = alert.mock.calls[0][2] ?? [];
    await act(() => {
      void buttons.find((b) => b.text === 'Confirm')?.onPress?.();
    });
    const underDialog = { includeHiddenElements: true };
    await until(
      () => screen.queryByText('Currently Offline...', underDialog) !== null,
      'the banner',
    );
    // The registration dialog is open over it: screen readers reach only the dialog.
    expect(screen.queryByText('Currently Offline...')).toBeNull();
    // Hidden elements are included, so null means that the tiles are gone after the logout and not
    // just covered by the dialog.
    expect(screen.queryByLabelText(tileName('Spanish'), underDialog)).toBeNull();
    expect(view.store.getState().modalData).toMatchObject({
      modalType: 'MODAL_TYPE_REGISTER',
      title: 'Register Cart',
    });
    await expect(androidStores.preferenceStore.get('lblCartID')).resolves.toBe('');
  });

  it('loads the languages after a registration through the dialog', async () => {
    const view = await showHome();
    await until(() => view.store.getState().appData.profileData !== undefined, 'the profile');
    // Kept as a reference: a profile read anew can have the same content, so the last wait
    // compares by identity.
    const firstProfile = view.store.getState().appData.profileData;
    // After the reset the log is empty, so the single language request counted below has to come
    // from the registration.
    await backend.reset();
    await settle(50);
    // The success action is dispatched directly, so this covers what follows a registration and
    // not the form in the dialog.
    await act(() => {
      view.store.dispatch({
        type: 'REGISTER_SUCCESS',
        data: { accessPin: '12345', deviceId: 'cart-7' },
      });
    });
    await until(
      async () => (await requestsTo(backend, 'GET', '/language')).length === 1,
      'the fetch',
    );
    // The fetch ends with the profile, read anew.
    await until(() => view.store.getState().appData.profileData !== firstProfile, 'the profile');
  });

  // Three odd records are mixed with good ones: one without a name, one whose name is a number,
  // and one whose staffing hours are numbers. The list has to load in spite of them, which
  // showHome proves through the Spanish tile.
  it('ignores malformed language records from the backend', async () => {
    await backend.fault({
      operation: 'getLanguagesFromApi',
      always: true,
      body: [
        { id: 9 },
        { id: 10, name: 5, isOther: 'yes' },
        {
          id: 11,
          name: 'Polish',
          isClientAvailable: true,
          isOPI: true,
          isVRI: true,
          staffingStartTime: 8,
          staffingEndTime: 17,
        },
        // The catalogue's own Polish makes way for the malformed one.
        ...DEMO_LANGUAGES.filter((l) => l.name !== 'Polish').map((l) => ({ ...l })),
      ],
    });
    await showHome();
    expect(tile('Somali')).not.toBeNull();
    // A record with unusable hours still offers audio; its video hours cannot be compared.
    await fireEvent.press(screen.getByLabelText(tileName('Polish')));
    await until(() => shown('call-settings'), 'the call options');
    expect(shown('audio-call-options')).toBe(true);
  });
});
