import type { AppStateName, AppStateService } from '../../../platform/appState/types';

/**
 * Stands in for the platform's app-state service, whose notifications a test sends itself: a test
 * file hands `appState` to its test apps (`setTestPlatform`) and moves it with `moveAppTo`.
 */
let current: AppStateName = 'active';
const listeners = new Set<(state: AppStateName) => void>();

export const appState: AppStateService = {
  currentState: () => current,
  addChangeListener(callback) {
    listeners.add(callback);
    return () => listeners.delete(callback);
  },
};

/** The app moves to a new state; every subscriber hears of it. */
export function moveAppTo(state: AppStateName): void {
  current = state;
  for (const listener of [...listeners]) listener(state);
}

export function subscriberCount(): number {
  return listeners.size;
}

export function resetAppState(): void {
  current = 'active';
  listeners.clear();
}
