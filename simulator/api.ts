// The REST interface under /api, operation by operation, with the answers a
// real backend gives and the faults tests ask for.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEMO_LANGUAGES, findLanguage, findRegistration } from './demo';
import type { SimEngine } from './engine';
import {
  RequestError,
  decodeQuery,
  decodeSegments,
  flatHeaders,
  isObject,
  parseJson,
  readBody,
  sendJson,
  sendText,
} from './httpUtil';
import type { RestOperationName, RestRoutes } from '../src/config/wireProtocol';
import type { Fault, JsonValue, KnownCart, RecordedRequest, SimState } from './state';

// The cart's operations as the wire protocol names them; the compiler holds each method and path
// to the app's.
const REST: RestRoutes = {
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

export type OperationName = RestOperationName;

/**
 * Keeps the key order of `REST`, which is also the order in which `ROUTES` is built and searched.
 */
export const OPERATIONS = Object.keys(REST) as readonly OperationName[];

type JsonObject = { [key: string]: JsonValue };

/**
 * What a handler gets to see of a request. `body` is also undefined when one of the two enter
 * requests carried text that is not JSON.
 */
interface Call {
  params: Record<string, string>;
  query: Record<string, string>;
  /** The body as JSON; undefined when the body is empty. */
  body: JsonValue | undefined;
}

/**
 * Handlers return refusals such as 401 or 404 as an answer, while the field checks throw a
 * `RequestError`; `handleApi` sends both as JSON.
 */
interface Answer {
  status: number;
  body: unknown;
}

/**
 * The method is kept apart from `match` so that a known path with the wrong method can be answered
 * 405 instead of 404.
 */
interface Route {
  operation: OperationName;
  method: string;
  /** Path parameters when the segments (after "api") belong to this operation. */
  match(segments: string[]): Record<string, string> | null;
}

const NO_CLIENT = 'This cart has not been set up with a client';

/** Matches the segments after "api" against a path of the protocol, ":name" taking one segment. */
function templateRoute(operation: OperationName): Route {
  const { method, path } = REST[operation];
  // Dropping empty parts makes the slashes at either end of a template irrelevant:
  // "/cart/audioAccessId/" becomes two parts, "cart" and "audioAccessId".
  const parts = path.split('/').filter((part) => part !== '');
  return {
    operation,
    method,
    match: (segments) => {
      // The equal length keeps "/cart/session/:sessionId" (three parts) from also taking the
      // request for "/cart/session/:sessionId/waitTime" (four).
      if (segments.length !== parts.length) return null;
      const params: Record<string, string> = {};
      for (const [i, part] of parts.entries()) {
        const segment = segments[i] ?? '';
        // For "/cart/cancel/:sessionId" the segments cart, cancel, s1 give `{ sessionId: 's1' }`.
        // One differing fixed part rejects the whole path.
        if (part.startsWith(':')) params[part.slice(1)] = segment;
        else if (part !== segment) return null;
      }
      return params;
    },
  };
}

/**
 * An operation may contribute more than one route, hence the flatMap.
 */
const ROUTES: readonly Route[] = OPERATIONS.flatMap((operation): Route[] => {
  if (operation === 'requestOPISessionViaApi') {
    // A client that does not encode the language name may put a slash in it:
    // everything between "startOPICall" and the last segment is the name.
    return [
      {
        operation,
        method: REST[operation].method,
        // The segments cart, startOPICall, A, B, 7 give the language name "A/B" and the cart ID
        // "7". At least four segments are needed so that a name remains between the fixed start
        // and the cart ID.
        match: (s) =>
          s.length >= 4 && s[0] === 'cart' && s[1] === 'startOPICall'
            ? { languageName: s.slice(2, -1).join('/'), cartId: s[s.length - 1] ?? '' }
            : null,
      },
    ];
  }
  if (operation === 'getProfileFromApi') {
    // A cart without a cart ID asks with the bare path.
    const bare: Route = {
      operation,
      method: 'GET',
      // Returns an empty object, which still counts as a match. The handler then finds no cart ID
      // and answers 401, where an unmatched path would give 404.
      match: (s) => (s.length === 2 && s[0] === 'cart' && s[1] === 'getprofile' ? {} : null),
    };
    return [bare, templateRoute(operation)];
  }
  return [templateRoute(operation)];
});

/**
 * Finds the fault to apply to one call and uses up one of its turns, so call it once per request.
 * Undefined means the operation runs normally.
 */
export function takeFault(
  state: SimState,
  operation: string,
  params: Record<string, string> = {},
): Fault | undefined {
  // A fault without params fits every call of its operation. Otherwise each named param must equal
  // the one from the path exactly; a param the path lacks never matches.
  const matches = (f: Fault): boolean =>
    Object.entries(f.params ?? {}).every(([name, value]) => params[name] === value);
  // A fault of the operation's own comes before one for any operation.
  let index = state.faults.findIndex((f) => f.operation === operation && matches(f));
  if (index < 0) index = state.faults.findIndex((f) => f.operation === undefined && matches(f));
  if (index < 0) return undefined;
  const fault = state.faults[index];
  // A fault with `remaining` 2 hits two calls and leaves the list on the second. The caller still
  // holds the object after the splice, so its last use works like the others.
  fault.remaining -= 1;
  if (fault.remaining <= 0) state.faults.splice(index, 1);
  return fault;
}

/**
 * Takes a request from raw body to answer: record it, find the route, parse the body, apply a
 * fault, then run the operation's handler. Errors thrown on the way are caught here and turned
 * into answers, so handlers can throw freely.
 */
export async function handleApi(
  engine: SimEngine,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const state = engine.state;
  const method = (req.method ?? 'GET').toUpperCase();
  // `seq` and `time` are taken on arrival but the entry is added only after the body is read, so a
  // slow upload can be added after a request with a higher `seq`. The object goes on being filled
  // in afterwards with operation, params, fault and status.
  const entry: RecordedRequest = {
    seq: state.nextSeq(),
    time: new Date().toISOString(),
    method,
    url: req.url ?? url.pathname,
    rawPath: url.pathname,
    path: url.pathname,
    operation: null,
    params: {},
    query: decodeQuery(url.searchParams),
    headers: flatHeaders(req),
    bodyText: '',
  };
  // Recorded once it has arrived in full, so a test that sees it sees its body.
  let recorded = false;
  // Called on the normal path and again from the catch block; the flag prevents a second entry
  // when the error comes after the body was read.
  const keep = (): void => {
    if (!recorded) state.requests.push(entry);
    recorded = true;
  };
  // The status is noted before the answer is sent, so a client that has its answer can already
  // find the status in the record.
  const answer = (status: number, body: unknown): void => {
    entry.status = status;
    sendJson(res, status, body);
  };

  try {
    // If reading fails, the catch block still records the request, with an empty `bodyText`.
    const raw = await readBody(req);
    entry.bodyText = raw.toString('utf8');
    keep();
    // Drops the leading "api" segment, which the route templates do not contain.
    const segments = decodeSegments(url.pathname).slice(1);
    entry.path = `/api/${segments.join('/')}`;
    // Matches on the path alone; the method is compared afterwards. An empty list therefore means
    // 404, and a list without the right method means 405 with the methods that would work.
    const candidates = ROUTES.filter((r) => r.match(segments) !== null);
    const route = candidates.find((r) => r.method === method);
    if (!route) {
      if (candidates.length > 0) {
        res.setHeader('Allow', [...new Set(candidates.map((r) => r.method))].join(', '));
        answer(405, { message: `${method} is not allowed on ${entry.path}` });
      } else {
        answer(404, { message: `no operation at ${method} ${entry.path}` });
      }
      return;
    }
    entry.operation = route.operation;
    // The route has already matched these segments, so the fallback to an empty object only
    // satisfies the type.
    entry.params = route.match(segments) ?? {};
    let body: JsonValue | undefined;
    // A body of nothing but whitespace counts as no body.
    if (entry.bodyText.trim() !== '') {
      const parsed = parseJson(entry.bodyText);
      if (parsed.ok) {
        body = parsed.value;
        entry.json = parsed.value;
      } else if (route.operation !== 'cartConnectVri' && route.operation !== 'confirmSession') {
        // The two enter requests carry no body worth reading; everything else must be JSON.
        answer(400, { message: `body is not JSON: ${parsed.error}` });
        return;
      }
    }

    // Taken only after routing and JSON parsing, so a request refused with 404, 405 or for broken
    // JSON does not use up a fault. It is taken before any waiting, so a parallel request already
    // sees the lowered count.
    const fault = takeFault(state, route.operation, entry.params);
    if (fault) {
      entry.fault = describeFault(fault);
      // Holding and delaying come first and can be combined with any ending below. On their own
      // they merely postpone the normal answer, because control then falls through to the handler.
      // Of the endings, the first one set wins: no answer, drop, text, malformed JSON, then status
      // or body.
      if (fault.hold) {
        entry.held = true;
        await engine.heldUntilReleased(route.operation);
        entry.held = false;
      }
      if (fault.delayMs) await engine.sleep(fault.delayMs);
      // The response is handed to the engine unfinished, and the recorded entry keeps no status.
      if (fault.noAnswer) {
        engine.hold(res);
        return;
      }
      if (fault.drop) {
        // Closes the connection without an HTTP answer, so the client sees a network error and not
        // a status.
        req.socket.destroy();
        return;
      }
      if (fault.text !== undefined) {
        entry.status = fault.status ?? 200;
        sendText(
          res,
          entry.status,
          fault.text,
          fault.contentType ?? 'application/json; charset=utf-8',
        );
        return;
      }
      // The text breaks off inside a string but is labelled as JSON, so a client fails while
      // parsing and not on the status, which is 200 unless the fault sets one.
      if (fault.malformedJson) {
        entry.status = fault.status ?? 200;
        sendText(
          res,
          entry.status,
          '{"message": "half an answer',
          'application/json; charset=utf-8',
        );
        return;
      }
      // A fault with only status 503 answers 503 with a generated message; one with only a body
      // answers 200 with that body. The operation itself does not run, so it changes no state.
      if (fault.status !== undefined || fault.body !== undefined) {
        answer(
          fault.status ?? 200,
          // a null body is an answer of its own
          fault.body !== undefined
            ? fault.body
            : { message: `simulated failure of ${route.operation}` },
        );
        return;
      }
    }

    // Handlers are synchronous, so no other request can run between their checks and their changes
    // to the state.
    const result = OPERATION_HANDLERS[route.operation](engine, {
      params: entry.params,
      query: entry.query,
      body,
    });
    answer(result.status, result.body);
  } catch (err) {
    // A `RequestError` carries the status the caller should see. Anything else is treated as a
    // failure of the simulator itself: logged and answered 500.
    keep();
    if (err instanceof RequestError) answer(err.status, { message: err.message });
    else {
      console.error('simulator: REST handler failed:', err);
      answer(500, { message: `simulator error: ${(err as Error).message}` });
    }
  }
}

/**
 * Lists the fields set on the fault, not what took effect: `{ hold: true, status: 503 }` gives
 * "held, status 503". A delay of 0 is left out, as it causes no wait.
 */
function describeFault(fault: Fault): string {
  const parts: string[] = [];
  if (fault.hold) parts.push('held');
  if (fault.delayMs) parts.push(`delay ${fault.delayMs} ms`);
  if (fault.noAnswer) parts.push('no answer');
  if (fault.drop) parts.push('dropped');
  if (fault.text !== undefined) parts.push('text');
  if (fault.malformedJson) parts.push('malformed JSON');
  if (fault.status !== undefined) parts.push(`status ${fault.status}`);
  if (fault.body !== undefined) parts.push('body');
  return parts.join(', ');
}

// --- field checks -------------------------------------------------------------

function objectBody(call: Call, what: string): JsonObject {
  if (!isObject(call.body)) throw new RequestError(400, `${what} must be a JSON object`);
  return call.body;
}

function text(body: JsonObject, field: string, what: string): string {
  const value = body[field];
  // Finite numbers are accepted and turned into text, so an ID sent as 12345 finds the cart stored
  // under "12345".
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string' || value === '') {
    throw new RequestError(400, `${what}: "${field}" must be a non-empty text`);
  }
  return value;
}

/**
 * Stricter than `text`: a numeric string such as "5" is refused, while 0 and negative numbers
 * pass.
 */
function num(body: JsonObject, field: string, what: string): number {
  const value = body[field];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RequestError(400, `${what}: "${field}" must be a number`);
  }
  return value;
}

/**
 * A missing or empty ID counts as an unknown cart, so callers can pass a query or path value
 * without checking it first.
 */
function knownCart(state: SimState, cartId: string | undefined): KnownCart | undefined {
  return cartId ? state.carts.get(cartId) : undefined;
}

const ok = (body: unknown): Answer => ({ status: 200, body });

// --- operations -----------------------------------------------------------------

type Handler = (engine: SimEngine, call: Call) => Answer;

/**
 * The Record type makes the compiler demand a handler for each operation, so one added to the
 * protocol cannot be forgotten here.
 */
const OPERATION_HANDLERS: Record<OperationName, Handler> = {
  postRegistration(engine, call) {
    const what = 'registration request';
    const body = objectBody(call, what);
    const idNumber = text(body, 'idNumber', what);
    const accessPin = text(body, 'accessPin', what);
    const deviceId = text(body, 'deviceId', what);
    const registration = findRegistration(accessPin);
    if (!registration) return { status: 404, body: { message: 'Unknown access PIN' } };
    if (!registration.deviceIds.includes(deviceId)) {
      return { status: 404, body: { message: 'Unknown device ID for this access PIN' } };
    }
    // The cart is stored under `idNumber`, the ID later requests must send as their cart ID.
    // Registering the same ID again replaces the earlier entry.
    engine.state.carts.set(idNumber, {
      cartId: idNumber,
      accessPin: registration.accessPin,
      deviceId,
      cartName: registration.cartName,
      client: registration.client,
      facility: registration.facility,
      department: registration.department,
      registeredAt: new Date().toISOString(),
    });
    return ok({ accessPin: registration.accessPin, deviceId, cartName: registration.cartName });
  },

  payloadLogin(engine, call) {
    const what = 'payload login request';
    const body = objectBody(call, what);
    const audioAccessId = text(body, 'audioAccessId', what);
    // In this request the field `deviceId` holds the cart ID: it is looked up among the registered
    // carts, not compared with the device ID stored at registration. `audioAccessId` must equal
    // that cart's access PIN.
    const cartId = text(body, 'deviceId', what);
    const payload = text(body, 'payload', what);
    const cart = knownCart(engine.state, cartId);
    if (!cart || cart.accessPin !== audioAccessId) {
      return { status: 401, body: { message: 'Unknown cart or access PIN' } };
    }
    return ok({ success: true, cartId, payload });
  },

  getLanguagesFromApi(engine, call) {
    if (!knownCart(engine.state, call.query.cartId))
      return { status: 401, body: { message: NO_CLIENT } };
    return ok(DEMO_LANGUAGES);
  },

  getProfileFromApi(engine, call) {
    const cart = knownCart(engine.state, call.params.cartId);
    if (!cart) return { status: 401, body: { message: NO_CLIENT } };
    return ok({
      audioAccessId: cart.accessPin,
      cartId: cart.cartId,
      client: cart.client,
      facility: cart.facility,
      department: cart.department,
    });
  },

  getAudioAccessId(engine, call) {
    const cart = knownCart(engine.state, call.query.cartId);
    if (!cart) return { status: 401, body: { message: NO_CLIENT } };
    return ok({ audioAccessId: cart.accessPin });
  },

  getTwilioToken(engine, call) {
    if (!call.query.userName)
      throw new RequestError(400, 'video token request: "userName" is required');
    return ok({ twilioVideoToken: engine.issueVideoToken() });
  },

  createLanguageAnalytic(engine, call) {
    const what = 'language analytics';
    const body = objectBody(call, what);
    // Called only for its check. The record below keeps the cart ID as it was sent, so a number
    // stays a number.
    text(body, 'cartId', what);
    if (!isObject(body.language))
      throw new RequestError(400, `${what}: "language" must be a language record`);
    engine.state.analytics.push({
      time: new Date().toISOString(),
      cartId: body.cartId,
      language: body.language,
    });
    return ok({});
  },

  requestSessionViaApi(engine, call) {
    const what = 'video queue request';
    const body = objectBody(call, what);
    const cartId = text(body, 'cartIdNumber', what);
    // Checked by hand because the ID may be a number or a text and is passed on unconverted; 0 is
    // accepted.
    const languageId = body.languageId;
    if (languageId === undefined || languageId === null || languageId === '') {
      throw new RequestError(400, `${what}: "languageId" is required`);
    }
    const gender = text(body, 'gender', what);
    num(body, 'waitStartTime', what);
    num(body, 'sessionOffsetCart', what);
    // The order of the checks decides the answer when several things are wrong: bad fields (400),
    // unknown cart (401), unknown language (404), no subscription (403), no video (400).
    if (!knownCart(engine.state, cartId)) return { status: 401, body: { message: NO_CLIENT } };
    const language = findLanguage({ id: languageId });
    if (!language)
      return { status: 404, body: { message: `Unknown language ${JSON.stringify(languageId)}` } };
    if (!language.isClientAvailable) {
      return {
        status: 403,
        body: { message: `The client does not subscribe to ${language.name}` },
      };
    }
    if (!language.isVRI)
      return { status: 400, body: { message: `${language.name} is not offered by video` } };
    const session = engine.createSession({
      modality: 'VRI',
      cartId,
      language,
      gender,
      request: body,
    });
    return ok({ sessionId: session.sessionId, queueWaitTimeSeconds: session.queueWaitTimeSeconds });
  },

  requestOPISessionViaApi(engine, call) {
    const what = 'audio start request';
    const { cartId, languageName } = call.params;
    if (call.body !== undefined) {
      const body = objectBody(call, what);
      // The path is what counts; the body may be absent or leave these fields out, but must not
      // contradict it. The comparison is strict, so a cart ID sent as the number 7 differs from
      // "7" in the path and gives 400.
      for (const [field, expected] of [
        ['cartId', cartId],
        ['languageName', languageName],
      ] as const) {
        if (body[field] !== undefined && body[field] !== expected) {
          throw new RequestError(400, `${what}: "${field}" in the body differs from the path`);
        }
      }
    }
    if (!knownCart(engine.state, cartId)) return { status: 401, body: { message: NO_CLIENT } };
    const language = findLanguage({ name: languageName });
    if (!language) return { status: 404, body: { message: `Unknown language "${languageName}"` } };
    if (!language.isOPI)
      return { status: 400, body: { message: `${language.name} is not offered by audio` } };
    const session = engine.createSession({
      modality: 'OPI',
      cartId,
      language,
      gender: null,
      request: call.body ?? null,
    });
    return ok({ sessionId: session.sessionId, queueWaitTimeSeconds: session.queueWaitTimeSeconds });
  },

  cancelSessionViaApi(engine, call) {
    const session = engine.getSession(call.params.sessionId);
    engine.cancel(session);
    // The status is read after `cancel` has run, so the answer shows the state the engine left the
    // session in.
    return ok({ sessionId: session.sessionId, status: session.status });
  },

  updateSessionWaitTimeViaApi(engine, call) {
    const what = 'wait time update';
    // The body is checked before the session is touched, so a bad value leaves the earlier wait
    // time in place.
    const seconds = num(objectBody(call, what), 'sessionWaitTimeSeconds', what);
    const session = engine.getSession(call.params.sessionId);
    session.reportedWaitTimeSeconds = seconds;
    return ok({ sessionId: session.sessionId, sessionWaitTimeSeconds: seconds });
  },

  finalizeSessionViaApi(engine, call) {
    const body = objectBody(call, 'finalization');
    const sessionId = call.params.sessionId;
    const session = engine.state.sessions.get(sessionId);
    const rating = body.sessionRating ?? null;
    // Recorded before the session is checked, so a finalization for an unknown session is still
    // visible, with `known` false, although it is answered 404.
    engine.state.finalizations.push({
      time: new Date().toISOString(),
      sessionId,
      known: session !== undefined,
      rating,
      body,
    });
    if (!session) return { status: 404, body: { message: `unknown session "${sessionId}"` } };
    engine.clearTimers(sessionId);
    // The previous status is not consulted: a repeated finalization overwrites the time and rating
    // and adds another record.
    session.status = 'finalized';
    session.finalizedAt = new Date().toISOString();
    session.rating = rating;
    return ok({ sessionId, status: session.status });
  },

  cartConnectVri(engine, call) {
    const session = engine.getSession(call.params.sessionId);
    // This handler and `confirmSession` take the session ID from the path and never read the body,
    // which is why `handleApi` tolerates broken JSON for these two.
    engine.enter(session);
    return ok({ sessionId: session.sessionId, status: session.status });
  },

  confirmSession(engine, call) {
    const session = engine.getSession(call.params.sessionId);
    engine.enter(session);
    return ok({ sessionId: session.sessionId, status: session.status });
  },

  enterPureCloud(_engine, call) {
    // Only echoes the ID; no session is looked up or changed.
    return ok({ id: call.params.id, entered: true });
  },

  enterCLPureCloud(_engine, call) {
    return ok({ id: call.params.id, entered: true });
  },

  callInteractionStatusUpdate(engine, call) {
    const what = 'call status update';
    const body = objectBody(call, what);
    const session = engine.getSession(text(body, 'sessionId', what));
    // Each update replaces both values, so one that leaves out `twilioRoomId` resets an earlier
    // room ID to null.
    session.callStatus = body.callStatus ?? null;
    session.twilioRoomId = body.twilioRoomId ?? null;
    // Only an accepted session moves to in-call. A finalized one, for example, keeps its status
    // even though the reported call status is still stored.
    if (body.callStatus === 'in-progress' && session.status === 'accepted')
      session.status = 'in-call';
    return ok({});
  },
};
