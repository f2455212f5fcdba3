// A typed client of the simulator's control interface (/sim) over real HTTP, for whichever process
// started it: the tests that start it in their own process, the browser tests and the bench that
// reach a worker's simulator by its origin. Nothing here starts a server.
import type { ServerEventName } from '../src/config/wireProtocol';
import type { OperationName } from './api';
import type {
  ErrorReport,
  Finalization,
  InterpreterConfig,
  JsonValue,
  RecordedRequest,
  SimSession,
  SocketMessage,
} from './state';

export type { OperationName } from './api';
export type {
  ErrorReport,
  Finalization,
  JsonValue,
  RecordedRequest,
  SimSession,
  SocketMessage,
} from './state';
export type { ServerEventName } from '../src/config/wireProtocol';

/** A scripted answer to the next request(s) of one operation (POST /sim/fault). */
export interface FaultRequest {
  /** Absent: any operation that no fault of its own answers. */
  operation?: OperationName;
  /** Only requests whose path parameters (sessionId, cartId, ...) have these values. */
  params?: Record<string, string>;
  status?: number;
  body?: JsonValue;
  malformedJson?: boolean;
  /** A body sent as it is, as JSON: an empty one, a broken one. */
  text?: string;
  /** The content type `text` goes with instead of JSON's: a proxy's page. */
  contentType?: string;
  noAnswer?: boolean;
  /** The connection closes without an answer. */
  drop?: boolean;
  /** The answer waits for `release()`; then the rest of the fault, or the simulator, answers. */
  hold?: boolean;
  /** Alone, a delay holds the simulator's own answer back. */
  delayMs?: number;
  /** How many requests it answers; default 1. */
  times?: number;
  /** It answers every request until the faults are cleared. */
  always?: boolean;
}

/** What a fault answers, whichever requests it is for. */
export type FaultAnswer = Omit<FaultRequest, 'operation' | 'params' | 'times' | 'always'>;

/** A JSON answer with this status. */
export const json = (status: number, body: JsonValue): FaultAnswer => ({ status, body });

export interface RequestFilter {
  operation?: OperationName;
  /** A part of the path. */
  path?: string;
  /** Only those after the record with this number (`seq`). */
  since?: number;
}

export interface MessageFilter {
  sessionId?: string;
  event?: string;
  direction?: 'in' | 'out';
}

/** A session made through the control interface (POST /sim/session). */
export interface SessionRequest {
  sessionId?: string;
  modality?: 'VRI' | 'OPI';
  /** Default: the demo cart. */
  cartId?: string;
  /** Default: Spanish. */
  languageName?: string;
  /** queued (default), waiting for the interpreter, or accepted by one. */
  status?: 'queued' | 'waiting' | 'accepted';
  interpreterName?: string;
}

export interface Connections {
  /** Ever made, since the simulator started. */
  made: number;
  open: number;
}

/** The interpreter's behaviour (POST /sim/interpreter); what is not given stays as it was. */
export type InterpreterSettings = Partial<InterpreterConfig>;

/** How the rooms of the tokens it issues behave (POST /sim/token). */
export interface TokenSettings {
  connectMs?: number;
  fail?: boolean;
  dropAfterMs?: number | null;
  reconnect?: boolean;
  remoteVideo?: boolean;
  /** `next`: only the next token; `all` (default): every token from now on. */
  scope?: 'all' | 'next';
}

/** The simulator's demo registration (GET /sim/demo). */
export interface DemoRegistration {
  accessPin: string;
  deviceId: string;
  cartId: string;
}

/** A summary of the simulator's state (GET /sim/state). */
export interface SimulatorState {
  connectedSockets: number;
  connectionsMade: number;
  [field: string]: unknown;
}

/**
 * A typed client of a running simulator's control interface: how the component, service and
 * browser tests and the bench script the service and read back what it was sent.
 */
export interface SimulatorClient {
  // The reads hand back JSON as the simulator records it; a test may name a view of its own for
  // the fields it reads.
  /** Where the app reaches it: REST under /api and the socket channel. */
  origin: string;
  /** A control request; refused ones throw with the simulator's reason. */
  control<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>;
  /** Forgets what it was told and recorded; keeps the demo carts and languages. */
  reset(): Promise<void>;
  fault(fault: FaultRequest): Promise<void>;
  /** Lets the held answers (of one operation) go on; how many it let go. */
  release(operation?: OperationName): Promise<number>;
  /** Forgets every fault: the simulator answers as itself again. */
  clearFaults(): Promise<void>;
  /**
   * In place of every fault: from now on each request gets `answer`, those of an operation in
   * `own` its own answer. For tests of the client, where what it sends matters and what the
   * service would make of it does not.
   */
  answerEverything(
    answer: FaultAnswer,
    own?: Partial<Record<OperationName, FaultAnswer>>,
  ): Promise<void>;
  /** Makes a session, as if its cart had asked for it, for a test that starts later on. */
  createSession(request?: SessionRequest): Promise<{ sessionId: string }>;
  /** Sends an event to the connections of a session; how many it reached. */
  send(sessionId: string, event: ServerEventName, payload?: JsonValue): Promise<number>;
  /** Sends an event to every open connection, whatever it announced; how many it reached. */
  sendToAll(event: ServerEventName, payload?: JsonValue): Promise<number>;
  /**
   * Closes every open connection; how many. `transportOnly` closes only the transport, so the
   * client reconnects by itself; otherwise the server closes it and the client stays away.
   */
  disconnect(options?: { transportOnly?: boolean }): Promise<number>;
  /** The socket connections. */
  connections(): Promise<Connections>;
  /** The sessions, oldest first, as the control interface shows them. */
  sessions<View = SimSession>(): Promise<View[]>;
  /** REST requests received, oldest first. */
  requests<View = RecordedRequest>(filter?: RequestFilter): Promise<View[]>;
  /** Socket messages both ways, oldest first. */
  messages<View = SocketMessage>(filter?: MessageFilter): Promise<View[]>;
  /** Sets how the interpreter behaves from now on. */
  interpreter(settings: InterpreterSettings): Promise<void>;
  /** Sets how the rooms of the tokens it issues behave. */
  token(settings: TokenSettings): Promise<void>;
  /** The interpreter picks a waiting session up and tells its cart. */
  accept(sessionId: string, name?: string): Promise<void>;
  /** Hands a waiting cart over to a new session ID; the ID. */
  reroute(sessionId: string): Promise<string>;
  /** The interpreter ends the call (endSession); how many connections it reached. */
  end(sessionId: string): Promise<number>;
  /** The error reports its inbox received, oldest first. */
  reports<View = ErrorReport>(): Promise<View[]>;
  /** The finalizations it took, oldest first. */
  finalizations<View = Finalization>(): Promise<View[]>;
  state<View = SimulatorState>(): Promise<View>;
  demo(): Promise<DemoRegistration>;
}

/** The simulator this test process started; `close` stops it. */
export interface TestSimulator extends SimulatorClient {
  close(): Promise<void>;
}

const query = (filter: object): string => {
  const entries = Object.entries(filter)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]): [string, string] => [k, String(v)]);
  return entries.length === 0 ? '' : `?${new URLSearchParams(entries).toString()}`;
};

/** A client of the simulator at `origin` (scheme, host and port). */
export function connectTestSimulator(origin: string): SimulatorClient {
  const control = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${origin}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`simulator ${method} ${path}: ${response.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  };
  const fault = (request: FaultRequest): Promise<void> => control('POST', '/sim/fault', request);
  const clearFaults = (): Promise<void> => control('POST', '/sim/clearFaults');
  return {
    origin,
    control,
    reset: () => control('POST', '/sim/reset'),
    fault,
    clearFaults,
    release: async (operation) =>
      (await control<{ released: number }>('POST', '/sim/release', { operation })).released,
    async answerEverything(answer, own = {}) {
      await clearFaults();
      for (const [operation, its] of Object.entries(own) as [OperationName, FaultAnswer][]) {
        await fault({ ...its, operation, always: true });
      }
      await fault({ ...answer, always: true });
    },
    createSession: (request = {}) => control('POST', '/sim/session', request),
    send: async (sessionId, event, payload) =>
      (await control<{ delivered: number }>('POST', '/sim/send', { sessionId, event, payload }))
        .delivered,
    sendToAll: async (event, payload) =>
      (await control<{ delivered: number }>('POST', '/sim/broadcast', { event, payload }))
        .delivered,
    disconnect: async (options = {}) =>
      (await control<{ disconnected: number }>('POST', '/sim/disconnect', options)).disconnected,
    async connections() {
      const state = await control<{ connectionsMade: number; connectedSockets: number }>(
        'GET',
        '/sim/state',
      );
      return { made: state.connectionsMade, open: state.connectedSockets };
    },
    sessions: () => control('GET', '/sim/sessions'),
    requests: (filter = {}) => control('GET', `/sim/requests${query(filter)}`),
    messages: (filter = {}) => control('GET', `/sim/messages${query(filter)}`),
    interpreter: async (settings) => {
      await control('POST', '/sim/interpreter', settings);
    },
    token: async (settings) => {
      await control('POST', '/sim/token', settings);
    },
    accept: async (sessionId, name) => {
      await control(
        'POST',
        '/sim/accept',
        name === undefined ? { sessionId } : { sessionId, name },
      );
    },
    reroute: async (sessionId) =>
      (await control<{ newSessionId: string }>('POST', '/sim/reroute', { sessionId })).newSessionId,
    end: async (sessionId) =>
      (await control<{ delivered: number }>('POST', '/sim/end', { sessionId })).delivered,
    reports: () => control('GET', '/sim/reports'),
    finalizations: () => control('GET', '/sim/finalizations'),
    state: () => control('GET', '/sim/state'),
    demo: () => control('GET', '/sim/demo'),
  };
}
