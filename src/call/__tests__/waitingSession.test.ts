import {
  cooperativeSocket,
  startHomeBackend,
  type HomeBackend,
} from '../../components/__tests__/helpers/homeBackend';
import { createApiClient } from '../../services/api/createApiClient';
import { createSocketChannel } from '../../services/socket/createSocketChannel';
import { createSocketManager, type SocketManager } from '../../services/socket/socketManager';
import { deviceStores, recordingReporter } from '../../services/__tests__/testDoubles';
import type { InterpreterInvite, SessionRequestAnswer } from '../../store/types';
import { pauseReal, quietConsole, until } from './realTime';
import { createWaitingSession, type WaitingLatest, type WaitingSession } from '../waitingSession';

/**
 * The wait as plain TypeScript: no view, a real connection to a loopback backend, and the wait
 * count and connect watch on fake timers. The test plays the view: it draws (calls afterDraw)
 * after every change of the session's state or of the inputs.
 */

let backend: HomeBackend;
let sockets: SocketManager;
// The view tells its session when it is gone; a test that played one does the same.
const playedSessions: WaitingSession[] = [];

beforeAll(async () => {
  backend = await startHomeBackend();
});
afterAll(() => backend.close());
beforeEach(quietConsole);
afterEach(async () => {
  for (const session of playedSessions.splice(0)) session.gone();
  sockets?.close();
  jest.useRealTimers();
  await pauseReal(20);
  backend.reset();
  jest.restoreAllMocks();
});

interface Played {
  session: WaitingSession;
  inputs: WaitingLatest;
  ticks: () => number;
  allowCancel: boolean[];
  starts: InterpreterInvite[];
  successes: SessionRequestAnswer[];
  draw: (change?: Partial<WaitingLatest>) => void;
}

function play(initial: Partial<WaitingLatest>, options: { origin?: string } = {}): Played {
  const stores = deviceStores('android');
  stores.preferenceStore.set('lblCartID', 'cart-7');
  const reporter = recordingReporter();
  const origin = options.origin ?? backend.origin;
  sockets = createSocketManager({
    channel: createSocketChannel({ url: origin, reporter }),
    reporter,
  });
  const api = createApiClient({ builtInOrigin: origin, ...stores, reporter, version: '9.9' });
  let ticks = 0;
  const allowCancel: boolean[] = [];
  const starts: InterpreterInvite[] = [];
  const successes: SessionRequestAnswer[] = [];
  const inputs: WaitingLatest = {
    sessionId: '',
    cancelInProgress: false,
    modality: 'VRI',
    languageName: 'Spanish',
    shouldSetupSocket: false,
    onStart: (invite) => starts.push(invite),
    onUpdateSessionId: (id) => draw({ sessionId: id }),
    onTick: () => (ticks += 1),
    onSessionSuccess: (answer) => {
      successes.push(answer);
      draw({ sessionId: answer.sessionId });
    },
    setThirdPartyCall: () => undefined,
    handleAllowCancel: (flag) => allowCancel.push(flag),
    updateSetSocket: (flag) => draw({ shouldSetupSocket: flag }),
    ...initial,
  };
  const session = createWaitingSession(
    { sockets, api, reporter, ...stores, version: '9.9' },
    () => inputs,
  );
  function draw(change: Partial<WaitingLatest> = {}) {
    Object.assign(inputs, change);
    session.afterDraw();
  }
  session.subscribe(() => draw());
  playedSessions.push(session);
  session.shown();
  draw();
  return { session, inputs, ticks: () => ticks, allowCancel, starts, successes, draw };
}

const sent = (event: string) => backend.messages.filter((message) => message.event === event);

describe('a video wait', () => {
  it('announces the session once connected, enters on confirmation and counts each second until gone', async () => {
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick'] });
    cooperativeSocket(backend);
    const played = play({});
    played.draw({ sessionId: 'video-1', queueWaitTimeSeconds: 45 });
    await until(() => sent('cartConnect').length === 1, 'cartConnect');
    expect(sent('cartConnect')[0].payload).toEqual({
      sessionId: 'video-1',
      queueWaitTimeSeconds: 45,
    });
    await until(
      () => backend.requests.some((r) => r.path === '/cart/enterTwilioParlavista/video-1'),
      'the enter request',
    );
    await until(() => played.allowCancel.length === 2, 'cancelling allowed again');
    expect(played.allowCancel).toEqual([false, true]);

    jest.advanceTimersByTime(3000);
    expect(played.ticks()).toBe(3);
    played.draw();
    expect(sent('cartConnect')).toHaveLength(1);

    played.session.gone();
    jest.advanceTimersByTime(3000);
    expect(played.ticks()).toBe(3);
    // The live call goes on on the same connection.
    expect(sockets.state).toBe('connected');
  });

  it('a re-route closes the connection, opens a new one and announces the new session on it', async () => {
    cooperativeSocket(backend);
    const played = play({ sessionId: 'video-1' });
    await until(() => sent('cartConnect').length === 1, 'the first cartConnect');
    const first = sent('cartConnect')[0].socketId;
    backend.sendToCarts('newSessionId', 'video-2');
    await until(() => sent('cartConnect').length === 2, 'the second cartConnect');
    expect(played.inputs.sessionId).toBe('video-2');
    expect(sent('cartConnect')[1]).toMatchObject({ payload: { sessionId: 'video-2' } });
    expect(sent('cartConnect')[1].socketId).not.toBe(first);
  });
});

describe('an audio wait', () => {
  it('starts the audio call on connect, takes the session the service names and is invited', async () => {
    cooperativeSocket(backend, 'audio-9', 20);
    const played = play({ modality: 'OPI' });
    await until(() => played.successes.length === 1, 'opiStarted');
    expect(sent('startOPICall')[0].payload).toMatchObject({
      cartId: 'cart-7',
      languageName: 'Spanish',
      version: '9.9',
    });
    await until(() => sent('cartConnect').length === 1, 'cartConnect');
    expect(sent('cartConnect')[0].payload).toMatchObject({ sessionId: 'audio-9' });
    await until(
      () => backend.requests.some((r) => r.path === '/cart/enterOPICall/audio-9'),
      'the confirmation',
    );
    backend.sendToCarts('cartInvite', { interpreter: { name: 'Ana', id: 'i-1', avatarUrl: '' } });
    backend.sendToCarts('cartInvite', { interpreter: { name: 'Bo', id: 'i-2', avatarUrl: '' } });
    await until(() => played.starts.length === 1, 'the invitation');
    await pauseReal(50);
    expect(played.starts).toEqual([{ interpreter: { name: 'Ana', id: 'i-1', avatarUrl: '' } }]);
  });
});

describe('a wait that cannot connect', () => {
  it('a server that never answers is reported after the connect wait, and cancelling is allowed', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    // A port that takes connections and never answers their handshake.
    const net = require('net') as typeof import('net');
    const held = new Set<import('net').Socket>();
    const silent = net.createServer((connection) => held.add(connection));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as import('net').AddressInfo;
    try {
      const played = play({ connectWaitMs: 500 }, { origin: `http://127.0.0.1:${port}` });
      expect(played.session.getSnapshot().channelFailed).toBe(false);
      jest.advanceTimersByTime(499);
      expect(played.session.getSnapshot().channelFailed).toBe(false);
      jest.advanceTimersByTime(1);
      expect(played.session.getSnapshot().channelFailed).toBe(true);
      expect(played.allowCancel).toEqual([true]);
    } finally {
      jest.useRealTimers();
      sockets.close();
      await until(() => held.size > 0, 'the connection at the silent port');
      held.forEach((connection) => connection.destroy());
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});
