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

/** What a view may use directly: the sounds it plays and the reporter it tells. */
export interface ViewServices {
  sounds: Pick<SoundPlayerService, 'playSound'>;
  reporter: DiagnosticsReporter;
}

export function useViewServices(): ViewServices {
  const { sounds, reporter } = useAppServices();
  return { sounds, reporter };
}
