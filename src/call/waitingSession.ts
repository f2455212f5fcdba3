import { isUsableSessionIdText, MODALITY_AUDIO, MODALITY_VIDEO } from '../config/settings';
import { KEY_CART_ID, KEY_PAYLOAD } from '../config/storeKeys';
import type { DeviceSettings } from '../platform/deviceSettings/types';
import type { CartOS } from '../platform/os/types';
import type { PreferenceStore } from '../platform/preferenceStore/types';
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
  socketIsConnected: boolean;
  /** Set once an audio call was confirmed by a third party. */
  calledOnStartFlag: boolean;
}

export interface WaitingSessionDeps {
  sockets: SocketManager;
  api: Pick<ApiClientApi, 'cartConnectVri' | 'confirmSession'>;
  reporter: DiagnosticsReporter;
  os: CartOS;
  deviceSettings: Pick<DeviceSettings, 'get'>;
  preferenceStore: Pick<PreferenceStore, 'get'>;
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
  const { sockets, api, reporter, os, deviceSettings, preferenceStore, version } = deps;
  const view = createObservable<WaitingState>({
    channelFailed: false,
    socketIsConnected: false,
    calledOnStartFlag: false,
  });

  let cartConnectSent = false;
  let currentSessionId = '';
  let reopenWSOnClose = false;
  let calledOnStart = false;
  // The drawn flag of the same name guards the start through "thirdPartyConfirmed"; this copy
  // lets handlers read it without waiting for a draw.
  let calledOnStartFlag = false;
  let timerID: ReturnType<typeof setInterval> | undefined;
  let connectWatch: ReturnType<typeof setTimeout> | undefined;
  let removed = false;
  let firstRun = true;
  let lateRerouteReported = false;
  let serverCloseReopens = 0;
  let idRefused = false;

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
      if (removed || !stuck) return;
      reporter.captureError('Waiting - WS - not connected in time', { waitedMs: waitMs });
      view.update({ channelFailed: true });
      request.allowCancel(true);
    }, waitMs);
  };

  const startTimer = () => {
    stopTimer();
    // A confirmation that reaches handlers left on the connection after removal counts nothing.
    if (removed) return;
    timerID = setInterval(() => request.tick(), TICK_MS);
  };

  const startOpiMessage = (cartId: string | undefined, now: Date): StartOpiCallMessage => {
    // The login payload marks the call's source, on iOS only and only once a payload login succeeded.
    const source = os === 'ios' ? deviceSettings.get(KEY_PAYLOAD) : undefined;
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
    if (os === 'ios') {
      send(deviceSettings.get(KEY_CART_ID));
    } else {
      preferenceStore.get(KEY_CART_ID).then(send, (error: unknown) => {
        reporter.captureError('Waiting - could not read the cart ID for startOPICall', {
          error: describe(error),
        });
      });
    }
  };

  /** The invitation was handed on, or the view is gone: the wait is over. */
  const waitOver = () => calledOnStart || calledOnStartFlag || removed;

  /**
   * A session ID the backend cannot have made ends the request, said once, rather than leaving
   * the cart waiting on requests the backend refuses.
   */
  const usable = (sessionId: unknown, event: string): boolean => {
    if (typeof sessionId !== 'string' || isUsableSessionIdText(sessionId)) return true;
    const refused: string = sessionId;
    if (!idRefused && !waitOver()) {
      idRefused = true;
      reporter.captureError(`${LOG_PREFIX}${event} with a session ID no backend makes`, {
        length: refused.length,
        start: refused.slice(0, 40),
      });
      stopTimer();
      stopConnectWatch();
      request.sessionIdRefused();
    }
    return false;
  };

  const reroute = (sessionId: string) => {
    if (!usable(sessionId, 'newSessionId')) return;
    // The live call runs on the session it was invited to: moving it would finalize another one.
    if (waitOver()) {
      if (!lateRerouteReported) {
        lateRerouteReported = true;
        reporter.captureWarning(`${LOG_PREFIX}newSessionId after the call started is ignored`, {
          newSessionId: sessionId,
        });
      }
      return;
    }
    try {
      cartConnectSent = false;
      reopenWSOnClose = true;
      view.update({ socketIsConnected: false });
      // The closed connection reports "disconnect", whose handler sets the channel up anew.
      sockets.close();
      request.sessionIdChanged(sessionId);
      currentSessionId = sessionId;
    } catch (error) {
      console.warn('Error opening new ws from newSessionID: ', error);
    }
  };

  const onCartConnectSuccess = (message: CartConnectSuccess) => {
    const current = latest();
    if (current.cancelInProgress) return;
    if (!usable(message.sessionId, 'cartConnectSuccess')) return;
    serverCloseReopens = 0;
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
  const reopenAfterServerClose = () => {
    if (waitOver() || latest().cancelInProgress) return;
    if (serverCloseReopens >= SERVER_CLOSE_REOPENS) {
      reporter.captureError(`${LOG_PREFIX}closed by the server; not opened again`, {
        sessionID: currentSessionId,
        reopened: serverCloseReopens,
      });
      stopConnectWatch();
      view.update({ channelFailed: true });
      request.allowCancel(true);
      return;
    }
    serverCloseReopens += 1;
    reporter.captureWarning(`${LOG_PREFIX}closed by the server; opening it again`, {
      sessionID: currentSessionId,
    });
    cartConnectSent = false;
    view.update({ socketIsConnected: false });
    setupSocket(currentSessionId !== '');
  };

  const setupSocket = (resumeSession = false) => {
    reopenWSOnClose = false;
    stopConnectWatch();
    if (!sockets.open()) {
      view.update({ channelFailed: true });
      request.allowCancel(true);
      return;
    }
    const connection = sockets.connection;
    view.update({ channelFailed: false });
    startConnectWatch(connection);

    sockets.subscribe('cartInvite', (invite) => {
      if (calledOnStart) return;
      calledOnStart = true;
      request.interpreterAccepted(invite);
    });
    sockets.subscribe('newSessionId', reroute);
    // "connect" comes again after each automatic reconnection of this same connection.
    let connectedBefore = false;
    sockets.subscribe('connect', () => {
      const reconnection = connectedBefore;
      connectedBefore = true;
      if (!removed) {
        stopConnectWatch();
        view.update({ channelFailed: false });
      }
      if (isAudio(latest().modality) && !resumeSession) {
        // The session stays announced on a reconnection (cartConnect is not repeated), so no new
        // confirmation would restart a stopped count: it only restarts on a new connection.
        if (!reconnection) stopTimer();
        sendStartOpiCall(connection);
      }
      view.update({ socketIsConnected: true });
    });
    sockets.subscribe('opiStarted', (answer) => {
      if (usable(answer.sessionId, 'opiStarted')) request.sessionStarted(answer);
    });
    sockets.subscribe('thirdPartyConfirmed', (sessionId) => {
      if (!usable(sessionId, 'thirdPartyConfirmed')) return;
      request.sessionIdChanged(sessionId);
      if (calledOnStartFlag) return;
      calledOnStartFlag = true;
      view.update({ calledOnStartFlag: true });
      request.thirdPartyConfirmed();
      request.interpreterAccepted({
        interpreter: { name: `${latest().languageName} Interpreter`, id: '', avatarUrl: '' },
      });
    });
    sockets.subscribe('connect_error', (value) => {
      reporter.captureError(`${LOG_PREFIX}connect_error: `, describe(value));
      // Every failed attempt of the client's own reconnection reports here too; the next
      // successful one takes the notice away again.
      if (removed) return;
      stopConnectWatch();
      view.update({ channelFailed: true });
      request.allowCancel(true);
    });
    sockets.subscribe('connect_timeout', (value) => {
      reporter.captureError(`${LOG_PREFIX}connect_timeout: `, describe(value));
    });
    sockets.subscribe('error', (value) => {
      reporter.captureError(`${LOG_PREFIX}error: `, describe(value));
    });
    sockets.subscribe('disconnect', (reason) => {
      if (reopenWSOnClose) setupSocket();
      else if (reason === SERVER_DISCONNECT) reopenAfterServerClose();
    });
    sockets.subscribe('reconnect_error', (value) => {
      reporter.captureError(`${LOG_PREFIX}reconnect_error: `, describe(value));
    });
    sockets.subscribe('reconnect_failed', () => {
      reporter.captureError(`${LOG_PREFIX}reconnect_failed: `);
    });
    sockets.subscribe('cartConnectSuccess', onCartConnectSuccess);
  };

  return {
    ...view,

    shown() {
      removed = false;
      setupSocket();
    },

    // Announces the session once per connection, then honours a re-setup request.
    afterDraw() {
      const current = latest();
      if (firstRun) {
        firstRun = false;
        // The first show has just opened a fresh channel: a pending re-setup is already done, and
        // running it as well would start a second audio request on a second connection.
        request.takeChannelReset();
        return;
      }
      if (isSessionId(current.sessionId)) currentSessionId = current.sessionId;
      if (currentSessionId !== '' && view.getSnapshot().socketIsConnected && !cartConnectSent) {
        cartConnectSent = true;
        sockets.send('cartConnect', {
          sessionId: currentSessionId,
          queueWaitTimeSeconds: current.queueWaitTimeSeconds,
        });
      }
      if (request.takeChannelReset()) {
        currentSessionId = '';
        cartConnectSent = false;
        stopTimer();
        sockets.close();
        setupSocket();
      }
    },

    // The session is forgotten and the count stops; the channel stays open.
    gone() {
      removed = true;
      currentSessionId = '';
      stopTimer();
      stopConnectWatch();
    },
  };
}
