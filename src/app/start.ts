import { AppRegistry } from 'react-native';
// Module order matters: the store module loads the configuration (and reads the version) first,
// the REST client fixes its base address when it loads.
import { createAppStore } from '../store';
import { SoundPlayer } from '../services/soundPlayer';
import { EventReporter } from '../services/eventReporter';
import { FinalizeOutbox, SessionJournal, followSessionData } from '../services/apiClient';
import { createAppRoot } from './AppRoot';

export const APP_NAME = 'Brevix';

export function startApp(): void {
  EventReporter.init();
  SoundPlayer.init();
  const store = createAppStore();
  // Every call that goes live is journaled until its rating; the outbox's flushes, from now on
  // and at each return to the foreground, finalize the ones a closed app left unrated.
  followSessionData(store, SessionJournal);
  FinalizeOutbox.start();
  const AppRoot = createAppRoot(store);
  AppRegistry.registerComponent(APP_NAME, () => AppRoot);
}
