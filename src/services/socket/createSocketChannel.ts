import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import type { DiagnosticsReporter } from '../api/diagnostics';

/**
 * The app's one real-time connection (Socket.IO over WebSocket only, reconnecting by itself).
 *
 * Callers speak the connection-event vocabulary of the 2.x clients. socket.io-client 4 reports
 * some of those events elsewhere or not at all, so `onEvent` maps them:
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
 */

export type SocketStatus = 'open' | 'closed';

export interface SocketChannelApi {
  /** Closes any earlier connection and opens a new one; undefined when opening failed. */
  init(): Socket | undefined;
  /**
   * Registers a handler on the current connection (even a closed one). The payload comes from the
   * server unchecked: `P` only names what the caller expects, the handler must still check it.
   * Gives back what takes the handler off again.
   */
  onEvent<P = unknown>(name: string, handler: (payload: P) => void): () => void;
  /**
   * Sends one event with the payload as its single argument. `report: false` sends it without the
   * emit lines, for the one event that has always gone out unreported.
   */
  emit(name: string, payload?: unknown, options?: { report?: boolean }): void;
  /** Disconnects the current connection if it is open. */
  close(): void;
  /** "open" from `init` until `close`: what the app last asked for, not the transport's state. */
  readonly status: SocketStatus;
  readonly url: string;
}

export interface SocketChannelDeps {
  url: string;
  reporter: DiagnosticsReporter;
  /**
   * Client options on top of the fixed ones (WebSocket only, reconnection on, a new Manager per
   * connection). The app leaves reconnection and time-outs at the client's defaults; tests shorten them.
   */
  clientOptions?: Partial<ManagerOptions & SocketOptions>;
  /** Makes the client connection; socket.io-client's `io` unless a test replaces it. */
  connect?: (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;
}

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

function bind(ws: Socket, name: string, handler: (payload: never) => void): () => void {
  let target = ws as unknown as ListenerTarget;
  let boundName = name;
  let listener = handler as unknown as AnyListener;
  if (name === 'connect_timeout') {
    boundName = 'connect_error';
    const timeoutHandler = listener;
    listener = (error: unknown) => {
      if (isTimeout(error)) timeoutHandler(error);
    };
  } else if (MANAGER_EVENTS.has(name)) {
    target = ws.io as unknown as ListenerTarget;
  }
  target.on(boundName, listener);
  return () => void target.off(boundName, listener);
}

export function createSocketChannel(deps: SocketChannelDeps): SocketChannelApi {
  const { url, reporter } = deps;
  const connect = deps.connect ?? io;
  let status: SocketStatus = 'closed';
  // Never cleared by close: after a close it still refers to the closed connection.
  let ws: Socket | undefined;

  function close(): void {
    try {
      reporter.captureInfo('Socket - attempting to close socket');
      const closing = ws;
      if (closing && status === 'open') {
        reporter.captureInfo('Socket - closing from state');
        // Before the disconnect: a disconnect handler that calls init() finds nothing to close.
        status = 'closed';
        try {
          closing.disconnect();
        } catch (error) {
          reporter.captureError('Socket - closing failed with inner err', error);
        }
        reporter.captureInfo('Socket - closed');
      } else {
        console.warn('socket - cannot close an undefined socket');
        reporter.captureWarning('Socket - skipped closing with undefined socket');
      }
    } catch (error) {
      reporter.captureError('Socket - closing failed with err', error);
    }
  }

  function init(): Socket | undefined {
    try {
      reporter.captureInfo('Socket - opening socket');
      if (ws) {
        reporter.captureWarning(
          'Socket - calling close() on existing instance from fresh init() call',
        );
        close();
      }
      const connection = connect(url, {
        ...deps.clientOptions,
        transports: ['websocket'],
        reconnection: true,
        forceNew: true,
      });
      ws = connection;
      status = 'open';
      reporter.captureInfo('Socket - socket opened');
      return connection;
    } catch (error) {
      reporter.captureError('Socket - CRITICAL - failed to initialize socket with err', error);
      return undefined;
    }
  }

  function onEvent<P = unknown>(name: string, handler: (payload: P) => void): () => void {
    try {
      if (!ws) {
        console.warn('socket - cannot bind to event with undefined socket', name);
        reporter.captureWarning(`Socket - skipped binding to (${name}) with undefined socket`);
        return NOTHING_TO_UNBIND;
      }
      return bind(ws, name, handler);
    } catch (error) {
      reporter.captureError(`Socket - binding to (${name}) failed with err`, error);
      return NOTHING_TO_UNBIND;
    }
  }

  function emit(name: string, payload?: unknown, options?: { report?: boolean }): void {
    if (options?.report === false) {
      // Straight onto the connection: a closed one keeps it buffered for good, so it never leaves.
      if (ws) {
        if (payload === undefined) ws.emit(name);
        else ws.emit(name, payload);
      }
      return;
    }
    try {
      if (!ws) {
        console.warn('socket - cannot send message', name);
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
      if (ws.active) {
        if (payload === undefined) ws.emit(name);
        else ws.emit(name, payload);
      }
      reporter.captureInfo(`Socket - emitted msg (${name})`, payload);
    } catch (error) {
      reporter.captureError(`Socket - emitting (${name}) failed with err`, error);
    }
  }

  return {
    init,
    onEvent,
    emit,
    close,
    get status() {
      return status;
    },
    url,
  };
}
