/**
 * A screen that throws while drawing, inside the app's own navigator and store, against the
 * simulator: the panel shows, the error reaches the error reports with the screen's
 * name, whatever call was under way is ended, and "Back to languages" starts the home screen anew.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { NavigationContainerRef } from '@react-navigation/native';
import { createRef } from 'react';
import { expectConsoleError } from '../../../jest/consoleErrors';
import {
  startTestSimulator,
  type RecordedRequest,
  type TestSimulator,
} from '../../../simulator/testKit';
import { inAct, settle, until } from '../../components/__tests__/helpers/loopback';
import { androidStores } from '../../components/__tests__/helpers/memoryStores';
import { appState, resetAppState } from '../../screens/home/__tests__/fakeAppState';
import {
  CART_ID,
  interpreterAccepts,
  onlySession,
  permissionsMock,
  requestsTo,
} from '../../screens/home/__tests__/homeHarness';
import type { RootStackParamList } from '../navigation';
import { crashIn, disarm } from './helpers/crashSwitch';
import { fakeErrorReports } from './helpers/fakeErrorReports';
import { AppProviders, setTestBackend, testApp } from './helpers/testApp';
import { runAsTablet, storesOf } from './helpers/testDevice';

// An Android tablet on memory stores, its app state moved by the test and its error reports
// recorded.
runAsTablet('android', { ...storesOf(androidStores), appState, errorReports: fakeErrorReports });

// The app's navigator as it is, with its transitions switched off: the last frame of a transition
// would otherwise land at a moment no act() covers.
jest.mock('@react-navigation/native-stack', () => {
  const actual = jest.requireActual('@react-navigation/native-stack');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    createNativeStackNavigator: (...args: unknown[]) => {
      const stack = actual.createNativeStackNavigator(...args);
      function Navigator(props: { screenOptions?: object }) {
        return createElement(stack.Navigator, {
          ...props,
          screenOptions: { ...props.screenOptions, animation: 'none' },
        });
      }
      return { ...stack, Navigator };
    },
  };
});
// One part of each screen can be made to throw.
jest.mock('../../components/LanguageList', () =>
  require('./helpers/crashSwitch').crashable(
    jest.requireActual('../../components/LanguageList'),
    'LanguageList',
  ),
);
jest.mock('../../components/CallInfo', () =>
  require('./helpers/crashSwitch').crashable(
    jest.requireActual('../../components/CallInfo'),
    'CallInfo',
  ),
);
jest.mock('../../components/RatingCallInfo', () =>
  require('./helpers/crashSwitch').crashable(
    jest.requireActual('../../components/RatingCallInfo'),
    'RatingCallInfo',
  ),
);

/** The app's modules, loaded once the backend's address is known (they read it when loaded). */
function loadApp(origin: string) {
  setTestBackend(origin);
  // The stack navigator's gesture layer has no native module under Jest.
  require('react-native-gesture-handler/jestSetup');
  return {
    redux: require('react-redux') as typeof import('react-redux'),
    store: require('../../store') as typeof import('../../store'),
    navigator: require('../AppNavigator') as typeof import('../AppNavigator'),
    boundary: require('../ScreenBoundary') as typeof import('../ScreenBoundary'),
    localStore: require('../../platform/localStore') as typeof import('../../platform/localStore'),
    localRoom:
      require('../../platform/videoKit/localRoom') as typeof import('../../platform/videoKit/localRoom'),
    keepAwake:
      require('@sayem314/react-native-keep-awake') as typeof import('../../../__mocks__/@sayem314/react-native-keep-awake'),
  };
}

// The simulator answers the channel itself; no interpreter picks up until the test says so.
let backend: TestSimulator;
let app: ReturnType<typeof loadApp>;

beforeAll(async () => {
  backend = inAct(await startTestSimulator({ autoAccept: false }));
  app = loadApp(backend.origin);
});
afterAll(async () => {
  await backend?.close();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // React prints the error a boundary caught; any other error fails the test.
  expectConsoleError('broke while drawing');
  fakeErrorReports.captureException.mockClear();
  permissionsMock().resetPermissionAnswers();
  androidStores.preferenceStore.set('lblCartID', CART_ID);
  await app.localStore.localStore.set('@targetName', 'brevix');
  // Video rooms that connect at once.
  await backend.control('POST', '/sim/token', { connectMs: 0 });
});
afterEach(async () => {
  await act(() => disarm());
  testApp().services.sockets.close();
  app.localRoom.localRooms.all().forEach((room) => room.release());
  await settle(20);
  await backend.disconnect();
  await backend.reset();
  resetAppState();
  jest.restoreAllMocks();
});

async function renderApp() {
  const store = testApp().store;
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  const { AppNavigator } = app.navigator;
  await render(
    <AppProviders app={testApp()}>
      <AppNavigator
        navigationRef={navigation}
        accessPinFromUrl={0}
        autoRegistration={false}
        setAccessPinFromUrl={() => undefined}
      />
    </AppProviders>,
  );
  const routes = () => navigation.current?.getRootState()?.routes ?? [];
  const session = () => store.getState().sessionData;
  return { store, routes, session };
}

type App = Awaited<ReturnType<typeof renderApp>>;

const SPANISH_TILE = /^Spanish,/;
const tilesShown = () => screen.queryByLabelText(SPANISH_TILE) !== null;
const panelShown = () => screen.queryByText('Something went wrong.') !== null;
/** The requests to exactly this path under /api. */
const requests = async (method: string, path: string): Promise<RecordedRequest[]> =>
  (await requestsTo(backend, method, path)).filter((r) => r.rawPath === `/api${path}`);
/** The requests, of any method, to a path under /api that starts so. */
const requestsUnder = async (pathStart: string) =>
  (await backend.requests()).filter((r) => r.rawPath.startsWith(`/api${pathStart}`));
const openConnections = async () => (await backend.connections()).open;

/** The video session the test's request made, named by the simulator. */
let sessionId = '';

/** Registered cart, Spanish, video with a female interpreter: waiting, confirmed by the service. */
async function waitForAnInterpreter(): Promise<App> {
  const view = await renderApp();
  await until(tilesShown, 'the language tiles');
  await fireEvent.press(screen.getByLabelText(SPANISH_TILE));
  await until(() => screen.queryByTestId('call-settings') !== null, 'the call options');
  await fireEvent.press(screen.getByTestId('video-option-label'));
  await fireEvent.press(screen.getByText('Female'));
  await until(
    async () => (await requestsTo(backend, 'POST', '/cart/enterTwilioParlavista/')).length === 1,
    'the confirmed wait',
  );
  ({ sessionId } = await onlySession(backend, 'VRI'));
  expect(await requests('POST', `/cart/enterTwilioParlavista/${sessionId}`)).toHaveLength(1);
  expect(view.session().sessionId).toBe(sessionId);
  return view;
}

/** The interpreter accepts and the room connects. */
async function holdACall(): Promise<App> {
  const view = await waitForAnInterpreter();
  await interpreterAccepts(backend, sessionId);
  await until(() => view.session().sessionStatus === 'CONNECTED', 'the connected call', 6000);
  expect(app.keepAwake.keepAwakeState.active).toBe(true);
  return view;
}

/** Waits for the one finalization of the session, and gives its body. */
async function theFinalization(): Promise<Record<string, unknown>> {
  const finalizations = () => requests('PUT', `/cart/session/${sessionId}`);
  await until(async () => (await finalizations()).length === 1, 'the finalization');
  return (await finalizations())[0].json as Record<string, unknown>;
}

/** The screen's name reaches the reporter and, from there, the error-report service. */
async function expectReported(screenName: string, part: string) {
  const EventReporter = testApp().services.reporter;
  expect(EventReporter.captureError).toHaveBeenCalledWith('Screen crashed', {
    screen: screenName,
    error: `${part} broke while drawing`,
    componentStack: expect.stringContaining('at Crashable'),
  });
  await until(() => fakeErrorReports.captureException.mock.calls.length > 0, 'the error report');
  const [error, extra] = fakeErrorReports.captureException.mock.calls[0] as [Error, never];
  expect(error.message).toBe('Screen crashed');
  expect(extra).toMatchObject({ cartID: CART_ID, contextData: { screen: screenName } });
}

/** "Back to languages" leaves one home route, a new one, showing the tiles again. */
async function expectBackToLanguages(view: App) {
  const before = view.routes().map((route) => route.key);
  await act(() => disarm());
  await fireEvent.press(screen.getByRole('button', { name: 'Back to languages' }));
  await until(tilesShown, 'the languages again');
  const after = view.routes();
  expect(after.map((route) => route.name)).toEqual(['Home']);
  expect(before).not.toContain(after[0].key);
  expect(panelShown()).toBe(false);
}

describe('a screen that throws while drawing', () => {
  it('Home, while waiting for an interpreter: the panel, the report, the request cancelled', async () => {
    const view = await waitForAnInterpreter();
    jest.spyOn(testApp().services.reporter, 'captureError');

    await act(() => crashIn('LanguageList'));
    await until(panelShown, 'the panel');
    await expectReported('Home', 'LanguageList');
    await until(
      async () => (await requests('PUT', `/cart/cancel/${sessionId}`)).length === 1,
      'the cancellation',
    );
    await until(() => view.session().sessionId === '', 'the session slice reset');
    expect(await openConnections()).toBe(0);
    expect(view.store.getState().modalData.isOpen).toBe(false);
    expect(await requestsUnder('/cart/session/')).toEqual([]);

    await expectBackToLanguages(view);
  });

  it('LiveCall, during a connected call: the call ends, is finalized and lets go of room and screen', async () => {
    const view = await holdACall();
    jest.spyOn(testApp().services.reporter, 'captureError');

    await act(() => crashIn('CallInfo'));
    await until(panelShown, 'the panel');
    await expectReported('LiveCall', 'CallInfo');
    const body = await theFinalization();
    expect(body).toMatchObject({ modalityName: 'VRI', sessionWaitTimeSeconds: expect.any(Number) });
    expect(body.sessionEndTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(view.session().sessionId).toBe('');
    expect(await requests('PUT', `/cart/cancel/${sessionId}`)).toEqual([]);
    // The call's screen is gone with its room, its socket and its hold on the screen.
    expect(await openConnections()).toBe(0);
    expect(app.localRoom.localRooms.all()).toEqual([]);
    expect(app.keepAwake.keepAwakeState.active).toBe(false);
    expect(view.routes().map((route) => route.name)).toEqual(['Home', 'LiveCall']);

    await expectBackToLanguages(view);
    await settle(100);
    expect(await requests('PUT', `/cart/session/${sessionId}`)).toHaveLength(1);
  });

  it('Rating, before a rating was given: the ended call is finalized without one', async () => {
    const view = await holdACall();
    await fireEvent.press(screen.getByLabelText('End call'));
    await until(() => screen.queryByTestId('rating-screen') !== null, 'the rating screen');
    const endTime = view.session().sessionEndTime;
    expect(endTime).toBeDefined();
    jest.spyOn(testApp().services.reporter, 'captureError');

    await act(() => crashIn('RatingCallInfo'));
    await until(panelShown, 'the panel');
    await expectReported('Rating', 'RatingCallInfo');
    const body = await theFinalization();
    expect(body).toMatchObject({ sessionEndTime: endTime, sessionRating: null });

    await expectBackToLanguages(view);
  });

  it('Home, beneath a connected call: reported, while the call goes on to its rating', async () => {
    const view = await holdACall();
    const reportError = jest.spyOn(testApp().services.reporter, 'captureError');

    await act(() => crashIn('LanguageList'));
    await until(
      () => reportError.mock.calls.some(([message]) => message === 'Screen crashed'),
      'the report',
    );
    await expectReported('Home', 'LanguageList');
    await settle(200);
    expect(await requestsUnder('/cart/session/')).toEqual([]);
    expect(await requestsUnder('/cart/cancel/')).toEqual([]);
    expect(await openConnections()).toBe(1);
    expect(view.session().sessionStatus).toBe('CONNECTED');
    expect(screen.getByTestId('live-call-screen')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('End call'));
    await until(() => screen.queryByTestId('rating-screen') !== null, 'the rating screen');
    await fireEvent.press(screen.getByTestId('rating-star-4'));
    await fireEvent.press(screen.getByTestId('complete-session'));
    expect(await theFinalization()).toMatchObject({ sessionRating: 4 });
    // The rating returns to the home screen, which still shows its panel.
    await until(panelShown, 'the panel on the home screen');
    await expectBackToLanguages(view);
  });
});
