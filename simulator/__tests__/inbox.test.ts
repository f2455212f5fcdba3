/*
 * Posts error-report envelopes to the simulator's inbox over plain HTTP and reads back what it
 * kept. One server is started for the whole suite and reset before each test, so report counts
 * start from none. The envelope built at the top is shared by the plain and the gzip case, which
 * must both end up as the same parsed report.
 */
import { gzipSync } from 'node:zlib';
import { startSimulator, type RunningSimulator } from '../server';
import type { ErrorReport } from '../state';

let sim: RunningSimulator;

// Port 0 lets the system choose a free port, so `sim.url` can be read only after this has
// finished.
beforeAll(async () => {
  sim = await startSimulator({ port: 0 });
});
afterAll(() => sim.close());
beforeEach(() => fetch(`${sim.url}/sim/reset`, { method: 'POST' }));

const event = {
  event_id: 'a'.repeat(32),
  message: 'Cart call connection failed',
  level: 'error',
  extra: { reason: 'none' },
};
// An item with a length may hold newlines; one without runs to the end of its line.
const attachment = 'line one\nline two';
/**
 * One header line for the envelope, then a header and a payload for each item, joined by newlines.
 * The attachment spans two lines, so its header gives the length in bytes: 8 + 1 + 8 = 17. The
 * empty last entry adds the closing newline.
 */
const envelope = [
  JSON.stringify({
    event_id: event.event_id,
    sent_at: '2024-01-01T00:00:00.000Z',
    dsn: 'http://key@127.0.0.1/sentry/7',
  }),
  JSON.stringify({ type: 'event' }),
  JSON.stringify(event),
  JSON.stringify({
    type: 'attachment',
    length: Buffer.byteLength(attachment),
    filename: 'log.txt',
  }),
  attachment,
  '',
].join('\n');

const post = (body: string | Buffer, headers: Record<string, string>) =>
  fetch(`${sim.url}/sentry/api/7/envelope/?sentry_key=key&sentry_version=7`, {
    method: 'POST',
    headers,
    body,
  });

describe('the error-report inbox', () => {
  // The table is built before `beforeAll` has run, when `sim` is still unset. Each case is
  // therefore a function that posts only once its test calls it.
  it.each([
    ['plain text', () => post(envelope, { 'Content-Type': 'text/plain;charset=UTF-8' })],
    [
      'gzip-encoded',
      () =>
        post(gzipSync(envelope), {
          'Content-Type': 'application/x-sentry-envelope',
          'Content-Encoding': 'gzip',
        }),
    ],
  ])('keeps a %s envelope parsed and answers {}', async (_what, send) => {
    const res = await send();
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({});

    const reports = (await (await fetch(`${sim.url}/sim/reports`)).json()) as ErrorReport[];
    expect(reports).toHaveLength(1);
    // The event's payload comes back as a parsed object, the attachment's as text with its newline
    // intact.
    expect(reports[0]).toMatchObject({
      project: '7',
      query: { sentry_key: 'key' },
      header: { event_id: event.event_id },
      items: [
        { type: 'event', payload: event },
        { type: 'attachment', payload: attachment },
      ],
    });
  });

  it('counts the reports by level for the console', async () => {
    const withLevel = (level: string) =>
      [JSON.stringify({}), JSON.stringify({ type: 'event' }), JSON.stringify({ level }), ''].join(
        '\n',
      );
    // This item carries no level, so it is counted under its type, `session`. That makes 2 errors
    // + 1 info + 1 session = 4 reports.
    const session = [JSON.stringify({}), JSON.stringify({ type: 'session' }), '{}', ''].join('\n');
    for (const body of [withLevel('error'), withLevel('info'), withLevel('error'), session]) {
      expect((await post(body, { 'Content-Type': 'text/plain' })).status).toBe(200);
    }
    const state = (await (await fetch(`${sim.url}/sim/state`)).json()) as {
      counts: { reports: number; reportsByLevel: Record<string, number> };
    };
    expect(state.counts).toMatchObject({
      reports: 4,
      reportsByLevel: { error: 2, info: 1, session: 1 },
    });
  });

  it('refuses an envelope that is not one, and keeps nothing', async () => {
    const res = await post('not json\n{}', { 'Content-Type': 'text/plain' });
    expect(res.status).toBe(400);
    // The empty list shows that the envelope is dropped as a whole, although its second line is
    // valid JSON.
    expect((await (await fetch(`${sim.url}/sim/reports`)).json()) as unknown[]).toHaveLength(0);
  });

  it('lets a page of another origin post, after a preflight', async () => {
    const res = await fetch(`${sim.url}/sentry/api/7/envelope/`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    // The caller's origin and the headers it asked for are echoed back. A browser would otherwise
    // hold back the actual post.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
  });
});
