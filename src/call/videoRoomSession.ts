import type {
  ParticipantEvent,
  RoomConnectedEvent,
  RoomDisconnectedEvent,
  RoomFailedEvent,
  RoomReconnectingEvent,
  TrackEvent,
  TrackIdentifier,
  VideoRoomHandle,
} from '../platform/videoKit';
import type { DiagnosticsReporter } from '../services/api/diagnostics';
import type { ApiProblem } from '../services/api/failures';
import type { ApiClientApi } from '../services/api/types';
import { createObservable, type Observable } from './observable';
import { createSessionState, type TransitionTable } from './sessionState';
import { logger } from '../utils/logger';

/** The user name the backend issues the cart's video tokens for. */
export const VIDEO_TOKEN_USER_NAME = 'iPadUser';

/**
 * A token request has no time limit of its own; once the call is to end, an answer that has not
 * come in this long is given up, so End Call always leads on to the rating.
 */
export const TOKEN_WAIT_AFTER_END_MS = 10_000;

export type VideoRoomStatus = 'disconnected' | 'connecting' | 'connected';

export type VideoTracks = ReadonlyMap<string, TrackIdentifier>;

/** Where the room stands; the drawn status and token failure follow from it. */
export type VideoRoomPhase =
  /** Made, not yet shown. */
  | { kind: 'idle' }
  /** Shown: the token is on its way. */
  | { kind: 'fetchingToken' }
  /** Removed while the token was on its way: its answer, when it comes, is dropped. */
  | { kind: 'released' }
  /** No token could be had (or it was given up): no room will be joined. */
  | { kind: 'tokenFailed' }
  /** No room was joined, and the call has been told of its end all the same. */
  | { kind: 'endedWithoutRoom' }
  /** Joining, or joined; the video service may be restoring a dropped room meanwhile. */
  | { kind: 'connecting'; reconnecting: boolean }
  | { kind: 'connected'; reconnecting: boolean }
  /** The room ended or could not be joined. */
  | { kind: 'disconnected' };

export type VideoRoomPhaseKind = VideoRoomPhase['kind'];

export const VIDEO_ROOM_TRANSITIONS: TransitionTable<VideoRoomPhaseKind> = {
  idle: ['fetchingToken'],
  fetchingToken: ['connecting', 'tokenFailed', 'released'],
  released: ['fetchingToken'],
  tokenFailed: ['endedWithoutRoom'],
  endedWithoutRoom: [],
  connecting: ['connecting', 'connected', 'disconnected'],
  connected: ['connected', 'disconnected'],
  disconnected: [],
};

const statusOf = (phase: VideoRoomPhase): VideoRoomStatus =>
  phase.kind === 'connecting' || phase.kind === 'connected' ? phase.kind : 'disconnected';

const reconnectingIn = (phase: VideoRoomPhase): boolean =>
  (phase.kind === 'connecting' || phase.kind === 'connected') && phase.reconnecting;

/** What the room's view shows; every change is a reason to draw it again. */
export interface VideoRoomState {
  status: VideoRoomStatus;
  /** No token could be had, so no room will be joined; the call must still be able to end. */
  tokenFailed: boolean;
  /** The local audio track as the kit last said it is. */
  isAudioEnabled: boolean;
  /** The remote cameras in arrival order. */
  videoTracks: VideoTracks;
  /** The self-view, unless the user has hidden it. */
  showLocalView: boolean;
}

/** What the room reads after each draw of its view. */
export interface VideoRoomInputs {
  micOn: boolean;
  /** The call is to end: the room is left, or, if none was joined, the end is told all the same. */
  readyToDisconnect: boolean;
  /** How long the end waits for a token still on its way. */
  tokenWaitAfterEndMs: number;
}

/** What the room tells the call; read anew each time, so the latest handlers are reached. */
export interface VideoRoomOutputs {
  onConnectSuccess: (event: RoomConnectedEvent) => void;
  onConnectFailure: () => void;
  onDisconnect: () => void;
  onParticipantJoined: (event: ParticipantEvent) => void;
  onParticipantLeft: (event: ParticipantEvent) => void;
  onRemoteCameraAdded: (event: TrackEvent) => void;
  onRemoteCameraRemoved: (event: TrackEvent) => void;
  /**
   * Told true when the video service starts restoring a dropped room and false once it is back
   * or the room has ended. The call goes on meanwhile; only the room's end ends it.
   */
  onReconnectingChange?: (reconnecting: boolean) => void;
}

/** The room as it is made: its name, and the inputs of the view's first draw. */
export interface VideoRoomSetup {
  roomName: string;
  micOn: boolean;
  audioOnlyModeOn: boolean;
}

export interface VideoRoomSessionDeps {
  api: Pick<ApiClientApi, 'getTwilioToken'>;
  reporter: DiagnosticsReporter;
}

/**
 * The video room as its view drives it: `shown` when the view first appears, `afterDraw` after
 * each of its draws (the first included) with the state it drew and its inputs, `gone` when it
 * is removed; the kit's events and the user's presses in between.
 */
export interface VideoRoomSession extends Observable<VideoRoomState> {
  shown(): void;
  afterDraw(drawn: VideoRoomState, inputs: VideoRoomInputs): void;
  gone(): void;
  roomDidConnect(event: RoomConnectedEvent): void;
  roomDidDisconnect(event: RoomDisconnectedEvent): void;
  roomDidFailToConnect(event: RoomFailedEvent): void;
  participantAddedVideoTrack(event: TrackEvent): void;
  participantRemovedVideoTrack(event: TrackEvent): void;
  roomParticipantDidConnect(event: ParticipantEvent): void;
  roomParticipantDidDisconnect(event: ParticipantEvent): void;
  roomIsReconnecting(event: RoomReconnectingEvent): void;
  roomDidReconnect(): void;
  hideSelfView(): void;
  showSelfView(): void;
}

/** The values the end of the room and the microphone follow, as last drawn. */
interface DrawnPass {
  micOn: boolean;
  isAudioEnabled: boolean;
  readyToDisconnect: boolean;
  status: VideoRoomStatus;
  tokenFailed: boolean;
}

function changedFrom<T extends object>(before: T | undefined, now: T): boolean {
  if (before === undefined) return true;
  return (Object.keys(now) as (keyof T)[]).some((key) => !Object.is(before[key], now[key]));
}

/**
 * Fetches the token and joins the session's room once it arrives, keeps the room's status from
 * the kit's events, the remote cameras and the microphone in line, follows a restore of a dropped
 * room, and ends the room when the call is to end, even one that could never be joined.
 *
 * The kit's events are taken in arrival order, each seeing what the one before did; the end and
 * the microphone act on what the view has drawn.
 */
export function createVideoRoomSession(
  deps: VideoRoomSessionDeps,
  setup: VideoRoomSetup,
  latest: () => VideoRoomOutputs,
  room: () => VideoRoomHandle | null,
): VideoRoomSession {
  const { api, reporter } = deps;
  const { roomName } = setup;
  const view = createObservable<VideoRoomState>({
    status: 'disconnected',
    tokenFailed: false,
    isAudioEnabled: setup.micOn,
    videoTracks: new Map(),
    showLocalView: !setup.audioOnlyModeOn,
  });

  let tracks: VideoTracks = view.getSnapshot().videoTracks;
  let tokenWait: ReturnType<typeof setTimeout> | undefined;
  // One request to the kit at a time; the kit's answer says what the microphone is.
  let audioRequestPending = false;
  let endBefore: Pick<VideoRoomInputs, 'readyToDisconnect' | 'tokenWaitAfterEndMs'> | undefined;
  let passBefore: DrawnPass | undefined;

  const room$ = createSessionState<VideoRoomPhase>({
    session: 'Video room',
    table: VIDEO_ROOM_TRANSITIONS,
    initial: { kind: 'idle' },
    reporter,
    onMove(from, to) {
      view.update({
        status: statusOf(to),
        tokenFailed: to.kind === 'tokenFailed' || to.kind === 'endedWithoutRoom',
      });
      // A restore ends with the room, or with the room's end asked for.
      if (reconnectingIn(from) !== reconnectingIn(to)) {
        latest().onReconnectingChange?.(reconnectingIn(to));
      }
    },
  });
  const phase = () => room$.current;
  const status = () => statusOf(phase());

  /** The restore of a dropped room starts or ends; the room's own status stays. */
  const setReconnecting = (next: boolean) => {
    const now = phase();
    if (now.kind !== 'connecting' && now.kind !== 'connected') return;
    if (now.reconnecting !== next) room$.move({ ...now, reconnecting: next });
  };

  const updateTracks = (next: VideoTracks) => {
    tracks = next;
    view.update({ videoTracks: next });
  };

  const tokenFailure = (detail: ApiProblem | string) => {
    room$.move({ kind: 'tokenFailed' });
    logger.log('error getting twilio token');
    reporter.captureError('error getting twilio token', {
      sessionID: roomName,
      error: typeof detail === 'string' ? detail : detail.reason,
    });
  };

  const stopTokenWait = () => {
    if (tokenWait !== undefined) clearTimeout(tokenWait);
    tokenWait = undefined;
  };

  /** The call is to end while the token is still on its way: wait a while, then give it up. */
  const followEndRequest = (inputs: VideoRoomInputs) => {
    const now = {
      readyToDisconnect: inputs.readyToDisconnect,
      tokenWaitAfterEndMs: inputs.tokenWaitAfterEndMs,
    };
    if (!changedFrom(endBefore, now)) return;
    endBefore = now;
    stopTokenWait();
    if (!now.readyToDisconnect || phase().kind !== 'fetchingToken') return;
    tokenWait = setTimeout(() => {
      tokenWait = undefined;
      if (phase().kind === 'fetchingToken') {
        tokenFailure('no answer to the token request before the call ended');
      }
    }, now.tokenWaitAfterEndMs);
  };

  /** Keeps the microphone in line and ends the room when asked, as the view drew them. */
  const followDrawn = (drawn: VideoRoomState, inputs: VideoRoomInputs) => {
    const now: DrawnPass = {
      micOn: inputs.micOn,
      isAudioEnabled: drawn.isAudioEnabled,
      readyToDisconnect: inputs.readyToDisconnect,
      status: drawn.status,
      tokenFailed: drawn.tokenFailed,
    };
    if (!changedFrom(passBefore, now)) return;
    passBefore = now;
    if (!audioRequestPending && now.micOn !== now.isAudioEnabled) {
      audioRequestPending = true;
      const handle = room();
      const asked = handle
        ? handle.setLocalAudioEnabled(now.micOn)
        : Promise.resolve(now.isAudioEnabled);
      void asked
        .then(
          (enabled) => view.update({ isAudioEnabled: enabled }),
          (error: unknown) => logger.log('ERROR: local audio switch failed', error),
        )
        .finally(() => {
          audioRequestPending = false;
        });
    }
    if (!now.readyToDisconnect) return;
    if (now.status !== 'disconnected') {
      room()?.disconnect();
      setReconnecting(false);
      latest().onDisconnect();
    } else if (now.tokenFailed && phase().kind === 'tokenFailed') {
      // No room could be joined; the call must still be able to end.
      room$.move({ kind: 'endedWithoutRoom' });
      latest().onDisconnect();
    }
  };

  return {
    getSnapshot: view.getSnapshot,
    subscribe: view.subscribe,

    // The room is joined once, when the token arrives.
    shown() {
      if (!room$.move({ kind: 'fetchingToken' })) return;
      void api.getTwilioToken(VIDEO_TOKEN_USER_NAME).then((answer) => {
        if (phase().kind !== 'fetchingToken') return;
        if (!answer.ok) {
          tokenFailure(answer.problem);
          return;
        }
        room()?.connect({ roomName, accessToken: answer.data });
        room$.move({ kind: 'connecting', reconnecting: false });
      });
    },

    afterDraw(drawn, inputs) {
      followEndRequest(inputs);
      followDrawn(drawn, inputs);
    },

    gone() {
      if (phase().kind === 'fetchingToken') room$.move({ kind: 'released' });
      stopTokenWait();
    },

    roomDidConnect(event) {
      const now = phase();
      if (now.kind !== 'connecting') {
        logger.log('ERROR: room connected event ignored in status', statusOf(now));
        return;
      }
      room$.move({ kind: 'connected', reconnecting: now.reconnecting });
      latest().onConnectSuccess(event);
      // People already in the room when the cart arrives count as joining now.
      for (const participant of event.participants ?? []) {
        latest().onParticipantJoined({
          roomName: event.roomName,
          roomSid: event.roomSid,
          participant,
        });
      }
    },

    roomDidDisconnect(event) {
      logger.log('ERROR: ', event?.error);
      if (status() === 'disconnected') return;
      // A restore that gave up ends here, like any other end of the room.
      setReconnecting(false);
      room$.move({ kind: 'disconnected' });
      latest().onDisconnect();
    },

    roomDidFailToConnect(event) {
      logger.log('ERROR: ', event);
      if (phase().kind !== 'connecting') return;
      setReconnecting(false);
      room$.move({ kind: 'disconnected' });
      latest().onConnectFailure();
    },

    participantAddedVideoTrack(event) {
      if (status() === 'disconnected') return;
      const { participant, track } = event;
      logger.log('onParticipantAddedVideoTrack: ', participant, track);
      const next = new Map(tracks);
      next.set(track.trackSid, { participantSid: participant.sid, videoTrackSid: track.trackSid });
      updateTracks(next);
      latest().onRemoteCameraAdded(event);
    },

    participantRemovedVideoTrack(event) {
      logger.log('onParticipantRemovedVideoTrack: ', event.participant, event.track);
      if (status() === 'disconnected') return;
      // A track that was never added (or is already gone) has nothing to remove or report.
      if (!tracks.has(event.track.trackSid)) return;
      const next = new Map(tracks);
      next.delete(event.track.trackSid);
      updateTracks(next);
      latest().onRemoteCameraRemoved(event);
    },

    roomParticipantDidConnect(event) {
      if (status() === 'disconnected') return;
      latest().onParticipantJoined(event);
    },

    roomParticipantDidDisconnect(event) {
      if (status() === 'disconnected') return;
      latest().onParticipantLeft(event);
    },

    roomIsReconnecting(event) {
      logger.log('video room reconnecting: ', event?.error);
      if (status() === 'disconnected' || reconnectingIn(phase())) return;
      reporter.captureWarning('Video room reconnecting', {
        sessionID: roomName,
        error: event?.error,
      });
      setReconnecting(true);
    },

    roomDidReconnect() {
      logger.log('video room reconnected');
      if (!reconnectingIn(phase())) return;
      reporter.captureInfo('Video room reconnected', { sessionID: roomName });
      setReconnecting(false);
    },

    hideSelfView() {
      view.update({ showLocalView: false });
    },

    showSelfView() {
      view.update({ showLocalView: true });
    },
  };
}
