import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type net from 'node:net';
import { passRequest, passUpgrade } from '../../simulator/passThrough';
import { createStaticHandler } from '../../simulator/staticFiles';

/**
 * A hospital's web host in front of this worker's simulator: it serves a folder of built files
 * (with the headers the build asks for) and passes everything else, REST, the socket channel
 * and the error reports, through to the simulator. Stopping it is the cart losing the network;
 * it starts again on the same port.
 */
export interface FrontHost {
  /** The app's origin, e.g. http://127.0.0.1:43121. */
  url: string;
  port: number;
  /** Stops answering; connections open now are cut. */
  stop(): Promise<void>;
  /** Answers again, on the same port. */
  start(): Promise<void>;
}

const HOST = '127.0.0.1';

export async function startFrontHost(options: {
  dir: string;
  upstreamPort: number;
}): Promise<FrontHost> {
  const serveStatic = createStaticHandler({ '/': options.dir });
  const sockets = new Set<net.Socket>();

  const proxy = passRequest(options.upstreamPort);

  // The backend's paths go through; the rest is the build's.
  const BACKEND = /^\/(api|socket\.io|sentry|sim)(\/|$)/;

  const make = (): http.Server => {
    const server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', `http://${HOST}`);
      if (BACKEND.test(url.pathname)) {
        proxy(req, res);
        return;
      }
      serveStatic(req, res, url).then(
        (served) => {
          if (!served) res.writeHead(404).end();
        },
        () => {
          if (!res.headersSent) res.writeHead(500);
          res.end();
        },
      );
    });
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
    });
    server.on(
      'upgrade',
      passUpgrade(options.upstreamPort, (socket) => {
        sockets.add(socket);
        socket.once('close', () => sockets.delete(socket));
      }),
    );
    return server;
  };

  let server: http.Server | undefined;
  const listen = (port: number): Promise<number> =>
    new Promise((resolve, reject) => {
      const next = make();
      next.once('error', reject);
      next.listen(port, HOST, () => {
        next.off('error', reject);
        server = next;
        resolve((next.address() as AddressInfo).port);
      });
    });

  const port = await listen(0);
  return {
    url: `http://${HOST}:${port}`,
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        const running = server;
        server = undefined;
        if (!running) return resolve();
        for (const socket of sockets) socket.destroy();
        running.close(() => resolve());
      }),
    start: async () => {
      if (!server) await listen(port);
    },
  };
}
