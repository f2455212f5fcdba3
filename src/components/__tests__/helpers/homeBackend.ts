import http from 'http';
import type { AddressInfo } from 'net';
import { Server, type Socket } from 'socket.io';

/** One REST request as the backend received it. */
export interface ReceivedRequest {
  method: string;
  /** The path without "/api" and without the query. */
  path: string;
  query: string;
  body: unknown;
}

/** One socket message a cart sent, with the connection it came on. */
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
  /** Hold the answer back until the test releases it. */
  hold?: boolean;
}

export type RestRoute = (request: ReceivedRequest) => RestAnswer | undefined;

export interface HomeBackend {
  origin: string;
  requests: ReceivedRequest[];
  messages: ReceivedMessage[];
  /** Tried first; undefined falls back to the built-in answers. */
  route: RestRoute;
  /** Called for every socket message a cart sends; may answer on that socket. */
  onMessage: (message: ReceivedMessage, socket: Socket) => void;
  /** Sends one event to every connected cart socket. */
  sendToCarts(event: string, payload?: unknown): void;
  connectedSockets(): number;
  connectionsMade(): number;
  /** Answers every held request with its answer. */
  releaseHeld(): void;
  reset(): void;
  close(): Promise<void>;
}

export const CART_ID = 'cart-under-test';

export const DEMO_LANGUAGES = [
  {
    id: 1,
    name: 'Spanish',
    nativeName: 'Español',
    isClientAvailable: true,
    isVRI: true,
    isOPI: true,
    isOther: false,
    staffingStartTime: '',
    staffingEndTime: '',
  },
  {
    id: 2,
    name: 'Somali',
    nativeName: 'Soomaali',
    isClientAvailable: false,
    isVRI: true,
    isOPI: true,
    isOther: false,
    staffingStartTime: '',
    staffingEndTime: '',
  },
  {
    id: 3,
    name: 'Navajo',
    nativeName: 'Diné bizaad',
    isClientAvailable: true,
    isVRI: false,
    isOPI: true,
    isOther: true,
    staffingStartTime: '',
    staffingEndTime: '',
  },
];

export const PROFILE = {
  audioAccessId: '778899',
  cartId: CART_ID,
  client: 'Riverside Health',
  facility: 'Riverside General Hospital',
  department: 'Emergency Department',
};

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The answers a cooperative backend gives. */
function builtInAnswer(request: ReceivedRequest): RestAnswer {
  const { method, path } = request;
  if (method === 'GET' && path.startsWith('/language')) return { body: DEMO_LANGUAGES };
  if (method === 'GET' && path.startsWith('/cart/getprofile/')) return { body: PROFILE };
  if (method === 'POST' && path === '/cart/queue')
    return { body: { sessionId: 'video-1', queueWaitTimeSeconds: 60 } };
  return { body: {} };
}

/**
 * A stand-in interpretation backend on 127.0.0.1: the REST operations of the home screen and
 * the socket.io channel on the same origin, recording everything that arrives.
 */
export async function startHomeBackend(): Promise<HomeBackend> {
  const requests: ReceivedRequest[] = [];
  const messages: ReceivedMessage[] = [];
  const sockets = new Set<Socket>();
  const held: Array<() => void> = [];
  let connections = 0;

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
      const answer = backend.route(request) ?? builtInAnswer(request);
      const send = () => {
        if (answer.drop) {
          req.socket.destroy();
          return;
        }
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
      };
      if (answer.hold) held.push(send);
      else send();
    });
  });

  const io = new Server(server, { transports: ['websocket'] });
  io.on('connection', (socket) => {
    connections += 1;
    sockets.add(socket);
    socket.onAny((event: string, payload: unknown) => {
      const message = { event, payload, socketId: socket.id };
      messages.push(message);
      backend.onMessage(message, socket);
    });
    socket.on('disconnect', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const quiet = () => undefined;
  const backend: HomeBackend = {
    origin: `http://127.0.0.1:${port}`,
    requests,
    messages,
    route: () => undefined,
    onMessage: quiet,
    sendToCarts(event, payload) {
      for (const socket of sockets) {
        if (payload === undefined) socket.emit(event);
        else socket.emit(event, payload);
      }
    },
    connectedSockets: () => sockets.size,
    connectionsMade: () => connections,
    releaseHeld() {
      for (const send of held.splice(0)) send();
    },
    reset() {
      requests.length = 0;
      messages.length = 0;
      held.length = 0;
      connections = 0;
      backend.route = () => undefined;
      backend.onMessage = quiet;
      for (const socket of sockets) socket.disconnect(true);
      sockets.clear();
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

/** Answers the cart the way the service does: confirms announcements and starts audio calls. */
export function cooperativeSocket(backend: HomeBackend, audioSessionId = 'audio-1', estimate = 30) {
  backend.onMessage = (message, socket) => {
    if (message.event === 'cartConnect') {
      const sessionId = (message.payload as { sessionId?: unknown } | undefined)?.sessionId;
      socket.emit('cartConnectSuccess', { sessionId });
    } else if (message.event === 'startOPICall') {
      socket.emit('opiStarted', { sessionId: audioSessionId, queueWaitTimeSeconds: estimate });
    }
  };
}
