import { createWebAppState } from './createWebAppState';
import type { AppStateService } from './types';

const inert: AppStateService = {
  currentState: () => 'active',
  addChangeListener: () => () => undefined,
};

// Outside a page (a build step that loads the module) there is nothing to follow.
export const appState = (
  typeof document === 'undefined' ? inert : createWebAppState(document, window)
) satisfies AppStateService;

export type { AppStateName, AppStateService } from './types';
