import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { setModalOpen } from '../actions';
import type { RootScreenProps } from '../app/navigation';
import { useCallServices } from '../call/callServices';
import type { LiveSession } from '../call/liveSession';
import { useObservable } from '../call/useObservable';
import { CallContainer } from '../components/CallContainer';
import { CallControls } from '../components/CallControls';
import { HiddenUnderModal } from '../components/HiddenUnderModal';
import { Sidebar } from '../components/Sidebar';
import { MESSAGE_GENERIC_HELP, MODAL_TYPE_INFO } from '../config/dialogs';
import { COLOR_BACKGROUND, theme } from '../config/theme';
import { ModalHost } from '../dialogs';
import { useAppDispatch, useAppSelector, useAppStore } from '../store';
import { LiveCallInfo } from './call/LiveCallInfo';

export {
  LIVE_CALL_TICK_MS,
  type ConnectFailureEvent,
  type RemoteParticipantRecord,
} from '../call/liveSession';

// Stable fallbacks, so the memoised call information is not redrawn for a new empty object.
const EMPTY_LANGUAGE = {};
const NO_INTERPRETER = { name: '', id: '' };

export interface LiveCallScreenProps extends RootScreenProps<'LiveCall'> {
  /** The device class's layout unless a test asks for the other one. */
  layout?: 'tablet' | 'phone';
}

/**
 * The live call: the room, the call controls and the call information, drawn from the live
 * session, which counts the time, talks to the interpreter's side and ends the call.
 */
export function LiveCallScreen({
  navigation,
  layout = theme().isPad ? 'tablet' : 'phone',
}: LiveCallScreenProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();

  const sessionId = useAppSelector((state) => state.sessionData.sessionId);
  const sessionStatus = useAppSelector((state) => state.sessionData.sessionStatus);
  const interpreter = useAppSelector((state) => state.sessionData.interpreter);
  const language = useAppSelector((state) => state.sessionData.selectedLanguage);
  const modalityName = useAppSelector((state) => state.sessionData.modalityName);
  const dialogOpen = useAppSelector((state) => state.modalData.isOpen);

  const services = useCallServices();
  const [session] = useState<LiveSession>(() =>
    services.liveSession(store, () => navigation.navigate('Rating')),
  );
  const {
    micOn,
    cartCameraOn,
    cartPrivacyModeOn,
    cartAudioOnlyModeOn,
    interpreterCameraOn,
    interpreterPrivacyModeOn,
    readyToDisconnect,
    audioId,
  } = useObservable(session);

  // Before the first drawing, in the background: the cart's audio access ID for the info box.
  useEffect(() => session.loadAudioAccessId(), [session]);

  // First shown: status, tick, channel and its handlers, statistics, keep-awake.
  useEffect(() => {
    session.shown();
    return () => session.hidden();
  }, [session]);

  useEffect(() => session.statusSeen(sessionStatus), [session, sessionStatus]);
  useEffect(() => session.sessionSeen(sessionId, modalityName), [modalityName, session, sessionId]);

  const showHelpModal = useCallback(() => {
    dispatch(
      setModalOpen({
        modalType: MODAL_TYPE_INFO,
        title: 'Need Help?',
        message: MESSAGE_GENERIC_HELP,
      }),
    );
  }, [dispatch]);

  const tablet = layout === 'tablet';
  // Both stay the same elements from tick to tick, so neither redraws while only time passes.
  const controls = useMemo(
    () => (
      <CallControls
        audioOnlyModeOn={cartAudioOnlyModeOn}
        micOn={micOn}
        cameraOn={cartCameraOn}
        privacyModeOn={cartPrivacyModeOn}
        toggleMic={session.toggleMic}
        toggleCamera={session.toggleCamera}
        togglePrivacyMode={session.togglePrivacyMode}
        endCall={session.endCall}
        layout={layout}
      />
    ),
    [cartAudioOnlyModeOn, micOn, cartCameraOn, cartPrivacyModeOn, session, layout],
  );
  const sidebar = useMemo(
    () =>
      tablet ? (
        <Sidebar navigation={navigation} isHomeEnabled={false} showHelpModal={showHelpModal}>
          {controls}
        </Sidebar>
      ) : null,
    [controls, navigation, showHelpModal, tablet],
  );

  return (
    <View style={styles.screen} testID="live-call-screen">
      {/* Help over the call: the call's controls are out of reach until it is closed. */}
      <HiddenUnderModal hidden={dialogOpen} style={styles.underModal}>
        {sidebar}
        <View style={styles.callArea} role="main">
          {/* On a phone the controls float over the top of the picture: first in the page's
              order too, before the self-view buttons at the bottom. */}
          {tablet ? null : controls}
          <CallContainer
            audioOnlyModeOn={cartAudioOnlyModeOn}
            micOn={micOn}
            cartCameraOn={cartCameraOn}
            cartPrivacyModeOn={cartPrivacyModeOn}
            interpreterCameraOn={interpreterCameraOn}
            interpreterPrivacyModeOn={interpreterPrivacyModeOn}
            readyToDisconnect={readyToDisconnect}
            sessionId={sessionId ?? ''}
            onConnectSuccess={session.roomConnected}
            onConnectFailure={session.roomFailed}
            onDisconnect={session.roomDisconnected}
            onRemoteParticipantAdded={session.participantAdded}
            onRemoteParticipantRemoved={session.participantRemoved}
            onRemoteCameraAdded={session.cameraAdded}
            onRemoteCameraRemoved={session.cameraRemoved}
            layout={layout}
          />
          <LiveCallInfo
            language={language ?? EMPTY_LANGUAGE}
            interpreter={interpreter ?? NO_INTERPRETER}
            audioAccessId={audioId}
          />
        </View>
      </HiddenUnderModal>
      <ModalHost />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    flexDirection: 'row',
    backgroundColor: COLOR_BACKGROUND,
  },
  underModal: {
    flex: 1,
    flexDirection: 'row',
  },
  callArea: {
    flex: 1,
  },
});
