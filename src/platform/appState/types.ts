export type AppStateName = 'active' | 'inactive' | 'background';

export interface AppStateService {
  /** The app's state now. */
  currentState(): AppStateName;
  /** Calls back with each new state; the returned function ends the subscription. */
  addChangeListener(callback: (state: AppStateName) => void): () => void;
}
