import type { ComponentType, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A room member as the kit names it. */
export interface VideoParticipant {
  sid: string;
  identity: string;
}

export interface VideoTrackInfo {
  trackSid: string;
  trackName: string;
  enabled: boolean;
}

/** Names one remote video track to the remote video element. */
export interface TrackIdentifier {
  participantSid: string;
  videoTrackSid: string;
}

export interface RoomEventBase {
  roomName: string;
  roomSid: string;
}

export interface RoomConnectedEvent extends RoomEventBase {
  participants: VideoParticipant[];
  localParticipant: VideoParticipant;
}

/** `error` is a readable text when the room ended because of a fault, absent when asked to end. */
export interface RoomDisconnectedEvent extends RoomEventBase {
  error?: string;
}

export interface RoomFailedEvent extends RoomEventBase {
  error: string;
}

export interface ParticipantEvent extends RoomEventBase {
  participant: VideoParticipant;
}

export interface TrackEvent {
  participant: VideoParticipant;
  track: VideoTrackInfo;
}

export interface RoomReconnectingEvent extends RoomEventBase {
  error?: string;
}

/** Everything the room element reports; each handler is optional. */
export interface VideoRoomEvents {
  onRoomDidConnect?: (event: RoomConnectedEvent) => void;
  onRoomDidDisconnect?: (event: RoomDisconnectedEvent) => void;
  onRoomDidFailToConnect?: (event: RoomFailedEvent) => void;
  onParticipantAddedVideoTrack?: (event: TrackEvent) => void;
  onParticipantRemovedVideoTrack?: (event: TrackEvent) => void;
  onRoomParticipantDidConnect?: (event: ParticipantEvent) => void;
  onRoomParticipantDidDisconnect?: (event: ParticipantEvent) => void;
  onRoomIsReconnecting?: (event: RoomReconnectingEvent) => void;
  onRoomDidReconnect?: (event: RoomEventBase) => void;
}

export interface ConnectOptions {
  roomName: string;
  accessToken: string;
}

/** The operations of the room element, reached through its ref. */
export interface VideoRoomHandle {
  /** Joins the room with the kit's defaults: front camera, local audio and video published. */
  connect(options: ConnectOptions): void;
  disconnect(): void;
  /** Resolves with the state the local audio track ended in; never rejects. */
  setLocalAudioEnabled(enabled: boolean): Promise<boolean>;
}

export interface VideoRoomProps extends VideoRoomEvents {
  style?: StyleProp<ViewStyle>;
}

export interface LocalPreviewProps {
  enabled: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface RemoteVideoProps {
  trackIdentifier: TrackIdentifier;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The video client kit: a room element that lives as long as the call view, a preview of the
 * cart's own camera and an element that shows one remote video track.
 */
export interface VideoKit {
  readonly name: 'twilio-native' | 'twilio-web' | 'local';
  readonly VideoRoom: ComponentType<VideoRoomProps & RefAttributes<VideoRoomHandle>>;
  readonly LocalPreview: ComponentType<LocalPreviewProps>;
  readonly RemoteVideo: ComponentType<RemoteVideoProps>;
}
