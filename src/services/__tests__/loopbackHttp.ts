import http, { type IncomingHttpHeaders } from 'http';
import type { AddressInfo } from 'net';

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** How the server answers: a status with a raw body, or a dropped connection. */
export type Answer = { status?: number; body?: string; delayMs?: number } | 'drop';

export interface LoopbackServer {
  origin: string;
  requests: RecordedRequest[];
  /** Sets how later requests are answered (default: 200 with "{}"). */
  answerWith(answer: (request: RecordedRequest) => Answer): void;
  reset(): void;
  close(): Promise<void>;
}

export const json = (status: number, value: unknown): Exclude<Answer, 'drop'> => ({
  status,
  body: JSON.stringify(value),
});

/** A tiny HTTP backend on 127.0.0.1 with a free port, recording everything it receives. */
export async function startLoopbackServer(): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const defaultAnswer = (): Answer => ({ status: 200, body: '{}' });
  let answer: (request: RecordedRequest) => Answer = defaultAnswer;

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const reply = answer(recorded);
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      const send = () => {
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(reply.body ?? '');
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answerWith(next) {
      answer = next;
    },
    reset() {
      requests.length = 0;
      answer = defaultAnswer;
    },
    close() {
      return new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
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
