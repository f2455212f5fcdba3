// The simulator as the backend of a test in this process: started on 127.0.0.1 with a free port,
// scripted through its control interface (/sim) over real HTTP, and stopped by the test. The app's
// component and service tests, the simulator's own tests and the browser tests all script the
// same service.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ServerEventName } from '../src/config/wireProtocol';
import type { OperationName } from './api';
import { startSimulator, type RunningSimulator, type SimulatorOptions } from './server';
import type { JsonValue, RecordedRequest, SimSession, SocketMessage } from './state';

export type { OperationName } from './api';
export type { JsonValue, RecordedRequest, SimSession, SocketMessage } from './state';
export type { ServerEventName } from '../src/config/wireProtocol';
export { DEMO_ACCESS_PIN, DEMO_CART_ID, DEMO_DEVICE_ID, DEMO_LANGUAGES } from './demo';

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

export interface TestSimulator {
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
  sessions(): Promise<SimSession[]>;
  /** REST requests received, oldest first. */
  requests(filter?: RequestFilter): Promise<RecordedRequest[]>;
  /** Socket messages both ways, oldest first. */
  messages(filter?: MessageFilter): Promise<SocketMessage[]>;
  close(): Promise<void>;
}

const query = (filter: object): string => {
  const entries = Object.entries(filter)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]): [string, string] => [k, String(v)]);
  return entries.length === 0 ? '' : `?${new URLSearchParams(entries).toString()}`;
};

export async function startTestSimulator(
  options: Omit<SimulatorOptions, 'port' | 'host' | 'webRoots'> = {},
): Promise<TestSimulator> {
  const running: RunningSimulator = await startSimulator({ ...options, port: 0 });
  const control = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${running.url}${path}`, {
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
    origin: running.url,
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
    close: () => running.close(),
  };
}

/** An origin where nothing listens: requests to it get no answer at all. */
export async function unusedOrigin(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
