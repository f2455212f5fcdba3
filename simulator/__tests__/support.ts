// Shared helpers of the simulator's tests: JSON over fetch and a stand-in cart
// on a real socket.io client.
import { io, type Socket } from 'socket.io-client';
import { startSimulator, type RunningSimulator, type SimulatorOptions } from '../server';

export interface JsonAnswer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

export async function call<T = unknown>(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<JsonAnswer<T>> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // leave the text as it is: some answers are meant to be broken
  }
  return { status: res.status, body: parsed as T, headers: res.headers };
}

export interface StandInCart {
  socket: Socket;
  /** The next event of that name not yet taken (already arrived, or arriving within the time limit). */
  next<T = unknown>(event: string, timeoutMs?: number): Promise<T>;
  /** Whether an event of that name arrives within the time; consumes it if it does. */
  arrives(event: string, withinMs: number): Promise<boolean>;
  close(): void;
}

/** A cart connection over WebSocket only, as the app opens it. */
export async function connectCart(base: string): Promise<StandInCart> {
  const socket = io(base, { transports: ['websocket'], reconnection: false, forceNew: true });
  const inbox: { event: string; payload: unknown }[] = [];
  const waiters: { event: string; resolve: (payload: unknown) => void }[] = [];
  socket.onAny((event: string, payload: unknown) => {
    const waiter = waiters.findIndex((w) => w.event === event);
    if (waiter >= 0) waiters.splice(waiter, 1)[0].resolve(payload);
    else inbox.push({ event, payload });
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });

  const next = <T>(event: string, timeoutMs = 3000): Promise<T> => {
    const queued = inbox.findIndex((m) => m.event === event);
    if (queued >= 0) return Promise.resolve(inbox.splice(queued, 1)[0].payload as T);
    return new Promise<T>((resolve, reject) => {
      const waiter = {
        event,
        resolve: (payload: unknown) => {
          clearTimeout(timer);
          resolve(payload as T);
        },
      };
      const timer = setTimeout(() => {
        waiters.splice(waiters.indexOf(waiter), 1);
        reject(new Error(`no "${event}" within ${timeoutMs} ms`));
      }, timeoutMs);
      waiters.push(waiter);
    });
  };

  return {
    socket,
    next,
    arrives: (event, withinMs) =>
      next(event, withinMs).then(
        () => true,
        () => false,
      ),
    close: () => {
      socket.disconnect();
    },
  };
}

/** Poll until the check holds (the simulator notices disconnects a moment later). */
export async function eventually<T>(
  read: () => Promise<T>,
  holds: (value: T) => boolean,
  timeoutMs = 2000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (holds(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * One simulator for a test file: started before its tests, stopped after them, and reset after
 * each test, when the stand-in carts a test opened with `cart()` are closed too.
 */
export function simulatorForTests(options: Omit<SimulatorOptions, 'port'> = {}) {
  let running: RunningSimulator | undefined;
  const carts: StandInCart[] = [];
  beforeAll(async () => {
    running = await startSimulator({ ...options, port: 0 });
  });
  afterEach(async () => {
    carts.splice(0).forEach((c) => c.close());
    if (running) await call(running.url, 'POST', '/sim/reset');
  });
  afterAll(() => running?.close());

  const sim = (): RunningSimulator => {
    if (!running) throw new Error('the simulator has not started');
    return running;
  };
  return {
    get url(): string {
      return sim().url;
    },
    async cart(): Promise<StandInCart> {
      const c = await connectCart(sim().url);
      carts.push(c);
      return c;
    },
    /** The control interface's view of one session. */
    async session<T extends { sessionId: string }>(id: string): Promise<T> {
      const all = await call<T[]>(sim().url, 'GET', '/sim/sessions');
      const found = all.body.find((s) => s.sessionId === id);
      if (!found) throw new Error(`no session ${id}`);
      return found;
    },
  };
}
