/*
 * Exercises the waiting view over a real channel to a local simulator, with the test sending the
 * service's events itself. renderWaiting joins the view to a played request: what the view reports
 * is recorded, and the session ID, estimate and wait count come back to it as inputs. A video wait
 * announces its session once it has both an ID and a connection, while an audio wait first asks
 * for a call over the channel and gets its ID from the answer. The view leaves the channel open
 * when removed, so the cleanup after each test closes it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { playRequest, type PlayedRequestState } from '../../call/__tests__/playedRequest';
import type { WaitingProps } from '../Waiting';
import {
  startTestSimulator,
  type JsonValue,
  type ServerEventName,
  type TestSimulator,
} from '../../../simulator/testKit';
import { fakeIntervals, inAct, settle, until } from './helpers/loopback';
import { iosStores } from './helpers/memoryStores';
import { renderInApp, setTestBackend, testApp } from '../../app/__tests__/helpers/testApp';
import { runAsTablet, storesOf } from '../../app/__tests__/helpers/testDevice';

// Later changes to iosStores.deviceSettings go through this same object, which is how the tests
// alter the cart's settings.
runAsTablet(undefined, storesOf(iosStores));

// The app's modules read the backend's address when first loaded: they are loaded once it runs.
// The simulator answers nothing on the channel and no interpreter picks up: the test plays the
// service's side of the exchange itself.
let backend: TestSimulator;
let Waiting: typeof import('../Waiting').Waiting;
let HOLD_TEXT: string;
let CHANNEL_UNAVAILABLE_TEXT: string;

const CART = 'cart-42';

// The origin exists only once the simulator runs, so it is passed to the backend setting and the
// settings store before the view's module is required.
beforeAll(async () => {
  backend = inAct(await startTestSimulator({ autoAccept: false }));
  setTestBackend(backend.origin);
  // On iOS the REST client takes its origin from the settings panel.
  iosStores.deviceSettings.set({ serverURL: backend.origin, lblCartID: CART });
  ({ Waiting, HOLD_TEXT, CHANNEL_UNAVAILABLE_TEXT } =
    require('../Waiting') as typeof import('../Waiting'));
});
// The optional call covers a beforeAll that failed before the simulator was assigned.
afterAll(async () => {
  await backend?.close();
});

// Connections made before the test's own.
let madeBefore = 0;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The stores outlive a single test, and one audio test sets payload, so it is put back here.
  iosStores.deviceSettings.set({ payload: '' });
  await backend.control('POST', '/sim/interpreter', { silentChannel: true });
  // The simulator's count of connections made runs on from test to test, so each test measures
  // from this baseline.
  madeBefore = (await backend.connections()).made;
});
// The app closes its side first and gets a moment for that to reach the simulator; only then are
// leftover connections cut and the simulator reset. Timers and spies are restored last.
afterEach(async () => {
  testApp().services.sockets.close();
  await settle(20);
  await backend.disconnect();
  await backend.reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Inputs = Partial<PlayedRequestState> &
  Partial<Pick<WaitingProps, 'genderPreference' | 'opiSwitchEnabled'>>;

/**
 * Wires the waiting view the way the home screen and the panel do: session IDs and the wait
 * count come back as inputs, cancelling follows what the wait allows.
 */
async function renderWaiting(inputs: Inputs = {}) {
  // The two props that belong to the view are split off; everything left over is state of the
  // played request and overrides the Spanish video default below.
  const { genderPreference, opiSwitchEnabled = true, ...held } = inputs;
  const played = playRequest({ languageName: 'Spanish', modality: 'VRI', ...held });
  const switches: boolean[] = [];
  // Each control changes the request's state while the view is mounted, so tests call them inside
  // act.
  const controls = {
    setSessionId: (id: string) => played.set({ sessionId: id }),
    setQueue: (seconds: number | undefined) => played.set({ queueWaitTimeSeconds: seconds }),
    setCancelInProgress: (flag: boolean) => played.set({ cancelInProgress: flag }),
    setShouldSetupSocket: (flag: boolean) => played.set({ channelResetPending: flag }),
    setWait: (seconds: number) => played.set({ waitTimeSeconds: seconds }),
  };
  await renderInApp(
    <Waiting
      request={played.request}
      genderPreference={genderPreference}
      opiSwitchEnabled={opiSwitchEnabled}
      onSwitchToOPI={(force) => switches.push(force)}
    />,
  );
  // The switches are added to the recorder itself and not to a copy, so the result stays live and
  // shows whatever the view reports later.
  return { recorded: Object.assign(played.recorded, { switches }), controls };
}

/** What the cart sent on the channel, and its REST requests to a path under /api. */
const sent = (event: string) => backend.messages({ direction: 'in', event });
const requested = async (path: string) =>
  (await backend.requests()).filter((r) => r.rawPath === `/api${path}`);
const openConnections = async () => (await backend.connections()).open;
const connectionsMade = async () => (await backend.connections()).made - madeBefore;
/**
 * Rendering the view opens the channel, so tests that look only at the display still end by
 * waiting for this, which keeps the connection within the test that caused it.
 */
const connected = () =>
  until(async () => (await openConnections()) === 1, 'the channel to connect');
const cancelEnabled = () =>
  screen.getByTestId('waiting-cancel').props.accessibilityState?.disabled !== true;

describe('Waiting display', () => {
  // The estimate decides the display: missing or 0 gives the spinner, a wait below it gives the
  // time, and a wait equal to or above it gives the hold text. A cancel overrides all three.
  // Minutes and hours appear only when reached, so 5 is 05, 65 is 01:05 and 3605 is 01:00:05.
  it.each([
    ['no estimate', 'spinner', undefined, 0, false],
    ['an estimate of 0', 'spinner', 0, 90, false],
    ['under the estimate', 'Wait time: 05', 60, 5, false],
    ['over a minute', 'Wait time: 01:05', 120, 65, false],
    ['over an hour', 'Wait time: 01:00:05', 4000, 3605, false],
    ['at the estimate', 'hold', 60, 60, false],
    ['over the estimate', 'hold', 60, 75, false],
    ['a cancel in progress', 'nothing', 60, 5, true],
  ] as const)('with %s shows %p', async (_case, expected, queue, wait, cancelInProgress) => {
    await renderWaiting({ queueWaitTimeSeconds: queue, waitTimeSeconds: wait, cancelInProgress });
    // All three displays are checked in every row, so a row also fails when a second one shows
    // next to the expected one.
    expect(screen.queryByTestId('waiting-spinner') !== null).toBe(expected === 'spinner');
    expect(screen.queryByText(HOLD_TEXT) !== null).toBe(expected === 'hold');
    const waitLine = screen.queryByTestId('waiting-wait-time');
    // A plain string has to match the whole text, so a time with needless leading zeros would not
    // pass.
    if (expected.startsWith('Wait time')) expect(waitLine).toHaveTextContent(expected);
    else expect(waitLine).toBeNull();
    // The subtitle and the buttons stay in every case.
    expect(screen.getByText('Connecting to interpreter...')).toBeOnTheScreen();
    expect(screen.getByText('Cancel Request')).toBeOnTheScreen();
    await connected();
  });

  it('names the requested gender', async () => {
    await renderWaiting({ genderPreference: 'female' });
    expect(screen.getByText('Connecting to female interpreter.')).toBeOnTheScreen();
    await connected();
  });

  it('enables "Cancel Request" only while cancelling is allowed', async () => {
    const { recorded } = await renderWaiting({ allowCancel: false });
    await fireEvent.press(screen.getByText('Cancel Request'));
    expect(recorded.cancels).toBe(0);
    // Removes the first view, so that the second render leaves just one button to find. The second
    // render also has its own recorder, starting from no cancels.
    await screen.unmount();
    const second = await renderWaiting({ allowCancel: true });
    await fireEvent.press(screen.getByText('Cancel Request'));
    expect(second.recorded.cancels).toBe(1);
    await connected();
  });
});

describe('Waiting 30-second rule', () => {
  const switchShown = () => screen.queryByTestId('waiting-switch-to-audio') !== null;

  // Each list gives whether the switch shows at 29, 30 and 31 seconds, in that order. Only a video
  // wait with audio possible turns it on, at exactly 30, and it remains at 31.
  it.each([
    ['a video wait with audio possible', 'VRI', true, [false, true, true]],
    ['audio disabled for the language', 'VRI', false, [false, false, false]],
    ['an audio wait', 'OPI', true, [false, false, false]],
  ] as const)('%s', async (_case, modality, opiSwitchEnabled, shownAt29To31) => {
    const { controls } = await renderWaiting({
      modality,
      opiSwitchEnabled,
      queueWaitTimeSeconds: 60,
      waitTimeSeconds: 29,
    });
    const seen = [switchShown()];
    await act(() => controls.setWait(30));
    seen.push(switchShown());
    await act(() => controls.setWait(31));
    seen.push(switchShown());
    expect(seen).toEqual(shownAt29To31);
    await connected();
  });

  it('keeps the switch once shown, and it asks for audio with a session requested', async () => {
    const { controls, recorded } = await renderWaiting({
      queueWaitTimeSeconds: 60,
      waitTimeSeconds: 30,
    });
    // The view was first shown at 30, which already brought up the switch; setting the count back
    // to 0 must not take it away.
    await act(() => controls.setWait(0));
    await fireEvent.press(screen.getByText('Switch to Audio Call'));
    expect(recorded.switches).toEqual([true]);
    await connected();
  });

  it('does not show the switch when 30 is skipped over', async () => {
    const { controls } = await renderWaiting({ queueWaitTimeSeconds: 60, waitTimeSeconds: 29 });
    // The rule is tied to the count being 30 and not to 30 or more, so a wait count that moves in
    // larger steps would never show the switch.
    await act(() => controls.setWait(31));
    expect(screen.queryByTestId('waiting-switch-to-audio')).toBeNull();
    await connected();
  });
});

describe('Waiting for a video interpreter', () => {
  it('runs the exchange step by step', async () => {
    // The view's second-by-second count now moves only when the test advances the timers.
    fakeIntervals();
    // The session must exist in the simulator for the later enter request about video-1 to be
    // answered.
    await backend.createSession({ sessionId: 'video-1' });
    const { controls, recorded } = await renderWaiting({
      modality: 'VRI',
      genderPreference: 'male',
    });
    await connected();
    await settle();
    // A connection alone announces nothing; the session ID is still missing.
    expect(await sent('cartConnect')).toHaveLength(0);

    // The queue answer brings the session ID and the estimate.
    await act(() => {
      controls.setSessionId('video-1');
      controls.setQueue(60);
    });
    await until(async () => (await sent('cartConnect')).length === 1, 'cartConnect');
    expect((await sent('cartConnect'))[0].payload).toEqual({
      sessionId: 'video-1',
      queueWaitTimeSeconds: 60,
    });

    // Holding the answer to the enter request keeps the view in the state between confirmation and
    // answer, so that it can be checked.
    await backend.fault({ operation: 'cartConnectVri', hold: true });
    await backend.sendToAll('cartConnectSuccess', { sessionId: 'video-1', position: 3 });
    await until(
      async () => (await requested('/cart/enterTwilioParlavista/video-1')).length === 1,
      'the enter request',
    );
    expect(recorded.allowCancel).toEqual([false]);
    expect(cancelEnabled()).toBe(false);

    // Counting starts with the confirmation and does not wait for the held answer: 3000 ms give
    // three ticks, and 3 being below the estimate of 60, the time is shown.
    await act(() => jest.advanceTimersByTime(3000));
    expect(recorded.ticks).toBe(3);
    expect(screen.getByTestId('waiting-wait-time')).toHaveTextContent('Wait time: 03');

    // The number returned is how many held requests were let go, so 1 means the view had sent just
    // one.
    expect(await backend.release('cartConnectVri')).toBe(1);
    await until(() => cancelEnabled(), 'cancelling to be allowed again');
    expect(recorded.allowCancel).toEqual([false, true]);

    const invite = {
      interpreter: { name: 'Maria Lopez', id: 'interp-0042', avatarUrl: 'http://a/b.svg' },
    };
    await backend.sendToAll('cartInvite', invite);
    await until(() => recorded.starts.length === 1, 'the invitation');
    expect(recorded.starts[0]).toEqual(invite);
  });

  it.each([
    ['the session ID before the connection', true],
    ['the connection before the session ID', false],
  ])('announces exactly once with %s', async (_case, idFirst) => {
    const { controls } = await renderWaiting({ sessionId: idFirst ? 'video-7' : '' });
    await connected();
    if (!idFirst) {
      // Lets the view take in the connection before the ID comes, so the two orders really differ.
      await settle();
      await act(() => controls.setSessionId('video-7'));
    }
    await until(async () => (await sent('cartConnect')).length === 1, 'cartConnect');
    // More updates on the same connection announce nothing more.
    await act(() => controls.setQueue(45));
    await act(() => controls.setWait(3));
    // A second announcement would have no event to wait for, so the test allows time for one to
    // arrive and then counts.
    await settle(100);
    const announced = await sent('cartConnect');
    expect(announced.map((m) => (m.payload as { sessionId: string }).sessionId)).toEqual([
      'video-7',
    ]);
  });

  it('follows a re-route onto a new connection and announces the new ID there', async () => {
    const { recorded } = await renderWaiting({ sessionId: 'video-1', queueWaitTimeSeconds: 60 });
    await until(async () => (await sent('cartConnect')).length === 1, 'the first cartConnect');
    const first = (await sent('cartConnect'))[0].socketId;

    await backend.sendToAll('newSessionId', 'video-2');
    await until(async () => (await sent('cartConnect')).length === 2, 'the second cartConnect');
    const second = (await sent('cartConnect'))[1];
    // The new session ID replaces the old one while the estimate of 60 is carried over.
    expect(second.payload).toEqual({ sessionId: 'video-2', queueWaitTimeSeconds: 60 });
    expect(second.socketId).not.toBe(first);
    expect(recorded.sessionIds).toEqual(['video-2']);
    // Two connections were made but one is open: the view closes the old channel when it moves to
    // the new one. Only video-2 is recorded, because video-1 was an input and never reported by
    // the view.
    expect(await connectionsMade()).toBe(2);
    expect(await openConnections()).toBe(1);
  });

  it('starts once for two invitations', async () => {
    const { recorded } = await renderWaiting({ sessionId: 'video-1' });
    await connected();
    const invite = { interpreter: { name: 'Maria Lopez', id: 'i', avatarUrl: '' } };
    await backend.sendToAll('cartInvite', invite);
    await backend.sendToAll('cartInvite', {
      interpreter: { name: 'Someone Else', id: 'j', avatarUrl: '' },
    });
    // Gives the second invitation time to arrive; the first one wins and the other is dropped.
    await settle(150);
    expect(recorded.starts).toEqual([invite]);
  });

  it('keeps one wait count when the server confirms again', async () => {
    fakeIntervals();
    await backend.createSession({ sessionId: 'video-1' });
    const { recorded } = await renderWaiting({ sessionId: 'video-1', queueWaitTimeSeconds: 60 });
    await until(async () => (await sent('cartConnect')).length === 1, 'cartConnect');
    await backend.sendToAll('cartConnectSuccess', { sessionId: 'video-1' });
    await until(
      async () => (await requested('/cart/enterTwilioParlavista/video-1')).length === 1,
      'the first enter request',
    );
    await backend.sendToAll('cartConnectSuccess', { sessionId: 'video-1' });
    await until(
      async () => (await requested('/cart/enterTwilioParlavista/video-1')).length === 2,
      'the second enter request',
    );
    // The second confirmation repeats the enter request but must not start a second count: two
    // counts running together would give 10 ticks here instead of 5.
    await act(() => jest.advanceTimersByTime(5000));
    expect(recorded.ticks).toBe(5);
  });

  it('ignores a confirmation without a session ID or during a cancel', async () => {
    fakeIntervals();
    const { recorded, controls } = await renderWaiting({ sessionId: 'video-1' });
    await until(async () => (await sent('cartConnect')).length === 1, 'cartConnect');
    // The first payload is an object without an ID and the second a bare string, so neither names
    // a session in the form the view accepts.
    await backend.sendToAll('cartConnectSuccess', {});
    await backend.sendToAll('cartConnectSuccess', 'video-1');
    await settle(100);
    await act(() => controls.setCancelInProgress(true));
    // This confirmation is well formed, so only the cancel in progress makes the view ignore it.
    await backend.sendToAll('cartConnectSuccess', { sessionId: 'video-1' });
    await settle(100);
    await act(() => jest.advanceTimersByTime(3000));
    expect(recorded.ticks).toBe(0);
    expect(recorded.allowCancel).toEqual([]);
    // No enter request went out for any of the three confirmations, nor any other REST request.
    expect(await backend.requests()).toEqual([]);
  });
});

describe('Waiting for an audio interpreter', () => {
  it('starts the call over the channel and runs the exchange step by step', async () => {
    iosStores.deviceSettings.set({ payload: 'payload' });
    // The session the service will name, so that its confirmation request is answered.
    await backend.createSession({
      sessionId: 'audio-1',
      modality: 'OPI',
      languageName: 'Haitian Creole',
    });
    const before = Date.now();
    const { recorded } = await renderWaiting({ modality: 'OPI', languageName: 'Haitian Creole' });
    await until(async () => (await sent('startOPICall')).length === 1, 'startOPICall');
    const start = (await sent('startOPICall'))[0].payload as Record<string, unknown>;
    // Comparing the key list catches an extra or missing field and also fixes the order, which the
    // looser match below would let through.
    expect(Object.keys(start)).toEqual([
      'cartId',
      'languageName',
      'waitStartTime',
      'sessionOffsetCart',
      'source',
      'version',
    ]);
    // getTimezoneOffset is positive west of UTC, so the sign is turned round: 300 minutes behind
    // UTC becomes -300. Subtracting from 0 also gives plain 0 in UTC, where a unary minus would
    // give -0, which Jest treats as a different value.
    expect(start).toMatchObject({
      cartId: CART,
      languageName: 'Haitian Creole',
      sessionOffsetCart: 0 - new Date().getTimezoneOffset(),
      source: 'payload',
      version: '4.5.6',
    });
    expect(start.waitStartTime).toBeGreaterThanOrEqual(before);
    expect(start.waitStartTime).toBeLessThanOrEqual(Date.now());

    // The answer supplies what an audio wait could not know beforehand. The view reports it as a
    // success, the played request returns the ID and the estimate as inputs, and the usual
    // announcement follows.
    await backend.sendToAll('opiStarted', { sessionId: 'audio-1', queueWaitTimeSeconds: 30 });
    await until(async () => (await sent('cartConnect')).length === 1, 'cartConnect');
    expect(recorded.successes).toEqual([{ sessionId: 'audio-1', queueWaitTimeSeconds: 30 }]);
    expect((await sent('cartConnect'))[0].payload).toEqual({
      sessionId: 'audio-1',
      queueWaitTimeSeconds: 30,
    });

    await backend.sendToAll('cartConnectSuccess', { sessionId: 'audio-1' });
    await until(() => cancelEnabled(), 'the confirmation to complete');
    expect(await requested('/cart/enterOPICall/audio-1')).toHaveLength(1);
    expect(recorded.allowCancel).toEqual([false, true]);

    await backend.sendToAll('thirdPartyConfirmed', 'audio-1');
    // Sent twice on purpose: the session ID is passed on both times, but the third-party flag and
    // the start of the call happen once.
    await backend.sendToAll('thirdPartyConfirmed', 'audio-1');
    await until(() => recorded.sessionIds.length === 2, 'both confirmations');
    expect(recorded.sessionIds).toEqual(['audio-1', 'audio-1']);
    expect(recorded.thirdParty).toEqual([true]);
    // A confirmation carries no interpreter details, so the view makes up an entry whose name is
    // the language followed by Interpreter.
    expect(recorded.starts).toEqual([
      { interpreter: { name: 'Haitian Creole Interpreter', id: '', avatarUrl: '' } },
    ]);
  });

  it('sends no source without a payload login', async () => {
    // The lower-case spelling still starts an audio call, so the modality is compared without
    // regard to case.
    await renderWaiting({ modality: 'opi' });
    await until(async () => (await sent('startOPICall')).length === 1, 'startOPICall');
    expect((await sent('startOPICall'))[0].payload).not.toHaveProperty('source');
  });

  it('hands over an invitation as well as a confirmation: the two guards are separate', async () => {
    const { recorded } = await renderWaiting({ modality: 'OPI', sessionId: 'audio-1' });
    await connected();
    await backend.sendToAll('cartInvite', { interpreter: { name: 'Ana', id: 'a', avatarUrl: '' } });
    await backend.sendToAll('thirdPartyConfirmed', 'audio-1');
    // An invitation and a confirmation each block only their own repeats, so one of each gives two
    // starts.
    await until(() => recorded.starts.length === 2, 'two starts');
  });

  it('sets the channel up again on request, once', async () => {
    const { controls, recorded } = await renderWaiting({ modality: 'OPI' });
    await until(async () => (await sent('startOPICall')).length === 1, 'the first startOPICall');
    await act(() => controls.setShouldSetupSocket(true));
    await until(
      async () => (await sent('startOPICall')).length === 2,
      'startOPICall on the new connection',
    );
    // The request for a new channel is taken once; left standing, it would open yet another
    // connection. The first channel is closed, which leaves one of the two open.
    expect(recorded.resetsTaken).toBe(1);
    expect(await connectionsMade()).toBe(2);
    expect(await openConnections()).toBe(1);
  });

  it('opens one channel when a re-setup is already pending at first show', async () => {
    const { recorded } = await renderWaiting({ modality: 'OPI', channelResetPending: true });
    await until(async () => (await sent('startOPICall')).length === 1, 'startOPICall');
    await settle(150);
    // The pending request is marked as taken although only the connection made on first show
    // exists, so the two reasons for opening a channel merge into one.
    expect(recorded.resetsTaken).toBe(1);
    expect(await connectionsMade()).toBe(1);
    expect(await sent('startOPICall')).toHaveLength(1);
  });
});

describe('Waiting with bad input', () => {
  // Each payload has the wrong shape for its event: a string or a number where something else is
  // due, an answer without its session ID, and an object where the bare ID is expected.
  it.each<[ServerEventName, JsonValue]>([
    ['cartInvite', 'not an invitation'],
    ['newSessionId', 42],
    ['opiStarted', { queueWaitTimeSeconds: 30 }],
    ['thirdPartyConfirmed', { sessionId: 'audio-1' }],
  ])('ignores and reports %s with %p, and cancelling stays possible', async (event, payload) => {
    const warn = jest.spyOn(testApp().services.reporter, 'captureWarning');
    const { recorded } = await renderWaiting({
      modality: 'OPI',
      sessionId: 'audio-1',
      allowCancel: true,
    });
    await connected();
    await backend.sendToAll(event, payload);
    // The report has to name the event, which also serves as the sign that the bad message has
    // been dealt with.
    await until(() => warn.mock.calls.some(([message]) => message.includes(event)), 'the report');
    expect(recorded.starts).toEqual([]);
    expect(recorded.successes).toEqual([]);
    expect(recorded.sessionIds).toEqual([]);
    // Still the first connection: the malformed newSessionId did not set off a re-route.
    expect(await connectionsMade()).toBe(1);
    await fireEvent.press(screen.getByText('Cancel Request'));
    expect(recorded.cancels).toBe(1);
  });

  it('hands on an invitation without an interpreter: the home screen decides', async () => {
    const { recorded } = await renderWaiting({ sessionId: 'video-1' });
    await connected();
    // Unlike the plain string above, an object without an interpreter passes the view's check and
    // is handed on as a start.
    await backend.sendToAll('cartInvite', {});
    await until(() => recorded.starts.length === 1, 'the hand-over');
  });
});

describe('Waiting when the service fails', () => {
  it('allows cancelling again and reports when the enter request gets no answer', async () => {
    const error = jest.spyOn(testApp().services.reporter, 'captureError');
    const { recorded } = await renderWaiting({ sessionId: 'video-1' });
    await until(async () => (await sent('cartConnect')).length === 1, 'cartConnect');
    // Set before the confirmation, because the confirmation is what makes the view send the enter
    // request.
    await backend.fault({ operation: 'cartConnectVri', drop: true });
    await backend.sendToAll('cartConnectSuccess', { sessionId: 'video-1' });
    await until(() => cancelEnabled(), 'cancelling to be allowed');
    // The same sequence as after a successful answer: cancelling is blocked during the request and
    // given back however it ends.
    expect(recorded.allowCancel).toEqual([false, true]);
    expect(error).toHaveBeenCalledWith(
      'Waiting - WS - ON - enter request failed',
      expect.objectContaining({ sessionID: 'video-1', modality: 'VRI' }),
    );
  });

  it('says so and allows cancelling when the channel cannot be opened', async () => {
    // Only the first attempt to open the channel is refused; later calls reach the real service.
    jest.spyOn(testApp().services.sockets, 'open').mockReturnValueOnce(false);
    const { recorded } = await renderWaiting({ queueWaitTimeSeconds: 60 });
    await settle();
    expect(screen.getByText(CHANNEL_UNAVAILABLE_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('waiting-wait-time')).toBeNull();
    // There is no leading false, since no enter request was ever started. The estimate of 60 does
    // not bring up the wait time either; the message takes its place.
    expect(recorded.allowCancel).toEqual([true]);
    expect(cancelEnabled()).toBe(true);
  });
});

describe('Waiting when removed', () => {
  it('stops counting and leaves the channel open', async () => {
    fakeIntervals();
    await backend.createSession({ sessionId: 'video-1' });
    const { recorded } = await renderWaiting({ sessionId: 'video-1' });
    await until(async () => (await sent('cartConnect')).length === 1, 'cartConnect');
    await backend.sendToAll('cartConnectSuccess', { sessionId: 'video-1' });
    // Two entries mean that cancelling was blocked and then allowed again, so the enter request is
    // over and the count is running.
    await until(() => recorded.allowCancel.length === 2, 'the enter request');
    await act(() => jest.advanceTimersByTime(2000));
    await screen.unmount();
    await act(() => jest.advanceTimersByTime(3000));
    // The two ticks come from the 2000 ms before removal; the 3000 ms afterwards add none.
    expect(recorded.ticks).toBe(2);
    // The channel belongs to the sockets service and not to the view, so it outlasts the view and
    // stays available to whatever follows the wait.
    expect(testApp().services.sockets.status).toBe('open');
    expect(await openConnections()).toBe(1);
  });
});
