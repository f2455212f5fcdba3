/*
 * Reads request bodies and headers and writes complete replies on top of node:http. A body goes
 * through readRawBody, which caps its size, and then decodeBody, which undoes its compression;
 * readBody chains the two. Input that has to be refused is thrown as a RequestError whose status a
 * caller can send back, whereas parseJson returns its failure as a value. The two send helpers do
 * nothing once headers are out, so an error path may call them after a reply has begun.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { JsonValue } from './state';

const MAX_BODY_BYTES = 10 * 1024 * 1024;

/** A request the simulator refuses, with the status and the reason to answer. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function readRawBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // Rejecting before destroy() fixes the 413 as the outcome: a promise settles once, so an
        // error event that follows cannot replace it.
        reject(new RequestError(413, 'body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Undo Content-Encoding (the error-report SDK may gzip its envelopes). */
export function decodeBody(raw: Buffer, contentEncoding: string | undefined): Buffer {
  const encoding = (contentEncoding ?? '').trim().toLowerCase();
  // An empty body is returned before any decompressor sees it, because zlib throws on zero bytes;
  // an empty request labelled gzip therefore counts as empty, not as malformed.
  if (raw.length === 0 || encoding === '' || encoding === 'identity') return raw;
  try {
    if (encoding === 'gzip' || encoding === 'x-gzip') return gunzipSync(raw);
    if (encoding === 'deflate') return inflateSync(raw);
    if (encoding === 'br') return brotliDecompressSync(raw);
  } catch (err) {
    throw new RequestError(400, `body is not valid ${encoding}: ${(err as Error).message}`);
  }
  // The header is compared as one string, so a list such as "gzip, br" matches no branch and ends
  // here too.
  throw new RequestError(415, `unsupported Content-Encoding "${encoding}"`);
}

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const raw = await readRawBody(req);
  return decodeBody(raw, headerText(req, 'content-encoding'));
}

export function headerText(req: IncomingMessage, name: string): string | undefined {
  // Node stores incoming header names in lower case, so `name` has to be lower case to be found.
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

export function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

export type ParsedJson = { ok: true; value: JsonValue } | { ok: false; error: string };

export function parseJson(text: string): ParsedJson {
  try {
    return { ok: true, value: JSON.parse(text) as JsonValue };
  } catch (err) {
    return { ok: false, error: (err as Error).message };
  }
}

/**
 * Null and arrays also have typeof 'object', so both are ruled out before the value is treated as
 * a keyed object.
 */
export function isObject(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent || res.destroyed) return;
  // Serialising first leaves the response untouched if stringify throws. The length is then
  // counted in bytes: {"a":"é"} has 9 characters but takes 10 bytes.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType: string,
): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** Any origin may call the REST interface and the report inbox: the web app may be served elsewhere in development. */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = headerText(req, 'origin');
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  // The allowed origin varies with the request, so caches must not reuse one origin's reply for
  // another.
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    headerText(req, 'access-control-request-headers') ?? 'Content-Type, Accept, Authorization',
  );
  res.setHeader('Access-Control-Max-Age', '600');
}

/** Split a path into decoded segments; a bad percent escape is a refused request. */
export function decodeSegments(pathname: string): string[] {
  // Splitting comes before decoding so that an encoded slash stays inside its segment: "/a%2Fb//c"
  // gives ["a/b", "c"], with the empty parts dropped.
  return pathname
    .split('/')
    .filter((s) => s !== '')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        throw new RequestError(400, `malformed percent-encoding in path segment "${segment}"`);
      }
    });
}

export function decodeQuery(search: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  // A repeated key keeps its last value: "a=1&a=2" gives { a: "2" }.
  for (const [key, value] of search) out[key] = value;
  return out;
}
