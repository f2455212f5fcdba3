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

/** The user name the backend issues the cart's video tokens for. */
export const VIDEO_TOKEN_USER_NAME = 'iPadUser';

/**
 * A token request has no time limit of its own; once the call is to end, an answer that has not
 * come in this long is given up, so End Call always leads on to the rating.
 */
export const TOKEN_WAIT_AFTER_END_MS = 10_000;

export type VideoRoomStatus = 'disconnected' | 'connecting' | 'connected';

export type VideoTracks = ReadonlyMap<string, TrackIdentifier>;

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

  let status: VideoRoomStatus = 'disconnected';
  let tracks: VideoTracks = view.getSnapshot().videoTracks;
  let active = false;
  // Settled once the token request has an outcome (or has been given up).
  let tokenSettled = false;
  let tokenWait: ReturnType<typeof setTimeout> | undefined;
  let audioRequestPending = false;
  let endedWithoutRoom = false;
  let reconnecting = false;
  let endBefore: Pick<VideoRoomInputs, 'readyToDisconnect' | 'tokenWaitAfterEndMs'> | undefined;
  let passBefore: DrawnPass | undefined;

  const setStatus = (next: VideoRoomStatus) => {
    status = next;
    view.update({ status: next });
  };

  const updateTracks = (next: VideoTracks) => {
    tracks = next;
    view.update({ videoTracks: next });
  };

  const setReconnecting = (next: boolean) => {
    if (reconnecting === next) return;
    reconnecting = next;
    latest().onReconnectingChange?.(next);
  };

  const tokenFailure = (detail: ApiProblem | string) => {
    tokenSettled = true;
    console.log('error getting twilio token');
    reporter.captureError('error getting twilio token', {
      sessionID: roomName,
      error: typeof detail === 'string' ? detail : detail.reason,
    });
    view.update({ tokenFailed: true });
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
    if (!now.readyToDisconnect || tokenSettled) return;
    tokenWait = setTimeout(() => {
      tokenWait = undefined;
      if (!tokenSettled) tokenFailure('no answer to the token request before the call ended');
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
          (error: unknown) => console.log('ERROR: local audio switch failed', error),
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
    } else if (now.tokenFailed && !endedWithoutRoom) {
      // No room could be joined; the call must still be able to end.
      endedWithoutRoom = true;
      latest().onDisconnect();
    }
  };

  return {
    getSnapshot: view.getSnapshot,
    subscribe: view.subscribe,

    // The room is joined once, when the token arrives.
    shown() {
      active = true;
      void api.getTwilioToken(VIDEO_TOKEN_USER_NAME).then((answer) => {
        if (!active || tokenSettled) return;
        if (!answer.ok) {
          tokenFailure(answer.problem);
          return;
        }
        tokenSettled = true;
        room()?.connect({ roomName, accessToken: answer.data });
        setStatus('connecting');
      });
    },

    afterDraw(drawn, inputs) {
      followEndRequest(inputs);
      followDrawn(drawn, inputs);
    },

    gone() {
      active = false;
      stopTokenWait();
    },

    roomDidConnect(event) {
      if (status !== 'connecting') {
        console.log('ERROR: room connected event ignored in status', status);
        return;
      }
      setStatus('connected');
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
      console.log('ERROR: ', event?.error);
      if (status === 'disconnected') return;
      setStatus('disconnected');
      // A restore that gave up ends here, like any other end of the room.
      setReconnecting(false);
      latest().onDisconnect();
    },

    roomDidFailToConnect(event) {
      console.log('ERROR: ', event);
      if (status !== 'connecting') return;
      setStatus('disconnected');
      latest().onConnectFailure();
    },

    participantAddedVideoTrack(event) {
      if (status === 'disconnected') return;
      const { participant, track } = event;
      console.log('onParticipantAddedVideoTrack: ', participant, track);
      const next = new Map(tracks);
      next.set(track.trackSid, { participantSid: participant.sid, videoTrackSid: track.trackSid });
      updateTracks(next);
      latest().onRemoteCameraAdded(event);
    },

    participantRemovedVideoTrack(event) {
      console.log('onParticipantRemovedVideoTrack: ', event.participant, event.track);
      if (status === 'disconnected') return;
      // A track that was never added (or is already gone) has nothing to remove or report.
      if (!tracks.has(event.track.trackSid)) return;
      const next = new Map(tracks);
      next.delete(event.track.trackSid);
      updateTracks(next);
      latest().onRemoteCameraRemoved(event);
    },

    roomParticipantDidConnect(event) {
      if (status === 'disconnected') return;
      latest().onParticipantJoined(event);
    },

    roomParticipantDidDisconnect(event) {
      if (status === 'disconnected') return;
      latest().onParticipantLeft(event);
    },

    roomIsReconnecting(event) {
      console.log('video room reconnecting: ', event?.error);
      if (status === 'disconnected' || reconnecting) return;
      reporter.captureWarning('Video room reconnecting', {
        sessionID: roomName,
        error: event?.error,
      });
      setReconnecting(true);
    },

    roomDidReconnect() {
      console.log('video room reconnected');
      if (!reconnecting) return;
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
