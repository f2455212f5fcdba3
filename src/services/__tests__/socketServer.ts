/*
 * Runs a real socket.io server on loopback for tests, with helpers for waiting on asynchronous
 * traffic. Handlers append to arrays that the caller holds directly, so a test connects a client
 * to the returned url, waits with the polling helper until the arrays show what it expects, and
 * closes the server at the end.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import { Server, type Socket as ServerSocket } from 'socket.io';

export interface Received {
  socketId: string;
  event: string;
  args: unknown[];
}

/** A real socket.io 4 server on 127.0.0.1 that records connections and incoming events. */
export async function startSocketServer() {
  const httpServer = http.createServer();
  const io = new Server(httpServer);
  const sockets: ServerSocket[] = [];
  const received: Received[] = [];
  const disconnected: string[] = [];
  io.on('connection', (socket) => {
    sockets.push(socket);
    socket.onAny((event: string, ...args: unknown[]) =>
      received.push({ socketId: socket.id, event, args }),
    );
    socket.on('disconnect', () => disconnected.push(socket.id));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const { port } = httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    io,
    sockets,
    received,
    disconnected,
    // Undefined before the first connection; disconnected sockets stay in the list, so this may
    // return a closed one.
    latest: () => sockets.at(-1),
    close: () => new Promise<void>((resolve) => void io.close(() => resolve())),
  };
}

export type SocketServer = Awaited<ReturnType<typeof startSocketServer>>;

/** Polls until the condition holds (socket traffic arrives on later turns). */
export async function until(
  condition: () => boolean,
  what: string,
  timeoutMs = 3000,
): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
