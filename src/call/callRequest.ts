import {
  onCartInvite,
  postCancelSession,
  postRequestSession,
  selectLanguage,
  setModalityName,
  setSessionId,
  updateSessionWaitTimeSeconds,
} from '../actions';
import { requestSessionSuccess } from '../actions/sessionActions';
import { resetSessionData, SESSION_REQUEST_FAILURE_DIALOG } from '../actions/createSessionActions';
import { setModalOpen } from '../actions/createRegistrationActions';
import * as T from '../config/actionTypes';
import { MESSAGE_NO_LANGUAGE } from '../config/dialogs';
import { MODALITY_AUDIO, MODALITY_VIDEO } from '../config/settings';
import { TARGET_NAME_AUDIO } from '../config/storeKeys';
import type { DiagnosticsReporter } from '../services/api/diagnostics';
import { STOP_RINGING, TICK, type SoundPlayerService } from '../services/soundPlayer';
import type { AppStore } from '../store/createAppStore';
import type { InterpreterInvite, LanguageRecord } from '../store/types';
import { callPhaseChanged, type CallPhase } from './callPhase';
import { createObservable, type Observable } from './observable';
import { createSessionState, type TransitionTable } from './sessionState';
import type { WaitingInputs, WaitingRequest } from './waitingSession';

/**
 * Where the request stands: nothing asked for yet, a call type chosen (later choices wait until
 * the overlay has been closed), or a cancellation under way with what follows it decided.
 */
export type CallRequestStep =
  | { kind: 'idle' }
  | { kind: 'attempting' }
  | {
      kind: 'cancelling';
      /** A call type had been chosen; closing the overlay meanwhile clears it. */
      attempting: boolean;
      /** `close`: the overlay closes; `audio`: the same language is asked for by audio. */
      then: 'close' | 'audio';
    };

export const CALL_REQUEST_TRANSITIONS: TransitionTable<CallRequestStep['kind']> = {
  idle: ['attempting', 'cancelling'],
  attempting: ['idle', 'cancelling'],
  cancelling: ['cancelling', 'idle', 'attempting'],
};

/** What the overlay, the panel and the wait draw; every change is a reason to draw again. */
export interface CallRequestState {
  overlayShown: boolean;
  step: CallRequestStep;
  /** The wait lets the request be cancelled (the panel's close button and "Cancel Request"). */
  allowCancel: boolean;
  /**
   * The service confirmed an audio call by itself: from then on, for as long as the home screen
   * lives, interpreter data counts as valid without a name.
   */
  thirdPartyCall: boolean;
  /** A new channel is wanted for the audio request that follows a cancelled video one. */
  channelResetPending: boolean;
}

/** What the overlay, the panel and the wait draw of the request and its session. */
export interface CallRequestView {
  overlayShown: boolean;
  /** A call type has been chosen: the panel ignores further choices until the overlay closes. */
  attemptingConnection: boolean;
  cancelInProgress: boolean;
  allowCancel: boolean;
  language: LanguageRecord;
  modality: string | undefined;
  /** The backend's wait estimate; absent or 0 shows a spinner. */
  queueWaitTimeSeconds?: number;
  waitTimeSeconds: number;
}

/** A call type has been chosen and the request is not yet over (the panel ignores choices). */
export const isAttempting = (step: CallRequestStep): boolean =>
  step.kind === 'attempting' || (step.kind === 'cancelling' && step.attempting);

export const isCancelling = (step: CallRequestStep): boolean => step.kind === 'cancelling';

/** What the home screen gives its request; read anew each time. */
export interface CallRequestScreen {
  /** Opens the live call once an interpreter has accepted. */
  navigateToLiveCall: () => void;
  /** The cart ID as the home screen knows it now. */
  cartId: () => string | undefined;
  /** The edition read at first show (iOS); undefined until then. */
  targetName: () => string | undefined;
  openHelpModal: (title: string, messageKey: string) => void;
}

export interface CallRequestDeps {
  reporter: DiagnosticsReporter;
  sounds: Pick<SoundPlayerService, 'playSound'>;
  /** Ends all talk about a session on the call's connection. */
  closeChannel: () => void;
  /** Analytics of a language choice; never failing. */
  recordLanguageChoice: (cartId: string | undefined, language: LanguageRecord) => void;
}

/**
 * The home screen's call request, from the language choice to the move to the live call: the
 * overlay, the call-type choices, the cancel, the switch to audio and the channel's re-setup it
 * asks for, and the hand-over of the interpreter. It is also the request a wait belongs to.
 */
export interface CallRequest extends Observable<CallRequestState>, WaitingRequest {
  /** What the views draw, from the request's state and the session in the store. */
  shown: Observable<CallRequestView>;
  chooseLanguage(language: LanguageRecord): void;
  /** Closes the overlay without cancelling. */
  closeOverlay(): void;
  /** Video, with the preferred interpreter gender. */
  requestVideo(gender: string): void;
  /** Audio: the wait starts the call over the channel. */
  selectAudio(): void;
  /** With a session requested, the video request is cancelled first and audio asked for after. */
  switchToAudio(sessionRequested: boolean): void;
  cancel(): void;
  /**
   * Follows the session in the store while the home screen lives: a failed session request closes
   * the overlay, a session named for the request is being waited for. Gives back the stop.
   */
  watchSession(): () => void;
}

const isSessionId = (value: unknown): value is string => typeof value === 'string' && value !== '';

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

export function createCallRequest(
  deps: CallRequestDeps,
  store: AppStore,
  screen: () => CallRequestScreen,
): CallRequest {
  const { reporter, sounds } = deps;
  const { dispatch } = store;
  const view = createObservable<CallRequestState>({
    overlayShown: false,
    step: { kind: 'idle' },
    allowCancel: false,
    thirdPartyCall: false,
    channelResetPending: false,
  });
  const step$ = createSessionState<CallRequestStep>({
    session: 'Call request',
    table: CALL_REQUEST_TRANSITIONS,
    initial: view.getSnapshot().step,
    reporter,
    onMove(from, to) {
      view.update({ step: to });
      // The journey: a call type chosen asks for a session, a cancel gives it up.
      const phase: CallPhase | undefined =
        to.kind === 'attempting' && from.kind !== 'attempting'
          ? 'requesting'
          : to.kind === 'cancelling' && from.kind !== 'cancelling'
            ? 'cancelled'
            : undefined;
      if (phase !== undefined) dispatch(callPhaseChanged(phase));
    },
  });
  /** The request's step and what else changes with it; a step equal to the one held stays. */
  const moveTo = (step: CallRequestStep, change: Partial<CallRequestState> = {}) => {
    const now = step$.current;
    const same =
      now.kind === step.kind &&
      (now.kind !== 'cancelling' ||
        (step.kind === 'cancelling' &&
          now.attempting === step.attempting &&
          now.then === step.then));
    if (!same) step$.move(step);
    view.update(change);
  };
  const state = () => view.getSnapshot();
  const session = () => store.getState().sessionData;

  let drawn: CallRequestView | undefined;
  const shown: Observable<CallRequestView> = {
    // The same record for as long as nothing in it changed, so views draw only on a change.
    getSnapshot() {
      const { overlayShown, step, allowCancel } = state();
      const current = session();
      const next: CallRequestView = {
        overlayShown,
        attemptingConnection: isAttempting(step),
        cancelInProgress: isCancelling(step),
        allowCancel,
        language: current.selectedLanguage,
        modality: current.modalityName,
        queueWaitTimeSeconds: current.queueWaitTimeSeconds,
        waitTimeSeconds: current.sessionWaitTimeSeconds,
      };
      const same =
        drawn !== undefined &&
        (Object.keys(next) as (keyof CallRequestView)[]).every((key) =>
          Object.is(next[key], drawn?.[key]),
        );
      if (!same) drawn = next;
      return drawn ?? next;
    },
    subscribe(listener) {
      const stopState = view.subscribe(listener);
      const stopStore = store.subscribe(listener);
      return () => {
        stopState();
        stopStore();
      };
    },
  };

  const closeOverlay = () => {
    const { step, overlayShown } = state();
    if (!overlayShown && !isAttempting(step)) return;
    moveTo(step.kind === 'cancelling' ? { ...step, attempting: false } : { kind: 'idle' }, {
      overlayShown: false,
      // The panel goes with the overlay, and with it what its wait allowed.
      allowCancel: false,
    });
  };

  /** A call type is chosen: a connection attempt is under way, cancelling or not. */
  const attempt = () => {
    const { step } = state();
    moveTo(step.kind === 'cancelling' ? { ...step, attempting: true } : { kind: 'attempting' });
  };

  const selectAudio = () => {
    dispatch(setModalityName(MODALITY_AUDIO));
    attempt();
  };

  const callStarts = (data: InterpreterInvite) => {
    // The overlay closes, and the next request's call-type choices are taken again at once.
    closeOverlay();
    const { sessionId, selectedLanguage } = session();
    reporter.captureInfo('Starting a call', {
      sessionID: sessionId,
      language: nameOf(selectedLanguage),
      interpreterName: data.interpreter?.name,
    });
    screen().navigateToLiveCall();
  };

  const cancel = (then: 'close' | 'audio') => {
    sounds.playSound(TICK);
    sounds.playSound(STOP_RINGING);
    deps.closeChannel();
    // The cancellation resets the session slice, the selected language with it: a switch to
    // audio keeps the language to select it again.
    const { selectedLanguage: language, sessionId } = session();
    if (!sessionId) {
      moveTo({ kind: 'idle' }, { overlayShown: false, allowCancel: false });
      return;
    }
    moveTo({ kind: 'cancelling', attempting: isAttempting(state().step), then });
    const cancellation = dispatch(postCancelSession(sessionId));
    reporter.captureWarning('Cart session canceled', { language: nameOf(language) });
    cancellation
      .then(() => {
        if (then === 'close') {
          moveTo({ kind: 'idle' }, { overlayShown: false, allowCancel: false });
          return;
        }
        dispatch(setModalityName(MODALITY_AUDIO));
        dispatch(selectLanguage(language));
        // The audio request is a connection attempt, on a channel of its own.
        moveTo({ kind: 'attempting' }, { channelResetPending: true });
      })
      .catch(() => {
        reporter.captureError('Cart attempted to cancel a session and failed', {
          language: nameOf(language),
        });
      });
  };

  return {
    ...view,
    shown,

    chooseLanguage(language) {
      dispatch(selectLanguage(language));
      if (language.isClientAvailable === true) {
        view.update({ overlayShown: true, allowCancel: false });
      } else {
        reporter.captureWarning('Cart not subscribed to language', {
          language: nameOf(language),
        });
        screen().openHelpModal(`${nameOf(language)} Unavailable.`, MESSAGE_NO_LANGUAGE);
      }
      // Analytics only: the outcome is neither awaited nor inspected.
      deps.recordLanguageChoice(screen().cartId(), language);
    },

    closeOverlay,

    requestVideo(gender) {
      dispatch(setModalityName(MODALITY_VIDEO));
      void dispatch(postRequestSession(session().selectedLanguage, gender));
      attempt();
    },

    selectAudio,

    switchToAudio(sessionRequested) {
      if (sessionRequested) cancel('audio');
      else selectAudio();
    },

    cancel: () => cancel('close'),

    watchSession() {
      // A failed session request is reset again within the same moment, so the drawn state may
      // never show the failure: every change of the store is looked at.
      return store.subscribe(() => {
        const { sessionData, callData } = store.getState();
        if (sessionData.error) {
          closeOverlay();
          if (callData.phase === 'requesting') dispatch(callPhaseChanged('idle'));
        } else if (callData.phase === 'requesting' && isSessionId(sessionData.sessionId)) {
          dispatch(callPhaseChanged('waiting'));
        }
      });
    },

    // What the wait reads and tells.

    inputs(): WaitingInputs {
      const current = session();
      return {
        sessionId: current.sessionId,
        queueWaitTimeSeconds: current.queueWaitTimeSeconds,
        cancelInProgress: isCancelling(state().step),
        modality: current.modalityName,
        languageName: nameOf(current.selectedLanguage),
      };
    },

    interpreterAccepted(data) {
      if (screen().targetName() === TARGET_NAME_AUDIO) selectAudio();
      dispatch(onCartInvite(data));
      sounds.playSound(STOP_RINGING);
      if (hasValidInterpData(data, state().thirdPartyCall)) callStarts(data);
    },

    sessionIdChanged(sessionId) {
      dispatch(setSessionId(sessionId));
    },

    tick() {
      dispatch(updateSessionWaitTimeSeconds(session().sessionWaitTimeSeconds + 1));
    },

    sessionStarted(answer) {
      dispatch(requestSessionSuccess(answer));
    },

    thirdPartyConfirmed() {
      view.update({ thirdPartyCall: true });
    },

    allowCancel(flag) {
      view.update({ allowCancel: flag });
    },

    // As a session request that failed: the user is told, and the cart may ask again.
    sessionIdRefused() {
      sounds.playSound(STOP_RINGING);
      deps.closeChannel();
      moveTo({ kind: 'idle' }, { overlayShown: false, allowCancel: false });
      dispatch({ type: T.REQUESTING_SESSION_FAILURE });
      dispatch(resetSessionData());
      dispatch(setModalOpen(SESSION_REQUEST_FAILURE_DIALOG));
    },

    takeChannelReset() {
      if (!state().channelResetPending) return false;
      view.update({ channelResetPending: false });
      return true;
    },
  };
}
