import http from 'http';
import type { AddressInfo } from 'net';

/**
 * A loopback backend whose answers send their status and the start of a body, then hold the
 * rest back for as long as the client keeps the connection: an answer whose body the client
 * leaves unread stays open, one it lets go of is closed from the client's side.
 */
export interface OpenBodyServer {
  origin: string;
  /** Status of later answers (default 200). */
  answerWith(status: number): void;
  /**
   * Resolves when the client has closed the answer to the nth request (from 0); rejects when it
   * is still open after a generous wait, which only a body nobody let go of explains.
   */
  closedByClient(index: number): Promise<void>;
  /** Whether the answer to the nth request is still open. */
  isOpen(index: number): boolean;
  requestCount(): number;
  close(): Promise<void>;
}

// Far longer than a cancelled body takes to close the connection on loopback.
const STILL_OPEN_AFTER_MS = 3000;

export async function startOpenBodyServer(): Promise<OpenBodyServer> {
  let status = 200;
  const answers: { closed: Promise<void>; open: boolean }[] = [];
  const waiting = new Map<number, () => void>();

  const server = http.createServer((req, res) => {
    const index = answers.length;
    const answer = { open: true, closed: Promise.resolve() };
    answer.closed = new Promise<void>((resolve) => {
      res.on('close', () => {
        answer.open = false;
        resolve();
      });
    });
    answers.push(answer);
    waiting.get(index)?.();
    req.resume();
    req.on('end', () => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      // Never ended: only the client can finish this answer.
      res.write('{"sessionId":"s-1","padding":"');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const arrived = (index: number): Promise<void> =>
    answers[index]
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          waiting.set(index, resolve);
        });

  return {
    origin: `http://127.0.0.1:${port}`,
    answerWith(next) {
      status = next;
    },
    closedByClient(index) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stillOpen = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`the answer to request ${index} is still open`)),
          STILL_OPEN_AFTER_MS,
        );
      });
      const closed = arrived(index).then(() => answers[index]?.closed);
      return Promise.race([closed, stillOpen]).finally(() => clearTimeout(timer));
    },
    isOpen: (index) => answers[index]?.open ?? false,
    requestCount: () => answers.length,
    close() {
      return new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
