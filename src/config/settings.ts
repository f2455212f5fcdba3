import { deviceInfo } from '../platform/deviceInfo';
import { buildEnv } from './env';

/** The backend origin (no trailing slash); the socket channel always uses it, REST on Android. */
export const BASEURL: string = buildEnv.CART_BASEURL;

/** The installed app's version, read once at start-up. */
export const VERSION: string = deviceInfo.getAppVersion();

/** While false, SoundPlayer never plays anything. */
export const SFX_ENABLED = false as boolean;

export const ENVIRONMENT: { readonly isProduction: boolean } = {
  isProduction: buildEnv.CART_ENVIRONMENT === 'production',
};

/** The error-report DSN; empty means reports stay on the console. */
export const SENTRY_DSN: string = buildEnv.CART_SENTRY_DSN;

export const CALL_STATUS_CONNECTING = 'CONNECTING';
export const CALL_STATUS_CONNECTED = 'CONNECTED';
export const CALL_STATUS_FAILED = 'FAILED';
export const CALL_STATUS_DISCONNECTED = 'DISCONNECTED';

export type CallStatus =
  | ''
  | typeof CALL_STATUS_CONNECTING
  | typeof CALL_STATUS_CONNECTED
  | typeof CALL_STATUS_FAILED
  | typeof CALL_STATUS_DISCONNECTED;

export const MODALITY_VIDEO = 'VRI';
export const MODALITY_AUDIO = 'OPI';

/** The call type: video (VRI) or audio only (OPI). */
export type Modality = typeof MODALITY_VIDEO | typeof MODALITY_AUDIO;
