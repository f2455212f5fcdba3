/** While false, the sound player never plays anything. */
export const SFX_ENABLED = false as boolean;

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

/**
 * Longer than any session ID the backend makes (a few dozen characters at most): a longer one
 * cannot be its, and in a request path it would be refused (431) while the cart waited.
 */
export const SESSION_ID_MAX_LENGTH = 128;

/** A session ID as the backend makes them: a text, not empty, not too long. */
export const isUsableSessionIdText = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && value.length <= SESSION_ID_MAX_LENGTH;

export const MODALITY_VIDEO = 'VRI';
export const MODALITY_AUDIO = 'OPI';

/** The call type: video (VRI) or audio only (OPI). */
export type Modality = typeof MODALITY_VIDEO | typeof MODALITY_AUDIO;

/** The REST client's time limit unless the build setting CART_REQUEST_TIMEOUT_MS says otherwise. */
export { DEFAULT_REQUEST_TIMEOUT_MS as REQUEST_TIMEOUT_MS } from './env';
