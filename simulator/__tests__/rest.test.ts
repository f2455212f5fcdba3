/*
 * Checks the simulator's REST answers, first in normal use and then with faults set through
 * `/sim/fault`. Each test starts from a reset in which the cart `CART` is unknown, so a test that
 * needs it registers it first. Beyond the answers themselves, the tests read `/sim/requests` to
 * see how the simulator decoded, matched and logged each request. The last group sends bad control
 * requests and expects a clear refusal.
 */
import { DEMO_ACCESS_PIN, DEMO_DEVICE_ID, type LanguageRecord } from '../demo';
import { startSimulator, type RunningSimulator } from '../server';
import type { RecordedRequest } from '../state';
import { call } from './support';

let sim: RunningSimulator;
/**
 * Unknown after a reset: the tests of refused registrations rely on its reads giving 401.
 */
const CART = 'a1b2c3d4-0000-4000-8000-00000000cafe';

beforeAll(async () => {
  sim = await startSimulator({ port: 0 });
});
afterAll(() => sim.close());
beforeEach(() => call(sim.url, 'POST', '/sim/reset'));

/**
 * Accepts `unknown` so that the tables can pass broken text or incomplete objects as well as a
 * valid registration.
 */
const register = (body: unknown) =>
  call<Record<string, unknown>>(sim.url, 'POST', '/api/cart/register', body);

describe('registration and the cart reads', () => {
  it('registers a cart with a known PIN and then serves its languages, profile and audio access ID', async () => {
    const reg = await register({
      idNumber: CART,
      accessPin: DEMO_ACCESS_PIN,
      deviceId: DEMO_DEVICE_ID,
    });
    expect(reg.status).toBe(200);
    expect(reg.body).toMatchObject({ accessPin: DEMO_ACCESS_PIN, deviceId: DEMO_DEVICE_ID });
    expect(typeof reg.body.cartName).toBe('string');

    const languages = await call<LanguageRecord[]>(sim.url, 'GET', `/api/language/?cartId=${CART}`);
    expect(languages.status).toBe(200);
    expect(languages.body.length).toBeGreaterThanOrEqual(20);
    for (const l of languages.body) {
      // `toEqual` fails on a missing or an additional field, so this fixes the exact shape of a
      // language record.
      expect(l).toEqual({
        id: expect.anything(),
        name: expect.any(String),
        nativeName: expect.any(String),
        isClientAvailable: expect.any(Boolean),
        isVRI: expect.any(Boolean),
        isOPI: expect.any(Boolean),
        isOther: expect.any(Boolean),
        staffingStartTime: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
        staffingEndTime: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
      });
    }
    // The cases the cart tells apart must all be there to be exercised.
    const has = (pred: (l: LanguageRecord) => boolean) => languages.body.some(pred);
    expect(has((l) => l.name === 'English') && has((l) => l.name === 'Coordinator')).toBe(true);
    expect(has((l) => !l.isClientAvailable) && has((l) => l.isOther)).toBe(true);
    expect(has((l) => l.isVRI && !l.isOPI) && has((l) => l.isOPI && !l.isVRI)).toBe(true);
    // The times are zero-padded, so comparing them as text orders them correctly. A start later
    // than the end, such as 20:00:00 to 06:00:00, describes hours that run past midnight.
    expect(has((l) => l.staffingStartTime > l.staffingEndTime)).toBe(true);
    expect(has((l) => l.staffingStartTime === '00:00:00' && l.staffingEndTime === '23:59:59')).toBe(
      true,
    );

    const profile = await call(sim.url, 'GET', `/api/cart/getprofile/${CART}`);
    expect(profile).toMatchObject({
      status: 200,
      body: {
        audioAccessId: DEMO_ACCESS_PIN,
        cartId: CART,
        client: expect.any(String),
        facility: expect.any(String),
        department: expect.any(String),
      },
    });
    // The same access ID is served by the profile and by this route, and the two must agree.
    const audio = await call(sim.url, 'GET', `/api/cart/audioAccessId/?cartId=${CART}`);
    expect(audio).toMatchObject({ status: 200, body: { audioAccessId: DEMO_ACCESS_PIN } });
  });

  it.each([
    ['an unknown PIN', { idNumber: CART, accessPin: '99999', deviceId: DEMO_DEVICE_ID }, 404],
    [
      'a device ID the PIN does not cover',
      { idNumber: CART, accessPin: DEMO_ACCESS_PIN, deviceId: 'cart-999' },
      404,
    ],
    ['a missing cart ID', { accessPin: DEMO_ACCESS_PIN, deviceId: DEMO_DEVICE_ID }, 400],
    ['a body that is not JSON', '{"accessPin": 12', 400],
  ])('refuses %s and does not learn the cart', async (_what, body, status) => {
    const reg = await register(body);
    expect(reg.status).toBe(status);
    expect(reg.body).toEqual({ message: expect.any(String) });
    // A rejected registration must leave no trace, so the cart stays as unknown as before the
    // attempt.
    expect((await call(sim.url, 'GET', `/api/language/?cartId=${CART}`)).status).toBe(401);
  });

  it.each([
    ['languages', '/api/language/?cartId=nobody'],
    ['languages without a cart ID', '/api/language/?cartId='],
    ['profile', '/api/cart/getprofile/nobody'],
    ['audio access ID', '/api/cart/audioAccessId/?cartId=nobody'],
  ])('answers 401 to the %s read of an unknown cart', async (_what, path) => {
    expect((await call(sim.url, 'GET', path)).status).toBe(401);
  });

  it('decodes percent-encoded path parameters and query values and records the request', async () => {
    // The slash is the hard case: unencoded it would split the path segment, and decoded too early
    // it would break the route match. The language name below contains slashes for the same
    // reason.
    const odd = 'cart id/with slash';
    await register({ idNumber: odd, accessPin: DEMO_ACCESS_PIN, deviceId: DEMO_DEVICE_ID });
    const name = 'Bosnian/Croatian/Serbian';
    const started = await call<{ sessionId: string }>(
      sim.url,
      'POST',
      `/api/cart/startOPICall/${encodeURIComponent(name)}/${encodeURIComponent(odd)}`,
      { cartId: odd, languageName: name, waitStartTime: Date.now(), sessionOffsetCart: 60 },
    );
    expect(started.status).toBe(200);
    expect(
      (await call(sim.url, 'GET', `/api/language/?cartId=${encodeURIComponent(odd)}`)).status,
    ).toBe(200);

    const recorded = await call<RecordedRequest[]>(
      sim.url,
      'GET',
      '/sim/requests?operation=requestOPISessionViaApi',
    );
    expect(recorded.body).toHaveLength(1);
    // `params` holds the decoded values, while the name and ID travelled percent-encoded in the
    // path.
    expect(recorded.body[0]).toMatchObject({
      method: 'POST',
      params: { languageName: name, cartId: odd },
      headers: { 'content-type': 'application/json' },
      json: { cartId: odd, languageName: name },
      status: 200,
    });
    const langRead = await call<RecordedRequest[]>(
      sim.url,
      'GET',
      '/sim/requests?path=/api/language',
    );
    // The `path` filter matches part of the request path: `/api/language` finds a request made to
    // `/api/language/?cartId=...`.
    expect(langRead.body[0].query).toEqual({ cartId: odd });
  });
});

describe('the video queue and token', () => {
  it('queues a video session with a fresh ID and an estimate, and issues local-kit tokens', async () => {
    await register({ idNumber: CART, accessPin: DEMO_ACCESS_PIN, deviceId: DEMO_DEVICE_ID });
    const request = {
      cartIdNumber: CART,
      languageId: 1,
      gender: 'female',
      waitStartTime: Date.now(),
      sessionOffsetCart: -300,
      version: '1.0.0',
    };
    const first = await call<{ sessionId: string; queueWaitTimeSeconds: number }>(
      sim.url,
      'POST',
      '/api/cart/queue',
      request,
    );
    // Sends the very same body again, so a different ID proves that a session is made for each
    // request and not looked up by content.
    const second = await call<{ sessionId: string }>(sim.url, 'POST', '/api/cart/queue', request);
    expect(first.status).toBe(200);
    expect(first.body.queueWaitTimeSeconds).toBeGreaterThan(0);
    expect(second.body.sessionId).not.toBe(first.body.sessionId);

    const token = await call(sim.url, 'GET', '/api/twilio/videoToken?userName=iPadUser');
    // No interpreter has picked up a session here, so the token carries only its default setting
    // and no name.
    expect(token.body).toEqual({ twilioVideoToken: 'local:connectMs=300' });

    // With `scope: 'next'` the settings last for one token, which reads `connectMs=50&fail=1`. The
    // token after it is back at the default of 300.
    await call(sim.url, 'POST', '/sim/token', { connectMs: 50, fail: true, scope: 'next' });
    const once = await call<{ twilioVideoToken: string }>(
      sim.url,
      'GET',
      '/api/twilio/videoToken?userName=iPadUser',
    );
    const after = await call<{ twilioVideoToken: string }>(
      sim.url,
      'GET',
      '/api/twilio/videoToken?userName=iPadUser',
    );
    expect(once.body.twilioVideoToken).toBe('local:connectMs=50&fail=1');
    expect(after.body.twilioVideoToken).toBe('local:connectMs=300');
  });
});

describe('fault injection', () => {
  // Runs after the outer reset, which would otherwise forget the registration. The languages read
  // thus answers 200 unless a fault is in force.
  beforeEach(() =>
    register({ idNumber: CART, accessPin: DEMO_ACCESS_PIN, deviceId: DEMO_DEVICE_ID }),
  );
  // Returns the raw response so that the tests can look at broken bodies and failed connections
  // themselves.
  const languages = () => fetch(`${sim.url}/api/language/?cartId=${CART}`);

  it('answers the given status and body the given number of times, then normally again', async () => {
    const set = await call(sim.url, 'POST', '/sim/fault', {
      operation: 'getLanguagesFromApi',
      status: 503,
      body: { message: 'down for maintenance' },
      times: 2,
    });
    expect(set.status).toBe(200);
    // `times: 2` is used up by these two reads, so the third one, after the loop, is answered
    // normally.
    for (let i = 0; i < 2; i += 1) {
      const res = await languages();
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ message: 'down for maintenance' });
    }
    expect((await languages()).status).toBe(200);
  });

  it('answers with a body that is not JSON', async () => {
    await call(sim.url, 'POST', '/sim/fault', {
      operation: 'getLanguagesFromApi',
      malformedJson: true,
    });
    const res = await languages();
    expect(res.status).toBe(200);
    await expect(res.json()).rejects.toThrow(/JSON/);
    // Without `times` or `always` a fault applies once, so the next read is normal again.
    expect((await languages()).status).toBe(200);
  });

  it.each([
    ['an empty body', ''],
    ['a broken list', '[{'],
  ])('answers with a text as it is: %s', async (_case, text) => {
    await call(sim.url, 'POST', '/sim/fault', {
      operation: 'getLanguagesFromApi',
      status: 502,
      text,
    });
    const res = await languages();
    expect(res.status).toBe(502);
    expect(await res.text()).toBe(text);
    // The filter leaves out the registration made in `beforeEach`, so the first entry is the
    // faulted read. Its `fault` text tells which parts of the fault were applied.
    const [recorded] = (
      await call<{ url: string; status: number; fault: string }[]>(
        sim.url,
        'GET',
        '/sim/requests?operation=getLanguagesFromApi',
      )
    ).body;
    expect(recorded).toMatchObject({
      url: `/api/language/?cartId=${CART}`,
      status: 502,
      fault: 'text, status 502',
    });
  });

  it('closes the connection without an answer', async () => {
    await call(sim.url, 'POST', '/sim/fault', { operation: 'getLanguagesFromApi', drop: true });
    // A connection closed without a response makes `fetch` itself reject, unlike an error status,
    // which still resolves.
    await expect(languages()).rejects.toThrow(/fetch failed/);
    expect((await languages()).status).toBe(200);
  });

  it('never answers, leaving the request open', async () => {
    await call(sim.url, 'POST', '/sim/fault', { operation: 'getLanguagesFromApi', noAnswer: true });
    // Nothing on the server ends this request, so the client gives up after 400 ms. Otherwise the
    // test would hang.
    const open = fetch(`${sim.url}/api/language/?cartId=${CART}`, {
      signal: AbortSignal.timeout(400),
    });
    await expect(open).rejects.toThrow(/abort|timeout/i);
    expect((await languages()).status).toBe(200);
  });

  it('answers any operation, its own fault first, by path parameters, until cleared', async () => {
    const cancel = (sessionId: string) =>
      fetch(`${sim.url}/api/cart/cancel/${sessionId}`, { method: 'PUT', body: '{}' });
    // Names no operation and so applies to every API route used below. It is set before the
    // narrower fault, yet that one must win for `s-2`.
    await call(sim.url, 'POST', '/sim/fault', { status: 299, body: { any: true }, always: true });
    await call(sim.url, 'POST', '/sim/fault', {
      operation: 'cancelSessionViaApi',
      params: { sessionId: 's-2' },
      status: 503,
      always: true,
    });
    // Two rounds show that `always` keeps both faults in force instead of using them up.
    for (let i = 0; i < 2; i += 1) {
      const res = await languages();
      expect(res.status).toBe(299);
      expect(await res.json()).toEqual({ any: true });
      expect((await cancel('s-1')).status).toBe(299);
      expect((await cancel('s-2')).status).toBe(503);
    }
    // after the registration, the first languages and the first cancel of s-1
    const since = (await call<RecordedRequest[]>(sim.url, 'GET', '/sim/requests')).body[2].seq;
    // Entry 2 is the first cancel of `s-1`, and `since` leaves out that entry itself. What remains
    // is the first cancel of `s-2` (503) and then the second round: 299, 299, 503.
    const later = await call<RecordedRequest[]>(sim.url, 'GET', `/sim/requests?since=${since}`);
    expect(later.body.map((r) => r.status)).toEqual([503, 299, 299, 503]);

    expect((await call(sim.url, 'POST', '/sim/clearFaults')).status).toBe(200);
    expect((await languages()).status).toBe(200);
    // Once the faults are gone the real handler answers, and it knows no session `s-2`.
    expect((await cancel('s-2')).status).toBe(404);
  });

  it('holds answers back until released, one operation or all, then answers as told', async () => {
    await call(sim.url, 'POST', '/sim/fault', { operation: 'getLanguagesFromApi', hold: true });
    // A held request can carry a fault as well. The 503 is given only on release, while the
    // languages request above is answered normally.
    await call(sim.url, 'POST', '/sim/fault', {
      operation: 'getAudioAccessId',
      hold: true,
      status: 503,
    });
    let languagesDone = false;
    // Not awaited, since the answer comes only after the release. The flag lets the test see that
    // this request is still open in the meantime.
    const held = languages().then((res) => {
      languagesDone = true;
      return res;
    });
    const access = fetch(`${sim.url}/api/cart/audioAccessId/?cartId=${CART}`);
    const heldFlags = async () =>
      (await call<RecordedRequest[]>(sim.url, 'GET', '/sim/requests?path=/cart/audio')).body.map(
        (r) => r.held,
      );
    const heldCount = async () =>
      (await call<RecordedRequest[]>(sim.url, 'GET', '/sim/requests')).body.filter((r) => r.held)
        .length;
    // Both requests were sent without waiting, so a release could come before they arrive. This
    // polls until the two are held and gives up after 100 rounds of 5 ms or more.
    for (let i = 0; i < 100 && (await heldCount()) < 2; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(await heldFlags()).toEqual([true]);
    const released = await call<{ released: number }>(sim.url, 'POST', '/sim/release', {
      operation: 'getAudioAccessId',
    });
    expect(released.body).toEqual({ released: 1 });
    expect((await access).status).toBe(503);
    // The log entry is updated in place: the same record goes from held to not held.
    expect(await heldFlags()).toEqual([false]);
    expect(languagesDone).toBe(false);
    // Without an operation everything still held is released. The count is 1 because the audio
    // request has already been let go.
    expect((await call(sim.url, 'POST', '/sim/release')).body).toEqual({ released: 1 });
    expect((await held).status).toBe(200);
  });

  it('delays an otherwise normal answer', async () => {
    // The 300 ms delay is twice the client's limit of 150 ms, so the client reliably gives up
    // first.
    await call(sim.url, 'POST', '/sim/fault', { operation: 'getLanguagesFromApi', delayMs: 300 });
    const slow = fetch(`${sim.url}/api/language/?cartId=${CART}`, {
      signal: AbortSignal.timeout(150),
    });
    await expect(slow).rejects.toThrow(/abort|timeout/i);
    // A request after the delayed one is not held up by it.
    expect((await languages()).status).toBe(200);
  });
});

describe('the control interface refuses malformed requests', () => {
  // Unknown fields and wrong types are refused and not ignored. A misspelt setting such as
  // `acceptDelay` thus fails at once and does not leave a test running with the default.
  it.each([
    ['a body that is not JSON', '/sim/fault', '{"operation": '],
    ['an unknown operation', '/sim/fault', { operation: 'getWeather', status: 500 }],
    ['a fault that does nothing', '/sim/fault', { operation: 'getTwilioToken' }],
    ['a status out of range', '/sim/fault', { operation: 'getTwilioToken', status: 999 }],
    ['a text that is not one', '/sim/fault', { operation: 'getTwilioToken', text: 5 }],
    ['path parameters that are not texts', '/sim/fault', { status: 500, params: { id: 1 } }],
    ['both a count and always', '/sim/fault', { status: 500, times: 2, always: true }],
    ['a missing session ID', '/sim/send', { event: 'endSession' }],
    ['an unknown field', '/sim/interpreter', { acceptDelay: 10 }],
    ['a wrong type', '/sim/interpreter', { neverAccept: 'yes' }],
    ['a body that is an array', '/sim/token', [1, 2]],
  ])('answers 400 with a reason to %s', async (_what, path, body) => {
    const res = await call<{ error: string }>(sim.url, 'POST', path, body);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
  });

  it('answers 404 for an unknown session and keeps serving', async () => {
    const res = await call(sim.url, 'POST', '/sim/accept', { sessionId: 'nobody' });
    expect(res.status).toBe(404);
    // A plain read afterwards shows that the failed request did not bring the server down.
    expect((await call(sim.url, 'GET', '/sim/state')).status).toBe(200);
  });
});
