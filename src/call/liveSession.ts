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
import { KEY_CART_ID, KEY_PAYLOAD } from '../config/storeKeys';
import type { DeviceSettings } from '../platform/deviceSettings/types';
import type { KeepAwake } from '../platform/keepAwake/types';
import type { PreferenceStore } from '../platform/preferenceStore/types';
import type { ParticipantEvent, RoomConnectedEvent, TrackEvent } from '../platform/videoKit';
import type { DiagnosticsReporter } from '../services/api/diagnostics';
import type { ApiClientApi } from '../services/api/types';
import type { SocketManager } from '../services/socket/socketManager';
import { HANGUP, TICK, type SoundPlayerService } from '../services/soundPlayer';
import type { AppStore } from '../store/createAppStore';
import { createObservable, type Observable } from './observable';
import {
  remoteCameraWaitWarningSeconds,
  remoteCameraWaitWarningText,
  statsForReport,
  withCameraAdded,
  withCameraRemoved,
  withParticipantAdded,
  withScreenLoaded,
} from './connectionStats';

/** The far side's messages the live call listens to on the call connection. */
const INTERPRETER_EVENTS = [
  'interpreterCameraOff',
  'interpreterCameraOn',
  'interpreterPrivacyModeOff',
  'interpreterPrivacyModeOn',
  'endSession',
] as const;

export const LIVE_CALL_TICK_MS = 1000;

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
  preferenceStore: Pick<PreferenceStore, 'get'>;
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
  const { sockets, api, reporter, sounds, keepAwake, deviceSettings, preferenceStore, actions } =
    deps;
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

  // One-time guards.
  let mounted = false;
  let firstShown = false;
  let isNavigating = false;
  let startTimeSaved = false;
  let waitTimeSaved = false;
  let endTimeSaved = false;
  let hasSessionId = false;
  let timerID: ReturnType<typeof setInterval> | undefined;
  // The start as the clock read it and as the monotonic count did: the end is the start plus the
  // time that has passed since, so a clock set back mid-call cannot put it before the start.
  let started: { wallMs: number; monotonicMs: number } | undefined;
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

  const goToRating = () => {
    if (isNavigating) return;
    deviceSettings.set({ [KEY_PAYLOAD]: '' });
    isNavigating = true;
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
      if (!startTimeSaved) {
        startTimeSaved = true;
        const now = new Date();
        started = { wallMs: now.getTime(), monotonicMs: monotonicMs() };
        dispatch(updateSessionStartTime(now.toISOString()));
      }
      if (!waitTimeSaved) {
        waitTimeSaved = true;
        void dispatch(actions.putUpdateSessionWaitTime(current.sessionId ?? '', waitTime));
      }
      dispatch(updateSessionActiveTimeSeconds(activeTime + 1));
    } else {
      console.debug('update session for sessionStatus:', status);
    }
  };

  /** Runs only when the interpreter's side ends the session. */
  const sendConnectionStatsToSentry = () => {
    const stats = session().connectionStats;
    const seconds = remoteCameraWaitWarningSeconds(stats);
    if (seconds === undefined) return;
    reporter.captureWarning(remoteCameraWaitWarningText(seconds), statsForReport(stats));
  };

  const onSocketEvent = (event: (typeof INTERPRETER_EVENTS)[number]) => {
    if (event === 'endSession') {
      const known = facts();
      reporter.captureInfo('Received endSession socket message', {
        sessionID: known.session.sessionId,
        language: known.languageName,
        interpreterName: known.interpreterName,
      });
      sendConnectionStatsToSentry();
      if (mounted) view.update({ readyToDisconnect: true });
      return;
    }
    // Messages after the screen is gone leave its state alone.
    if (!mounted) return;
    if (event === 'interpreterCameraOff') view.update({ interpreterCameraOn: false });
    else if (event === 'interpreterCameraOn') view.update({ interpreterCameraOn: true });
    else if (event === 'interpreterPrivacyModeOff')
      view.update({ interpreterPrivacyModeOn: false });
    else view.update({ interpreterPrivacyModeOn: true });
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
    setStatus(CALL_STATUS_DISCONNECTED);
    reporter.captureInfo('Remote interpreter call disconnect', record);
    if (mounted) view.update({ readyToDisconnect: true });
  };

  return {
    getSnapshot: view.getSnapshot,
    subscribe: view.subscribe,

    loadAudioAccessId() {
      let active = true;
      preferenceStore
        .get(KEY_CART_ID)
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
      const first = !firstShown;
      firstShown = true;
      if (first) setStatus(CALL_STATUS_CONNECTING);
      // One tick at a time, even if the screen is shown again without having been hidden.
      clearInterval(timerID);
      timerID = setInterval(updateSession, LIVE_CALL_TICK_MS);
      mounted = true;
      if (first) {
        if (session().modalityName === MODALITY_AUDIO) sockets.open();
        for (const event of INTERPRETER_EVENTS) {
          sockets.subscribe(event, () => onSocketEvent(event));
        }
        dispatch(updateSessionConnectionStats(withScreenLoaded(stats(), new Date())));
      }
      keepAwake.activate();
    },

    hidden() {
      clearInterval(timerID);
      mounted = false;
      keepAwake.deactivate();
    },

    // The end of the call: once "DISCONNECTED" is seen, the end time and the move, each once.
    statusSeen(sessionStatus) {
      if (sessionStatus !== CALL_STATUS_DISCONNECTED) return;
      if (!endTimeSaved) {
        endTimeSaved = true;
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
      if (sessionId && !hasSessionId && modalityName === MODALITY_AUDIO) {
        hasSessionId = true;
        view.update({ cartAudioOnlyModeOn: true });
      }
    },

    roomConnected(event) {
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
      setStatus(CALL_STATUS_FAILED);
      goToRating();
    },

    roomDisconnected(event) {
      sockets.close();
      sounds.playSound(TICK);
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
