// The simulated service's behaviour: sessions, the interpreter who answers
// them, and delivery of socket events to the carts that announced a session.
import type { ServerResponse } from 'node:http';
import type { Server, Socket } from 'socket.io';
import { DEFAULT_INTERPRETER_ID, findLanguage, queueEstimateSeconds } from './demo';
import type { InterpreterRecord, LanguageRecord } from './demo';
import type { CartEventName, ServerEventName, ServerEvents } from '../src/config/wireProtocol';
import { RequestError } from './httpUtil';
import type {
  CartSocket,
  Direction,
  JsonValue,
  Modality,
  SessionStatus,
  SimSession,
  SimState,
  SocketMessage,
} from './state';

/** States in which the cart is still waiting for an interpreter. */
/** A server event's payload, as the arguments after its name: none for a bare event. */
type PayloadOf<E extends ServerEventName> = ServerEvents[E] extends undefined
  ? []
  : [payload: ServerEvents[E]];

/** Whether an incoming event is the cart's event of that name. */
const is = (event: string, name: CartEventName): boolean => event === name;

const WAITING_STATES: readonly SessionStatus[] = ['queued', 'announced', 'waiting'];
/** States after pick-up and before the interpreter hangs up. */
const LIVE_STATES: readonly SessionStatus[] = ['accepted', 'in-call'];
const SLEEP_KEY = '\u0000sleep';
/** How long a cart may be without a connection before the console counts it as gone. */
export const DEFAULT_CONNECTION_GRACE_MS = 5000;

/** Where the interpreter console lists a session. */
export type ConsoleList = 'waiting' | 'calls' | 'finished';

export interface NewSessionInput {
  modality: Modality;
  cartId: string;
  language: LanguageRecord;
  gender: string | null;
  request: JsonValue;
  reroutedFrom?: string;
  /** A session ID of the test's choosing in place of a new one. */
  sessionId?: string;
}

export class SimEngine {
  io: Server | null = null;
  baseUrl = '';
  connectionGraceMs = DEFAULT_CONNECTION_GRACE_MS;
  private readonly timers = new Map<string, Set<ReturnType<typeof setTimeout>>>();
  private readonly heldResponses = new Set<ServerResponse>();
  private readonly heldAnswers = new Set<{ operation: string; release: () => void }>();
  private closing = false;

  constructor(readonly state: SimState) {}

  // --- sessions -----------------------------------------------------------

  createSession(input: NewSessionInput): SimSession {
    const now = Date.now();
    const override = this.state.interpreter.queueWaitTimeSeconds;
    const session: SimSession = {
      sessionId: input.sessionId ?? this.state.newSessionId(input.modality),
      modality: input.modality,
      cartId: input.cartId,
      languageId: input.language.id,
      languageName: input.language.name,
      gender: input.gender,
      status: 'queued',
      createdAt: new Date(now).toISOString(),
      createdMs: now,
      queueWaitTimeSeconds: override ?? queueEstimateSeconds(input.language),
      interpreterCameraOn: true,
      interpreterPrivacyModeOn: false,
      cartCameraOn: true,
      cartPrivacyModeOn: false,
      request: input.request,
    };
    if (input.reroutedFrom) session.reroutedFrom = input.reroutedFrom;
    this.state.sessions.set(session.sessionId, session);
    return session;
  }

  getSession(sessionId: string): SimSession {
    const session = this.state.sessions.get(sessionId);
    if (!session) throw new RequestError(404, `unknown session "${sessionId}"`);
    return session;
  }

  isWaiting(session: SimSession): boolean {
    return WAITING_STATES.includes(session.status);
  }

  isLive(session: SimSession): boolean {
    return LIVE_STATES.includes(session.status);
  }

  /** The enter request: from now on the interpreter may pick up. */
  enter(session: SimSession): void {
    if (session.status === 'waiting' || this.isLive(session)) return;
    if (!this.isWaiting(session)) {
      throw new RequestError(409, `session "${session.sessionId}" is ${session.status}`);
    }
    session.status = 'waiting';
    session.enteredAt = new Date().toISOString();
    const { neverAccept, acceptDelayMs } = this.state.interpreter;
    if (!neverAccept) {
      this.schedule(session.sessionId, acceptDelayMs, () => {
        if (this.isWaiting(session)) this.accept(session);
      });
    }
  }

  accept(
    session: SimSession,
    name?: string,
  ): { delivered: number; interpreter: InterpreterRecord } {
    if (!this.isWaiting(session)) {
      throw new RequestError(
        409,
        `session "${session.sessionId}" is ${session.status}, not waiting`,
      );
    }
    const interpreter = this.pickUp(session, name);
    const confirmAudio =
      session.modality === 'OPI' && this.state.interpreter.audioAnswer === 'thirdPartyConfirmed';
    session.answeredWith = confirmAudio ? 'thirdPartyConfirmed' : 'cartInvite';
    const delivered = confirmAudio
      ? this.tell(session, 'thirdPartyConfirmed', session.sessionId)
      : this.tell(session, 'cartInvite', { interpreter: { ...interpreter } });
    const { endAfterSeconds } = this.state.interpreter;
    if (endAfterSeconds !== null) {
      this.schedule(session.sessionId, endAfterSeconds * 1000, () => {
        if (this.isLive(session)) this.tell(session, 'endSession');
      });
    }
    return { delivered, interpreter };
  }

  /**
   * The interpreter takes the session without telling the cart: `accept` sends the pick-up, a
   * session made already live by the control interface has had it.
   */
  pickUp(session: SimSession, name?: string): InterpreterRecord {
    this.clearTimers(session.sessionId);
    const interpreter: InterpreterRecord = {
      name: name ?? this.state.interpreter.name,
      id: DEFAULT_INTERPRETER_ID,
      avatarUrl: `${this.baseUrl}/console/avatar.svg`,
    };
    const now = Date.now();
    session.status = 'accepted';
    session.acceptedAt = new Date(now).toISOString();
    session.acceptedMs = now;
    session.connectionsAtPickUp = this.state.connectionsMade;
    session.interpreter = interpreter;
    return interpreter;
  }

  /** Hand a waiting cart over to a new session ID. */
  reroute(session: SimSession): { newSessionId: string; delivered: number } {
    if (!this.isWaiting(session)) {
      throw new RequestError(
        409,
        `session "${session.sessionId}" is ${session.status}, not waiting`,
      );
    }
    const language =
      findLanguage({ id: session.languageId }) ?? findLanguage({ name: session.languageName });
    if (!language) throw new RequestError(409, `language of "${session.sessionId}" is gone`);
    this.clearTimers(session.sessionId);
    const next = this.createSession({
      modality: session.modality,
      cartId: session.cartId,
      language,
      gender: session.gender,
      request: session.request,
      reroutedFrom: session.sessionId,
    });
    // The new ID goes out before the old session is closed, so it reaches the
    // connections that announced the old one.
    const delivered = this.tell(session, 'newSessionId', next.sessionId);
    session.status = 'rerouted';
    session.reroutedTo = next.sessionId;
    return { newSessionId: next.sessionId, delivered };
  }

  cancel(session: SimSession): void {
    if (session.status === 'cancelled') return;
    if (!this.isWaiting(session)) {
      throw new RequestError(
        409,
        `session "${session.sessionId}" is ${session.status}, not waiting`,
      );
    }
    this.clearTimers(session.sessionId);
    session.status = 'cancelled';
    session.endedAt = new Date().toISOString();
  }

  /** One of the backend's own events to the cart of a session, with the payload the cart takes. */
  tell<E extends ServerEventName>(session: SimSession, event: E, ...payload: PayloadOf<E>): number {
    return this.sendToSession(session, event, payload[0] as JsonValue | undefined);
  }

  /** Send one event to the cart of a session; keeps the session's view of the call in step. */
  sendToSession(session: SimSession, event: string, payload?: JsonValue): number {
    const targets = this.targetsOf(session);
    for (const target of targets) this.emitTo(target, event, payload, session);
    if (targets.length === 0) {
      this.record('out', '', session.sessionId, session.cartId, event, payload, 'no connection');
    }
    switch (event) {
      case 'interpreterCameraOn':
        session.interpreterCameraOn = true;
        break;
      case 'interpreterCameraOff':
        session.interpreterCameraOn = false;
        break;
      case 'interpreterPrivacyModeOn':
        session.interpreterPrivacyModeOn = true;
        break;
      case 'interpreterPrivacyModeOff':
        session.interpreterPrivacyModeOn = false;
        break;
      case 'endSession':
        this.clearTimers(session.sessionId);
        if (session.status !== 'finalized') {
          session.status = 'ended';
          session.endedAt = new Date().toISOString();
        }
        break;
      default:
        break;
    }
    return targets.length;
  }

  /** Sends one event to every open connection; how many it reached. */
  broadcast(event: string, payload?: JsonValue): number {
    const sockets = [...(this.io?.of('/').sockets.values() ?? [])];
    for (const socket of sockets) this.emitTo(socket, event, payload, null);
    if (sockets.length === 0) this.record('out', '', null, null, event, payload, 'no connection');
    return sockets.length;
  }

  /** Closes every open connection, or only its transport; how many it closed. */
  disconnectAll(transportOnly: boolean): number {
    const sockets = [...(this.io?.of('/').sockets.values() ?? [])];
    for (const socket of sockets) {
      if (transportOnly) socket.conn.close();
      else socket.disconnect(true);
    }
    return sockets.length;
  }

  /**
   * The connections that belong to a session. Two kinds of connection reach
   * the cart without announcing the session: the one an audio call's screen
   * opens for itself after pick-up, and the one the client's automatic
   * reconnection makes after the announced one dropped. So when every
   * announced connection is gone, a fresh unannounced connection, opened
   * after pick-up or after the last announced one was lost, is taken to be
   * the cart's (`unannounced`).
   */
  private connectionsOf(session: SimSession): { records: CartSocket[]; unannounced: boolean } {
    const records = this.state.connectedSocketsOf(session);
    if (records.length > 0) return { records, unannounced: false };
    const after = Math.min(
      this.isLive(session) ? (session.connectionsAtPickUp ?? Infinity) : Infinity,
      session.connectionsAtLoss ?? Infinity,
    );
    if (!(this.isLive(session) || this.isWaiting(session)) || after === Infinity) {
      return { records, unannounced: false };
    }
    const fresh = [...this.state.sockets.values()].filter(
      (s) => s.connected && s.sessionIds.length === 0 && s.number > after,
    );
    return { records: fresh, unannounced: true };
  }

  private targetsOf(session: SimSession): Socket[] {
    const { records, unannounced } = this.connectionsOf(session);
    if (unannounced) for (const record of records) bind(record, session);
    const live: Socket[] = [];
    for (const record of records) {
      const socket = this.io?.of('/').sockets.get(record.id);
      if (socket) live.push(socket);
    }
    return live;
  }

  /** An answer of the backend's own to the connection that asked. */
  private answer<E extends ServerEventName>(
    socket: Socket,
    session: SimSession,
    event: E,
    ...payload: PayloadOf<E>
  ): void {
    this.emitTo(socket, event, payload[0] as JsonValue | undefined, session);
  }

  emitTo(
    socket: Socket,
    event: string,
    payload: JsonValue | undefined,
    session: SimSession | null,
  ): void {
    const record = this.state.sockets.get(socket.id);
    try {
      if (payload === undefined) socket.emit(event);
      else socket.emit(event, payload);
    } catch (err) {
      throw new RequestError(400, `cannot send "${event}": ${(err as Error).message}`);
    }
    this.record(
      'out',
      socket.id,
      session?.sessionId ?? null,
      session?.cartId ?? record?.cartId ?? null,
      event,
      payload,
    );
  }

  /**
   * Whether the cart of a waiting or live session has been without any
   * connection of its own for longer than the grace time. The session itself
   * stays as it is: a cart that comes back and announces it again carries on.
   */
  cartGone(session: SimSession, now: number): boolean {
    if (!session.connectionLostAt || !(this.isWaiting(session) || this.isLive(session))) {
      return false;
    }
    if (now - Date.parse(session.connectionLostAt) <= this.connectionGraceMs) return false;
    return !this.cartConnected(session);
  }

  /** Whether a connection that reaches the session's cart is open. */
  cartConnected(session: SimSession): boolean {
    return this.connectionsOf(session).records.length > 0;
  }

  /** The console's list for a session: over, or its cart gone, means finished. */
  consoleListOf(session: SimSession, now: number): ConsoleList {
    if (this.cartGone(session, now)) return 'finished';
    if (this.isWaiting(session)) return 'waiting';
    if (this.isLive(session)) return 'calls';
    return 'finished';
  }

  // --- the socket channel ---------------------------------------------------

  onConnection(socket: Socket): void {
    this.state.connectionsMade += 1;
    const record: CartSocket = {
      id: socket.id,
      number: this.state.connectionsMade,
      connected: true,
      connectedAt: new Date().toISOString(),
      cartId: null,
      sessionIds: [],
    };
    this.state.sockets.set(socket.id, record);
    socket.onAny((event: string, ...args: unknown[]) => {
      const payload = args[0] as JsonValue | undefined;
      const message = this.record(
        'in',
        socket.id,
        lastOf(record.sessionIds),
        record.cartId,
        event,
        payload,
      );
      try {
        if (is(event, 'cartConnect')) this.onCartConnect(socket, record, payload, message);
        else if (is(event, 'startOPICall')) this.onStartOPICall(socket, record, payload, message);
        else this.onCartEvent(record, event);
      } catch (err) {
        message.note = (err as Error).message;
      }
    });
    socket.on('disconnect', () => {
      record.connected = false;
      record.disconnectedAt = new Date().toISOString();
      for (const id of record.sessionIds) {
        const session = this.state.sessions.get(id);
        if (session && this.state.connectedSocketsOf(session).length === 0) {
          session.connectionLostAt = record.disconnectedAt;
          session.connectionsAtLoss = this.state.connectionsMade;
        }
      }
    });
  }

  private onCartConnect(
    socket: Socket,
    record: CartSocket,
    payload: JsonValue | undefined,
    message: SocketMessage,
  ): void {
    const sessionId = isObj(payload) ? payload.sessionId : undefined;
    if (typeof sessionId !== 'string' || sessionId === '') {
      message.note = 'ignored: no sessionId';
      return;
    }
    const session = this.state.sessions.get(sessionId);
    if (!session) {
      message.note = `ignored: unknown session "${sessionId}"`;
      return;
    }
    message.sessionId = session.sessionId;
    message.cartId = session.cartId;
    if (!this.isWaiting(session) && !this.isLive(session)) {
      message.note = `ignored: session is ${session.status}`;
      return;
    }
    bind(record, session);
    if (session.status === 'queued') session.status = 'announced';
    if (this.state.interpreter.silentChannel) {
      message.note = 'unanswered: silent channel';
      return;
    }
    this.answer(socket, session, 'cartConnectSuccess', { sessionId: session.sessionId });
  }

  private onStartOPICall(
    socket: Socket,
    record: CartSocket,
    payload: JsonValue | undefined,
    message: SocketMessage,
  ): void {
    if (this.state.interpreter.silentChannel) {
      message.note = 'unanswered: silent channel';
      return;
    }
    if (!isObj(payload)) {
      message.note = 'ignored: payload is not an object';
      return;
    }
    const { cartId, languageName } = payload;
    if (
      typeof cartId !== 'string' ||
      cartId === '' ||
      typeof languageName !== 'string' ||
      languageName === ''
    ) {
      message.note = 'ignored: cartId and languageName are required texts';
      return;
    }
    message.cartId = cartId;
    if (!this.state.carts.has(cartId)) {
      message.note = `ignored: unknown cart "${cartId}"`;
      return;
    }
    const language = findLanguage({ name: languageName });
    if (!language) {
      message.note = `ignored: unknown language "${languageName}"`;
      return;
    }
    if (!language.isClientAvailable || !language.isOPI) {
      message.note = `ignored: ${language.name} is not ${language.isOPI ? 'subscribed' : 'offered by audio'}`;
      return;
    }
    const session =
      this.audioSessionFor(record, cartId, language) ??
      this.createSession({
        modality: 'OPI',
        cartId,
        language,
        gender: null,
        request: payload,
      });
    message.sessionId = session.sessionId;
    bind(record, session);
    this.answer(socket, session, 'opiStarted', {
      sessionId: session.sessionId,
      queueWaitTimeSeconds: session.queueWaitTimeSeconds,
    });
  }

  /**
   * The cart repeats startOPICall on every new connection (automatic
   * reconnection, a re-route). A waiting audio session of the same cart and
   * language whose connections are all gone is the one it means.
   */
  private audioSessionFor(
    record: CartSocket,
    cartId: string,
    language: LanguageRecord,
  ): SimSession | undefined {
    const candidates = [...this.state.sessions.values()].filter(
      (s) =>
        s.modality === 'OPI' &&
        s.cartId === cartId &&
        s.languageName === language.name &&
        this.isWaiting(s) &&
        this.state.connectedSocketsOf(s).every((c) => c.id === record.id),
    );
    return candidates[candidates.length - 1];
  }

  private onCartEvent(record: CartSocket, event: string): void {
    const sessionId = lastOf(record.sessionIds);
    const session = sessionId ? this.state.sessions.get(sessionId) : undefined;
    if (!session) return;
    if (is(event, 'cartCameraOn')) session.cartCameraOn = true;
    else if (is(event, 'cartCameraOff')) session.cartCameraOn = false;
    else if (is(event, 'cartPrivacyModeOn')) session.cartPrivacyModeOn = true;
    else if (is(event, 'cartPrivacyModeOff')) session.cartPrivacyModeOn = false;
  }

  record(
    direction: Direction,
    socketId: string,
    sessionId: string | null,
    cartId: string | null,
    event: string,
    payload: JsonValue | undefined,
    note?: string,
  ): SocketMessage {
    const message: SocketMessage = {
      seq: this.state.nextSeq(),
      time: new Date().toISOString(),
      direction,
      socketId,
      sessionId,
      cartId,
      event,
    };
    if (payload !== undefined) message.payload = payload;
    if (note) message.note = note;
    this.state.messages.push(message);
    return message;
  }

  // --- video tokens -----------------------------------------------------------

  /** The local video kit's token: options in URL-query form after "local:". */
  issueVideoToken(): string {
    const options = { ...this.state.tokenOptions, ...(this.state.nextTokenOptions ?? {}) };
    this.state.nextTokenOptions = null;
    const parts = [`connectMs=${options.connectMs ?? 300}`];
    if (options.fail) parts.push('fail=1');
    if (options.dropAfterMs !== undefined) parts.push(`dropAfterMs=${options.dropAfterMs}`);
    if (options.reconnect) parts.push('reconnect=1');
    if (options.remoteVideo === false) parts.push('remoteVideo=0');
    const name = this.currentInterpreterName();
    if (name) parts.push(`name=${encodeURIComponent(name)}`);
    return `local:${parts.join('&')}`;
  }

  /** The interpreter of the call most recently picked up and not yet over. */
  private currentInterpreterName(): string | undefined {
    let latest: SimSession | undefined;
    for (const s of this.state.sessions.values()) {
      if (
        this.isLive(s) &&
        s.interpreter &&
        (!latest || (s.acceptedMs ?? 0) >= (latest.acceptedMs ?? 0))
      ) {
        latest = s;
      }
    }
    return latest?.interpreter?.name;
  }

  // --- timers and held answers ------------------------------------------------

  schedule(key: string, ms: number, run: () => void): void {
    if (this.closing) return;
    const set = this.timers.get(key) ?? new Set<ReturnType<typeof setTimeout>>();
    this.timers.set(key, set);
    const timer = setTimeout(() => {
      set.delete(timer);
      try {
        run();
      } catch (err) {
        console.error(`simulator: scheduled step for ${key} failed:`, err);
      }
    }, ms);
    set.add(timer);
  }

  /** A pause of a delayed answer; a reset lets it run out, only shutdown drops it. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.schedule(SLEEP_KEY, ms, resolve));
  }

  clearTimers(key: string): void {
    const set = this.timers.get(key);
    if (!set) return;
    for (const timer of set) clearTimeout(timer);
    this.timers.delete(key);
  }

  /** Keep an answer open for good (a request that never gets an answer). */
  hold(res: ServerResponse): void {
    this.heldResponses.add(res);
    res.on('close', () => this.heldResponses.delete(res));
  }

  /** Waits until the control interface releases answers of this operation (or all of them). */
  heldUntilReleased(operation: string): Promise<void> {
    return new Promise((resolve) => {
      const held = { operation, release: resolve };
      this.heldAnswers.add(held);
    });
  }

  /** Lets held answers go on, oldest first; how many it let go. */
  release(operation?: string): number {
    let released = 0;
    for (const held of [...this.heldAnswers]) {
      if (operation !== undefined && held.operation !== operation) continue;
      this.heldAnswers.delete(held);
      held.release();
      released += 1;
    }
    return released;
  }

  reset(): void {
    this.release();
    for (const key of [...this.timers.keys()]) if (key !== SLEEP_KEY) this.clearTimers(key);
    for (const res of this.heldResponses) res.destroy();
    this.heldResponses.clear();
    this.state.reset();
  }

  shutdown(): void {
    this.closing = true;
    this.clearTimers(SLEEP_KEY);
    this.reset();
  }
}

function bind(record: CartSocket, session: SimSession): void {
  record.cartId = session.cartId;
  if (!record.sessionIds.includes(session.sessionId)) record.sessionIds.push(session.sessionId);
}

function lastOf(list: string[]): string | null {
  return list.length > 0 ? list[list.length - 1] : null;
}

function isObj(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
