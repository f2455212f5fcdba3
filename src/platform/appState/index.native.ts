import { AppState, type AppStateStatus } from 'react-native';
import type { AppStateName, AppStateService } from './types';

// Before the native side has answered the state reads "unknown"; the app is then starting in the
// foreground. "extension" only occurs in app extensions, which this app has none of.
function toName(status: AppStateStatus | string | null | undefined): AppStateName {
  return status === 'background' || status === 'inactive' ? status : 'active';
}

export const appState = {
  currentState: () => toName(AppState.currentState),
  addChangeListener(callback) {
    const subscription = AppState.addEventListener('change', (status) => callback(toName(status)));
    return () => subscription.remove();
  },
} satisfies AppStateService;

export type { AppStateName, AppStateService } from './types';
