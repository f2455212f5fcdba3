import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  putUpdateSessionWaitTime,
  setModalOpen,
  updateInteractionStatus,
  updateSessionActiveTimeSeconds,
  updateSessionConnectionStats,
  updateSessionEndTime,
  updateSessionStartTime,
  updateSessionStatus,
  updateSessionWaitTimeSeconds,
} from '../actions';
import type { RootScreenProps } from '../app/navigation';
import { CallContainer } from '../components/CallContainer';
import { CallControls } from '../components/CallControls';
import { Sidebar } from '../components/Sidebar';
import { MESSAGE_GENERIC_HELP, MODAL_TYPE_INFO } from '../config/dialogs';
import {
  CALL_STATUS_CONNECTED,
  CALL_STATUS_CONNECTING,
  CALL_STATUS_DISCONNECTED,
  CALL_STATUS_FAILED,
  MODALITY_AUDIO,
} from '../config/settings';
import { KEY_CART_ID, KEY_PAYLOAD } from '../config/storeKeys';
import { COLOR_BACKGROUND, isPad } from '../config/theme';
import { ModalHost } from '../dialogs';
import { LiveCallInfo } from './call/LiveCallInfo';
import { deviceSettings } from '../platform/deviceSettings';
import { keepAwake } from '../platform/keepAwake';
import { preferenceStore } from '../platform/preferenceStore';
import type { ParticipantEvent, RoomConnectedEvent, TrackEvent } from '../platform/videoKit';
import { ApiClient } from '../services/apiClient';
import { EventReporter } from '../services/eventReporter';
import { CallSocket } from '../services/callSocket';
import { HANGUP, SoundPlayer, TICK } from '../services/soundPlayer';
import { useAppDispatch, useAppSelector, useAppStore } from '../store';
import type { AppStore } from '../store';
import {
  remoteCameraWaitWarningSeconds,
  remoteCameraWaitWarningText,
  statsForReport,
  withCameraAdded,
  withCameraRemoved,
  withParticipantAdded,
  withScreenLoaded,
} from './call/connectionStats';

/** The far side's messages this screen listens to on the socket channel. */
const INTERPRETER_EVENTS = [
  'interpreterCameraOff',
  'interpreterCameraOn',
  'interpreterPrivacyModeOff',
  'interpreterPrivacyModeOn',
  'endSession',
] as const;

export const LIVE_CALL_TICK_MS = 1000;

// Stable fallbacks, so the memoised call information is not redrawn for a new empty object.
const EMPTY_LANGUAGE = {};
const NO_INTERPRETER = { name: '', id: '' };

/** What the report about a far-side participant leaving carries. */
export type RemoteParticipantRecord = Partial<ParticipantEvent> & { modalityName?: string };

/** What a failed room may hand over; the video view passes nothing. */
export interface ConnectFailureEvent {
  reason?: unknown;
}

export interface LiveCallScreenProps extends RootScreenProps<'LiveCall'> {
  /** The device class's layout unless a test asks for the other one. */
  layout?: 'tablet' | 'phone';
}

function sessionFacts(store: AppStore) {
  const session = store.getState().sessionData;
  return {
    session,
    languageName: session.selectedLanguage?.name,
    interpreterName: session.interpreter?.name,
    interpreterID: session.interpreter?.id,
  };
}

/**
 * The live call: counts the session's wait and active seconds, records its start and end times
 * and connection statistics, tells the interpreter's side about the cart's camera and privacy,
 * and moves on to the rating once the call has ended or could not start.
 */
export function LiveCallScreen({
  navigation,
  layout = isPad ? 'tablet' : 'phone',
}: LiveCallScreenProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();

  const sessionId = useAppSelector((state) => state.sessionData.sessionId);
  const sessionStatus = useAppSelector((state) => state.sessionData.sessionStatus);
  const interpreter = useAppSelector((state) => state.sessionData.interpreter);
  const language = useAppSelector((state) => state.sessionData.selectedLanguage);
  const modalityName = useAppSelector((state) => state.sessionData.modalityName);

  const [micOn, setMicOn] = useState(true);
  const [cartCameraOn, setCartCameraOn] = useState(true);
  const [cartPrivacyModeOn, setCartPrivacyModeOn] = useState(false);
  const [cartAudioOnlyModeOn, setCartAudioOnlyModeOn] = useState(false);
  const [interpreterCameraOn, setInterpreterCameraOn] = useState(true);
  const [interpreterPrivacyModeOn, setInterpreterPrivacyModeOn] = useState(false);
  const [readyToDisconnect, setReadyToDisconnect] = useState(false);
  const [audioId, setAudioId] = useState<string | undefined>(undefined);

  // One-time guards: plain fields, never a reason to redraw.
  const componentIsMounted = useRef(false);
  const firstShown = useRef(false);
  const isNavigating = useRef(false);
  const startTimeSaved = useRef(false);
  const waitTimeSaved = useRef(false);
  const endTimeSaved = useRef(false);
  const componentHasSessionId = useRef(false);
  // The switches' state as last set, so presses in quick succession build on each other.
  const switches = useRef({ cartCameraOn: true, cartPrivacyModeOn: false });

  const goToRating = useCallback(() => {
    if (isNavigating.current) return;
    deviceSettings.set({ [KEY_PAYLOAD]: '' });
    isNavigating.current = true;
    navigation.navigate('Rating');
  }, [navigation]);

  /** The tick: counts wait seconds while connecting and active seconds once connected. */
  const updateSession = useCallback(() => {
    const session = store.getState().sessionData;
    const status = session.sessionStatus ?? CALL_STATUS_CONNECTING;
    const activeTime = session.sessionActiveTimeSeconds ?? 0;
    const waitTime = session.sessionWaitTimeSeconds ?? 0;
    if (status === CALL_STATUS_CONNECTING) {
      dispatch(updateSessionWaitTimeSeconds(waitTime + 1));
    } else if (status === CALL_STATUS_CONNECTED) {
      if (!startTimeSaved.current) {
        startTimeSaved.current = true;
        dispatch(updateSessionStartTime(new Date().toISOString()));
      }
      if (!waitTimeSaved.current) {
        waitTimeSaved.current = true;
        void dispatch(putUpdateSessionWaitTime(session.sessionId ?? '', waitTime));
      }
      dispatch(updateSessionActiveTimeSeconds(activeTime + 1));
    } else {
      console.debug('update session for sessionStatus:', status);
    }
  }, [dispatch, store]);

  /** Runs only when the interpreter's side ends the session. */
  const sendConnectionStatsToSentry = useCallback(() => {
    const stats = store.getState().sessionData.connectionStats;
    const seconds = remoteCameraWaitWarningSeconds(stats);
    if (seconds === undefined) return;
    EventReporter.captureWarning(remoteCameraWaitWarningText(seconds), statsForReport(stats));
  }, [store]);

  const onSocketEvent = useCallback(
    (event: (typeof INTERPRETER_EVENTS)[number]) => {
      if (event === 'endSession') {
        const facts = sessionFacts(store);
        EventReporter.captureInfo('Received endSession socket message', {
          sessionID: facts.session.sessionId,
          language: facts.languageName,
          interpreterName: facts.interpreterName,
        });
        sendConnectionStatsToSentry();
        if (componentIsMounted.current) setReadyToDisconnect(true);
        return;
      }
      // Messages after the screen is gone leave its state alone.
      if (!componentIsMounted.current) return;
      if (event === 'interpreterCameraOff') setInterpreterCameraOn(false);
      else if (event === 'interpreterCameraOn') setInterpreterCameraOn(true);
      else if (event === 'interpreterPrivacyModeOff') setInterpreterPrivacyModeOn(false);
      else setInterpreterPrivacyModeOn(true);
    },
    [sendConnectionStatsToSentry, store],
  );

  // Before the first drawing, in the background: the cart's audio access ID for the info box.
  useEffect(() => {
    let active = true;
    preferenceStore
      .get(KEY_CART_ID)
      .then((cartId) => ApiClient.getAudioAccessId(cartId ?? ''))
      .then(
        (answer) => {
          const value = answer?.audioAccessId;
          if (active && (typeof value === 'string' || typeof value === 'number')) {
            setAudioId(String(value));
          }
        },
        () => undefined,
      );
    return () => {
      active = false;
    };
  }, []);

  // First shown, in this order: status, tick, channel and its handlers, statistics, keep-awake.
  useEffect(() => {
    const first = !firstShown.current;
    firstShown.current = true;
    if (first) dispatch(updateSessionStatus(CALL_STATUS_CONNECTING));
    const timerID = setInterval(updateSession, LIVE_CALL_TICK_MS);
    componentIsMounted.current = true;
    if (first) {
      if (store.getState().sessionData.modalityName === MODALITY_AUDIO) CallSocket.open();
      for (const event of INTERPRETER_EVENTS) {
        CallSocket.subscribe(event, () => onSocketEvent(event));
      }
      const stats = store.getState().sessionData.connectionStats;
      dispatch(updateSessionConnectionStats(withScreenLoaded(stats, new Date())));
    }
    keepAwake.activate();
    return () => {
      clearInterval(timerID);
      componentIsMounted.current = false;
      keepAwake.deactivate();
    };
  }, [dispatch, onSocketEvent, store, updateSession]);

  // The end of the call: once "DISCONNECTED" is seen, the end time and the move, each once.
  useEffect(() => {
    if (sessionStatus !== CALL_STATUS_DISCONNECTED) return;
    if (!endTimeSaved.current) {
      endTimeSaved.current = true;
      dispatch(updateSessionEndTime(new Date().toISOString()));
    }
    goToRating();
  }, [dispatch, goToRating, sessionStatus]);

  // An audio call is audio-only from the first update that knows its session, for good.
  useEffect(() => {
    if (sessionId && !componentHasSessionId.current && modalityName === MODALITY_AUDIO) {
      componentHasSessionId.current = true;
      setCartAudioOnlyModeOn(true);
    }
  }, [modalityName, sessionId]);

  const onConnectSuccess = useCallback(
    (event: RoomConnectedEvent) => {
      dispatch(updateSessionStatus(CALL_STATUS_CONNECTED));
      void dispatch(
        updateInteractionStatus({
          sessionId: store.getState().sessionData.sessionId,
          callStatus: 'in-progress',
          twilioRoomId: event?.roomSid,
        }),
      );
    },
    [dispatch, store],
  );

  const onConnectFailure = useCallback(
    (event?: ConnectFailureEvent) => {
      const facts = sessionFacts(store);
      EventReporter.captureError('Cart call connection failed', {
        language: facts.languageName,
        interpreterName: facts.interpreterName,
        interpreterID: facts.interpreterID,
        sessionActiveTimeSeconds: facts.session.sessionActiveTimeSeconds,
        sessionWaitTimeSeconds: facts.session.sessionWaitTimeSeconds,
        reason: event && event.reason !== undefined ? event.reason : 'none',
      });
      dispatch(updateSessionStatus(CALL_STATUS_FAILED));
      goToRating();
    },
    [dispatch, goToRating, store],
  );

  const onDisconnect = useCallback(
    (event?: unknown) => {
      CallSocket.close();
      SoundPlayer.playSound(TICK);
      dispatch(updateSessionStatus(CALL_STATUS_DISCONNECTED));
      EventReporter.captureInfo('Cart call disconnect', event);
    },
    [dispatch],
  );

  const onRemoteParticipantAdded = useCallback(() => {
    const stats = store.getState().sessionData.connectionStats;
    dispatch(updateSessionConnectionStats(withParticipantAdded(stats, new Date())));
  }, [dispatch, store]);

  /** Only an audio call ends when the interpreter leaves the room; a video call has its End Call. */
  const handleRemoteParticipantRemoved = useCallback(
    (record: RemoteParticipantRecord) => {
      if (record?.modalityName !== MODALITY_AUDIO) return;
      CallSocket.close();
      SoundPlayer.playSound(HANGUP);
      dispatch(updateSessionStatus(CALL_STATUS_DISCONNECTED));
      EventReporter.captureInfo('Remote interpreter call disconnect', record);
      if (componentIsMounted.current) setReadyToDisconnect(true);
    },
    [dispatch],
  );

  const onRemoteParticipantRemoved = useCallback(
    (event: ParticipantEvent) =>
      handleRemoteParticipantRemoved({
        ...event,
        modalityName: store.getState().sessionData.modalityName,
      }),
    [handleRemoteParticipantRemoved, store],
  );

  const onRemoteCameraAdded = useCallback(
    (_event?: TrackEvent) => {
      const stats = store.getState().sessionData.connectionStats;
      dispatch(updateSessionConnectionStats(withCameraAdded(stats, new Date())));
    },
    [dispatch, store],
  );

  const onRemoteCameraRemoved = useCallback(
    (_event?: TrackEvent) => {
      const stats = store.getState().sessionData.connectionStats;
      dispatch(updateSessionConnectionStats(withCameraRemoved(stats, new Date())));
    },
    [dispatch, store],
  );

  const setCartCameraState = useCallback((on: boolean) => {
    if (on) {
      CallSocket.send('cartCameraOn');
      CallSocket.send('cartPrivacyModeOff');
      switches.current = { cartCameraOn: true, cartPrivacyModeOn: false };
    } else {
      CallSocket.send('cartCameraOff');
      switches.current = { ...switches.current, cartCameraOn: false };
    }
    setCartCameraOn(switches.current.cartCameraOn);
    setCartPrivacyModeOn(switches.current.cartPrivacyModeOn);
  }, []);

  const setCartPrivacyModeState = useCallback((on: boolean) => {
    if (on) {
      CallSocket.send('cartPrivacyModeOn');
      CallSocket.send('cartCameraOff');
      switches.current = { cartCameraOn: false, cartPrivacyModeOn: true };
    } else {
      CallSocket.send('cartPrivacyModeOff');
      CallSocket.send('cartCameraOn');
      switches.current = { cartCameraOn: true, cartPrivacyModeOn: false };
    }
    setCartCameraOn(switches.current.cartCameraOn);
    setCartPrivacyModeOn(switches.current.cartPrivacyModeOn);
  }, []);

  const toggleMic = useCallback(() => {
    SoundPlayer.playSound(TICK);
    setMicOn((on) => !on);
  }, []);

  const toggleCamera = useCallback(() => {
    SoundPlayer.playSound(TICK);
    setCartCameraState(!switches.current.cartCameraOn);
  }, [setCartCameraState]);

  const togglePrivacyMode = useCallback(() => {
    SoundPlayer.playSound(TICK);
    setCartPrivacyModeState(!switches.current.cartPrivacyModeOn);
  }, [setCartPrivacyModeState]);

  const endCall = useCallback(() => setReadyToDisconnect(true), []);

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
        toggleMic={toggleMic}
        toggleCamera={toggleCamera}
        togglePrivacyMode={togglePrivacyMode}
        endCall={endCall}
        layout={layout}
      />
    ),
    [
      cartAudioOnlyModeOn,
      micOn,
      cartCameraOn,
      cartPrivacyModeOn,
      toggleMic,
      toggleCamera,
      togglePrivacyMode,
      endCall,
      layout,
    ],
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
      {sidebar}
      <ModalHost />
      <View style={styles.callArea}>
        <CallContainer
          audioOnlyModeOn={cartAudioOnlyModeOn}
          micOn={micOn}
          cartCameraOn={cartCameraOn}
          cartPrivacyModeOn={cartPrivacyModeOn}
          interpreterCameraOn={interpreterCameraOn}
          interpreterPrivacyModeOn={interpreterPrivacyModeOn}
          readyToDisconnect={readyToDisconnect}
          sessionId={sessionId ?? ''}
          onConnectSuccess={onConnectSuccess}
          onConnectFailure={onConnectFailure}
          onDisconnect={onDisconnect}
          onRemoteParticipantAdded={onRemoteParticipantAdded}
          onRemoteParticipantRemoved={onRemoteParticipantRemoved}
          onRemoteCameraAdded={onRemoteCameraAdded}
          onRemoteCameraRemoved={onRemoteCameraRemoved}
          layout={layout}
        />
        {tablet ? null : controls}
        <LiveCallInfo
          language={language ?? EMPTY_LANGUAGE}
          interpreter={interpreter ?? NO_INTERPRETER}
          audioAccessId={audioId}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    flexDirection: 'row',
    backgroundColor: COLOR_BACKGROUND,
  },
  callArea: {
    flex: 1,
  },
});
