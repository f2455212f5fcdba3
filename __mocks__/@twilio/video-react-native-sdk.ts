/**
 * Jest stand-in for Twilio's React Native SDK: the same component API, with the room played by
 * the app's simulated room, so a "local:..." token scripts it exactly as it scripts the web kit
 * and tests can reach the room through `localRooms` of src/platform/videoKit/localRoom.
 */
import { Component, createElement } from 'react';
import { View } from 'react-native';
import type { ViewProps } from 'react-native';
import type {
  TrackIdentifier,
  TwilioVideoProps,
  androidConnectParams,
  iOSConnectParams,
} from '@twilio/video-react-native-sdk';
import { LocalRoom } from '../../src/platform/videoKit/localRoom';
import type { VideoRoomEvents } from '../../src/platform/videoKit/types';

/**
 * The kit elements on the screen, oldest first: the drawn tree holds only host views, so a test
 * reaches an element's props (to deliver events as the SDK would) and its calls here.
 */
export const mountedVideos: TwilioVideo[] = [];

export class TwilioVideo extends Component<TwilioVideoProps> {
  /** Every connect call with its full options, to check that only the defaults are used. */
  readonly connectCalls: (iOSConnectParams | androidConnectParams)[] = [];
  private readonly room = new LocalRoom(() => this.props as VideoRoomEvents);

  override componentDidMount(): void {
    mountedVideos.push(this);
  }

  // Like the real SDK, unmounting does not leave the room: a room still live at this point stays
  // live (and visible in `localRooms`), so a test catches an app that forgets to disconnect.
  override componentWillUnmount(): void {
    mountedVideos.splice(mountedVideos.indexOf(this), 1);
    if (this.room.state === 'idle' || this.room.state === 'disconnected') this.room.release();
  }

  connect = (options: iOSConnectParams | androidConnectParams): void => {
    this.connectCalls.push(options);
    this.room.connect({ roomName: options.roomName ?? '', accessToken: options.accessToken });
  };

  disconnect = (): void => this.room.disconnect();

  setLocalAudioEnabled = (enabled: boolean): Promise<boolean> =>
    this.room.setLocalAudioEnabled(enabled);

  override render() {
    const { style, testID } = this.props;
    return createElement(View, { style, testID: testID ?? 'twilio-video-room' });
  }
}

type LocalViewProps = ViewProps & { enabled: boolean };

export class TwilioVideoLocalView extends Component<LocalViewProps> {
  override render() {
    return createElement(View, { ...this.props, testID: this.props.testID ?? 'twilio-local-view' });
  }
}

type ParticipantViewProps = ViewProps & { trackIdentifier: TrackIdentifier };

export class TwilioVideoParticipantView extends Component<ParticipantViewProps> {
  override render() {
    return createElement(View, {
      ...this.props,
      testID:
        this.props.testID ?? `twilio-participant-view-${this.props.trackIdentifier.videoTrackSid}`,
    });
  }
}

export class TwilioVideoScreenShareView extends Component<ViewProps> {
  override render() {
    return createElement(View, this.props);
  }
}
