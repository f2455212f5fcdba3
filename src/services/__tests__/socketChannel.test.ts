/*
 * Runs the socket channel against a real socket server and checks what it reports, what reaches
 * the server and which connection each call acts on. Each test gets a fresh channel and reporter
 * from beforeEach, while the server and its record of sockets and messages last for the whole run,
 * so several tests compare with counts taken beforehand. With the library loaded, init and close
 * act before they return, so their log lines are read at once; whatever crosses the network is
 * awaited with until. Later groups build channels of their own with short retry options or a
 * failing connect function.
 */
import net, { type AddressInfo } from 'net';
import { pause, startSocketServer, until, type SocketServer } from './socketServer';
import type { ManagerOptions, SocketOptions } from 'socket.io-client';
import { createSocketChannel, type SocketChannelApi } from '../socket/createSocketChannel';
import { recordingReporter, type ReportedEvent } from './testDoubles';

let server: SocketServer;
let channel: SocketChannelApi;
/**
 * Replaced whenever makeChannel runs: it belongs to the channel made last, not to an earlier one.
 */
let reporter: ReturnType<typeof recordingReporter>;
let warnSpy: jest.SpyInstance;
const channels: SocketChannelApi[] = [];

/** A channel whose client library is already in, as it is by the time a call starts. */
async function makeChannel(url: string, clientOptions?: Partial<ManagerOptions & SocketOptions>) {
  reporter = recordingReporter();
  const made = createSocketChannel({ url, reporter, clientOptions });
  channels.push(made);
  // Without this wait the library could still be loading, and `channel.socket` would not be there
  // right after init, where the tests read it.
  await made.preload();
  return made;
}

const lines = (events: ReportedEvent[]) =>
  events.map(({ level, message }) => `${level}: ${message}`);

beforeAll(async () => {
  server = await startSocketServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  channel = await makeChannel(server.url);
});
// Closed channels are skipped because closing them again would only warn. console.warn is restored
// last, so whatever a close prints stays silent.
afterEach(() => {
  // Leave no live client behind (the reporter of the closing channel is not looked at any more).
  for (const made of channels.splice(0)) if (made.status === 'open') made.close();
  warnSpy.mockRestore();
});

describe('before any init', () => {
  it('close writes its first info line and the two warnings, nothing else', () => {
    channel.close();
    expect(lines(reporter.events)).toEqual([
      'info: Socket - attempting to close socket',
      'warning: Socket - skipped closing with undefined socket',
    ]);
    expect(warnSpy.mock.calls).toEqual([['socket - cannot close an undefined socket']]);
  });

  it('onEvent and emit only warn', () => {
    channel.onEvent('cartInvite', () => undefined);
    channel.emit('cartConnect', { sessionId: 's-1' });
    expect(reporter.events).toEqual([
      {
        level: 'warning',
        message: 'Socket - skipped binding to (cartInvite) with undefined socket',
      },
      {
        level: 'warning',
        message: 'Socket - skipped emitting msg (cartConnect) with undefined socket',
        context: { sessionId: 's-1' },
      },
    ]);
    expect(warnSpy.mock.calls).toEqual([
      ['socket - cannot bind to event with undefined socket', 'cartInvite'],
      ['socket - cannot send message', 'cartConnect'],
    ]);
  });
});

describe('an open channel', () => {
  it('connects over WebSocket only, sends events with their single payload and delivers server events', async () => {
    expect(channel.init()).toBe(true);
    // the library is in: the socket is made at once
    const handle = channel.socket;
    expect(handle).toBeDefined();
    expect(channel.status).toBe('open');
    expect(lines(reporter.events)).toEqual([
      'info: Socket - opening socket',
      'info: Socket - socket opened',
    ]);

    const invites: unknown[] = [];
    channel.onEvent('cartInvite', (payload) => invites.push(payload));
    // sent before the connection is up: delivered once it is
    channel.emit('cartConnect', { sessionId: 's-1', queueWaitTimeSeconds: 30 });
    channel.emit('cartCameraOn');
    // The exact count holds because no earlier test here gets a message through: emit before init
    // only warns.
    await until(() => server.received.length === 2, 'two events at the server');

    const serverSocket = server.sockets.find((s) => s.id === server.received[0]?.socketId);
    expect(serverSocket?.conn.transport.name).toBe('websocket');
    // An emit without payload arrives with no arguments at all, not with an undefined or null one.
    expect(server.received.map(({ event, args }) => ({ event, args }))).toEqual([
      { event: 'cartConnect', args: [{ sessionId: 's-1', queueWaitTimeSeconds: 30 }] },
      { event: 'cartCameraOn', args: [] },
    ]);
    // slice(2) leaves out the two lines of init. "emitted" is written in the same call as
    // "emitting", before the next emit starts, so it means handed to the client library, not
    // received by the server.
    expect(reporter.events.slice(2)).toEqual([
      {
        level: 'info',
        message: 'Socket - emitting msg (cartConnect)',
        context: { sessionId: 's-1', queueWaitTimeSeconds: 30 },
      },
      {
        level: 'info',
        message: 'Socket - emitted msg (cartConnect)',
        context: { sessionId: 's-1', queueWaitTimeSeconds: 30 },
      },
      { level: 'info', message: 'Socket - emitting msg (cartCameraOn)' },
      { level: 'info', message: 'Socket - emitted msg (cartCameraOn)' },
    ]);

    serverSocket?.emit('cartInvite', { interpreter: { name: 'Ana', id: 'i-1', avatarUrl: '' } });
    await until(() => invites.length === 1, 'the invite');
    expect(invites).toEqual([{ interpreter: { name: 'Ana', id: 'i-1', avatarUrl: '' } }]);
  });

  it('a payload that cannot be encoded is reported, not thrown', () => {
    channel.init();
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(() => channel.emit('cartConnect', circular)).not.toThrow();
    expect(reporter.events.at(-1)).toMatchObject({
      level: 'error',
      message: 'Socket - emitting (cartConnect) failed with err',
    });
  });
});

describe('closing', () => {
  it('close twice: the first disconnects, the second only writes its info line and two warnings', async () => {
    channel.init();
    const handle = channel.socket;
    const reasons: unknown[] = [];
    channel.onEvent('disconnect', (reason) => reasons.push(reason));
    await until(() => handle?.connected === true, 'the connection');
    // Earlier tests have disconnected from the same server, so it takes a rise above this count to
    // prove this close.
    const before = server.disconnected.length;
    // Emptied in place: the channel holds this very reporter, and a new one would hear nothing.
    reporter.events.length = 0;

    channel.close();
    expect(lines(reporter.events)).toEqual([
      'info: Socket - attempting to close socket',
      'info: Socket - closing from state',
      'info: Socket - closed',
    ]);
    expect(channel.status).toBe('closed');
    // Checked without waiting: the client runs its own disconnect handlers inside close, with the
    // reason Socket.IO gives to a disconnect made by the client. The server hears of it later,
    // hence the wait below.
    expect(reasons).toEqual(['io client disconnect']);
    await until(() => server.disconnected.length > before, 'the server to see the disconnect');

    reporter.events.length = 0;
    channel.close();
    expect(lines(reporter.events)).toEqual([
      'info: Socket - attempting to close socket',
      'warning: Socket - skipped closing with undefined socket',
    ]);
    expect(warnSpy).toHaveBeenCalledWith('socket - cannot close an undefined socket');
  });

  it('after close, onEvent and emit use the closed connection silently and nothing reaches the server', async () => {
    channel.init();
    const closed = channel.socket;
    await until(() => closed?.connected === true, 'the connection');
    channel.close();
    const received = server.received.length;
    reporter.events.length = 0;
    warnSpy.mockClear();

    channel.onEvent('cartInvite', () => undefined);
    channel.emit('cartCameraOff', { late: true });
    // Nothing signals a message that is not sent, so the test leaves 100 ms in which one could
    // arrive.
    await pause(100);
    expect(server.received).toHaveLength(received);
    expect(warnSpy).not.toHaveBeenCalled();
    expect(reporter.events.filter((event) => event.level !== 'info')).toEqual([]);
    // The late handler was bound to the closed connection, unlike before the first init, when
    // binding is skipped.
    expect(closed?.listeners('cartInvite')).toHaveLength(1);
  });

  it('init while open closes the old connection (its disconnect handlers run) and opens a new one', async () => {
    channel.init();
    const first = channel.socket;
    const oldReasons: unknown[] = [];
    channel.onEvent('disconnect', (reason) => oldReasons.push(reason));
    await until(() => first?.connected === true, 'the first connection');
    reporter.events.length = 0;

    channel.init();
    const second = channel.socket;
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    expect(oldReasons).toEqual(['io client disconnect']);
    // The close is nested in init: its lines stand between "opening" and "opened", so the old
    // connection is down before the new one is made.
    expect(lines(reporter.events)).toEqual([
      'info: Socket - opening socket',
      'warning: Socket - calling close() on existing instance from fresh init() call',
      'info: Socket - attempting to close socket',
      'info: Socket - closing from state',
      'info: Socket - closed',
      'info: Socket - socket opened',
    ]);
    await until(() => second?.connected === true, 'the second connection');
    expect(second?.id).not.toBe(first?.id);
    // handlers stay with their connection: the new one starts with none
    expect(second?.listeners('disconnect')).toHaveLength(0);
  });

  it('init after close warns, writes the two warnings of close, then opens a new connection', () => {
    channel.init();
    channel.close();
    reporter.events.length = 0;
    // A closed channel is not the same as an unused one: a first init reports two lines, while
    // this one still goes through close and picks up its warnings.
    expect(channel.init()).toBe(true);
    expect(lines(reporter.events)).toEqual([
      'info: Socket - opening socket',
      'warning: Socket - calling close() on existing instance from fresh init() call',
      'info: Socket - attempting to close socket',
      'warning: Socket - skipped closing with undefined socket',
      'info: Socket - socket opened',
    ]);
    expect(channel.status).toBe('open');
  });

  it('a disconnect handler that calls init during close leaves the new connection open', async () => {
    channel.init();
    const first = channel.socket;
    let second: SocketChannelApi['socket'];
    // This runs in the middle of close. The handler belongs to the first connection, so closing
    // the second in afterEach does not call init again.
    channel.onEvent('disconnect', () => {
      channel.init();
      second = channel.socket;
    });
    await until(() => first?.connected === true, 'the first connection');
    const connections = server.sockets.length;
    reporter.events.length = 0;

    channel.close();
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    expect(channel.status).toBe('open');
    // The outer close writes "closed" last, after the nested init has already opened its
    // connection. Were it to mark the channel closed at that point, the new connection would be
    // lost to later calls; status must still be 'open'.
    expect(lines(reporter.events)).toEqual([
      'info: Socket - attempting to close socket',
      'info: Socket - closing from state',
      // the handler's init, inside the disconnect
      'info: Socket - opening socket',
      'warning: Socket - calling close() on existing instance from fresh init() call',
      'info: Socket - attempting to close socket',
      'warning: Socket - skipped closing with undefined socket',
      'info: Socket - socket opened',
      'info: Socket - closed',
    ]);
    await until(
      () => server.sockets.length === connections + 1,
      'the new connection at the server',
    );
    // 's-2' is used nowhere else in these tests, so finding it shows that emit went to the
    // connection the handler opened.
    channel.emit('cartConnect', { sessionId: 's-2' });
    await until(
      () =>
        server.received.some(
          (r) =>
            r.args[0] !== undefined && (r.args[0] as { sessionId?: string }).sessionId === 's-2',
        ),
      'the event on the new connection',
    );
  });
});

describe('connection events', () => {
  it('reconnect_attempt, reconnect_error and reconnect_failed reach onEvent handlers when the server goes away', async () => {
    const own = await startSocketServer();
    // Two attempts with a fixed 30 ms delay and no random spread keep the order predictable and
    // the test short.
    const local = await makeChannel(own.url, {
      reconnectionAttempts: 2,
      reconnectionDelay: 30,
      reconnectionDelayMax: 30,
      randomizationFactor: 0,
      timeout: 500,
    });
    const seen: string[] = [];
    local.init();
    const handle = local.socket;
    for (const name of [
      'connect',
      'disconnect',
      'reconnect_attempt',
      'reconnect_error',
      'reconnect_failed',
    ]) {
      // In v4 the reconnect events are raised by the client's Manager, not by the socket, so the
      // channel has to listen in both places for one onEvent to cover all five names.
      local.onEvent(name, () => seen.push(name));
    }
    await until(() => handle?.connected === true, 'the connection');
    await own.close();
    // The final reconnect_error follows in the same step as reconnect_failed, so it is already in
    // the list when the wait ends.
    await until(() => seen.includes('reconnect_failed'), 'reconnect_failed');
    // v4 gives up (reconnect_failed) just before it reports the last attempt's error
    expect(seen).toEqual([
      'connect',
      'disconnect',
      'reconnect_attempt',
      'reconnect_error',
      'reconnect_attempt',
      'reconnect_failed',
      'reconnect_error',
    ]);
  });

  it('a connection that never completes reports connect_timeout (a time-out connect_error) and connect_error', async () => {
    // Accepts TCP and never answers the handshake.
    const held = new Set<net.Socket>();
    // Kept so they can be destroyed at the end: a net server's close calls back once its
    // connections have ended, and these could stay open.
    const silent = net.createServer((connection) => held.add(connection));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    // (an attempt count of 0 means "no limit" to the client)
    const local = await makeChannel(`http://127.0.0.1:${port}`, {
      timeout: 150,
      reconnectionAttempts: 1,
      reconnectionDelay: 5000,
    });
    // The 150 ms time-out fails the first try, while the retry is due 5000 ms later and so stays
    // out of the counts. The finally block runs on failure too, since an open connection would
    // hold up the end of the run.
    try {
      const timeouts: unknown[] = [];
      const errors: unknown[] = [];
      local.init();
      local.onEvent('connect_timeout', (error) => timeouts.push(error));
      local.onEvent('connect_error', (error) => errors.push(error));
      await until(() => timeouts.length === 1, 'connect_timeout');
      expect(timeouts[0]).toEqual(new Error('timeout'));
      expect(errors).toEqual([new Error('timeout')]);
    } finally {
      local.close();
      held.forEach((connection) => connection.destroy());
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  it('a refused connection is a connect_error, not a connect_timeout', async () => {
    // Listening on port 0 gets a free port; once the probe is closed, connecting there is refused
    // at once.
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));

    const local = await makeChannel(`http://127.0.0.1:${port}`, {
      reconnectionAttempts: 1,
      reconnectionDelay: 5000,
    });
    const timeouts: unknown[] = [];
    const errors: unknown[] = [];
    local.init();
    local.onEvent('connect_timeout', (error) => timeouts.push(error));
    local.onEvent('connect_error', (error) => errors.push(error));
    await until(() => errors.length === 1, 'connect_error');
    expect(timeouts).toEqual([]);
    local.close();
  });
});

describe('failures never reach the caller', () => {
  it('a client that cannot be created: init reports at error level and gives nothing', () => {
    reporter = recordingReporter();
    const failure = new Error('no transport');
    const broken = createSocketChannel({
      url: server.url,
      reporter,
      connect: () => {
        throw failure;
      },
    });
    // False tells the caller at once that there is no connection; the error itself goes to the
    // reporter as context.
    expect(broken.init()).toBe(false);
    expect(broken.status).toBe('closed');
    expect(reporter.events.at(-1)).toEqual({
      level: 'error',
      message: 'Socket - CRITICAL - failed to initialize socket with err',
      context: failure,
    });
    // no connection is held: listening still warns
    broken.onEvent('connect', () => undefined);
    expect(reporter.events.at(-1)?.message).toBe(
      'Socket - skipped binding to (connect) with undefined socket',
    );
  });
});
