import type { DiagnosticsReporter } from '../api/diagnostics';
import type {
  CartConnectSuccess,
  CartEvents,
  ServerEvents,
  StartOpiCallMessage,
} from '../../config/wireProtocol';
import type { InterpreterInvite } from '../../store/types';
import type { SocketChannelApi } from './createSocketChannel';

export type {
  CartConnectSuccess,
  CartEvents,
  ServerEvents,
  StartOpiCallMessage,
} from '../../config/wireProtocol';

/** The connection's own events; their values come from the client library and are not checked. */
export interface ConnectionEvents {
  connect: undefined;
  connect_error: unknown;
  connect_timeout: unknown;
  disconnect: unknown;
  error: unknown;
  reconnect_attempt: unknown;
  reconnect: unknown;
  reconnect_error: unknown;
  reconnect_failed: undefined;
}

export type IncomingEvents = ServerEvents & ConnectionEvents;
export type IncomingEventName = keyof IncomingEvents;

/**
 * - idle: no connection, none being made (never opened, closed by the app, or ended by the server)
 * - connecting: opened, not connected yet
 * - connected
 * - reconnecting: the transport was lost and the client is trying again by itself
 * - unreachable: the last attempt failed, or the connection could not be opened at all
 */
export type ConnectionState = 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'unreachable';

/** Which connection something belongs to: every open makes a new one. */
export type ConnectionId = number;

type Payloads<M, K extends keyof M> = M[K] extends undefined ? [] : [payload: M[K]];

export interface SocketManager {
  /**
   * Closes any earlier connection and opens a new one; false when opening failed. The state is
   * "connecting" at once, even while the client library is still loading; what is sent meanwhile
   * goes out in order once it connects.
   */
  open(): boolean;
  /**
   * Starts loading the client library ahead of the first open (which would start it itself);
   * rejects when it cannot be loaded, and the next open or preload tries again.
   */
  preload(): Promise<void>;
  /** Disconnects the current connection if it is open. */
  close(): void;
  /** Sends one message on the current connection. */
  send<K extends keyof CartEvents>(name: K, ...payload: Payloads<CartEvents, K>): void;
  /**
   * Sends "startOPICall" on the given connection only, without the send reports of `send`;
   * nothing goes out when that connection has been replaced meanwhile.
   */
  sendStartOpiCall(connection: ConnectionId, message: StartOpiCallMessage): void;
  /**
   * Hands the messages of the connection open now to the handler, once each passed its check.
   * A subscription belongs to that connection: the next open starts with none. Gives back the
   * unsubscribe.
   */
  subscribe<K extends IncomingEventName>(
    name: K,
    handler: (...payload: Payloads<IncomingEvents, K>) => void,
  ): () => void;
  readonly state: ConnectionState;
  /** Told of every change of `state`; gives back what stops telling. */
  watchState(listener: (state: ConnectionState) => void): () => void;
  /** The connection open now (0 before the first). */
  readonly connection: ConnectionId;
  /** "open" from `open` until `close`: what the app last asked for. */
  readonly status: 'open' | 'closed';
}

export interface SocketManagerDeps {
  channel: SocketChannelApi;
  reporter: DiagnosticsReporter;
}

// The waiting step's prefix: these reports are the wait's, whoever checks the message.
const LOG_PREFIX = 'Waiting - WS - ON - ';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isSessionId = (value: unknown): value is string => typeof value === 'string' && value !== '';

interface Check<T> {
  accepts: (value: unknown) => value is T;
  /** Reported when a message fails its check; without one it is dropped silently. */
  refusal?: string;
}

const anything = (_value: unknown): _value is never => true;
const bare: Check<undefined> = { accepts: anything as (value: unknown) => value is undefined };
const unchecked: Check<unknown> = { accepts: anything as (value: unknown) => value is unknown };

/** One check per incoming message, made here at the edge, before any handler sees it. */
const CHECKS: { [K in IncomingEventName]: Check<IncomingEvents[K]> } = {
  cartInvite: {
    accepts: (value): value is InterpreterInvite => isObject(value),
    refusal: 'cartInvite ignored: not an invitation',
  },
  newSessionId: { accepts: isSessionId, refusal: 'newSessionId ignored: not a session ID' },
  cartConnectSuccess: {
    accepts: (value): value is CartConnectSuccess =>
      isObject(value) && isSessionId(value.sessionId),
  },
  opiStarted: {
    accepts: (value): value is ServerEvents['opiStarted'] =>
      isObject(value) && isSessionId(value.sessionId),
    refusal: 'opiStarted ignored: no session ID',
  },
  thirdPartyConfirmed: {
    accepts: isSessionId,
    refusal: 'thirdPartyConfirmed ignored: not a session ID',
  },
  interpreterCameraOff: bare,
  interpreterCameraOn: bare,
  interpreterPrivacyModeOff: bare,
  interpreterPrivacyModeOn: bare,
  endSession: bare,
  connect: bare,
  connect_error: unchecked,
  connect_timeout: unchecked,
  disconnect: unchecked,
  error: unchecked,
  reconnect_attempt: unchecked,
  reconnect: unchecked,
  reconnect_error: unchecked,
  reconnect_failed: bare,
};

type AnyHandler = (payload?: unknown) => void;

interface Binding {
  handlers: Set<AnyHandler>;
  unbind: () => void;
}

/**
 * The call's one real-time connection, over the channel: typed messages both ways, checked on
 * arrival, with a connection state others can watch. Only the call session opens and closes it.
 */
export function createSocketManager(deps: SocketManagerDeps): SocketManager {
  const { channel, reporter } = deps;
  let connection: ConnectionId = 0;
  let state: ConnectionState = 'idle';
  let bindings = new Map<IncomingEventName, Binding>();
  const stateListeners = new Set<(state: ConnectionState) => void>();

  function setState(next: ConnectionState): void {
    if (next === state) return;
    state = next;
    for (const listener of [...stateListeners]) listener(next);
  }

  function trackState(own: ConnectionId): void {
    const whileCurrent =
      (next: (value: unknown) => ConnectionState | undefined) => (value: unknown) => {
        if (own !== connection) return;
        const moved = next(value);
        if (moved) setState(moved);
      };
    channel.onEvent(
      'connect',
      whileCurrent(() => 'connected'),
    );
    channel.onEvent(
      'connect_error',
      whileCurrent(() => 'unreachable'),
    );
    channel.onEvent(
      'reconnect_failed',
      whileCurrent(() => 'unreachable'),
    );
    channel.onEvent(
      'disconnect',
      // Only a lost transport is tried again; the app's and the server's own disconnects end it.
      whileCurrent((reason) =>
        reason === 'io client disconnect' || reason === 'io server disconnect'
          ? 'idle'
          : 'reconnecting',
      ),
    );
  }

  function deliver(name: IncomingEventName, binding: Binding, value: unknown): void {
    const check = CHECKS[name] as Check<unknown>;
    if (!check.accepts(value)) {
      if (check.refusal) {
        reporter.captureWarning(`${LOG_PREFIX}${check.refusal}`, { payload: value });
      }
      return;
    }
    for (const handler of [...binding.handlers]) handler(value);
  }

  const manager: SocketManager = {
    open() {
      // Counted first: the old connection's handlers, run while it closes, no longer belong.
      connection += 1;
      const own = connection;
      bindings = new Map();
      const opened = channel.init();
      // One of those handlers opened a connection of its own, which stands.
      if (own !== connection) return opened;
      if (!opened) {
        setState('unreachable');
        return false;
      }
      setState('connecting');
      trackState(own);
      return true;
    },

    preload: () => channel.preload(),

    close() {
      const closing = connection;
      channel.close();
      // A disconnect handler may have opened the next connection meanwhile.
      if (closing === connection) setState('idle');
    },

    send(name, ...payload) {
      channel.emit(name, ...payload);
    },

    sendStartOpiCall(own, message) {
      if (own !== connection) return;
      channel.emit('startOPICall', message, { report: false });
    },

    subscribe(name, handler) {
      const own = bindings;
      let binding = own.get(name);
      if (!binding) {
        const created: Binding = { handlers: new Set(), unbind: () => undefined };
        created.unbind = channel.onEvent(name, (value: unknown) => deliver(name, created, value));
        own.set(name, created);
        binding = created;
      }
      const held = binding;
      const entry = handler as AnyHandler;
      held.handlers.add(entry);
      return () => {
        if (!held.handlers.delete(entry) || held.handlers.size > 0) return;
        held.unbind();
        if (own.get(name) === held) own.delete(name);
      };
    },

    get state() {
      return state;
    },

    watchState(listener) {
      stateListeners.add(listener);
      return () => {
        stateListeners.delete(listener);
      };
    },

    get connection() {
      return connection;
    },

    get status() {
      return channel.status;
    },
  };
  return manager;
}
