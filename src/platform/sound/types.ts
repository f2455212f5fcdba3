/** A sound that has finished loading and can be played. */
export interface LoadedSound {
  /** Starts (or, after `pause`, resumes) playback; `onEnd` tells whether it played to its end. */
  play(onEnd?: (success: boolean) => void): void;
  pause(): void;
  /** Stops playback and rewinds; `onStopped` runs once the player has stopped. */
  stop(onStopped?: () => void): void;
  /** 0 plays once; a negative number repeats without end. */
  setNumberOfLoops(loops: number): void;
  /** Frees the player; the sound cannot be played again. */
  release(): void;
}

/** The audio session categories the app asks for. */
export type AudioCategory = 'Playback';

export interface SoundService {
  setCategory(category: AudioCategory): void;
  /**
   * Loads a sound file: a file name in the app bundle on a device, a URL in the browser.
   * `onLoaded` runs later with the sound, or with the failure and no sound.
   */
  load(file: string, onLoaded: (error: unknown, sound: LoadedSound | undefined) => void): void;
}
