/**
 * Runs the home screen in a real stack navigator, with the real store, against the loopback
 * backend of components/__tests__/helpers/homeBackend. The app's modules read the backend's
 * address when first loaded, so they are loaded here, after the backend has started, and test
 * files only import types from the app.
 *
 * A test file that uses this mocks, before anything loads, the device information (no native
 * module under Jest), the platform it runs as, and the two preference stores (memory stand-ins).
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import type { RootStackParamList } from '../../../app/navigation';
import type { CartOS } from '../../../platform/os/types';
import type { HomeBackend } from '../../../components/__tests__/helpers/homeBackend';
import { AppProviders, setTestBackend, testApp } from '../../../app/__tests__/helpers/testApp';

export { screen };

export const mockFactories = {
  deviceInfo: () => require('../../../components/__tests__/helpers/fakeDeviceInfo').fakeTablet,
  os: (os: CartOS) => ({ OS: os, osFlavour: { OS: os } }),
  stores: (os: CartOS) =>
    os === 'ios'
      ? require('../../../components/__tests__/helpers/memoryStores').iosStores
      : require('../../../components/__tests__/helpers/memoryStores').androidStores,
};

/** The app's modules as the tests use them, loaded once the backend's address is known. */
export function loadHome(origin: string) {
  setTestBackend(origin);
  // The stack navigator's gesture layer has no native module under Jest.
  require('react-native-gesture-handler/jestSetup');
  return {
    navigationNative:
      require('@react-navigation/native') as typeof import('@react-navigation/native'),
    stack: require('@react-navigation/stack') as typeof import('@react-navigation/stack'),
    redux: require('react-redux') as typeof import('react-redux'),
    store: require('../../../store') as typeof import('../../../store'),
    actions: require('../../../actions') as typeof import('../../../actions'),
    home: require('../../HomeScreen') as typeof import('../../HomeScreen'),
    localStore:
      require('../../../platform/localStore') as typeof import('../../../platform/localStore'),
    secureStore:
      require('../../../platform/secureStore') as typeof import('../../../platform/secureStore'),
    deviceSettings:
      require('../../../platform/deviceSettings') as typeof import('../../../platform/deviceSettings'),
    preferenceStore:
      require('../../../platform/preferenceStore') as typeof import('../../../platform/preferenceStore'),
  };
}

export type HomeApp = ReturnType<typeof loadHome>;

export interface RootInputs {
  accessPinFromUrl?: number;
  autoRegistration?: boolean;
}

/** The home screen as the app root shows it, with a stand-in live call route above it. */
export function renderHome(app: HomeApp, inputs: RootInputs = {}) {
  const store = testApp().store;
  const { NavigationContainer, createNavigationContainerRef } = app.navigationNative;
  const Stack = app.stack.createStackNavigator<RootStackParamList>();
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
  render(<Root />);
  const routeName = () => navigation.getCurrentRoute()?.name;
  const backHome = () =>
    act(() => navigation.dispatch(app.navigationNative.StackActions.popToTop()));
  return { store, navigation, root, resets, routeName, backHome };
}

export type HomeView = ReturnType<typeof renderHome>;

/** Requests the backend has received, by method and path. */
export function requestsTo(backend: HomeBackend, method: string, pathStart: string) {
  return backend.requests.filter((r) => r.method === method && r.path.startsWith(pathStart));
}

/** The test double of react-native-permissions (see __mocks__). */
export interface PermissionsMock {
  setPermissionAnswers(permission: string, value: { check?: string; request?: string }): void;
  resetPermissionAnswers(): void;
  check: jest.Mock;
  request: jest.Mock;
}
export const permissionsMock = () => require('react-native-permissions') as PermissionsMock;
