/**
 * The waiting view while the interpreter service cannot be reached over the real-time channel:
 * the channel's address leads through a gate on 127.0.0.1 that is shut (a closed port), silent
 * (takes the connection and never answers) or open (passes everything to the simulator, which
 * answers the channel itself), so the client's own reconnection meets each in turn.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import net from 'net';
import type { AddressInfo } from 'net';
import { playRequest, type PlayedRequestState } from '../../call/__tests__/playedRequest';
import { startTestSimulator, type TestSimulator } from '../../../simulator/testKit';
import { holdTimeouts, inAct, settle, until } from './helpers/loopback';
import { iosStores } from './helpers/memoryStores';
import { renderInApp, setTestBackend, testApp } from '../../app/__tests__/helpers/testApp';
import { runAsTablet, storesOf } from '../../app/__tests__/helpers/testDevice';

runAsTablet(undefined, storesOf(iosStores));

interface Gate {
  origin: string;
  open(how?: { silent?: boolean }): Promise<void>;
  /** Lets the held connections go: each of them fails at once. */
  dropHeld(): void;
  passThrough(): void;
  shut(): Promise<void>;
}

/** A TCP gate in front of the backend, on a port of its own that it can close and reopen. */
async function startGate(target: { origin: string }): Promise<Gate> {
  const targetPort = Number(new URL(target.origin).port);
  const held = new Set<net.Socket>();
  const open = new Set<net.Socket>();
  let silent = false;
  const track = (socket: net.Socket) => {
    open.add(socket);
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      open.delete(socket);
      held.delete(socket);
    });
  };
  const server = net.createServer((client) => {
    track(client);
    if (silent) {
      held.add(client);
      return;
    }
    const upstream = net.connect(targetPort, '127.0.0.1');
    track(upstream);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    client.pipe(upstream).pipe(client);
  });
  const listen = (port: number) =>
    new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const stop = () =>
    new Promise<void>((resolve) => {
      for (const socket of open) socket.destroy();
      if (server.listening) server.close(() => resolve());
      else resolve();
    });
  // The port is taken once, then given back: until the gate opens it is a closed port.
  await listen(0);
  const { port } = server.address() as AddressInfo;
  await stop();
  return {
    origin: `http://127.0.0.1:${port}`,
    async open(how = {}) {
      silent = how.silent ?? false;
      await listen(port);
    },
    dropHeld() {
      for (const socket of held) socket.destroy();
    },
    passThrough() {
      silent = false;
    },
    shut: stop,
  };
}

let backend: TestSimulator;
let gate: Gate;
let Waiting: typeof import('../Waiting').Waiting;
let CHANNEL_UNAVAILABLE_TEXT: string;

beforeAll(async () => {
  // No interpreter picks up: the wait goes on as long as the test looks.
  backend = inAct(await startTestSimulator({ autoAccept: false }));
  gate = await startGate(backend);
  // The channel goes through the gate; REST (on iOS from the settings panel) straight to the backend.
  setTestBackend(gate.origin);
  iosStores.deviceSettings.set({ serverURL: backend.origin, lblCartID: 'cart-42', payload: '' });
  ({ Waiting, CHANNEL_UNAVAILABLE_TEXT } = require('../Waiting') as typeof import('../Waiting'));
});
afterAll(async () => {
  await gate?.shut();
  await backend?.close();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await backend.createSession({ sessionId: 'video-1' });
});
afterEach(async () => {
  testApp().services.sockets.close();
  await gate.shut();
  await settle(20);
  await backend.disconnect();
  await backend.reset();
  jest.restoreAllMocks();
});

/**
 * The view's wait for a connection, in these tests: a delay no other timer uses, held with
 * `holdTimeouts(CONNECT_WAIT)` so that the wait runs out when the test says, not when a busy
 * machine gets round to it.
 */
const CONNECT_WAIT = 4321;

/** Wired as the panel wires it: cancelling follows what the wait allows. */
async function renderWaiting(
  inputs: Partial<PlayedRequestState> & { connectWaitMs?: number } = {},
) {
  const { connectWaitMs, ...held } = inputs;
  const played = playRequest({
    sessionId: 'video-1',
    queueWaitTimeSeconds: 60,
    modality: 'VRI',
    languageName: 'Spanish',
    ...held,
  });
  await renderInApp(
    <Waiting
      request={played.request}
      opiSwitchEnabled
      connectWaitMs={connectWaitMs}
      onSwitchToOPI={() => undefined}
    />,
  );
  return played.recorded;
}

const sent = (event: string) => backend.messages({ direction: 'in', event });
const enterRequests = () => backend.requests({ operation: 'cartConnectVri' });
const cancelEnabled = () =>
  screen.getByTestId('waiting-cancel').props.accessibilityState?.disabled !== true;
const noticeShown = () => screen.queryByText(CHANNEL_UNAVAILABLE_TEXT) !== null;
const reported = (error: jest.SpyInstance, message: string) =>
  error.mock.calls.some(([text]) => text === message);

/** The client reconnects on the channel it has; the wait then runs its usual course. */
async function expectRecoveryOnTheSameChannel(init: jest.SpyInstance, recorded: { ticks: number }) {
  await until(
    async () => (await sent('cartConnect')).length === 1,
    'the announcement once connected',
    8000,
  );
  await until(() => !noticeShown(), 'the notice to go');
  await until(
    async () => (await enterRequests()).length === 1 && cancelEnabled(),
    'the enter request',
  );
  expect((await enterRequests())[0].rawPath).toBe('/api/cart/enterTwilioParlavista/video-1');
  await until(() => recorded.ticks >= 1, 'the wait count', 2000);
  expect(screen.getByTestId('waiting-wait-time')).toBeOnTheScreen();
  expect((await sent('cartConnect'))[0].payload).toEqual({
    sessionId: 'video-1',
    queueWaitTimeSeconds: 60,
  });
  expect(init).toHaveBeenCalledTimes(1);
}

describe('Waiting while the service cannot be reached', () => {
  it('on a closed port says so and allows cancelling, and goes on once the service answers', async () => {
    const error = jest.spyOn(testApp().services.reporter, 'captureError');
    const init = jest.spyOn(testApp().services.sockets, 'open');
    const recorded = await renderWaiting();
    await until(noticeShown, 'the notice');
    expect(reported(error, 'Waiting - WS - ON - connect_error: ')).toBe(true);
    expect(cancelEnabled()).toBe(true);
    expect(recorded.allowCancel).toEqual([true]);
    expect(screen.queryByTestId('waiting-wait-time')).toBeNull();
    await fireEvent.press(screen.getByText('Cancel Request'));
    expect(recorded.cancels).toBe(1);

    await gate.open();
    await expectRecoveryOnTheSameChannel(init, recorded);
    // Cancelling was held back only while the enter request ran, as in any wait.
    expect(recorded.allowCancel).toEqual([true, false, true]);
  }, 20_000);

  it('with a server that never answers says so after the wait, then goes on once it answers', async () => {
    await gate.open({ silent: true });
    const error = jest.spyOn(testApp().services.reporter, 'captureError');
    const init = jest.spyOn(testApp().services.sockets, 'open');
    const wait = holdTimeouts(CONNECT_WAIT);
    const recorded = await renderWaiting({ connectWaitMs: CONNECT_WAIT });
    await until(
      async () =>
        (await backend.requests()).length === 0 && screen.queryByTestId('waiting') !== null,
      'the view',
    );
    expect(noticeShown()).toBe(false);
    expect(cancelEnabled()).toBe(false);

    expect(wait.pending).toBe(1);
    await wait.runOut();
    await until(noticeShown, 'the notice after the wait');
    expect(reported(error, 'Waiting - WS - not connected in time')).toBe(true);
    // The client is still waiting for its own time limit: nothing else has failed.
    expect(reported(error, 'Waiting - WS - ON - connect_error: ')).toBe(false);
    expect(cancelEnabled()).toBe(true);

    gate.passThrough();
    gate.dropHeld();
    await expectRecoveryOnTheSameChannel(init, recorded);
  }, 20_000);

  it('says nothing when the channel connects in time, is closed by a cancel, or the view is gone', async () => {
    await gate.open();
    const error = jest.spyOn(testApp().services.reporter, 'captureError');
    const wait = holdTimeouts(CONNECT_WAIT);
    await renderWaiting({ connectWaitMs: CONNECT_WAIT, sessionId: '' });
    await until(async () => (await backend.connections()).open === 1, 'the channel to connect');
    await until(() => testApp().services.sockets.state === 'connected', 'the app to see it');
    await wait.runOut();
    await settle(20);
    expect(noticeShown()).toBe(false);
    // Connected but not yet confirmed: cancelling keeps its usual state.
    expect(cancelEnabled()).toBe(false);
    await screen.unmount();

    // A silent server would trip the wait; a channel closed by a cancel, or a view removed
    // before then, leaves it alone.
    await gate.shut();
    await gate.open({ silent: true });
    const cancelled = await renderWaiting({ connectWaitMs: CONNECT_WAIT, sessionId: '' });
    testApp().services.sockets.close();
    await wait.runOut();
    await settle(20);
    expect(noticeShown()).toBe(false);
    expect(cancelled.allowCancel).toEqual([]);
    await screen.unmount();
    const gone = await renderWaiting({ connectWaitMs: CONNECT_WAIT, sessionId: '' });
    await screen.unmount();
    await wait.runOut();
    await settle(20);
    expect(gone.allowCancel).toEqual([]);
    expect(reported(error, 'Waiting - WS - not connected in time')).toBe(false);
  });
});
