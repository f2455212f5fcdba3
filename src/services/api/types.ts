import type { CartIdentity } from '../../platform/cartIdentity';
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
  SessionRequestAnswer,
  TimePoint,
} from '../../store/types';
import type { DiagnosticsReporter } from './diagnostics';
import type { ApiProblem } from './failures';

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

/**
 * What every operation settles with: its data, or the problem that kept it from it. An
 * operation never rejects.
 */
export type ApiResult<T> =
  | { readonly ok: true; readonly status: number; readonly data: T }
  | { readonly ok: false; readonly problem: ApiProblem };

/** A value that goes into a path or a query; it is percent-encoded on the way. */
export type UrlValue = string | number;

/**
 * The backend's REST interface. No HTTP response leaves it: every body is read, checked and
 * parsed, or let go, here. A failing status is a `status` problem unless the operation says it
 * takes any answer; every request is given up after the time limit (`timeout`).
 */
export interface ApiClientApi {
  /** Chooses the cart ID to send, stores the answer on the device, delivers it. */
  postRegistration(request: RegistrationRequest): Promise<ApiResult<RegistrationResponse>>;
  payloadLogin(request: PayloadLoginRequest): Promise<ApiResult<unknown>>;
  /** A JSON list of records, in the order received. */
  getLanguagesFromApi(cartId: UrlValue): Promise<ApiResult<LanguageRecord[]>>;
  getProfileFromApi(cartId: UrlValue): Promise<ApiResult<ProfileRecord>>;
  /** The answer's `audioAccessId`, as text. */
  getAudioAccessId(cartId: UrlValue): Promise<ApiResult<string>>;
  /** The answer's `twilioVideoToken`, never empty. */
  getTwilioToken(userName: string): Promise<ApiResult<string>>;
  createLanguageAnalytic(
    cartId: string | undefined,
    language: LanguageRecord,
  ): Promise<ApiResult<void>>;
  /** The queue's answer, with the session ID it must carry. */
  requestSessionViaApi(
    language: LanguageRecord,
    gender: string,
    cartId: string | undefined,
  ): Promise<ApiResult<SessionRequestAnswer>>;
  /** The answer's text. */
  requestOPISessionViaApi(
    languageName: string,
    cartId: string | undefined,
  ): Promise<ApiResult<string>>;
  cancelSessionViaApi(sessionId: UrlValue): Promise<ApiResult<void>>;
  updateSessionWaitTimeViaApi(sessionId: UrlValue, seconds: number): Promise<ApiResult<void>>;
  finalizeSessionViaApi(
    sessionId: UrlValue,
    sessionData: FinalizeSessionData,
  ): Promise<ApiResult<void>>;
  cartConnectVri(message: SessionMessage): Promise<ApiResult<void>>;
  confirmSession(sessionId: UrlValue): Promise<ApiResult<void>>;
  /** Takes any answer, whatever its status: the data is its text (empty if unreadable). */
  enterPureCloud(id: UrlValue): Promise<ApiResult<string>>;
  /** As enterPureCloud. */
  enterCLPureCloud(id: UrlValue): Promise<ApiResult<string>>;
  callInteractionStatusUpdate(record: CallStatusUpdate): Promise<ApiResult<unknown>>;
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
  /** Where the cart's ID and registration are kept; made on the stores above unless given. */
  identity?: CartIdentity;
  /** How long a request may go unanswered before it is given up; REQUEST_TIMEOUT_MS unless set. */
  requestTimeoutMs?: number;
}
