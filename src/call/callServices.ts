import { createContext, useContext } from 'react';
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

export const CallServicesContext = createContext<CallServices | undefined>(undefined);

/** The call session the app root (or a test) provides. */
export function useCallServices(): CallServices {
  const services = useContext(CallServicesContext);
  if (services === undefined) throw new Error('No call services: render inside their provider');
  return services;
}
