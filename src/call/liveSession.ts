import type { RegistrationActions } from '../actions/createRegistrationActions';
import {
  updateSessionActiveTimeSeconds,
  updateSessionConnectionStats,
  updateSessionEndTime,
  updateSessionStartTime,
  updateSessionStatus,
  updateSessionWaitTimeSeconds,
  type SessionActions,
} from '../actions/createSessionActions';
import {
  CALL_STATUS_CONNECTED,
  CALL_STATUS_CONNECTING,
  CALL_STATUS_DISCONNECTED,
  CALL_STATUS_FAILED,
  MODALITY_AUDIO,
  type CallStatus,
} from '../config/settings';
import { KEY_PAYLOAD } from '../config/storeKeys';
import type { DeviceSettings } from '../platform/deviceSettings/types';
import type { KeepAwake } from '../platform/keepAwake/types';
import type { CartIdentity } from '../platform/cartIdentity';
import type { ParticipantEvent, RoomConnectedEvent, TrackEvent } from '../platform/videoKit';
import type { DiagnosticsReporter } from '../services/api/diagnostics';
import type { ApiClientApi } from '../services/api/types';
import type { SocketManager } from '../services/socket/socketManager';
import { HANGUP, TICK, type SoundPlayerService } from '../services/soundPlayer';
import type { AppStore } from '../store/createAppStore';
import { callPhaseChanged } from './callPhase';
import { createObservable, type Observable } from './observable';
import { createSessionState, type TransitionTable } from './sessionState';
import { subscribeRoutes, type RoutingTable, type SocketRoutes } from './socketRoutes';
import {
  remoteCameraWaitWarningSeconds,
  remoteCameraWaitWarningText,
  statsForReport,
  withCameraAdded,
  withCameraRemoved,
  withParticipantAdded,
  withScreenLoaded,
} from './connectionStats';
import { logger } from '../utils/logger';

/** The far side's messages the live call listens to on the call connection. */
const INTERPRETER_EVENTS = [
  'interpreterCameraOff',
  'interpreterCameraOn',
  'interpreterPrivacyModeOff',
  'interpreterPrivacyModeOn',
  'endSession',
] as const;

type InterpreterEvent = (typeof INTERPRETER_EVENTS)[number];

export const LIVE_CALL_TICK_MS = 1000;

/**
 * The start as the clock read it and as the monotonic count did: the end is the start plus the
 * time that has passed since, so a clock set back mid-call cannot put it before the start.
 */
export interface CallStart {
  wallMs: number;
  monotonicMs: number;
}

/** Whether the live call's screen is up (shown) or has gone (hidden). */
export type LiveScreen = 'shown' | 'hidden';

/**
 * Where the live call stands. The store's session status follows it (`setStatus`); the screen
 * may come and go meanwhile.
 */
export type LiveCallPhase =
  /** Made; the screen has not been shown yet. */
  | { kind: 'created' }
  /** Shown once: the room is being joined while the wait goes on being counted. */
  | { kind: 'connecting'; screen: LiveScreen }
  /**
   * The room is connected; `started` once the first tick in it saved the start time and sent
   * the wait time.
   */
  | { kind: 'connected'; screen: LiveScreen; started: CallStart | undefined }
  /**
   * The call is over, disconnected or failed; the end time is saved once the disconnection has
   * been seen, and the move to the rating is made once.
   */
  | {
      kind: 'ended';
      screen: LiveScreen;
      how: 'disconnected' | 'failed';
      started: CallStart | undefined;
      endTimeSaved: boolean;
      toRating: boolean;
    };

export type LiveCallPhaseKind = LiveCallPhase['kind'];

export const LIVE_CALL_TRANSITIONS: TransitionTable<LiveCallPhaseKind> = {
  created: ['connecting'],
  connecting: ['connecting', 'connected', 'ended'],
  connected: ['connected', 'ended'],
  ended: ['ended'],
};

/** What the report about a far-side participant leaving carries. */
export type RemoteParticipantRecord = Partial<ParticipantEvent> & { modalityName?: string };

/** What a failed room may hand over; the video view passes nothing. */
export interface ConnectFailureEvent {
  reason?: unknown;
}

/** What the live call screen shows. */
export interface LiveCallState {
  micOn: boolean;
  cartCameraOn: boolean;
  cartPrivacyModeOn: boolean;
  cartAudioOnlyModeOn: boolean;
  interpreterCameraOn: boolean;
  interpreterPrivacyModeOn: boolean;
  /** The call is to be left: the room is asked to disconnect. */
  readyToDisconnect: boolean;
  /** The cart's audio access ID for the information box, once known. */
  audioId: string | undefined;
}

export interface LiveSessionDeps {
  sockets: SocketManager;
  api: Pick<ApiClientApi, 'getAudioAccessId'>;
  reporter: DiagnosticsReporter;
  sounds: Pick<SoundPlayerService, 'playSound'>;
  keepAwake: KeepAwake;
  deviceSettings: Pick<DeviceSettings, 'set'>;
  identity: Pick<CartIdentity, 'sharedCartId'>;
  /** The two deferred actions that reach the backend during the call. */
  actions: Pick<SessionActions, 'putUpdateSessionWaitTime'> &
    Pick<RegistrationActions, 'updateInteractionStatus'>;
  /** Milliseconds that only ever go forward, whatever the device's clock is set to. */
  monotonicMs?: () => number;
}

const performanceNow = (): number => globalThis.performance.now();

/**
 * The live call as its screen drives it. The screen calls `shown`/`hidden` when it appears and
 * goes (the first `shown` starts the call), `statusSeen` and `sessionSeen` after each draw, and
 * hands over the room's events and the user's presses.
 */
export interface LiveSession extends Observable<LiveCallState> {
  /** Before the first drawing: the audio access ID, read in the background. */
  loadAudioAccessId(): () => void;
  shown(): void;
  hidden(): void;
  statusSeen(sessionStatus: string): void;
  sessionSeen(sessionId: string | undefined, modalityName: string | undefined): void;
  roomConnected(event: RoomConnectedEvent): void;
  roomFailed(event?: ConnectFailureEvent): void;
  roomDisconnected(event?: unknown): void;
  participantAdded(): void;
  participantRemoved(event: ParticipantEvent): void;
  cameraAdded(event?: TrackEvent): void;
  cameraRemoved(event?: TrackEvent): void;
  toggleMic(): void;
  toggleCamera(): void;
  togglePrivacyMode(): void;
  endCall(): void;
}

/**
 * Counts the session's wait and active seconds, records its start and end times and connection
 * statistics, tells the interpreter's side about the cart's camera and privacy, and moves on to
 * the rating once the call has ended or could not start.
 *
 * Every change of the session's status goes through `setStatus`: the call starts connecting when
 * first shown, is connected once the room is, and ends disconnected or failed.
 */
export function createLiveSession(
  deps: LiveSessionDeps,
  store: AppStore,
  navigateToRating: () => void,
): LiveSession {
  const { sockets, api, reporter, sounds, keepAwake, deviceSettings, identity, actions } = deps;
  const monotonicMs = deps.monotonicMs ?? performanceNow;
  const { dispatch } = store;
  const view = createObservable<LiveCallState>({
    micOn: true,
    cartCameraOn: true,
    cartPrivacyModeOn: false,
    cartAudioOnlyModeOn: false,
    interpreterCameraOn: true,
    interpreterPrivacyModeOn: false,
    readyToDisconnect: false,
    audioId: undefined,
  });

  const call = createSessionState<LiveCallPhase>({
    session: 'Live call',
    table: LIVE_CALL_TRANSITIONS,
    initial: { kind: 'created' },
    reporter,
    onMove(from, to) {
      // The journey: live from the first show, on to the rating once the call is over.
      if (from.kind === 'created') dispatch(callPhaseChanged('live'));
      else if (to.kind === 'ended' && from.kind !== 'ended') dispatch(callPhaseChanged('rating'));
    },
  });
  const phase = () => call.current;
  const onScreen = () => {
    const now = phase();
    return now.kind !== 'created' && now.screen === 'shown';
  };
  /** The same state with the screen shown or gone. */
  const withScreen = (screen: LiveScreen) => {
    const now = phase();
    if (now.kind !== 'created' && now.screen !== screen) call.move({ ...now, screen });
  };
  /** The call is over, by a disconnection or a failure; what was already done stays done. */
  const ended = (how: 'disconnected' | 'failed') => {
    const now = phase();
    if (now.kind === 'created') return;
    if (now.kind === 'ended') {
      if (now.how !== how) call.move({ ...now, how });
      return;
    }
    call.move({
      kind: 'ended',
      screen: now.screen,
      how,
      started: now.kind === 'connected' ? now.started : undefined,
      endTimeSaved: false,
      toRating: false,
    });
  };
  let timerID: ReturnType<typeof setInterval> | undefined;
  // While the screen is gone with the call's record still open: the wait for its finalization.
  let endWatch: (() => void) | undefined;
  const stopWatching = () => {
    endWatch?.();
    endWatch = undefined;
  };
  /**
   * The journey is finalized once the call's record is (the rating given, or the call given up
   * with what it had): the store's session then holds no status. A screen that goes with the
   * record still open (taken down by a failure beneath the rating, say) leaves the journey where
   * it is until the record is finalized.
   */
  const finalizeWithRecord = () => {
    const finalized = () => {
      if (session().sessionStatus) return false;
      stopWatching();
      const { phase: journey } = store.getState().callData;
      if (journey === 'live' || journey === 'rating') dispatch(callPhaseChanged('finalized'));
      return true;
    };
    if (!finalized() && endWatch === undefined) endWatch = store.subscribe(finalized);
  };
  // The switches' state as last set, so presses in quick succession build on each other.
  let switches = { cartCameraOn: true, cartPrivacyModeOn: false };

  const session = () => store.getState().sessionData;
  const facts = () => {
    const current = session();
    return {
      session: current,
      languageName: current.selectedLanguage?.name,
      interpreterName: current.interpreter?.name,
      interpreterID: current.interpreter?.id,
    };
  };

  const setStatus = (status: CallStatus) => dispatch(updateSessionStatus(status));

  /** Once the call is over: on to the rating, once. */
  const goToRating = () => {
    const now = phase();
    if (now.kind !== 'ended' || now.toRating) return;
    deviceSettings.set({ [KEY_PAYLOAD]: '' });
    call.move({ ...now, toRating: true });
    navigateToRating();
  };

  /** The tick: counts wait seconds while connecting and active seconds once connected. */
  const updateSession = () => {
    const current = session();
    const status = current.sessionStatus ?? CALL_STATUS_CONNECTING;
    const activeTime = current.sessionActiveTimeSeconds ?? 0;
    const waitTime = current.sessionWaitTimeSeconds ?? 0;
    if (status === CALL_STATUS_CONNECTING) {
      dispatch(updateSessionWaitTimeSeconds(waitTime + 1));
    } else if (status === CALL_STATUS_CONNECTED) {
      const now = phase();
      if (now.kind === 'connected' && now.started === undefined) {
        const clock = new Date();
        call.move({ ...now, started: { wallMs: clock.getTime(), monotonicMs: monotonicMs() } });
        dispatch(updateSessionStartTime(clock.toISOString()));
        void dispatch(actions.putUpdateSessionWaitTime(current.sessionId ?? '', waitTime));
      }
      dispatch(updateSessionActiveTimeSeconds(activeTime + 1));
    } else {
      logger.debug('update session for sessionStatus:', status);
    }
  };

  /** Runs only when the interpreter's side ends the session. */
  const sendConnectionStatsToSentry = () => {
    const stats = session().connectionStats;
    const seconds = remoteCameraWaitWarningSeconds(stats);
    if (seconds === undefined) return;
    reporter.captureWarning(remoteCameraWaitWarningText(seconds), statsForReport(stats));
  };

  const endSession = () => {
    const known = facts();
    reporter.captureInfo('Received endSession socket message', {
      sessionID: known.session.sessionId,
      language: known.languageName,
      interpreterName: known.interpreterName,
    });
    sendConnectionStatsToSentry();
  };
  const onScreenRoutes: SocketRoutes<InterpreterEvent> = {
    endSession: () => {
      endSession();
      view.update({ readyToDisconnect: true });
    },
    interpreterCameraOff: () => view.update({ interpreterCameraOn: false }),
    interpreterCameraOn: () => view.update({ interpreterCameraOn: true }),
    interpreterPrivacyModeOff: () => view.update({ interpreterPrivacyModeOn: false }),
    interpreterPrivacyModeOn: () => view.update({ interpreterPrivacyModeOn: true }),
  };
  /**
   * The interpreter's messages by where the call is: on screen they change what it shows; once
   * the screen is gone only the end of the session is still reported.
   */
  const routes: RoutingTable<'onScreen' | 'offScreen', InterpreterEvent> = {
    onScreen: onScreenRoutes,
    offScreen: { endSession },
  };

  const stats = () => session().connectionStats;

  const showSwitches = () =>
    view.update({
      cartCameraOn: switches.cartCameraOn,
      cartPrivacyModeOn: switches.cartPrivacyModeOn,
    });

  const setCartCameraState = (on: boolean) => {
    if (on) {
      sockets.send('cartCameraOn');
      sockets.send('cartPrivacyModeOff');
      switches = { cartCameraOn: true, cartPrivacyModeOn: false };
    } else {
      sockets.send('cartCameraOff');
      switches = { ...switches, cartCameraOn: false };
    }
    showSwitches();
  };

  const setCartPrivacyModeState = (on: boolean) => {
    if (on) {
      sockets.send('cartPrivacyModeOn');
      sockets.send('cartCameraOff');
      switches = { cartCameraOn: false, cartPrivacyModeOn: true };
    } else {
      sockets.send('cartPrivacyModeOff');
      sockets.send('cartCameraOn');
      switches = { cartCameraOn: true, cartPrivacyModeOn: false };
    }
    showSwitches();
  };

  /** Only an audio call ends when the interpreter leaves the room; a video call has its End Call. */
  const handleRemoteParticipantRemoved = (record: RemoteParticipantRecord) => {
    if (record?.modalityName !== MODALITY_AUDIO) return;
    sockets.close();
    sounds.playSound(HANGUP);
    ended('disconnected');
    setStatus(CALL_STATUS_DISCONNECTED);
    reporter.captureInfo('Remote interpreter call disconnect', record);
    if (onScreen()) view.update({ readyToDisconnect: true });
  };

  return {
    getSnapshot: view.getSnapshot,
    subscribe: view.subscribe,

    loadAudioAccessId() {
      let active = true;
      identity
        .sharedCartId()
        .then((cartId) => api.getAudioAccessId(cartId ?? ''))
        .then(
          (answer) => {
            if (active && answer.ok) view.update({ audioId: answer.data });
          },
          () => undefined,
        );
      return () => {
        active = false;
      };
    },

    // In this order: status, tick, channel and its handlers, statistics, keep-awake.
    shown() {
      const first = phase().kind === 'created';
      if (first) {
        call.move({ kind: 'connecting', screen: 'shown' });
        setStatus(CALL_STATUS_CONNECTING);
      }
      // One tick at a time, even if the screen is shown again without having been hidden.
      clearInterval(timerID);
      timerID = setInterval(updateSession, LIVE_CALL_TICK_MS);
      withScreen('shown');
      stopWatching();
      if (first) {
        if (session().modalityName === MODALITY_AUDIO) sockets.open();
        subscribeRoutes(sockets, routes, INTERPRETER_EVENTS, () =>
          onScreen() ? 'onScreen' : 'offScreen',
        );
        dispatch(updateSessionConnectionStats(withScreenLoaded(stats(), new Date())));
      }
      keepAwake.activate();
    },

    hidden() {
      clearInterval(timerID);
      withScreen('hidden');
      keepAwake.deactivate();
      if (phase().kind !== 'created') finalizeWithRecord();
    },

    // The end of the call: once "DISCONNECTED" is seen, the end time and the move, each once.
    statusSeen(sessionStatus) {
      if (sessionStatus !== CALL_STATUS_DISCONNECTED) return;
      const now = phase();
      if (now.kind === 'ended' && !now.endTimeSaved) {
        call.move({ ...now, endTimeSaved: true });
        const { started } = now;
        const end =
          started === undefined
            ? new Date()
            : new Date(started.wallMs + Math.max(0, monotonicMs() - started.monotonicMs));
        dispatch(updateSessionEndTime(end.toISOString()));
      }
      goToRating();
    },

    // An audio call is audio-only from the first update that knows its session, for good.
    sessionSeen(sessionId, modalityName) {
      if (sessionId && modalityName === MODALITY_AUDIO) view.update({ cartAudioOnlyModeOn: true });
    },

    roomConnected(event) {
      const now = phase();
      // A room that connects once the call is over does not bring it back.
      if (now.kind !== 'connecting') return;
      call.move({ kind: 'connected', screen: now.screen, started: undefined });
      setStatus(CALL_STATUS_CONNECTED);
      void dispatch(
        actions.updateInteractionStatus({
          sessionId: session().sessionId,
          callStatus: 'in-progress',
          twilioRoomId: event?.roomSid,
        }),
      );
    },

    roomFailed(event) {
      const known = facts();
      reporter.captureError('Cart call connection failed', {
        language: known.languageName,
        interpreterName: known.interpreterName,
        interpreterID: known.interpreterID,
        sessionActiveTimeSeconds: known.session.sessionActiveTimeSeconds,
        sessionWaitTimeSeconds: known.session.sessionWaitTimeSeconds,
        reason: event && event.reason !== undefined ? event.reason : 'none',
      });
      ended('failed');
      setStatus(CALL_STATUS_FAILED);
      goToRating();
    },

    roomDisconnected(event) {
      sockets.close();
      sounds.playSound(TICK);
      ended('disconnected');
      setStatus(CALL_STATUS_DISCONNECTED);
      reporter.captureInfo('Cart call disconnect', event);
    },

    participantAdded() {
      dispatch(updateSessionConnectionStats(withParticipantAdded(stats(), new Date())));
    },

    participantRemoved(event) {
      handleRemoteParticipantRemoved({ ...event, modalityName: session().modalityName });
    },

    cameraAdded() {
      dispatch(updateSessionConnectionStats(withCameraAdded(stats(), new Date())));
    },

    cameraRemoved() {
      dispatch(updateSessionConnectionStats(withCameraRemoved(stats(), new Date())));
    },

    toggleMic() {
      sounds.playSound(TICK);
      view.update({ micOn: !view.getSnapshot().micOn });
    },

    toggleCamera() {
      sounds.playSound(TICK);
      setCartCameraState(!switches.cartCameraOn);
    },

    togglePrivacyMode() {
      sounds.playSound(TICK);
      setCartPrivacyModeState(!switches.cartPrivacyModeOn);
    },

    endCall() {
      view.update({ readyToDisconnect: true });
    },
  };
}
