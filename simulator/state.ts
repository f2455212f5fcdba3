// In-memory state of the simulated service. Everything here is plain data so
// the control interface can hand it out as JSON.
import type { InterpreterRecord } from './demo';
import { DEMO_CART_ID, DEMO_REGISTRATIONS, DEFAULT_INTERPRETER_NAME } from './demo';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface RecordedRequest {
  seq: number;
  time: string;
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  /** The path as sent, still percent-encoded. */
  rawPath: string;
  /** The path with every segment decoded. */
  path: string;
  /** The app's name for the operation, or null for a path no operation uses. */
  operation: string | null;
  /** Decoded path parameters of the operation (cartId, sessionId, languageName, id). */
  params: Record<string, string>;
  query: Record<string, string>;
  headers: Record<string, string>;
  bodyText: string;
  /** The body parsed as JSON; undefined when there is no body or it is not JSON. */
  json?: JsonValue;
  status?: number;
  fault?: string;
  /** Its answer waits for a release. */
  held?: boolean;
}

export type Direction = 'in' | 'out';

export interface SocketMessage {
  seq: number;
  time: string;
  direction: Direction;
  socketId: string;
  sessionId: string | null;
  cartId: string | null;
  event: string;
  payload?: JsonValue;
  /** Why an incoming message got no answer, when it got none. */
  note?: string;
}

export interface CartSocket {
  id: string;
  /** Its place among the connections ever made, 1 for the first; a reset goes on counting. */
  number: number;
  connected: boolean;
  connectedAt: string;
  disconnectedAt?: string;
  cartId: string | null;
  /** Sessions this connection announced or started, oldest first. */
  sessionIds: string[];
}

export type Modality = 'VRI' | 'OPI';

export type SessionStatus =
  | 'queued' // created, no connection has announced it yet
  | 'announced' // a connection sent cartConnect
  | 'waiting' // the enter request arrived: an interpreter is being sought
  | 'accepted' // the interpreter picked up
  | 'in-call' // the cart reported its room connected
  | 'ended' // the interpreter sent endSession
  | 'finalized' // the cart sent its finalization
  | 'cancelled'
  | 'rerouted';

export interface SimSession {
  sessionId: string;
  modality: Modality;
  cartId: string;
  languageId: JsonValue;
  languageName: string;
  gender: string | null;
  status: SessionStatus;
  createdAt: string;
  createdMs: number;
  queueWaitTimeSeconds: number;
  enteredAt?: string;
  acceptedAt?: string;
  acceptedMs?: number;
  endedAt?: string;
  /** When the last connection that announced the session closed. */
  connectionLostAt?: string;
  /**
   * How many connections had been made at the pick-up and when the last announced one closed:
   * a connection with a higher number was opened after it. Counted rather than timed, so a test
   * that sets the clock does not move a connection to before the pick-up.
   */
  connectionsAtPickUp?: number;
  connectionsAtLoss?: number;
  interpreter?: InterpreterRecord;
  /** How the pick-up reached the cart. */
  answeredWith?: 'cartInvite' | 'thirdPartyConfirmed';
  finalizedAt?: string;
  interpreterCameraOn: boolean;
  interpreterPrivacyModeOn: boolean;
  cartCameraOn: boolean;
  cartPrivacyModeOn: boolean;
  reroutedFrom?: string;
  reroutedTo?: string;
  callStatus?: JsonValue;
  twilioRoomId?: JsonValue;
  reportedWaitTimeSeconds?: JsonValue;
  rating?: JsonValue;
  /** The request body that created the session (queue request or startOPICall). */
  request: JsonValue;
}

export interface Finalization {
  time: string;
  sessionId: string;
  known: boolean;
  rating: JsonValue;
  body: JsonValue;
}

export interface KnownCart {
  cartId: string;
  accessPin: string;
  deviceId: string;
  cartName: string;
  client: string;
  facility: string;
  department: string;
  registeredAt: string;
}

export interface EnvelopeItem {
  header: JsonValue;
  type: string;
  payload: JsonValue;
}

export interface ErrorReport {
  seq: number;
  time: string;
  project: string;
  query: Record<string, string>;
  contentType: string;
  contentEncoding: string;
  header: JsonValue;
  items: EnvelopeItem[];
}

export type AudioAnswer = 'thirdPartyConfirmed' | 'cartInvite';

export interface InterpreterConfig {
  acceptDelayMs: number;
  neverAccept: boolean;
  audioAnswer: AudioAnswer;
  /** Seconds after pick-up at which the interpreter ends the call; null: never. */
  endAfterSeconds: number | null;
  name: string;
  /** Overrides the per-language wait estimate when set. */
  queueWaitTimeSeconds: number | null;
  /**
   * The service hears cartConnect and startOPICall but answers neither (an announcement still
   * binds its connection to a known session): a test sends the answers itself.
   */
  silentChannel: boolean;
}

export interface TokenOptions {
  connectMs?: number;
  fail?: boolean;
  dropAfterMs?: number;
  reconnect?: boolean;
  remoteVideo?: boolean;
}

export interface Fault {
  /** The operation it answers; absent: any operation no fault of its own answers. */
  operation?: string;
  /** Only requests whose path parameters have these values. */
  params?: Record<string, string>;
  status?: number;
  body?: JsonValue;
  malformedJson?: boolean;
  /** A body sent as it is (an empty one, a broken one), as JSON unless `contentType` says. */
  text?: string;
  /** The content type `text` is sent with: a proxy's or a captive portal's page. */
  contentType?: string;
  noAnswer?: boolean;
  /** The connection closes without an answer. */
  drop?: boolean;
  /** The answer waits until the control interface releases it. */
  hold?: boolean;
  delayMs?: number;
  /** Requests still to answer; Infinity until the faults are cleared. */
  remaining: number;
}

export interface LanguageAnalytic {
  time: string;
  cartId: JsonValue;
  language: JsonValue;
}

export class SimState {
  requests: RecordedRequest[] = [];
  messages: SocketMessage[] = [];
  reports: ErrorReport[] = [];
  sessions = new Map<string, SimSession>();
  sockets = new Map<string, CartSocket>();
  carts = new Map<string, KnownCart>();
  finalizations: Finalization[] = [];
  analytics: LanguageAnalytic[] = [];
  faults: Fault[] = [];
  /** Socket connections ever made, open or closed; a reset keeps the count. */
  connectionsMade = 0;
  interpreter: InterpreterConfig;
  /** Options every video token carries. */
  tokenOptions: TokenOptions = {};
  /** Options for the next video token only; cleared when it is issued. */
  nextTokenOptions: TokenOptions | null = null;
  private seq = 0;
  private sessionCounter = 1000;

  constructor(
    private readonly defaultAcceptDelayMs: number,
    private readonly defaultAutoAccept = true,
  ) {
    this.interpreter = this.freshInterpreter();
    this.seedCarts();
  }

  nextSeq(): number {
    this.seq += 1;
    return this.seq;
  }

  newSessionId(modality: Modality): string {
    this.sessionCounter += 1;
    const suffix = Math.floor(Math.random() * 0x10000)
      .toString(16)
      .padStart(4, '0');
    return `${modality.toLowerCase()}-${this.sessionCounter}-${suffix}`;
  }

  /** Forget everything recorded; connections stay open but lose their session bindings. */
  reset(): void {
    this.requests = [];
    this.messages = [];
    this.reports = [];
    this.sessions.clear();
    this.finalizations = [];
    this.analytics = [];
    this.faults = [];
    this.tokenOptions = {};
    this.nextTokenOptions = null;
    this.interpreter = this.freshInterpreter();
    for (const [id, socket] of this.sockets) {
      if (!socket.connected) this.sockets.delete(id);
      else {
        socket.sessionIds = [];
        socket.cartId = null;
      }
    }
    this.carts.clear();
    this.seedCarts();
  }

  connectedSocketsOf(session: SimSession): CartSocket[] {
    return [...this.sockets.values()].filter(
      (s) => s.connected && s.sessionIds.includes(session.sessionId),
    );
  }

  connectedCountByCart(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const s of this.sockets.values()) {
      if (s.connected && s.cartId) counts[s.cartId] = (counts[s.cartId] ?? 0) + 1;
    }
    return counts;
  }

  connectedCountBySession(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const s of this.sockets.values()) {
      if (!s.connected) continue;
      for (const id of s.sessionIds) counts[id] = (counts[id] ?? 0) + 1;
    }
    return counts;
  }

  private freshInterpreter(): InterpreterConfig {
    return {
      acceptDelayMs: this.defaultAcceptDelayMs,
      neverAccept: !this.defaultAutoAccept,
      audioAnswer: 'thirdPartyConfirmed',
      endAfterSeconds: null,
      name: DEFAULT_INTERPRETER_NAME,
      queueWaitTimeSeconds: null,
      silentChannel: false,
    };
  }

  private seedCarts(): void {
    const demo = DEMO_REGISTRATIONS[0];
    this.carts.set(DEMO_CART_ID, {
      cartId: DEMO_CART_ID,
      accessPin: demo.accessPin,
      deviceId: demo.deviceIds[0],
      cartName: demo.cartName,
      client: demo.client,
      facility: demo.facility,
      department: demo.department,
      registeredAt: new Date().toISOString(),
    });
  }
}
