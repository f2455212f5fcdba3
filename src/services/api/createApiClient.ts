import { isUsableSessionIdText, REQUEST_TIMEOUT_MS } from '../../config/settings';
import type {
  LanguageRecord,
  ProfileRecord,
  RegistrationRequest,
  RegistrationResponse,
  SessionRequestAnswer,
} from '../../store/types';
import { createCartIdentity } from '../../platform/cartIdentity';
import { createUUID } from '../createUUID';
import { resolveApiBase } from './apiBase';
import { releaseBody } from './releaseBody';
import {
  ApiProblem,
  NOT_JSON_MESSAGE,
  timeoutProblem,
  transportProblem,
  unreadableProblem,
} from './failures';
import {
  checkCartResponse,
  checkRegistrationResponse,
  checkSuccessStatus,
  REGISTRATION_FAILED,
  REGISTRATION_NOT_SAVED,
  takeAnyStatus,
  type StatusCheck,
} from './responseChecks';
import type { OperationParams, RestOperationName, RestRoutes } from '../../config/wireProtocol';
import type {
  ApiClientApi,
  ApiClientDeps,
  ApiResult,
  CallStatusUpdate,
  FinalizeSessionData,
  PayloadLoginRequest,
  SessionMessage,
  UrlValue,
} from './types';
import { logger } from '../../utils/logger';

type HeaderSet = Readonly<Record<string, string>> | undefined;

const NO_HEADERS: HeaderSet = undefined;
const CONTENT_TYPE: HeaderSet = { 'Content-Type': 'application/json' };
const ACCEPT_AND_CONTENT_TYPE: HeaderSet = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
};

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

/** Each operation's method and path, as the backend knows them. */
const ROUTES: RestRoutes = {
  postRegistration: { method: 'POST', path: '/cart/register' },
  payloadLogin: { method: 'POST', path: '/auth/payload-login' },
  getLanguagesFromApi: { method: 'GET', path: '/language/' },
  getProfileFromApi: { method: 'GET', path: '/cart/getprofile/:cartId' },
  getAudioAccessId: { method: 'GET', path: '/cart/audioAccessId/' },
  getTwilioToken: { method: 'GET', path: '/twilio/videoToken' },
  createLanguageAnalytic: { method: 'POST', path: '/cart/createLanguageAnalyticsData/' },
  requestSessionViaApi: { method: 'POST', path: '/cart/queue' },
  requestOPISessionViaApi: { method: 'POST', path: '/cart/startOPICall/:languageName/:cartId' },
  cancelSessionViaApi: { method: 'PUT', path: '/cart/cancel/:sessionId' },
  updateSessionWaitTimeViaApi: { method: 'PUT', path: '/cart/session/:sessionId/waitTime' },
  finalizeSessionViaApi: { method: 'PUT', path: '/cart/session/:sessionId' },
  cartConnectVri: { method: 'POST', path: '/cart/enterTwilioParlavista/:sessionId' },
  confirmSession: { method: 'POST', path: '/cart/enterOPICall/:sessionId' },
  enterPureCloud: { method: 'POST', path: '/cart/enterPurecloud/:id' },
  enterCLPureCloud: { method: 'POST', path: '/cart/enterPurecloudParlavista/:id' },
  callInteractionStatusUpdate: { method: 'POST', path: '/cart/callStatusUpdate' },
};

/** One request's operation with the values of its path parameters and its query. */
interface RestCall {
  operation: RestOperationName;
  params: Readonly<Record<string, UrlValue>>;
  query: Readonly<Record<string, UrlValue>>;
}

function call<K extends RestOperationName>(
  operation: K,
  params: Readonly<Record<OperationParams<K>, UrlValue>> = {} as Record<
    OperationParams<K>,
    UrlValue
  >,
  query: Readonly<Record<string, UrlValue>> = {},
): RestCall {
  return { operation, params, query };
}

/** A path parameter, percent-encoded; "." and ".." would still move the path, so they are refused. */
function segment(value: UrlValue): string {
  const text = String(value);
  if (text === '.' || text === '..') {
    throw new ApiProblem('refused', `Error: Refused the path parameter "${text}"`);
  }
  return encodeURIComponent(text);
}

/** The operation's path with its parameters filled in, then its query, every value encoded. */
function pathOf({ operation, params, query }: RestCall): string {
  const path = ROUTES[operation].path.replace(/:([A-Za-z]+)/g, (_all, name: string) => {
    const value = params[name];
    if (value === undefined) throw new ApiProblem('refused', `Error: No value for "${name}"`);
    return segment(value);
  });
  const pairs = Object.entries(query).map(
    ([name, value]) => `${name}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The device's offset from UTC in minutes, positive east of UTC (0 - x keeps UTC at 0, not -0). */
const minutesEastOfUtc = (date: Date): number => 0 - date.getTimezoneOffset();

/** Turns the body of an answer the check took into the operation's data; throws an ApiProblem. */
type BodyReader<T> = (response: Response) => Promise<T>;

async function readText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    // The connection went while the body came; a timeout is told apart by the caller.
    throw transportProblem();
  }
}

async function readJson(response: Response): Promise<unknown> {
  const text = await readText(response);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // One fixed text: engines quote part of the body in their own message, and the
    // registration dialog shows this text to whoever stands at the cart.
    throw unreadableProblem('SyntaxError', NOT_JSON_MESSAGE, response.status);
  }
}

const wrongShape = (response: Response, message: string) =>
  unreadableProblem('Error', message, response.status);

async function jsonRecord(response: Response): Promise<Record<string, unknown>> {
  const value = await readJson(response);
  if (!isRecord(value)) throw wrongShape(response, 'The answer is not a JSON object');
  return value;
}

const json: BodyReader<unknown> = readJson;

const listOfRecords: BodyReader<LanguageRecord[]> = async (response) => {
  const value = await readJson(response);
  if (!Array.isArray(value) || !value.every(isRecord)) {
    throw wrongShape(response, 'The answer is not a JSON list of records');
  }
  return value as LanguageRecord[];
};

const profile: BodyReader<ProfileRecord> = async (response) =>
  (await jsonRecord(response)) as ProfileRecord;

const audioAccessId: BodyReader<string> = async (response) => {
  const value = (await jsonRecord(response)).audioAccessId;
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  throw wrongShape(response, 'The answer carries no audioAccessId');
};

const videoToken: BodyReader<string> = async (response) => {
  const token = (await jsonRecord(response)).twilioVideoToken;
  if (typeof token === 'string' && token !== '') return token;
  throw wrongShape(response, 'The answer carries no twilioVideoToken');
};

const sessionAnswer: BodyReader<SessionRequestAnswer> = async (response) => {
  const value = await readJson(response);
  if (!isRecord(value) || !isUsableSessionIdText(value.sessionId)) {
    throw wrongShape(response, 'The session request was answered without a session ID');
  }
  return value as SessionRequestAnswer;
};

const text: BodyReader<string> = readText;

/** Any text the answer has: an unreadable body is the empty text. */
const anyText: BodyReader<string> = (response) => response.text().catch(() => '');

/**
 * The backend takes a finalization with a JSON answer, or with none at all. A success status over
 * anything else (a proxy's or a captive portal's page) did not come from it: the finalization
 * was not taken, and is a failure to keep and send again. A JSON answer is not read further.
 */
const finalizationAnswer: BodyReader<void> = async (response) => {
  const contentType = response.headers.get('content-type') ?? '';
  if (/\bjson\b/i.test(contentType)) {
    releaseBody(response);
    return;
  }
  const notTheBackend = () =>
    wrongShape(
      response,
      `The finalization was answered with ${contentType || 'an untyped body'}, not by the backend`,
    );
  if (contentType.trim() !== '') {
    releaseBody(response);
    throw notTheBackend();
  }
  if ((await readText(response)).trim() !== '') throw notTheBackend();
};

/** For the calls whose status is their whole answer: the body is let go once that is known. */
const nothing: BodyReader<void> = (response) => {
  releaseBody(response);
  return Promise.resolve();
};

export function createApiClient(deps: ApiClientOptions): ApiClientApi {
  const { os, deviceSettings, reporter, version, onSuccess } = deps;
  const identity = deps.identity ?? createCartIdentity(os, deps);
  const createId = deps.createId ?? (() => createUUID());
  const clock = deps.now ?? (() => new Date());
  const timeoutMs = deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  // Fixed once: a later change of the iOS server URL takes effect at the next start.
  const base = resolveApiBase(os, deps.builtInOrigin, deviceSettings, reporter);

  function tellSuccess(): void {
    if (!onSuccess) return;
    try {
      onSuccess();
    } catch (error) {
      reporter.captureError('A listener of successful requests failed', { error });
    }
  }

  /**
   * One request, from sending to its data: the status check and the reading of the body both
   * fall within the time limit, after which the request is given up.
   */
  async function exchange<T>(
    target: RestCall,
    headers: HeaderSet,
    body: unknown,
    check: StatusCheck,
    read: BodyReader<T>,
  ): Promise<ApiResult<T>> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const { method } = ROUTES[target.operation];
      const url = pathOf(target);
      if (base === undefined) throw transportProblem();
      // Node's types (there for Jest) and React Native's each declare their own AbortSignal.
      const signal = controller.signal as unknown as RequestInit['signal'];
      const init: RequestInit = { method, signal };
      if (headers) init.headers = { ...headers };
      if (body !== undefined) init.body = JSON.stringify(body);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      let response: Response;
      try {
        response = await fetch(base + url, init);
      } catch {
        // Whatever the platform's fetch throws, callers see one kind of "no answer".
        throw transportProblem();
      }
      if (response.ok) tellSuccess();
      const refused = check(response.status, response.ok);
      if (refused) {
        // A refused answer is not read: its body is let go.
        releaseBody(response);
        throw refused;
      }
      const data = await read(response);
      return { ok: true, status: response.status, data };
    } catch (failure) {
      if (timedOut) return { ok: false, problem: timeoutProblem(timeoutMs) };
      if (failure instanceof ApiProblem) return { ok: false, problem: failure };
      reporter.captureError('A REST request failed unexpectedly', { error: failure });
      return { ok: false, problem: transportProblem() };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  /**
   * Without the cart ID it was registered under the cart is not registered for this device (a
   * full storage refused the write, which only prints): a failed registration, said plainly.
   */
  async function storeRegistration(sentId: string, answer: RegistrationResponse): Promise<void> {
    if (await identity.keepRegistration(sentId, answer)) return;
    const kept = await identity.cartId();
    reporter.captureError('The registration could not be stored on the device', {
      cartIdStored: kept !== undefined && kept !== '',
    });
    throw new ApiProblem('unstored', `Error: ${REGISTRATION_NOT_SAVED}`);
  }

  const withBody = ACCEPT_AND_CONTENT_TYPE;

  return {
    async postRegistration(request: RegistrationRequest) {
      const storedPin = await identity.lastAccessPin();
      const freshId = createId();
      const { idNumber, accessPin, deviceId } = request;
      // The cart keeps its ID only when it registers again with the PIN it registered with.
      const keepsId =
        storedPin !== undefined &&
        storedPin === accessPin &&
        typeof idNumber === 'string' &&
        idNumber !== '';
      const sentId = keepsId ? idNumber : freshId;
      return exchange(
        call('postRegistration'),
        CONTENT_TYPE,
        { idNumber: sentId, accessPin, deviceId },
        checkRegistrationResponse,
        async (response) => {
          const answer = await readJson(response);
          // Users read this text; an answer of the wrong shape is a failed registration to them.
          if (!isRecord(answer)) throw wrongShape(response, REGISTRATION_FAILED);
          await storeRegistration(sentId, answer);
          return answer;
        },
      );
    },

    payloadLogin({ audioAccessId: pin, deviceId, payload }: PayloadLoginRequest) {
      return exchange(
        call('payloadLogin'),
        CONTENT_TYPE,
        { audioAccessId: pin, deviceId, payload },
        checkSuccessStatus,
        json,
      );
    },

    getLanguagesFromApi(cartId: UrlValue) {
      return exchange(
        call('getLanguagesFromApi', {}, { cartId }),
        NO_HEADERS,
        undefined,
        checkCartResponse,
        listOfRecords,
      );
    },

    getProfileFromApi(cartId: UrlValue) {
      return exchange(
        call('getProfileFromApi', { cartId }),
        NO_HEADERS,
        undefined,
        checkCartResponse,
        profile,
      );
    },

    getAudioAccessId(cartId: UrlValue) {
      return exchange(
        call('getAudioAccessId', {}, { cartId }),
        NO_HEADERS,
        undefined,
        checkCartResponse,
        audioAccessId,
      );
    },

    getTwilioToken(userName: string) {
      return exchange(
        call('getTwilioToken', {}, { userName }),
        NO_HEADERS,
        undefined,
        checkSuccessStatus,
        videoToken,
      );
    },

    createLanguageAnalytic(cartId: string | undefined, language: LanguageRecord) {
      return exchange(
        call('createLanguageAnalytic'),
        withBody,
        { cartId, language },
        checkSuccessStatus,
        nothing,
      );
    },

    requestSessionViaApi(language: LanguageRecord, gender: string, cartId: string | undefined) {
      const now = clock();
      const input: Record<string, unknown> = {
        cartIdNumber: cartId,
        languageId: language.id,
        gender,
        waitStartTime: now.getTime(),
        sessionOffsetCart: minutesEastOfUtc(now),
      };
      const source = identity.loginSource();
      if (source) input.source = source;
      input.version = version;
      logger.log('requestSessionInput: ', input);
      return exchange(
        call('requestSessionViaApi'),
        withBody,
        input,
        checkSuccessStatus,
        sessionAnswer,
      );
    },

    requestOPISessionViaApi(languageName: string, cartId: string | undefined) {
      const now = clock();
      return exchange(
        call('requestOPISessionViaApi', { languageName, cartId: String(cartId) }),
        withBody,
        {
          cartId,
          languageName,
          waitStartTime: now.getTime(),
          sessionOffsetCart: minutesEastOfUtc(now),
        },
        checkSuccessStatus,
        text,
      );
    },

    cancelSessionViaApi(sessionId: UrlValue) {
      reporter.captureInfo('Canceling session', { sessionID: sessionId });
      return exchange(
        call('cancelSessionViaApi', { sessionId }),
        withBody,
        {},
        checkSuccessStatus,
        nothing,
      );
    },

    updateSessionWaitTimeViaApi(sessionId: UrlValue, seconds: number) {
      reporter.captureInfo('Update session wait time', {
        sessionID: sessionId,
        sessionWaitTimeSeconds: seconds,
      });
      return exchange(
        call('updateSessionWaitTimeViaApi', { sessionId }),
        withBody,
        { sessionWaitTimeSeconds: seconds },
        checkSuccessStatus,
        nothing,
      );
    },

    finalizeSessionViaApi(sessionId: UrlValue, sessionData: FinalizeSessionData) {
      reporter.captureInfo('Finalizing session', { sessionID: sessionId, sessionData });
      return exchange(
        call('finalizeSessionViaApi', { sessionId }),
        withBody,
        finalizeBody(sessionData),
        checkSuccessStatus,
        finalizationAnswer,
      );
    },

    cartConnectVri(message: SessionMessage) {
      return exchange(
        call('cartConnectVri', { sessionId: message.sessionId }),
        withBody,
        undefined,
        checkSuccessStatus,
        nothing,
      );
    },

    confirmSession(sessionId: UrlValue) {
      return exchange(
        call('confirmSession', { sessionId }),
        withBody,
        undefined,
        checkSuccessStatus,
        nothing,
      );
    },

    enterPureCloud(id: UrlValue) {
      return exchange(call('enterPureCloud', { id }), withBody, {}, takeAnyStatus, anyText);
    },

    enterCLPureCloud(id: UrlValue) {
      return exchange(call('enterCLPureCloud', { id }), withBody, {}, takeAnyStatus, anyText);
    },

    callInteractionStatusUpdate(record: CallStatusUpdate) {
      return exchange(
        call('callInteractionStatusUpdate'),
        CONTENT_TYPE,
        record,
        checkSuccessStatus,
        json,
      );
    },
  };
}
