/*
 * Starts one simulator on a temporary directory holding two web roots and checks over real HTTP
 * what it serves from them: pages, fallbacks, redirects, a build's own headers and compression.
 * The tests share `sim` and `dir`, which are set before the first test and released after the
 * last. Most requests go through `get`, which reduces a fetch answer to the fields compared. The
 * compression tests use `rawGet` instead, since they need the bytes exactly as sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startSimulator, type RunningSimulator } from '../server';

/**
 * Written only to the android root as headers.json. The ios root gets no such file, so its pages
 * are expected without these headers.
 */
const HOST_HEADERS = {
  'Content-Security-Policy': "default-src 'self'",
  'Referrer-Policy': 'no-referrer',
};

/**
 * 2000 lines of 32 characters plus a 7-character ending make 64007 ASCII characters, repetitive
 * enough that a compressed body must come out under a tenth of that.
 */
const BIG_SCRIPT = `${'export const tile = "language";\n'.repeat(2000)}// end\n`;

let sim: RunningSimulator;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'sim-web-'));
  const web = path.join(dir, 'web');
  const ios = path.join(dir, 'ios');
  mkdirSync(path.join(web, 'assets'), { recursive: true });
  mkdirSync(ios);
  writeFileSync(path.join(web, 'index.html'), '<p>android</p>');
  writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(web, 'assets', 'big.js'), BIG_SCRIPT);
  writeFileSync(
    path.join(web, 'assets', 'face.woff2'),
    Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2]),
  );
  writeFileSync(path.join(ios, 'index.html'), '<p>ios</p>');
  writeFileSync(path.join(web, 'headers.json'), JSON.stringify(HOST_HEADERS));
  // Lies one level above the web root, exactly where `/..%2Fsecret.txt` would lead if the decoded
  // path were followed.
  writeFileSync(path.join(dir, 'secret.txt'), 'outside');
  // Port 0 lets the system pick a free port, so requests must be built from `sim.url`.
  sim = await startSimulator({ port: 0, webRoots: { '/': web, '/ios/': ios } });
});
afterAll(async () => {
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = async (p: string) => {
  // Without manual redirects fetch would follow the 301 from /ios, and the test would see the
  // final page instead of the status and location.
  const res = await fetch(`${sim.url}${p}`, { redirect: 'manual' });
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    text: await res.text(),
    location: res.headers.get('location'),
    policy: res.headers.get('content-security-policy'),
    referrer: res.headers.get('referrer-policy'),
  };
};

describe('the web roots', () => {
  // A missing path without a file extension gets its root's index page, while a missing .js is a
  // 404. The slash in the last row is encoded because fetch would collapse a plain `/../` before
  // sending it.
  it.each([
    ['/', 200, 'text/html', '<p>android</p>'],
    ['/assets/app.js', 200, 'text/javascript', 'console.log(1)'],
    ['/some/app/route', 200, 'text/html', '<p>android</p>'],
    ['/ios/', 200, 'text/html', '<p>ios</p>'],
    ['/ios/deep/link?aaid=12345', 200, 'text/html', '<p>ios</p>'],
    ['/assets/missing.js', 404, 'text/plain', ''],
    ['/..%2Fsecret.txt', 400, 'application/json', ''],
  ])('GET %s answers %i %s', async (p, status, type, text) => {
    const res = await get(p);
    expect(res.status).toBe(status);
    expect(res.type).toContain(type);
    // An empty expected text means the body is not compared.
    if (text) expect(res.text).toBe(text);
    expect(res.text).not.toContain('outside');
  });

  it('sends /ios to /ios/ keeping the query, and serves the console beside the app', async () => {
    expect(await get('/ios?aaid=1')).toMatchObject({ status: 301, location: '/ios/?aaid=1' });
    const consolePage = await get('/console');
    expect(consolePage.status).toBe(200);
    expect(consolePage.text).toContain('Interpreter console');
  });

  it("sends a build's own headers with each of its files, and none with another root's", async () => {
    for (const p of ['/', '/assets/app.js', '/some/app/route']) {
      expect(await get(p)).toMatchObject({
        policy: HOST_HEADERS['Content-Security-Policy'],
        referrer: 'no-referrer',
      });
    }
    expect(await get('/ios/')).toMatchObject({ status: 200, policy: null, referrer: null });
  });
});

/** A raw GET that asks for the encodings given and keeps the body as sent. */
function rawGet(p: string, acceptEncoding: string) {
  // fetch decodes a compressed body by itself, which would hide what was sent; `http.get` leaves
  // it encoded.
  return new Promise<{ encoding?: string; vary?: string; body: Buffer }>((resolve, reject) => {
    const req = http.get(`${sim.url}${p}`, { headers: { 'Accept-Encoding': acceptEncoding } });
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          encoding: res.headers['content-encoding'],
          vary: res.headers.vary,
          body: Buffer.concat(chunks),
        }),
      );
    });
  });
}

describe('compression of what the web roots serve', () => {
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  // Brotli wins in the first row although it is listed last, and `q=0` in the third row refuses
  // it, leaving gzip.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'none'],
  ])('with Accept-Encoding "%s" sends %s, the same text once decoded', async (accept, sent) => {
    const res = await rawGet('/assets/big.js', accept);

    expect(res.encoding ?? 'none').toBe(sent);
    expect(res.vary).toBe('Accept-Encoding');
    expect(decode[sent]?.(res.body).toString()).toBe(BIG_SCRIPT);
    if (sent !== 'none') expect(res.body.length).toBeLessThan(BIG_SCRIPT.length / 10);
  });

  it('sends a file compressed already as it is', async () => {
    const res = await rawGet('/assets/face.woff2', 'gzip, br');

    expect(res.encoding).toBeUndefined();
    expect([...res.body]).toEqual([0x77, 0x4f, 0x46, 0x32, 1, 2]);
  });

  it('compresses a file again once it has changed', async () => {
    const file = path.join(dir, 'web', 'assets', 'changing.js');
    writeFileSync(file, 'export const version = 1;\n');
    expect(brotliDecompressSync((await rawGet('/assets/changing.js', 'br')).body).toString()).toBe(
      'export const version = 1;\n',
    );

    // The first request came before this rewrite, so a compressed copy kept from it would show up
    // below as version 1. The new text is also one byte longer, 27 instead of 26.
    writeFileSync(file, 'export const version = 22;\n');

    expect(brotliDecompressSync((await rawGet('/assets/changing.js', 'br')).body).toString()).toBe(
      'export const version = 22;\n',
    );
  });
});
