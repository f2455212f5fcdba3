import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ParticipantEvent, RoomConnectedEvent, TrackEvent } from '../platform/videoKit';
import { CallMask } from './CallMask';
import { ReconnectingOverlay } from './ReconnectingOverlay';
import { nextCallMask } from './callMaskRule';
import type { CallMaskInputs, CallMaskMessage } from './callMaskRule';
import { VideoRoomView } from './VideoRoomView';

export interface CallContainerProps extends CallMaskInputs {
  micOn: boolean;
  readyToDisconnect: boolean;
  sessionId: string;
  onConnectSuccess: (event: RoomConnectedEvent) => void;
  onConnectFailure: () => void;
  onDisconnect: () => void;
  onRemoteCameraAdded: (event: TrackEvent) => void;
  onRemoteCameraRemoved: (event: TrackEvent) => void;
  onRemoteParticipantAdded: (event: ParticipantEvent) => void;
  onRemoteParticipantRemoved: (event: ParticipantEvent) => void;
  /** The device class's layout unless a test asks for the other one. */
  layout?: 'tablet' | 'phone';
}

interface MaskPass {
  props: CallContainerProps;
  inputs: CallMaskInputs;
  mask: CallMaskMessage | undefined;
}

const maskInputs = (props: CallContainerProps): CallMaskInputs => ({
  audioOnlyModeOn: props.audioOnlyModeOn,
  cartCameraOn: props.cartCameraOn,
  cartPrivacyModeOn: props.cartPrivacyModeOn,
  interpreterCameraOn: props.interpreterCameraOn,
  interpreterPrivacyModeOn: props.interpreterPrivacyModeOn,
});

/**
 * The call's video area: the room, and over it a full-size mask while the call is audio-only
 * or a camera is off or privacy mode is on, and over everything "Reconnecting..." while the video
 * service restores a dropped room.
 *
 * The mask is worked out each time the call screen passes its inputs again (a fresh props
 * object), comparing them with the previous pass; the container's own redraws do not count.
 * The room below is memoised, so these passes never redraw the video.
 */
export function CallContainer(props: CallContainerProps) {
  const [pass, setPass] = useState<MaskPass>(() => ({
    props,
    inputs: maskInputs(props),
    mask: undefined,
  }));
  // The container's own state: its redraws are not passes of the inputs (see above).
  const [reconnecting, setReconnecting] = useState(false);
  let maskMessage = pass.mask;
  if (pass.props !== props) {
    const inputs = maskInputs(props);
    maskMessage = nextCallMask(pass.inputs, inputs, pass.mask);
    setPass({ props, inputs, mask: maskMessage });
  }

  const { layout } = props;
  return (
    <View style={styles.area} testID="call-container">
      <VideoRoomView
        resourceId={props.sessionId}
        micOn={props.micOn}
        audioOnlyModeOn={props.audioOnlyModeOn}
        readyToDisconnect={props.readyToDisconnect}
        onConnectSuccess={props.onConnectSuccess}
        onConnectFailure={props.onConnectFailure}
        onDisconnect={props.onDisconnect}
        onParticipantJoined={props.onRemoteParticipantAdded}
        onParticipantLeft={props.onRemoteParticipantRemoved}
        onRemoteCameraAdded={props.onRemoteCameraAdded}
        onRemoteCameraRemoved={props.onRemoteCameraRemoved}
        onReconnectingChange={setReconnecting}
        {...(layout ? { layout } : {})}
      />
      {maskMessage ? <CallMask message={maskMessage} /> : null}
      {reconnecting ? <ReconnectingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    alignSelf: 'stretch',
    backgroundColor: '#000000',
    overflow: 'hidden',
  },
});
