import { AppRegistry } from 'react-native';
import { bundledBuildEnv, type BuildEnv } from '../config/env';
import { releaseSecureStore } from '../platform/secureStore';
import { followSessionData } from '../services/sessionJournal';
import { createAppRoot } from './AppRoot';
import { composeApp, type ComposedApp } from './composeApp';
import { appConfigOf } from './appConfig';
import { devicePlatform } from './devicePlatform';

export const APP_NAME = 'Brevix';

export interface StartOptions {
  /**
   * Runs work the first screen does not need: the page hands it on until its first screen is
   * drawn; by default it runs at once.
   */
  later?: (work: () => void) => void;
}

/**
 * The one place the app is put together: the settings are read and every service made here.
 * The web page keeps what it is handed back, to follow the store from outside the app.
 */
export function startApp(
  env: BuildEnv = bundledBuildEnv(),
  { later = (work) => work() }: StartOptions = {},
): ComposedApp {
  const app = composeApp(appConfigOf(env), devicePlatform());
  const { services, store } = app;
  services.reporter.init();
  services.sounds.init();
  // Every call that goes live is journaled until its rating; the outbox's flushes, from its start
  // on and at each return to the foreground, finalize the ones a closed app left unrated. Its
  // first flush and the credential store's first IndexedDB round trips would otherwise take the
  // page's thread while the first screen's languages come in.
  followSessionData(store, services.journal);
  later(() => {
    services.outbox.start();
    releaseSecureStore();
  });
  // The home screen's camera and microphone checks and its cart ID are read while the first
  // screen renders.
  services.homeFirstShow.begin();
  const AppRoot = createAppRoot(app);
  AppRegistry.registerComponent(APP_NAME, () => AppRoot);
  return app;
}
