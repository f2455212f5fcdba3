/*
 * Drives the API client's registration call, its choice of base address and the auto-registration
 * writer against a simulator server and test copies of the device stores. A case tells the
 * simulator what to answer, builds a client over new stores for iOS or Android, makes the call,
 * and then compares the result, the requests the server recorded and what the stores were given to
 * keep. One server serves the whole file and is reset before each test, so the counts of received
 * requests and the planned answers start from nothing. The order inside a case matters: iOS takes
 * its address from the settings when the client is made, so those are filled first.
 */
import { createWebLocalStore } from '../../platform/localStore/createWebLocalStore';
import { createLocalStore } from '../../platform/localStore/createLocalStore';
import {
  ANDROID_PREFERENCES_PREFIX,
  IOS_DEFAULTS_PREFIX,
  LOCAL_STORE_PREFIX,
  memoryStorage,
} from '../../platform/webStorage/sharedPreferencesStorage';
import type { CartOS } from '../../platform/os/types';
import { createApiClient } from '../api/createApiClient';
import { createSetAutoRegistration } from '../api/setAutoRegistration';
import {
  startTestSimulator,
  type FaultRequest,
  type RecordedRequest,
  type TestSimulator,
} from '../../../simulator/testKit';
import {
  dataOf,
  deviceStores,
  problemOf,
  recordingReporter,
  type DeviceStores,
} from './testDoubles';

/**
 * The ID that the default createId of client() returns: finding it in a body or a store shows that
 * a new cart ID was made and the caller's was not kept.
 */
const FRESH_ID = 'fresh000-0000-0000-8000-000000000000';
const ANSWER = { accessPin: '4321', deviceId: 'dev-9', client: 'General Hospital' };

/**
 * Set in beforeAll, so server.origin can be read inside tests and hooks but not while the it.each
 * tables are being built.
 */
let server: TestSimulator;
const received = (): Promise<RecordedRequest[]> => server.requests();

beforeAll(async () => {
  server = await startTestSimulator();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/** An answer the simulator gives as it is told. */
type Answer = Omit<FaultRequest, 'operation' | 'times'>;
const json = (status: number, body: FaultRequest['body']): Answer => ({ status, body });

/** From now on, answers every registration so. */
const answerRegistrations = async (answer: Answer) => {
  // The loops over both platforms run inside one test, after a single beforeEach. This reset
  // removes the previous round's answer and recorded requests.
  await server.reset();
  // Far more than a test sends, so the planned answer does not run out halfway, for instance in
  // the test that registers three times.
  await server.fault({ operation: 'postRegistration', ...answer, times: 1000 });
};

/**
 * Builds a client that reaches the simulator the way its platform does: Android through
 * builtInOrigin, iOS through the "serverURL" setting. On iOS the built-in origin is a host that
 * cannot resolve, so using it by mistake would fail the request.
 */
function client(
  os: CartOS,
  stores: DeviceStores = deviceStores(os),
  createId: () => string = () => FRESH_ID,
) {
  // Must come before createApiClient, which reads the setting once. It also leaves an entry in the
  // preferences write log, which is why tests that compare that log empty it after calling
  // client().
  if (os === 'ios') stores.deviceSettings.set({ serverURL: server.origin });
  const api = createApiClient({
    builtInOrigin: os === 'android' ? server.origin : 'https://unused.invalid',
    ...stores,
    reporter: recordingReporter(),
    version: '1',
    createId,
  });
  return { api, stores };
}

/**
 * The body of the latest request. If nothing was received this gives null, so the comparison fails
 * with a readable difference and JSON.parse does not throw.
 */
const sentBody = async () => {
  const all = await received();
  return JSON.parse(all[all.length - 1]?.bodyText ?? 'null') as unknown;
};

// The caller's cart ID is kept only if it is not empty and the PIN being sent equals the stored
// one. With '1234' sent, a stored '1234' keeps 'cart-7', while a stored '9999' leads to FRESH_ID.
describe('postRegistration chooses the cart ID it sends', () => {
  it.each([
    ['the stored PIN and a cart ID', '1234', 'cart-7', 'cart-7'],
    ['another PIN', '9999', 'cart-7', FRESH_ID],
    ['an empty cart ID', '1234', '', FRESH_ID],
    ['no cart ID at all', '1234', undefined, FRESH_ID],
    ['no stored PIN', undefined, 'cart-7', FRESH_ID],
  ])('with %s', async (_case, storedPin, idNumber, sentId) => {
    // Each round gets its own stores, so the PIN stored for iOS has no say in the Android round.
    for (const os of ['ios', 'android'] as const) {
      await answerRegistrations(json(200, ANSWER));
      const { api, stores } = client(os);
      // Without a PIN the key is left unset, which is a different state from a stored empty value.
      if (storedPin) await stores.secureStore.set('aaid', storedPin);
      await api.postRegistration({ idNumber, accessPin: '1234', deviceId: 'dev-1' });
      expect(await sentBody()).toEqual({ idNumber: sentId, accessPin: '1234', deviceId: 'dev-1' });
      // the ID that was sent becomes the cart ID, in the store each platform reads
      const cartIdStore = os === 'ios' ? stores.deviceSettings : undefined;
      if (cartIdStore) expect(cartIdStore.get('lblCartID')).toBe(sentId);
      // Runs for both platforms: on iOS the ID must be readable through PreferenceStore as well as
      // DeviceSettings.
      await expect(stores.preferenceStore.get('lblCartID')).resolves.toBe(sentId);
    }
  });
});

describe('postRegistration stores the answer', () => {
  it('on iOS: every field in DeviceSettings, the PIN only as a marker, then the cart ID; the PIN itself in the secure store', async () => {
    // The answer carries two extra fields named like keys the device keeps for itself. They may
    // appear in the returned data, but must not replace the stored address or PIN.
    await answerRegistrations(
      json(200, { ...ANSWER, serverURL: 'http://evil.example', aaid: '0000' }),
    );
    const { api, stores } = client('ios');
    // Drops the entry made by setting "serverURL" in client(), so that only the registration's own
    // writes are compared.
    stores.preferences.writes.length = 0;
    expect(
      await dataOf(api.postRegistration({ idNumber: '', accessPin: '4321', deviceId: 'dev-9' })),
    ).toEqual({ ...ANSWER, serverURL: 'http://evil.example', aaid: '0000' });

    // Compares the order as well as the content. A fifth entry would mean that an extra field of
    // the answer had been stored too.
    expect(stores.preferences.writes).toEqual([
      [`${IOS_DEFAULTS_PREFIX}accessPin`, 'set'],
      [`${IOS_DEFAULTS_PREFIX}deviceId`, 'dev-9'],
      [`${IOS_DEFAULTS_PREFIX}client`, 'General Hospital'],
      [`${IOS_DEFAULTS_PREFIX}lblCartID`, FRESH_ID],
    ]);
    expect(stores.deviceSettings.get('serverURL')).toBe(server.origin);
    // The PIN of the registration, not the '0000' that the answer carries under the same key.
    await expect(stores.secureStore.get('aaid')).resolves.toBe('4321');
    // The test's secure store cannot seal: the PIN is nowhere at rest.
    expect([...stores.secrets.entries.values()]).not.toContain('4321');
    expect([...stores.preferences.entries.values()]).not.toContain('4321');
  });

  it('on Android: cart ID, device ID and PIN marker in PreferenceStore, the PIN in the secure store', async () => {
    await answerRegistrations(json(200, ANSWER));
    const { api, stores } = client('android');
    await api.postRegistration({ idNumber: '', accessPin: '4321', deviceId: 'dev-9' });
    // The order differs from iOS: the cart ID comes first, and the client name is not written. The
    // log needs no emptying here, because client() sets no "serverURL" on Android.
    expect(stores.preferences.writes).toEqual([
      [`${ANDROID_PREFERENCES_PREFIX}lblCartID`, FRESH_ID],
      [`${ANDROID_PREFERENCES_PREFIX}deviceId`, 'dev-9'],
      [`${ANDROID_PREFERENCES_PREFIX}accessPin`, 'set'],
    ]);
    await expect(stores.secureStore.get('aaid')).resolves.toBe('4321');
    expect(stores.deviceSettings.get('lblCartID')).toBeUndefined();
  });

  it('a second registration with the stored PIN keeps the cart ID the first one stored', async () => {
    await answerRegistrations(json(200, { accessPin: '1234', deviceId: 'dev-1' }));
    // Numbers the IDs in the order they are made, so the sent value tells which call of createId
    // it came from.
    let made = 0;
    const { api, stores } = client('android', deviceStores('android'), () => `fresh-${++made}`);
    await api.postRegistration({ idNumber: '', accessPin: '1234', deviceId: 'dev-1' });
    const cartId = await stores.preferenceStore.get('lblCartID');
    expect(cartId).toBe('fresh-1');
    // Sends back the ID read from the store together with the PIN stored by the first call, which
    // is the combination that keeps it.
    await api.postRegistration({ idNumber: cartId, accessPin: '1234', deviceId: 'dev-1' });
    expect(await sentBody()).toEqual({ idNumber: 'fresh-1', accessPin: '1234', deviceId: 'dev-1' });
    await api.postRegistration({ idNumber: cartId, accessPin: '5555', deviceId: 'dev-1' });
    // The new PIN asks for a new ID. It is number 3 and not 2, because one ID was made in between
    // without being sent: a change in how often createId is called alters this value.
    expect(await sentBody()).toEqual({ idNumber: 'fresh-3', accessPin: '5555', deviceId: 'dev-1' });
  });
});

describe('postRegistration failures store nothing', () => {
  const INVALID = /^Error: Invalid access PIN\.$/;
  const FAILED =
    /^Error: Registration failed\. Please try again or call support at at \(800\) 555-0134\.$/;
  // 400 and 404 mean a wrong PIN; other failing statuses, and JSON that is not a record, get the
  // general text. Several failing answers carry the complete ANSWER as their body, so code that
  // stored it without looking at the status would show up in the write logs.
  const cases: Array<[string, Answer, RegExp]> = [
    ['400', json(400, { message: 'bad' }), INVALID],
    ['404', json(404, ANSWER), INVALID],
    ['500', json(500, ANSWER), FAILED],
    ['401 with a JSON body', json(401, ANSWER), FAILED],
    ['503 with a JSON body', json(503, ANSWER), FAILED],
    ['an answer that is a text', json(200, 'ok'), FAILED],
    [
      'malformed JSON',
      { status: 200, text: '{"accessPin":' },
      /^SyntaxError: The answer is not valid JSON$/,
    ],
    ['an empty body', { status: 200, text: '' }, /^SyntaxError: The answer is not valid JSON$/],
    ['a dropped connection', { drop: true }, /^TypeError: Network request failed$/],
  ];

  it.each(cases)('%s', async (_case, answer, text) => {
    for (const os of ['ios', 'android'] as const) {
      await answerRegistrations(answer);
      const { api, stores } = client(os);
      stores.preferences.writes.length = 0;
      const problem = await problemOf(
        api.postRegistration({ idNumber: 'cart-1', accessPin: '4321', deviceId: 'dev-9' }),
      );
      expect(problem.message).toMatch(text);
      // Neither the marker nor a newly made cart ID may stay behind, or the device would look
      // registered after a failure.
      expect(stores.preferences.writes).toEqual([]);
      expect(stores.secrets.writes).toEqual([]);
    }
  });
});

describe('postRegistration on a device that cannot store the answer', () => {
  it.each(['ios', 'android'] as const)(
    'on %s fails with a plain message once the backend has registered the cart',
    async (os) => {
      await answerRegistrations(json(200, ANSWER));
      const stores = deviceStores(os);
      const full = stores.preferences;
      // Bound because it is called below as a plain function and would otherwise lose its `this`.
      const setItem = full.setItem.bind(full);
      full.setItem = (key, value) => {
        // Matches the key's end because the prefix differs by platform. The other writes still
        // succeed, so the failure comes after the other fields on iOS, where the cart ID is
        // written last, and at the very start on Android, where it is written first.
        if (key.endsWith('lblCartID'))
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem(key, value);
      };
      const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      try {
        const { api } = client(os, stores);
        const problem = await problemOf(
          api.postRegistration({ idNumber: '', accessPin: '4321', deviceId: 'dev-9' }),
        );
        // A kind of its own: unlike the failures above, the backend has accepted the cart and only
        // the device lacks the record.
        expect(problem).toMatchObject({
          kind: 'unstored',
          message:
            'Error: Could not save the registration on this device. Free some storage, then register again.',
        });
        // A failed save must not make the client send the registration a second time.
        expect(await received()).toHaveLength(1);
      } finally {
        // In finally, so that a failed expectation does not leave console.log silenced for later
        // tests.
        logSpy.mockRestore();
      }
    },
  );
});

describe('base address', () => {
  it('on Android is the built-in origin + "/api", whatever "serverURL" says', async () => {
    const stores = deviceStores('android');
    stores.deviceSettings.set({ serverURL: 'https://elsewhere.invalid' });
    const api = createApiClient({
      builtInOrigin: server.origin,
      ...stores,
      reporter: recordingReporter(),
      version: '1',
    });
    await api.confirmSession('s-1');
    // The recorded URL holds only path and query. That the simulator recorded it at all is what
    // proves the origin.
    expect((await received()).map((r) => r.url)).toEqual(['/api/cart/enterOPICall/s-1']);
  });

  it('on iOS is "serverURL" + "/api", read once when the client is made', async () => {
    const stores = deviceStores('ios');
    stores.deviceSettings.set({ serverURL: server.origin });
    const api = createApiClient({
      builtInOrigin: 'https://unused.invalid',
      ...stores,
      reporter: recordingReporter(),
      version: '1',
    });
    // Comes after the client was made. If the setting were read per request, the call would go to
    // a host that cannot resolve and nothing would be recorded.
    stores.deviceSettings.set({ serverURL: 'https://changed.invalid' });
    await api.confirmSession('s-1');
    expect((await received()).map((r) => r.url)).toEqual(['/api/cart/enterOPICall/s-1']);
  });

  it('on iOS drops blanks and one trailing slash of "serverURL", as the token module does', async () => {
    const stores = deviceStores('ios');
    // With the blanks and the slash left in, the path would begin with "//api".
    stores.deviceSettings.set({ serverURL: ` ${server.origin}/ ` });
    const reporter = recordingReporter();
    const api = createApiClient({
      builtInOrigin: 'https://unused.invalid',
      ...stores,
      reporter,
      version: '1',
    });
    await api.confirmSession('s-1');
    expect((await received()).map((r) => r.url)).toEqual(['/api/cart/enterOPICall/s-1']);
    expect(reporter.events).toEqual([]);
  });

  // An unusable address does not make createApiClient throw. The client is still returned, and its
  // calls fail with the same text as a lost connection, so callers need no separate case.
  it.each([
    ['a plain-http server URL', 'http://backend.example.com'],
    ['a server URL with a path, which would double "/api"', 'https://backend.example.com/api'],
    ['a server URL with another scheme', 'ftp://backend.example.com'],
    ['no server URL', undefined],
  ])(
    'on iOS %s is refused: reported as an error, every request fails as a transport failure',
    async (_case, serverURL) => {
      const stores = deviceStores('ios');
      stores.deviceSettings.set({ serverURL });
      const reporter = recordingReporter();
      const api = createApiClient({
        builtInOrigin: server.origin,
        ...stores,
        reporter,
        version: '1',
      });
      // Checked before a request is made: the report comes from creating the client, and comes
      // once.
      expect(reporter.events).toHaveLength(1);
      expect(reporter.events[0]?.level).toBe('error');
      for (const result of [api.confirmSession('s-1'), api.getLanguagesFromApi('cart-1')]) {
        const problem = await problemOf(result);
        expect(problem.kind).toBe('transport');
        expect(problem.message).toMatch(/^TypeError: Network request failed$/);
      }
      // The built-in origin is the running simulator here, so an empty record also shows that iOS
      // does not fall back to it.
      expect(await received()).toHaveLength(0);
    },
  );

  // Plain http passes for localhost although it is refused for another host above; the scheme's
  // letter case and a port make no difference.
  it.each([
    'https://backend.example.com',
    'http://localhost:4010',
    'HTTPS://Backend.example.com:8443',
  ])('on iOS %s is accepted', (serverURL) => {
    const stores = deviceStores('ios');
    stores.deviceSettings.set({ serverURL });
    const reporter = recordingReporter();
    createApiClient({ builtInOrigin: server.origin, ...stores, reporter, version: '1' });
    // No request is sent, since these hosts are only examples: acceptance shows in the absence of
    // a report.
    expect(reporter.events).toEqual([]);
  });
});

describe('setAutoRegistration', () => {
  it('prints the value and writes LocalStore "autoRegistration"; a failed write is printed, not thrown', async () => {
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const storage = memoryStorage();
      void createSetAutoRegistration(createWebLocalStore(storage))('completed');
      // Checked before anything is awaited, so the value must be printed during the call itself.
      expect(logSpy).toHaveBeenCalledWith('set autoRegistration', 'completed');
      // The promise was discarded above. A zero timer runs after the pending promise callbacks,
      // which gives the write time to finish.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(storage.getItem(`${LOCAL_STORE_PREFIX}autoRegistration`)).toBe('completed');

      const failure = new Error('disk full');
      void createSetAutoRegistration(
        createLocalStore({
          getItem: () => Promise.resolve(null),
          // Only writing fails, so the printed error can come from nowhere else.
          setItem: () => Promise.reject(failure),
          removeItem: () => Promise.resolve(),
        }),
      )('done');
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The error object itself is passed on, not just its text.
      expect(logSpy).toHaveBeenCalledWith('error: --------', failure);
    } finally {
      logSpy.mockRestore();
    }
  });
});
