/**
 * Runs the home screen in a real stack navigator, with the real store, against the simulator,
 * started in the test's process (simulator/testKit) and called through `inAct`
 * (components/__tests__/helpers/loopback), so that what lands on the screen while it answers
 * lands inside act.
 *
 * The app runs as a tablet of the OS the test file names (`loadHome`), on memory stores of that
 * OS and the app state the test moves (`fakeAppState`).
 */
// The stack navigator's gesture layer has no native module under Jest.
import 'react-native-gesture-handler/jestSetup';
import * as navigationNative from '@react-navigation/native';
import * as stack from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import * as redux from 'react-redux';
import * as permissions from 'react-native-permissions';
import * as actions from '../../../actions';
import * as store from '../../../store';
import * as localStore from '../../../platform/localStore';
import type { CartOS } from '../../../platform/os/types';
import * as secureStore from '../../../platform/secureStore';
import * as home from '../../HomeScreen';
import type { RootStackParamList } from '../../../app/navigation';
import {
  DEMO_CART_ID,
  DEMO_LANGUAGES,
  type RecordedRequest,
  type TestSimulator,
} from '../../../../simulator/testKit';
import { AppProviders, setTestBackend, testApp } from '../../../app/__tests__/helpers/testApp';
import { runAsTablet, storesOf } from '../../../app/__tests__/helpers/testDevice';
import { androidStores, iosStores } from '../../../components/__tests__/helpers/memoryStores';
import { appState } from './fakeAppState';

export { screen };

// A cart the simulator knows, so that it answers the languages, the profile and audio starts.
export const CART_ID = DEMO_CART_ID;

/** A language of the simulator's catalogue, as its answers hold it. */
export function demoLanguage(name: string) {
  const language = DEMO_LANGUAGES.find((l) => l.name === name);
  if (!language) throw new Error(`no language ${name} in the simulator's catalogue`);
  return language;
}

/**
 * The app on the backend at that origin, as a tablet of `os`, and the modules and stores the
 * tests use.
 */
export function loadHome(origin: string, os: CartOS) {
  setTestBackend(origin);
  const stores = os === 'ios' ? iosStores : androidStores;
  runAsTablet(os, { ...storesOf(stores), appState });
  return {
    stores,
    navigationNative,
    stack,
    redux,
    store,
    actions,
    home,
    localStore,
    secureStore,
  };
}

export type HomeApp = ReturnType<typeof loadHome>;

export interface RootInputs {
  accessPinFromUrl?: number;
  autoRegistration?: boolean;
  /** The app began the first show's steps as it started, as the app's start-up does. */
  beganAhead?: boolean;
}

/** The home screen as the app root shows it, with a stand-in live call route above it. */
export async function renderHome(app: HomeApp, inputs: RootInputs = {}) {
  const store = testApp().store;
  if (inputs.beganAhead) testApp().services.homeFirstShow.begin();
  const { NavigationContainer, createNavigationContainerRef } = app.navigationNative;
  const Stack = app.stack.createNativeStackNavigator<RootStackParamList>();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const { HomeScreen } = app.home;
  const root = {} as {
    setAccessPinFromUrl: (pin: number) => void;
    setAutoRegistration: (flag: boolean) => void;
  };
  const resets: number[] = [];

  function Root() {
    const [accessPinFromUrl, setAccessPinFromUrl] = useState(inputs.accessPinFromUrl ?? 0);
    const [autoRegistration, setAutoRegistration] = useState(inputs.autoRegistration ?? false);
    root.setAccessPinFromUrl = setAccessPinFromUrl;
    root.setAutoRegistration = setAutoRegistration;
    return (
      <AppProviders app={testApp()}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home">
              {(props) => (
                <HomeScreen
                  {...(props as never as Parameters<typeof HomeScreen>[0])}
                  accessPinFromUrl={accessPinFromUrl}
                  autoRegistration={autoRegistration}
                  setAccessPinFromUrl={() => {
                    resets.push(Date.now());
                    setAccessPinFromUrl(0);
                  }}
                />
              )}
            </Stack.Screen>
            <Stack.Screen name="LiveCall">
              {() => <Text testID="live-call-stub">live call</Text>}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </AppProviders>
    );
  }
  const view = await render(<Root />);
  const routeName = () => navigation.getCurrentRoute()?.name;
  const backHome = () =>
    act(() => navigation.dispatch(app.navigationNative.StackActions.popToTop()));
  return { store, navigation, root, resets, routeName, backHome, unmount: view.unmount };
}

export type HomeView = Awaited<ReturnType<typeof renderHome>>;

/** REST requests the simulator has received, by method and the start of the path under /api. */
export async function requestsTo(
  backend: TestSimulator,
  method: string,
  pathStart: string,
): Promise<RecordedRequest[]> {
  return (await backend.requests()).filter(
    (r) => r.method === method && r.rawPath.startsWith(`/api${pathStart}`),
  );
}

/** The one session of this modality the simulator holds; its ID is the one the app must use. */
export async function onlySession(backend: TestSimulator, modality: 'VRI' | 'OPI') {
  const sessions = (await backend.sessions()).filter((s) => s.modality === modality);
  if (sessions.length !== 1) throw new Error(`${sessions.length} ${modality} sessions`);
  return sessions[0];
}

interface PickUp {
  delivered: number;
  interpreter: { name: string; id: string; avatarUrl: string };
}

/** The interpreter picks the session up, as the simulator does it. */
export async function interpreterAccepts(backend: TestSimulator, sessionId: string) {
  const answer = await backend.control<PickUp>('POST', '/sim/accept', { sessionId });
  if (answer.delivered === 0) throw new Error(`the pick-up of ${sessionId} reached no connection`);
  return answer.interpreter;
}

/** The test double of react-native-permissions (see __mocks__). */
export interface PermissionsMock {
  setPermissionAnswers(permission: string, value: { check?: string; request?: string }): void;
  resetPermissionAnswers(): void;
  check: jest.Mock;
  request: jest.Mock;
}
export const permissionsMock = () => permissions as unknown as PermissionsMock;
