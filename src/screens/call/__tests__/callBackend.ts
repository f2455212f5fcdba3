import http from 'http';
import type { AddressInfo } from 'net';
import { Server } from 'socket.io';
import type { Socket } from 'socket.io';

/** One REST request as the backend received it. */
export interface ReceivedRequest {
  method: string;
  /** The path without "/api" and without the query. */
  path: string;
  query: string;
  body: unknown;
}

/** One socket message a cart sent. */
export interface ReceivedMessage {
  event: string;
  payload: unknown;
  socketId: string;
}

export interface RestAnswer {
  status?: number;
  body?: unknown;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Answer this much later. */
  delayMs?: number;
}

export interface CallBackend {
  origin: string;
  requests: ReceivedRequest[];
  messages: ReceivedMessage[];
  /** How GET /twilio/videoToken answers; a "local:" token scripts the simulated room. */
  videoToken: () => RestAnswer;
  audioAccessId: () => RestAnswer;
  /** Sends a message to every connected cart socket. */
  sendToCarts(event: string, payload?: unknown): void;
  connectedSockets(): number;
  /** Connections ever made, to tell a fresh channel from the one kept. */
  connectionsMade(): number;
  reset(): void;
  close(): Promise<void>;
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * A stand-in interpretation backend on 127.0.0.1: the REST operations the call touches and the
 * socket.io channel on the same origin, recording everything that arrives.
 */
export async function startCallBackend(): Promise<CallBackend> {
  const requests: ReceivedRequest[] = [];
  const messages: ReceivedMessage[] = [];
  const sockets = new Set<Socket>();
  let connections = 0;

  const defaults = {
    videoToken: (): RestAnswer => ({ body: { twilioVideoToken: 'local:connectMs=0&name=Maria' } }),
    audioAccessId: (): RestAnswer => ({ body: { audioAccessId: '778899' } }),
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      const at = url.indexOf('?');
      const fullPath = at < 0 ? url : url.slice(0, at);
      const request: ReceivedRequest = {
        method: req.method ?? '',
        path: fullPath.replace(/^\/api/, ''),
        query: at < 0 ? '' : url.slice(at + 1),
        body: parseBody(Buffer.concat(chunks).toString('utf8')),
      };
      requests.push(request);
      let answer: RestAnswer = { body: {} };
      if (request.method === 'GET' && request.path === '/twilio/videoToken') {
        answer = backend.videoToken();
      } else if (request.method === 'GET' && request.path.startsWith('/cart/audioAccessId')) {
        answer = backend.audioAccessId();
      }
      const reply = () => {
        if (answer.drop) {
          req.socket.destroy();
          return;
        }
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
      };
      if (answer.delayMs) setTimeout(reply, answer.delayMs);
      else reply();
    });
  });

  const io = new Server(server, { transports: ['websocket'] });
  io.on('connection', (socket) => {
    connections += 1;
    sockets.add(socket);
    socket.onAny((event: string, payload: unknown) => {
      messages.push({ event, payload, socketId: socket.id });
    });
    socket.on('disconnect', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const backend: CallBackend = {
    origin: `http://127.0.0.1:${port}`,
    requests,
    messages,
    videoToken: defaults.videoToken,
    audioAccessId: defaults.audioAccessId,
    sendToCarts(event, payload) {
      for (const socket of sockets) {
        if (payload === undefined) socket.emit(event);
        else socket.emit(event, payload);
      }
    },
    connectedSockets: () => sockets.size,
    connectionsMade: () => connections,
    reset() {
      requests.length = 0;
      messages.length = 0;
      backend.videoToken = defaults.videoToken;
      backend.audioAccessId = defaults.audioAccessId;
    },
    async close() {
      for (const socket of sockets) socket.disconnect(true);
      await new Promise<void>((resolve) => {
        void io.close(() => resolve());
      });
      server.closeAllConnections?.();
    },
  };
  return backend;
}
