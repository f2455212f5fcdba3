import { AppRegistry } from 'react-native';
// Module order matters: the store module loads the configuration (and reads the version) first,
// the REST client fixes its base address when it loads.
import { createAppStore } from '../store';
import { SoundPlayer } from '../services/soundPlayer';
import { EventReporter } from '../services/eventReporter';
import { FinalizeOutbox } from '../services/apiClient';
import { createAppRoot } from './AppRoot';

export const APP_NAME = 'Brevix';

export function startApp(): void {
  EventReporter.init();
  SoundPlayer.init();
  const store = createAppStore();
  FinalizeOutbox.start();
  const AppRoot = createAppRoot(store);
  AppRegistry.registerComponent(APP_NAME, () => AppRoot);
}
