import { createContext, useContext } from 'react';
import type { VideoRoomHandle } from '../platform/videoKit';
import type { ApiClientApi } from '../services/api/types';
import type { AppStore } from '../store/createAppStore';
import type { LanguageRecord } from '../store/types';
import { createLiveSession, type LiveSession, type LiveSessionDeps } from './liveSession';
import {
  createVideoRoomSession,
  type VideoRoomOutputs,
  type VideoRoomSession,
  type VideoRoomSessionDeps,
  type VideoRoomSetup,
} from './videoRoomSession';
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
  /** The session's video room, telling the view's latest handlers and using its room element. */
  videoRoomSession(
    setup: VideoRoomSetup,
    latest: () => VideoRoomOutputs,
    room: () => VideoRoomHandle | null,
  ): VideoRoomSession;
  /** Analytics of a language choice; neither awaited nor inspected, never failing. */
  recordLanguageChoice(cartId: string | undefined, language: LanguageRecord): void;
  /** Ends all talk about a session on the call's connection. */
  closeChannel(): void;
}

export type CallServiceDeps = WaitingSessionDeps &
  LiveSessionDeps &
  VideoRoomSessionDeps & {
    api: WaitingSessionDeps['api'] &
      LiveSessionDeps['api'] &
      VideoRoomSessionDeps['api'] &
      Pick<ApiClientApi, 'createLanguageAnalytic'>;
  };

export function createCallServices(deps: CallServiceDeps): CallServices {
  return {
    waitingSession: (latest) => createWaitingSession(deps, latest),
    liveSession: (store, navigateToRating) => createLiveSession(deps, store, navigateToRating),
    videoRoomSession: (setup, latest, room) => createVideoRoomSession(deps, setup, latest, room),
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
