import type { CallSettingsRequest } from '../../components/CallSettings';
import type { InterpreterInvite, LanguageRecord, SessionRequestAnswer } from '../../store/types';
import type { CallRequestView } from '../callRequest';
import { createObservable } from '../observable';

/** What a played request holds: what its views draw, and the inputs its wait reads. */
export interface PlayedRequestState extends CallRequestView {
  sessionId: string | undefined;
  languageName: string;
  channelResetPending: boolean;
}

/** What the wait and the panel told the request, in order. */
export interface RequestRecord {
  starts: InterpreterInvite[];
  allowCancel: boolean[];
  sessionIds: string[];
  successes: SessionRequestAnswer[];
  ticks: number;
  thirdParty: boolean[];
  cancels: number;
  resetsTaken: number;
  refusedIds: number;
}

export interface PlayedRequest {
  request: CallSettingsRequest & {
    cancel: jest.Mock;
    selectAudio: jest.Mock;
    requestVideo: jest.Mock;
    closeOverlay: jest.Mock;
    switchToAudio: jest.Mock;
  };
  recorded: RequestRecord;
  /** Changes what the request holds, as the store or the request itself would. */
  set(change: Partial<PlayedRequestState>): void;
  get(): PlayedRequestState;
}

/**
 * The request a wait or a panel belongs to, played by a test as the home screen's request and
 * the store keep it: session IDs, answers and the wait count come back as inputs, cancelling
 * follows what the wait allows, and a re-setup asked for is taken once.
 */
export function playRequest(initial: Partial<PlayedRequestState> = {}): PlayedRequest {
  const language: LanguageRecord = initial.language ?? { name: initial.languageName ?? 'Spanish' };
  const state = createObservable<PlayedRequestState>({
    overlayShown: true,
    attemptingConnection: false,
    cancelInProgress: false,
    allowCancel: false,
    modality: 'VRI',
    waitTimeSeconds: 0,
    sessionId: '',
    channelResetPending: false,
    ...initial,
    language,
    languageName: initial.languageName ?? (typeof language.name === 'string' ? language.name : ''),
  });
  const recorded: RequestRecord = {
    starts: [],
    allowCancel: [],
    sessionIds: [],
    successes: [],
    ticks: 0,
    thirdParty: [],
    cancels: 0,
    resetsTaken: 0,
    refusedIds: 0,
  };
  const get = state.getSnapshot;
  const request: PlayedRequest['request'] = {
    shown: state,
    inputs: () => {
      const { sessionId, queueWaitTimeSeconds, cancelInProgress, modality, languageName } = get();
      return { sessionId, queueWaitTimeSeconds, cancelInProgress, modality, languageName };
    },
    interpreterAccepted: (invite) => recorded.starts.push(invite),
    sessionIdChanged: (id) => {
      recorded.sessionIds.push(id);
      state.update({ sessionId: id });
    },
    tick: () => {
      recorded.ticks += 1;
      state.update({ waitTimeSeconds: get().waitTimeSeconds + 1 });
    },
    sessionStarted: (answer) => {
      recorded.successes.push(answer);
      state.update({
        sessionId: answer.sessionId ?? '',
        queueWaitTimeSeconds: answer.queueWaitTimeSeconds,
      });
    },
    thirdPartyConfirmed: () => recorded.thirdParty.push(true),
    allowCancel: (flag) => {
      recorded.allowCancel.push(flag);
      state.update({ allowCancel: flag });
    },
    sessionIdRefused: () => {
      recorded.refusedIds += 1;
    },
    takeChannelReset: () => {
      if (!get().channelResetPending) return false;
      recorded.resetsTaken += 1;
      state.update({ channelResetPending: false });
      return true;
    },
    cancel: jest.fn(() => {
      recorded.cancels += 1;
    }),
    selectAudio: jest.fn(),
    requestVideo: jest.fn(),
    closeOverlay: jest.fn(),
    switchToAudio: jest.fn(),
  };
  return { request, recorded, set: state.update, get };
}
