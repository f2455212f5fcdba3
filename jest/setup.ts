// Matchers such as toBeOnTheScreen / toHaveTextContent, without loading the whole library into
// tests that do not render anything.
import '@testing-library/react-native/dist/matchers/extend-expect';
import { act } from 'react';
import { BUILD_ENV_DEFAULTS } from '../src/config/env';
import { failOnUnhandledRejection } from './failOnUnhandledRejection';
import { quietLogger } from './quietLogger';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

// The wait after each test lets the network and timers run. In a test that renders (the testing
// library turns on React's act environment when loaded) the wait runs inside act() and the tree
// is unmounted right after it: the library's own cleanup comes later, after a macrotask of its
// own, in which sockets, timers and animations would update a tree still mounted outside act.
quietLogger();

failOnUnhandledRejection(async (wait) => {
  if (!globalThis.IS_REACT_ACT_ENVIRONMENT) return wait();
  await act(wait);
  // The library's own cleanup module: loading the library's index here would add hooks.
  const { cleanup } = require('@testing-library/react-native/dist/cleanup') as {
    cleanup: () => Promise<void>;
  };
  await cleanup();
});

type NativeModule = Record<string, (...args: unknown[]) => unknown>;
const nativeModules = (
  require('react-native/Libraries/BatchedBridge/NativeModules') as {
    default: Record<string, NativeModule | undefined>;
  }
).default;

// The preset's native modules claim React Native 1000.0.0; libraries that branch on the version
// then take the paths of an old one (the stack navigator reaches for the deprecated
// InteractionManager, which warns). Claim the installed version, as a device does.
const platformConstants = nativeModules.PlatformConstants;
if (platformConstants) {
  const { version } = require('react-native/Libraries/Core/ReactNativeVersion') as {
    version: object;
  };
  const presetConstants = platformConstants.getConstants;
  platformConstants.getConstants = () => ({
    ...(presetConstants() as object),
    reactNativeVersion: version,
  });
}

// The iOS settings (React Native's Settings, behind the DeviceSettings store) need a native
// module the preset leaves out: give them the settings of a fresh device, on which the host has
// registered its defaults before JavaScript starts: "serverURL" is the built-in origin.
nativeModules.SettingsManager ??= {
  getConstants: () => ({ settings: { serverURL: BUILD_ENV_DEFAULTS.CART_BASEURL } }),
  setValues: () => undefined,
  deleteValues: () => undefined,
};

// The host's own module "APIManager" as a fresh tablet has it: its preferences on one in-memory
// map, answering through promises like the native module, so a read never delivers inside the
// calling step. It has no token provider: a test that requests a token gives its own.
const hostPreferences = new Map<string, string>();
nativeModules.APIManager ??= {
  getPreference: (key) => Promise.resolve(hostPreferences.get(key as string) ?? null),
  setPreference: (key, value) => {
    hostPreferences.set(key as string, value as string);
    return Promise.resolve();
  },
  isTablet: () => true,
  getAppVersion: () => '1.0.0',
};
