/*
 * Adapts react-native-sound to the SoundService interface: load creates a player and, once its
 * file is ready, hands the caller a wrapper through which playback is controlled.
 */
import Sound from 'react-native-sound';
import type { LoadedSound, SoundService } from './types';

function wrap(player: Sound): LoadedSound {
  return {
    play: (onEnd) => void player.play(onEnd),
    pause: () => void player.pause(),
    stop: (onStopped) => void player.stop(onStopped),
    setNumberOfLoops: (loops) => void player.setNumberOfLoops(loops),
    release: () => void player.release(),
  };
}

export const sound = {
  setCategory: (category) => Sound.setCategory(category),
  load(file, onLoaded) {
    // The native player answers on a later turn, so `player` is assigned by the time it does.
    const player: Sound = new Sound(file, Sound.MAIN_BUNDLE, (error: unknown) => {
      if (error) {
        // The caller gets no sound on failure, so it has no handle to release this player with.
        player.release();
        onLoaded(error, undefined);
      } else {
        onLoaded(undefined, wrap(player));
      }
    });
  },
} satisfies SoundService;

export type { AudioCategory, LoadedSound, SoundService } from './types';
