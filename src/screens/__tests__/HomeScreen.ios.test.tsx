/*
 * Drives the home screen as on iOS against a simulator backend, with permission answers, settings
 * and stores that the tests set themselves. The backend and the loaded app are shared by the whole
 * suite, so the hooks around each test put settings, stores, mocks, sockets and the simulator back
 * to a known state. Each test sets its inputs first, then renders, then polls for a result on the
 * screen, in the settings or among the requests the simulator recorded. Cases about the first show
 * run twice, once for each way it can begin.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import {
  DEMO_ACCESS_PIN,
  DEMO_DEVICE_ID,
  startTestSimulator,
  type TestSimulator,
} from '../../../simulator/testKit';
import { createAppRoot } from '../../app/AppRoot';
import { inAct, settle, until } from '../../components/__tests__/helpers/loopback';
import { iosStores } from '../../components/__tests__/helpers/memoryStores';
import { resetAppState } from '../home/__tests__/fakeAppState';
import {
  CART_ID,
  interpreterAccepts,
  loadHome,
  onlySession,
  permissionsMock,
  renderHome,
  requestsTo,
  type HomeApp,
  type HomeView,
  type RootInputs,
} from '../home/__tests__/homeHarness';
import { testApp } from '../../app/__tests__/helpers/testApp';

const CAMERA = 'ios.permission.CAMERA';
const MIC = 'ios.permission.MICROPHONE';

// The simulator answers the channel itself; no interpreter picks up until the test says so.
let backend: TestSimulator;
let app: HomeApp;
const settings = iosStores.deviceSettings;

beforeAll(async () => {
  backend = inAct(await startTestSimulator({ autoAccept: false }));
  // On iOS the REST client takes its origin from the settings panel, once, when first loaded.
  settings.set({ serverURL: backend.origin });
  // Has to come after the settings are given the simulator's address, or the REST client would
  // load with some other origin.
  app = loadHome(backend.origin, 'ios');
});
afterAll(async () => {
  // The ?. covers a simulator that failed to start, where backend was never assigned and a second
  // error would obscure the first.
  await backend?.close();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  permissionsMock().resetPermissionAnswers();
  // Tests compare the full lists of check and request calls, so calls left from an earlier test
  // would fail them.
  permissionsMock().check.mockClear();
  permissionsMock().request.mockClear();
  settings.set({
    lblCartID: CART_ID,
    autoRegistration: '',
    accessPin: null,
    deviceId: null,
    payload: '',
  });
  await app.localStore.localStore.set('@targetName', 'brevix');
  // A stored deviceId and accessId together make the screen register the cart. Both are removed so
  // that only tests that store them see a registration.
  await app.localStore.localStore.remove('deviceId');
  await app.secureStore.secureStore.remove('accessId');
});
afterEach(async () => {
  // The app's sockets close first and get a moment to settle, and only then is the simulator
  // disconnected and reset. Tests expect exact numbers of requests and messages, so each must
  // start with an empty record.
  testApp().services.sockets.close();
  await settle(20);
  await backend.disconnect();
  await backend.reset();
  resetAppState();
  jest.restoreAllMocks();
});

// A tile is named by the words it shows, its language's name first.
const tileName = (name: string) => new RegExp(`^${name}(,|$)`);
/**
 * Gives null instead of throwing when no tile matches, so until can poll it. The pattern for
 * Spanish accepts "Spanish" and "Spanish, ..." but not a longer name such as "Spanish Sign".
 */
const tile = (name: string) => screen.queryByLabelText(tileName(name));
const sent = (event: string) => backend.messages({ direction: 'in', event });

/**
 * Returns only once the language tiles are drawn, so the first language fetch has been answered by
 * then. Tests that expect no fetch, or a dialog, call renderHome directly.
 */
async function showHome(inputs: RootInputs = {}): Promise<HomeView> {
  const view = await renderHome(app, inputs);
  await until(() => tile('Spanish') !== null, 'the language tiles');
  return view;
}

// The screen's first show as the screen begins it, and as the app begins it while it renders.
const BEGUN = [
  ['begun by the screen', false],
  ['begun as the app starts', true],
] as const;

// The first column only fills the test title; beganAhead is what changes the run.
describe.each(BEGUN)('HomeScreen first show on iOS, %s', (_begun, beganAhead) => {
  it('checks both devices, then asks for the ones not granted, and fetches with the settings cart ID', async () => {
    const { setPermissionAnswers, check, request } = permissionsMock();
    // Only the camera is set to denied. The microphone keeps its default answer, and the request
    // list below shows that a granted device is checked but not asked for.
    setPermissionAnswers(CAMERA, { check: 'denied', request: 'granted' });
    await showHome({ beganAhead });
    expect(check.mock.calls.map(([name]) => name)).toEqual([CAMERA, MIC]);
    expect(request.mock.calls.map(([name]) => name)).toEqual([CAMERA]);
    const fetches = await requestsTo(backend, 'GET', '/language');
    expect(fetches).toHaveLength(1);
    // Compares the whole query string, so an additional parameter would fail the test too.
    expect(fetches[0].url.split('?')[1]).toBe(`cartId=${CART_ID}`);
  });

  it('ends the message with the iOS settings path', async () => {
    permissionsMock().setPermissionAnswers(MIC, { check: 'denied', request: 'denied' });
    await renderHome(app, { beganAhead });
    await until(
      () => screen.queryByText('To enable Microphone Access go to Settings > ParlaVista') !== null,
      'the dialog',
    );
  });
});

describe.each(BEGUN)(
  'HomeScreen registration from the managed configuration, %s',
  (_begun, beganAhead) => {
    it('registers a second after the first show, then fetches', async () => {
      // The spy is in place before rendering, so a report made during the first show is not
      // missed.
      const info = jest.spyOn(testApp().services.reporter, 'captureInfo');
      // A PIN and device ID the simulator registers.
      await app.secureStore.secureStore.set('accessId', '24680');
      await app.localStore.localStore.set('deviceId', 'cart-21');
      // Taken before rendering, so the time measured includes drawing the tiles. It can therefore
      // prove only a minimum delay; 900 leaves some slack below the full second.
      const started = Date.now();
      await showHome({ beganAhead });
      await until(
        async () => (await requestsTo(backend, 'POST', '/cart/register')).length === 1,
        'the registration',
        3000,
      );
      expect(Date.now() - started).toBeGreaterThanOrEqual(900);
      const [registration] = await requestsTo(backend, 'POST', '/cart/register');
      expect(registration.status).toBe(200);
      expect(registration.json).toMatchObject({
        accessPin: '24680',
        deviceId: 'cart-21',
      });
      // The object must match exactly, so a report that also carried the PIN would fail here.
      expect(info).toHaveBeenCalledWith('AppConfigData', { deviceID: 'cart-21' });
      await until(() => settings.get('autoRegistration') === 'done', 'the settings to record it');
      expect(settings.get('deviceId')).toBe('cart-21');
      // Only whether a PIN is there is read from the settings; the PIN itself stays out.
      expect(settings.get('accessPin')).not.toBe('24680');
      expect(settings.get('accessPin')).toBeTruthy();
      await expect(app.localStore.localStore.get('autoRegistration')).resolves.toBe('done');
      // Two in all: one fetch at the first show, which showHome waited for, and one after
      // registering.
      await until(
        async () => (await requestsTo(backend, 'GET', '/language')).length === 2,
        'the fetch after registering',
      );
    });
  },
);

describe('HomeScreen registration from the managed configuration', () => {
  it('registers nothing without both values', async () => {
    await app.localStore.localStore.set('deviceId', 'cart-21');
    await showHome();
    // Longer than the one-second delay before registering, so an empty list means no registration
    // was made and not that it was still to come.
    await settle(1200);
    expect(await requestsTo(backend, 'POST', '/cart/register')).toEqual([]);
  });
});

describe('HomeScreen opened by a registration link', () => {
  it('fetches nothing at first show, then once the link registration has succeeded', async () => {
    const view = await renderHome(app, { autoRegistration: true });
    await settle(300);
    expect(await requestsTo(backend, 'GET', '/language')).toEqual([]);

    // The test plays the link's registration itself: the setting says done before the PIN reaches
    // the root. The screen then moves it on to completed, which is checked below.
    settings.set({ autoRegistration: 'done' });
    await act(() => view.root.setAccessPinFromUrl(12345));
    await until(() => tile('Spanish') !== null, 'the languages');
    expect(settings.get('autoRegistration')).toBe('completed');
    // The count is noted and compared again after a pause, to show that fetching has stopped and
    // does not repeat.
    const fetches = (await requestsTo(backend, 'GET', '/language')).length;
    await settle(200);
    expect(await requestsTo(backend, 'GET', '/language')).toHaveLength(fetches);
  });

  it('with the checks answered as the app starts, still fetches only after the link registered', async () => {
    // The root takes the link up at its own first show, after the screen's in the same commit.
    settings.set({
      deepLinkURL: `brevix://register?aaid=${DEMO_ACCESS_PIN}&deviceId=${DEMO_DEVICE_ID}`,
    });
    const started = testApp();
    // Begins the first show before any root exists, and the pause lets the permission checks be
    // answered before the first render.
    started.services.homeFirstShow.begin();
    await settle(20);
    const AppRoot = createAppRoot(started);
    await render(<AppRoot />);
    await until(() => tile('Spanish') !== null, 'the languages');
    const [registration] = await requestsTo(backend, 'POST', '/cart/register');
    const fetches = await requestsTo(backend, 'GET', '/language');
    expect(fetches).toHaveLength(1);
    // The request sequence numbers prove the order: the single language fetch reached the
    // simulator after the registration.
    expect(fetches[0].seq).toBeGreaterThan(registration.seq);
    expect(settings.get('autoRegistration')).toBe('completed');
    expect(started.store.getState().modalData.isOpen).toBe(false);
  });
});

describe('HomeScreen audio-only edition', () => {
  it('waits for audio as soon as a language is chosen and calls it audio at the start', async () => {
    // Replaces the target name set in beforeEach, and must do so before the screen is rendered.
    await app.localStore.localStore.set('@targetName', 'ParlaVista Audio');
    const view = await showHome();
    await fireEvent.press(screen.getByLabelText(tileName('Spanish')));
    await until(async () => (await sent('startOPICall')).length === 1, 'startOPICall');
    await until(async () => (await sent('cartConnect')).length === 1, 'cartConnect');
    const audio = await onlySession(backend, 'OPI');
    await until(
      async () =>
        (await requestsTo(backend, 'POST', `/cart/enterOPICall/${audio.sessionId}`)).length === 1,
      'the confirmation',
    );
    // No interpreter has accepted yet, so the modality is still unset although the audio call is
    // already waiting. It becomes OPI only once the call starts.
    expect(view.store.getState().sessionData.modalityName).toBeUndefined();
    await interpreterAccepts(backend, audio.sessionId);
    await until(() => view.routeName() === 'LiveCall', 'the live call');
    expect(view.store.getState().sessionData.modalityName).toBe('OPI');
  });
});

describe('HomeScreen logout on iOS', () => {
  it('hands the link PIN back and clears the registration settings', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    settings.set({ payload: 'payload', aaid: '12345', autoRegistration: 'completed' });
    const view = await showHome({ accessPinFromUrl: 12345 });
    await fireEvent.press(screen.getByTestId('sidebar-logout'));
    await act(() => {
      // The third argument of Alert.alert is the button list. If Confirm were missing, the
      // optional calls would do nothing and the count of resets below would fail.
      void alert.mock.calls[0][2]?.find((b) => b.text === 'Confirm')?.onPress?.();
    });
    expect(view.resets).toHaveLength(1);
    for (const key of ['lblCartID', 'autoRegistration', 'aaid', 'payload'])
      expect(settings.get(key)).toBe('');
    // Hidden elements are included because the open dialog hides the banner beneath it from
    // ordinary queries.
    await until(
      () => screen.queryByText('Currently Offline...', { includeHiddenElements: true }) !== null,
      'the banner under the registration dialog',
    );
  });
});
