import { AppRegistry } from 'react-native';
import { bundledBuildEnv, type BuildEnv } from '../config/env';
import { followSessionData } from '../services/sessionJournal';
import { createAppRoot } from './AppRoot';
import { composeApp, type ComposedApp } from './composeApp';
import { appConfigOf } from './appConfig';
import { devicePlatform } from './devicePlatform';

export const APP_NAME = 'Brevix';

/**
 * The one place the app is put together: the settings are read and every service made here.
 * The web page keeps what it is handed back, to follow the store from outside the app.
 */
export function startApp(env: BuildEnv = bundledBuildEnv()): ComposedApp {
  const app = composeApp(appConfigOf(env), devicePlatform());
  const { services, store } = app;
  services.reporter.init();
  services.sounds.init();
  // Every call that goes live is journaled until its rating; the outbox's flushes, from now on
  // and at each return to the foreground, finalize the ones a closed app left unrated.
  followSessionData(store, services.journal);
  services.outbox.start();
  // The home screen's camera and microphone checks and its cart ID are read while the first
  // screen renders.
  services.homeFirstShow.begin();
  const AppRoot = createAppRoot(app);
  AppRegistry.registerComponent(APP_NAME, () => AppRoot);
  return app;
}
