import { createContext, useContext } from 'react';
import type { DiagnosticsReporter } from './api/diagnostics';
import type { ThunkServices } from './appServices';
import type { SoundPlayerService } from './soundPlayer';

/** The app's services, provided by the app root (or a test) to everything drawn under it. */
export const AppServicesContext = createContext<ThunkServices | undefined>(undefined);

/** The whole set: for the app's start-up, root and screen boundary, never for a view. */
export function useAppServices(): ThunkServices {
  const services = useContext(AppServicesContext);
  if (services === undefined) throw new Error('No app services: render inside their provider');
  return services;
}

/**
 * What a view, dialog or screen may use directly: the sounds it plays, the reporter it tells, and
 * the device services it draws from or hands intents to. Never the REST client or the socket.
 */
export type ViewServices = Pick<
  ThunkServices,
  | 'os'
  | 'identity'
  | 'versionLabel'
  | 'deviceInfo'
  | 'deviceSettings'
  | 'localStore'
  | 'appState'
  | 'permissions'
  | 'linking'
  | 'systemAlert'
  | 'homeFirstShow'
> & {
  sounds: Pick<SoundPlayerService, 'playSound'>;
  reporter: DiagnosticsReporter;
};

export function useViewServices(): ViewServices {
  return useAppServices();
}
