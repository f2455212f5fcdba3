// A local stand-in for the interpretation service: REST under /api, the
// Socket.IO channel, the interpreter console, the error-report inbox and the
// control interface, all on one loopback HTTP server.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Server } from 'socket.io';
import { handleApi } from './api';
import { handleControl } from './control';
import { SimEngine } from './engine';
import { RequestError, applyCors, sendJson, sendText } from './httpUtil';
import { handleInbox } from './inbox';
import { SimState } from './state';
import { createStaticHandler } from './staticFiles';

export { SimState } from './state';

export interface SimulatorOptions {
  /** Default 4010; 0 picks any free port. */
  port?: number;
  /** The simulator only ever listens on loopback. */
  host?: '127.0.0.1';
  /** URL prefix ("/", "/ios/") to a folder of static files. */
  webRoots?: Record<string, string>;
  /** How long the simulated interpreter takes to pick up; default 4000 ms. */
  acceptDelayMs?: number;
  /** Whether the simulated interpreter picks up by itself (also after a reset); default true. */
  autoAccept?: boolean;
  /** How long a cart may be without a connection before the console lists it as finished. */
  connectionGraceMs?: number;
}

export interface RunningSimulator {
  url: string;
  port: number;
  close(): Promise<void>;
  state: SimState;
}

export const DEFAULT_PORT = 4010;
export const DEFAULT_ACCEPT_DELAY_MS = 4000;
const HOST = '127.0.0.1';
const CONSOLE_DIR = path.join(__dirname, 'console');

const LANDING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Interpretation service simulator</title></head>
<body><h1>Interpretation service simulator</h1>
<p>No web build is served here. Open the <a href="/console">interpreter console</a>,
or see <a href="/sim/demo">the demo registration</a> and <a href="/sim/state">the state</a>.</p>
</body></html>
`;

function under(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(`${prefix}/`);
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  if (options.host !== undefined && options.host !== HOST) {
    throw new Error(`the simulator listens on ${HOST} only`);
  }
  const acceptDelayMs = options.acceptDelayMs ?? DEFAULT_ACCEPT_DELAY_MS;
  if (!Number.isFinite(acceptDelayMs) || acceptDelayMs < 0)
    throw new Error('acceptDelayMs must be 0 or more');

  const state = new SimState(acceptDelayMs, options.autoAccept ?? true);
  const engine = new SimEngine(state);
  if (options.connectionGraceMs !== undefined) engine.connectionGraceMs = options.connectionGraceMs;
  const serveWeb = createStaticHandler(options.webRoots ?? {});
  const serveConsole = createStaticHandler({ '/console/': CONSOLE_DIR });

  const route = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    const pathname = url.pathname;
    if (under(pathname, '/api') || under(pathname, '/sentry')) {
      applyCors(req, res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      if (under(pathname, '/api')) await handleApi(engine, req, res, url);
      else await handleInbox(state, req, res, url);
      return;
    }
    if (under(pathname, '/sim')) return handleControl(engine, req, res, url);
    if (pathname === '/console') {
      // The page refers to its files by absolute path, so it works without the slash too.
      // (A new URL: React Native's URL type, which the app's tests check this file with, has a
      // read-only pathname.)
      await serveConsole(req, res, new URL(`/console/${url.search}`, url));
      return;
    }
    if (await serveConsole(req, res, url)) return;
    if (await serveWeb(req, res, url)) return;
    if (pathname === '/') sendText(res, 200, LANDING_PAGE, 'text/html; charset=utf-8');
    else sendText(res, 404, `Not found: ${pathname}\n`, 'text/plain; charset=utf-8');
  };

  const server = http.createServer((req, res) => {
    route(req, res).catch((err: unknown) => {
      if (err instanceof RequestError) sendJson(res, err.status, { error: err.message });
      else {
        console.error('simulator: request failed:', err);
        sendJson(res, 500, { error: (err as Error).message });
      }
    });
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  const io = new Server(server, { serveClient: false, cors: { origin: true } });
  engine.io = io;
  io.on('connection', (socket) => engine.onConnection(socket));

  await new Promise<void>((resolve, reject) => {
    const onError = (err: Error): void => reject(err);
    server.once('error', onError);
    server.listen(options.port ?? DEFAULT_PORT, HOST, () => {
      server.off('error', onError);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${HOST}:${port}`;
  engine.baseUrl = url;

  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      engine.shutdown();
      const stopped = io.close();
      // Idle keep-alive connections would hold the server open.
      server.closeAllConnections();
      await stopped;
    })();
    return closing;
  };

  return { url, port, close, state };
}
