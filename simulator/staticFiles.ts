// Serves folders of built files (the web app, the console) under URL prefixes.
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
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
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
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

async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: Record<string, string>,
): Promise<void> {
  const data = await fs.readFile(file);
  res.writeHead(200, {
    ...headers,
    'Content-Type': contentTypeOf(file),
    'Content-Length': data.length,
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : data);
}
