import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome from '@react-native-vector-icons/fontawesome';
import MaterialIcons from '@react-native-vector-icons/material-icons';
import { useCallServices } from '../call/callServices';
import { theme, themed } from '../config/theme';
import { videoKit } from '../platform/videoKit';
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
import { useLatest } from '../platform/videoKit/useLatest';
import { touchTarget } from './accessibilityText';
import { useViewServices } from '../services/appServicesContext';

/** The user name the backend issues the cart's video tokens for. */
export const VIDEO_TOKEN_USER_NAME = 'iPadUser';

export type VideoRoomStatus = 'disconnected' | 'connecting' | 'connected';

export interface VideoRoomViewProps {
  /** The session ID; it names the room. A later change is not followed. */
  resourceId: string;
  micOn: boolean;
  audioOnlyModeOn: boolean;
  readyToDisconnect: boolean;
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
  /** The device class's layout unless a test asks for the other one. */
  layout?: 'tablet' | 'phone';
  /** How long End Call waits for a token still on its way; tests shorten it. */
  tokenWaitAfterEndMs?: number;
}

/**
 * A token request has no time limit of its own; once the call is to end, an answer that has not
 * come in this long is given up, so End Call always leads on to the rating.
 */
export const TOKEN_WAIT_AFTER_END_MS = 10_000;

type VideoTracks = ReadonlyMap<string, TrackIdentifier>;

/**
 * Joins the session's video room once a token has been fetched and shows the interpreter with a
 * self-view. Ending the room is driven by `readyToDisconnect`; each end also tells the call.
 */
function VideoRoomView(props: VideoRoomViewProps) {
  const { reporter } = useViewServices();
  const {
    micOn,
    audioOnlyModeOn,
    readyToDisconnect,
    layout = theme().isPad ? 'tablet' : 'phone',
    tokenWaitAfterEndMs = TOKEN_WAIT_AFTER_END_MS,
  } = props;
  const handlers = useLatest(props);
  const roomRef = useRef<VideoRoomHandle>(null);
  const { videoToken } = useCallServices();

  const [roomName] = useState(props.resourceId);
  const [status, setStatusState] = useState<VideoRoomStatus>('disconnected');
  // Kit events are handled in arrival order, so each one must see what the previous one did.
  const statusRef = useRef<VideoRoomStatus>('disconnected');
  const setStatus = useCallback((next: VideoRoomStatus) => {
    statusRef.current = next;
    setStatusState(next);
  }, []);
  const [tokenFailed, setTokenFailed] = useState(false);
  const [isAudioEnabled, setIsAudioEnabled] = useState(props.micOn);
  const [videoTracks, setVideoTracks] = useState<VideoTracks>(() => new Map());
  const [showLocalView, setShowLocalView] = useState(!props.audioOnlyModeOn);
  const audioRequestPending = useRef(false);
  const endedWithoutRoom = useRef(false);
  const reconnecting = useRef(false);
  const setReconnecting = useCallback(
    (next: boolean) => {
      if (reconnecting.current === next) return;
      reconnecting.current = next;
      handlers.current.onReconnectingChange?.(next);
    },
    [handlers],
  );

  // Settled once the token request has an outcome (or has been given up).
  const tokenSettled = useRef(false);
  const tokenFailure = useCallback(
    (detail: unknown) => {
      tokenSettled.current = true;
      console.log('error getting twilio token');
      reporter.captureError('error getting twilio token', {
        sessionID: roomName,
        error: detail instanceof Error ? detail.message : detail,
      });
      setTokenFailed(true);
    },
    [reporter, roomName],
  );

  // First shown: fetch the token; the room is joined once, when it arrives.
  useEffect(() => {
    let active = true;
    videoToken(VIDEO_TOKEN_USER_NAME).then(
      (answer) => {
        if (!active || tokenSettled.current) return;
        const token = answer?.twilioVideoToken;
        if (typeof token !== 'string' || token === '') {
          tokenFailure('the answer carries no twilioVideoToken');
          return;
        }
        tokenSettled.current = true;
        roomRef.current?.connect({ roomName, accessToken: token });
        setStatus('connecting');
      },
      (error: unknown) => {
        if (active && !tokenSettled.current) tokenFailure(error);
      },
    );
    return () => {
      active = false;
    };
  }, [roomName, setStatus, tokenFailure, videoToken]);

  // The call is to end while the token is still on its way: wait a while, then give it up.
  useEffect(() => {
    if (!readyToDisconnect || tokenSettled.current) return undefined;
    const timer = setTimeout(() => {
      if (!tokenSettled.current)
        tokenFailure('no answer to the token request before the call ended');
    }, tokenWaitAfterEndMs);
    return () => clearTimeout(timer);
  }, [readyToDisconnect, tokenFailure, tokenWaitAfterEndMs]);

  // After each change of the inputs: keep the microphone in line, end the room when asked.
  useEffect(() => {
    if (!audioRequestPending.current && micOn !== isAudioEnabled) {
      audioRequestPending.current = true;
      const room = roomRef.current;
      const asked = room ? room.setLocalAudioEnabled(micOn) : Promise.resolve(isAudioEnabled);
      asked
        .then(
          (enabled) => setIsAudioEnabled(enabled),
          (error: unknown) => console.log('ERROR: local audio switch failed', error),
        )
        .finally(() => {
          audioRequestPending.current = false;
        });
    }
    if (!readyToDisconnect) return;
    if (status !== 'disconnected') {
      roomRef.current?.disconnect();
      setReconnecting(false);
      handlers.current.onDisconnect();
    } else if (tokenFailed && !endedWithoutRoom.current) {
      // No room could be joined; the call must still be able to end.
      endedWithoutRoom.current = true;
      handlers.current.onDisconnect();
    }
  }, [micOn, isAudioEnabled, readyToDisconnect, status, tokenFailed, handlers, setReconnecting]);

  const onRoomDidConnect = useCallback(
    (event: RoomConnectedEvent) => {
      if (statusRef.current !== 'connecting') {
        console.log('ERROR: room connected event ignored in status', statusRef.current);
        return;
      }
      setStatus('connected');
      handlers.current.onConnectSuccess(event);
      // People already in the room when the cart arrives count as joining now.
      for (const participant of event.participants ?? []) {
        handlers.current.onParticipantJoined({
          roomName: event.roomName,
          roomSid: event.roomSid,
          participant,
        });
      }
    },
    [handlers, setStatus],
  );

  const onRoomDidDisconnect = useCallback(
    (event: RoomDisconnectedEvent) => {
      console.log('ERROR: ', event?.error);
      if (statusRef.current === 'disconnected') return;
      setStatus('disconnected');
      // A restore that gave up ends here, like any other end of the room.
      setReconnecting(false);
      handlers.current.onDisconnect();
    },
    [handlers, setReconnecting, setStatus],
  );

  const onRoomDidFailToConnect = useCallback(
    (event: RoomFailedEvent) => {
      console.log('ERROR: ', event);
      if (statusRef.current !== 'connecting') return;
      setStatus('disconnected');
      handlers.current.onConnectFailure();
    },
    [handlers, setStatus],
  );

  // The map as the kit events have left it so far; the state copy drives the drawing.
  const tracksRef = useRef<VideoTracks>(videoTracks);
  const updateTracks = useCallback((next: VideoTracks) => {
    tracksRef.current = next;
    setVideoTracks(next);
  }, []);

  const onParticipantAddedVideoTrack = useCallback(
    (event: TrackEvent) => {
      if (statusRef.current === 'disconnected') return;
      const { participant, track } = event;
      console.log('onParticipantAddedVideoTrack: ', participant, track);
      const next = new Map(tracksRef.current);
      next.set(track.trackSid, { participantSid: participant.sid, videoTrackSid: track.trackSid });
      updateTracks(next);
      handlers.current.onRemoteCameraAdded(event);
    },
    [handlers, updateTracks],
  );

  const onParticipantRemovedVideoTrack = useCallback(
    (event: TrackEvent) => {
      console.log('onParticipantRemovedVideoTrack: ', event.participant, event.track);
      if (statusRef.current === 'disconnected') return;
      // A track that was never added (or is already gone) has nothing to remove or report.
      if (!tracksRef.current.has(event.track.trackSid)) return;
      const next = new Map(tracksRef.current);
      next.delete(event.track.trackSid);
      updateTracks(next);
      handlers.current.onRemoteCameraRemoved(event);
    },
    [handlers, updateTracks],
  );

  const onRoomParticipantDidConnect = useCallback(
    (event: ParticipantEvent) => {
      if (statusRef.current === 'disconnected') return;
      handlers.current.onParticipantJoined(event);
    },
    [handlers],
  );

  const onRoomParticipantDidDisconnect = useCallback(
    (event: ParticipantEvent) => {
      if (statusRef.current === 'disconnected') return;
      handlers.current.onParticipantLeft(event);
    },
    [handlers],
  );

  const onRoomIsReconnecting = useCallback(
    (event: RoomReconnectingEvent) => {
      console.log('video room reconnecting: ', event?.error);
      if (statusRef.current === 'disconnected' || reconnecting.current) return;
      reporter.captureWarning('Video room reconnecting', {
        sessionID: roomName,
        error: event?.error,
      });
      setReconnecting(true);
    },
    [reporter, roomName, setReconnecting],
  );

  const onRoomDidReconnect = useCallback(() => {
    console.log('video room reconnected');
    if (!reconnecting.current) return;
    reporter.captureInfo('Video room reconnected', { sessionID: roomName });
    setReconnecting(false);
  }, [reporter, roomName, setReconnecting]);

  const showSelf = !audioOnlyModeOn && showLocalView;
  const phone = layout === 'phone';
  const { VideoRoom, LocalPreview, RemoteVideo } = videoKit;

  return (
    <View style={styles().area} testID="video-room-view">
      {status === 'disconnected' ? null : (
        <View style={StyleSheet.absoluteFill} testID="video-room-layer">
          {status === 'connected' ? (
            <View style={styles().remoteRow}>
              {[...videoTracks.values()].map((trackIdentifier) => (
                <RemoteVideo
                  key={trackIdentifier.videoTrackSid}
                  trackIdentifier={trackIdentifier}
                  style={styles().remoteVideo}
                  testID={`remote-video-${trackIdentifier.videoTrackSid}`}
                />
              ))}
            </View>
          ) : null}
          <LocalPreview
            enabled={showSelf}
            style={showSelf ? styles().selfView : styles().hidden}
            testID="self-view"
          />
          {showLocalView ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Hide self view"
              testID="self-view-close"
              onPress={() => setShowLocalView(false)}
              style={[
                styles().closeButton,
                phone ? styles().closeButtonPhone : styles().closeButtonTablet,
              ]}
            >
              <FontAwesome name="close" size={theme().ICON_SIZE_MD} color="#ffffff" aria-hidden />
            </Pressable>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="View self"
              testID="self-view-show"
              onPress={() => setShowLocalView(true)}
              style={styles().viewSelfButton}
            >
              <MaterialIcons name="videocam" size={28} color="#ffffff" aria-hidden />
              <Text style={styles().viewSelfText}>View Self</Text>
            </Pressable>
          )}
        </View>
      )}
      <VideoRoom
        ref={roomRef}
        style={styles().roomElement}
        onRoomDidConnect={onRoomDidConnect}
        onRoomDidDisconnect={onRoomDidDisconnect}
        onRoomDidFailToConnect={onRoomDidFailToConnect}
        onParticipantAddedVideoTrack={onParticipantAddedVideoTrack}
        onParticipantRemovedVideoTrack={onParticipantRemovedVideoTrack}
        onRoomParticipantDidConnect={onRoomParticipantDidConnect}
        onRoomParticipantDidDisconnect={onRoomParticipantDidDisconnect}
        onRoomIsReconnecting={onRoomIsReconnecting}
        onRoomDidReconnect={onRoomDidReconnect}
      />
    </View>
  );
}

/** The room must not redraw on the call's tick: only its own inputs redraw it. */
const MemoVideoRoomView = memo(VideoRoomView);
export { MemoVideoRoomView as VideoRoomView };

const styles = themed(({ TEXT_SUBTITLE_SIZE }) =>
  StyleSheet.create({
    area: {
      flex: 1,
      alignSelf: 'stretch',
      backgroundColor: '#ffffff',
      overflow: 'hidden',
    },
    remoteRow: {
      ...StyleSheet.absoluteFill,
      flexDirection: 'row',
      flexWrap: 'wrap',
      overflow: 'hidden',
    },
    remoteVideo: {
      width: '100%',
      height: '100%',
      backgroundColor: '#000000',
    },
    selfView: {
      position: 'absolute',
      right: 10,
      bottom: 70,
      width: 150,
      height: 150,
      backgroundColor: '#000000',
    },
    hidden: {
      position: 'absolute',
      width: 0,
      height: 0,
    },
    // The glyph alone is smaller than a finger (33 by 42 on a phone); the button around it is not.
    closeButton: {
      ...touchTarget,
      position: 'absolute',
      right: 15,
    },
    closeButtonTablet: {
      bottom: 160,
    },
    closeButtonPhone: {
      bottom: 170,
    },
    viewSelfButton: {
      ...touchTarget,
      position: 'absolute',
      right: 15,
      bottom: 75,
    },
    viewSelfText: {
      color: '#ffffff',
      fontSize: TEXT_SUBTITLE_SIZE,
    },
    roomElement: {
      position: 'absolute',
      width: 0,
      height: 0,
    },
  }),
);
