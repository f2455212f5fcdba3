import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome from '@react-native-vector-icons/fontawesome';
import MaterialIcons from '@react-native-vector-icons/material-icons';
import { useCallServices } from '../call/callServices';
import { useObservable } from '../call/useObservable';
import {
  TOKEN_WAIT_AFTER_END_MS,
  type VideoRoomOutputs,
  type VideoRoomSession,
} from '../call/videoRoomSession';
import { theme, themed } from '../config/theme';
import { videoKit } from '../platform/videoKit';
import type { VideoRoomHandle } from '../platform/videoKit';
import { useLatest } from '../platform/videoKit/useLatest';
import { touchTarget } from './accessibilityText';

export {
  TOKEN_WAIT_AFTER_END_MS,
  VIDEO_TOKEN_USER_NAME,
  type VideoRoomStatus,
} from '../call/videoRoomSession';

export interface VideoRoomViewProps extends VideoRoomOutputs {
  /** The session ID; it names the room. A later change is not followed. */
  resourceId: string;
  micOn: boolean;
  audioOnlyModeOn: boolean;
  readyToDisconnect: boolean;
  /** The device class's layout unless a test asks for the other one. */
  layout?: 'tablet' | 'phone';
  /** How long End Call waits for a token still on its way; tests shorten it. */
  tokenWaitAfterEndMs?: number;
}

/**
 * Shows the session's video room, once joined, with the interpreter and a self-view. The room
 * itself (its token, joining, status, cameras, microphone and end) is the call session's; ending
 * it is driven by `readyToDisconnect`, and each end also tells the call.
 */
function VideoRoomView(props: VideoRoomViewProps) {
  const {
    micOn,
    audioOnlyModeOn,
    readyToDisconnect,
    layout = theme().isPad ? 'tablet' : 'phone',
    tokenWaitAfterEndMs = TOKEN_WAIT_AFTER_END_MS,
  } = props;
  // Kit events arrive long after a draw; they must reach the handlers of the latest one.
  const handlers = useLatest<VideoRoomOutputs>(props);
  const roomRef = useRef<VideoRoomHandle>(null);
  const services = useCallServices();
  const [session] = useState<VideoRoomSession>(() =>
    services.videoRoomSession(
      { roomName: props.resourceId, micOn: props.micOn, audioOnlyModeOn: props.audioOnlyModeOn },
      () => handlers.current,
      () => roomRef.current,
    ),
  );
  const drawn = useObservable(session);
  const { status, videoTracks, showLocalView } = drawn;

  // First shown: fetch the token. Removal: answers and the token wait are let go.
  useEffect(() => {
    session.shown();
    return () => session.gone();
  }, [session]);

  // After each draw: keep the microphone in line, end the room when asked.
  useEffect(() => session.afterDraw(drawn, { micOn, readyToDisconnect, tokenWaitAfterEndMs }));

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
              onPress={session.hideSelfView}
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
              onPress={session.showSelfView}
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
        onRoomDidConnect={session.roomDidConnect}
        onRoomDidDisconnect={session.roomDidDisconnect}
        onRoomDidFailToConnect={session.roomDidFailToConnect}
        onParticipantAddedVideoTrack={session.participantAddedVideoTrack}
        onParticipantRemovedVideoTrack={session.participantRemovedVideoTrack}
        onRoomParticipantDidConnect={session.roomParticipantDidConnect}
        onRoomParticipantDidDisconnect={session.roomParticipantDidDisconnect}
        onRoomIsReconnecting={session.roomIsReconnecting}
        onRoomDidReconnect={session.roomDidReconnect}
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
