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
import { createCallRequest, type CallRequest, type CallRequestScreen } from './callRequest';
import {
  createWaitingSession,
  type WaitingRequest,
  type WaitingSession,
  type WaitingSessionDeps,
  type WaitingViewInputs,
} from './waitingSession';

/** What the call's views ask of the call session. */
export interface CallServices {
  /** The home screen's call request; the screen's own parts are read anew each time. */
  callRequest(store: AppStore, screen: () => CallRequestScreen): CallRequest;
  /** A wait for an interpreter for that request, reading the waiting view's latest inputs. */
  waitingSession(request: WaitingRequest, viewInputs: () => WaitingViewInputs): WaitingSession;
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
  const recordLanguageChoice = (cartId: string | undefined, language: LanguageRecord) => {
    // Only the backend's statistics are at stake: a failure changes nothing for the cart.
    void deps.api.createLanguageAnalytic(cartId, language);
  };
  const closeChannel = () => deps.sockets.close();
  return {
    callRequest: (store, screen) =>
      createCallRequest(
        { reporter: deps.reporter, sounds: deps.sounds, closeChannel, recordLanguageChoice },
        store,
        screen,
      ),
    waitingSession: (request, viewInputs) => createWaitingSession(deps, request, viewInputs),
    liveSession: (store, navigateToRating) => createLiveSession(deps, store, navigateToRating),
    videoRoomSession: (setup, latest, room) => createVideoRoomSession(deps, setup, latest, room),
    recordLanguageChoice,
    closeChannel,
  };
}

export const CallServicesContext = createContext<CallServices | undefined>(undefined);

/** The call session the app root (or a test) provides. */
export function useCallServices(): CallServices {
  const services = useContext(CallServicesContext);
  if (services === undefined) throw new Error('No call services: render inside their provider');
  return services;
}
