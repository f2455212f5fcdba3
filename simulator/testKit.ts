// The simulator as the backend of a test in this process: started on 127.0.0.1 with a free port,
// scripted through its control interface (/sim) over real HTTP, and stopped by the test. The app's
// component and service tests, the simulator's own tests and the browser tests all script the
// same service.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { OperationName } from './api';
import { startSimulator, type RunningSimulator, type SimulatorOptions } from './server';
import type { JsonValue, RecordedRequest, SocketMessage } from './state';

export type { OperationName } from './api';
export type { RecordedRequest, SocketMessage } from './state';
export { DEMO_ACCESS_PIN, DEMO_CART_ID, DEMO_DEVICE_ID, DEMO_LANGUAGES } from './demo';

/** A scripted answer to the next request(s) of one operation (POST /sim/fault). */
export interface FaultRequest {
  operation: OperationName;
  status?: number;
  body?: JsonValue;
  malformedJson?: boolean;
  /** A body sent as it is, as JSON: an empty one, a broken one. */
  text?: string;
  noAnswer?: boolean;
  /** The connection closes without an answer. */
  drop?: boolean;
  /** Alone, a delay holds the simulator's own answer back. */
  delayMs?: number;
  /** How many requests it answers; default 1. */
  times?: number;
}

export interface RequestFilter {
  operation?: OperationName;
  /** A part of the path. */
  path?: string;
}

export interface MessageFilter {
  sessionId?: string;
  event?: string;
  direction?: 'in' | 'out';
}

export interface TestSimulator {
  /** Where the app reaches it: REST under /api and the socket channel. */
  origin: string;
  /** A control request; refused ones throw with the simulator's reason. */
  control<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>;
  /** Forgets what it was told and recorded; keeps the demo carts and languages. */
  reset(): Promise<void>;
  fault(fault: FaultRequest): Promise<void>;
  /** REST requests received, oldest first. */
  requests(filter?: RequestFilter): Promise<RecordedRequest[]>;
  /** Socket messages both ways, oldest first. */
  messages(filter?: MessageFilter): Promise<SocketMessage[]>;
  close(): Promise<void>;
}

const query = (filter: object): string => {
  const entries = Object.entries(filter).filter(([, v]) => v !== undefined) as [string, string][];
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
  return {
    origin: running.url,
    control,
    reset: () => control('POST', '/sim/reset'),
    fault: (fault) => control('POST', '/sim/fault', fault),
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
