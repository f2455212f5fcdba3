import { AppRegistry } from 'react-native';
import { bundledBuildEnv, type BuildEnv } from '../config/env';
import { SFX_ENABLED } from '../config/settings';
import { followSessionData } from '../services/sessionJournal';
import { createAppRoot } from './AppRoot';
import { composeApp } from './composeApp';
import { appVersion, devicePlatform } from './devicePlatform';

export const APP_NAME = 'Brevix';

/** The one place the app is put together: the settings are read and every service made here. */
export function startApp(env: BuildEnv = bundledBuildEnv()): void {
  const app = composeApp(
    {
      baseUrl: env.CART_BASEURL,
      sentryDsn: env.CART_SENTRY_DSN,
      isProduction: env.CART_ENVIRONMENT === 'production',
      version: appVersion(),
      sfxEnabled: SFX_ENABLED,
    },
    devicePlatform(),
  );
  const { services, store } = app;
  services.reporter.init();
  services.sounds.init();
  // Every call that goes live is journaled until its rating; the outbox's flushes, from now on
  // and at each return to the foreground, finalize the ones a closed app left unrated.
  followSessionData(store, services.journal);
  services.outbox.start();
  const AppRoot = createAppRoot(app);
  AppRegistry.registerComponent(APP_NAME, () => AppRoot);
}
