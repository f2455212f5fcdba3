import { useImperativeHandle, useLayoutEffect, useRef } from 'react';
import type { Ref } from 'react';
import {
  TwilioVideo,
  TwilioVideoLocalView,
  TwilioVideoParticipantView,
} from '@twilio/video-react-native-sdk';
import type {
  LocalPreviewProps,
  RemoteVideoProps,
  VideoKit,
  VideoRoomHandle,
  VideoRoomProps,
} from './types';
import { errorText } from './errorText';
import { useLatest } from './useLatest';
import { logger } from '../../utils/logger';

type NativeRoomProps = VideoRoomProps & { ref?: Ref<VideoRoomHandle> };

/**
 * The room element on Twilio's own SDK. Only the kit's defaults are used: no option beyond the
 * room name and the token is passed, so the front camera, local audio and video are published.
 */
function NativeVideoRoom({ ref, style, ...events }: NativeRoomProps) {
  const sdkRef = useRef<TwilioVideo>(null);
  const eventsRef = useLatest(events);

  // The SDK leaves its room connected when the element goes away (iOS only stops the local
  // tracks, Android just drops its reference), so a call screen that is removed without End Call
  // would keep publishing. A layout effect's cleanup runs before the SDK element unmounts.
  useLayoutEffect(() => {
    const sdk = sdkRef.current;
    return () => sdk?.disconnect();
  }, []);

  useImperativeHandle(
    ref,
    (): VideoRoomHandle => ({
      connect: ({ roomName, accessToken }) => sdkRef.current?.connect({ roomName, accessToken }),
      disconnect: () => sdkRef.current?.disconnect(),
      setLocalAudioEnabled: async (enabled) => {
        const sdk = sdkRef.current;
        if (!sdk) return !enabled;
        try {
          return await sdk.setLocalAudioEnabled(enabled);
        } catch (error) {
          logger.log('ERROR: local audio switch failed', errorText(error));
          return !enabled;
        }
      },
    }),
    [],
  );

  return (
    <TwilioVideo
      ref={sdkRef}
      style={style}
      onRoomDidConnect={(e) =>
        eventsRef.current.onRoomDidConnect?.({
          roomName: e.roomName,
          roomSid: e.roomSid,
          participants: e.participants ?? [],
          localParticipant: e.localParticipant,
        })
      }
      onRoomDidDisconnect={(e) =>
        eventsRef.current.onRoomDidDisconnect?.({
          roomName: e.roomName,
          roomSid: e.roomSid,
          ...(e.error ? { error: errorText(e.error) } : {}),
        })
      }
      onRoomDidFailToConnect={(e) =>
        eventsRef.current.onRoomDidFailToConnect?.({
          roomName: e.roomName,
          roomSid: e.roomSid,
          error: errorText(e.error),
        })
      }
      onParticipantAddedVideoTrack={(e) => eventsRef.current.onParticipantAddedVideoTrack?.(e)}
      onParticipantRemovedVideoTrack={(e) => eventsRef.current.onParticipantRemovedVideoTrack?.(e)}
      onRoomParticipantDidConnect={(e) => eventsRef.current.onRoomParticipantDidConnect?.(e)}
      onRoomParticipantDidDisconnect={(e) => eventsRef.current.onRoomParticipantDidDisconnect?.(e)}
      onRoomIsReconnecting={(e) =>
        eventsRef.current.onRoomIsReconnecting?.({
          roomName: e.roomName,
          roomSid: e.roomSid,
          ...(e.error ? { error: errorText(e.error) } : {}),
        })
      }
      onRoomDidReconnect={(e) => eventsRef.current.onRoomDidReconnect?.(e)}
    />
  );
}

function NativeLocalPreview({ enabled, style, testID }: LocalPreviewProps) {
  return <TwilioVideoLocalView enabled={enabled} style={style} testID={testID} />;
}

function NativeRemoteVideo({ trackIdentifier, style, testID }: RemoteVideoProps) {
  return (
    <TwilioVideoParticipantView trackIdentifier={trackIdentifier} style={style} testID={testID} />
  );
}

export const videoKit = {
  name: 'twilio-native',
  VideoRoom: NativeVideoRoom,
  LocalPreview: NativeLocalPreview,
  RemoteVideo: NativeRemoteVideo,
} satisfies VideoKit;

export type * from './types';
