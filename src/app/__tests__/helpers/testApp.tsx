import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';
import { CallServicesContext } from '../../../call/callServices';
import type { AppConfig, AppPlatform } from '../../../services/appServices';
import { AppServicesContext } from '../../../services/appServicesContext';
import { composeApp, type ComposedApp } from '../../composeApp';
import { appVersion, devicePlatform } from '../../devicePlatform';
import { createLinking } from '../../../platform/linking';
import type { CartOS } from '../../../platform/os/types';
import { createMediaPermissions } from '../../../platform/permissions';

/** The build a test runs as: a production build on the given backend, sounds off. */
export function testConfig(baseUrl: string, change: Partial<AppConfig> = {}): AppConfig {
  return {
    baseUrl,
    sentryDsn: '',
    isProduction: true,
    version: appVersion(),
    sfxEnabled: false,
    ...change,
  };
}

let filePlatform: Partial<AppPlatform> = {};

/**
 * Later apps of this test file run on these device services in place of the device's: in-memory
 * doubles the test keeps a hold of (see `testDevice.ts`). Each call adds to the earlier ones.
 */
export function setTestPlatform(part: Partial<AppPlatform>): void {
  filePlatform = { ...filePlatform, ...part };
}

/** The device services that follow the OS, as a cart of `os` has them (Jest runs as iOS). */
export function osPlatform(os: CartOS): Partial<AppPlatform> {
  return { os, permissions: createMediaPermissions(os), linking: createLinking(os) };
}

/**
 * One app for a test, made as the start-up makes it, on the backend at `baseUrl` and on the
 * device services of this test file (`setTestPlatform`), with any part replaced.
 */
export function composeTestApp(
  baseUrl: string,
  options: { config?: Partial<AppConfig>; platform?: Partial<AppPlatform> } = {},
): ComposedApp {
  const platform = { ...devicePlatform(), ...filePlatform, ...options.platform };
  return composeApp(
    testConfig(baseUrl, { version: platform.deviceInfo.getAppVersion(), ...options.config }),
    platform,
  );
}

/** What the app root puts around its screens: the store and both sets of services. */
export function AppProviders({ app, children }: { app: ComposedApp; children: ReactNode }) {
  return (
    <Provider store={app.store}>
      <AppServicesContext.Provider value={app.services}>
        <CallServicesContext.Provider value={app.call}>{children}</CallServicesContext.Provider>
      </AppServicesContext.Provider>
    </Provider>
  );
}

/** An app for views that reach no backend: any request it makes finds nothing listening. */
export const NO_BACKEND = 'http://127.0.0.1:9';

let backendOrigin = NO_BACKEND;
let current: ComposedApp | undefined;

/** Later apps of this test file reach the backend at `origin` (a loopback one the file started). */
export function setTestBackend(origin: string): void {
  backendOrigin = origin;
}

/**
 * The app of the test under way, made on first use on the file's backend; each test gets a new
 * one, and the connection of the last one is closed when its test ends.
 */
export function testApp(): ComposedApp {
  current ??= composeTestApp(backendOrigin);
  return current;
}

afterEach(() => {
  // Closing a channel that was never opened prints a warning.
  if (current !== undefined && current.services.sockets.state !== 'idle') {
    current.services.sockets.close();
  }
  current = undefined;
});

function TestAppWrapper({ children }: { children: ReactNode }) {
  return <AppProviders app={testApp()}>{children}</AppProviders>;
}

/** `render` inside the current test app's providers; a rerender keeps them. */
export function renderInApp(element: ReactElement, options: Parameters<typeof render>[1] = {}) {
  return render(element, { wrapper: TestAppWrapper, ...options });
}
