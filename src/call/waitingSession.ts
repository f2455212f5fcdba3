import { isUsableSessionIdText, MODALITY_AUDIO, MODALITY_VIDEO } from '../config/settings';
import type { CartIdentity } from '../platform/cartIdentity';
import type { DiagnosticsReporter } from '../services/api/diagnostics';
import type { ApiClientApi, ApiResult } from '../services/api/types';
import type {
  CartConnectSuccess,
  ConnectionId,
  SocketManager,
  StartOpiCallMessage,
} from '../services/socket/socketManager';
import type { InterpreterInvite, SessionRequestAnswer } from '../store/types';
import { createObservable, type Observable } from './observable';
import { createSessionState, type TransitionTable } from './sessionState';
import { subscribeRoutes, type RoutingTable, type SocketRoutes } from './socketRoutes';
import { logger } from '../utils/logger';

/** What the wait reads anew whenever it acts. */
export interface WaitingInputs {
  sessionId: string | undefined;
  queueWaitTimeSeconds?: number;
  cancelInProgress: boolean;
  modality: string | undefined;
  languageName: string;
}

/** The request a wait belongs to: what the wait reads, and what it tells. */
export interface WaitingRequest {
  inputs(): WaitingInputs;
  interpreterAccepted(invite: InterpreterInvite): void;
  sessionIdChanged(sessionId: string): void;
  /** One more second waited. */
  tick(): void;
  /** The service has made the audio call's session. */
  sessionStarted(answer: SessionRequestAnswer): void;
  /** The service confirmed the audio call by itself. */
  thirdPartyConfirmed(): void;
  allowCancel(flag: boolean): void;
  /** Whether a new channel was asked for since the last look; looking takes the request. */
  takeChannelReset(): boolean;
  /** The service named a session ID the backend cannot have made: the request has failed. */
  sessionIdRefused(): void;
}

/** What the waiting view itself decides, read anew like the request's inputs. */
export interface WaitingViewInputs {
  /** The call type when the view fixes it (the audio-only panel); else the request's. */
  modality?: string;
  /** How long a newly opened channel may take to connect before the wait counts as stuck. */
  connectWaitMs?: number;
}

/** What the waiting view shows; every change is a reason to draw it again. */
export interface WaitingState {
  /**
   * The channel could not be opened, or its connection is failing: the user is told and may
   * cancel, while the client goes on reconnecting by itself.
   */
  channelFailed: boolean;
  /** Connected on the current connection (its session announced or not). */
  socketIsConnected: boolean;
}

/** How the invitation was handed to the request: the two ways are guarded apart. */
export type HandOver = 'none' | 'invite' | 'confirmation' | 'both';

/** What the wait knows in every state between its first show and its removal. */
interface WaitFacts {
  /** The session to announce; empty until one is known. */
  sessionId: string;
  handedOver: HandOver;
  /** Connections the server closed, opened again since the last confirmation. */
  serverCloses: number;
}

/** A connection of the wait: opened to resume a session the server cut off, or afresh. */
interface OnConnection {
  connection: ConnectionId;
  /** Opened again after the server closed the last one: an audio call is not started twice. */
  resumed: boolean;
}

/**
 * Where the wait stands on its channel. Each setup opens a new connection (`connection`); a
 * reconnection of the client keeps it, and its state.
 */
export type WaitingPhase =
  /** Made, not yet shown. */
  | { kind: 'idle' }
  /** The channel could not be opened, or the server kept closing it: the wait has none. */
  | ({ kind: 'unavailable' } & WaitFacts)
  /** Opened, not yet connected. */
  | ({ kind: 'connecting' } & OnConnection & WaitFacts)
  /** Connected, the session not yet announced on this connection. */
  | ({ kind: 'connected' } & OnConnection & WaitFacts)
  /** The session announced (`cartConnect`) on this connection. */
  | ({ kind: 'announced' } & OnConnection & WaitFacts)
  /** A re-route closed the connection: its `disconnect` opens the next one. */
  | ({ kind: 'rerouting' } & WaitFacts)
  /** The view is gone: the count is stopped; the handlers left on the connection still run. */
  | { kind: 'gone'; handedOver: HandOver; serverCloses: number };

export type WaitingPhaseKind = WaitingPhase['kind'];

const SET_UP: readonly WaitingPhaseKind[] = ['connecting', 'unavailable'];

export const WAITING_TRANSITIONS: TransitionTable<WaitingPhaseKind> = {
  idle: SET_UP,
  unavailable: [...SET_UP, 'gone'],
  connecting: [...SET_UP, 'connected', 'rerouting', 'gone'],
  connected: [...SET_UP, 'connected', 'announced', 'rerouting', 'gone'],
  announced: [...SET_UP, 'announced', 'rerouting', 'gone'],
  rerouting: [...SET_UP, 'rerouting', 'gone'],
  gone: [...SET_UP, 'gone'],
};

const WAITING_EVENTS = [
  'cartInvite',
  'newSessionId',
  'connect',
  'opiStarted',
  'thirdPartyConfirmed',
  'connect_error',
  'connect_timeout',
  'error',
  'disconnect',
  'reconnect_error',
  'reconnect_failed',
  'cartConnectSuccess',
] as const;

type WaitingEvent = (typeof WAITING_EVENTS)[number];

const withHandOver = (now: HandOver, by: 'invite' | 'confirmation'): HandOver =>
  now === 'none' || now === by ? by : 'both';

const handedOverBy = (now: HandOver, by: 'invite' | 'confirmation'): boolean =>
  now === by || now === 'both';

export interface WaitingSessionDeps {
  sockets: SocketManager;
  api: Pick<ApiClientApi, 'cartConnectVri' | 'confirmSession'>;
  reporter: DiagnosticsReporter;
  identity: Pick<CartIdentity, 'cartId' | 'cartIdNow' | 'loginSource'>;
  version: string;
}

/**
 * The wait for an interpreter, as the waiting view drives it: `shown` when it first appears,
 * `afterDraw` after each of its draws (the first included), `gone` when it is removed.
 */
export interface WaitingSession extends Observable<WaitingState> {
  shown(): void;
  afterDraw(): void;
  gone(): void;
}

export const CONNECT_WAIT_MS = 10_000;
/**
 * How many times in a row a connection the server closed is opened again before the wait counts
 * as cut off; a confirmation of the session starts the count again.
 */
export const SERVER_CLOSE_REOPENS = 3;
/** The reason socket.io gives when the server itself ended the connection. */
const SERVER_DISCONNECT = 'io server disconnect';
const TICK_MS = 1000;
const LOG_PREFIX = 'Waiting - WS - ON - ';

const isAudio = (modality: string | undefined) => modality?.toUpperCase() === MODALITY_AUDIO;
const isVideo = (modality: string | undefined) => modality?.toUpperCase() === MODALITY_VIDEO;
const isSessionId = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A socket error value as a report context can carry it. */
function describe(value: unknown): unknown {
  if (value instanceof Error) return { name: value.name, message: value.message };
  return value;
}

/**
 * Opens the real-time channel, announces the session, counts the wait once the server confirms,
 * follows re-routes and hands the invitation on. The channel stays open when the wait ends: the
 * live call goes on using it.
 */
export function createWaitingSession(
  deps: WaitingSessionDeps,
  request: WaitingRequest,
  viewInputs: () => WaitingViewInputs = () => ({}),
): WaitingSession {
  const { sockets, api, reporter, identity, version } = deps;
  const view = createObservable<WaitingState>({ channelFailed: false, socketIsConnected: false });

  const wait = createSessionState<WaitingPhase>({
    session: 'Waiting',
    table: WAITING_TRANSITIONS,
    initial: { kind: 'idle' },
    reporter,
    // A connection is a reason to draw: the announcement follows the draw.
    onMove: (_from, to) =>
      view.update({ socketIsConnected: to.kind === 'connected' || to.kind === 'announced' }),
  });
  const phase = () => wait.current;
  const isGone = () => phase().kind === 'gone';
  /** The invitation was handed on, or the view is gone: the wait is over. */
  const waitOver = () => isGone() || facts().handedOver !== 'none';
  // Notes made once for the wait's life.
  const noted = new Set<string>();
  const noteOnce = (note: string, report: () => void) => {
    if (noted.has(note)) return;
    noted.add(note);
    report();
  };
  /** What the wait knows now, whatever its state. */
  const facts = (): WaitFacts => {
    const now = phase();
    if (now.kind === 'idle') return { sessionId: '', handedOver: 'none', serverCloses: 0 };
    if (now.kind === 'gone') return { ...now, sessionId: '' };
    const { sessionId, handedOver, serverCloses } = now;
    return { sessionId, handedOver, serverCloses };
  };
  /** The same state with other facts. */
  const withFacts = (change: Partial<WaitFacts>) => {
    const now = phase();
    if (now.kind === 'idle') return;
    if (now.kind === 'gone') {
      const { sessionId: _forgotten, ...kept } = change;
      wait.move({ ...now, ...kept });
      return;
    }
    wait.move({ ...now, ...change });
  };

  let timerID: ReturnType<typeof setInterval> | undefined;
  let connectWatch: ReturnType<typeof setTimeout> | undefined;

  const latest = (): WaitingInputs => {
    const inputs = request.inputs();
    const { modality } = viewInputs();
    return modality === undefined ? inputs : { ...inputs, modality };
  };

  const stopTimer = () => {
    if (timerID !== undefined) clearInterval(timerID);
    timerID = undefined;
  };

  const stopConnectWatch = () => {
    if (connectWatch !== undefined) clearTimeout(connectWatch);
    connectWatch = undefined;
  };

  // Without either a connection or a connect_error a wait would never end: a server that takes
  // the connection and never answers leaves the client waiting for its own, much longer, limit.
  const startConnectWatch = (connection: ConnectionId) => {
    stopConnectWatch();
    const waitMs = viewInputs().connectWaitMs ?? CONNECT_WAIT_MS;
    connectWatch = setTimeout(() => {
      connectWatch = undefined;
      // A connection the app has closed meanwhile (a cancel) is not a stuck one.
      const state = sockets.state;
      const stuck = sockets.connection === connection && state !== 'idle' && state !== 'connected';
      if (isGone() || !stuck) return;
      reporter.captureError('Waiting - WS - not connected in time', { waitedMs: waitMs });
      view.update({ channelFailed: true });
      request.allowCancel(true);
    }, waitMs);
  };

  const startTimer = () => {
    stopTimer();
    // A confirmation that reaches handlers left on the connection after removal counts nothing.
    if (isGone()) return;
    timerID = setInterval(() => request.tick(), TICK_MS);
  };

  const startOpiMessage = (cartId: string | undefined, now: Date): StartOpiCallMessage => {
    // The login payload marks the call's source, on iOS only and only once a payload login succeeded.
    const source = identity.loginSource();
    return {
      cartId,
      languageName: latest().languageName,
      waitStartTime: now.getTime(),
      sessionOffsetCart: -now.getTimezoneOffset(),
      ...(source ? { source } : {}),
      version,
    };
  };

  const sendStartOpiCall = (connection: ConnectionId) => {
    const now = new Date();
    const send = (cartId: string | undefined) => {
      sockets.sendStartOpiCall(connection, startOpiMessage(cartId, now));
    };
    // Where the platform can tell its cart ID at once (iOS) the message goes out at once.
    const atOnce = identity.cartIdNow();
    if (atOnce) {
      send(atOnce.value);
      return;
    }
    identity.cartId().then(send, (error: unknown) => {
      reporter.captureError('Waiting - could not read the cart ID for startOPICall', {
        error: describe(error),
      });
    });
  };

  /** Opens a new connection and routes its events by the wait's state. */
  const setupSocket = (known: WaitFacts, resumed = false) => {
    stopConnectWatch();
    if (!sockets.open()) {
      wait.move({ kind: 'unavailable', ...known });
      view.update({ channelFailed: true });
      request.allowCancel(true);
      return;
    }
    const connection = sockets.connection;
    wait.move({ kind: 'connecting', connection, resumed, ...known });
    view.update({ channelFailed: false });
    startConnectWatch(connection);
    subscribeRoutes(sockets, routes, WAITING_EVENTS, () => phase().kind);
  };

  /**
   * A session ID the backend cannot have made ends the request, said once, rather than leaving
   * the cart waiting on requests the backend refuses.
   */
  const usable = (sessionId: unknown, event: string): boolean => {
    if (typeof sessionId !== 'string' || isUsableSessionIdText(sessionId)) return true;
    const refused: string = sessionId;
    if (!waitOver()) {
      noteOnce('refused session ID', () => {
        reporter.captureError(`${LOG_PREFIX}${event} with a session ID no backend makes`, {
          length: refused.length,
          start: refused.slice(0, 40),
        });
        stopTimer();
        stopConnectWatch();
        request.sessionIdRefused();
      });
    }
    return false;
  };

  const reroute = (sessionId: string) => {
    if (!usable(sessionId, 'newSessionId')) return;
    // The live call runs on the session it was invited to: moving it would finalize another one.
    if (waitOver()) {
      noteOnce('late re-route', () =>
        reporter.captureWarning(`${LOG_PREFIX}newSessionId after the call started is ignored`, {
          newSessionId: sessionId,
        }),
      );
      return;
    }
    try {
      wait.move({ kind: 'rerouting', ...facts() });
      // The closed connection reports "disconnect", whose route sets the channel up anew.
      sockets.close();
      request.sessionIdChanged(sessionId);
      withFacts({ sessionId });
    } catch (error) {
      logger.warn('Error opening new ws from newSessionID: ', error);
    }
  };

  const invited = (invite: InterpreterInvite) => {
    const { handedOver } = facts();
    if (handedOverBy(handedOver, 'invite')) return;
    withFacts({ handedOver: withHandOver(handedOver, 'invite') });
    request.interpreterAccepted(invite);
  };

  const confirmedByService = (sessionId: string) => {
    if (!usable(sessionId, 'thirdPartyConfirmed')) return;
    request.sessionIdChanged(sessionId);
    const { handedOver } = facts();
    if (handedOverBy(handedOver, 'confirmation')) return;
    withFacts({ handedOver: withHandOver(handedOver, 'confirmation') });
    request.thirdPartyConfirmed();
    request.interpreterAccepted({
      interpreter: { name: `${latest().languageName} Interpreter`, id: '', avatarUrl: '' },
    });
  };

  // "connect" comes again after each automatic reconnection of the same connection.
  const connected = () => {
    const now = phase();
    const reconnection = now.kind === 'connected' || now.kind === 'announced';
    if (now.kind === 'connecting') wait.move({ ...now, kind: 'connected' });
    if (now.kind !== 'gone') {
      stopConnectWatch();
      view.update({ channelFailed: false });
    }
    const connection = 'connection' in now ? now.connection : sockets.connection;
    const resumed = 'resumed' in now && now.resumed;
    if (isAudio(latest().modality) && !resumed) {
      // The session stays announced on a reconnection (cartConnect is not repeated), so no new
      // confirmation would restart a stopped count: it only restarts on a new connection.
      if (!reconnection) stopTimer();
      sendStartOpiCall(connection);
    }
  };

  const connectFailed = (value: unknown) => {
    reporter.captureError(`${LOG_PREFIX}connect_error: `, describe(value));
    // Every failed attempt of the client's own reconnection reports here too; the next
    // successful one takes the notice away again.
    if (isGone()) return;
    stopConnectWatch();
    view.update({ channelFailed: true });
    request.allowCancel(true);
  };

  const onCartConnectSuccess = (message: CartConnectSuccess) => {
    const current = latest();
    if (current.cancelInProgress) return;
    if (!usable(message.sessionId, 'cartConnectSuccess')) return;
    withFacts({ serverCloses: 0 });
    const currentModality = current.modality;
    request.allowCancel(false);
    startTimer();
    let enter: Promise<ApiResult<void>>;
    if (isVideo(currentModality)) enter = api.cartConnectVri(message);
    else if (isAudio(currentModality)) enter = api.confirmSession(message.sessionId);
    else {
      reporter.captureError(`${LOG_PREFIX}cartConnectSuccess without a call type`, {
        sessionID: message.sessionId,
      });
      request.allowCancel(true);
      return;
    }
    void enter.then((result) => {
      // Only the answer's arrival counts; without one, cancelling must stay possible all the same.
      request.allowCancel(true);
      if (result.ok || result.problem.kind === 'status') return;
      reporter.captureError(`${LOG_PREFIX}enter request failed`, {
        sessionID: message.sessionId,
        modality: currentModality,
        error: describe(result.problem),
      });
    });
  };

  /**
   * socket.io leaves a connection the server closed for good: while the request is open, a new
   * one announces the same session again (an audio call is not started a second time).
   */
  const reopenAfterServerClose = (reason: unknown) => {
    if (reason !== SERVER_DISCONNECT || waitOver() || latest().cancelInProgress) return;
    const known = facts();
    if (known.serverCloses >= SERVER_CLOSE_REOPENS) {
      reporter.captureError(`${LOG_PREFIX}closed by the server; not opened again`, {
        sessionID: known.sessionId,
        reopened: known.serverCloses,
      });
      stopConnectWatch();
      wait.move({ kind: 'unavailable', ...known });
      view.update({ channelFailed: true });
      request.allowCancel(true);
      return;
    }
    reporter.captureWarning(`${LOG_PREFIX}closed by the server; opening it again`, {
      sessionID: known.sessionId,
    });
    setupSocket({ ...known, serverCloses: known.serverCloses + 1 }, known.sessionId !== '');
  };

  const reports: SocketRoutes<WaitingEvent> = {
    connect_timeout: (value) =>
      reporter.captureError(`${LOG_PREFIX}connect_timeout: `, describe(value)),
    error: (value) => reporter.captureError(`${LOG_PREFIX}error: `, describe(value)),
    reconnect_error: (value) =>
      reporter.captureError(`${LOG_PREFIX}reconnect_error: `, describe(value)),
    reconnect_failed: () => reporter.captureError(`${LOG_PREFIX}reconnect_failed: `),
  };
  const waiting: SocketRoutes<WaitingEvent> = {
    ...reports,
    cartInvite: invited,
    newSessionId: reroute,
    connect: connected,
    opiStarted: (answer) => {
      if (usable(answer.sessionId, 'opiStarted')) request.sessionStarted(answer);
    },
    thirdPartyConfirmed: confirmedByService,
    connect_error: connectFailed,
    disconnect: reopenAfterServerClose,
    cartConnectSuccess: onCartConnectSuccess,
  };
  /** Which incoming events each state takes, and what it does with them. */
  const routes: RoutingTable<WaitingPhaseKind, WaitingEvent> = {
    idle: {},
    unavailable: {},
    connecting: waiting,
    connected: waiting,
    announced: waiting,
    rerouting: { ...reports, disconnect: () => setupSocket(facts()) },
    // The handlers of the last setup stay on the connection: the live call goes on using it.
    gone: waiting,
  };

  return {
    ...view,

    // The first show opens a fresh channel: a pending re-setup is already done by it, and running
    // it as well would start a second audio request on a second connection.
    shown() {
      request.takeChannelReset();
      setupSocket({ ...facts(), sessionId: '' });
    },

    // Announces the session once per connection, then honours a re-setup request.
    afterDraw() {
      if (phase().kind === 'idle' || isGone()) return;
      const current = latest();
      if (isSessionId(current.sessionId) && current.sessionId !== facts().sessionId) {
        withFacts({ sessionId: current.sessionId });
      }
      const now = phase();
      if (now.kind === 'connected' && now.sessionId !== '') {
        wait.move({ ...now, kind: 'announced' });
        sockets.send('cartConnect', {
          sessionId: now.sessionId,
          queueWaitTimeSeconds: current.queueWaitTimeSeconds,
        });
      }
      if (request.takeChannelReset()) {
        stopTimer();
        sockets.close();
        setupSocket({ ...facts(), sessionId: '' });
      }
    },

    // The session is forgotten and the count stops; the channel stays open.
    gone() {
      const { handedOver, serverCloses } = facts();
      wait.move({ kind: 'gone', handedOver, serverCloses });
      stopTimer();
      stopConnectWatch();
    },
  };
}
