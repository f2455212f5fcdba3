import {
  KEY_AAID,
  KEY_ACCESS_PIN,
  KEY_AUTO_REGISTRATION,
  KEY_CART_ID,
  KEY_DEEP_LINK_URL,
  KEY_DEVICE_ID,
  KEY_PAYLOAD,
  KEY_SERVER_URL,
  KEY_VERSION_LABEL,
} from '../../config/storeKeys';
import type {
  LanguageRecord,
  ProfileRecord,
  RegistrationRequest,
  RegistrationResponse,
} from '../../store/types';
import { accessPinMarker } from '../credentials';
import { createUUID } from '../createUUID';
import { resolveApiBase } from './apiBase';
import { releaseBody } from './releaseBody';
import { NOT_JSON_MESSAGE, refusal, transportFailure, wrapFailure } from './failures';
import {
  checkCartResponse,
  checkRegistrationResponse,
  checkSuccessStatus,
  REGISTRATION_FAILED,
} from './responseChecks';
import type {
  ApiClientApi,
  ApiClientDeps,
  ApiResult,
  AudioAccessIdAnswer,
  CallStatusUpdate,
  FinalizeSessionData,
  PayloadLoginRequest,
  SessionMessage,
  StatusAnswer,
  TextAnswer,
  UrlValue,
  VideoTokenAnswer,
} from './types';

type HeaderSet = Readonly<Record<string, string>> | undefined;

const NO_HEADERS: HeaderSet = undefined;
const CONTENT_TYPE: HeaderSet = { 'Content-Type': 'application/json' };
const ACCEPT_AND_CONTENT_TYPE: HeaderSet = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
};

/**
 * Registration answers are written to DeviceSettings field by field, but never over the keys the
 * app keeps there for other purposes: an answer must not be able to move the REST origin, plant a
 * deep link or fake the progress flags. "lblCartID" and "aaid" are written on purpose right after.
 */
const KEYS_AN_ANSWER_MAY_NOT_WRITE = new Set([
  KEY_SERVER_URL,
  KEY_DEEP_LINK_URL,
  KEY_VERSION_LABEL,
  KEY_PAYLOAD,
  KEY_AUTO_REGISTRATION,
  KEY_CART_ID,
  KEY_AAID,
]);

/** Session field and the name the finalization body gives it. */
const FINALIZE_FIELDS = [
  ['sessionStartTime', 'sessionStartTime'],
  ['sessionEndTime', 'sessionEndTime'],
  ['sessionRating', 'sessionRating'],
  ['sessionWaitTimeSeconds', 'sessionWaitTimeSeconds'],
  ['sessionActiveTimeSeconds', 'sessionActiveTimeSeconds'],
  ['connectionStats', 'sessionConnectionStats'],
  ['modalityName', 'modalityName'],
] as const;

/** A name the finalization body uses. */
export type FinalizeBodyField = (typeof FINALIZE_FIELDS)[number][1];

/** The JSON object a finalization sends, under the backend's field names. */
export type FinalizeBody = Partial<Record<FinalizeBodyField, unknown>>;

/** The finalization body exactly as `finalizeSessionViaApi` sends it for this session record. */
export function finalizeBody(sessionData: FinalizeSessionData): FinalizeBody {
  const body: FinalizeBody = {};
  for (const [from, to] of FINALIZE_FIELDS) {
    // Absent fields stay out; a field that is there but holds nothing is sent as null.
    if (Object.prototype.hasOwnProperty.call(sessionData, from)) {
      body[to] = sessionData[from] ?? null;
    }
  }
  return body;
}

/**
 * The session record that `finalizeSessionViaApi` turns back into this very body, so a body kept
 * from an earlier attempt can be sent again through the same operation.
 */
export function finalizeDataOf(body: FinalizeBody): FinalizeSessionData {
  const sessionData: FinalizeSessionData = {};
  for (const [from, to] of FINALIZE_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(body, to)) {
      (sessionData as Record<string, unknown>)[from] = body[to];
    }
  }
  return sessionData;
}

export interface ApiClientOptions extends ApiClientDeps {
  /**
   * Told of every answer with a success status (2xx), after it arrived and before the caller
   * sees it: a sign that the backend can be reached again. A throwing listener is reported and
   * changes nothing for the request.
   */
  onSuccess?: () => void;
}

/** A path parameter, percent-encoded; "." and ".." would still move the path, so they are refused. */
function segment(value: UrlValue): string {
  const text = String(value);
  if (text === '.' || text === '..') throw refusal(`Refused the path parameter "${text}"`);
  return encodeURIComponent(text);
}

const queryValue = (value: UrlValue): string => encodeURIComponent(String(value));

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function expectRecord(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw refusal('The answer is not a JSON object');
  return value;
}

function expectListOfRecords(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value) || !value.every(isRecord)) {
    throw refusal('The answer is not a JSON list of records');
  }
  return value;
}

/** A stored preference is text: numbers and flags as written, records as JSON, none clears the key. */
function preferenceText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const pinText = (value: unknown): string => preferenceText(value) ?? '';

/** The device's offset from UTC in minutes, positive east of UTC (0 - x keeps UTC at 0, not -0). */
const minutesEastOfUtc = (date: Date): number => 0 - date.getTimezoneOffset();

// Every body is read or let go here, refused ones too: no response leaves the client.

/** A refused answer is not read: its body is let go before the refusal goes on. */
function accepted(response: Response, check: (answer: Response) => Response): Response {
  try {
    return check(response);
  } catch (refused) {
    releaseBody(response);
    throw refused;
  }
}

async function readJson(response: Response): Promise<unknown> {
  const text = await readText(response);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // One fixed text: engines quote part of the body in their own message, and the
    // registration dialog shows this text to whoever stands at the cart.
    throw new SyntaxError(NOT_JSON_MESSAGE);
  }
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    throw transportFailure();
  }
}

/** For the calls whose status is their whole answer: the body is let go once that is known. */
async function statusOf(answer: Promise<Response>): Promise<StatusAnswer> {
  const response = await answer;
  releaseBody(response);
  return { ok: response.ok, status: response.status };
}

async function textOf(answer: Promise<Response>): Promise<TextAnswer> {
  const response = await answer;
  const body = await response.text().catch(() => '');
  return { ok: response.ok, status: response.status, body };
}

/** A failing status is not read: its body is let go. */
async function resultOf(answer: Promise<Response>): Promise<ApiResult<string>> {
  const response = await answer;
  if (!response.ok) {
    releaseBody(response);
    return { ok: false, status: response.status };
  }
  return { ok: true, status: response.status, data: await readText(response) };
}

export function createApiClient(deps: ApiClientOptions): ApiClientApi {
  const { os, deviceSettings, preferenceStore, secureStore, reporter, version, onSuccess } = deps;
  const createId = deps.createId ?? (() => createUUID());
  const clock = deps.now ?? (() => new Date());
  // Fixed once: a later change of the iOS server URL takes effect at the next start.
  const base = resolveApiBase(os, deps.builtInOrigin, deviceSettings, reporter);

  async function send(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    headers: HeaderSet,
    body?: unknown,
  ): Promise<Response> {
    if (base === undefined) throw transportFailure();
    const init: RequestInit = { method };
    if (headers) init.headers = { ...headers };
    if (body !== undefined) init.body = JSON.stringify(body);
    let response: Response;
    try {
      response = await fetch(base + path, init);
    } catch {
      // Whatever the platform's fetch throws, callers see one kind of "no answer".
      throw transportFailure();
    }
    if (response.ok && onSuccess) {
      try {
        onSuccess();
      } catch (error) {
        reporter.captureError('A listener of successful requests failed', { error });
      }
    }
    return response;
  }

  /** Wrapped result kind: every failure becomes an error carrying the failure's text form. */
  async function wrapped<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (failure) {
      throw wrapFailure(failure);
    }
  }

  function storeRegistration(sentId: string, answer: RegistrationResponse): Promise<void> {
    const accessPin = pinText(answer.accessPin);
    if (os === 'ios') {
      const fields: Record<string, string | null> = {};
      for (const [key, value] of Object.entries(answer)) {
        if (KEYS_AN_ANSWER_MAY_NOT_WRITE.has(key)) continue;
        fields[key] = key === KEY_ACCESS_PIN ? accessPinMarker(accessPin) : preferenceText(value);
      }
      deviceSettings.set(fields);
      deviceSettings.set({ [KEY_CART_ID]: sentId });
      // Waited for, so the next registration compares against this PIN.
      return secureStore.set(KEY_AAID, accessPin).then(() => undefined);
    }
    preferenceStore.set(KEY_CART_ID, sentId);
    // Started, not waited for, like the preference writes around it.
    void secureStore.set(KEY_AAID, accessPin);
    preferenceStore.set(KEY_DEVICE_ID, pinText(answer.deviceId));
    preferenceStore.set(KEY_ACCESS_PIN, accessPinMarker(accessPin));
    return Promise.resolve();
  }

  return {
    postRegistration(request: RegistrationRequest) {
      return wrapped(async () => {
        const storedPin = await secureStore.get(KEY_AAID);
        const freshId = createId();
        const { idNumber, accessPin, deviceId } = request;
        // The cart keeps its ID only when it registers again with the PIN it registered with.
        const keepsId =
          storedPin !== undefined &&
          storedPin === accessPin &&
          typeof idNumber === 'string' &&
          idNumber !== '';
        const sentId = keepsId ? idNumber : freshId;
        const response = await send('POST', '/cart/register', CONTENT_TYPE, {
          idNumber: sentId,
          accessPin,
          deviceId,
        });
        accepted(response, checkRegistrationResponse);
        const answer = await readJson(response);
        // Users read this text; an answer of the wrong shape is a failed registration to them.
        if (!isRecord(answer)) throw refusal(REGISTRATION_FAILED);
        await storeRegistration(sentId, answer);
        return answer;
      });
    },

    payloadLogin(request: PayloadLoginRequest) {
      return wrapped(async () => {
        const { audioAccessId, deviceId, payload } = request;
        const response = await send('POST', '/auth/payload-login', CONTENT_TYPE, {
          audioAccessId,
          deviceId,
          payload,
        });
        return readJson(accepted(response, checkSuccessStatus));
      });
    },

    getLanguagesFromApi(cartId: UrlValue) {
      return wrapped(async () => {
        const response = await send('GET', `/language/?cartId=${queryValue(cartId)}`, NO_HEADERS);
        return expectListOfRecords(
          await readJson(accepted(response, checkCartResponse)),
        ) as LanguageRecord[];
      });
    },

    getProfileFromApi(cartId: UrlValue) {
      return wrapped(async () => {
        const response = await send('GET', `/cart/getprofile/${segment(cartId)}`, NO_HEADERS);
        return expectRecord(await readJson(accepted(response, checkCartResponse))) as ProfileRecord;
      });
    },

    getAudioAccessId(cartId: UrlValue) {
      return wrapped(async () => {
        const response = await send(
          'GET',
          `/cart/audioAccessId/?cartId=${queryValue(cartId)}`,
          NO_HEADERS,
        );
        return expectRecord(
          await readJson(accepted(response, checkCartResponse)),
        ) as AudioAccessIdAnswer;
      });
    },

    async getTwilioToken(userName: string) {
      const response = await send(
        'GET',
        `/twilio/videoToken?userName=${queryValue(userName)}`,
        NO_HEADERS,
      );
      return expectRecord(
        await readJson(accepted(response, checkSuccessStatus)),
      ) as VideoTokenAnswer;
    },

    async createLanguageAnalytic(cartId: string | undefined, language: LanguageRecord) {
      return statusOf(
        send('POST', '/cart/createLanguageAnalyticsData/', ACCEPT_AND_CONTENT_TYPE, {
          cartId,
          language,
        }),
      );
    },

    async requestSessionViaApi(
      language: LanguageRecord,
      gender: string,
      cartId: string | undefined,
    ) {
      const now = clock();
      const input: Record<string, unknown> = {
        cartIdNumber: cartId,
        languageId: language.id,
        gender,
        waitStartTime: now.getTime(),
        sessionOffsetCart: minutesEastOfUtc(now),
      };
      if (os === 'ios') {
        const source = deviceSettings.get(KEY_PAYLOAD);
        if (source) input.source = source;
      }
      input.version = version;
      console.log('requestSessionInput: ', input);
      return resultOf(send('POST', '/cart/queue', ACCEPT_AND_CONTENT_TYPE, input));
    },

    async requestOPISessionViaApi(languageName: string, cartId: string | undefined) {
      const now = clock();
      return resultOf(
        send(
          'POST',
          `/cart/startOPICall/${segment(languageName)}/${segment(String(cartId))}`,
          ACCEPT_AND_CONTENT_TYPE,
          {
            cartId,
            languageName,
            waitStartTime: now.getTime(),
            sessionOffsetCart: minutesEastOfUtc(now),
          },
        ),
      );
    },

    async cancelSessionViaApi(sessionId: UrlValue) {
      reporter.captureInfo('Canceling session', { sessionID: sessionId });
      return statusOf(
        send('PUT', `/cart/cancel/${segment(sessionId)}`, ACCEPT_AND_CONTENT_TYPE, {}),
      );
    },

    async updateSessionWaitTimeViaApi(sessionId: UrlValue, seconds: number) {
      reporter.captureInfo('Update session wait time', {
        sessionID: sessionId,
        sessionWaitTimeSeconds: seconds,
      });
      return statusOf(
        send('PUT', `/cart/session/${segment(sessionId)}/waitTime`, ACCEPT_AND_CONTENT_TYPE, {
          sessionWaitTimeSeconds: seconds,
        }),
      );
    },

    async finalizeSessionViaApi(sessionId: UrlValue, sessionData: FinalizeSessionData) {
      reporter.captureInfo('Finalizing session', { sessionID: sessionId, sessionData });
      return statusOf(
        send(
          'PUT',
          `/cart/session/${segment(sessionId)}`,
          ACCEPT_AND_CONTENT_TYPE,
          finalizeBody(sessionData),
        ),
      );
    },

    async cartConnectVri(message: SessionMessage) {
      return statusOf(
        send(
          'POST',
          `/cart/enterTwilioParlavista/${segment(message.sessionId)}`,
          ACCEPT_AND_CONTENT_TYPE,
        ),
      );
    },

    async confirmSession(sessionId: UrlValue) {
      return statusOf(
        send('POST', `/cart/enterOPICall/${segment(sessionId)}`, ACCEPT_AND_CONTENT_TYPE),
      );
    },

    async cartConnectOpi(message: SessionMessage) {
      return statusOf(
        send('POST', `/cart/enterOPICall/${segment(message.sessionId)}`, ACCEPT_AND_CONTENT_TYPE),
      );
    },

    async enterPureCloud(id: UrlValue) {
      return textOf(
        send('POST', `/cart/enterPurecloud/${segment(id)}`, ACCEPT_AND_CONTENT_TYPE, {}),
      );
    },

    async enterCLPureCloud(id: UrlValue) {
      return textOf(
        send('POST', `/cart/enterPurecloudParlavista/${segment(id)}`, ACCEPT_AND_CONTENT_TYPE, {}),
      );
    },

    callInteractionStatusUpdate(record: CallStatusUpdate) {
      return wrapped(async () => {
        const response = await send('POST', '/cart/callStatusUpdate', CONTENT_TYPE, record);
        return readJson(accepted(response, checkSuccessStatus));
      });
    },
  };
}
