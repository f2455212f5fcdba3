import { useRef, useState } from 'react';
import {
  onCartInvite,
  postCancelSession,
  postRequestSession,
  selectLanguage,
  setModalityName,
  setSessionId,
  updateSessionWaitTimeSeconds,
} from '../../actions';
import { requestSessionSuccess } from '../../actions/sessionActions';
import { useCallServices } from '../../call/callServices';
import { MESSAGE_NO_LANGUAGE } from '../../config/dialogs';
import { MODALITY_AUDIO, MODALITY_VIDEO } from '../../config/settings';
import { TARGET_NAME_AUDIO } from '../../config/storeKeys';
import type { CallSettingsProps } from '../../components/CallSettings';
import { STOP_RINGING, TICK } from '../../services/soundPlayer';
import {
  useAppDispatch,
  useAppSelector,
  useAppStore,
  type InterpreterInvite,
  type LanguageRecord,
  type SessionRequestAnswer,
} from '../../store';
import { useViewServices } from '../../services/appServicesContext';

export interface CallRequestDeps {
  /** Opens the live call once an interpreter has accepted. */
  navigateToLiveCall: () => void;
  /** The cart ID as the home screen knows it now. */
  cartId: () => string | undefined;
  /** The edition read at first show (iOS); undefined until then. */
  targetName: () => string | undefined;
  openHelpModal: (title: string, messageKey: string) => void;
}

export interface CallRequest {
  showCallSetupModal: boolean;
  attemptingConnection: boolean;
  setLanguage: (language: LanguageRecord) => void;
  closeLanguageModal: () => void;
  /** Everything the call options overlay is wired with. */
  callSettingsProps: CallSettingsProps;
}

const nameOf = (language: LanguageRecord | undefined): string =>
  typeof language?.name === 'string' ? language.name : '';

/** Interpreter data counts when it names the interpreter, or when the audio call was confirmed. */
export function hasValidInterpData(
  data: InterpreterInvite | undefined,
  thirdPartyCall: boolean,
): boolean {
  const name = data?.interpreter?.name;
  return (typeof name === 'string' && name !== '') || thirdPartyCall;
}

/** The home screen's call request: from the language choice to the move to the live call. */
export function useCallRequest(deps: CallRequestDeps): CallRequest {
  const { sounds, reporter } = useViewServices();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const services = useCallServices();
  const sessionId = useAppSelector((s) => s.sessionData.sessionId);
  const queueWaitTimeSeconds = useAppSelector((s) => s.sessionData.queueWaitTimeSeconds);
  const sessionWaitTimeSeconds = useAppSelector((s) => s.sessionData.sessionWaitTimeSeconds);
  const modalityName = useAppSelector((s) => s.sessionData.modalityName);
  const storeSelectedLanguage = useAppSelector((s) => s.sessionData.selectedLanguage);

  const [showCallSetupModal, setShowCallSetupModal] = useState(false);
  const [attemptingConnection, setAttemptingConnection] = useState(false);
  const [shouldSetupSocket, setShouldSetupSocket] = useState(false);
  const [cancelInProgress, setCancelInProgress] = useState(false);
  // Set by the waiting view and never cleared while the home screen exists; read at once by the
  // start that may follow in the same socket message, so it is not kept as drawn state.
  const thirdPartyCall = useRef(false);
  const interpData = useRef<InterpreterInvite | undefined>(undefined);

  // Socket handlers and completions run later: they read the store and the inputs as they are then.
  const latest = useRef(deps);
  latest.current = deps;
  const session = () => store.getState().sessionData;

  const closeLanguageModal = () => {
    setShowCallSetupModal(false);
    setAttemptingConnection(false);
  };

  const setLanguage = (language: LanguageRecord) => {
    dispatch(selectLanguage(language));
    if (language.isClientAvailable === true) {
      setShowCallSetupModal(true);
    } else {
      reporter.captureWarning('Cart not subscribed to language', {
        language: nameOf(language),
      });
      latest.current.openHelpModal(`${nameOf(language)} Unavailable.`, MESSAGE_NO_LANGUAGE);
    }
    // Analytics only: the outcome is neither awaited nor inspected.
    services.recordLanguageChoice(latest.current.cartId(), language);
  };

  const requestInterpreter = (gender: string) => {
    dispatch(setModalityName(MODALITY_VIDEO));
    void dispatch(postRequestSession(session().selectedLanguage, gender));
    setAttemptingConnection(true);
  };

  const handleAudioCallDidSelect = () => {
    dispatch(setModalityName(MODALITY_AUDIO));
    setAttemptingConnection(true);
  };

  const handleCallState = (data: InterpreterInvite) => {
    setShowCallSetupModal(false);
    // Otherwise the call-type choices of the next request would be ignored until the overlay
    // had been closed once.
    setAttemptingConnection(false);
    const { sessionId: currentSessionId, selectedLanguage } = session();
    reporter.captureInfo('Starting a call', {
      sessionID: currentSessionId,
      language: nameOf(selectedLanguage),
      interpreterName: data.interpreter?.name,
    });
    latest.current.navigateToLiveCall();
  };

  const startCall = (data: InterpreterInvite) => {
    if (latest.current.targetName() === TARGET_NAME_AUDIO) handleAudioCallDidSelect();
    dispatch(onCartInvite(data));
    interpData.current = data;
    sounds.playSound(STOP_RINGING);
    if (hasValidInterpData(data, thirdPartyCall.current)) handleCallState(data);
  };

  const cancelSession = (closeOverlay = true, switchToAudio = false) => {
    sounds.playSound(TICK);
    sounds.playSound(STOP_RINGING);
    setCancelInProgress(true);
    services.closeChannel();
    // The cancellation resets the session slice, the selected language with it: a switch to
    // audio keeps the language to select it again.
    const { selectedLanguage: language, sessionId: currentSessionId } = session();
    if (!currentSessionId) {
      closeLanguageModal();
      setCancelInProgress(false);
      return;
    }
    const cancellation = dispatch(postCancelSession(currentSessionId));
    reporter.captureWarning('Cart session canceled', { language: nameOf(language) });
    cancellation
      .then(() => {
        if (closeOverlay) closeLanguageModal();
        if (switchToAudio) {
          handleAudioCallDidSelect();
          dispatch(selectLanguage(language));
          setShouldSetupSocket(true);
        }
        setCancelInProgress(false);
      })
      .catch(() => {
        reporter.captureError('Cart attempted to cancel a session and failed', {
          language: nameOf(language),
        });
      });
  };

  const handleSwitchToOPIDidClick = (sessionRequested: boolean) => {
    if (sessionRequested) cancelSession(false, true);
    else handleAudioCallDidSelect();
  };

  const callSettingsProps: CallSettingsProps = {
    language: storeSelectedLanguage,
    attemptingConnection,
    onCancel: () => cancelSession(),
    onBackdropPress: closeLanguageModal,
    onAudioSelect: handleAudioCallDidSelect,
    onStart: requestInterpreter,
    onStartCall: startCall,
    cancelInProgress,
    onUpdateSessionId: (id: string) => dispatch(setSessionId(id)),
    onTick: () => dispatch(updateSessionWaitTimeSeconds(session().sessionWaitTimeSeconds + 1)),
    sessionId,
    queueWaitTimeSeconds,
    waitTimeSeconds: sessionWaitTimeSeconds,
    onSwitchToOPI: handleSwitchToOPIDidClick,
    modality: modalityName,
    onSessionSuccess: (data: SessionRequestAnswer) => dispatch(requestSessionSuccess(data)),
    setThirdPartyCall: (flag: boolean) => {
      thirdPartyCall.current = flag;
    },
    updateSetSocket: setShouldSetupSocket,
    shouldSetupSocket,
  };

  return {
    showCallSetupModal,
    attemptingConnection,
    setLanguage,
    closeLanguageModal,
    callSettingsProps,
  };
}
