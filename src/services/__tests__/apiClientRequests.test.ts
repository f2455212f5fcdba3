/*
 * Checks what the API client sends for each operation and how it turns answers into results, with
 * a simulator in the server's place. Before each test the simulator is reset and told to answer
 * everything with an empty JSON object; a test that needs another answer sets it afterwards. The
 * test then makes the call and looks either at the last recorded request or at the returned value.
 * Failures come back as values with a kind, such as transport, status, unreadable, refused or
 * timeout, and dataOf and problemOf unwrap the two outcomes. Clock and version are fixed where
 * exact bodies are compared.
 */
import { createApiClient } from '../api/createApiClient';
import type { ApiClientApi, ApiResult } from '../api/types';
import {
  json,
  startTestSimulator,
  unusedOrigin,
  type FaultAnswer,
  type TestSimulator,
} from '../../../simulator/testKit';
import { dataOf, deviceStores, problemOf, recordingReporter } from './testDoubles';

/**
 * Months count from zero, so this is 5 March 2024, 14:30:15.123 UTC. Being fixed, it lets the
 * bodies be compared to the last character.
 */
const NOW = new Date(Date.UTC(2024, 2, 5, 14, 30, 15, 123));
/**
 * Worked out from the machine's own zone, so the expected bodies hold wherever the tests run: at
 * UTC+2 getTimezoneOffset gives -120 and this is 120. In UTC it is -0, which the template strings
 * still write as 0.
 */
const OFFSET = -NOW.getTimezoneOffset();
const VERSION = '3.2.1';

let server: TestSimulator;
let logSpy: jest.SpyInstance;

/**
 * Can be called again within a test; the later answer then replaces the earlier one, as the token
 * cases need.
 */
const answerWith = (answer: FaultAnswer) => server.answerEverything(answer);

beforeAll(async () => {
  server = await startTestSimulator();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Resets first and plans the default answer second, since the reset would otherwise leave the
  // simulator with its own behaviour.
  await server.reset();
  // what the client is sent matters here, not what the service makes of it
  await answerWith({ status: 200, text: '{}' });
  // Keeps the client's printing out of the test output, and doubles as the record that the queue
  // request test inspects.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

/**
 * Android is the simpler platform for general cases: its address is passed in directly and no
 * setting has to be stored first.
 */
function androidClient(reporter = recordingReporter()): ApiClientApi {
  const stores = deviceStores('android');
  return createApiClient({
    builtInOrigin: server.origin,
    ...stores,
    reporter,
    version: VERSION,
    // Feeds both waitStartTime and the time-zone offset of the session requests.
    now: () => NOW,
  });
}

/**
 * The latest request, since some tests send several. It throws if nothing arrived, so a call that
 * never sent anything fails with a clear text and not on a property of undefined.
 */
const last = async () => {
  const requests = await server.requests();
  const request = requests[requests.length - 1];
  if (!request) throw new Error('the server received nothing');
  return { ...request, body: request.bodyText };
};

/**
 * Which JSON headers the client sets itself: neither, Content-Type alone, or Content-Type together
 * with Accept.
 */
type HeaderSet = 'none' | 'content-type' | 'both';

/**
 * The analytics call sends this record whole, whereas the queue request takes only its id. The
 * accented letter shows that text beyond ASCII arrives unchanged.
 */
const language = { id: 7, name: 'Spanish', nativeName: 'Español', isVRI: true };
/**
 * Handed through untouched: the finalize body must contain the same fields in the same order,
 * under the name sessionConnectionStats.
 */
const stats = {
  liveCallScreenLoaded: '2024-03-05T14:30:00.000Z',
  remoteParticipantAddedTime: '',
  remoteParticipantAddedDeltaMilliseconds: 0,
  firstRemoteCameraAddedTime: '',
  firstRemoteCameraAddedDeltaMilliseconds: 0,
  allRemoteCameraEvents: [],
};

describe('every operation sends its method, path, headers and exact body', () => {
  // Columns: name, call, method, URL, header set and body. Bodies are compared as text and not as
  // parsed objects, so the order of fields is fixed too. Values the backend is not sent are
  // covered as well: `other` of the VRI connect call and sessionStatus of the finalize record
  // appear in no expected body.
  const cases: Array<
    [string, (api: ApiClientApi) => Promise<unknown>, string, string, HeaderSet, string]
  > = [
    [
      'postRegistration',
      (api) => api.postRegistration({ idNumber: '', accessPin: '1234', deviceId: 'dev-1' }),
      'POST',
      '/api/cart/register',
      'content-type',
      // an empty cart ID is replaced by a fresh one; the fixture checks the order only
      '{"idNumber":"<fresh>","accessPin":"1234","deviceId":"dev-1"}',
    ],
    [
      'payloadLogin',
      (api) => api.payloadLogin({ audioAccessId: '1234', deviceId: 'cart-1', payload: 'p-9' }),
      'POST',
      '/api/auth/payload-login',
      'content-type',
      '{"audioAccessId":"1234","deviceId":"cart-1","payload":"p-9"}',
    ],
    [
      'getLanguagesFromApi',
      (api) => api.getLanguagesFromApi('cart-1'),
      'GET',
      '/api/language/?cartId=cart-1',
      'none',
      '',
    ],
    [
      'getProfileFromApi',
      (api) => api.getProfileFromApi('cart-1'),
      'GET',
      '/api/cart/getprofile/cart-1',
      'none',
      '',
    ],
    [
      'getAudioAccessId',
      (api) => api.getAudioAccessId('cart-1'),
      'GET',
      '/api/cart/audioAccessId/?cartId=cart-1',
      'none',
      '',
    ],
    [
      'getTwilioToken',
      (api) => api.getTwilioToken('iPadUser'),
      'GET',
      '/api/twilio/videoToken?userName=iPadUser',
      'none',
      '',
    ],
    [
      'createLanguageAnalytic',
      (api) => api.createLanguageAnalytic('cart-1', language),
      'POST',
      '/api/cart/createLanguageAnalyticsData/',
      'both',
      '{"cartId":"cart-1","language":{"id":7,"name":"Spanish","nativeName":"Español","isVRI":true}}',
    ],
    [
      'requestSessionViaApi',
      (api) => api.requestSessionViaApi(language, 'FirstAvailable', 'cart-1'),
      'POST',
      '/api/cart/queue',
      'both',
      `{"cartIdNumber":"cart-1","languageId":7,"gender":"FirstAvailable","waitStartTime":${NOW.getTime()},"sessionOffsetCart":${OFFSET},"version":"3.2.1"}`,
    ],
    [
      'requestOPISessionViaApi',
      (api) => api.requestOPISessionViaApi('Spanish', 'cart-1'),
      'POST',
      '/api/cart/startOPICall/Spanish/cart-1',
      'both',
      `{"cartId":"cart-1","languageName":"Spanish","waitStartTime":${NOW.getTime()},"sessionOffsetCart":${OFFSET}}`,
    ],
    [
      'cancelSessionViaApi',
      (api) => api.cancelSessionViaApi('s-1'),
      'PUT',
      '/api/cart/cancel/s-1',
      'both',
      '{}',
    ],
    [
      'updateSessionWaitTimeViaApi',
      (api) => api.updateSessionWaitTimeViaApi('s-1', 42),
      'PUT',
      '/api/cart/session/s-1/waitTime',
      'both',
      '{"sessionWaitTimeSeconds":42}',
    ],
    [
      'finalizeSessionViaApi',
      (api) =>
        api.finalizeSessionViaApi('s-1', {
          // a record in another order: the body follows its own field order
          modalityName: 'VRI',
          connectionStats: stats,
          sessionActiveTimeSeconds: 60,
          sessionWaitTimeSeconds: 12,
          sessionRating: 5,
          sessionEndTime: '2024-03-05T14:31:00.000Z',
          sessionStartTime: '2024-03-05T14:30:00.000Z',
          sessionStatus: 'DISCONNECTED',
        }),
      'PUT',
      '/api/cart/session/s-1',
      'both',
      `{"sessionStartTime":"2024-03-05T14:30:00.000Z","sessionEndTime":"2024-03-05T14:31:00.000Z","sessionRating":5,"sessionWaitTimeSeconds":12,"sessionActiveTimeSeconds":60,"sessionConnectionStats":${JSON.stringify(stats)},"modalityName":"VRI"}`,
    ],
    [
      'cartConnectVri',
      (api) => api.cartConnectVri({ sessionId: 's-1', other: 1 }),
      'POST',
      '/api/cart/enterTwilioParlavista/s-1',
      'both',
      '',
    ],
    [
      'confirmSession',
      (api) => api.confirmSession('s-1'),
      'POST',
      '/api/cart/enterOPICall/s-1',
      'both',
      '',
    ],
    [
      'enterPureCloud',
      (api) => api.enterPureCloud('p-1'),
      'POST',
      '/api/cart/enterPurecloud/p-1',
      'both',
      '{}',
    ],
    [
      'enterCLPureCloud',
      (api) => api.enterCLPureCloud(12),
      'POST',
      '/api/cart/enterPurecloudParlavista/12',
      'both',
      '{}',
    ],
    [
      'callInteractionStatusUpdate',
      (api) =>
        api.callInteractionStatusUpdate({
          sessionId: 's-1',
          callStatus: 'in-progress',
          twilioRoomId: 'RM1',
        }),
      'POST',
      '/api/cart/callStatusUpdate',
      'content-type',
      '{"sessionId":"s-1","callStatus":"in-progress","twilioRoomId":"RM1"}',
    ],
  ];

  it.each(cases)('%s', async (_name, call, method, url, headers, body) => {
    // Gives registration the fields it reads, and the language call the list it insists on. Other
    // calls may find this answer unusable, the token call for one. That does not matter here: they
    // return a problem instead of throwing, and the request has been recorded by then.
    await server.answerEverything(json(200, { accessPin: '1234', deviceId: 'dev-1' }), {
      getLanguagesFromApi: json(200, []),
    });
    await call(androidClient());
    const request = await last();
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    // No createId is passed to this client, so the ID cannot be known beforehand. The one that was
    // sent is put into the expected text, which leaves the field order and the other values to be
    // compared.
    if (body.includes('<fresh>')) {
      const sent = JSON.parse(request.body) as { idNumber: string };
      expect(request.body).toBe(body.replace('<fresh>', sent.idNumber));
      // The length of a UUID in text form: 32 hex digits and 4 hyphens.
      expect(sent.idNumber).toHaveLength(36);
    } else {
      expect(request.body).toBe(body);
    }
    const contentType = request.headers['content-type'];
    const accept = request.headers.accept;
    expect(contentType).toBe(headers === 'none' ? undefined : 'application/json');
    // When no Accept header is set, fetch may add a general one of its own, so the other case can
    // only demand that it is not the JSON type.
    if (headers === 'both') expect(accept).toBe('application/json');
    else expect(accept).not.toBe('application/json');
  });
});

describe('path parameters and query values', () => {
  it('are percent-encoded, so names with spaces, slashes and ampersands stay inside their place', async () => {
    const api = androidClient();
    // An unescaped slash would split the name into two path segments and shift the cart ID by one
    // place. The "ò" is escaped as its two UTF-8 bytes, C3 and B2.
    await api.requestOPISessionViaApi('Haitian Creole/Kreyòl', 'cart 1');
    expect((await last()).url).toBe(
      '/api/cart/startOPICall/Haitian%20Creole%2FKrey%C3%B2l/cart%201',
    );
    // Escaping belongs to the URL only; the JSON body carries the names as they were given.
    expect(JSON.parse((await last()).body)).toMatchObject({
      languageName: 'Haitian Creole/Kreyòl',
      cartId: 'cart 1',
    });

    await answerWith(json(200, []));
    // Unescaped, the "&" would start a second query parameter and the "#" would cut off the rest
    // as a fragment.
    await api.getLanguagesFromApi('1&admin=true#x');
    expect((await last()).url).toBe('/api/language/?cartId=1%26admin%3Dtrue%23x');
    // With its slashes left alone, /api/cart/cancel/../../register would resolve to /api/register,
    // a different address.
    await api.cancelSessionViaApi('../../register');
    expect((await last()).url).toBe('/api/cart/cancel/..%2F..%2Fregister');
  });

  // Escaping cannot help here: encodeURIComponent leaves dots as they are, and URL parsing removes
  // a segment that is "." or "..". The client therefore has to turn such an ID down before
  // building the request.
  it.each(['.', '..'])('refuses the dot segment %p without sending anything', async (id) => {
    for (const result of [
      androidClient().cancelSessionViaApi(id),
      androidClient().getProfileFromApi(id),
    ]) {
      const problem = await problemOf(result);
      // Has its own kind, which separates a bad argument from a network failure.
      expect(problem.kind).toBe('refused');
      expect(problem.message).toBe(`Error: Refused the path parameter "${id}"`);
    }
    expect(await server.requests()).toHaveLength(0);
  });
});

describe('results', () => {
  it.each([
    [200, 'fine'],
    [503, 'busy'],
  ])(
    'with status %i: a status-only call, a call that takes any answer, and a text answer',
    async (status, body) => {
      // The same kind of plain text is served with both statuses, so the differences below come
      // from how each call judges the status.
      await answerWith({ status, text: body });
      const api = androidClient();
      const ok = status === 200;
      const failed = {
        kind: 'status',
        status,
        message: `Error: Request failed with status ${status}`,
      };
      // Looks at the status alone: on success the data is undefined, even though the answer had a
      // text.
      const confirmed = await api.confirmSession('s-1');
      if (ok) expect(confirmed).toEqual({ ok, status, data: undefined });
      else expect(await problemOf(Promise.resolve(confirmed))).toMatchObject(failed);
      // the entering calls take any answer, with its text
      await expect(api.enterPureCloud('p-1')).resolves.toEqual({ ok: true, status, data: body });
      // The text is handed over as it is. 'fine' is not valid JSON, so an attempt to parse it
      // would fail this case.
      const opi = await api.requestOPISessionViaApi('Spanish', 'cart-1');
      if (ok) expect(opi).toEqual({ ok, status, data: body });
      else expect(await problemOf(Promise.resolve(opi))).toMatchObject(failed);
    },
  );

  it.each([
    ['a dropped connection', { drop: true }],
    ['no server at all', null],
  ])('every kind of call is a transport problem on %s', async (_case, answer) => {
    // A null answer stands for a connection that cannot be made at all, as opposed to one that is
    // cut off after the request.
    const origin = answer ? server.origin : await unusedOrigin();
    if (answer) await answerWith(answer);
    const api = createApiClient({
      builtInOrigin: origin,
      ...deviceStores('android'),
      reporter: recordingReporter(),
      version: VERSION,
    });
    // The array starts the four calls at once and they are then awaited in turn. enterPureCloud is
    // among them because accepting any status still requires that some answer arrives.
    for (const result of [
      api.cancelSessionViaApi('s-1'),
      api.getTwilioToken('iPadUser'),
      api.getLanguagesFromApi('cart-1'),
      api.enterPureCloud('p-1'),
    ]) {
      const problem = await problemOf(result);
      // No answer came, so there is no status to report.
      expect(problem).toMatchObject({ kind: 'transport', status: undefined });
      expect(problem.message).toMatch(/^TypeError: Network request failed$/);
    }
  });

  it('the video token is the non-empty twilioVideoToken of the answer', async () => {
    const api = androidClient();
    await answerWith(json(200, { twilioVideoToken: 'tok' }));
    expect(await dataOf(api.getTwilioToken('iPadUser'))).toBe('tok');
    // Columns: answer, kind of problem, message. The last row has a usable token under status 500
    // and is refused all the same: the status is judged before the body.
    const refusals: Array<[FaultAnswer, string, string]> = [
      [{ status: 200, text: '<html>' }, 'unreadable', 'SyntaxError: The answer is not valid JSON'],
      [
        json(200, { twilioVideoToken: '' }),
        'unreadable',
        'Error: The answer carries no twilioVideoToken',
      ],
      [json(200, { token: 'tok' }), 'unreadable', 'Error: The answer carries no twilioVideoToken'],
      [json(500, { twilioVideoToken: 'stale' }), 'status', 'Error: Request failed with status 500'],
    ];
    // The same client has already delivered 'tok', so these refusals also show that an earlier
    // token is not handed out again.
    for (const [answer, kind, message] of refusals) {
      await answerWith(answer);
      expect(await problemOf(api.getTwilioToken('iPadUser'))).toMatchObject({ kind, message });
    }
  });

  it('the audio access ID is the audioAccessId of the answer, as text', async () => {
    const api = androidClient();
    // A number on the wire is turned into text: 5521 becomes '5521', so callers deal with one
    // type.
    await answerWith(json(200, { audioAccessId: 5521 }));
    expect(await dataOf(api.getAudioAccessId('cart-1'))).toBe('5521');
    await answerWith(json(200, { audioAccessId: 'A-7' }));
    expect(await dataOf(api.getAudioAccessId('cart-1'))).toBe('A-7');
    await answerWith(json(200, {}));
    expect(await problemOf(api.getAudioAccessId('cart-1'))).toMatchObject({
      kind: 'unreadable',
      message: 'Error: The answer carries no audioAccessId',
    });
  });

  // Only a record with a non-empty sessionId is usable. The list is refused although the record
  // inside it would pass by itself.
  it.each([
    ['a session ID', json(200, { sessionId: 's-9', queueWaitTimeSeconds: 40 }), true],
    ['no session ID', json(200, { queueWaitTimeSeconds: 40 }), false],
    ['an empty session ID', json(200, { sessionId: '' }), false],
    ['a list', json(200, [{ sessionId: 's-9' }]), false],
  ])('the video queue answer with %s', async (_case, answer, usable) => {
    await answerWith(answer);
    const result = androidClient().requestSessionViaApi(language, 'male', 'cart-1');
    // The complete answer is delivered, not just the ID, so the queue wait time reaches the caller
    // too.
    if (usable) expect(await dataOf(result)).toEqual(answer.body);
    else
      expect(await problemOf(result)).toMatchObject({
        kind: 'unreadable',
        message: 'Error: The session request was answered without a session ID',
      });
  });

  // The 401 and 503 answers carry well-formed lists, so the status alone refuses them, and 401 has
  // a message of its own. With status 200 the body is judged in two steps: whether it is JSON,
  // then whether it is a list of records.
  const languageCases: Array<[string, FaultAnswer, string, RegExp]> = [
    ['401', json(401, []), 'status', /^Error: This cart has not been set up with a client$/],
    [
      'another failing status with a JSON body',
      json(503, [{ id: 1 }]),
      'status',
      /^Error: Request failed with status 503$/,
    ],
    [
      'malformed JSON',
      { status: 200, text: '[{"id":1,' },
      'unreadable',
      /^SyntaxError: The answer is not valid JSON$/,
    ],
    [
      'an empty body',
      { status: 200, text: '' },
      'unreadable',
      /^SyntaxError: The answer is not valid JSON$/,
    ],
    [
      'an object instead of a list',
      json(200, { id: 1 }),
      'unreadable',
      /^Error: The answer is not a JSON list of records$/,
    ],
    [
      'a list of texts',
      json(200, ['English']),
      'unreadable',
      /^Error: The answer is not a JSON list of records$/,
    ],
  ];

  it.each(languageCases)(
    'the language list is refused on %s',
    async (_case, answer, kind, text) => {
      await answerWith(answer);
      const problem = await problemOf(androidClient().getLanguagesFromApi('cart-1'));
      expect(problem.kind).toBe(kind);
      expect(problem.message).toMatch(text);
      // printed, it reads as its text form
      expect(String(problem)).toMatch(text);
    },
  );

  it('the language list is delivered in the order received', async () => {
    // Neither ordered by id nor by name, so sorting by either would show.
    const list = [
      { id: 2, name: 'Spanish' },
      { id: 1, name: 'English' },
    ];
    await answerWith(json(200, list));
    expect(await dataOf(androidClient().getLanguagesFromApi('cart-1'))).toEqual(list);
  });

  // The null row matters because typeof null is 'object' in JavaScript, so a check by typeof alone
  // would let it through. `as const` keeps the operation names as literal types, which lets them
  // index the client below.
  it.each([
    ['a profile that is a text', 'getProfileFromApi', json(200, 'client')],
    ['a profile that is a list', 'getProfileFromApi', json(200, [])],
    ['an audio access ID answer that is null', 'getAudioAccessId', json(200, null)],
  ] as const)('%s is refused', async (_case, operation, answer) => {
    await answerWith(answer);
    expect((await problemOf(androidClient()[operation]('cart-1'))).message).toMatch(
      /^Error: The answer is not a JSON object$/,
    );
  });

  it('calls without a response check of their own still refuse a failing status', async () => {
    // The body is a valid JSON object, so nothing but the status can cause the refusal.
    await answerWith(json(500, { ok: true }));
    expect(
      (
        await problemOf(
          androidClient().payloadLogin({ audioAccessId: '1', deviceId: 'c', payload: 'p' }),
        )
      ).message,
    ).toMatch(/^Error: Request failed with status 500$/);
  });
});

describe('the time limit', () => {
  // Grouped by the kind of call, so a failure names the family whose requests lack the limit. The
  // members of a family are still tried one by one.
  const families: Array<[string, Array<(api: ApiClientApi) => Promise<ApiResult<unknown>>>]> = [
    [
      'registration and login',
      [
        (api) => api.postRegistration({ idNumber: '', accessPin: '1234', deviceId: 'dev-1' }),
        (api) => api.payloadLogin({ audioAccessId: '1234', deviceId: 'cart-1', payload: 'p' }),
      ],
    ],
    [
      'the cart reads',
      [
        (api) => api.getLanguagesFromApi('cart-1'),
        (api) => api.getProfileFromApi('cart-1'),
        (api) => api.getAudioAccessId('cart-1'),
      ],
    ],
    ['the video token', [(api) => api.getTwilioToken('iPadUser')]],
    [
      'the session requests',
      [
        (api) => api.requestSessionViaApi(language, 'male', 'cart-1'),
        (api) => api.requestOPISessionViaApi('Spanish', 'cart-1'),
      ],
    ],
    [
      'the session updates',
      [
        (api) => api.cancelSessionViaApi('s-1'),
        (api) => api.updateSessionWaitTimeViaApi('s-1', 5),
        (api) => api.finalizeSessionViaApi('s-1', { sessionRating: 5 }),
      ],
    ],
    [
      'the enter calls',
      [
        (api) => api.cartConnectVri({ sessionId: 's-1' }),
        (api) => api.confirmSession('s-1'),
        (api) => api.enterPureCloud('p-1'),
        (api) => api.enterCLPureCloud('p-1'),
      ],
    ],
    [
      'the reports',
      [
        (api) => api.createLanguageAnalytic('cart-1', language),
        (api) => api.callInteractionStatusUpdate({ sessionId: 's-1', callStatus: 'in-progress' }),
      ],
    ],
  ];

  it.each(families)('gives up %s when the server never answers', async (_family, calls) => {
    // Removes the immediate answer planned in beforeEach, which would otherwise compete with the
    // hold.
    await server.clearFaults();
    // Requests are taken in and kept without an answer, so the client's own limit is the only
    // thing that can end the call.
    await server.fault({ hold: true, always: true });
    const api = createApiClient({
      builtInOrigin: server.origin,
      ...deviceStores('android'),
      reporter: recordingReporter(),
      version: VERSION,
      requestTimeoutMs: 40,
    });
    // The calls run one after another and each waits out its 40 ms, so a family of four takes at
    // least about 160 ms.
    for (const call of calls) {
      const problem = await problemOf(call(api));
      // The limit in force appears in the message, and as with other unanswered calls there is no
      // status.
      expect(problem).toMatchObject({
        kind: 'timeout',
        status: undefined,
        message: 'TimeoutError: No answer within 40 ms',
      });
    }
    // every request reached the server and was held there
    expect(await server.requests()).toHaveLength(calls.length);
    // Lets go of the held requests, so that none stays open on the shared server during later
    // tests.
    await server.release();
  });

  it('an answer held for less than the limit still counts', async () => {
    await server.clearFaults();
    // Only this operation is held; once released, it is answered with an empty list.
    await server.fault({ operation: 'getLanguagesFromApi', hold: true, ...json(200, []) });
    // No requestTimeoutMs is given, so the client's default limit applies, and it has to be longer
    // than the short wait below.
    const api = createApiClient({
      builtInOrigin: server.origin,
      ...deviceStores('android'),
      reporter: recordingReporter(),
      version: VERSION,
    });
    // Not awaited yet: the answer comes only after the release further down, so awaiting here
    // would end in the time limit.
    const languages = api.getLanguagesFromApi('cart-1');
    // Asks every 5 ms until the request has arrived. A release before that would find nothing to
    // let go.
    while ((await server.requests()).length === 0) await new Promise((r) => setTimeout(r, 5));
    // The return value counts the requests let go; 1 confirms that the call really was being held.
    expect(await server.release('getLanguagesFromApi')).toBe(1);
    expect(await dataOf(languages)).toEqual([]);
  });
});

describe('side effects', () => {
  it('cancel, wait time and finalize report to captureInfo before sending', async () => {
    const reporter = recordingReporter();
    const api = androidClient(reporter);
    const sessionData = { sessionRating: 4 };
    await api.cancelSessionViaApi('s-1');
    await api.updateSessionWaitTimeViaApi('s-1', 9);
    await api.finalizeSessionViaApi('s-1', sessionData);
    // Compares the whole list, so there is one event per call, in the order of the calls, and the
    // successful answers add none. The finalize event carries the caller's record itself, not the
    // body built from it.
    expect(reporter.events).toEqual([
      { level: 'info', message: 'Canceling session', context: { sessionID: 's-1' } },
      {
        level: 'info',
        message: 'Update session wait time',
        context: { sessionID: 's-1', sessionWaitTimeSeconds: 9 },
      },
      { level: 'info', message: 'Finalizing session', context: { sessionID: 's-1', sessionData } },
    ]);
  });

  it('a video queue answer whose session ID no backend makes is a failed request', async () => {
    // One character over the limit. The accepted ID of 128 characters below marks the other side
    // of the boundary.
    await answerWith(json(200, { sessionId: 'x'.repeat(129), queueWaitTimeSeconds: 30 }));
    const result = await androidClient().requestSessionViaApi(language, 'male', 'cart-1');
    // The status stays 200 in the problem: the backend did answer, and only the content made the
    // answer unusable.
    expect(result).toMatchObject({ ok: false, problem: { kind: 'unreadable', status: 200 } });
    await answerWith(json(200, { sessionId: 'x'.repeat(128), queueWaitTimeSeconds: 30 }));
    expect(await androidClient().requestSessionViaApi(language, 'male', 'cart-1')).toMatchObject({
      ok: true,
    });
  });

  // A success status is not enough, because something between cart and backend may answer in its
  // place. Taken are an answer typed as JSON and a 204 without content. The '{}' typed as plain
  // text is refused, so the declared type counts and not just what the body looks like.
  it.each<[string, boolean, FaultAnswer]>([
    ["the backend's JSON answer", true, json(200, { sessionId: 's-1', status: 'finalized' })],
    ['no content', true, { status: 204, text: '' }],
    [
      "a captive portal's page",
      false,
      { status: 200, text: '<html><body>Sign in</body></html>', contentType: 'text/html' },
    ],
    ['JSON typed as plain text', false, { status: 200, text: '{}', contentType: 'text/plain' }],
    ['an untyped page', false, { status: 200, text: '<html></html>', contentType: '' }],
  ])(
    'a finalization answered with a success status and %s is taken: %s',
    async (_case, taken, answer) => {
      await answerWith(answer);
      const result = await androidClient().finalizeSessionViaApi('s-1', { sessionRating: 4 });
      expect(result.ok).toBe(taken);
      // The test also narrows the result type: `problem` exists only on a result that is not ok.
      if (!result.ok) {
        expect(result.problem).toMatchObject({ kind: 'unreadable', status: answer.status });
      }
    },
  );

  it('the finalize body leaves out absent fields and writes empty ones as null', async () => {
    // A key that is present with undefined must become null; JSON.stringify alone would drop it.
    // Keys that are missing here, such as modalityName, stay out of the body, and the wait time of
    // 0 is sent as 0 and not treated as empty.
    await androidClient().finalizeSessionViaApi('s-1', {
      sessionStartTime: undefined,
      sessionEndTime: null,
      sessionRating: 3,
      sessionWaitTimeSeconds: 0,
    });
    expect((await last()).body).toBe(
      '{"sessionStartTime":null,"sessionEndTime":null,"sessionRating":3,"sessionWaitTimeSeconds":0}',
    );
  });

  // The offset is replaced on one Date object, where the own property hides the prototype's
  // method, so no test has to change the time zone of the process. The sign flips on the way: 300
  // for UTC-5 is sent as -300.
  it.each([
    ['UTC+2', -120, 120],
    ['UTC-5', 300, -300],
    ['UTC', 0, 0],
  ])('in %s the time-zone offset is sent as minutes east of UTC', async (_zone, jsOffset, sent) => {
    // Date's own offset counts the other way round (minutes to add to reach UTC)
    const local = Object.assign(new Date(NOW), { getTimezoneOffset: () => jsOffset });
    const api = createApiClient({
      builtInOrigin: server.origin,
      ...deviceStores('android'),
      reporter: recordingReporter(),
      version: VERSION,
      // Copied from NOW, so the instant is the same in the three zones and only the offset varies.
      now: () => local,
    });
    await api.requestOPISessionViaApi('Spanish', 'cart-1');
    // The closing brace belongs to the expected text: the offset is the last field of this body.
    expect((await last()).body).toContain(
      `"waitStartTime":${NOW.getTime()},"sessionOffsetCart":${sent}}`,
    );
  });

  it('the video queue request is printed before it is sent', async () => {
    await androidClient().requestSessionViaApi(language, 'male', 'cart-1');
    // The second argument is the object itself and not its JSON text, and it must equal the body
    // the server received.
    expect(logSpy).toHaveBeenCalledWith('requestSessionInput: ', JSON.parse((await last()).body));
  });

  // Only iOS adds "source", between the offset and the version. Android leaves it out even with
  // the same setting stored.
  it.each([
    ['ios', 'payload', `"sessionOffsetCart":${OFFSET},"source":"payload","version"`],
    ['ios', '', `"sessionOffsetCart":${OFFSET},"version"`],
    ['android', 'payload', `"sessionOffsetCart":${OFFSET},"version"`],
  ] as const)(
    'on %s with "payload" = %p the queue request carries %s',
    async (os, payload, part) => {
      const stores = deviceStores(os);
      // Both addresses lead to the simulator, so the same setup serves either platform.
      stores.deviceSettings.set({ serverURL: server.origin, payload });
      const api = createApiClient({
        builtInOrigin: server.origin,
        ...stores,
        reporter: recordingReporter(),
        version: VERSION,
        now: () => NOW,
      });
      await api.requestSessionViaApi(language, 'female', 'cart-1');
      // The expected part spans neighbouring fields: where it runs straight from the offset to
      // "version", a "source" in between would break the match.
      expect((await last()).body).toContain(part);
    },
  );
});
