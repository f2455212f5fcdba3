// Serves the benchmark builds the way a production web host does, in front of the simulator:
// compressed bodies (brotli, else gzip), hashed assets cached for a year without revalidation,
// the page itself revalidated with an ETag, the headers the build asks its host for (its security
// policy among them). Everything else (REST, Socket.IO, the control interface) is passed through
// to the simulator, so the page and its backend share one origin.
// The simulator compresses too, but quickly and with every file `no-cache`, as development wants.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type net from 'node:net';
import path from 'node:path';
import {
  chooseEncoding,
  compressBody,
  contentTypeOf,
  isCompressible,
  readHostHeaders,
} from '../simulator/staticFiles';
import { passRequest, passUpgrade } from '../simulator/passThrough';

const HOST = '127.0.0.1';

/** Vite names its output `name-<hash>.ext` under assets/: such a file never changes. */
const HASHED_ASSET = /\/assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

interface Prepared {
  mtimeMs: number;
  size: number;
  etag: string;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export interface ProductionHost {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startProductionHost(options: {
  /** URL prefix ("/app/") to a folder of built files. */
  webRoots: Record<string, string>;
  /** The simulator's port on 127.0.0.1. */
  upstreamPort: number;
  /** Where this host listens on 127.0.0.1 (0 or none: any free port). */
  port?: number;
}): Promise<ProductionHost> {
  const roots = Object.entries(options.webRoots)
    .map(([prefix, dir]) => ({ prefix, dir: path.resolve(dir) }))
    .sort((a, b) => b.prefix.length - a.prefix.length);
  const cache = new Map<string, Prepared>();
  const agent = new http.Agent({ keepAlive: true });

  // Compressed once per file version, at the highest levels, as a build step would.
  const prepare = async (file: string): Promise<Prepared | undefined> => {
    const stat = await fs.stat(file).catch(() => undefined);
    if (!stat?.isFile()) return undefined;
    const known = cache.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
    const identity = await fs.readFile(file);
    const prepared: Prepared = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      etag: `"${createHash('sha1').update(identity).digest('base64url')}"`,
      identity,
    };
    if (isCompressible(file)) Object.assign(prepared, await compressBody(identity, 'max'));
    cache.set(file, prepared);
    return prepared;
  };

  const serveStatic = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    pathname: string,
  ): Promise<boolean> => {
    const root = roots.find((r) => pathname.startsWith(r.prefix));
    if (!root) return false;
    const relative = decodeURIComponent(pathname.slice(root.prefix.length));
    const wanted = path.resolve(root.dir, relative === '' ? 'index.html' : relative);
    if (!wanted.startsWith(`${root.dir}${path.sep}`)) {
      res.writeHead(400).end();
      return true;
    }
    const file = (await prepare(wanted)) ? wanted : path.join(wanted, 'index.html');
    const body = await prepare(file);
    if (!body) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return true;
    }
    const headers: http.OutgoingHttpHeaders = {
      // The security policy and the rest the build asks for, as a hospital's host sends them.
      ...(await readHostHeaders(root.dir)),
      'Content-Type': contentTypeOf(file),
      'Cache-Control': HASHED_ASSET.test(pathname) ? IMMUTABLE : 'no-cache',
      ETag: body.etag,
      Vary: 'Accept-Encoding',
    };
    if (req.headers['if-none-match'] === body.etag) {
      res.writeHead(304, headers).end();
      return true;
    }
    const encoding = body.br ? chooseEncoding(req.headers['accept-encoding']) : undefined;
    const data = encoding ? (body[encoding] ?? body.identity) : body.identity;
    if (encoding) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = data.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : data);
    return true;
  };

  const proxy = passRequest(options.upstreamPort, agent);

  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', `http://${HOST}`).pathname;
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    (isRead ? serveStatic(req, res, pathname) : Promise.resolve(false)).then(
      (served) => {
        if (!served) proxy(req, res);
      },
      () => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      },
    );
  });

  // Upgraded sockets are the server's no longer, so closing it cuts them by hand.
  const tunnels = new Set<net.Socket>();
  server.on(
    'upgrade',
    passUpgrade(options.upstreamPort, (socket) => {
      tunnels.add(socket);
      socket.once('close', () => tunnels.delete(socket));
    }),
  );

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${HOST}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        for (const socket of tunnels) socket.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
