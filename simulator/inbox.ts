// The error-report inbox: takes the envelopes the error-report SDK posts to
// <prefix>/api/<project>/envelope/ and keeps them parsed.
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  RequestError,
  decodeQuery,
  decodeSegments,
  headerText,
  readBody,
  sendJson,
} from './httpUtil';
import type { EnvelopeItem, ErrorReport, JsonValue, SimState } from './state';

const NEWLINE = 0x0a;

/**
 * An envelope is a header line of JSON, then items: a header line of JSON and
 * a payload, which is `length` bytes when the item header says so, else the
 * rest of the line.
 */
export function parseEnvelope(data: Buffer): { header: JsonValue; items: EnvelopeItem[] } {
  // Offset of the next unread byte, moved both by line() and by the counted payload branch.
  // Parsing works on bytes, not decoded text, so that `length` stays exact when a payload holds
  // multi-byte characters.
  let pos = 0;
  // Returns the bytes up to the next newline and steps past it. Without a newline it takes the
  // rest and puts pos at data.length, which ends the item loop.
  const line = (): Buffer => {
    const end = data.indexOf(NEWLINE, pos);
    const stop = end < 0 ? data.length : end;
    const out = data.subarray(pos, stop);
    pos = end < 0 ? data.length : end + 1;
    return out;
  };
  const json = (buf: Buffer, what: string): JsonValue => {
    try {
      return JSON.parse(buf.toString('utf8')) as JsonValue;
    } catch (err) {
      throw new RequestError(400, `envelope ${what} is not JSON: ${(err as Error).message}`);
    }
  };

  const header = json(line(), 'header');
  if (typeof header !== 'object' || header === null || Array.isArray(header)) {
    throw new RequestError(400, 'envelope header must be a JSON object');
  }
  const items: EnvelopeItem[] = [];
  while (pos < data.length) {
    const headerLine = line();
    // Blank lines between items are skipped; line() has already moved pos, so the loop still
    // advances.
    if (headerLine.toString('utf8').trim() === '') continue;
    const itemHeader = json(headerLine, `item ${items.length + 1} header`);
    if (typeof itemHeader !== 'object' || itemHeader === null || Array.isArray(itemHeader)) {
      throw new RequestError(400, `envelope item ${items.length + 1} header must be a JSON object`);
    }
    let payload: Buffer;
    const length = itemHeader.length;
    // A counted payload may contain newlines of its own. A missing, negative or non-numeric length
    // falls back to reading one line.
    if (typeof length === 'number' && length >= 0) {
      // A length that reaches exactly to the end of the data is accepted.
      if (pos + length > data.length) {
        throw new RequestError(400, `envelope item ${items.length + 1} is shorter than its length`);
      }
      payload = data.subarray(pos, pos + length);
      pos += length;
      // The newline after a counted payload is optional. With pos at 40 and length 5, bytes 40 to
      // 44 are the payload and pos becomes 45; a newline there moves it to 46, where the next item
      // header starts.
      if (data[pos] === NEWLINE) pos += 1;
    } else {
      payload = line();
    }
    const payloadText = payload.toString('utf8');
    let value: JsonValue;
    try {
      value = JSON.parse(payloadText) as JsonValue;
    } catch {
      value = payloadText; // attachments and other non-JSON items stay text
    }
    items.push({
      header: itemHeader,
      type: typeof itemHeader.type === 'string' ? itemHeader.type : '',
      payload: value,
    });
  }
  return { header, items };
}

export async function handleInbox(
  state: SimState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  try {
    const segments = decodeSegments(url.pathname);
    // decodeSegments drops empty parts, so the path matches with or without its trailing slash:
    // /sentry/api/7/envelope/ gives four segments, and "7" becomes the project.
    const isEnvelope =
      segments.length === 4 &&
      segments[0] === 'sentry' &&
      segments[1] === 'api' &&
      segments[3] === 'envelope';
    if (!isEnvelope) {
      sendJson(res, 404, {
        error: `no inbox at ${url.pathname}; post to /sentry/api/<project>/envelope/`,
      });
      return;
    }
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST, OPTIONS');
      sendJson(res, 405, { error: 'envelopes are posted' });
      return;
    }
    const body = await readBody(req);
    // Parsing finishes before a sequence number is drawn, so a refused envelope uses up no number
    // and leaves no report behind.
    const parsed = parseEnvelope(body);
    const report: ErrorReport = {
      seq: state.nextSeq(),
      time: new Date().toISOString(),
      project: segments[2],
      query: decodeQuery(url.searchParams),
      contentType: headerText(req, 'content-type') ?? '',
      contentEncoding: headerText(req, 'content-encoding') ?? '',
      header: parsed.header,
      items: parsed.items,
    };
    state.reports.push(report);
    sendJson(res, 200, {});
  } catch (err) {
    // Refusals from path decoding, body reading and envelope parsing all arrive here and are
    // answered with their own status; other errors are logged and become a 500.
    if (err instanceof RequestError) sendJson(res, err.status, { error: err.message });
    else {
      console.error('simulator: report inbox failed:', err);
      sendJson(res, 500, { error: (err as Error).message });
    }
  }
}
