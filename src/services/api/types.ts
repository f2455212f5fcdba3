import type { DeviceSettings } from '../../platform/deviceSettings/types';
import type { CartOS } from '../../platform/os/types';
import type { PreferenceStore } from '../../platform/preferenceStore/types';
import type { SecureStore } from '../../platform/secureStore/types';
import type {
  ConnectionStats,
  LanguageRecord,
  ProfileRecord,
  RegistrationRequest,
  RegistrationResponse,
  TimePoint,
} from '../../store/types';
import type { DiagnosticsReporter } from './diagnostics';

export interface PayloadLoginRequest {
  /** The access PIN as text. */
  audioAccessId: string;
  /** The cart ID. */
  deviceId: string | undefined;
  payload: string;
}

export interface AudioAccessIdAnswer {
  audioAccessId?: unknown;
  [field: string]: unknown;
}

export interface VideoTokenAnswer {
  twilioVideoToken?: unknown;
  [field: string]: unknown;
}

/** The session fields the finalization sends; a field that is absent is left out of the body. */
export interface FinalizeSessionData {
  sessionStartTime?: TimePoint | null;
  sessionEndTime?: TimePoint | null;
  sessionRating?: number | null;
  sessionWaitTimeSeconds?: number | null;
  sessionActiveTimeSeconds?: number | null;
  connectionStats?: ConnectionStats | null;
  modalityName?: string | null;
  [field: string]: unknown;
}

/** What the live call reports when its room connects; sent as given. */
export interface CallStatusUpdate {
  sessionId?: string;
  callStatus?: string;
  twilioRoomId?: string;
  [field: string]: unknown;
}

/** The socket's "cartConnectSuccess" message. */
export interface SessionMessage {
  sessionId: string;
  [field: string]: unknown;
}

/** An answer whose status is all that counts; the client has already let go of its body. */
export interface StatusAnswer {
  readonly ok: boolean;
  readonly status: number;
}

/** An answer with its body read as text, whatever the status (the empty text if unreadable). */
export interface TextAnswer extends StatusAnswer {
  readonly body: string;
}

/** A successful answer's data, or the failing status (whose body the client has let go of). */
export type ApiResult<T> =
  | { readonly ok: true; readonly status: number; readonly data: T }
  | { readonly ok: false; readonly status: number };

/** A value that goes into a path or a query; it is percent-encoded on the way. */
export type UrlValue = string | number;

/**
 * The backend's REST interface. No HTTP response leaves it: every body is read or let go here.
 * Answer operations (StatusAnswer, TextAnswer, ApiResult) deliver whatever status came and fail
 * only without an answer (a TypeError "Network request failed"). The others deliver the JSON
 * body; the wrapped ones fail with an Error whose message is the underlying failure's text form
 * ("Error: Invalid access PIN.", "TypeError: Network request failed").
 */
export interface ApiClientApi {
  /** Wrapped. Chooses the cart ID to send, stores the answer on the device, delivers it. */
  postRegistration(request: RegistrationRequest): Promise<RegistrationResponse>;
  /** Wrapped. */
  payloadLogin(request: PayloadLoginRequest): Promise<unknown>;
  /** Wrapped; a JSON array of records. */
  getLanguagesFromApi(cartId: UrlValue): Promise<LanguageRecord[]>;
  /** Wrapped; a JSON object. */
  getProfileFromApi(cartId: UrlValue): Promise<ProfileRecord>;
  /** Wrapped; a JSON object. */
  getAudioAccessId(cartId: UrlValue): Promise<AudioAccessIdAnswer>;
  /** Body (not wrapped); a JSON object. */
  getTwilioToken(userName: string): Promise<VideoTokenAnswer>;
  createLanguageAnalytic(
    cartId: string | undefined,
    language: LanguageRecord,
  ): Promise<StatusAnswer>;
  requestSessionViaApi(
    language: LanguageRecord,
    gender: string,
    cartId: string | undefined,
  ): Promise<ApiResult<string>>;
  requestOPISessionViaApi(
    languageName: string,
    cartId: string | undefined,
  ): Promise<ApiResult<string>>;
  cancelSessionViaApi(sessionId: UrlValue): Promise<StatusAnswer>;
  updateSessionWaitTimeViaApi(sessionId: UrlValue, seconds: number): Promise<StatusAnswer>;
  finalizeSessionViaApi(
    sessionId: UrlValue,
    sessionData: FinalizeSessionData,
  ): Promise<StatusAnswer>;
  cartConnectVri(message: SessionMessage): Promise<StatusAnswer>;
  confirmSession(sessionId: UrlValue): Promise<StatusAnswer>;
  /** Sends the same request as confirmSession. */
  cartConnectOpi(message: SessionMessage): Promise<StatusAnswer>;
  enterPureCloud(id: UrlValue): Promise<TextAnswer>;
  enterCLPureCloud(id: UrlValue): Promise<TextAnswer>;
  /** Wrapped. */
  callInteractionStatusUpdate(record: CallStatusUpdate): Promise<unknown>;
}

export interface ApiClientDeps {
  /** The built-in backend origin (BASEURL); the base address on Android. */
  builtInOrigin: string;
  os: CartOS;
  /** On iOS "serverURL" is read from here once, when the client is made; "payload" on each queue request. */
  deviceSettings: DeviceSettings;
  preferenceStore: PreferenceStore;
  secureStore: SecureStore;
  reporter: DiagnosticsReporter;
  /** The app version sent with a video queue request. */
  version: string;
  /** New cart IDs; createUUID unless a test fixes them. */
  createId?: () => string;
  /** The clock for waitStartTime and sessionOffsetCart. */
  now?: () => Date;
}
