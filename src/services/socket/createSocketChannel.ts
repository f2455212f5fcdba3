import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import type { DiagnosticsReporter } from '../api/diagnostics';
import { logger } from '../../utils/logger';

/**
 * The app's one real-time connection (Socket.IO over WebSocket only, reconnecting by itself).
 *
 * Callers speak one vocabulary of connection events, every one reported on the connection.
 * socket.io-client 4 reports some of them on its manager or not at all, so `onEvent` maps them:
 *
 * | name asked for       | bound on                                        |
 * |----------------------|-------------------------------------------------|
 * | connect              | the socket (also fires after each reconnection) |
 * | connect_error        | the socket                                      |
 * | disconnect           | the socket (also when the app disconnects)      |
 * | connect_timeout      | the socket's connect_error, only for the client's "timeout" error |
 * | error                | the Manager (`socket.io`)                       |
 * | reconnect_attempt    | the Manager                                     |
 * | reconnect            | the Manager                                     |
 * | reconnect_error      | the Manager                                     |
 * | reconnect_failed     | the Manager                                     |
 * | anything else        | the socket (the backend's own events)           |
 *
 * Every `init` makes its own Manager (`forceNew`), so a new connection starts with no handlers,
 * the Manager events of an old connection never reach the handlers of a new one, and the server
 * sees a new socket each time. Note that v4 does not reconnect after the server itself disconnects
 * the socket; it does after a lost transport.
 *
 * The client library is not part of the start-up code: it loads apart (`preload`, started when a
 * language is chosen, or the first `init`). A connection opened while it is still loading is
 * open all the same: handlers and events given to it wait, in order, and go to the client socket
 * the moment it is made, which buffers the events until it connects, as it always does. Closed
 * before then, no socket is ever made; a library that cannot be loaded is the connection's
 * connect_error.
 */

export type SocketStatus = 'open' | 'closed';

export interface SocketChannelApi {
  /**
   * Closes any earlier connection and opens a new one (at once, or as soon as the client library
   * is in); false when opening failed.
   */
  init(): boolean;
  /**
   * Starts loading the client library, once; settles when it is in. A failed load is tried again
   * by the next preload or init.
   */
  preload(): Promise<void>;
  /**
   * Registers a handler on the current connection (even a closed one). The payload comes from the
   * server unchecked: `P` only names what the caller expects, the handler must still check it.
   * Gives back what takes the handler off again.
   */
  onEvent<P = unknown>(name: string, handler: (payload: P) => void): () => void;
  /**
   * Sends one event with the payload as its single argument. `report: false` sends it without the
   * emit lines, as the waiting step sends the audio start (`startOPICall`) on its connection.
   */
  emit(name: string, payload?: unknown, options?: { report?: boolean }): void;
  /** Disconnects the current connection if it is open. */
  close(): void;
  /** "open" from `init` until `close`: what the app last asked for, not the transport's state. */
  readonly status: SocketStatus;
  readonly url: string;
  /**
   * The current (or last) connection's client socket; undefined before the first init, while the
   * library loads, and for a connection closed or failed before it was made.
   */
  readonly socket: Socket | undefined;
}

type Connect = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

export interface SocketChannelDeps {
  url: string;
  reporter: DiagnosticsReporter;
  /**
   * Client options on top of the fixed ones (WebSocket only, reconnection on, a new Manager per
   * connection). The app leaves reconnection and time-outs at the client's defaults; tests shorten them.
   */
  clientOptions?: Partial<ManagerOptions & SocketOptions>;
  /** Makes the client connection at once (a test's own); without it the library's `io`, loaded. */
  connect?: Connect;
  /** Loads the library's `io`; the dynamic import unless a test holds it back or fails it. */
  loadClient?: () => Promise<Connect>;
}

// Its own chunk on the web; Metro bundles it inline, so on a device it resolves on the next turn.
const loadSocketIo = (): Promise<Connect> => import('socket.io-client').then((module) => module.io);

const MANAGER_EVENTS = new Set([
  'error',
  'reconnect_attempt',
  'reconnect',
  'reconnect_error',
  'reconnect_failed',
]);

type AnyListener = (...args: unknown[]) => void;
interface ListenerTarget {
  on(name: string, listener: AnyListener): unknown;
  off(name: string, listener: AnyListener): unknown;
}

const NOTHING_TO_UNBIND = () => undefined;

const isTimeout = (error: unknown): boolean =>
  error instanceof Error && error.message === 'timeout';

interface Listening {
  onManager: boolean;
  name: string;
  listener: AnyListener;
}

/** Where a handler asked for under a 2.x name is bound in v4, and how. */
function listening(name: string, handler: (payload: never) => void): Listening {
  const listener = handler as unknown as AnyListener;
  if (name === 'connect_timeout') {
    return {
      onManager: false,
      name: 'connect_error',
      listener: (error: unknown) => {
        if (isTimeout(error)) listener(error);
      },
    };
  }
  return { onManager: MANAGER_EVENTS.has(name), name, listener };
}

const targetOf = (socket: Socket, onManager: boolean): ListenerTarget =>
  (onManager ? socket.io : socket) as unknown as ListenerTarget;

/**
 * One connection the app opened. Until the client library is in it has no socket and keeps what
 * it was asked, in order; `ended` once closed, or failed to be made, before it got one.
 */
interface Connection {
  socket: Socket | undefined;
  listening: Listening[];
  sends: unknown[][];
  ended: boolean;
}

function listen(connection: Connection, wanted: Listening): () => void {
  const { socket } = connection;
  if (socket) {
    const target = targetOf(socket, wanted.onManager);
    target.on(wanted.name, wanted.listener);
    return () => void target.off(wanted.name, wanted.listener);
  }
  if (connection.ended) return NOTHING_TO_UNBIND;
  connection.listening.push(wanted);
  return () => {
    if (connection.socket) {
      targetOf(connection.socket, wanted.onManager).off(wanted.name, wanted.listener);
    } else {
      const at = connection.listening.indexOf(wanted);
      if (at >= 0) connection.listening.splice(at, 1);
    }
  };
}

function send(connection: Connection, args: unknown[]): void {
  const { socket } = connection;
  if (socket) {
    const [name, ...payload] = args as [string, ...unknown[]];
    socket.emit(name, ...payload);
  } else if (!connection.ended) {
    connection.sends.push(args);
  }
}

/** A connection still waiting for its socket counts as active: it is connecting. */
const isActive = (connection: Connection): boolean =>
  connection.socket ? connection.socket.active : !connection.ended;

export function createSocketChannel(deps: SocketChannelDeps): SocketChannelApi {
  const { url, reporter } = deps;
  const loadClient = deps.loadClient ?? loadSocketIo;
  let connect: Connect | undefined = deps.connect;
  let loading: Promise<Connect> | undefined;
  let status: SocketStatus = 'closed';
  // Never cleared by close: after a close it still refers to the closed connection.
  let ws: Connection | undefined;

  function load(): Promise<Connect> {
    if (connect) return Promise.resolve(connect);
    loading ??= loadClient().then(
      (loaded) => {
        connect = loaded;
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  }

  const options = (): Partial<ManagerOptions & SocketOptions> => ({
    ...deps.clientOptions,
    transports: ['websocket'],
    reconnection: true,
    forceNew: true,
  });

  /** Gives a waiting connection its socket, and everything it was asked meanwhile. */
  function make(connection: Connection, made: Connect): void {
    if (connection.ended) return;
    let socket: Socket;
    try {
      socket = made(url, options());
    } catch (error) {
      fail(connection, error);
      return;
    }
    connection.socket = socket;
    for (const { onManager, name, listener } of connection.listening) {
      targetOf(socket, onManager).on(name, listener);
    }
    const sends = connection.sends;
    connection.listening = [];
    connection.sends = [];
    for (const args of sends) send(connection, args);
  }

  /** The library could not be loaded, or the socket not made: the connection's connect_error. */
  function fail(connection: Connection, error: unknown): void {
    if (connection.ended) return;
    reporter.captureError('Socket - CRITICAL - failed to initialize socket with err', error);
    connection.ended = true;
    const told = connection.listening.filter((l) => !l.onManager && l.name === 'connect_error');
    connection.listening = [];
    connection.sends = [];
    for (const { listener } of told) listener(error);
  }

  function close(): void {
    try {
      reporter.captureInfo('Socket - attempting to close socket');
      const closing = ws;
      if (closing && status === 'open') {
        reporter.captureInfo('Socket - closing from state');
        // Before the disconnect: a disconnect handler that calls init() finds nothing to close.
        status = 'closed';
        try {
          if (closing.socket) closing.socket.disconnect();
          else {
            // Like a socket closed before it connected: no disconnect event, and none is made.
            closing.ended = true;
            closing.listening = [];
            closing.sends = [];
          }
        } catch (error) {
          reporter.captureError('Socket - closing failed with inner err', error);
        }
        reporter.captureInfo('Socket - closed');
      } else {
        logger.warn('socket - cannot close an undefined socket');
        reporter.captureWarning('Socket - skipped closing with undefined socket');
      }
    } catch (error) {
      reporter.captureError('Socket - closing failed with err', error);
    }
  }

  function init(): boolean {
    try {
      reporter.captureInfo('Socket - opening socket');
      if (ws) {
        reporter.captureWarning(
          'Socket - calling close() on existing instance from fresh init() call',
        );
        close();
      }
      const connection: Connection = { socket: undefined, listening: [], sends: [], ended: false };
      if (connect) {
        connection.socket = connect(url, options());
      } else {
        load().then(
          (made) => make(connection, made),
          (error: unknown) => fail(connection, error),
        );
      }
      ws = connection;
      status = 'open';
      reporter.captureInfo('Socket - socket opened');
      return true;
    } catch (error) {
      reporter.captureError('Socket - CRITICAL - failed to initialize socket with err', error);
      return false;
    }
  }

  function onEvent<P = unknown>(name: string, handler: (payload: P) => void): () => void {
    try {
      if (!ws) {
        logger.warn('socket - cannot bind to event with undefined socket', name);
        reporter.captureWarning(`Socket - skipped binding to (${name}) with undefined socket`);
        return NOTHING_TO_UNBIND;
      }
      return listen(ws, listening(name, handler));
    } catch (error) {
      reporter.captureError(`Socket - binding to (${name}) failed with err`, error);
      return NOTHING_TO_UNBIND;
    }
  }

  const argsOf = (name: string, payload: unknown): unknown[] =>
    payload === undefined ? [name] : [name, payload];

  function emit(name: string, payload?: unknown, options?: { report?: boolean }): void {
    if (options?.report === false) {
      // Straight onto the connection: a closed one keeps it buffered for good, so it never leaves.
      if (ws) send(ws, argsOf(name, payload));
      return;
    }
    try {
      if (!ws) {
        logger.warn('socket - cannot send message', name);
        reporter.captureWarning(
          `Socket - skipped emitting msg (${name}) with undefined socket`,
          payload,
        );
        return;
      }
      reporter.captureInfo(`Socket - emitting msg (${name})`, payload);
      // Encoded now, so a payload that cannot be sent fails here and not later inside the client.
      if (payload !== undefined) JSON.stringify(payload);
      // A connection that was closed (by the app or the server) will never connect again;
      // v4 would only buffer the event forever. One that is still connecting sends on connect.
      if (isActive(ws)) send(ws, argsOf(name, payload));
      reporter.captureInfo(`Socket - emitted msg (${name})`, payload);
    } catch (error) {
      reporter.captureError(`Socket - emitting (${name}) failed with err`, error);
    }
  }

  return {
    init,
    preload: () => load().then(() => undefined),
    onEvent,
    emit,
    close,
    get status() {
      return status;
    },
    url,
    get socket() {
      return ws?.socket;
    },
  };
}
