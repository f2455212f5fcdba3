// Serves folders of built files (the web app, the console) under URL prefixes.
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { HOST_HEADERS_FILE } from '../web/build/hostHeaders';
import { RequestError, decodeSegments, sendText } from './httpUtil';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.cjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export function contentTypeOf(file: string): string {
  // Only the last extension counts, in any letter case: "app.js.MAP" is looked up as ".map". An
  // unlisted one is sent as plain bytes.
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Text formats worth compressing; pictures, sound and WOFF2 fonts are compressed already. */
const COMPRESSIBLE = /\.(html?|[cm]?js|css|json|map|webmanifest|svg|txt|ttf|otf|wasm)$/i;

export const isCompressible = (file: string): boolean => COMPRESSIBLE.test(file);

/** Picks brotli over gzip when the client takes both, as hosts do; q=0 refuses an encoding. */
export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().toLowerCase())
      .filter((part) => part !== '' && !/;\s*q=0(\.0*)?$/.test(part))
      .map((part) => part.split(';', 1)[0]?.trim()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

export interface CompressedBodies {
  br: Buffer;
  gzip: Buffer;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Both encodings of a body. `max` is what a build step would do once; `quick` (the simulator,
 * which compresses a file on its first request after each build) costs milliseconds.
 */
export async function compressBody(
  body: Buffer,
  effort: 'quick' | 'max',
): Promise<CompressedBodies> {
  const [br, gzipped] = await Promise.all([
    brotliAsync(body, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: effort === 'max' ? 11 : 5 },
    }),
    gzipAsync(body, { level: effort === 'max' ? 9 : 6 }),
  ]);
  return { br, gzip: gzipped };
}

interface Root {
  prefix: string;
  dir: string;
}

export type StaticHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => Promise<boolean>;

/** Prefixes are normalised to "/x/"; the longest matching prefix wins. */
export function createStaticHandler(roots: Record<string, string>): StaticHandler {
  const list: Root[] = Object.entries(roots)
    .map(([prefix, dir]) => ({
      prefix: `/${prefix.replace(/^\/+|\/+$/g, '')}/`.replace(/^\/\/$/, '/'),
      dir: path.resolve(dir),
    }))
    .sort((a, b) => b.prefix.length - a.prefix.length);

  return async (req, res, url) => {
    const pathname = url.pathname;
    const root = list.find((r) => pathname.startsWith(r.prefix) || `${pathname}/` === r.prefix);
    if (!root) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      sendText(res, 405, 'Method not allowed\n', 'text/plain; charset=utf-8');
      return true;
    }
    if (!pathname.startsWith(root.prefix)) {
      res.writeHead(301, { Location: `${root.prefix}${url.search}` });
      res.end();
      return true;
    }
    const segments = decodeSegments(pathname.slice(root.prefix.length));
    if (
      segments.some((s) => s === '..' || s.includes('/') || s.includes('\\') || s.includes('\0'))
    ) {
      throw new RequestError(400, 'path escapes the served folder');
    }
    const wanted = path.join(root.dir, ...segments);
    const file = (await fileAt(wanted)) ?? (await fileAt(path.join(wanted, 'index.html')));
    const headers = await readHostHeaders(root.dir);
    if (file) {
      await serveFile(req, res, file, headers);
      return true;
    }
    // Paths of the single-page app fall back to its page; a missing asset
    // (script, style, picture) is a plain 404 so the browser reports it.
    const ext = path.extname(segments[segments.length - 1] ?? '');
    const index =
      ext === '' || ext === '.html' ? await fileAt(path.join(root.dir, 'index.html')) : undefined;
    if (index) await serveFile(req, res, index, headers);
    else sendText(res, 404, `Not found: ${pathname}\n`, 'text/plain; charset=utf-8');
    return true;
  };
}

/**
 * A folder, a missing path and a failed stat all come back as undefined, so callers can chain
 * candidates with ??.
 */
async function fileAt(file: string): Promise<string | undefined> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The headers a web build asks its host to send with each of its files (the security policy
 * among them), as the build wrote them beside its page; none for a folder without the file.
 */
export async function readHostHeaders(dir: string): Promise<Record<string, string>> {
  let text: string;
  try {
    text = await fs.readFile(path.join(dir, HOST_HEADERS_FILE), 'utf8');
  } catch {
    return {};
  }
  const parsed: unknown = JSON.parse(text);
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    Object.values(parsed).some((value) => typeof value !== 'string')
  ) {
    throw new Error(`${path.join(dir, HOST_HEADERS_FILE)} is not a record of header texts`);
  }
  return parsed as Record<string, string>;
}

/** Compressed bodies of the files served, per path, as long as the file is unchanged. */
const compressed = new Map<string, { mtimeMs: number; size: number; bodies: CompressedBodies }>();

async function bodiesOf(file: string, data: Buffer): Promise<CompressedBodies> {
  const stat = await fs.stat(file);
  const known = compressed.get(file);
  if (known && known.mtimeMs === stat.mtimeMs && known.size === data.length) return known.bodies;
  const bodies = await compressBody(data, 'quick');
  compressed.set(file, { mtimeMs: stat.mtimeMs, size: data.length, bodies });
  return bodies;
}

async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: Record<string, string>,
): Promise<void> {
  const identity = await fs.readFile(file);
  const compressible = isCompressible(file);
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : undefined;
  const data = encoding ? (await bodiesOf(file, identity))[encoding] : identity;
  res.writeHead(200, {
    ...headers,
    'Content-Type': contentTypeOf(file),
    'Content-Length': data.length,
    'Cache-Control': 'no-cache',
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : data);
}
