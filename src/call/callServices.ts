import { createContext, useContext } from 'react';
import { VERSION } from '../config/settings';
import { deviceSettings } from '../platform/deviceSettings';
import { OS } from '../platform/os';
import { preferenceStore } from '../platform/preferenceStore';
import { ApiClient } from '../services/apiClient';
import { CallSocket } from '../services/callSocket';
import { EventReporter } from '../services/eventReporter';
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
}

export function createCallServices(deps: WaitingSessionDeps): CallServices {
  return {
    waitingSession: (latest) => createWaitingSession(deps, latest),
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
  });
  return appCallServices;
}

export const CallServicesContext = createContext<CallServices | undefined>(undefined);

export function useCallServices(): CallServices {
  return useContext(CallServicesContext) ?? defaultCallServices();
}
