import type { AppStateName, AppStateService } from '../platform/appState/types';
import type { LoadedSound, SoundService } from '../platform/sound/types';
import { logger } from '../utils/logger';

export const HANGUP = 'HANGUP';
export const TICK = 'TICK';
export const START_RINGING = 'START_RINGING';
export const STOP_RINGING = 'STOP_RINGING';
export type SoundName = typeof HANGUP | typeof TICK | typeof START_RINGING | typeof STOP_RINGING;

const TAG = 'Sounds';
/** The loop count that repeats a sound without end. */
const ENDLESS = -1;

export interface SoundPlayerService {
  /** Sets up audio once; later calls do nothing. */
  init(): void;
  /** Plays, starts or stops the named sound; with sound effects switched off it does nothing. */
  playSound(name: string | null | undefined): void;
}

export interface SoundPlayerDeps {
  /** The build's sound-effects switch. */
  sfxEnabled: boolean;
  sound: SoundService;
  appState: Pick<AppStateService, 'addChangeListener'>;
  /**
   * The ringing sound's file. The app ships none, so by default loading the ringing sound is a
   * step that does nothing and never answers.
   */
  ringingFile?: string;
}

export function createSoundPlayer(deps: SoundPlayerDeps): SoundPlayerService {
  const { sound, appState } = deps;

  let isLoaded = false;
  // True from the start of the loop until its stop has completed, also while paused.
  let isRinging = false;
  let ringing: LoadedSound | undefined;
  // The tick and hang-up sounds have no file and no loader: they stay unloaded.
  const tick: LoadedSound | undefined = undefined;
  const hangup: LoadedSound | undefined = undefined;

  function loadRinging(onDone?: (failed: boolean, error?: unknown) => void): void {
    const file = deps.ringingFile;
    if (file === undefined) return;
    sound.load(file, (error, loaded) => {
      if (loaded) ringing = loaded;
      onDone?.(loaded === undefined, error);
    });
  }

  function loadSounds(): void {
    loadRinging();
  }

  function playRinging(player: LoadedSound): void {
    player.play((success) => {
      if (!success) logger.warn(TAG, 'ringing playback failed due to audio decoding errors');
    });
  }

  function playRingingLoop(): void {
    if (ringing) {
      ringing.setNumberOfLoops(ENDLESS);
      isRinging = true;
      playRinging(ringing);
      return;
    }
    loadRinging((failed, error) => {
      if (failed) logger.error(TAG, 'Failed to loading ringing sound', error);
      else playRingingLoop();
    });
  }

  function stopRingingLoop(): void {
    const current = ringing;
    if (!current) return;
    current.stop(() => {
      isRinging = false;
      current.release();
      if (ringing === current) ringing = undefined;
    });
  }

  function playOnce(player: LoadedSound | undefined, label: string): void {
    // Without a loaded sound there is nothing to play, and nothing worth printing on every press.
    player?.play((success) => {
      if (!success) logger.warn(TAG, `${label} playback failed due to audio decoding errors`);
    });
  }

  function handleAppChange(state: AppStateName): void {
    if (!isRinging || !ringing) return;
    if (state === 'inactive' || state === 'background') ringing.pause();
    else playRinging(ringing);
  }

  return {
    init() {
      if (isLoaded) return;
      isRinging = false;
      sound.setCategory('Playback');
      loadSounds();
      appState.addChangeListener(handleAppChange);
      isLoaded = true;
    },

    playSound(name) {
      if (!name || !deps.sfxEnabled) return;
      switch (name) {
        case HANGUP:
          playOnce(hangup, 'hangup');
          break;
        case TICK:
          playOnce(tick, 'tick');
          break;
        case START_RINGING:
          playRingingLoop();
          break;
        case STOP_RINGING:
          stopRingingLoop();
          break;
        default:
          logger.warn('no sound found with that name');
      }
    },
  };
}
