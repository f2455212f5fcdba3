/*
 * Runs a waiting session over live socket and REST connections and checks both sides: what the
 * simulator received and what the recorded request was told. play() wires the clients, the request
 * and the session together and redraws on changes of state, so a test mostly acts as the server
 * and waits with until() for the effect. Where something must not happen, a real pause comes
 * before the count is checked. Two tests replace the simulator with a server of their own, one
 * that drops each connection after the announcement and one that never answers.
 */
import { DEMO_CART_ID, startTestSimulator, type TestSimulator } from '../../../simulator/testKit';
import { createApiClient } from '../../services/api/createApiClient';
import { createSocketChannel } from '../../services/socket/createSocketChannel';
import { createSocketManager, type SocketManager } from '../../services/socket/socketManager';
import { deviceStores, recordingReporter } from '../../services/__tests__/testDoubles';
import type { InterpreterInvite, SessionRequestAnswer } from '../../store/types';
import { startSocketServer } from '../../services/__tests__/socketServer';
import { playRequest, type PlayedRequestState } from './playedRequest';
import { pauseReal, quietConsole, until } from './realTime';
import { createWaitingSession, SERVER_CLOSE_REOPENS, type WaitingSession } from '../waitingSession';

/**
 * The wait as plain TypeScript: no view, a real connection to the simulator (whose interpreter
 * picks up only when the test says so), and the wait count and connect watch on fake timers. The test plays the view: it draws (calls afterDraw)
 * after every change of the session's state or of the inputs.
 */

let backend: TestSimulator;
/**
 * The manager of the latest play(). A session that goes leaves its connection open, and the
 * teardown closes only this manager, so a test that played twice would leave the first one
 * connected.
 */
let sockets: SocketManager;
// The view tells its session when it is gone; a test that played one does the same.
const playedSessions: WaitingSession[] = [];

beforeAll(async () => {
  backend = await startTestSimulator({ autoAccept: false });
});
afterAll(() => backend.close());
beforeEach(quietConsole);
// Sessions go before the connection is closed, so none is still waiting and able to react to the
// close. The optional call covers a test that failed before it played anything.
afterEach(async () => {
  for (const session of playedSessions.splice(0)) session.gone();
  sockets?.close();
  jest.useRealTimers();
  await pauseReal(20);
  await backend.reset();
  jest.restoreAllMocks();
});

/**
 * The counts are functions because a copied number would stay at its value on return. The arrays
 * are the recorder's own and grow in place, so tests can watch their length.
 */
interface Played {
  session: WaitingSession;
  inputs: PlayedRequestState;
  ticks: () => number;
  allowCancel: boolean[];
  starts: InterpreterInvite[];
  successes: SessionRequestAnswer[];
  reporter: ReturnType<typeof recordingReporter>;
  refusedIds: () => number;
  draw: (change?: Partial<PlayedRequestState>) => void;
}

function play(
  initial: Partial<PlayedRequestState> & { connectWaitMs?: number },
  options: { origin?: string } = {},
): Played {
  const stores = deviceStores('android');
  // Has to be stored before the session is shown: this is the cartId that startOPICall carries in
  // an audio wait.
  stores.preferenceStore.set('lblCartID', DEMO_CART_ID);
  const reporter = recordingReporter();
  // The socket and the REST client share one origin, so a test that passes its own server moves
  // both kinds of traffic to it.
  const origin = options.origin ?? backend.origin;
  sockets = createSocketManager({
    channel: createSocketChannel({ url: origin, reporter }),
    reporter,
  });
  const api = createApiClient({ builtInOrigin: origin, ...stores, reporter, version: '9.9' });
  // The connect wait is a setting of the session and not part of the request, so it is split off.
  // The rest overrides the default video request for Spanish.
  const { connectWaitMs, ...held } = initial;
  const request = playRequest({ modality: 'VRI', languageName: 'Spanish', ...held });
  const session = createWaitingSession(
    { sockets, api, reporter, ...stores, version: '9.9' },
    request.request,
    () => ({ connectWaitMs }),
  );
  function draw(change: Partial<PlayedRequestState> = {}) {
    request.set(change);
    session.afterDraw();
  }
  // Every change of the session's or the request's state is drawn.
  session.subscribe(() => draw());
  // The session writes to the request itself, for example the new session ID after a re-route, and
  // such a change must be drawn too. It calls afterDraw directly, as draw() would set the request
  // again from within its own notification.
  request.request.shown.subscribe(() => session.afterDraw());
  playedSessions.push(session);
  // Both subscriptions are in place before this call, so a change made while showing is already
  // drawn.
  session.shown();
  draw();
  const { recorded } = request;
  return {
    session,
    // Read afresh on each access, so a test sees the session ID the request holds now and not the
    // one it began with.
    get inputs() {
      return request.get();
    },
    ticks: () => recorded.ticks,
    allowCancel: recorded.allowCancel,
    starts: recorded.starts,
    successes: recorded.successes,
    reporter,
    refusedIds: () => recorded.refusedIds,
    draw,
  };
}

/**
 * The direction is seen from the simulator: 'in' is what the app sent to it.
 */
const sent = (event: string) => backend.messages({ direction: 'in', event });
const requested = async (path: string) =>
  (await backend.requests()).filter((r) => r.rawPath === `/api${path}`);

describe('a video wait', () => {
  it('announces the session once connected, enters on confirmation and counts each second until gone', async () => {
    // Only part of the clock is faked. Timeouts stay real because the connection and the simulator
    // need them, while the once-a-second count runs on the faked interval.
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick'] });
    await backend.createSession({ sessionId: 'video-1' });
    const played = play({});
    // The session was shown without an ID; the ID and the queue time come with this later draw,
    // and the announcement must carry both.
    played.draw({ sessionId: 'video-1', queueWaitTimeSeconds: 45 });
    await until(async () => (await sent('cartConnect')).length === 1, 'cartConnect');
    expect((await sent('cartConnect'))[0].payload).toEqual({
      sessionId: 'video-1',
      queueWaitTimeSeconds: 45,
    });
    await until(
      async () => (await requested('/cart/enterTwilioParlavista/video-1')).length > 0,
      'the enter request',
    );
    await until(() => played.allowCancel.length === 2, 'cancelling allowed again');
    // Cancelling is blocked while the session is being entered and allowed again once the enter
    // request is answered, hence exactly these two entries.
    expect(played.allowCancel).toEqual([false, true]);

    jest.advanceTimersByTime(3000);
    expect(played.ticks()).toBe(3);
    // A draw with nothing changed must not announce the session again; the pause gives a stray
    // message time to arrive.
    played.draw();
    await pauseReal(20);
    expect(await sent('cartConnect')).toHaveLength(1);

    played.session.gone();
    // Three more seconds pass after the view has gone and the count stays at 3, so the interval
    // was stopped.
    jest.advanceTimersByTime(3000);
    expect(played.ticks()).toBe(3);
    // The live call goes on on the same connection.
    expect(sockets.state).toBe('connected');
  });

  it('a re-route closes the connection, opens a new one and announces the new session on it', async () => {
    await backend.createSession({ sessionId: 'video-1' });
    const played = play({ sessionId: 'video-1' });
    await until(async () => (await sent('cartConnect')).length === 1, 'the first cartConnect');
    // Kept so that the second announcement can be shown to come over a different connection.
    const first = (await sent('cartConnect'))[0].socketId;
    const { newSessionId, delivered } = await backend.control<{
      newSessionId: string;
      delivered: number;
    }>('POST', '/sim/reroute', { sessionId: 'video-1' });
    // The re-route reached one connection, so the new announcement is the session's answer to that
    // message.
    expect(delivered).toBe(1);
    await until(async () => (await sent('cartConnect')).length === 2, 'the second cartConnect');
    expect(played.inputs.sessionId).toBe(newSessionId);
    const second = (await sent('cartConnect'))[1];
    expect(second).toMatchObject({ payload: { sessionId: newSessionId } });
    expect(second.socketId).not.toBe(first);
  });

  it('a re-route once the interpreter has been handed on leaves the call on its session and connection', async () => {
    await backend.createSession({ sessionId: 'video-1' });
    const played = play({ sessionId: 'video-1' });
    await until(async () => (await sent('cartConnect')).length === 1, 'cartConnect');
    const invite = { interpreter: { name: 'Ana', id: 'i-1', avatarUrl: '' } };
    expect(await backend.send('video-1', 'cartInvite', invite)).toBe(1);
    await until(() => played.starts.length === 1, 'the invitation');
    // Compared by identity further down: a connection closed and opened again would be another
    // object, even if its state read 'connected' too.
    const connection = sockets.connection;

    // Before the view is gone (the call screen is on its way) and after.
    expect(await backend.send('video-1', 'newSessionId', 'video-2')).toBe(1);
    played.session.gone();
    // Still delivered to one connection, because that connection outlives the view. The session ID
    // staying the same is thus not due to a lost message.
    expect(await backend.send('video-1', 'newSessionId', 'video-3')).toBe(1);
    await pauseReal(100);

    expect(played.inputs.sessionId).toBe('video-1');
    expect(sockets.connection).toBe(connection);
    expect(sockets.state).toBe('connected');
    expect(await sent('cartConnect')).toHaveLength(1);
    // The interpreter's side still reaches the call on it.
    const ended = new Promise<void>((resolve) => sockets.subscribe('endSession', () => resolve()));
    expect(await backend.send('video-1', 'endSession')).toBe(1);
    await ended;
    // Only video-2 is reported. It arrived while the session was still there to refuse it, whereas
    // video-3 came after gone() and finds no one to report it.
    expect(
      played.reporter.events.filter((event) => event.message.includes('newSessionId')),
    ).toEqual([
      {
        level: 'warning',
        message: 'Waiting - WS - ON - newSessionId after the call started is ignored',
        context: { newSessionId: 'video-2' },
      },
    ]);
  });
});

describe('a session ID no backend makes', () => {
  it.each<[string, (huge: string) => Promise<unknown>]>([
    ['as a re-route', (huge) => backend.send('video-1', 'newSessionId', huge)],
    [
      'as the confirmation',
      (huge) => backend.send('video-1', 'cartConnectSuccess', { sessionId: huge }),
    ],
  ])('arriving %s fails the request once and is never sent on', async (_case, arrive) => {
    await backend.createSession({ sessionId: 'video-1' });
    const played = play({ sessionId: 'video-1' });
    await until(async () => (await sent('cartConnect')).length === 1, 'cartConnect');
    await until(() => played.allowCancel.length === 2, 'the enter request answered');
    // Counted only after the enter request has been answered, so that any later increase could
    // come only from the oversized ID.
    const before = (await backend.requests()).length;
    const huge = 'x'.repeat(1_000_000);
    await arrive(huge);
    // Sent twice on purpose: the request must be failed once, however often such an ID arrives.
    await arrive(huge);
    await until(() => played.refusedIds() > 0, 'the refusal');
    await pauseReal(100);
    expect(played.refusedIds()).toBe(1);
    expect(played.inputs.sessionId).toBe('video-1');
    expect(await backend.requests()).toHaveLength(before);
    expect(await sent('cartConnect')).toHaveLength(1);
    // The report holds the length and the first 40 characters, so the million characters do not
    // travel on into the log.
    expect(played.reporter.events).toContainEqual(
      expect.objectContaining({
        level: 'error',
        context: { length: 1_000_000, start: 'x'.repeat(40) },
      }),
    );
  });
});

describe('a connection the server closes while waiting', () => {
  it('is opened again and the same session announced on it, and the invitation still arrives', async () => {
    await backend.createSession({ sessionId: 'video-1' });
    const played = play({ sessionId: 'video-1', queueWaitTimeSeconds: 30 });
    await until(async () => (await sent('cartConnect')).length === 1, 'cartConnect');
    await until(() => played.allowCancel.length === 2, 'the enter request answered');

    // Returns the number of connections closed, which confirms that the session had just one open.
    expect(await backend.disconnect()).toBe(1);
    await until(async () => (await sent('cartConnect')).length === 2, 'the second cartConnect');
    const [first, second] = await sent('cartConnect');
    expect(second.socketId).not.toBe(first.socketId);
    expect(second.payload).toEqual({ sessionId: 'video-1', queueWaitTimeSeconds: 30 });
    // The simulator's list of requests is cumulative, so two means that the session was entered
    // once per connection.
    await until(
      async () => (await requested('/cart/enterTwilioParlavista/video-1')).length === 2,
      'the second enter request',
    );

    const invite = { interpreter: { name: 'Ana', id: 'i-1', avatarUrl: '' } };
    // Exactly one receiver: the new connection has taken the old one's place for this session, and
    // nothing is delivered twice.
    expect(await backend.send('video-1', 'cartInvite', invite)).toBe(1);
    await until(() => played.starts.length === 1, 'the invitation');
    expect(played.session.getSnapshot().channelFailed).toBe(false);
  });

  it('an audio request is announced again on the new connection, not started a second time', async () => {
    const played = play({ modality: 'OPI' });
    await until(() => played.successes.length === 1, 'opiStarted');
    await until(async () => (await sent('cartConnect')).length === 1, 'cartConnect');
    const audioId = played.successes[0]?.sessionId;

    expect(await backend.disconnect()).toBe(1);
    await until(async () => (await sent('cartConnect')).length === 2, 'the second cartConnect');
    // Time for a wrong second startOPICall to arrive. Without a pause, the count below could pass
    // too early.
    await pauseReal(100);
    expect((await sent('cartConnect'))[1].payload).toMatchObject({ sessionId: audioId });
    expect(await sent('startOPICall')).toHaveLength(1);
    expect(played.successes).toHaveLength(1);
  });

  it('a server that closes every new connection at once leaves the user told and free to cancel', async () => {
    const server = await startSocketServer();
    // The close comes only after the announcement, so the connection itself succeeds each time and
    // the session cannot take this for a server it failed to reach.
    server.io.on('connection', (socket) => {
      socket.on('cartConnect', () => socket.disconnect(true));
    });
    try {
      const played = play({ sessionId: 'video-1' }, { origin: server.url });
      // Allows more than the default 4000 ms, since all the reopenings have to be used up before
      // the session gives up.
      await until(() => played.session.getSnapshot().channelFailed, 'the wait given up', 8000);
      const announced = server.received.filter((r) => r.event === 'cartConnect');
      // The first connection and each of the new ones announced the session once.
      expect(announced).toHaveLength(SERVER_CLOSE_REOPENS + 1);
      expect(new Set(announced.map((r) => r.socketId)).size).toBe(SERVER_CLOSE_REOPENS + 1);
      expect(played.allowCancel.at(-1)).toBe(true);
      await pauseReal(200);
      // Counts connections as well as announcements, so a further attempt that never got as far as
      // announcing would show here.
      expect(server.sockets).toHaveLength(SERVER_CLOSE_REOPENS + 1);
      // Each close that leads to a reopening is a warning, and the last one, with no attempts
      // left, is an error. That makes SERVER_CLOSE_REOPENS + 1 reports for as many connections.
      expect(
        played.reporter.events.filter((event) => event.message.includes('closed by the server')),
      ).toEqual([
        ...Array.from({ length: SERVER_CLOSE_REOPENS }, () =>
          expect.objectContaining({ level: 'warning' }),
        ),
        expect.objectContaining({
          level: 'error',
          message: 'Waiting - WS - ON - closed by the server; not opened again',
        }),
      ]);
    } finally {
      // The client closes before its server does. The teardown closes the same manager again, so
      // closing twice has to be harmless.
      sockets.close();
      await server.close();
    }
  });
});

describe('an audio wait', () => {
  it('starts the audio call on connect, takes the session the service names and is invited', async () => {
    await backend.control('POST', '/sim/interpreter', { queueWaitTimeSeconds: 20 });
    const played = play({ modality: 'OPI' });
    await until(() => played.successes.length === 1, 'opiStarted');
    // The ID is read from the message the simulator sent, so the checks below compare the app with
    // the server and not with itself.
    const [started] = await backend.messages({ direction: 'out', event: 'opiStarted' });
    const audioId = started.sessionId ?? '';
    expect(played.successes).toEqual([{ sessionId: audioId, queueWaitTimeSeconds: 20 }]);
    expect((await sent('startOPICall'))[0].payload).toMatchObject({
      cartId: DEMO_CART_ID,
      languageName: 'Spanish',
      version: '9.9',
    });
    await until(async () => (await sent('cartConnect')).length === 1, 'cartConnect');
    expect((await sent('cartConnect'))[0].payload).toMatchObject({ sessionId: audioId });
    await until(
      async () => (await requested(`/cart/enterOPICall/${audioId}`)).length > 0,
      'the confirmation',
    );
    const invite = (name: string, id: string) => ({ interpreter: { name, id, avatarUrl: '' } });
    expect(await backend.send(audioId, 'cartInvite', invite('Ana', 'i-1'))).toBe(1);
    // The second invitation was delivered as well, so its absence from the starts below is the
    // session's doing: the first interpreter is kept and later ones are ignored.
    expect(await backend.send(audioId, 'cartInvite', invite('Bo', 'i-2'))).toBe(1);
    await until(() => played.starts.length === 1, 'the invitation');
    await pauseReal(50);
    expect(played.starts).toEqual([{ interpreter: { name: 'Ana', id: 'i-1', avatarUrl: '' } }]);
  });
});

describe('a wait that cannot connect', () => {
  it('a server that never answers is reported after the connect wait, and cancelling is allowed', async () => {
    // Timeouts are faked here, unlike in the video wait, because the connect watch is what this
    // test steps through.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    // A port that takes connections and never answers their handshake.
    const net = require('net') as typeof import('net');
    // The accepted connections are kept because a net server finishes closing only when they have
    // ended, and this one never ends them itself.
    const held = new Set<import('net').Socket>();
    const silent = net.createServer((connection) => held.add(connection));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as import('net').AddressInfo;
    try {
      // With a wait of 500 the failure must not show at 499 ms and must show at 500.
      const played = play({ connectWaitMs: 500 }, { origin: `http://127.0.0.1:${port}` });
      expect(played.session.getSnapshot().channelFailed).toBe(false);
      jest.advanceTimersByTime(499);
      expect(played.session.getSnapshot().channelFailed).toBe(false);
      jest.advanceTimersByTime(1);
      expect(played.session.getSnapshot().channelFailed).toBe(true);
      // There is no false before the true: without a connection no session was announced, so
      // cancelling was never blocked.
      expect(played.allowCancel).toEqual([true]);
    } finally {
      jest.useRealTimers();
      // The client library loads on the first open: the socket reaches the port after it.
      await until(() => held.size > 0, 'the connection at the silent port');
      // The client goes first, then the held connections are destroyed; only then can the close of
      // the server call back.
      sockets.close();
      held.forEach((connection) => connection.destroy());
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});
