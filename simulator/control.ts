// The control interface under /sim through which tests and the interpreter
// console script the simulated service.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { OPERATIONS } from './api';
import {
  DEMO_ACCESS_PIN,
  DEMO_CART_ID,
  DEMO_DEVICE_ID,
  DEMO_REGISTRATIONS,
  findLanguage,
} from './demo';
import type { SimEngine } from './engine';
import { RequestError, decodeSegments, isObject, parseJson, readBody, sendJson } from './httpUtil';
import type { ErrorReport, Fault, JsonValue, SimSession, TokenOptions } from './state';

/**
 * Answers control requests by looking up the endpoint name in a GET or POST table and sending
 * whatever the handler returns as JSON. The GET handlers report recorded traffic and current
 * state, while the POST handlers change the engine or its state. A POST body goes through a reader
 * that remembers which field names were asked for, so a handler has to read its fields first, then
 * call `done()`, and only then act. That order means a refused body leaves the simulator as it
 * was. Refusals travel as thrown `RequestError`s, which the entry point turns into the response
 * status and message.
 */
type JsonObject = { [key: string]: JsonValue };

/** Reads the fields of a control request, refusing unknown fields and wrong types. */
class Fields {
  /**
   * Names asked for so far, whether or not the body held them; `done()` treats the remaining keys
   * as unknown.
   */
  private readonly seen = new Set<string>();

  constructor(
    private readonly body: JsonObject,
    private readonly what: string,
  ) {}

  /**
   * Marks the name as seen even when the field is absent. An explicit null counts as given,
   * because only undefined means absent, so each typed reader must decide about null itself.
   */
  has(name: string): boolean {
    this.seen.add(name);
    return this.body[name] !== undefined;
  }

  /**
   * Returns `never`, so callers can write `return this.fail(...)` and keep their narrowed result
   * type.
   */
  private fail(name: string, expected: string): never {
    throw new RequestError(400, `${this.what}: "${name}" must be ${expected}`);
  }

  /**
   * The overloads let a caller that passes `true` use the result as a plain string, while other
   * callers must handle undefined.
   */
  text(name: string, required: true): string;
  text(name: string, required?: false): string | undefined;
  text(name: string, required = false): string | undefined {
    if (!this.has(name)) return required ? this.fail(name, 'given') : undefined;
    const value = this.body[name];
    // An empty string is refused, not treated as absent. A field that may be empty has to be read
    // with `raw()`, as the fault endpoint does for its `text`.
    if (typeof value !== 'string' || value === '') return this.fail(name, 'a non-empty text');
    return value;
  }

  /**
   * Absent gives undefined and an allowed null gives null, so callers can tell "leave alone" from
   * "switch off". Both bounds are inclusive.
   */
  number(
    name: string,
    opts: { min?: number; max?: number; integer?: boolean; nullable?: boolean } = {},
  ): number | null | undefined {
    if (!this.has(name)) return undefined;
    const value = this.body[name];
    if (value === null && opts.nullable) return null;
    // Built before the checks so that they share one message: integer with min 100 and max 599
    // reads "a whole number of at least 100 and at most 599".
    const expected = `${opts.integer ? 'a whole number' : 'a number'}${
      opts.min !== undefined ? ` of at least ${opts.min}` : ''
    }${opts.max !== undefined ? ` and at most ${opts.max}` : ''}${opts.nullable ? ' or null' : ''}`;
    if (typeof value !== 'number' || !Number.isFinite(value)) return this.fail(name, expected);
    if (opts.integer && !Number.isInteger(value)) return this.fail(name, expected);
    if (
      (opts.min !== undefined && value < opts.min) ||
      (opts.max !== undefined && value > opts.max)
    ) {
      return this.fail(name, expected);
    }
    return value;
  }

  /** true/false, or 1/0 as the token options are written. */
  flag(name: string): boolean | undefined {
    if (!this.has(name)) return undefined;
    const value = this.body[name];
    if (value === true || value === 1) return true;
    if (value === false || value === 0) return false;
    return this.fail(name, 'true or false');
  }

  /**
   * Matching is exact and case-sensitive. The cast on return holds only because the value was just
   * found in `choices`.
   */
  oneOf<T extends string>(name: string, choices: readonly T[]): T | undefined {
    if (!this.has(name)) return undefined;
    const value = this.body[name];
    if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
      return this.fail(name, `one of ${choices.map((c) => `"${c}"`).join(', ')}`);
    }
    return value as T;
  }

  /**
   * Hands the value over unchecked but still marks it as seen, so the caller must do its own type
   * check and `done()` will not complain about the field.
   */
  raw(name: string): JsonValue | undefined {
    this.seen.add(name);
    return this.body[name];
  }

  /** Call after reading: a field nobody asked for is most likely a typo. */
  done(): void {
    // Depends on every optional field having been read by now, including those that turned out to
    // be absent. A body of {"stauts": 500} sent to `fault` ends here with: fault: unknown field
    // "stauts".
    const unknown = Object.keys(this.body).filter((k) => !this.seen.has(k));
    if (unknown.length > 0) {
      throw new RequestError(
        400,
        `${this.what}: unknown field${unknown.length > 1 ? 's' : ''} ${unknown.map((k) => `"${k}"`).join(', ')}`,
      );
    }
  }
}

async function readFields(req: IncomingMessage, what: string): Promise<Fields> {
  const text = (await readBody(req)).toString('utf8');
  // An empty or blank body counts as an object without fields, so endpoints such as `reset` can be
  // posted to with no body at all.
  if (text.trim() === '') return new Fields({}, what);
  const parsed = parseJson(text);
  if (!parsed.ok) throw new RequestError(400, `${what}: body is not JSON: ${parsed.error}`);
  // Arrays, null and bare values can be valid JSON but have no named fields to read, so they are
  // refused here.
  if (!isObject(parsed.value)) throw new RequestError(400, `${what}: body must be a JSON object`);
  return new Fields(parsed.value, what);
}

/**
 * Copies the session and adds values derived for the moment `now`. The caller passes `now` in so
 * that the whole list of sessions is judged against the same instant.
 */
function sessionView(engine: SimEngine, session: SimSession, now: number): unknown {
  const cartGone = engine.cartGone(session, now);
  const endedMs = session.endedAt ? Date.parse(session.endedAt) : now;
  // Once the cart counts as gone, its wait stops at the moment the connection was lost, not when
  // the grace time ran out. With the default grace of 5 s and a connection lost 12 s after
  // creation, the view shows 15 at second 15 (3 s without a connection, not yet gone) but 12 at
  // second 20 (8 s, gone).
  const waitingUntil =
    cartGone && session.connectionLostAt ? Date.parse(session.connectionLostAt) : now;
  // Pick-up fixes the wait for good, so it is tried first. A session still waiting runs to
  // `waitingUntil`, and one that ended without a pick-up runs to its end time.
  const waitedUntil = session.acceptedMs ?? (engine.isWaiting(session) ? waitingUntil : endedMs);
  // A session can name a cart that is not in `carts`, for instance one made through the `session`
  // endpoint, so facility and department fall back to null.
  const cart = engine.state.carts.get(session.cartId);
  return {
    ...session,
    waitedSeconds: Math.max(0, Math.floor((waitedUntil - session.createdMs) / 1000)),
    connectedSockets: engine.state.connectedSocketsOf(session).length,
    // For the interpreter console: who is calling, and in which of its lists the session goes.
    cart: {
      cartId: session.cartId,
      facility: cart?.facility ?? null,
      department: cart?.department ?? null,
    },
    list: engine.consoleListOf(session, now),
    cartConnected: engine.cartConnected(session),
    cartGone,
  };
}

/** Error reports by level: the level of an envelope's event, else the kind of its first item. */
function reportLevels(reports: readonly ErrorReport[]): Record<string, number> {
  const levels: Record<string, number> = {};
  for (const report of reports) {
    // An envelope adds one to a single level, however many items it holds. One whose event has
    // level "error" counts under "error", one without an event counts under its first item's type,
    // and one without items counts under "empty".
    const event = report.items.find((item) => item.type === 'event');
    const level =
      event && isObject(event.payload) && typeof event.payload.level === 'string'
        ? event.payload.level
        : (report.items[0]?.type ?? 'empty');
    levels[level] = (levels[level] ?? 0) + 1;
  }
  return levels;
}

/**
 * Handlers may return a value or a promise, and report a refusal by throwing; they do not touch
 * the response themselves.
 */
type Handler = (engine: SimEngine, req: IncomingMessage, url: URL) => Promise<unknown> | unknown;

const GET: Record<string, Handler> = {
  demo: () => ({
    accessPin: DEMO_ACCESS_PIN,
    deviceId: DEMO_DEVICE_ID,
    cartId: DEMO_CART_ID,
    registrations: DEMO_REGISTRATIONS,
  }),
  requests: (engine, _req, url) => {
    const path = url.searchParams.get('path');
    const operation = url.searchParams.get('operation');
    // Exclusive bound: `since=5` returns entries from sequence number 6 on, so a poller can pass
    // the last number it saw.
    const since = Number(url.searchParams.get('since') ?? 0);
    // Filters combine with "and", and a missing or empty one matches everything. `path` matches as
    // a substring of either form of the path, while `operation` must be equal.
    return engine.state.requests.filter(
      (r) =>
        (!path || r.path.includes(path) || r.rawPath.includes(path)) &&
        (!operation || r.operation === operation) &&
        r.seq > since,
    );
  },
  messages: (engine, _req, url) => {
    const sessionId = url.searchParams.get('sessionId');
    const event = url.searchParams.get('event');
    const direction = url.searchParams.get('direction');
    return engine.state.messages.filter(
      (m) =>
        (!sessionId || m.sessionId === sessionId) &&
        (!event || m.event === event) &&
        (!direction || m.direction === direction),
    );
  },
  reports: (engine) => engine.state.reports,
  sessions: (engine) => {
    const now = Date.now();
    return [...engine.state.sessions.values()].map((s) => sessionView(engine, s, now));
  },
  finalizations: (engine) => engine.state.finalizations,
  analytics: (engine) => engine.state.analytics,
  state: (engine) => {
    const s = engine.state;
    // Maps are spread into arrays because a Map turns into an empty object in JSON. `sockets` also
    // keeps closed connections, hence the separate count of connected ones.
    return {
      url: engine.baseUrl,
      interpreter: s.interpreter,
      tokenOptions: s.tokenOptions,
      nextTokenOptions: s.nextTokenOptions,
      faults: s.faults,
      carts: [...s.carts.values()],
      sockets: [...s.sockets.values()],
      connectedSockets: [...s.sockets.values()].filter((x) => x.connected).length,
      connectionsMade: s.connectionsMade,
      connectedSocketsByCart: s.connectedCountByCart(),
      connectedSocketsBySession: s.connectedCountBySession(),
      counts: {
        requests: s.requests.length,
        messages: s.messages.length,
        reports: s.reports.length,
        reportsByLevel: reportLevels(s.reports),
        sessions: s.sessions.size,
        finalizations: s.finalizations.length,
      },
    };
  },
};

const POST: Record<string, Handler> = {
  reset: async (engine, req) => {
    // The body is checked before anything is cleared, so a stray field refuses the request and
    // keeps the state.
    (await readFields(req, 'reset')).done();
    // Also lets held answers go on, cancels session timers and destroys responses held open,
    // before the state itself is cleared.
    engine.reset();
    return { reset: true };
  },

  fault: async (engine, req) => {
    const f = await readFields(req, 'fault');
    const operation = f.text('operation');
    if (operation !== undefined && !(OPERATIONS as readonly string[]).includes(operation)) {
      throw new RequestError(
        400,
        `fault: unknown operation "${operation}"; known: ${OPERATIONS.join(', ')}`,
      );
    }
    // A fault is good for one use unless `times` or `always` below says otherwise.
    const fault: Fault = { remaining: 1 };
    if (operation !== undefined) fault.operation = operation;
    if (f.has('params')) {
      const params = f.raw('params');
      if (!isObject(params) || !Object.values(params).every((v) => typeof v === 'string')) {
        throw new RequestError(400, 'fault: "params" must be an object of texts');
      }
      fault.params = params as Record<string, string>;
    }
    const status = f.number('status', { integer: true, min: 100, max: 599 });
    if (typeof status === 'number') fault.status = status;
    // Any JSON value is accepted, null included. Testing with `has` keeps a null body distinct
    // from no body, and it counts as an effect in the check further down.
    if (f.has('body')) fault.body = f.raw('body');
    const malformedJson = f.flag('malformedJson');
    if (malformedJson) fault.malformedJson = true;
    if (f.has('text')) {
      // Read raw because an empty text is a legitimate answer here, which `text()` would refuse.
      const text = f.raw('text');
      if (typeof text !== 'string') throw new RequestError(400, 'fault: "text" must be a text');
      fault.text = text;
    }
    if (f.has('contentType')) {
      const contentType = f.raw('contentType');
      // Relies on `text` having been read above; moving this block ahead of it would refuse every
      // `contentType`.
      if (typeof contentType !== 'string' || fault.text === undefined) {
        throw new RequestError(400, 'fault: "contentType" is a text, and goes with "text"');
      }
      fault.contentType = contentType;
    }
    // Only true is stored for these switches, so an explicit false is the same as leaving the
    // field out and does not count as an effect.
    const noAnswer = f.flag('noAnswer');
    if (noAnswer) fault.noAnswer = true;
    const drop = f.flag('drop');
    if (drop) fault.drop = true;
    const hold = f.flag('hold');
    if (hold) fault.hold = true;
    const delayMs = f.number('delayMs', { min: 0 });
    // A delay of 0 is dropped, so {"delayMs": 0} alone is refused below as a fault that does
    // nothing.
    if (typeof delayMs === 'number' && delayMs > 0) fault.delayMs = delayMs;
    const times = f.number('times', { integer: true, min: 1 });
    if (typeof times === 'number') fault.remaining = times;
    // `always` conflicts with a given `times`, even `times` 1, which is why the test looks at the
    // parsed field and not at `fault.remaining`.
    if (f.flag('always')) {
      if (typeof times === 'number') throw new RequestError(400, 'fault: "times" or "always"');
      fault.remaining = Infinity;
    }
    f.done();
    if (
      fault.status === undefined &&
      fault.body === undefined &&
      !fault.malformedJson &&
      fault.text === undefined &&
      !fault.noAnswer &&
      !fault.drop &&
      !fault.hold &&
      fault.delayMs === undefined
    ) {
      throw new RequestError(
        400,
        'fault: give at least one of status, body, malformedJson, text, noAnswer, drop, hold, delayMs',
      );
    }
    // Reached only after all checks, so a refused request never leaves a half-built fault in the
    // list.
    engine.state.faults.push(fault);
    return { fault };
  },

  release: async (engine, req) => {
    const f = await readFields(req, 'release');
    const operation = f.text('operation');
    f.done();
    // Without an operation, all held answers are released; the result is how many were let go, and
    // 0 is not an error.
    return { released: engine.release(operation) };
  },

  clearFaults: async (engine, req) => {
    (await readFields(req, 'clearFaults')).done();
    // Empties the list only. Answers already being held stay held until `release` or `reset`.
    engine.state.faults = [];
    return { faults: [] };
  },

  interpreter: async (engine, req) => {
    const f = await readFields(req, 'interpreter');
    // Works on a copy so that a later field's refusal cannot leave the settings half changed.
    // Fields not given keep their current value.
    const config = { ...engine.state.interpreter };
    const acceptDelayMs = f.number('acceptDelayMs', { min: 0 });
    if (typeof acceptDelayMs === 'number') config.acceptDelayMs = acceptDelayMs;
    const neverAccept = f.flag('neverAccept');
    if (neverAccept !== undefined) config.neverAccept = neverAccept;
    const audioAnswer = f.oneOf('audioAnswer', ['thirdPartyConfirmed', 'cartInvite'] as const);
    if (audioAnswer) config.audioAnswer = audioAnswer;
    const endAfterSeconds = f.number('endAfterSeconds', { min: 0, nullable: true });
    // Null is a real setting here, meaning the interpreter never hangs up by a timer, so the test
    // is against undefined. It is read at pick-up, so calls already accepted keep their timer.
    if (endAfterSeconds !== undefined) config.endAfterSeconds = endAfterSeconds;
    const name = f.text('name');
    if (name) config.name = name;
    const wait = f.number('queueWaitTimeSeconds', { min: 0, nullable: true });
    // Null returns to the per-language estimate (30 for Spanish), whereas 0 is an override that
    // sessions created from now on report as 0.
    if (wait !== undefined) config.queueWaitTimeSeconds = wait;
    const silentChannel = f.flag('silentChannel');
    if (silentChannel !== undefined) config.silentChannel = silentChannel;
    f.done();
    // Pick-ups already scheduled keep the delay they were started with, since the engine reads it
    // when the cart enters.
    engine.state.interpreter = config;
    return { interpreter: config };
  },

  token: async (engine, req) => {
    const f = await readFields(req, 'token');
    // Starts empty, so unlike `interpreter` this replaces the earlier options: a field left out
    // goes back to its default.
    const options: TokenOptions = {};
    const connectMs = f.number('connectMs', { min: 0 });
    if (typeof connectMs === 'number') options.connectMs = connectMs;
    const fail = f.flag('fail');
    // False is kept, not dropped, because `next` options are laid over the general ones and may
    // need to switch a true off for one token.
    if (fail !== undefined) options.fail = fail;
    const dropAfterMs = f.number('dropAfterMs', { min: 0, nullable: true });
    // Null is accepted but has the same effect as leaving the field out.
    if (typeof dropAfterMs === 'number') options.dropAfterMs = dropAfterMs;
    const reconnect = f.flag('reconnect');
    if (reconnect !== undefined) options.reconnect = reconnect;
    const remoteVideo = f.flag('remoteVideo');
    if (remoteVideo !== undefined) options.remoteVideo = remoteVideo;
    const scope = f.oneOf('scope', ['all', 'next'] as const) ?? 'all';
    f.done();
    // The next token issued merges these over `tokenOptions` and then discards them. With
    // connectMs 100 for all and `fail` for next, one token carries connectMs=100 and fail=1, and
    // the following one only connectMs=100. Setting the general options leaves a pending `next` in
    // place.
    if (scope === 'next') engine.state.nextTokenOptions = options;
    else engine.state.tokenOptions = options;
    return {
      tokenOptions: engine.state.tokenOptions,
      nextTokenOptions: engine.state.nextTokenOptions,
    };
  },

  // A session as if the cart had asked for it, for a test that starts later in the journey:
  // queued, waiting (the enter request arrived; the interpreter picks up as configured) or
  // accepted (picked up as if the cart had heard of it: nothing is sent).
  session: async (engine, req) => {
    const f = await readFields(req, 'session');
    const modality = f.oneOf('modality', ['VRI', 'OPI'] as const) ?? 'VRI';
    const sessionId = f.text('sessionId');
    const cartId = f.text('cartId') ?? DEMO_CART_ID;
    const languageName = f.text('languageName') ?? 'Spanish';
    const status = f.oneOf('status', ['queued', 'waiting', 'accepted'] as const) ?? 'queued';
    const name = f.text('interpreterName');
    f.done();
    // The engine stores sessions by ID without looking for an existing one, so a duplicate would
    // silently replace the earlier session.
    if (sessionId !== undefined && engine.state.sessions.has(sessionId)) {
      throw new RequestError(409, `session: "${sessionId}" exists`);
    }
    const language = findLanguage({ name: languageName });
    if (!language) throw new RequestError(400, `session: unknown language "${languageName}"`);
    // A waiting session is picked up later under the configured name, so a name given here would
    // have no effect.
    if (name !== undefined && status !== 'accepted') {
      throw new RequestError(400, 'session: "interpreterName" only with status "accepted"');
    }
    const session = engine.createSession({
      modality,
      cartId,
      language,
      gender: null,
      request: null,
      sessionId,
    });
    // Starts the pick-up timer, unless the interpreter is set never to accept.
    if (status === 'waiting') engine.enter(session);
    else if (status === 'accepted') {
      // `pickUp` and not `accept`, which would send the pick-up event to the cart and could start
      // the `endAfterSeconds` timer.
      engine.pickUp(session, name);
      // Normally recorded by `accept`, so it has to be filled in by hand on this route.
      session.answeredWith = modality === 'OPI' ? 'thirdPartyConfirmed' : 'cartInvite';
    }
    return sessionView(engine, session, Date.now());
  },

  send: async (engine, req) => {
    const f = await readFields(req, 'send');
    const sessionId = f.text('sessionId', true);
    const event = f.text('event', true);
    const payload = f.raw('payload');
    f.done();
    const session = engine.getSession(sessionId);
    // Any event name may be sent, but some also change the session: `endSession` ends it, and the
    // interpreter camera and privacy events update its flags, even when `delivered` is 0.
    return { delivered: engine.sendToSession(session, event, payload) };
  },

  // Any payload to every open connection, whichever session it belongs to: bad input, a
  // session the simulator does not know.
  broadcast: async (engine, req) => {
    const f = await readFields(req, 'broadcast');
    const event = f.text('event', true);
    const payload = f.raw('payload');
    f.done();
    // Unlike `send`, this changes no session, so a broadcast `endSession` leaves the simulator's
    // sessions in their present status.
    return { delivered: engine.broadcast(event, payload) };
  },

  // Closes every open connection: by the server (the client stays away, as after a
  // cancel), or only its transport (the client's own reconnection brings it back).
  disconnect: async (engine, req) => {
    const f = await readFields(req, 'disconnect');
    const transportOnly = f.flag('transportOnly') ?? false;
    f.done();
    return { disconnected: engine.disconnectAll(transportOnly) };
  },

  accept: async (engine, req) => {
    const f = await readFields(req, 'accept');
    const sessionId = f.text('sessionId', true);
    const name = f.text('name');
    f.done();
    // Works as soon as the session exists, without an enter request, and cancels any pending
    // automatic pick-up. A session that is no longer waiting gives 409.
    return engine.accept(engine.getSession(sessionId), name);
  },

  reroute: async (engine, req) => {
    const f = await readFields(req, 'reroute');
    const sessionId = f.text('sessionId', true);
    f.done();
    // Answers with the new session's ID, which later control calls must use, as the old session is
    // closed as rerouted.
    return engine.reroute(engine.getSession(sessionId));
  },

  end: async (engine, req) => {
    const f = await readFields(req, 'end');
    const sessionId = f.text('sessionId', true);
    f.done();
    // Takes the same route as the interpreter's own hang-up, so the session's remaining timers are
    // cleared too.
    return { delivered: engine.sendToSession(engine.getSession(sessionId), 'endSession') };
  },
};

export async function handleControl(
  engine: SimEngine,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  try {
    const segments = decodeSegments(url.pathname);
    // Exactly two segments are expected, as in /sim/fault. Any other depth becomes an empty name,
    // which neither table has, and so ends in 404.
    const name = segments.length === 2 ? segments[1] : '';
    const method = (req.method ?? 'GET').toUpperCase();
    const table = method === 'GET' ? GET : method === 'POST' ? POST : undefined;
    // `Object.hasOwn` keeps names such as "constructor" from finding a member inherited from
    // Object.prototype and calling it as a handler.
    const handler = table && Object.hasOwn(table, name) ? table[name] : undefined;
    if (!handler) {
      // Tells a wrong method from an unknown name: GET on `fault` gives 405 with "Allow: POST",
      // while a name in neither table gives 404.
      const allowed = [
        Object.hasOwn(GET, name) && 'GET',
        Object.hasOwn(POST, name) && 'POST',
      ].filter(Boolean);
      if (allowed.length > 0) {
        res.setHeader('Allow', allowed.join(', '));
        sendJson(res, 405, { error: `${method} is not allowed on ${url.pathname}` });
      } else {
        sendJson(res, 404, { error: `no control endpoint ${url.pathname}` });
      }
      return;
    }
    // The await serves plain and promised results alike, and keeps a rejected handler inside this
    // try so that it still gets an answer.
    sendJson(res, 200, await handler(engine, req, url));
  } catch (err) {
    // Expected refusals carry their own status and are not logged; anything else is logged and
    // answered with 500.
    if (err instanceof RequestError) sendJson(res, err.status, { error: err.message });
    else {
      console.error('simulator: control request failed:', err);
      sendJson(res, 500, { error: (err as Error).message });
    }
  }
}
