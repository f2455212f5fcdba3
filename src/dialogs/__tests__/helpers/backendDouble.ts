/*
 * Runs a small HTTP server that records registration requests and answers them as a test dictates.
 * A request's body is collected, parsed and recorded, and then passed to the current answer
 * function, whose reply is sent at once or after a delay. Other methods and paths get a 404 and
 * are not recorded. Recordings and answer function are shared by all requests until reset.
 */
import http from 'http';
import type { AddressInfo } from 'net';

export interface BackendAnswer {
  status: number;
  body: unknown;
  /**
   * Absent or zero sends the reply at once.
   */
  delayMs?: number;
}

export interface BackendDouble {
  origin: string;
  /** Parsed JSON bodies of the registrations received, in order. */
  registrations: unknown[];
  answerWith(answer: (body: unknown) => BackendAnswer): void;
  reset(): void;
  close(): Promise<void>;
}

/**
 * Falls back to the raw text, so a malformed body is recorded instead of throwing inside the
 * request handler.
 */
const parse = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
};

/** Stands in for the backend's registration on 127.0.0.1, on a free port. */
export async function startBackendDouble(): Promise<BackendDouble> {
  const registrations: unknown[] = [];
  const refuse = (): BackendAnswer => ({ status: 404, body: { message: 'Unknown access PIN' } });
  let answer: (body: unknown) => BackendAnswer = refuse;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // The chunks are joined before decoding, because a multi-byte character may be split between
      // two of them.
      const body = parse(Buffer.concat(chunks).toString('utf8'));
      const isRegistration = req.method === 'POST' && req.url === '/api/cart/register';
      if (isRegistration) registrations.push(body);
      const reply = isRegistration ? answer(body) : { status: 404, body: {} };
      const send = () => {
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(reply.body));
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  // Port 0 makes the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    registrations,
    answerWith(next) {
      answer = next;
    },
    reset() {
      // Emptied in place, because the returned object exposes this same array.
      registrations.length = 0;
      answer = refuse;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would otherwise hold back the callback of close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
