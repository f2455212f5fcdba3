/*
 * Runs the registration actions against a simulator reached over real HTTP, with the app's real
 * store behind a dispatch that records plain actions. A test scripts the simulator's answers,
 * builds its own client, stores and actions with `setup`, dispatches a thunk, then checks three
 * things: the order of action types, the resulting state and the requests that arrived. The
 * simulator is shared by the whole file, so it is reset before each test. `backend` resets it
 * again, which also empties the request list, so call it before the dispatch whose requests are to
 * be checked.
 */
import { createWebLocalStore } from '../../platform/localStore/createWebLocalStore';
import type { CartOS } from '../../platform/os/types';
import {
  LOCAL_STORE_PREFIX,
  memoryStorage,
} from '../../platform/webStorage/sharedPreferencesStorage';
import { createApiClient } from '../../services/api/createApiClient';
import { createSetAutoRegistration } from '../../services/api/setAutoRegistration';
import {
  startTestSimulator,
  unusedOrigin,
  type FaultRequest,
  type OperationName,
  type TestSimulator,
} from '../../../simulator/testKit';
import { deviceStores, recordingReporter } from '../../services/__tests__/testDoubles';
import { createRegistrationActions } from '../createRegistrationActions';
import { until } from '../../components/__tests__/helpers/loopback';
import { recordingStore, settle } from './recordingStore';

/**
 * Serves both as the scripted answer and as the expected state, so the tests also check that the
 * store keeps the list unaltered.
 */
const LANGUAGES = [
  { id: 1, name: 'Spanish', isClientAvailable: true },
  { id: 2, name: 'English', isClientAvailable: true },
];
const PROFILE = {
  audioAccessId: '77',
  cartId: 'cart-1',
  client: 'Clinic',
  facility: 'F',
  department: 'D',
};

let server: TestSimulator;
let consoleSpies: jest.SpyInstance[];

beforeAll(async () => {
  server = await startTestSimulator();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.reset();
  // The spies silence the console but still record calls, and several tests assert on those calls.
  // Restoring them after each test keeps one test's output from counting in the next.
  consoleSpies = (['log', 'warn', 'info'] as const).map((name) =>
    jest.spyOn(console, name).mockImplementation(() => undefined),
  );
});
afterEach(() => consoleSpies.forEach((spy) => spy.mockRestore()));

/** An answer the simulator gives as it is told. */
type Answer = Omit<FaultRequest, 'operation' | 'times'>;
const json = (status: number, body: FaultRequest['body']): Answer => ({ status, body });

/** From now on, answers every request of the operation so. */
const answerAlways = (operation: OperationName, answer: Answer) =>
  server.fault({ operation, ...answer, times: 1000 });

/** Answers the language list and the profile separately, from now on. */
async function backend(languages: Answer, profile: Answer = json(200, PROFILE)) {
  // Drops the faults of an earlier call, so a test that calls this twice gets the second set of
  // answers and not a leftover of the first.
  await server.reset();
  await answerAlways('getLanguagesFromApi', languages);
  await answerAlways('getProfileFromApi', profile);
}

/**
 * Builds a fresh device for one test. Pass another `origin` to simulate a missing network, or a
 * small `requestTimeoutMs` to make an unanswered request fail quickly.
 */
function setup(os: CartOS, origin = server.origin, requestTimeoutMs?: number) {
  const stores = deviceStores(os);
  // On iOS the cart ID is read from DeviceSettings, so it must be there before an action runs.
  // Tests that need another value overwrite it after `setup`.
  if (os === 'ios') stores.deviceSettings.set({ serverURL: origin, lblCartID: 'cart-1' });
  const localStorage = memoryStorage();
  const reporter = recordingReporter();
  const api = createApiClient({
    builtInOrigin: origin,
    ...stores,
    reporter,
    version: '1',
    requestTimeoutMs,
  });
  // The actions get the same store objects that are returned below, so a change a test makes
  // through `t.deviceSettings` is what the actions read.
  const actions = createRegistrationActions({
    api,
    identity: stores.identity,
    deviceSettings: stores.deviceSettings,
    setAutoRegistration: createSetAutoRegistration(createWebLocalStore(localStorage)),
    reporter,
  });
  // `t.dispatch` records actions, while `t.store.dispatch` bypasses the recording. Tests use the
  // latter to prepare state without adding to `t.types()`.
  return { ...recordingStore(), ...stores, actions, localStorage, reporter };
}

/**
 * The dialog opens before the failure is stored. The close at the start belongs to every fetch
 * that gets going, whatever its outcome.
 */
const FAILED_WITH_DIALOG = [
  'FETCHING_DATA',
  'SET_MODAL_CLOSED',
  'SET_MODAL_OPEN',
  'FETCHING_DATA_FAILURE',
];

describe('fetchData', () => {
  it('stores the languages first, then the profile when it arrives', async () => {
    // The profile's answer comes long after the languages', so the first state is seen alone.
    await backend(json(200, LANGUAGES), { ...json(200, PROFILE), delayMs: 1500 });
    const t = setup('android');
    // Not awaited yet, because the state between the two answers has to be seen while the profile
    // is still 1500 ms away.
    const done = t.dispatch(t.actions.fetchData('cart-1'));
    await until(() => t.store.getState().appData.languages.length > 0, 'the languages');
    expect(t.store.getState().appData).toMatchObject({
      languages: LANGUAGES,
      profileData: undefined,
    });
    await done;
    expect(t.types()).toEqual([
      'FETCHING_DATA',
      'SET_MODAL_CLOSED',
      'FETCHING_DATA_SUCCESS',
      'FETCHING_PROFILE_SUCCESS',
    ]);
    // An exact list: the languages are requested before the profile, and nothing else is sent.
    expect((await server.requests()).map((r) => r.url)).toEqual([
      '/api/language/?cartId=cart-1',
      '/api/cart/getprofile/cart-1',
    ]);
    const { appData } = t.store.getState();
    expect(appData.profileData).toEqual(PROFILE);
    expect(appData.error).toBe(false);
    expect(appData.isFetching).toBe(false);
  });

  it('closes an open dialog when it starts', async () => {
    await backend(json(200, LANGUAGES));
    const t = setup('android');
    await t.dispatch(t.actions.fetchData('cart-1'));
    t.store.dispatch({
      type: 'SET_MODAL_OPEN',
      payload: { modalType: 'MODAL_TYPE_INFO', title: 'Need Help?' },
    });
    await t.dispatch(t.actions.fetchData('cart-1'));
    expect(t.store.getState().modalData.isOpen).toBe(false);
  });

  it.each<[CartOS, string | undefined]>([
    ['android', ''],
    ['android', undefined],
    ['ios', ''],
  ])('without a cart ID (%s, %p) opens "Register Cart" and sends nothing', async (os, cartId) => {
    const t = setup(os);
    // Replaces the 'cart-1' that `setup` stores on iOS; without this the iOS case would find a
    // cart ID despite its empty argument.
    t.deviceSettings.set({ lblCartID: cartId });
    await t.dispatch(t.actions.fetchData(cartId));
    expect(t.types()).toEqual(FAILED_WITH_DIALOG);
    expect(t.store.getState().modalData).toMatchObject({
      isOpen: true,
      modalType: 'MODAL_TYPE_REGISTER',
      title: 'Register Cart',
    });
    expect(await server.requests()).toEqual([]);
  });

  it('on iOS reads the cart ID from DeviceSettings, not from its argument', async () => {
    await backend(json(200, LANGUAGES));
    const t = setup('ios');
    await t.dispatch(t.actions.fetchData('ignored'));
    expect((await server.requests())[0]?.url).toBe('/api/language/?cartId=cart-1');
  });

  // Each entry fails at a different point. The 503 carries a valid list, so the status alone must
  // refuse it; the object arrives with 200 and parses, so its shape must refuse it. `text` is sent
  // as it is, which lets broken and empty bodies reach the client.
  const refusals: Array<[string, Answer]> = [
    ['401', json(401, { message: 'no client' })],
    ['503 with a JSON list', json(503, LANGUAGES)],
    ['malformed JSON', { status: 200, text: '[{' }],
    ['an empty body', { status: 200, text: '' }],
    ['an object instead of a list', json(200, { languages: LANGUAGES })],
  ];

  // Every refusal runs once on Android and three times on iOS, so the five entries make 20 tests.
  describe.each(refusals)('a language read refused or unreadable: %s', (_case, answer) => {
    it('on Android opens "Register Cart" and stores no languages', async () => {
      await backend(answer);
      const t = setup('android');
      await t.dispatch(t.actions.fetchData('cart-1'));
      expect(t.types()).toEqual(FAILED_WITH_DIALOG);
      expect(t.store.getState().modalData.title).toBe('Register Cart');
      expect(t.store.getState().appData).toMatchObject({
        languages: [],
        error: true,
        isFetching: false,
      });
    });

    // The title depends on both values: a device ID without an access PIN still gives "Register
    // Cart".
    it.each([
      [
        'holds a device ID and an access PIN',
        'Unknown Registration',
        { deviceId: 'dev-1', accessPin: 'set' },
      ],
      ['holds only a device ID', 'Register Cart', { deviceId: 'dev-1' }],
      ['holds neither', 'Register Cart', {}],
    ])('on iOS, when DeviceSettings %s, opens %p', async (_c, title, held) => {
      await backend(answer);
      const t = setup('ios');
      t.deviceSettings.set(held);
      await t.dispatch(t.actions.fetchData());
      expect(t.types()).toEqual(FAILED_WITH_DIALOG);
      expect(t.store.getState().modalData.title).toBe(title);
    });
  });

  it('settles the iOS failure dialog when it is called, not when the answer comes', async () => {
    await backend(json(401, {}));
    const t = setup('ios');
    // The order of these steps is the test. `fetchData()` is called while DeviceSettings holds no
    // device ID or PIN, and they are set before the thunk is dispatched. Had the choice been made
    // later, the title would be "Unknown Registration", as in the table above.
    const thunk = t.actions.fetchData();
    t.deviceSettings.set({ deviceId: 'dev-1', accessPin: 'set' });
    await t.dispatch(thunk);
    expect(t.store.getState().modalData.title).toBe('Register Cart');
  });

  it('without network opens no dialog: the offline banner shows', async () => {
    const t = setup('android', await unusedOrigin());
    await t.dispatch(t.actions.fetchData('cart-1'));
    expect(t.types()).toEqual(['FETCHING_DATA', 'SET_MODAL_CLOSED', 'FETCHING_DATA_FAILURE']);
    expect(t.store.getState().appData.error).toBe(true);
    expect(console.warn).toHaveBeenCalledWith('TypeError: Network request failed');
  });

  it('a backend that never answers is given up like a missing network: no dialog', async () => {
    // The held answer waits for a `release()` that this test does not make, so the 50 ms limit
    // given to `setup` is what ends the request, and its value appears in the logged message.
    await server.fault({ operation: 'getLanguagesFromApi', hold: true, always: true });
    const t = setup('android', server.origin, 50);
    await t.dispatch(t.actions.fetchData('cart-1'));
    expect(t.types()).toEqual(['FETCHING_DATA', 'SET_MODAL_CLOSED', 'FETCHING_DATA_FAILURE']);
    expect(t.store.getState().appData.error).toBe(true);
    expect(console.warn).toHaveBeenCalledWith('TimeoutError: No answer within 50 ms');
  });

  it.each<[string, Answer]>([
    ['a failing status', json(500, PROFILE)],
    ['a profile that is a text', json(200, 'Clinic')],
    ['malformed JSON', { status: 200, text: '{"client":' }],
  ])('a profile read that fails (%s) keeps the earlier profile', async (_case, profile) => {
    const t = setup('android');
    await backend(json(200, LANGUAGES));
    // This first fetch stores the profile that must survive. The record is then cleared so that
    // the types below come from the second fetch alone.
    await t.dispatch(t.actions.fetchData('cart-1'));
    t.clear();
    await backend(json(200, LANGUAGES), profile);
    await t.dispatch(t.actions.fetchData('cart-1'));
    // The languages still succeed and no failure action follows. This check matters most for the
    // 500 case: its body is the same PROFILE, so the state would look right even if the refused
    // answer had been stored.
    expect(t.types()).toEqual(['FETCHING_DATA', 'SET_MODAL_CLOSED', 'FETCHING_DATA_SUCCESS']);
    expect(t.store.getState().appData.profileData).toEqual(PROFILE);
    expect(console.log).toHaveBeenCalledWith('error : ', expect.any(Error));
  });

  it('with autoRegistration "inprogress" changes nothing and sends nothing', async () => {
    await backend(json(200, LANGUAGES));
    const t = setup('ios');
    t.store.dispatch({ type: 'SET_MODAL_OPEN', payload: { title: 'open' } });
    const before = t.store.getState();
    t.clear();
    await t.dispatch(t.actions.fetchData('cart-1', 'inprogress', 1234));
    expect(t.types()).toEqual([]);
    // Compares by identity, not by content: the store must still hold the very same state object,
    // with the dialog left open.
    expect(t.store.getState()).toBe(before);
    expect(await server.requests()).toEqual([]);
  });

  it('with autoRegistration "done" marks both entries "completed", then fetches as usual', async () => {
    await backend(json(200, LANGUAGES));
    const t = setup('ios');
    await t.dispatch(t.actions.fetchData('cart-1', 'done', 1234));
    // Leaves 20 ms for writes that may finish after the fetch itself, before both entries are
    // read.
    await settle();
    expect(t.localStorage.getItem(`${LOCAL_STORE_PREFIX}autoRegistration`)).toBe('completed');
    expect(t.deviceSettings.get('autoRegistration')).toBe('completed');
    expect(t.types()).toEqual([
      'FETCHING_DATA',
      'SET_MODAL_CLOSED',
      'FETCHING_DATA_SUCCESS',
      'FETCHING_PROFILE_SUCCESS',
    ]);
  });
});

describe('register', () => {
  it('a failure shows in registerError; the next success clears it and merges the answer', async () => {
    const t = setup('android');
    await answerAlways('postRegistration', json(404, {}));
    await t.dispatch(t.actions.register({ idNumber: '', accessPin: '1', deviceId: 'd' }));
    // NOT_REGISTERING comes last after a failure as well as after a success, so `registering`
    // returns to false either way.
    expect(t.types()).toEqual(['REGISTERING', 'REGISTER_FAILURE', 'NOT_REGISTERING']);
    expect(t.store.getState().appData).toMatchObject({
      registering: false,
      registerError: 'Error: Invalid access PIN.',
    });

    t.clear();
    // The 404 is set for 1000 requests and would otherwise still be in place for the second
    // attempt.
    await server.reset();
    await answerAlways(
      'postRegistration',
      json(200, { accessPin: '1', deviceId: 'd', languages: [] }),
    );
    await t.dispatch(t.actions.register({ idNumber: '', accessPin: '1', deviceId: 'd' }));
    expect(t.types()).toEqual(['REGISTERING', 'REGISTER_SUCCESS', 'NOT_REGISTERING']);
    expect(t.store.getState().appData).toMatchObject({
      registering: false,
      registerError: undefined,
      accessPin: '1',
      deviceId: 'd',
    });
  });

  it('without network the message is the transport failure text', async () => {
    const t = setup('android', await unusedOrigin());
    await t.dispatch(t.actions.register({ idNumber: '', accessPin: '1', deviceId: 'd' }));
    expect(t.store.getState().appData.registerError).toBe('TypeError: Network request failed');
  });

  // Without a time limit the held answer would leave `registering` true; here the timeout takes
  // the same path as a refusal.
  it('a registration that is never answered ends, with the time limit in the message', async () => {
    await server.fault({ operation: 'postRegistration', hold: true, always: true });
    const t = setup('android', server.origin, 50);
    await t.dispatch(t.actions.register({ idNumber: '', accessPin: '1', deviceId: 'd' }));
    expect(t.types()).toEqual(['REGISTERING', 'REGISTER_FAILURE', 'NOT_REGISTERING']);
    expect(t.store.getState().appData).toMatchObject({
      registering: false,
      registerError: 'TimeoutError: No answer within 50 ms',
    });
  });
});

describe('updateInteractionStatus', () => {
  it.each<[string, Answer, boolean]>([
    ['answered', json(200, { ok: true }), false],
    ['refused', json(500, {}), true],
  ])(
    'sends the record, dispatches nothing and prints "finally" (%s)',
    async (_case, answer, failed) => {
      await answerAlways('callInteractionStatusUpdate', answer);
      const t = setup('android');
      const record = { sessionId: 's-1', callStatus: 'in-progress', twilioRoomId: 'RM1' };
      // Awaited in the refused case too, so a 500 must be logged and not thrown to the caller.
      await t.dispatch(t.actions.updateInteractionStatus(record));
      expect(t.types()).toEqual([]);
      // If no request arrived, the fallback empty string makes `JSON.parse` throw, which fails the
      // test.
      expect(JSON.parse((await server.requests())[0]?.bodyText ?? '')).toEqual(record);
      // "finally" must be the last line logged, so in the refused case it comes after "err: ".
      expect(console.log).toHaveBeenLastCalledWith('finally');
      if (failed) expect(console.log).toHaveBeenCalledWith('err: ', expect.any(Error));
      else expect(console.log).not.toHaveBeenCalledWith('err: ', expect.anything());
    },
  );
});
