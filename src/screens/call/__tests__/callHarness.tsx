/**
 * Runs the live call and rating screens in a real stack navigator against the simulator, started
 * in the test's process (simulator/testKit), on the cart of `runAsCallCart`.
 */
// The stack navigator's gesture layer has no native module under Jest.
import 'react-native-gesture-handler/jestSetup';
import * as navigationNative from '@react-navigation/native';
import * as stack from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import * as actions from '../../../actions';
import * as sessionActions from '../../../actions/sessionActions';
import * as store from '../../../store';
import { createWebDeviceSettings } from '../../../platform/deviceSettings/createWebDeviceSettings';
import { createWebPreferenceStore } from '../../../platform/preferenceStore/createWebPreferenceStore';
import { memoryStorage } from '../../../platform/webStorage/sharedPreferencesStorage';
import * as localRoom from '../../../platform/videoKit/localRoom';
import * as liveCall from '../../LiveCallScreen';
import * as rating from '../../RatingScreen';
import { setTimeout as realSetTimeout } from 'timers';
import {
  DEMO_CART_ID,
  startTestSimulator,
  type FaultAnswer,
  type ServerEventName,
  type TestSimulator,
} from '../../../../simulator/testKit';
import { AppProviders, setTestBackend, testApp } from '../../../app/__tests__/helpers/testApp';
import { runAsTablet } from '../../../app/__tests__/helpers/testDevice';

// A cart the simulator knows, so that it answers the audio access ID.
export const CART_ID = DEMO_CART_ID;

/**
 * This test file's apps run as the cart of a call: an Android tablet (REST on the built-in
 * origin), its preferences in memory and a memory store standing in for the iOS settings, both
 * returned for the test to look at.
 */
export function runAsCallCart() {
  const stores = {
    deviceSettings: createWebDeviceSettings(memoryStorage(), 'ios'),
    preferenceStore: createWebPreferenceStore(memoryStorage(), 'android'),
  };
  runAsTablet('android', stores);
  return stores;
}

/** The app on the backend at that origin, and the modules and stores the tests use. */
export function loadApp(origin: string) {
  setTestBackend(origin);
  const modules = {
    ...runAsCallCart(),
    navigationNative,
    stack,
    store,
    actions,
    sessionActions,
    liveCall,
    rating,
    localRoom,
  };
  modules.preferenceStore.set('lblCartID', CART_ID);
  return modules;
}

export type CallApp = ReturnType<typeof loadApp>;

// Waits in real time, so it serves here too, where the tick is on fake timers.
export { holdTimeouts, until } from '../../../components/__tests__/helpers/loopback';

/**
 * How long a simulated room's restore takes in these tests (`reconnectMs`): a delay no other
 * timer uses, so a test holds the restore with `holdTimeouts(RESTORE_MS)` and lets it finish
 * when it has looked at the room while reconnecting.
 */
export const RESTORE_MS = 1234;

/** Lets real-time work (network, the simulated room) run for a while. */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => realSetTimeout(resolve, ms));
  });
}

/** Runs the screen's one-second tick `times` times (the interval is on fake timers). */
export async function tick(times = 1): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

/** Fakes only the interval timers and the clock, so network and the simulated room run in real time. */
export function fakeTickAndClock(): void {
  jest.useFakeTimers({
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
}

export interface CallSetup {
  modalityName?: 'VRI' | 'OPI';
  sessionId?: string;
  waitSeconds?: number;
  /** Where the stack starts: the live call above the home screen (default), or the rating. */
  start?: 'LiveCall' | 'Rating';
  layout?: 'tablet' | 'phone';
}

export const INTERPRETER = { name: 'Maria Lopez', id: 'interp-0042', avatarUrl: '' };
export const LANGUAGE = { id: 1, name: 'Spanish', nativeName: 'Español', isVRI: true, isOPI: true };

/** A store holding a session just accepted by the interpreter, as the home screen leaves it. */
export function sessionStore(app: CallApp, setup: CallSetup = {}) {
  const store = testApp().store;
  const { actions, sessionActions } = app;
  store.dispatch(actions.selectLanguage(LANGUAGE));
  store.dispatch(actions.setModalityName(setup.modalityName ?? 'VRI'));
  store.dispatch(
    sessionActions.requestSessionSuccess({
      sessionId: setup.sessionId ?? 'session-1',
      queueWaitTimeSeconds: 30,
    }),
  );
  store.dispatch(actions.updateSessionWaitTimeSeconds(setup.waitSeconds ?? 12));
  void store.dispatch(actions.onCartInvite({ interpreter: INTERPRETER }));
  return store;
}

type AppStore = ReturnType<CallApp['store']['createAppStore']>;
type LiveCallProps = liveCall.LiveCallScreenProps;

/** Renders the stack Home → LiveCall (or → Rating) with the given store. */
export async function renderCall(app: CallApp, store: AppStore, setup: CallSetup = {}) {
  const { NavigationContainer, createNavigationContainerRef } = app.navigationNative;
  const Stack = app.stack.createNativeStackNavigator();
  const navigationRef = createNavigationContainerRef();
  const { LiveCallScreen } = app.liveCall;
  const { RatingScreen } = app.rating;
  const layout = setup.layout ?? 'tablet';
  const start = setup.start ?? 'LiveCall';
  const initialState = {
    index: 1,
    routes: [{ name: 'Home' }, { name: start }],
  };
  const view = await render(
    <AppProviders app={testApp()}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home">{() => <Text testID="home-screen">Home</Text>}</Stack.Screen>
          <Stack.Screen name="LiveCall">
            {(props) => <LiveCallScreen {...(props as unknown as LiveCallProps)} layout={layout} />}
          </Stack.Screen>
          <Stack.Screen name="Rating" component={RatingScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
  return { view, navigationRef, routeNames };
}

export { screen };

export function withBackend(): Promise<TestSimulator> {
  return startTestSimulator();
}

/**
 * The simulator as the call finds it: a session the interpreter has picked up, and video tokens
 * that connect at once.
 */
export async function callOnBackend(backend: TestSimulator, setup: CallSetup = {}): Promise<void> {
  await backend.reset();
  await backend.control('POST', '/sim/token', { connectMs: 0 });
  await backend.createSession({
    sessionId: setup.sessionId ?? 'session-1',
    modality: setup.modalityName ?? 'VRI',
    cartId: CART_ID,
    status: 'accepted',
    interpreterName: INTERPRETER.name,
  });
}

/**
 * The interpreter's side sends an event to the connections of the session (inside act, since it
 * lands on the screen); one that reaches no connection is a mistake of the test.
 */
export async function interpreterSends(
  backend: TestSimulator,
  event: ServerEventName,
  sessionId = 'session-1',
): Promise<void> {
  let delivered = 0;
  await act(async () => {
    delivered = await backend.send(sessionId, event);
  });
  if (delivered === 0) throw new Error(`"${event}" reached no connection of ${sessionId}`);
}

/** Every video token request gets this answer from now on, in place of any earlier fault. */
export async function answerVideoToken(backend: TestSimulator, answer: FaultAnswer): Promise<void> {
  await backend.clearFaults();
  await backend.fault({ ...answer, operation: 'getTwilioToken', always: true });
}

/** A REST request as these tests look at it: the path under /api and the query, as sent. */
export interface ReceivedRequest {
  method: string;
  path: string;
  query: string;
  /** Parsed when it is JSON, else the text; undefined when empty. */
  body: unknown;
}

/** The REST requests the simulator received, oldest first. */
export async function received(backend: TestSimulator): Promise<ReceivedRequest[]> {
  // Inside act: the simulated room runs in real time, and what it does while the test waits for
  // the recording lands on the screen.
  const requests = await act(() => backend.requests());
  return requests.map((r) => {
    const at = r.url.indexOf('?');
    return {
      method: r.method,
      path: (at < 0 ? r.url : r.url.slice(0, at)).replace(/^\/api/, ''),
      query: at < 0 ? '' : r.url.slice(at + 1),
      body: r.json ?? (r.bodyText === '' ? undefined : r.bodyText),
    };
  });
}
