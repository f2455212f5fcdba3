import { createContext, useContext } from 'react';
import { putUpdateSessionWaitTime, updateInteractionStatus } from '../actions';
import { VERSION } from '../config/settings';
import { deviceSettings } from '../platform/deviceSettings';
import { keepAwake } from '../platform/keepAwake';
import { OS } from '../platform/os';
import { preferenceStore } from '../platform/preferenceStore';
import { ApiClient } from '../services/apiClient';
import { CallSocket } from '../services/callSocket';
import { EventReporter } from '../services/eventReporter';
import { SoundPlayer } from '../services/soundPlayer';
import type { ApiClientApi, VideoTokenAnswer } from '../services/api/types';
import type { AppStore } from '../store/createAppStore';
import type { LanguageRecord } from '../store/types';
import { createLiveSession, type LiveSession, type LiveSessionDeps } from './liveSession';
import {
  createWaitingSession,
  type WaitingLatest,
  type WaitingSession,
  type WaitingSessionDeps,
} from './waitingSession';

/** What the call's views ask of the call session. */
export interface CallServices {
  /** A wait for an interpreter, reading the waiting view's latest inputs. */
  waitingSession(latest: () => WaitingLatest): WaitingSession;
  /** The live call of the session the store holds; the screen says how to reach the rating. */
  liveSession(store: AppStore, navigateToRating: () => void): LiveSession;
  /** The video room's access token for this user name. */
  videoToken(userName: string): Promise<VideoTokenAnswer>;
  /** Analytics of a language choice; neither awaited nor inspected, never failing. */
  recordLanguageChoice(cartId: string | undefined, language: LanguageRecord): void;
  /** Ends all talk about a session on the call's connection. */
  closeChannel(): void;
}

export type CallServiceDeps = WaitingSessionDeps &
  LiveSessionDeps & {
    api: WaitingSessionDeps['api'] &
      LiveSessionDeps['api'] &
      Pick<ApiClientApi, 'getTwilioToken' | 'createLanguageAnalytic'>;
  };

export function createCallServices(deps: CallServiceDeps): CallServices {
  return {
    waitingSession: (latest) => createWaitingSession(deps, latest),
    liveSession: (store, navigateToRating) => createLiveSession(deps, store, navigateToRating),
    videoToken: (userName) => deps.api.getTwilioToken(userName),
    recordLanguageChoice(cartId, language) {
      deps.api.createLanguageAnalytic(cartId, language).then(
        () => undefined,
        () => undefined,
      );
    },
    closeChannel: () => deps.sockets.close(),
  };
}

let appCallServices: CallServices | undefined;

/** The app's own, made on first use. */
function defaultCallServices(): CallServices {
  appCallServices ??= createCallServices({
    sockets: CallSocket,
    api: ApiClient,
    reporter: EventReporter,
    os: OS,
    deviceSettings,
    preferenceStore,
    version: VERSION,
    sounds: SoundPlayer,
    keepAwake,
    actions: { putUpdateSessionWaitTime, updateInteractionStatus },
  });
  return appCallServices;
}

export const CallServicesContext = createContext<CallServices | undefined>(undefined);

export function useCallServices(): CallServices {
  return useContext(CallServicesContext) ?? defaultCallServices();
}
