/*
 * Drives one call request from the language choice through the call type, the wait, cancelling and
 * the switch to audio. Each test composes its own app around the shared simulator, calls the
 * request as the home screen or the wait would, then reads three places: the request's view
 * snapshot, the app's store and the requests the simulator recorded. Invitations are handed in by
 * the tests themselves, so a call starts at a known step. After each test the session watchers
 * stop before the simulator is reset.
 */
import { requestSessionSuccess } from '../../actions/sessionActions';
import { MESSAGE_NO_LANGUAGE } from '../../config/dialogs';
import type { LanguageRecord } from '../../store/types';
import { DEMO_CART_ID, startTestSimulator, type TestSimulator } from '../../../simulator/testKit';
import { androidStores } from '../../components/__tests__/helpers/memoryStores';
import { composeTestApp, osPlatform } from '../../app/__tests__/helpers/testApp';
import { fakeTablet } from '../../components/__tests__/helpers/fakeDeviceInfo';
import type { ComposedApp } from '../../app/composeApp';
import type { CallRequest } from '../callRequest';
import { quietConsole, until } from './realTime';

/**
 * The call request as plain TypeScript, on the app's real store and REST client against the
 * simulator: the test plays the home screen (its navigation and help dialog) and the wait.
 */

let backend: TestSimulator;
beforeAll(async () => {
  backend = await startTestSimulator({ autoAccept: false });
});
afterAll(() => backend.close());
beforeEach(() => {
  quietConsole();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  // Written before the app is composed, because homeWithRequest hands this same in-memory store to
  // the app as its shared preferences.
  androidStores.preferenceStore.set('lblCartID', DEMO_CART_ID);
});
/**
 * Stop functions of the session watchers started by homeWithRequest. The list outlives a single
 * test, so it has to be emptied after each one.
 */
const watching: Array<() => void> = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no stop function is run again
  // after the next test.
  for (const stop of watching.splice(0)) stop();
  await backend.reset();
  jest.restoreAllMocks();
});

// A language choice posts its analytics without waiting for them, so that post may land in
// this test's recording or the next one's; what a test says the request sent is everything else.
async function sentForTheCall() {
  const sent = await backend.requests();
  return sent.filter((recorded) => recorded.operation !== 'createLanguageAnalytic');
}

/**
 * The availability flag is what chooseLanguage goes by here: with it true the options open, and
 * the first test turns it off to get the help dialog instead.
 */
const SPANISH: LanguageRecord = { id: 7, name: 'Spanish', isClientAvailable: true, isOPI: true };

function homeWithRequest(targetName = 'brevix') {
  // An Android tablet whose shared preferences are in memory.
  const app: ComposedApp = composeTestApp(backend.origin, {
    platform: {
      ...osPlatform('android'),
      deviceInfo: fakeTablet.deviceInfo,
      preferenceStore: androidStores.preferenceStore,
    },
  });
  // The callbacks below write into this object: a count of navigations to the live call, and each
  // help dialog as "title/key".
  const screen = { liveCalls: 0, helpTitles: [] as string[] };
  const request: CallRequest = app.call.callRequest(app.store, () => ({
    navigateToLiveCall: () => (screen.liveCalls += 1),
    cartId: () => 'cart-1',
    targetName: () => targetName,
    openHelpModal: (title, key) => screen.helpTitles.push(`${title}/${key}`),
  }));
  const session = () => app.store.getState().sessionData;
  // Watching starts before any test step, so store changes made by the first action are already
  // followed.
  watching.push(request.watchSession());
  const phase = () => app.store.getState().callData.phase;
  return { app, request, screen, session, phase, shown: () => request.shown.getSnapshot() };
}

describe('the call request', () => {
  it('opens the options for a subscribed language and explains any other', () => {
    const { request, screen, session, shown } = homeWithRequest();
    request.chooseLanguage({ ...SPANISH, isClientAvailable: false });
    expect(shown().overlayShown).toBe(false);
    expect(screen.helpTitles).toEqual([`Spanish Unavailable./${MESSAGE_NO_LANGUAGE}`]);
    request.chooseLanguage(SPANISH);
    expect(shown()).toMatchObject({ overlayShown: true, attemptingConnection: false });
    expect(session().selectedLanguage).toEqual(SPANISH);
  });

  it('a chosen call type holds until the call starts, and the next request is free again', () => {
    const { request, screen, shown } = homeWithRequest();
    request.chooseLanguage(SPANISH);
    request.selectAudio();
    expect(shown().attemptingConnection).toBe(true);
    // A nameless invitation is not a start: the options stay.
    request.interpreterAccepted({});
    expect(screen.liveCalls).toBe(0);
    expect(shown()).toMatchObject({ overlayShown: true, attemptingConnection: true });
    request.interpreterAccepted({ interpreter: { name: 'Ana', id: 'a', avatarUrl: '' } });
    expect(screen.liveCalls).toBe(1);
    expect(shown()).toMatchObject({ overlayShown: false, attemptingConnection: false });
  });

  // The confirmation is given once and outlives the first start: both nameless invitations
  // navigate, which makes the count 2. Without it the same invitation leaves the count at 0, as in
  // the test before.
  it('once the service confirmed an audio call, nameless invitations start calls for good', () => {
    const { request, screen } = homeWithRequest();
    request.chooseLanguage(SPANISH);
    request.thirdPartyConfirmed();
    request.interpreterAccepted({});
    request.chooseLanguage(SPANISH);
    request.interpreterAccepted({});
    expect(screen.liveCalls).toBe(2);
  });

  it('a session ID the backend cannot have made fails the request as a failed session request does', async () => {
    const { app, request, session, shown } = homeWithRequest();
    request.chooseLanguage(SPANISH);
    request.selectAudio();
    // Puts a session ID in the store without any request being sent, so there is something for the
    // refusal to clear.
    app.store.dispatch(requestSessionSuccess({ sessionId: 'audio-1', queueWaitTimeSeconds: 9 }));
    request.sessionIdRefused();
    expect(shown()).toMatchObject({ overlayShown: false, attemptingConnection: false });
    // Undefined and the empty string both count as no session, here and in the tests below.
    expect(session().sessionId ?? '').toBe('');
    expect(app.store.getState().modalData).toMatchObject({
      isOpen: true,
      title: 'Session Connection Failure',
      message: 'MESSAGE_SESSION_ID_ERROR',
    });
    // The refused ID is dropped locally: not even a cancel goes out for it.
    expect(await sentForTheCall()).toEqual([]);
  });

  it('a refused session request closes the options, and the journey is idle again', async () => {
    const { request, session, shown, phase } = homeWithRequest();
    // The fault is set before the video request so that this very request meets it.
    await backend.fault({ operation: 'requestSessionViaApi', drop: true });
    request.chooseLanguage(SPANISH);
    request.requestVideo('female');
    // Read synchronously after the request, before the failure can have come back; the phase then
    // returns to idle.
    expect(phase()).toBe('requesting');
    await until(() => !shown().overlayShown, 'the options to close');
    expect(shown().attemptingConnection).toBe(false);
    expect(session().sessionId ?? '').toBe('');
    expect(phase()).toBe('idle');
  });

  it('cancelling with no session yet closes at once and sends nothing', async () => {
    const { request, shown } = homeWithRequest();
    request.chooseLanguage(SPANISH);
    request.selectAudio();
    request.cancel();
    expect(shown()).toMatchObject({ overlayShown: false, cancelInProgress: false });
    expect(await sentForTheCall()).toEqual([]);
  });

  it('a switch to audio cancels the video session, asks again for the same language and wants a new channel once', async () => {
    const { app, request, session, shown, phase } = homeWithRequest();
    request.chooseLanguage(SPANISH);
    request.requestVideo('male');
    expect(phase()).toBe('requesting');
    // The ID must be neither undefined nor empty, since either can stand for a session not yet
    // given.
    await until(() => session().sessionId !== undefined && session().sessionId !== '', 'the queue');
    expect(phase()).toBe('waiting');
    const videoId = session().sessionId;
    request.allowCancel(true);
    // Holding the cancel's answer keeps the switch halfway, so the state between cancelling and
    // asking again can be checked.
    await backend.fault({ operation: 'cancelSessionViaApi', hold: true });
    request.switchToAudio(true);
    expect(shown()).toMatchObject({ cancelInProgress: true, attemptingConnection: true });
    expect(phase()).toBe('cancelled');
    expect(request.inputs().cancelInProgress).toBe(true);
    await until(
      async () => (await backend.requests({ operation: 'cancelSessionViaApi' })).length === 1,
      'the cancel',
    );
    // While the cancel is unanswered no new channel is wanted yet. Once it completes the first
    // take returns true and the second false, so one switch leads to one re-setup.
    expect(request.takeChannelReset()).toBe(false);

    await backend.release('cancelSessionViaApi');
    await until(() => !shown().cancelInProgress, 'the cancel to complete');
    expect(shown()).toMatchObject({
      overlayShown: true,
      attemptingConnection: true,
      modality: 'OPI',
    });
    expect(session().selectedLanguage).toEqual(SPANISH);
    // The video session's ID must be gone by now, or the audio wait would go on under the
    // cancelled session.
    expect(session().sessionId).not.toBe(videoId);
    expect(request.takeChannelReset()).toBe(true);
    expect(request.takeChannelReset()).toBe(false);

    // The audio session the service names reaches the store.
    request.sessionStarted({ sessionId: 'audio-1', queueWaitTimeSeconds: 20 });
    expect(request.inputs()).toMatchObject({ sessionId: 'audio-1', modality: 'OPI' });
    // This answer goes straight to the store and not through the request, yet the view shows its 5
    // seconds in place of the earlier 20.
    app.store.dispatch(requestSessionSuccess({ sessionId: 'audio-2', queueWaitTimeSeconds: 5 }));
    expect(shown().queueWaitTimeSeconds).toBe(5);
  });
});
