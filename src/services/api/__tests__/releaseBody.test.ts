/*
 * Checks releaseBody in two ways. Against a loopback server that never finishes its bodies, a
 * connection closed from the client's side proves that the body was let go. With bodies that are
 * already read, absent, failing or still being read, it must neither throw nor disturb a reader.
 * The server is shared by the first group, so its tests note their request index before fetching.
 */
import { releaseBody, type BodyHolder } from '../releaseBody';
import { startOpenBodyServer, type OpenBodyServer } from './openBodyServer';

let server: OpenBodyServer;

beforeAll(async () => {
  server = await startOpenBodyServer();
});
afterAll(() => server.close());

/** Lets a rejection that nobody handled surface before the test ends. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('releaseBody against a backend that holds the body open', () => {
  it('closes the answer of a response whose body was never read', async () => {
    // Requests are numbered from 0, so the count before the fetch is the index of the next one:
    // after two requests it is 2.
    const index = server.requestCount();
    const response = await fetch(`${server.origin}/cart/session/s-1`, { method: 'PUT' });
    expect(server.isOpen(index)).toBe(true);

    releaseBody(response);

    await server.closedByClient(index);
  });

  it('is what closes it: an unreleased body keeps its answer open', async () => {
    const index = server.requestCount();
    const response = await fetch(`${server.origin}/cart/session/s-2`, { method: 'PUT' });
    // The wait gives an answer that would close by itself time to do so; checking at once would
    // prove little.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(server.isOpen(index)).toBe(true);

    releaseBody(response);
    await server.closedByClient(index);
  });
});

describe('releaseBody never throws and never rejects', () => {
  const cancelRejects: BodyHolder = {
    bodyUsed: false,
    body: {
      locked: false,
      // Fails through a rejected promise, not a throw, so a plain try/catch around the call would
      // not handle it.
      cancel: () => Promise.reject(new Error('cancel refused')),
    } as unknown as ReadableStream<Uint8Array>,
  };
  const bodyGetterThrows = {
    bodyUsed: false,
    // Throws as soon as the property is read, before there is any stream to cancel.
    get body(): ReadableStream<Uint8Array> {
      throw new TypeError('body is not supported');
    },
  } as BodyHolder;

  it.each<[string, () => Promise<BodyHolder> | BodyHolder]>([
    [
      'a body read already',
      async () => {
        const response = new Response('{"ok":true}');
        await response.text();
        return response;
      },
    ],
    ['an answer without a body', () => new Response(null, { status: 204 })],
    // React Native's fetch has no body streams: the text has arrived with the response.
    ['a device answer without a stream', () => ({ bodyUsed: false, body: null })],
    ['a body whose cancel rejects', () => cancelRejects],
    ['a response whose body cannot be reached', () => bodyGetterThrows],
  ])('%s', async (_name, make) => {
    const response = await make();
    expect(() => releaseBody(response)).not.toThrow();
    await settle();
  });

  it('leaves a body that is being read to its reader', async () => {
    const response = new Response('{"sessionId":"s-1"}');
    // Calling text() starts the read at once, so releaseBody meets a body already in use although
    // nothing has been awaited.
    const reading = response.text();

    expect(() => releaseBody(response)).not.toThrow();

    await expect(reading).resolves.toBe('{"sessionId":"s-1"}');
  });
});
