import type { BuildEnv } from '../config/env';
import { SFX_ENABLED } from '../config/settings';
import type { AppConfig } from '../services/appServices';
import { appVersion } from './devicePlatform';

/** The configuration the app is made with: the build's settings and the installed version. */
export function appConfigOf(env: BuildEnv): AppConfig {
  return {
    baseUrl: env.CART_BASEURL,
    sentryDsn: env.CART_SENTRY_DSN,
    isProduction: env.CART_ENVIRONMENT === 'production',
    version: appVersion(),
    sfxEnabled: SFX_ENABLED,
    requestTimeoutMs: Number(env.CART_REQUEST_TIMEOUT_MS),
  };
}
