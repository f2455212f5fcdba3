/*
 * Runs the socket manager on a real channel and server and checks which messages pass between
 * them, how the connection state moves, and what happens while the client library is still
 * loading. makeManager wires a manager, its channel and a reporter together and records state
 * changes from before the first open. manager.connection names one connection, so a message meant
 * for an earlier one can be told apart. The server is shared by the run, so the loading tests look
 * at sockets added after a count they took. They also swap in a load that the test finishes or
 * fails itself.
 */
import net, { type AddressInfo } from 'net';
import { pause, startSocketServer, until, type SocketServer } from './socketServer';
import { io, type ManagerOptions, type SocketOptions } from 'socket.io-client';
import { createSocketChannel, type SocketChannelDeps } from '../socket/createSocketChannel';
import {
  createSocketManager,
  type ConnectionState,
  type SocketManager,
} from '../socket/socketManager';
import { recordingReporter } from './testDoubles';

let server: SocketServer;
let reporter: ReturnType<typeof recordingReporter>;
const managers: SocketManager[] = [];

function makeManager(
  url = server.url,
  clientOptions?: Partial<ManagerOptions & SocketOptions>,
  loadClient?: SocketChannelDeps['loadClient'],
) {
  reporter = recordingReporter();
  const manager = createSocketManager({
    channel: createSocketChannel({ url, reporter, clientOptions, loadClient }),
    reporter,
  });
  managers.push(manager);
  const states: ConnectionState[] = [];
  // Watching starts before open. The current state is not replayed, so the recorded lists begin
  // with 'connecting' and leave out the first 'idle'.
  manager.watchState((state) => states.push(state));
  return { manager, states };
}

beforeAll(async () => {
  server = await startSocketServer();
});
afterAll(() => server.close());
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  for (const made of managers.splice(0)) if (made.status === 'open') made.close();
  jest.restoreAllMocks();
});

describe('messages', () => {
  it('sends typed messages and hands checked ones to subscribers until they unsubscribe', async () => {
    const { manager } = makeManager();
    expect(manager.open()).toBe(true);
    const invites: unknown[] = [];
    const ends: number[] = [];
    const stop = manager.subscribe('cartInvite', (invite) => invites.push(invite));
    manager.subscribe('endSession', () => ends.push(1));
    manager.send('cartConnect', { sessionId: 's-1', queueWaitTimeSeconds: 30 });
    manager.send('cartCameraOff');
    await until(() => server.received.length >= 2, 'two messages at the server');
    expect(server.received.slice(-2).map(({ event, args }) => [event, args])).toEqual([
      ['cartConnect', [{ sessionId: 's-1', queueWaitTimeSeconds: 30 }]],
      ['cartCameraOff', []],
    ]);

    const peer = server.latest();
    peer?.emit('cartInvite', { interpreter: { name: 'Ana', id: 'i-1', avatarUrl: '' } });
    peer?.emit('endSession');
    await until(() => invites.length === 1 && ends.length === 1, 'the invite and the end');
    expect(invites).toEqual([{ interpreter: { name: 'Ana', id: 'i-1', avatarUrl: '' } }]);

    stop();
    peer?.emit('cartInvite', { interpreter: { name: 'Bo', id: 'i-2', avatarUrl: '' } });
    // endSession marks the end of the wait: messages on one connection arrive in order, so once
    // the second one is heard, the invite sent before it has been dealt with.
    peer?.emit('endSession');
    await until(() => ends.length === 2, 'the second end');
    expect(invites).toHaveLength(1);
  });

  // The last column is the warning to expect; undefined means the message is dropped without a
  // word.
  it.each([
    ['cartInvite', 'not an invite', 'Waiting - WS - ON - cartInvite ignored: not an invitation'],
    ['newSessionId', '', 'Waiting - WS - ON - newSessionId ignored: not a session ID'],
    ['opiStarted', { queue: 3 }, 'Waiting - WS - ON - opiStarted ignored: no session ID'],
    ['thirdPartyConfirmed', 7, 'Waiting - WS - ON - thirdPartyConfirmed ignored: not a session ID'],
    ['cartConnectSuccess', { sessionId: '' }, undefined],
  ] as const)(
    'a %s that fails its check reaches no handler and is reported once',
    async (name, payload, warning) => {
      const { manager } = makeManager();
      manager.open();
      const seen: unknown[] = [];
      manager.subscribe(name, (value: unknown) => seen.push(value));
      // Two subscribers to the same name but one expected warning: the check must be reported per
      // message, not per handler.
      manager.subscribe(name, (value: unknown) => seen.push(value));
      manager.subscribe('endSession', () => seen.push('end'));
      await until(() => manager.state === 'connected', 'the connection');
      server.latest()?.emit(name, payload);
      // Sent after the bad message as a marker: once it is heard, a handler that wrongly got the
      // bad one would have recorded it first.
      server.latest()?.emit('endSession');
      await until(() => seen.includes('end'), 'the message after it');
      expect(seen).toEqual(['end']);
      const warnings = reporter.events.filter((event) => event.level === 'warning');
      expect(warnings).toEqual(
        warning ? [{ level: 'warning', message: warning, context: { payload } }] : [],
      );
    },
  );

  it('subscriptions belong to their connection; startOPICall goes out on its own one only, unreported', async () => {
    const { manager } = makeManager();
    manager.open();
    // Kept as the key to this connection; after the next open it no longer matches and sends
    // nothing.
    const first = manager.connection;
    const seen: string[] = [];
    manager.subscribe('endSession', () => seen.push('first'));
    await until(() => manager.state === 'connected', 'the first connection');
    const message = {
      cartId: 'c-1',
      languageName: 'Spanish',
      waitStartTime: 1,
      sessionOffsetCart: 60,
      version: '1.0',
    };
    manager.sendStartOpiCall(first, message);
    await until(() => server.received.some((r) => r.event === 'startOPICall'), 'startOPICall');
    expect(reporter.events.some((event) => event.message.includes('startOPICall'))).toBe(false);

    manager.open();
    expect(manager.connection).not.toBe(first);
    manager.subscribe('endSession', () => seen.push('second'));
    await until(() => manager.state === 'connected', 'the second connection');
    manager.sendStartOpiCall(first, message);
    // When the new connection hears this, the stale startOPICall made before it has had its
    // chance; the pause leaves room for a late one as well.
    server.latest()?.emit('endSession');
    await until(() => seen.length === 1, 'the end on the new connection');
    await pause(50);
    expect(seen).toEqual(['second']);
    expect(server.received.filter((r) => r.event === 'startOPICall')).toHaveLength(1);
  });
});

describe('connection state', () => {
  it('connecting, connected, reconnecting after a lost transport, connected, idle once closed', async () => {
    const { manager, states } = makeManager(server.url, {
      reconnectionDelay: 20,
      reconnectionDelayMax: 20,
    });
    expect(manager.state).toBe('idle');
    manager.open();
    await until(() => manager.state === 'connected', 'the connection');
    // Closes the transport under the connection, which the client treats as a loss and retries. A
    // disconnect(true), as in the next test, is a decision of the server, after which Socket.IO's
    // client does not reconnect by itself.
    server.latest()?.conn.close();
    // The fourth state is the second 'connected': connecting, connected, reconnecting, connected.
    // Waiting for the state alone could pass at once with the first connection still reported.
    await until(() => states.length === 4, 'the reconnection');
    manager.close();
    expect(states).toEqual(['connecting', 'connected', 'reconnecting', 'connected', 'idle']);
  });

  it('a connection the server ends is idle: the client does not try again', async () => {
    const { manager, states } = makeManager();
    manager.open();
    await until(() => manager.state === 'connected', 'the connection');
    server.latest()?.disconnect(true);
    await until(() => manager.state === 'idle', 'the end');
    expect(states).toEqual(['connecting', 'connected', 'idle']);
  });

  it('a closed port is unreachable; closing before any connection is idle', async () => {
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    // The retry waits 5000 ms, so the state stays 'unreachable' until close turns it into 'idle'.
    const { manager, states } = makeManager(`http://127.0.0.1:${port}`, {
      reconnectionAttempts: 1,
      reconnectionDelay: 5000,
    });
    manager.open();
    await until(() => manager.state === 'unreachable', 'the refusal');
    manager.close();
    expect(states).toEqual(['connecting', 'unreachable', 'idle']);
  });

  it('a connection that cannot be made at all is unreachable and open says so', () => {
    reporter = recordingReporter();
    const manager = createSocketManager({
      channel: createSocketChannel({
        url: server.url,
        reporter,
        connect: () => {
          throw new Error('no transport');
        },
      }),
      reporter,
    });
    expect(manager.open()).toBe(false);
    // The two differ here: state tells that the attempt failed, status tells that the channel
    // holds no connection.
    expect(manager.state).toBe('unreachable');
    expect(manager.status).toBe('closed');
  });

  it('a state watcher that unsubscribed hears nothing more', async () => {
    const { manager } = makeManager();
    const heard: ConnectionState[] = [];
    const stop = manager.watchState((state) => heard.push(state));
    // open reports 'connecting' before it returns, so this watcher hears it and then misses
    // 'connected'.
    manager.open();
    stop();
    await until(() => manager.state === 'connected', 'the connection');
    expect(heard).toEqual(['connecting']);
  });
});

/** The client library's load, held until the test lets it finish or fail; each load is its own. */
function heldClient() {
  const loads: Array<{ resolve: (made: typeof io) => void; reject: (error: Error) => void }> = [];
  return {
    loadClient: () =>
      new Promise<typeof io>((resolve, reject) => {
        // Each call stores its own pair, so the number of pairs is the number of loads started,
        // and release and fail settle the latest one.
        loads.push({ resolve, reject });
      }),
    get loads() {
      return loads.length;
    },
    release: () => loads.at(-1)?.resolve(io),
    fail: (error: Error) => loads.at(-1)?.reject(error),
  };
}

describe('while the client library loads', () => {
  const startMessage = {
    cartId: 'c-1',
    languageName: 'Spanish',
    waitStartTime: 1,
    sessionOffsetCart: 60,
    version: '1.0',
  };
  const sentOn = (socketIds: Set<string>) =>
    server.received
      .filter((r) => socketIds.has(r.socketId))
      .map(({ event, args }) => [event, args]);
  // The server keeps the sockets of earlier tests; slicing from the count taken at the start
  // leaves those that connected since. With 5 sockets before and 6 now, for example, it gives the
  // one id at index 5.
  const newSocketIds = (before: number) =>
    new Set(server.sockets.slice(before).map((socket) => socket.id));

  it('is connecting at once; what is sent meanwhile goes out in order and subscriptions made meanwhile hear the server', async () => {
    const client = heldClient();
    const { manager, states } = makeManager(server.url, undefined, client.loadClient);
    const before = server.sockets.length;
    // open answers true and status is 'open' although no socket exists yet: the connection counts
    // from this call, not from the end of the load.
    expect(manager.open()).toBe(true);
    expect(manager.state).toBe('connecting');
    expect(manager.status).toBe('open');

    const invites: unknown[] = [];
    const dropped: string[] = [];
    manager.subscribe('cartInvite', (invite) => invites.push(invite));
    const stop = manager.subscribe('endSession', () => dropped.push('end'));
    manager.send('cartConnect', { sessionId: 's-1', queueWaitTimeSeconds: 30 });
    manager.sendStartOpiCall(manager.connection, startMessage);
    manager.send('cartCameraOff');
    // Unsubscribing has to work on a subscription that is still waiting for its socket; otherwise
    // it would be bound when the load ends and `dropped` would fill.
    stop();
    await pause(50);
    expect(server.sockets).toHaveLength(before);

    client.release();
    await until(() => sentOn(newSocketIds(before)).length === 3, 'the three messages');
    // startOPICall goes through another method than the two sends around it, yet keeps its place
    // between them, so both must wait in one order.
    expect(sentOn(newSocketIds(before))).toEqual([
      ['cartConnect', [{ sessionId: 's-1', queueWaitTimeSeconds: 30 }]],
      ['startOPICall', [startMessage]],
      ['cartCameraOff', []],
    ]);
    await until(() => manager.state === 'connected', 'the connection');
    // endSession goes first, so when the invite is heard an endSession handler left behind would
    // already have run.
    server.latest()?.emit('endSession');
    server.latest()?.emit('cartInvite', { interpreter: { name: 'Ana', id: 'i-1', avatarUrl: '' } });
    await until(() => invites.length === 1, 'the invite');
    expect(dropped).toEqual([]);
    expect(states).toEqual(['connecting', 'connected']);
    expect(server.sockets).toHaveLength(before + 1);
  });

  it('a connection closed before the library is in never connects; the one opened after it does, alone', async () => {
    const client = heldClient();
    const { manager, states } = makeManager(server.url, undefined, client.loadClient);
    const before = server.sockets.length;
    manager.open();
    const closed = manager.connection;
    manager.send('cartConnect', { sessionId: 'gone', queueWaitTimeSeconds: 1 });
    manager.close();
    expect(manager.state).toBe('idle');
    expect(manager.status).toBe('closed');
    manager.open();
    // This connection is closed, and a newer one is open and waiting; the message must not slip in
    // among the newer one's.
    manager.sendStartOpiCall(closed, startMessage);
    manager.send('cartConnect', { sessionId: 'kept', queueWaitTimeSeconds: 2 });
    // one load for both connections
    expect(client.loads).toBe(1);

    client.release();
    await until(() => manager.state === 'connected', 'the second connection');
    await until(() => sentOn(newSocketIds(before)).length === 1, 'its message');
    // Time for a second socket to show up, should the closed connection still be made once the
    // shared load ends.
    await pause(50);
    expect(server.sockets).toHaveLength(before + 1);
    expect(sentOn(newSocketIds(before))).toEqual([
      ['cartConnect', [{ sessionId: 'kept', queueWaitTimeSeconds: 2 }]],
    ]);
    expect(states).toEqual(['connecting', 'idle', 'connecting', 'connected']);

    // closed again before anything else: nothing stays open at the server
    manager.close();
    await until(() => server.latest()?.connected === false, 'the server to see the close');
  });

  it('a library that cannot be loaded is unreachable with a connect_error; the next open loads it again', async () => {
    const client = heldClient();
    const { manager, states } = makeManager(server.url, undefined, client.loadClient);
    const before = server.sockets.length;
    const failure = new Error('Failed to fetch dynamically imported module');
    manager.open();
    const errors: unknown[] = [];
    const timeouts: unknown[] = [];
    manager.subscribe('connect_error', (error) => errors.push(error));
    manager.subscribe('connect_timeout', (error) => timeouts.push(error));
    manager.send('cartConnect', { sessionId: 'lost', queueWaitTimeSeconds: 1 });

    // The load fails after the handlers are in place, so the subscriptions made while waiting must
    // be told, with the load's own error and as connect_error alone.
    client.fail(failure);
    await until(() => manager.state === 'unreachable', 'the failure');
    expect(errors).toEqual([failure]);
    expect(timeouts).toEqual([]);
    expect(states).toEqual(['connecting', 'unreachable']);
    expect(reporter.events).toContainEqual({
      level: 'error',
      message: 'Socket - CRITICAL - failed to initialize socket with err',
      context: failure,
    });

    // A failed load is not kept: this open starts load number two, which release then finishes.
    manager.open();
    expect(client.loads).toBe(2);
    manager.send('cartConnect', { sessionId: 'retried', queueWaitTimeSeconds: 2 });
    client.release();
    await until(() => manager.state === 'connected', 'the connection after the retry');
    await until(() => sentOn(newSocketIds(before)).length === 1, 'its message');
    expect(sentOn(newSocketIds(before))).toEqual([
      ['cartConnect', [{ sessionId: 'retried', queueWaitTimeSeconds: 2 }]],
    ]);
    // Once loaded the library is kept, so asking for it again leaves the count at 2.
    await manager.preload();
    expect(client.loads).toBe(2);
  });
});
